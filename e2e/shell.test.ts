/*
 * Drives the app in a browser and checks the frame around its pages: where a launch ends up,
 * whether a bar or a rail holds the tabs, what each tab remembers, and the texts and colours
 * shown. The tests share one browser but get a fresh context each, so storage, locale and colour
 * scheme do not pass from one to the next. Every context is made through `newContext`, which
 * records it in the shared `contexts` list that the `afterEach` hook empties. A test first polls
 * or waits for the sign that the app has settled, and then reads further values once.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { appAndBrowser } from './app_and_browser';
import { keptScreenshots } from './kept_screenshots';
import { record, routeCatalogue } from './store_support';

const suite = appAndBrowser();
const shots = keptScreenshots('shell');

// Closed after each test, passed or failed, so that no test leaves a page behind.
const contexts: BrowserContext[] = [];

afterEach(async () => {
  // `splice(0)` hands over the recorded contexts and empties the list in one step, so the next
  // test starts with none and no context is closed twice.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/**
 * The context is recorded before the caller gets it, so it is closed even when a later step, such
 * as loading the page, throws.
 */
async function newContext(options: BrowserContextOptions): Promise<BrowserContext> {
  const context = await suite.browser.newContext(options);
  contexts.push(context);
  return context;
}

/**
 * The two widths lie on either side of 450, where the frame swaps its bar for a rail: 400 gives
 * the bar, 900 the rail. The resize test depends on this.
 */
const phone = { width: 400, height: 800 };
const tablet = { width: 900, height: 700 };

/**
 * `options` is spread last, so a test can replace the default viewport or locale. The catalogue is
 * routed before the page is loaded, so that the app's first request for it is already answered by
 * these records.
 */
async function openApp(path: string, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await newContext({ viewport: phone, locale: 'en-US', ...options });
  const page = await context.newPage();
  // The item pages these tests push are titled with their maps' titles.
  await routeCatalogue(
    page,
    [3, 4, 7, 12].map((id) => record(id, `Map ${id}`, '')),
  );
  await page.goto(suite.app.url + path);
  return page;
}

/**
 * Reading this locator fails if two elements match. It therefore also relies on a covered page's
 * heading being hidden from the accessibility tree, since the page beneath a pushed one stays
 * mounted.
 */
function title(page: Page) {
  return page.getByRole('heading', { level: 1 });
}

/**
 * The search is limited to the navigation, so a button of the same name within a page is not taken
 * for a tab. `exact` rules out names that merely contain the word.
 */
function tab(page: Page, name: string) {
  return page.getByRole('navigation').getByRole('button', { name, exact: true });
}

/**
 * Gives the computed value, not the one written in the stylesheet: colours come back as `rgb(...)`
 * and a bold weight as `700`. With several matches, the first in document order counts.
 */
async function style(page: Page, selector: string, property: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
}

/**
 * Keeps the query but drops the origin and any hash, so a launch at `/?from=link` can be compared
 * with `/store?from=link`.
 */
function path(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

describe('start', () => {
  test.each(['/', ''])(
    'launched at "%s", the app shows the store at /store with the Store tab selected',
    async (launch) => {
      const page = await openApp(launch);
      await expect.poll(() => title(page).textContent()).toBe('Store');
      expect(path(page)).toBe('/store');
      expect(await page.title()).toBe('Zefro');
      expect(await tab(page, 'Store').getAttribute('aria-current')).toBe('page');
    },
  );

  test('a launch location other than "/" is used as it is', async () => {
    const page = await openApp('/settings');
    await expect.poll(() => title(page).textContent()).toBe('Settings');
    expect(await tab(page, 'Settings').getAttribute('aria-current')).toBe('page');
  });

  test('a launch at "/" keeps its query on the way to the store', async () => {
    const page = await openApp('/?from=link');
    await expect.poll(() => path(page)).toBe('/store?from=link');
  });
});

describe('navigation frame', () => {
  // The two widths are the edges of the rule: 449 is the last with the bar, 450 the first with the
  // rail.
  test.each([
    [449, 'navigation-bar', 'navigation-rail'],
    [450, 'navigation-rail', 'navigation-bar'],
  ])('at a frame width of %i the %s is shown', async (width, shown, absent) => {
    const page = await openApp('/store', { viewport: { width, height: 700 } });
    await page.getByTestId(shown).waitFor();
    expect(await page.getByTestId(absent).count()).toBe(0);
  });

  test('a resize across 450 swaps bar and rail and keeps the pushed page', async () => {
    const page = await openApp('/store/item/7');
    await expect.poll(() => title(page).textContent()).toBe('Map 7');
    // A mark on the page's own element: it survives only if the page is not rebuilt.
    const marked = () =>
      page.evaluate(() => {
        const element = document.querySelector<HTMLElement>('[data-page="/store/item/7"]')!;
        // The first call finds no mark, sets it and, through the comma operator, returns
        // 'unmarked'. Later calls on the same element return 'first', while a rebuilt element
        // would answer 'unmarked' again.
        return element.dataset.mark ?? ((element.dataset.mark = 'first'), 'unmarked');
      });
    // This check also places the mark, so it has to come before the first resize.
    expect(await marked()).toBe('unmarked');
    await page.setViewportSize(tablet);
    // Waiting for the rail proves that the swap took place. Without it, the way back to 400 could
    // begin before the frame had changed, and the test would show nothing.
    await page.getByTestId('navigation-rail').waitFor();
    await page.setViewportSize(phone);
    await page.getByTestId('navigation-bar').waitFor();
    expect(await title(page).textContent()).toBe('Map 7');
    expect(path(page)).toBe('/store/item/7');
    expect(await marked()).toBe('first');
  });
});

describe('branches', () => {
  test('a pushed page survives a visit to Settings, and tapping Store again brings the store root back', async () => {
    const page = await openApp('/store/item/12');
    await expect.poll(() => title(page).textContent()).toBe('Map 12');

    await tab(page, 'Settings').click();
    await expect.poll(() => title(page).textContent()).toBe('Settings');
    expect(path(page)).toBe('/settings');

    await tab(page, 'Store').click();
    await expect.poll(() => title(page).textContent()).toBe('Map 12');
    expect(path(page)).toBe('/store/item/12');

    // The same tap has two meanings: from another tab it returned to the branch as it was left,
    // with item 12 on top; on the tab already selected it drops the pushed page.
    await tab(page, 'Store').click();
    await expect.poll(() => title(page).textContent()).toBe('Store');
    expect(path(page)).toBe('/store');
  });

  test('the page beneath a pushed page stays built, and the back arrow shows it again', async () => {
    const page = await openApp('/store/item/3');
    await expect.poll(() => title(page).textContent()).toBe('Map 3');
    // The store root is mounted beneath, covered.
    expect(await page.locator('[data-page="/store"]').count()).toBe(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => title(page).textContent()).toBe('Store');
    expect(path(page)).toBe('/store');
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
  });

  test('a branch visited once keeps its place while another is shown', async () => {
    const page = await openApp('/map/item/4');
    await expect.poll(() => title(page).textContent()).toBe('Map 4');
    await tab(page, 'Store').click();
    await expect.poll(() => title(page).textContent()).toBe('Store');
    await tab(page, 'Map').click();
    await expect.poll(() => path(page)).toBe('/map/item/4');
  });
});

describe('locations without a page', () => {
  test.each([
    ['en-GB', 'Page not found'],
    ['fr-FR', 'Page introuvable'],
  ])('an unknown location shows the not-found page (%s)', async (locale, heading) => {
    const page = await openApp('/nowhere/at/all', { locale });
    await expect.poll(() => title(page).textContent()).toBe(heading);
    // No name is given, so the click works only while the not-found page shows a single link,
    // whatever the language.
    await page.getByRole('link').click();
    await expect.poll(() => path(page)).toBe('/store');
  });

  // The ids fail in different ways: `abc` is no number, `1.5` is no integer, and `0x10` would pass
  // a plain `Number()` conversion as 16, so the app has to check the digits themselves.
  test.each([
    ['en-US', '/store/item/abc', 'Unknown map'],
    ['fr-FR', '/store/map/1.5', 'Carte inconnue'],
    ['en-US', '/map/item/0x10', 'Unknown map'],
  ])(
    '(%s) %s, whose id is not a decimal integer, shows an unknown-map page with a back arrow',
    async (locale, launch, heading) => {
      const page = await openApp(launch, { locale });
      await expect.poll(() => title(page).textContent()).toBe(heading);
      expect(
        await page.getByRole('button', { name: locale === 'fr-FR' ? 'Retour' : 'Back' }).count(),
      ).toBe(1);
    },
  );
});

describe('languages', () => {
  // A regional French such as fr-CA gets the French texts, and a language without texts, here
  // de-DE, falls back to English. The first label is also the heading of the store page.
  test.each([
    ['fr-FR', ['Boutique', 'Carte', 'Paramètres']],
    ['fr-CA', ['Boutique', 'Carte', 'Paramètres']],
    ['en-US', ['Store', 'Map', 'Settings']],
    ['de-DE', ['Store', 'Map', 'Settings']],
  ])('with a %s browser the tabs read %j', async (locale, labels) => {
    const page = await openApp('/store', { locale });
    await expect.poll(() => title(page).textContent()).toBe(labels[0]);
    for (const label of labels) expect(await tab(page, label).count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(
      locale.slice(0, 2) === 'fr' ? 'fr' : 'en',
    );
  });
});

describe('themes', () => {
  test.each([
    ['dark', 'rgb(79, 220, 191)', 'rgb(0, 56, 46)'],
    ['light', 'rgb(0, 122, 104)', 'rgb(255, 255, 255)'],
  ] as const)(
    'following a %s device, the title bar is %s with text %s',
    async (colorScheme, background, text) => {
      const page = await openApp('/store', { colorScheme });
      await title(page).waitFor();
      expect(await style(page, 'header', 'background-color')).toBe(background);
      expect(await style(page, 'h1', 'color')).toBe(text);
      expect(await style(page, 'h1', 'font-size')).toBe('18px');
      expect(await style(page, 'h1', 'font-weight')).toBe('700');
    },
  );

  test('with "dark" stored and a light device, the frame turns dark once the preferences are read', async () => {
    const context = await newContext({
      viewport: phone,
      locale: 'en-US',
      colorScheme: 'light',
    });
    // The init script runs before the page's own scripts, so the stored value is there when the
    // app starts. It must be added before `goto`, which is why this test builds its context itself
    // instead of calling `openApp`.
    await context.addInitScript(() => localStorage.setItem('zefro-brevane.themeMode', 'dark'));
    const page = await context.newPage();
    await page.goto(`${suite.app.url}/store`);
    await expect.poll(() => style(page, 'header', 'background-color')).toBe('rgb(79, 220, 191)');
  });

  test('under the system theme mode, a change of the device setting turns the frame dark, animated', async () => {
    const page = await openApp('/store', { colorScheme: 'light' });
    await title(page).waitFor();
    expect(await style(page, 'header', 'background-color')).toBe('rgb(0, 122, 104)');
    // The wait starts before the device setting changes, because the class is only there for a
    // while: a wait begun afterwards could miss it.
    const animated = page.waitForFunction(() =>
      document.documentElement.classList.contains('zefro-theme-changing'),
    );
    await page.emulateMedia({ colorScheme: 'dark' });
    await animated;
    await expect.poll(() => style(page, 'header', 'background-color')).toBe('rgb(79, 220, 191)');
    await expect
      .poll(() =>
        page.evaluate(() => document.documentElement.classList.contains('zefro-theme-changing')),
      )
      .toBe(false);
  });

  test("the rail's selected tab has no indicator shape, only its icon in primary", async () => {
    const page = await openApp('/settings', { viewport: tablet, colorScheme: 'light' });
    const rail = page.getByTestId('navigation-rail');
    await rail.waitFor();
    // All four colours are read in one call, so they belong to the same moment.
    const colors = await rail.evaluate((element) => {
      const selected = element.querySelector('[aria-current="page"]')!;
      const other = element.querySelector('button:not([aria-current])')!;
      const indicator = selected.querySelector('.ZefroRail-indicator')!;
      return {
        rail: getComputedStyle(element).backgroundColor,
        indicator: getComputedStyle(indicator).backgroundColor,
        selectedIcon: getComputedStyle(selected.querySelector('svg')!).color,
        otherIcon: getComputedStyle(other.querySelector('svg')!).color,
      };
    });
    // The indicator element exists, but it has the rail's own background colour and so cannot be
    // seen.
    expect(colors.indicator).toBe(colors.rail);
    expect(colors.rail).toBe('rgb(248, 250, 247)');
    expect(colors.selectedIcon).toBe('rgb(0, 122, 104)');
    expect(colors.otherIcon).toBe('rgb(102, 102, 102)');
    await shots.keep(page, 'shell-rail.png');
  });

  test('the bottom bar marks the selected tab in primary and the others in on-surface', async () => {
    const page = await openApp('/store', { colorScheme: 'dark' });
    await page.getByTestId('navigation-bar').waitFor();
    expect(await tab(page, 'Store').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(79, 220, 191)',
    );
    // Map stands here for the tabs that are not selected.
    expect(await tab(page, 'Map').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(196, 199, 197)',
    );
    await shots.keep(page, 'shell-bar-dark.png');
  });
});
