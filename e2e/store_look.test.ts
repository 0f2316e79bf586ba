/*
 * Takes pictures of the store's pages in every combination of two sizes, two colour schemes and
 * two languages, and writes each one as a PNG into the docs folder. ZEFRO_SCREENSHOTS gates the
 * whole run: without it the set-up returns early and the suite is skipped. One server and one
 * browser serve all the cases, while each test opens a page through `openDemo`, which stages the
 * same download states. The test then brings its subject into view, lets `stillAndDrawn` wait,
 * takes the picture and closes the page's context.
 */
import { mkdir } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startApp, type AppServer } from './app_server';
import { launchBrowser } from './chromium';
import { card, openStore } from './store_support';

// The screenshots of the store shown in the README, made again with
//   ZEFRO_SCREENSHOTS=1 npx vitest run --config vitest.e2e.config.ts e2e/store_look.test.ts
// on the demo catalogue: one map downloaded, one hidden, one downloading, one waiting for
// the network.

const OUT = 'docs/screenshots';
/**
 * The keys are also part of the picture names, so renaming one changes which files are written.
 */
const SIZES = { phone: { width: 390, height: 844 }, tablet: { width: 1024, height: 768 } } as const;

let app: AppServer;
let browser: Browser;

beforeAll(async () => {
  if (!process.env.ZEFRO_SCREENSHOTS) return;
  await mkdir(OUT, { recursive: true });
  app = await startApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Both are unset when the set-up returned early, hence the optional calls.
  await browser?.close();
  await app?.close();
});

/**
 * Map 1205 is both among the files and in `hiddenMaps`, which makes it the hidden one. Map 1203 is
 * the plain downloaded one, and the delete question relies on that.
 */
async function openDemo(
  size: keyof typeof SIZES,
  mode: 'light' | 'dark',
  language: 'en' | 'fr',
  location = '/store',
): Promise<Page> {
  const page = await openStore(app, browser, {
    viewport: SIZES[size],
    colorScheme: mode,
    language,
    location,
    files: [
      ['1203.gpkg.1700000000000', 48_300_000],
      ['1205.gpkg.1700000000000', 21_700_000],
    ],
    preferences: { hiddenMaps: '[1205]' },
  });
  // The states are put straight into the page's model. A progress call names only the task, so
  // each task has to be started with its map id first.
  await page.evaluate(() => {
    const downloads = window.storeTest.models.mapDownloads;
    downloads.setMapDownloadStarted('demo-task', 1202);
    downloads.setMapDownloadProgress('demo-task', 73);
    downloads.setMapDownloadStarted('waiting-task', 1204);
    downloads.setMapDownloadProgress('waiting-task', 31);
    // The manager's code of a download that waits for the network, in percent.
    downloads.setMapDownloadProgress('waiting-task', -600);
  });
  return page;
}

/** Waits until the page is as a person would see it: fonts and pictures in, no transition running. */
async function stillAndDrawn(page: Page): Promise<void> {
  // The evaluation waits for the fonts' promise, so they are in before the polling starts.
  // Pictures and animations are then read in one call and must be settled at the same moment.
  await page.evaluate(() => document.fonts.ready);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.images].every((image) => image.complete) &&
          document.getAnimations().every((animation) => animation.playState !== 'running'),
      ),
    )
    .toBe(true);
}

const cases: Array<{ size: keyof typeof SIZES; mode: 'light' | 'dark'; language: 'en' | 'fr' }> =
  [];
for (const size of ['phone', 'tablet'] as const)
  for (const mode of ['light', 'dark'] as const)
    for (const language of ['en', 'fr'] as const) cases.push({ size, mode, language });

describe.runIf(process.env.ZEFRO_SCREENSHOTS)('the store as a person sees it', () => {
  test.each(cases)('store, $size, $mode, $language', async ({ size, mode, language }) => {
    const page = await openDemo(size, mode, language);
    await card(page, 1201).waitFor();
    await stillAndDrawn(page);
    await page.screenshot({ path: `${OUT}/store-${size}-${mode}-${language}.png` });
    await page.context().close();
  });

  test.each(cases)('store search, $size, $mode, $language', async ({ size, mode, language }) => {
    const page = await openDemo(size, mode, language);
    await card(page, 1201).waitFor();
    await page
      .getByRole('button', { name: language === 'fr' ? 'Rechercher une carte' : 'Search a map' })
      .click();
    // Sends a key press for each letter, as typing does; the picture then waits for a first
    // suggestion.
    await page.getByRole('combobox').pressSequentially('cr');
    await page.getByRole('option').first().waitFor();
    await stillAndDrawn(page);
    await page.screenshot({ path: `${OUT}/search-${size}-${mode}-${language}.png` });
    await page.context().close();
  });

  test.each(cases)('item page, $size, $mode, $language', async ({ size, mode, language }) => {
    const page = await openDemo(size, mode, language, '/store/item/1203');
    await page.getByTestId('store-item').waitFor();
    await stillAndDrawn(page);
    await page.screenshot({ path: `${OUT}/item-${size}-${mode}-${language}.png` });
    await page.context().close();
  });

  test.each(cases)(
    'a download notice, $size, $mode, $language',
    async ({ size, mode, language }) => {
      const page = await openDemo(size, mode, language);
      await card(page, 1201).waitFor();
      // 1206 is none of the four maps staged by `openDemo`.
      await page.evaluate(() => window.storeTest.notice(1206, 'storageFull'));
      await page.getByTestId('download-notice').waitFor();
      await stillAndDrawn(page);
      await page.screenshot({ path: `${OUT}/notice-${size}-${mode}-${language}.png` });
      await page.context().close();
    },
  );

  test.each(cases)(
    'the delete question, $size, $mode, $language',
    async ({ size, mode, language }) => {
      const page = await openDemo(size, mode, language);
      // Only raises the question: nothing answers the dialog before the context closes.
      await card(page, 1203)
        .getByRole('button', { name: language === 'fr' ? 'Supprimer' : 'Delete' })
        .click();
      await page.getByRole('dialog').waitFor();
      await stillAndDrawn(page);
      await page.screenshot({ path: `${OUT}/delete-${size}-${mode}-${language}.png` });
      await page.context().close();
    },
  );

  test.each(cases)(
    'the storage in Settings, $size, $mode, $language',
    async ({ size, mode, language }) => {
      const page = await openDemo(size, mode, language, '/settings');
      await page.getByTestId('storage-map').first().waitFor();
      // Waits for a digit in the text, not just for the element, so that the picture has a figure
      // in it.
      await page.getByTestId('storage-granted').getByText(/\d/).waitFor();
      // `nth` counts from zero: this is the third second-level heading.
      await page.getByRole('heading', { level: 2 }).nth(2).scrollIntoViewIfNeeded();
      await stillAndDrawn(page);
      await page.screenshot({ path: `${OUT}/storage-${size}-${mode}-${language}.png` });
      await page.context().close();
    },
  );
});
