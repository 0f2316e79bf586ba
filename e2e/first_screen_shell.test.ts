/*
 * Checks in a real browser that the outline drawn before the app starts matches the app that
 * replaces it, in place, size, colour and title. Each test opens its own page through newPage,
 * which answers the catalogue request with the demo file, and may refuse the app's scripts so that
 * the outline stays. One reader measures the outline and another the running app, both inside the
 * browser, and the two results are compared field by field. Routes and init scripts must be set
 * before the navigation they are to affect. Every context opened goes into a shared list that is
 * emptied after each test.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { appAndBrowser } from './app_and_browser';
import { keptScreenshots } from './kept_screenshots';

// The page the build writes holds the first screen's shell: the store's title bar and card
// outlines, drawn before any of the app's scripts has run, then replaced by the app.

const suite = appAndBrowser();
const shots = keptScreenshots('first-screen-shell');
/**
 * Read once as text and sent unchanged to each page that newPage makes, so the outline and the app
 * are compared over the same maps.
 */
const CATALOGUE = readFileSync(new URL('../demo/catalogue.json', import.meta.url), 'utf8');

const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) hands over the contexts and empties the list in one step, so a failed test still has
  // its pages closed and the next test does not close them again.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/**
 * The height also sets how far down the outlines must reach in the test without scripts: 844 - 56
 * - 8 - 1 = 779.
 */
const phone = { width: 390, height: 844 };
/** Narrow enough for the cards' buttons to get a row of their own. */
const smallPhone = { width: 360, height: 740 };
const tablet = { width: 1280, height: 800 };
/** A page just wide enough for two columns of cards narrower than their widest. */
const smallTablet = { width: 1024, height: 768 };

type Language = 'en' | 'fr';
type Scheme = 'light' | 'dark';
const TITLES: Record<Language, string> = { en: 'Store', fr: 'Boutique' };

/**
 * The catalogue route belongs to this page, not to its context: a second page opened from the same
 * context does not get it.
 */
async function newPage(options: BrowserContextOptions): Promise<Page> {
  const context = await suite.browser.newContext(options);
  contexts.push(context);
  const page = await context.newPage();
  await page.route('**/api/maps.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: CATALOGUE }),
  );
  return page;
}

function optionsFor(language: Language, scheme: Scheme, viewport = phone): BrowserContextOptions {
  return { viewport, locale: language === 'fr' ? 'fr-FR' : 'en-US', colorScheme: scheme };
}

/** The app's own scripts refused: what the page shows is the shell, as long as they take. */
async function blockAppScripts(page: Page): Promise<void> {
  // Matches only addresses that end in .js or .mjs under /assets/; scripts written inside the page
  // itself still run, unlike with javaScriptEnabled set to false.
  await page.route(/\/assets\/.*\.m?js$/, (route) => route.abort());
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Boxes are in viewport pixels and compared exactly, with no tolerance, so a difference of half a
 * pixel between shell and app fails a test.
 */
interface Seen {
  /** The shown copy's language and theme. */
  copy: { language: string | undefined; theme: string | undefined };
  titleBar: Box & { background: string };
  title: { text: string; visible: boolean };
  firstCard: Box & { background: string };
  /** The card beside the first, in the second column; none where the page has one column. */
  secondCard: (Box & { background: string }) | null;
  /** The bottom of the lowest card drawn on screen. */
  cardsReachY: number;
  pageBackground: string;
}

/** What the shell shows, read from its one shown copy. */
async function shellSeen(page: Page): Promise<Seen> {
  // The callback is sent to the browser as source text, so it can use nothing from this module:
  // its helpers are defined inside, and only plain data comes back.
  return page.evaluate(() => {
    // offsetParent is null when the element or any ancestor has display: none, so this also drops
    // cards inside a hidden parent, whose own computed display would still look normal.
    const shown = (element: Element) => (element as HTMLElement).offsetParent !== null;
    // The document may hold several copies, with style rules deciding which is displayed. Exactly
    // one must be, otherwise the measurements below could come from the wrong one, so zero or two
    // throws.
    const copies = [...document.querySelectorAll<HTMLElement>('.zefro-shell')].filter(
      (copy) => getComputedStyle(copy).display !== 'none',
    );
    if (copies.length !== 1) throw new Error(`${copies.length} copies of the shell shown`);
    const copy = copies[0];
    // The same rule one level down: of the bar and rail frames in the shown copy, one alone may be
    // displayed.
    const frames = [...copy.querySelectorAll('.zefro-shell-bar, .zefro-shell-rail')].filter(
      (frame) => getComputedStyle(frame).display !== 'none',
    );
    if (frames.length !== 1) throw new Error(`${frames.length} frames of the shell shown`);
    const frame = frames[0];
    // The computed background comes back in the browser's own notation, so one colour written in
    // two ways in the styles still compares equal.
    const box = (element: Element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height, background: getComputedStyle(element).backgroundColor };
    };
    const header = frame.querySelector('header')!;
    const title = frame.querySelector<HTMLElement>('[elementtiming]')!;
    const cards = [...frame.querySelectorAll('.zefro-shell-card')].filter(shown);
    const list = cards[0].parentElement!;
    // A card counts as beside the first only if their tops are equal; in a single column every
    // later card starts lower, and the result is null.
    const beside = cards
      .slice(1)
      .find((card) => card.getBoundingClientRect().top === cards[0].getBoundingClientRect().top);
    // cardsReachY takes the smaller of the list's bottom and the lowest card's bottom, since cards
    // may run past the list. Cards ending at 900 in a list ending at 780 give 780; cards ending at
    // 600 give 600.
    return {
      copy: { language: copy.dataset.language, theme: copy.dataset.theme },
      titleBar: box(header),
      title: {
        text: title.textContent ?? '',
        visible: getComputedStyle(title).visibility === 'visible',
      },
      firstCard: box(cards[0]),
      secondCard: beside ? box(beside) : null,
      cardsReachY: Math.min(
        list.getBoundingClientRect().bottom,
        Math.max(...cards.map((card) => card.getBoundingClientRect().bottom)),
      ),
      pageBackground: getComputedStyle(list.parentElement!).backgroundColor,
    };
  });
}

/** The same parts in the app's own store, once its first card is shown. */
async function appSeen(page: Page): Promise<Omit<Seen, 'copy' | 'cardsReachY'>> {
  await page.locator('[data-testid="map-card"]').first().waitFor();
  // Text set in a fallback font can have another size, so measuring waits for the fonts. The
  // promise is mapped to undefined because the font set itself is of no use outside the browser.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.evaluate(() => {
    const box = (element: Element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height, background: getComputedStyle(element).backgroundColor };
    };
    // Limits the reading to the active screen, so that a heading or card of another screen in the
    // document is not measured.
    const active = document.querySelector('[data-active="true"]')!;
    const title = active.querySelector('h1')!;
    // Sorted by position, top first and then left, so the result does not depend on document
    // order. At least two cards are needed, as next is read below even in one column.
    const [card, next] = [...active.querySelectorAll('[data-testid="map-card"]')]
      .map((element) => ({ element, rect: element.getBoundingClientRect() }))
      .sort((a, b) => a.rect.top - b.rect.top || a.rect.left - b.rect.left);
    return {
      titleBar: box(title.closest('header')!),
      title: { text: title.textContent ?? '', visible: true },
      firstCard: box(card.element),
      secondCard: next.rect.top === card.rect.top ? box(next.element) : null,
      pageBackground: getComputedStyle(active.querySelector('[data-testid="store-body"]')!)
        .backgroundColor,
    };
  });
}

describe('with scripts blocked', () => {
  test.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['fr', 'light'],
    ['fr', 'dark'],
  ] as const)(
    'a %s device in the %s theme gets the title bar and a screenful of card outlines, in its theme and without words',
    async (language, scheme) => {
      // With scripts off the page cannot run even its inline ones, yet Playwright's evaluate still
      // works, so the same reader serves here.
      const page = await newPage({ ...optionsFor(language, scheme), javaScriptEnabled: false });
      await page.goto(`${suite.app.url}/store`);
      const seen = await shellSeen(page);
      // Only a script can read the device's languages: no word is shown rather than a wrong one.
      expect(seen.title.visible).toBe(false);
      expect(seen.copy.theme).toBe(scheme);
      expect(seen.titleBar.y).toBe(0);
      expect(seen.titleBar.height).toBeGreaterThanOrEqual(56);
      expect(seen.firstCard.y).toBeGreaterThan(seen.titleBar.height);
      // The outlines reach the bottom of the page, above the tab bar.
      expect(seen.cardsReachY).toBeGreaterThan(phone.height - 56 - 8 - 1);
      // Collects the text a person could read: hidden elements and fully transparent text are left
      // out. Only direct text nodes are taken, so words in nested elements are listed once.
      const visibleText = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.zefro-shell *')]
          .filter((element) => element.offsetParent !== null)
          .filter((element) => getComputedStyle(element).visibility === 'visible')
          .filter((element) => getComputedStyle(element).color !== 'rgba(0, 0, 0, 0)')
          .flatMap((element) => [...element.childNodes])
          .filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '')
          .map((node) => node.textContent),
      );
      expect(visibleText).toEqual([]);
      await shots.keep(page, `no-scripts-${language}-${scheme}.png`);
    },
  );
});

describe('before the app has run', () => {
  test.each([
    ['en', 'light', phone],
    ['fr', 'dark', phone],
    ['fr', 'light', smallPhone],
    ['fr', 'light', tablet],
    ['en', 'dark', tablet],
    ['en', 'light', smallTablet],
  ] as const)(
    'a %s device in the %s theme (%o) sees the title bar and first card where and as the app then draws them',
    async (language, scheme, viewport) => {
      const options = optionsFor(language, scheme, viewport);
      // The two pages have separate contexts, so no storage or service worker from one visit can
      // affect the other.
      const blocked = await newPage(options);
      await blockAppScripts(blocked);
      await blocked.goto(`${suite.app.url}/store`);
      const shell = await shellSeen(blocked);
      await shots.keep(blocked, `shell-${language}-${scheme}-${viewport.width}.png`);

      const page = await newPage(options);
      await page.goto(`${suite.app.url}/store`);
      const app = await appSeen(page);
      await shots.keep(page, `app-${language}-${scheme}-${viewport.width}.png`);

      expect(shell.copy).toEqual({ language, theme: scheme });
      expect(shell.title).toEqual({ text: TITLES[language], visible: true });
      expect(app.title.text).toBe(TITLES[language]);
      expect(shell.titleBar).toEqual(app.titleBar);
      expect(shell.firstCard).toEqual(app.firstCard);
      // From the tablet's width the cards stand in two columns, in the app as in the shell.
      expect(app.secondCard !== null).toBe(viewport.width >= smallTablet.width);
      // In one column both sides are null and match; the check before this one makes sure that
      // null is expected at that width, for example at 390 but not at 1024.
      expect(shell.secondCard).toEqual(app.secondCard);
      expect(shell.pageBackground).toBe(app.pageBackground);
    },
  );

  test.each(['/map', '/settings', '/store/map'])(
    'a start at %s, another page than the store, shows no shell',
    async (path) => {
      const page = await newPage(optionsFor('en', 'light'));
      // With the scripts running, the app could have removed a wrongly shown shell before the
      // count; refusing them keeps it on the page.
      await blockAppScripts(page);
      await page.goto(`${suite.app.url}${path}`);
      // Counts displayed copies, not present ones: the document may hold them as long as they stay
      // hidden.
      const shown = await page.evaluate(
        () =>
          [...document.querySelectorAll('.zefro-shell')].filter(
            (copy) => getComputedStyle(copy).display !== 'none',
          ).length,
      );
      expect(shown).toBe(0);
    },
  );

  test('the theme kept in the settings wins over the device’s', async () => {
    const page = await newPage(optionsFor('en', 'light'));
    await page.goto(`${suite.app.url}/settings`);
    await page.getByText('Theme', { exact: true }).click();
    await page.getByRole('dialog').getByText('Dark (always)').click();
    // The click may return before the choice is stored, so the value is polled. Scripts are
    // refused only afterwards, because the settings screen needs them, and the same page is used
    // again to keep its storage.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('zefro-brevane.themeMode')))
      .toBe('dark');
    await blockAppScripts(page);
    await page.goto(`${suite.app.url}/store`);
    expect((await shellSeen(page)).copy).toEqual({ language: 'en', theme: 'dark' });
  });
});

describe('with scripts on', () => {
  test.each([
    ['phone', phone],
    ['tablet', tablet],
  ] as const)(
    'on a %s the app takes the shell’s place with no layout shift of 0.05 or more',
    async (_name, viewport) => {
      const page = await newPage(optionsFor('en', 'light', viewport));
      // Runs before the page's own scripts at each navigation, so the observers are in place
      // before the shell can come and go.
      await page.addInitScript(() => {
        const w = window as unknown as { __shifts: number[]; __shellSeen: boolean };
        w.__shifts = [];
        w.__shellSeen = false;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            w.__shifts.push((entry as PerformanceEntry & { value: number }).value);
        }).observe({ type: 'layout-shift', buffered: true });
        // The flag is only ever set, so it remembers the shell after the app has removed it.
        new MutationObserver(() => {
          if (document.querySelector('.zefro-shell')) w.__shellSeen = true;
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(`${suite.app.url}/store`);
      // The result is not needed: the call serves to wait until the first card is shown and the
      // fonts are loaded.
      await appSeen(page);
      // The shifts of the frames drawn so far are delivered before the next frame's callbacks.
      const { shifts, shellSeen: hadShell } = await page.evaluate(
        () =>
          new Promise<{ shifts: number[]; shellSeen: boolean }>((resolve) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const w = window as unknown as { __shifts: number[]; __shellSeen: boolean };
                resolve({ shifts: w.__shifts, shellSeen: w.__shellSeen });
              }),
            ),
          ),
      );
      // Without this, the count of zero below would also pass for a page that never had a shell.
      expect(hadShell).toBe(true);
      expect(await page.locator('.zefro-shell').count()).toBe(0);
      // Its style sheets went with it.
      await expect
        .poll(() =>
          page
            .locator('style[data-first-screen-shell], style[data-emotion^="zefro-shell "]')
            .count(),
        )
        .toBe(0);
      // The limit holds for each shift alone, not their sum: 0.03 and 0.04 pass. The leading 0
      // covers a load with no shifts, where Math.max would otherwise give -Infinity.
      expect(Math.max(0, ...shifts)).toBeLessThan(0.05);
    },
  );

  test('offline, the service worker’s page holds the shell too', async () => {
    const page = await newPage(optionsFor('fr', 'light'));
    await page.goto(`${suite.app.url}/store`);
    // The network may be cut only once a worker is active, since the next page has nothing else to
    // load from.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const context = page.context();
    await context.setOffline(true);
    // Set on the context, so it also covers the page opened next.
    await context.route('**/*', (route) => route.abort('internetdisconnected'));
    const offline = await context.newPage();
    await offline.addInitScript(() => {
      const w = window as unknown as { __shellTitle: string | null };
      w.__shellTitle = null;
      new MutationObserver(() => {
        const title = document.querySelector('.zefro-shell[data-language="fr"] [elementtiming]');
        // Keeps the first title found, whatever follows; if no French shell with a title appears,
        // the value stays null and the test fails.
        if (title) w.__shellTitle ??= title.textContent;
      }).observe(document, { childList: true, subtree: true });
    });
    await offline.goto(`${suite.app.url}/store`);
    await offline.getByRole('heading', { level: 1, name: 'Boutique' }).waitFor();
    expect(
      await offline.evaluate(() => (window as unknown as { __shellTitle: string }).__shellTitle),
    ).toBe('Boutique');
  });
});
