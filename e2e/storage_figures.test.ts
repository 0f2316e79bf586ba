import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appAndBrowser } from './app_and_browser';
import { card, record, startStorePage } from './store_support';

// The storage figures of Settings can be believed: the browser's estimate of the space used
// is shown only when it can be true (Chromium has been seen to report a count that wrapped
// below zero), and otherwise the maps' own total against the space granted. Sizes read in
// the user's language, but for the card's size text, which reads the same in both.

const suite = appAndBrowser();

const NAXOS = 41;
const ANDROS = 42;
const CATALOGUE = [record(NAXOS, 'Naxos', 'Cyclades'), record(ANDROS, 'Andros', 'Cyclades')];
// 2.8 MB of maps in all: 2.4 MB of Naxos, 400 kB of Andros in two files.
const FILES: Array<[string, number]> = [
  [`${NAXOS}.gpkg.1700000000000`, 2_400_000],
  [`${ANDROS}.gpkg.1700000000000`, 300_000],
  [`${ANDROS}.gpkg.1700000000001`, 100_000],
];

type Language = 'en' | 'fr';

/**
 * The app with the map files above and a browser whose storage estimate says what the test
 * wants, before any script of the app runs.
 */
async function openWithEstimate(
  language: Language,
  estimate: { usage: number; quota: number } | undefined,
  location = '/settings',
): Promise<Page> {
  const context = await suite.browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: language === 'fr' ? 'fr-FR' : 'en-US',
  });
  if (estimate)
    await context.addInitScript((answer) => {
      const storage = navigator.storage;
      Object.defineProperty(storage, 'estimate', { value: () => Promise.resolve(answer) });
      Object.defineProperty(storage, 'persisted', { value: () => Promise.resolve(true) });
    }, estimate);
  return startStorePage(suite.app, context, { catalogue: CATALOGUE, files: FILES, location });
}

// The line when the estimate cannot be believed: the maps' own total against the quota.
const MAPS_EN = 'Maps: 2.8\u00a0MB of 15\u00a0GB granted';
const MAPS_FR = 'Cartes\u00a0: 2,8\u00a0Mo sur 15\u00a0Go accordés';

describe("Settings' storage line", () => {
  test.each<[string, Language, string, { usage: number; quota: number }]>([
    // 2³² − 240,864 bytes: a count that went below zero and wrapped.
    ['a wrapped estimate', 'en', MAPS_EN, { usage: 4_294_726_432, quota: 15e9 }],
    ['a wrapped estimate', 'fr', MAPS_FR, { usage: 4_294_726_432, quota: 15e9 }],
    ['an estimate above the quota', 'en', MAPS_EN, { usage: 20e9, quota: 15e9 }],
    ['an estimate above the quota', 'fr', MAPS_FR, { usage: 20e9, quota: 15e9 }],
    ['an estimate below the maps', 'en', MAPS_EN, { usage: 2_125_000, quota: 15e9 }],
    [
      'a sound estimate',
      'en',
      '9.5\u00a0MB in use of 15\u00a0GB',
      { usage: 9_540_000, quota: 15e9 },
    ],
    [
      'a sound estimate',
      'fr',
      '9,5\u00a0Mo utilisés sur 15\u00a0Go',
      { usage: 9_540_000, quota: 15e9 },
    ],
  ])('with %s, in %s, reads "%s"', async (_name, language, line, estimate) => {
    const page = await openWithEstimate(language, estimate);
    const granted = page.getByTestId('storage-granted');
    await expect.poll(() => granted.locator('.MuiListItemText-secondary').textContent()).toBe(line);
    // No figure of the wrapped count shows anywhere on the page.
    expect(await page.locator('body').textContent()).not.toMatch(/4[.,]3/);
    await page.context().close();
  });

  test('with no estimate to be had, says the figure is unknown', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => {
      Object.defineProperty(navigator.storage, 'estimate', {
        value: () => Promise.reject(new Error('no estimate here')),
      });
    });
    const page = await startStorePage(suite.app, context, {
      catalogue: CATALOGUE,
      files: FILES,
      location: '/settings',
    });
    await expect
      .poll(() =>
        page.getByTestId('storage-granted').locator('.MuiListItemText-secondary').textContent(),
      )
      .toBe('Unknown');
    await context.close();
  });
});

describe('sizes as each language reads them', () => {
  test.each<[Language, string, string[], string]>([
    [
      'en',
      '2 maps, 2.8\u00a0MB',
      ['Naxos2.4\u00a0MB', 'Andros400\u00a0kB'],
      'Naxos” (2.4\u00a0MB)',
    ],
    [
      'fr',
      '2 cartes, 2,8\u00a0Mo',
      ['Naxos2,4\u00a0Mo', 'Andros400\u00a0ko'],
      'Naxos\u00a0» (2,4\u00a0Mo)',
    ],
  ])(
    'in %s: the total, each map, and the question before a delete',
    async (language, total, rows, asked) => {
      const page = await openWithEstimate(language, { usage: 9_540_000, quota: 15e9 });
      await expect.poll(() => page.getByTestId('storage-map').allTextContents()).toEqual(rows);
      expect(await page.getByTestId('storage-maps-total').textContent()).toContain(total);
      await page.getByTestId('storage-map').first().getByRole('button').click();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain(asked);
      await page.context().close();
    },
  );

  test.each<[Language]>([['en'], ['fr']])(
    'in %s, the store card gives whole megabytes, " 2 MB" for 2.4 million bytes',
    async (language) => {
      const page = await openWithEstimate(language, undefined, '/store');
      const size = card(page, NAXOS).getByTestId('map-card-size');
      await expect.poll(() => size.textContent()).toBe(' 2 MB');
      // Either file of Andros is less than half a megabyte.
      expect(await card(page, ANDROS).getByTestId('map-card-size').textContent()).toBe(' 0 MB');
      await page.context().close();
    },
  );
});
