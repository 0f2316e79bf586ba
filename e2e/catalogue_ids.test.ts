/*
 * Hands the store small made-up catalogues and checks what the cards, item pages, log and network
 * requests make of them. The tests share one app and one browser, but each opens its own page with
 * its own catalogue and closes that page's context at the end. They first wait for a visible sign
 * that the app has reacted, then read the remaining values once, so the order of waits and plain
 * reads matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appAndBrowser } from './app_and_browser';
import { card, cardIds, openStore, record } from './store_support';

// A card and its page agree on their map: of two catalogue records with one identifier the
// first is kept, and an item page whose map the catalogue does not hold says so, with the
// way back to the store, instead of a spinner that never ends. A link the app will not open
// is told to the user.

// A map of the demo service, so that its download is real.
const NAXOS = 1201;
/**
 * Placed between the two Naxos records, so that the repeated identifier is not simply the next one
 * in the list.
 */
const SANTORINI = 1202;

const suite = appAndBrowser();

/**
 * The array lives in the page and comes back as a copy, so lines logged later need a new call.
 */
const logLines = (page: Page) => page.evaluate(() => [...window.storeTest.logLines]);
/**
 * Narrows a search to the element carrying this path, so that a heading or button of the same name
 * elsewhere in the document cannot match.
 */
const itemPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);

describe('two records with one identifier', () => {
  test('show one card, whose page and download are the first record’s', async () => {
    const page = await openStore(suite.app, suite.browser, {
      catalogue: [
        record(NAXOS, 'Naxos', 'The first record'),
        record(SANTORINI, 'Santorin', 'Caldera'),
        record(NAXOS, 'Naxos again', 'The second record'),
      ],
    });
    // Checks the order as well as the number: three records give two cards, with Naxos still in
    // its first position.
    await expect.poll(() => cardIds(page)).toEqual([NAXOS, SANTORINI]);
    expect(await card(page, NAXOS).getByTestId('map-card-title').textContent()).toBe('Naxos');
    expect(await logLines(page)).toContain(
      `The catalogue lists map ${NAXOS} more than once; its record "Naxos again" is dropped and the first one kept`,
    );

    await card(page, NAXOS).locator('[data-card-open="true"]').click();
    const item = itemPage(page, `/store/item/${NAXOS}`);
    await item.getByText('The first record').waitFor();
    expect(await item.getByRole('heading', { level: 1 }).textContent()).toBe('Naxos');

    // The listener is in place before the click, so the first request of the download cannot be
    // missed.
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/maps/')) fetched.push(new URL(request.url()).pathname);
    });
    await item.getByRole('button', { name: 'Download' }).click();
    // The Delete button appears in place of Download when the map is on the device, so it marks
    // the end of the transfer. A real file is fetched, hence the long timeout.
    await item.getByRole('button', { name: 'Delete' }).waitFor({ timeout: 60_000 });
    expect(fetched.length).toBeGreaterThan(0);
    // A download may ask for the same path several times. Comparing sets checks which paths were
    // asked for, not how often.
    expect(new Set(fetched)).toEqual(new Set([`/api/maps/${NAXOS}.gpkg`]));
    const documents = await page.evaluate(() => window.storeTest.documents());
    // Exactly one file may be kept. Its trailing number is left open, so "1201.gpkg.1" would
    // match.
    expect(documents).toEqual([expect.stringMatching(new RegExp(`^${NAXOS}\\.gpkg\\.\\d+$`))]);
    await page.context().close();
  });
});

describe('an item page whose map the catalogue does not hold', () => {
  test.each([
    ['en', 'Map not found', 'The catalogue holds no map number\u00a07.', 'Back to the store'],
    [
      'fr',
      'Carte introuvable',
      'Le catalogue ne contient pas de carte numéro\u00a07.',
      'Retour à la boutique',
    ],
  ] as const)(
    'in %s says so once the catalogue has loaded, and leads back to the store',
    async (language, title, why, back) => {
      // The promise's resolver is lifted out so that the test decides when the catalogue arrives.
      // The empty function is replaced at once, as the promise runs its callback immediately.
      let answer: () => void = () => undefined;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      const page = await openStore(suite.app, suite.browser, {
        language,
        location: '/store/item/7',
        catalogue: [record(5, 'Paros', 'Cyclades'), record(6, 'Ios', 'Cyclades')],
        catalogueAfter: answered,
      });
      const item = itemPage(page, '/store/item/7');
      // While the catalogue is on its way the page waits for it.
      await item.getByRole('progressbar').waitFor();
      // Called only after the spinner has been seen; released earlier, the catalogue could arrive
      // before the waiting state was observed.
      answer();
      const notice = item.getByRole('alert');
      await notice.getByRole('heading', { name: title }).waitFor();
      expect(await notice.textContent()).toContain(why);
      expect(await item.getByRole('progressbar').count()).toBe(0);
      await notice.getByRole('button', { name: back }).click();
      await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/store');
      // The two cards show that the catalogue itself loaded well and only number 7 was absent from
      // it.
      await expect.poll(() => cardIds(page)).toEqual([5, 6]);
      await page.context().close();
    },
  );

  test('a map dropped after a record that fails says so, while the maps before it show', async () => {
    // A good record whose title is then overwritten, so the missing title is the only thing wrong
    // with it.
    const broken = { ...record(6, 'Ios', 'Cyclades'), title: undefined };
    const page = await openStore(suite.app, suite.browser, {
      location: '/store/item/8',
      catalogue: [record(5, 'Paros', 'Cyclades'), broken, record(8, 'Milos', 'Cyclades')],
    });
    await itemPage(page, '/store/item/8').getByRole('heading', { name: 'Map not found' }).waitFor();
    await itemPage(page, '/store/item/8')
      .getByRole('button', { name: 'Back to the store' })
      .click();
    // Map 8 is sound but stands after the failing record, so it is absent too: only what came
    // before the failure is shown.
    await expect.poll(() => cardIds(page)).toEqual([5]);
    await page.context().close();
  });
});

describe('a link the app will not open', () => {
  test.each([
    ['en', 'tel:+302285022222', 'The app does not open this link: tel:+302285022222'],
    ['fr', 'geo:37.1,25.4', "L'application n'ouvre pas ce lien\u00a0: geo:37.1,25.4"],
  ] as const)('in %s is told in a message, and nothing else opens', async (language, url, told) => {
    const page = await openStore(suite.app, suite.browser, {
      language,
      location: '/store/item/5',
      catalogue: [{ ...record(5, 'Paros', 'Cyclades'), url }],
    });
    const item = itemPage(page, '/store/item/5');
    const opened: string[] = [];
    // Fires for tabs opened from now on; the item's own page already exists and is not counted.
    page.context().on('page', (other) => opened.push(other.url()));
    await item
      .getByRole('button', { name: language === 'fr' ? 'Voir sur le site' : 'See on website' })
      .click();
    const message = page.getByTestId('refused-link');
    await expect.poll(() => message.textContent()).toBe(told);
    // Read after the message has appeared, when the app has already dealt with the click.
    expect(opened).toEqual([]);
    // The item's heading is still there, so the link did not replace the current page either.
    expect(await item.getByRole('heading', { level: 1 }).textContent()).toBe('Paros');
    await page.context().close();
  });
});
