/*
 * Cases are built by crossing routes or feature states with two sizes and two colour schemes, and
 * each runs in a browser context closed at its end. The text size goes in through the DevTools
 * protocol, page by page, and the layout tests confirm it on the root element before they measure.
 * The measuring helpers return lists of faults, joined and compared with an empty list, so a
 * failure names everything found at once. Pictures are taken before that comparison, which leaves
 * one to look at when it fails.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appAndBrowser } from './app_and_browser';
import { atRest, openRoute, ROUTES } from './app_routes';
import { FEATURE_STATES, openState } from './feature_states';
import { keptScreenshots } from './kept_screenshots';
import { misfits, overlaps, panelMisfits } from './screen_overlaps';
import { serviceControl } from './service_controls';

// Every screen with the browser's text at twice its size, as a person who set a larger
// default font sees it, on a phone and a tablet, in both themes: nothing past the screen's
// edges, the tab labels whole, the map's controls apart. With ZEFRO_SCREENSHOTS=1 the
// pictures are kept for a person to look at.

const suite = appAndBrowser({ testControls: true });
const shots = keptScreenshots('large-text');

/**
 * In CSS pixels, the unit of boundingBox too, so the dialog's edges can be compared with these
 * widths directly.
 */
const SIZES = { phone: { width: 390, height: 844 }, tablet: { width: 1280, height: 800 } } as const;

/** The browser's default text size, in CSS pixels: 16 is its own, 32 twice that. */
async function withTextSize(context: BrowserContext, pixels: number): Promise<void> {
  // The listener hears only of pages opened after this call, and nothing waits for the size to be
  // set.
  context.on('page', (page) => void setTextSize(page, pixels));
}

/**
 * Goes through a CDP session, which Playwright offers on Chromium only. The size belongs to the
 * page, not to the context, so each new page needs its own call.
 */
async function setTextSize(page: Page, pixels: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: pixels, fixed: pixels } });
}

/**
 * The caller owns the returned context and must close it.
 */
async function openLarge(
  size: keyof typeof SIZES,
  colorScheme: 'light' | 'dark',
  route: (typeof ROUTES)[number],
) {
  const context = await suite.browser.newContext({
    locale: 'fr-FR',
    colorScheme,
    viewport: SIZES[size],
  });
  // Must come before openRoute, whose page would otherwise open without the listener and keep the
  // default size.
  await withTextSize(context, 32);
  const page = await openRoute(context, suite.app.url, route);
  // Text measured in a fallback font would have other widths than the one finally shown.
  await page.evaluate(() => document.fonts.ready);
  return { context, page };
}

const rootFontPixels = (page: Page) =>
  page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));

describe('with the text at 200 %', () => {
  // Four cases per route. The first three values fill the title's %s marks; the route itself comes
  // last, for the test's use.
  const cases = ROUTES.flatMap((route) =>
    (['phone', 'tablet'] as const).flatMap((size) =>
      (['light', 'dark'] as const).map((scheme) => [route.path, size, scheme, route] as const),
    ),
  );

  test.each(cases)(
    '%s on a %s, %s: nothing past the edges, the tabs whole',
    async (path, size, scheme, route) => {
      const { context, page } = await openLarge(size, scheme, route);
      try {
        // At 16 the layout checks below could pass without having tried large text at all.
        expect(await rootFontPixels(page)).toBe(32);
        const found = [...(await misfits(page)), ...(await overlaps(page))];
        // The path becomes a flat file name: /a/b gives a-b, and / alone, left empty by the slice,
        // gives root.
        await shots.keep(
          page,
          `${path.slice(1).replaceAll('/', '-') || 'root'}-${size}-${scheme}.png`,
        );
        expect(found).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  const states = FEATURE_STATES.flatMap((state) =>
    (['phone', 'tablet'] as const).flatMap((size) =>
      (['light', 'dark'] as const).map((scheme) => [state.name, size, scheme, state] as const),
    ),
  );

  test.each(states)(
    '%s on a %s, %s: nothing past the edges nor over the map controls, no text cut or left small',
    async (name, size, scheme, state) => {
      // The context comes from openState here, so the text size is handed over as a callback on
      // the page instead of through withTextSize.
      const { context, page } = await openState(
        suite.app,
        suite.browser,
        state,
        'fr',
        { colorScheme: scheme, viewport: SIZES[size] },
        (page) => setTextSize(page, 32),
      );
      try {
        expect(await rootFontPixels(page)).toBe(32);
        await page.evaluate(() => document.fonts.ready);
        const found = [
          ...(await misfits(page)),
          ...(await overlaps(page)),
          ...(await panelMisfits(page, state.shown, { inPage: state.inPage ?? false })),
        ];
        // The picture shows the last of them, scrolled to in a long page.
        await page.getByTestId(state.shown.at(-1)!).scrollIntoViewIfNeeded();
        // Each run of characters other than letters becomes one dash, digits included: "two maps,
        // 3 km" gives two-maps-km.
        await shots.keep(page, `${name.replace(/[^a-z]+/gi, '-')}-${size}-${scheme}.png`);
        expect(found).toEqual([]);
      } finally {
        await context.close();
        // The server is shared by the whole suite, so controls a state has set would carry over
        // into the following cases.
        if (state.controls) await serviceControl(suite.app, 'POST', 'reset');
      }
    },
  );

  test.each(['phone', 'tablet'] as const)(
    'the theme dialog on a %s fits the screen',
    async (size) => {
      const settings = ROUTES.find((route) => route.path === '/settings')!;
      const { context, page } = await openLarge(size, 'light', settings);
      try {
        await page.getByTestId('theme-tile').click();
        const dialog = page.getByRole('dialog');
        await dialog.waitFor();
        // The box is read once, without polling, so the dialog must have stopped moving first.
        await atRest(page);
        const box = (await dialog.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(SIZES[size].width);
        await shots.keep(page, `settings-theme-dialog-${size}.png`);
      } finally {
        await context.close();
      }
    },
  );
});

// Root size, smallest readout size, grid line size. The second row doubles the first: 14/16 and
// 28/32 are both 0.875 of the root, so a size fixed in pixels would fail at 32.
test.each([
  [16, 14, 16],
  [32, 28, 32],
])(
  'with the text at %i px the readout is at least %i px, its grid line %i px',
  async (root, least, grid) => {
    const context = await suite.browser.newContext({ locale: 'en-US', viewport: SIZES.phone });
    await withTextSize(context, root);
    try {
      const page = await openRoute(
        context,
        suite.app.url,
        ROUTES.find((r) => r.path === '/map')!,
      );
      // The sizes keep the order of the ids, which makes sizes[1] the grid line.
      const sizes = await page.evaluate(() =>
        ['grid-readout-system', 'grid-readout-grid', 'grid-readout-degrees'].map((id) =>
          parseFloat(getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!).fontSize),
        ),
      );
      expect(Math.min(...sizes)).toBeGreaterThanOrEqual(least);
      expect(sizes[1]).toBe(grid);
      // The scale bar's length and the badge's level grow with it.
      const scale = await page
        .getByTestId('scale-bar')
        .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
      expect(scale).toBe(least);
    } finally {
      await context.close();
    }
  },
);
