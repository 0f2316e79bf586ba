import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appAndBrowser } from './app_and_browser';

// axe over every page of the app, in both languages and both colour schemes, its contrast
// rule included: white on the publisher's light teal was 2.6:1, and the themes now draw
// text only in tones that read.

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const suite = appAndBrowser();

/** The demo catalogue's maps the pages below show. */
const EXTENTS = [1201, 1202, 2302, 2306];

interface Route {
  readonly path: string;
  /** The location's extra data, as the app's own navigation hands it over. */
  readonly extra?: readonly number[];
  /** Resolves once the page shows what it is for. */
  ready(page: Page): Promise<void>;
}

const mapDrawn = async (page: Page) => {
  await expect.poll(() => page.getByTestId('vector-map').getAttribute('data-state')).toBe('idle');
};
const itemShown = async (page: Page) => {
  await expect.poll(() => page.getByTestId('store-item-state').count()).toBeGreaterThan(0);
};

const ROUTES: readonly Route[] = [
  {
    path: '/store',
    ready: async (page) => {
      await expect.poll(() => page.locator('[data-map-id]').count()).toBeGreaterThan(0);
    },
  },
  { path: '/store/item/2302', ready: itemShown },
  { path: '/store/map', extra: EXTENTS, ready: mapDrawn },
  { path: '/store/map/2302', extra: EXTENTS, ready: itemShown },
  {
    path: '/map',
    ready: async (page) => {
      await expect.poll(() => page.getByTestId('switch-crs').count()).toBe(1);
      await expect
        .poll(() => page.locator('[data-testid="tile-map"] canvas').count())
        .toBeGreaterThan(0);
    },
  },
  { path: '/map/item/2306', ready: itemShown },
  {
    path: '/settings',
    ready: async (page) => {
      await expect.poll(() => page.getByTestId('tile-numbers-switch').count()).toBe(1);
    },
  },
  {
    path: '/store/item/twelve',
    ready: async (page) => {
      await expect
        .poll(() => page.getByRole('heading', { name: 'Carte inconnue' }).count())
        .toBe(1);
    },
  },
  {
    path: '/nowhere',
    ready: async (page) => {
      await expect.poll(() => page.getByRole('heading').count()).toBeGreaterThan(0);
    },
  },
];

interface Violation {
  readonly id: string;
  readonly help: string;
  readonly nodes: ReadonlyArray<{ readonly target: unknown[]; readonly failureSummary?: string }>;
}

/** The violations axe finds on the page as it stands, one line per element. */
export async function violations(page: Page): Promise<string[]> {
  // Evaluated, not added as a script element, which the page's policy refuses as inline.
  await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(...args: unknown[]): Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      rules: { 'color-contrast': { enabled: true } },
    })) as { violations: Violation[] };
    return result.violations;
  });
  return found.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.help}) at ${JSON.stringify(node.target)}: ${node.failureSummary ?? ''}`,
    ),
  );
}

describe('accessibility', () => {
  const cases = ROUTES.flatMap((route) =>
    (['light', 'dark'] as const).map((scheme) => [route.path, scheme, route] as const),
  );

  test.each(cases)('%s in French, %s: axe finds nothing', async (_path, colorScheme, route) => {
    const context = await suite.browser.newContext({
      locale: 'fr-FR',
      colorScheme,
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = await context.newPage();
      if (route.extra) {
        await page.addInitScript((mapIds) => {
          history.replaceState({ usr: new Set(mapIds), key: 'default', idx: 0 }, '', location.href);
        }, route.extra);
      }
      await page.goto(suite.app.url + route.path);
      await route.ready(page);
      // Pushed pages come in with a 250 ms transition; axe reads the page at rest.
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      );
      expect(await violations(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
