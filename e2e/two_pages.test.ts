import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { RequestLogEntry } from '../server/test_controls';
import { startApp, type AppServer } from './app_server';
import { launchPersistent, type PersistentBrowser } from './chromium';
import { serviceControl, setServiceControls } from './service_controls';
import { card, downloadManagerSettled, record, startStorePage } from './store_support';

// Two pages of the app open at once in one profile: they share the stored hidden maps, the
// task store and the documents folder, and each must see what the other did to them.

const MAP_ID = 1201;
const MAP_FILE = `/maps/${MAP_ID}.gpkg`;

let app: AppServer;
let browser: PersistentBrowser | undefined;

beforeAll(async () => {
  app = await startApp({ testControls: true });
});

afterAll(async () => {
  await app?.close();
});

beforeEach(async () => {
  await serviceControl(app, 'POST', 'reset');
  browser = await launchPersistent({ viewport: { width: 400, height: 800 }, locale: 'en-US' });
});

afterEach(async () => {
  await browser?.dispose();
  browser = undefined;
  await serviceControl(app, 'POST', 'reset');
});

/** The map files in the profile's documents folder, read from the page's origin. */
function documents(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names.sort();
  });
}

async function heldRequests(): Promise<number> {
  return (await (await serviceControl(app, 'GET', 'held')).json()) as number;
}

async function mapFileRequests(): Promise<RequestLogEntry[]> {
  const log = (await (await serviceControl(app, 'GET', 'requests')).json()) as RequestLogEntry[];
  return log.filter((entry) => entry.path === MAP_FILE);
}

describe('two pages of the app', () => {
  test('a map hidden in each page: both stay hidden in both pages, and after a reload', async () => {
    const catalogue = [record(1, 'Crète', 'Sentiers'), record(2, 'Naxos', 'Plages')];
    const context = browser!.context;
    const first = await startStorePage(app, context, {
      catalogue,
      files: [
        ['1.gpkg.1', 10],
        ['2.gpkg.1', 10],
      ],
    });
    const second = await startStorePage(app, context, { catalogue });
    const button = (page: Page, id: number, name: string) =>
      card(page, id).getByRole('button', { name, exact: true });
    for (const page of [first, second]) await button(page, 2, 'Hide the map').waitFor();

    await button(first, 1, 'Hide the map').click();
    await button(second, 2, 'Hide the map').click();

    for (const page of [first, second]) {
      for (const id of [1, 2]) await button(page, id, 'Show the map').waitFor();
    }
    // The store page again: the app's start replaced its location with the store's.
    await first.goto(`${app.url}/e2e/pages/store.html`);
    await first.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await first.evaluate(() => window.storeTest.start('/store'));
    for (const id of [1, 2]) await button(first, id, 'Show the map').waitFor();
    expect(
      await first.evaluate(() => JSON.parse(localStorage.getItem('zefro-brevane.hiddenMaps')!)),
    ).toEqual(expect.arrayContaining([1, 2]));
  });

  test('Download pressed in both pages makes one task and one file; a delete in one page shows in the other', async () => {
    // The map file's answer waits, so the first page's download is under way when the
    // second page is pressed.
    await setServiceControls(app, { holdMapFiles: true });
    // Each page's download manager comes at its first idle moment and then picks up the
    // tasks already stored: one that came after the first press would follow the first
    // page's task rather than offer Download, so each page is given time to have read them.
    const open = async () => {
      const page = await browser!.context.newPage();
      await page.goto(`${app.url}/store`);
      await card(page, MAP_ID).getByRole('button', { name: 'Download', exact: true }).waitFor();
      await downloadManagerSettled(page);
      return page;
    };
    const first = await open();
    const second = await open();
    const download = (page: Page) =>
      card(page, MAP_ID).getByRole('button', { name: 'Download', exact: true });
    const deleteButton = (page: Page) =>
      card(page, MAP_ID).getByRole('button', { name: 'Delete', exact: true });

    await download(first).click();
    await card(first, MAP_ID).getByRole('progressbar').waitFor();
    await expect.poll(() => heldRequests()).toBe(1);
    await download(second).click();
    // The press has ended once its button is enabled again.
    await expect.poll(() => download(second).isEnabled()).toBe(true);

    await setServiceControls(app, {});
    await deleteButton(first).waitFor({ timeout: 60_000 });
    await deleteButton(second).waitFor({ timeout: 60_000 });
    const files = await documents(first);
    expect(files.filter((name) => name.startsWith(`${MAP_ID}.gpkg`))).toHaveLength(1);
    expect(await mapFileRequests()).toHaveLength(1);

    await deleteButton(second).click();
    await second.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await download(first).waitFor();
    await download(second).waitFor();
    expect((await documents(first)).filter((name) => name.startsWith(`${MAP_ID}.`))).toEqual([]);
  });
});
