// Helpers of the store's browser tests: open the app at a location with a catalogue of the
// test's own (or the demo's), map files in the documents folder and stored preferences.

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';
import { catalogueRecord } from '../src/model/testing/catalogue_record';
import type { AppServer } from './app_server';

export interface StoreOpenOptions extends BrowserContextOptions {
  /** Served as /api/maps.json instead of the service's catalogue; 'fail' aborts the request. */
  readonly catalogue?: unknown[] | 'fail';
  /** The catalogue is answered only once this settles. */
  readonly catalogueAfter?: Promise<unknown>;
  /** Files put into the documents folder before start: name and length in bytes. */
  readonly files?: ReadonlyArray<readonly [string, number]>;
  /** Preference values set before start, by key without the prefix. */
  readonly preferences?: Record<string, string>;
  readonly location?: string;
  /** Language of the browser, 'en' or 'fr'. */
  readonly language?: 'en' | 'fr';
}

export async function routeCatalogue(
  page: Page,
  catalogue: unknown[] | 'fail' | undefined,
  after: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  if (catalogue === undefined) return;
  await page.route('**/api/maps.json', async (route) => {
    await after;
    if (catalogue === 'fail') await route.abort('internetdisconnected');
    else await route.fulfill({ contentType: 'application/json', body: JSON.stringify(catalogue) });
  });
}

/** Opens the store test page in a fresh context and starts the app. */
export async function openStore(
  app: AppServer,
  browser: Browser,
  options: StoreOpenOptions = {},
): Promise<Page> {
  const {
    catalogue,
    catalogueAfter,
    files = [],
    preferences = {},
    location = '/store',
    language = 'en',
    ...contextOptions
  } = options;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: language === 'fr' ? 'fr-FR' : 'en-US',
    ...contextOptions,
  });
  return startStorePage(app, context, { catalogue, catalogueAfter, files, preferences, location });
}

export async function startStorePage(
  app: AppServer,
  context: BrowserContext,
  options: Pick<
    StoreOpenOptions,
    'catalogue' | 'catalogueAfter' | 'files' | 'preferences' | 'location'
  > = {},
): Promise<Page> {
  const { catalogue, catalogueAfter, files = [], preferences = {}, location = '/store' } = options;
  const page = await context.newPage();
  await routeCatalogue(page, catalogue, catalogueAfter);
  await page.goto(`${app.url}/e2e/pages/store.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  for (const [name, size] of files) {
    await page.evaluate(([fileName, length]) => window.storeTest.storeFile(fileName, length), [
      name,
      size,
    ] as const);
  }
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(`zefro-brevane.${key}`, value);
  }, preferences);
  await page.evaluate((where) => window.storeTest.start(where), location);
  return page;
}

/** A catalogue record of the given title, description and tags, valid in every other field. */
export function record(
  id: number,
  title: string,
  description: string,
  tags: string[] = [],
): Record<string, unknown> {
  return catalogueRecord(id, { tags, title, description });
}

/** The identifiers of the cards built, top first. */
export async function cardIds(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="map-card"]')]
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((card) => Number(card.dataset.mapId)),
  );
}

export function card(page: Page, id: number) {
  return page.locator(`[data-testid="map-card"][data-map-id="${id}"]`);
}

/** Goes to the store, finds a map by a word of its title, and presses "Open" on its page. */
export async function openFromStore(page: Page, id: number, word: string): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Store', exact: true }).click();
  await page.getByRole('button', { name: 'Search a map' }).click();
  await page.getByRole('combobox', { name: 'Search a map' }).fill(word);
  await page.keyboard.press('Escape');
  await card(page, id).locator('[data-card-open="true"]').click();
  await page
    .locator(`[data-page="/store/item/${id}"]`)
    .getByRole('button', { name: 'Open' })
    .click();
  await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/map');
  await page.getByTestId('tile-map').waitFor();
}

/**
 * Waits for the page's download manager, which comes at the page's first idle moment, to
 * have loaded and read the tasks already stored (and so made its own stores).
 */
export async function downloadManagerSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    performance
      .getEntriesByType('resource')
      .some((entry) => /\/download_manager-[^/]*\.js$/.test(entry.name)),
  );
  for (let round = 0; round < 3; round++)
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
}
