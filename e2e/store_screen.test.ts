/*
 * Drives the store and its item page in Playwright and checks what a user would see: listed cards,
 * labels, colours, focus and the address. A test opens a page in its own state, waits for the
 * cards or the item to appear, acts on them, polls until the page settles, then closes its
 * context. Download progress and stored visibility are reached through the `window.storeTest`
 * object in the page, which also keeps a log of events. The first group runs for each combination
 * of language, theme and width; the keyboard and route groups run once, with English labels. The
 * app and the browser are shared by the tests, so state must stay inside a page's context.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appAndBrowser } from './app_and_browser';
import { card, cardIds, openStore, record } from './store_support';

// The store and the item page in a real browser, in both languages, both themes and at the
// three widths where the card's layout changes, with a catalogue of the test's own.

const suite = appAndBrowser();

/**
 * The tags drive the two filters: "beta" is what Hiking lists and "epsilon" what Islands lists.
 * Map 1201 carries both, 4 has a tag that neither filter lists and 5 has none, so the last two
 * show only while no filter is on. Changing a title, description or tag here changes the expected
 * lists of the search tests.
 */
const CATALOGUE = [
  record(1201, 'naxos', 'Sentiers de l’île', ['beta', 'epsilon']),
  record(2, 'Café des Cyclades', 'Les terrasses', ['beta']),
  record(3, 'Crète', 'Montagnes blanches', ['epsilon']),
  record(4, 'Pélion', 'Villages', ['gamma']),
  record(5, 'Sans tag', 'rien ici'),
];
/**
 * Catalogue order, which is neither numeric nor alphabetical. The lists are compared with their
 * order, so a store that sorted its cards would fail.
 */
const ALL = [1201, 2, 3, 4, 5];

/**
 * Also the keys of `TEXTS`, as the modes are the keys of `COLOURS`: a new value needs an entry
 * there.
 */
type Language = 'en' | 'fr';
type Mode = 'light' | 'dark';

interface Case {
  language: Language;
  mode: Mode;
  width: number;
}

/**
 * Twelve cases: two languages, two themes, three widths. 383 and 384 stand on either side of the
 * change of card layout, and 800 is wide enough for the card to stop growing.
 */
const cases: Case[] = [];
for (const language of ['en', 'fr'] as const)
  for (const mode of ['light', 'dark'] as const)
    for (const width of [383, 384, 800]) cases.push({ language, mode, width });

/**
 * The accessible names by which the tests find buttons. Both languages need the same keys, since a
 * test reads `t.hiking` without knowing which language it runs in.
 */
const TEXTS = {
  en: {
    store: 'Store',
    search: 'Search a map',
    clear: 'Clear the search',
    hiking: 'Hiking',
    islands: 'Islands',
    extents: 'Show extents',
    download: 'Download',
    delete: 'Delete',
    hide: 'Hide the map',
    show: 'Show the map',
    showOnMap: 'Show on map',
    visible: 'Map is visible',
    hidden: 'Map is hidden',
    open: 'Open',
    website: 'See on website',
    unavailable: 'Catalogue unavailable',
    retry: 'Retry',
  },
  fr: {
    store: 'Boutique',
    search: 'Rechercher une carte',
    clear: 'Effacer la recherche',
    hiking: 'Randonnée',
    islands: 'Îles',
    extents: 'Afficher les emprises',
    download: 'Télécharger',
    delete: 'Supprimer',
    hide: 'Masquer la carte',
    show: 'Afficher la carte',
    showOnMap: 'Voir sur la carte',
    visible: 'Carte visible',
    hidden: 'Carte masquée',
    open: 'Ouvrir',
    website: 'Voir sur le site',
    unavailable: 'Catalogue indisponible',
    retry: 'Réessayer',
  },
} as const;

/**
 * Written as `getComputedStyle` reports colours, because they are compared as strings. In the
 * light theme the page has the primary colour itself, in the dark theme a colour of its own.
 */
const COLOURS = {
  light: { primary: 'rgb(0, 122, 104)', onPrimary: 'rgb(255, 255, 255)', page: 'rgb(0, 122, 104)' },
  dark: { primary: 'rgb(79, 220, 191)', onPrimary: 'rgb(0, 56, 46)', page: 'rgb(25, 28, 27)' },
} as const;

/**
 * The options are spread last, so a test can replace any default, as those do that pass
 * `catalogue: 'fail'`. The caller closes the page's context.
 */
function open(c: Case, options: Parameters<typeof openStore>[2] = {}): Promise<Page> {
  return openStore(suite.app, suite.browser, {
    viewport: { width: c.width, height: 800 },
    colorScheme: c.mode,
    language: c.language,
    catalogue: CATALOGUE,
    ...options,
  });
}

/**
 * Reaches the app's own models inside the page, so a download can be put at an exact stage without
 * a transfer. The callbacks run in the browser and see nothing of the test's scope: values must go
 * in as the single argument of `evaluate`, hence the tuples.
 */
function provider(page: Page) {
  return {
    started: (task: string, id: number) =>
      page.evaluate(([t, i]) => window.storeTest.models.mapDownloads.setMapDownloadStarted(t, i), [
        task,
        id,
      ] as const),
    // The tests also pass -1 here, for a download that has stopped.
    progress: (task: string, percent: number) =>
      page.evaluate(([t, p]) => window.storeTest.models.mapDownloads.setMapDownloadProgress(t, p), [
        task,
        percent,
      ] as const),
    done: (task: string) =>
      page.evaluate((t) => window.storeTest.models.mapDownloads.setMapDownloadDone(t), task),
    visible: (id: number) =>
      page.evaluate((i) => window.storeTest.models.mapsProvider.isMapVisible(i), id),
    // The raw stored string, or null when nothing has been stored; it shows that the flag is kept
    // in storage and not only in the running app.
    hiddenStored: () => page.evaluate(() => localStorage.getItem('zefro-brevane.hiddenMaps')),
  };
}

/**
 * Takes the top border to stand for all four. The keys match the objects that the tests compare
 * with, so a colour can be checked alone or all three at once.
 */
async function styleOf(selector: ReturnType<Page['locator']>) {
  return selector.evaluate((element) => {
    const style = getComputedStyle(element);
    return { fill: style.backgroundColor, text: style.color, border: style.borderTopColor };
  });
}

/**
 * The log grows for the life of the page, so a later expectation repeats the earlier entries.
 * Flattened to strings such as "hidden 3", it lets one comparison check kind, map and order.
 */
function events(page: Page) {
  return page.evaluate(() => window.storeTest.events.map((event) => `${event.type} ${event.id}`));
}

// The tests inside run concurrently, so each opens its own page and takes `expect` from its own
// test context, which ties an assertion to the right test.
describe.each(cases)('the store in $language, $mode, $width wide', (c) => {
  const t = TEXTS[c.language];
  const colours = COLOURS[c.mode];

  test.concurrent(
    'shows a spinner until the catalogue comes, then every map with the filters unselected',
    async ({ expect }) => {
      // The promise's executor runs at once, so `release` is set before the page opens; the `!` is
      // there because TypeScript cannot see that.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const next = await open(c, { catalogueAfter: held });
      await next.getByRole('progressbar').waitFor();
      // `count()` does not wait, so it has to come after the spinner is known to be there; before
      // that, zero cards would prove nothing.
      expect(await next.getByTestId('map-card').count()).toBe(0);
      await expect.poll(() => next.getByRole('heading', { level: 1 }).textContent()).toBe(t.store);
      release();
      await expect.poll(() => cardIds(next)).toEqual(ALL);
      expect(await styleOf(next.getByTestId('store-body'))).toMatchObject({
        fill: colours.page,
      });
      for (const name of [t.hiking, t.islands]) {
        const button = next.getByRole('button', { name, exact: true });
        expect(await button.getAttribute('aria-pressed')).toBe('false');
        // An unselected filter is outlined. In the light theme its fill equals the page's colour
        // and only the border and text stand out; the dark theme swaps the two colours.
        const unselected =
          c.mode === 'light'
            ? { fill: colours.primary, text: colours.onPrimary, border: colours.onPrimary }
            : { fill: colours.onPrimary, text: colours.primary, border: colours.primary };
        await expect.poll(() => styleOf(button)).toEqual(unselected);
      }
      await next.context().close();
    },
  );

  test.concurrent(
    'lays its cards out for the width, with pictures, zoom and file size',
    async ({ expect }) => {
      // Only map 3 has a file: its 1,500,000 bytes are expected as " 2 MB", in whole megabytes.
      // The leading space counts, as `textContent` is compared exactly.
      const page = await open(c, { files: [['3.gpkg.1700000000000', 1_500_000]] });
      await expect.poll(() => cardIds(page)).toEqual(ALL);
      const box = (await card(page, 3).boundingBox())!;
      const zoom = (await card(page, 3).getByTestId('map-card-zoom').boundingBox())!;
      const actions = (await card(page, 3).getByTestId('map-card-actions').boundingBox())!;
      // Below 384 the actions sit on a row under the zoom and the card is 168 high; from 384 on
      // they stand beside it and the card is 128 high. The one pixel of slack allows for
      // fractional positions.
      if (c.width === 383) {
        expect(box.height).toBe(168);
        expect(actions.y).toBeGreaterThanOrEqual(zoom.y + zoom.height - 1);
      } else {
        expect(box.height).toBe(128);
        expect(actions.x).toBeGreaterThanOrEqual(zoom.x + zoom.width - 1);
        // Being further right is not enough, as a lower row could be too; the actions must also
        // start above the zoom's bottom edge.
        expect(actions.y).toBeLessThan(zoom.y + zoom.height);
      }
      // The card does not fill the wide view: it stays at 500 of the 800 pixels.
      if (c.width === 800) expect(box.width).toBe(500);
      expect(await card(page, 3).getByTestId('map-card-size').textContent()).toBe(' 2 MB');
      expect(await card(page, 3).locator('[data-code-point="f5cd"]').count()).toBe(1);
      expect(await card(page, 2).getByTestId('map-card-zoom').textContent()).toBe(' z6-10');
      // A demo map has its own picture; the others fall back to the default one.
      await expect
        .poll(() =>
          card(page, 1201)
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.currentSrc),
        )
        .toMatch(/\/1201\.jpg$/);
      await expect
        .poll(() =>
          card(page, 2)
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.currentSrc),
        )
        .toMatch(/\/default\.jpg$/);
      // A picture that failed to load has a natural width of 0, so this checks the image itself
      // and not only the address chosen for it.
      expect(
        await card(page, 2)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      ).toBeGreaterThan(0);
      await page.context().close();
    },
  );

  test.concurrent(
    'searches in capitals, with accents, and across title and description; filters alone and together',
    async ({ expect }) => {
      const page = await open(c);
      await expect.poll(() => cardIds(page)).toEqual(ALL);
      const filter = (name: string) => page.getByRole('button', { name, exact: true });

      // Selected filters add up: Hiking gives 1201 and 2, Islands adds 3, and 1201, which has both
      // tags, is listed once. Turning Hiking off leaves 1201 and 3, and with none selected the
      // whole catalogue is back.
      await filter(t.hiking).click();
      await expect.poll(() => cardIds(page)).toEqual([1201, 2]);
      // Selected, the button is filled with the colour that was its border, and its text takes the
      // former fill.
      const selected =
        c.mode === 'light'
          ? { fill: colours.onPrimary, text: colours.primary, border: colours.onPrimary }
          : { fill: colours.primary, text: colours.onPrimary, border: colours.primary };
      await expect.poll(() => styleOf(filter(t.hiking))).toEqual(selected);
      expect(await filter(t.hiking).getAttribute('aria-pressed')).toBe('true');
      await filter(t.islands).click();
      await expect.poll(() => cardIds(page)).toEqual([1201, 2, 3]);
      await filter(t.hiking).click();
      await expect.poll(() => cardIds(page)).toEqual([1201, 3]);
      await filter(t.islands).click();
      await expect.poll(() => cardIds(page)).toEqual(ALL);

      await page.getByRole('button', { name: t.search }).click();
      const field = page.getByRole('combobox', { name: t.search });
      await expect
        .poll(() => field.evaluate((input) => input === document.activeElement))
        .toBe(true);
      // Case is ignored but accents are not: "NAXOS" finds "naxos", "crete" finds nothing and
      // "crète" finds "Crète".
      await field.fill('NAXOS');
      await expect.poll(() => cardIds(page)).toEqual([1201]);
      await field.fill('crete');
      await expect.poll(() => cardIds(page)).toEqual([]);
      // With no map listed there are no extents to show, so the button is gone.
      expect(await page.getByRole('button', { name: t.extents }).count()).toBe(0);
      await field.fill('crète');
      await expect.poll(() => cardIds(page)).toEqual([3]);
      // From the end of a title into its description: listed, not suggested.
      await field.fill('cycladesles');
      // Title and description are searched as one text with nothing between them: "Café des
      // Cyclades" followed by "Les terrasses" contains "cycladesles". No title holds it alone, so
      // no option is offered.
      await expect.poll(() => cardIds(page)).toEqual([2]);
      expect(await page.getByRole('option').count()).toBe(0);
      // A beta map found by its description, with only epsilon selected, is not listed.
      await field.fill('terrasses');
      await expect.poll(() => cardIds(page)).toEqual([2]);
      // Search and filter must both match. Map 2 fits the text but lacks "epsilon", so nothing is
      // left.
      await filter(t.islands).click();
      await expect.poll(() => cardIds(page)).toEqual([]);
      // Turned off before the search is cleared; otherwise the list would come back as 1201 and 3
      // and not in full.
      await filter(t.islands).click();

      await page.getByRole('button', { name: t.clear }).click();
      await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe(t.store);
      await expect.poll(() => cardIds(page)).toEqual(ALL);
      await page.context().close();
    },
  );

  test.concurrent('suggests titles: chosen by tap and by the search key', async ({ expect }) => {
    const page = await open(c);
    await expect.poll(() => cardIds(page)).toEqual(ALL);
    await page.getByRole('button', { name: t.search }).click();
    const field = page.getByRole('combobox', { name: t.search });
    await field.pressSequentially('c');
    await expect
      .poll(() => page.getByRole('option').allTextContents())
      .toEqual(['Café des Cyclades', 'Crète']);
    // The first suggestion is highlighted without a key press, so one ArrowDown lands on the
    // second. The highlight is a class of Material UI; the keyboard focus itself stays in the
    // field.
    expect(await page.getByRole('option').first().getAttribute('class')).toContain('Mui-focused');
    await field.press('ArrowDown');
    await expect
      .poll(() => page.locator('[role="option"].Mui-focused').textContent())
      .toBe('Crète');
    await field.press('Enter');
    await expect.poll(() => field.inputValue()).toBe('Crète');
    expect(await page.getByRole('option').count()).toBe(0);
    // After Enter the field keeps the focus with the caret behind the five letters of "Crète", so
    // typing can go on. A tap on an option, further down, takes the focus away instead.
    expect(
      await field.evaluate((input: HTMLInputElement) => [
        input === document.activeElement,
        input.selectionStart,
      ]),
    ).toEqual([true, 5]);
    await expect.poll(() => cardIds(page)).toEqual([3]);

    await field.fill('caf');
    await page.getByRole('option', { name: 'Café des Cyclades' }).click();
    await expect.poll(() => field.inputValue()).toBe('Café des Cyclades');
    await expect
      .poll(() => field.evaluate((input) => input === document.activeElement))
      .toBe(false);
    await expect.poll(() => cardIds(page)).toEqual([2]);
    await page.context().close();
  });

  test.concurrent(
    'shows the card states: a download at 0, 73 and stopped, alongside a file, then downloaded',
    async ({ expect }) => {
      // Map 4 starts with a file and map 2 without one, to cover a first download and one over an
      // existing file.
      const page = await open(c, { files: [['4.gpkg.1700000000000', 2_000_000]] });
      await expect.poll(() => cardIds(page)).toEqual(ALL);
      const p = provider(page);
      const circle = (id: number) => card(page, id).getByRole('progressbar');
      await p.started('task-2', 2);
      // A download that has just started shows 5 and not 0, and so does one that has stopped.
      await expect.poll(() => circle(2).getAttribute('aria-valuenow')).toBe('5');
      expect(await card(page, 2).getByRole('button', { name: t.download }).count()).toBe(0);
      await p.progress('task-2', 73);
      await expect.poll(() => circle(2).getAttribute('aria-valuenow')).toBe('73');
      expect(await circle(2).getAttribute('aria-valuetext')).toBe('73 %');
      await p.progress('task-2', -1);
      await expect.poll(() => circle(2).getAttribute('aria-valuenow')).toBe('5');

      // A download of a map whose file is there: the circle, not the downloaded buttons.
      await p.started('task-4', 4);
      await expect.poll(() => circle(4).count()).toBe(1);
      expect(await card(page, 4).getByRole('button', { name: t.delete }).count()).toBe(0);
      // Once the download ends, the file decides again what the card offers: delete, hide and show
      // on map.
      await p.done('task-4');
      await expect
        .poll(() => card(page, 4).getByRole('button', { name: t.delete }).count())
        .toBe(1);
      expect(await card(page, 4).getByRole('button', { name: t.hide }).count()).toBe(1);
      expect(await card(page, 4).getByRole('button', { name: t.showOnMap }).count()).toBe(1);
      await page.context().close();
    },
  );

  test.concurrent(
    'delete hides first and keeps the flag; visibility flips; show on map shows a hidden map',
    async ({ expect }) => {
      // Map 4 is the control: its file must still be there after map 3 is deleted.
      const page = await open(c, {
        files: [
          ['3.gpkg.1', 10],
          ['4.gpkg.1', 10],
        ],
      });
      await expect.poll(() => cardIds(page)).toEqual(ALL);
      const p = provider(page);

      await card(page, 3).getByRole('button', { name: t.delete }).click();
      // The delete asks first.
      await page.getByRole('dialog').getByRole('button', { name: t.delete }).click();
      // The download button's return marks the end of the deletion, so the checks after it can
      // read the state once without polling.
      await expect
        .poll(() => card(page, 3).getByRole('button', { name: t.download }).count())
        .toBe(1);
      // The deleted map stays marked as hidden, in the model and in storage, because the deletion
      // hides it first; the log shows the two events in that order.
      expect(await p.visible(3)).toBe(false);
      expect(await p.hiddenStored()).toContain('3');
      await expect.poll(() => events(page)).toEqual(['hidden 3', 'deleted 3']);
      expect(await page.evaluate(() => window.storeTest.documents())).toEqual(['4.gpkg.1']);

      await card(page, 4).getByRole('button', { name: t.hide }).click();
      await expect.poll(() => card(page, 4).getByRole('button', { name: t.show }).count()).toBe(1);
      expect(await p.visible(4)).toBe(false);
      await card(page, 4).getByRole('button', { name: t.showOnMap }).click();
      await expect
        .poll(() => page.evaluate(() => window.storeTest.where()))
        .toEqual({ path: '/map', extra: 4 });
      // Show on map makes a hidden map visible again before zooming to it: the log ends with
      // "displayed 4", then "zoomToMap 4".
      expect(await p.visible(4)).toBe(true);
      await expect
        .poll(() => events(page))
        .toEqual(['hidden 3', 'deleted 3', 'hidden 4', 'displayed 4', 'zoomToMap 4']);
      await page.context().close();
    },
  );

  test.concurrent(
    'show extents hands over the listed identifiers in list order; a card opens its item page',
    async ({ expect }) => {
      const page = await open(c);
      await expect.poll(() => cardIds(page)).toEqual(ALL);
      // A filter is set first, so that the identifiers handed over differ from the whole
      // catalogue. They are expected as 1201 then 3, the order of the list and not of the numbers.
      await page.getByRole('button', { name: t.islands, exact: true }).click();
      await expect.poll(() => cardIds(page)).toEqual([1201, 3]);
      const extents = page.getByRole('button', { name: t.extents });
      const box = (await extents.boundingBox())!;
      const list = (await page.getByTestId('store-list').boundingBox())!;
      // The button floats 8 pixels above the bottom of the list and is centred on it, to within a
      // pixel.
      expect(Math.round(list.y + list.height - (box.y + box.height))).toBe(8);
      expect(Math.abs(box.x + box.width / 2 - (list.x + list.width / 2))).toBeLessThan(1);
      await extents.click();
      await expect
        .poll(() => page.evaluate(() => window.storeTest.where()))
        .toEqual({ path: '/store/map', extra: { set: [1201, 3] } });
      await page.goBack();
      await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/store');
      // Map 3 has the Islands tag, so its card is listed here whether or not the filter outlives
      // the way back.
      await card(page, 3).getByRole('button', { name: 'Crète' }).click();
      await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/store/item/3');
      await page.context().close();
    },
  );

  test.concurrent(
    'the item page: spinner and empty title before the catalogue, then its states and labels',
    async ({ expect }) => {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const page = await open(c, {
        catalogueAfter: held,
        location: '/store/item/3',
        files: [['3.gpkg.1', 10]],
      });
      // Lookups go through this page's own element, so a match elsewhere in the document does not
      // count. The delete dialog is looked up from the whole page instead.
      const item = page.locator('[data-page="/store/item/3"]');
      await item.getByRole('progressbar').waitFor();
      expect(await item.getByRole('heading', { level: 1 }).textContent()).toBe('');
      release();
      await expect.poll(() => item.getByRole('heading', { level: 1 }).textContent()).toBe('Crète');
      expect(await item.getByRole('heading', { level: 2 }).textContent()).toBe('Description');
      expect(await item.getByText('Montagnes blanches').count()).toBe(1);
      const button = (name: string) => item.getByRole('button', { name, exact: true });
      expect(await button(t.website).count()).toBe(1);
      expect(await button(t.delete).count()).toBe(1);
      expect(await button(t.visible).count()).toBe(1);
      expect(await button(t.open).count()).toBe(1);
      // Here the label tells the state and the click flips it, whereas a card's button names the
      // action, such as "Hide the map".
      await button(t.visible).click();
      await expect.poll(() => button(t.hidden).count()).toBe(1);

      const p = provider(page);
      // The file is still there, yet the running download takes the place of the delete button, as
      // on a card.
      await p.started('task-3', 3);
      await expect
        .poll(() => item.getByRole('progressbar').getAttribute('aria-valuenow'))
        .toBe('5');
      expect(await button(t.delete).count()).toBe(0);
      await p.progress('task-3', 73);
      await expect
        .poll(() => item.getByRole('progressbar').getAttribute('aria-valuenow'))
        .toBe('73');
      await p.done('task-3');
      await button(t.delete).click();
      await page.getByRole('dialog').getByRole('button', { name: t.delete }).click();
      await expect.poll(() => button(t.download).count()).toBe(1);
      // The click on the visibility button had already hidden the map; deleting it leaves it
      // hidden.
      expect(await p.visible(3)).toBe(false);
      await page.context().close();
    },
  );

  test.concurrent(
    'a first start without network says the catalogue is unavailable, and Retry loads it',
    async ({ expect }) => {
      const page = await open(c, { catalogue: 'fail' });
      await page.getByRole('alert').waitFor();
      expect(await page.getByRole('alert').getByRole('heading').textContent()).toBe(t.unavailable);
      // Removes the handlers set for this pattern, so that the next request gets the catalogue.
      // The page is not reloaded: Retry alone has to fetch again.
      await page.unroute('**/api/maps.json');
      await page.route('**/api/maps.json', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify(CATALOGUE) }),
      );
      await page.getByRole('button', { name: t.retry }).click();
      await expect.poll(() => cardIds(page)).toEqual(ALL);
      await page.context().close();
    },
  );

  test.concurrent(
    'a map\u2019s page opened without network says the catalogue is unavailable, and Retry shows the map',
    async ({ expect }) => {
      const page = await open(c, { catalogue: 'fail', location: '/store/item/3' });
      const item = page.locator('[data-page="/store/item/3"]');
      await item.getByRole('alert').waitFor();
      expect(await item.getByRole('alert').getByRole('heading').textContent()).toBe(t.unavailable);
      // A failed load must end the spinner, not leave it running beside the message.
      expect(await item.getByRole('progressbar').count()).toBe(0);
      await page.unroute('**/api/maps.json');
      await page.route('**/api/maps.json', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify(CATALOGUE) }),
      );
      await item.getByRole('button', { name: t.retry }).click();
      await expect.poll(() => item.getByRole('heading', { level: 1 }).textContent()).toBe('Crète');
      await page.context().close();
    },
  );
});

describe('the store with the keyboard', () => {
  test('arrow keys move between cards, Enter opens one, and a card\u2019s buttons are reached with Tab', async ({
    expect,
  }) => {
    // Map 2 gets a file so that its card has a delete button, which is where Tab is expected to
    // land.
    const page = await openStore(suite.app, suite.browser, {
      catalogue: CATALOGUE,
      files: [['2.gpkg.1', 10]],
    });
    await expect.poll(() => cardIds(page)).toEqual(ALL);
    await card(page, 1201).getByRole('button', { name: 'naxos' }).focus();
    await page.keyboard.press('ArrowDown');
    // Reads the label of whatever has the focus, so one poll can follow it from card to button and
    // back.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await expect.poll(focused).toBe('Café des Cyclades');
    await page.keyboard.press('Tab');
    await expect.poll(focused).toBe('Delete');
    // Brings the focus back from the button to the card, so that ArrowUp starts from there.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('ArrowUp');
    await expect.poll(focused).toBe('naxos');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/store/item/1201');
    await page.context().close();
  });
});

describe('the item page on each route that builds it', () => {
  // The same map under three addresses; the page element carries the address it was opened at,
  // which picks the right one.
  test.each(['/store/item/3', '/store/map/3', '/map/item/3'])(
    'at %s shows the map, and "See on website" opens its address',
    async (location) => {
      const page = await openStore(suite.app, suite.browser, { catalogue: CATALOGUE, location });
      const item = page.locator(`[data-page="${location}"]`);
      await expect.poll(() => item.getByRole('heading', { level: 1 }).textContent()).toBe('Crète');
      // The publisher's site is not reachable from here: the browser is answered for it.
      await page
        .context()
        .route('https://www.zefro.example/**', (route) => route.fulfill({ body: 'site' }));
      // The wait is set up before the click, since the tab could open before a later wait began.
      // The answer above is set on the context because a route on the page would not cover the new
      // tab.
      const opened = page.context().waitForEvent('page');
      await item.getByRole('button', { name: 'See on website' }).click();
      const tab = await opened;
      // Polled, as a new tab may not have reached its address yet when the event arrives.
      await expect.poll(() => tab.url()).toContain('https://www.zefro.example/cartes/3');
      await page.context().close();
    },
  );
});
