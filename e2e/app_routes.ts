// The app's routes as the browser tests that go over every screen open them: the location,
// the extra data the app's own navigation hands over, and what shows the page is ready.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The demo catalogue's maps the extents pages show. */
const EXTENTS = [1201, 1202, 2302, 2306];

export interface Route {
  readonly path: string;
  /** The location's extra data, as the app's own navigation hands it over. */
  readonly extra?: readonly number[];
  /** Resolves once the page shows what it is for, in either language. */
  ready(page: Page): Promise<void>;
}

const mapDrawn = async (page: Page) => {
  await expect.poll(() => page.getByTestId('vector-map').getAttribute('data-state')).toBe('idle');
};
const itemShown = async (page: Page) => {
  await expect.poll(() => page.getByTestId('store-item-state').count()).toBeGreaterThan(0);
};

export const ROUTES: readonly Route[] = [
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
      await page.getByTestId('grid-readout').waitFor();
    },
  },
  {
    path: '/map/tracks',
    ready: async (page) => {
      await expect.poll(() => page.locator('[data-page="/map/tracks"]').count()).toBe(1);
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
      await expect.poll(() => page.getByRole('heading').count()).toBeGreaterThan(0);
    },
  },
  {
    path: '/nowhere',
    ready: async (page) => {
      await expect.poll(() => page.getByRole('heading').count()).toBeGreaterThan(0);
    },
  },
];

/** Opens a route in a new page of `context`, as a person arriving there would, at rest. */
export async function openRoute(context: BrowserContext, url: string, route: Route): Promise<Page> {
  const page = await context.newPage();
  if (route.extra) {
    await page.addInitScript((mapIds) => {
      history.replaceState({ usr: new Set(mapIds), key: 'default', idx: 0 }, '', location.href);
    }, route.extra);
  }
  await page.goto(url + route.path);
  await route.ready(page);
  await atRest(page);
  return page;
}

/** Waits until nothing on the page is animated: pushed pages and dialogs come in over 250 ms. */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  readonly id: string;
  readonly help: string;
  readonly nodes: ReadonlyArray<{ readonly target: unknown[]; readonly failureSummary?: string }>;
}

/** The violations axe finds on the page as it stands, contrast included, one line per element. */
export async function axeViolations(page: Page): Promise<string[]> {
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
