import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { RequestLogEntry, TestControlSettings } from '../server/test_controls';
import { startApp, type AppServer } from './app_server';
import { launchPersistent, type PersistentBrowser } from './chromium';
import { card } from './store_support';
import { serviceControl, setServiceControls } from './service_controls';

// The download button of the store card and of the item page, in the real app with the
// bundled catalogue service: from the press until the shared download operation has handed
// its task over, the button is disabled and another press starts nothing; then the
// download's own state takes over.
//
// The operation returns once the download manager has written the task down in IndexedDB.
// The test keeps that write waiting by holding a read-write transaction on the manager's
// task store, so the pressed button can be looked at for as long as needed; the catalogue
// service holds the map file's answer, so the progress circle can be looked at too.

const MAP_ID = 1201;
const MAP_FILE = `/maps/${MAP_ID}.gpkg`;
const TASK_DATABASE = 'zefro-downloader';
const TASK_STORE = 'tasks';

interface Place {
  readonly name: string;
  readonly location: string;
  /** The part of the page that shows the map's actions. */
  readonly scope: (page: Page) => Locator;
}

const PLACES: Place[] = [
  { name: 'a store card', location: '/store', scope: (page) => card(page, MAP_ID) },
  {
    name: 'the item page',
    location: `/store/item/${MAP_ID}`,
    scope: (page) => page.locator(`[data-page="/store/item/${MAP_ID}"]`),
  },
];

let app: AppServer;
let browsers: PersistentBrowser[] = [];

beforeAll(async () => {
  app = await startApp({ testControls: true });
});

afterAll(async () => {
  await app?.close();
});

beforeEach(async () => {
  await control('POST', 'reset');
});

afterEach(async () => {
  for (const browser of browsers) await browser.dispose();
  browsers = [];
  await control('POST', 'reset');
});

const control = (method: string, command: string, body?: string | Buffer) =>
  serviceControl(app, method, command, body);

const setControls = (settings: TestControlSettings) => setServiceControls(app, settings);

async function mapFileRequests(): Promise<RequestLogEntry[]> {
  const log = (await (await control('GET', 'requests')).json()) as RequestLogEntry[];
  return log.filter((entry) => entry.path === MAP_FILE);
}

async function heldRequests(): Promise<number> {
  return (await (await control('GET', 'held')).json()) as number;
}

/** The app opened at the place, in a fresh profile, with its console lines kept. */
async function openApp(place: Place): Promise<{ page: Page; consoleLines: string[] }> {
  const browser = await launchPersistent({
    viewport: { width: 400, height: 800 },
    locale: 'en-US',
  });
  browsers.push(browser);
  const page = await browser.context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(`${app.url}${place.location}`);
  await downloadButton(page, place).waitFor();
  return { page, consoleLines };
}

function downloadButton(page: Page, place: Place): Locator {
  return place.scope(page).getByRole('button', { name: 'Download', exact: true });
}

/**
 * Holds a read-write transaction on the download manager's task store, kept alive by a
 * chain of reads: every later write of a task waits until `releaseTaskWrites`. The manager
 * creates its database at start-up; the hold is taken once it exists.
 */
async function holdTaskWrites(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        async (name) => (await indexedDB.databases()).some((database) => database.name === name),
        TASK_DATABASE,
      ),
    )
    .toBe(true);
  await page.evaluate(
    ([name, storeName]) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onerror = () => reject(opening.error ?? new Error(`${name} cannot be opened`));
        opening.onsuccess = () => {
          const database = opening.result;
          if (!database.objectStoreNames.contains(storeName)) {
            database.close();
            reject(new Error(`${name} has no store ${storeName}`));
            return;
          }
          const transaction = database.transaction(storeName, 'readwrite');
          const store = transaction.objectStore(storeName);
          const holder = window as unknown as { taskWritesReleased?: boolean };
          holder.taskWritesReleased = false;
          const keepAlive = (): void => {
            if (!holder.taskWritesReleased) store.count().onsuccess = keepAlive;
          };
          keepAlive();
          transaction.oncomplete = () => database.close();
          resolve();
        };
      }),
    [TASK_DATABASE, TASK_STORE] as const,
  );
}

function releaseTaskWrites(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as { taskWritesReleased?: boolean }).taskWritesReleased = true;
  });
}

const SECOND_START = `Map #${MAP_ID} is already being downloaded`;

describe.each(PLACES)('the download button on $name', (place) => {
  test('is disabled until the download is handed over, and a second press starts nothing', async () => {
    await setControls({ holdMapFiles: true });
    const { page, consoleLines } = await openApp(place);
    const download = downloadButton(page, place);
    expect(await download.isEnabled()).toBe(true);
    await holdTaskWrites(page);

    await download.click();
    await expect.poll(() => download.isDisabled()).toBe(true);
    // The native attribute, which keeps pointer and keyboard away and is announced.
    expect(await download.getAttribute('disabled')).not.toBeNull();

    // Pressed again while the operation is still under way: by a click event aimed at the
    // button itself, and by the keyboard, which cannot bring the focus onto it.
    await download.dispatchEvent('click');
    await download.focus();
    expect(await download.evaluate((button) => button === document.activeElement)).toBe(false);
    await page.keyboard.press('Enter');
    expect(await download.isDisabled()).toBe(true);
    expect(await place.scope(page).getByRole('progressbar').count()).toBe(0);
    expect(await heldRequests()).toBe(0);

    await releaseTaskWrites(page);
    // The task is handed over: the circle shows it at its least, and one request for the
    // map file waits at the service.
    const circle = place.scope(page).getByRole('progressbar');
    await expect.poll(() => circle.getAttribute('aria-valuenow')).toBe('5');
    expect(await download.count()).toBe(0);
    await expect.poll(() => heldRequests()).toBe(1);

    await setControls({});
    await place.scope(page).getByRole('button', { name: 'Delete' }).waitFor({ timeout: 60_000 });
    expect(await circle.count()).toBe(0);
    expect((await mapFileRequests()).map((entry) => entry.status)).toEqual([200]);
    expect(consoleLines.filter((line) => line.includes(SECOND_START))).toEqual([]);
  });

  test('can be pressed again once the service has refused the download', async () => {
    await setControls({ fail: { status: 404, count: 1 } });
    const { page } = await openApp(place);
    const download = downloadButton(page, place);
    await download.click();
    await expect.poll(async () => (await mapFileRequests()).map((e) => e.status)).toEqual([404]);
    await expect.poll(() => download.isEnabled()).toBe(true);
    expect(await place.scope(page).getByRole('progressbar').count()).toBe(0);

    await download.click();
    await place.scope(page).getByRole('button', { name: 'Delete' }).waitFor({ timeout: 60_000 });
    expect((await mapFileRequests()).map((entry) => entry.status)).toEqual([404, 200]);
  });
});
