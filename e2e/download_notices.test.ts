/*
 * Drives the app in a real browser and checks what the user sees, and what stays on disk, when a
 * map download fails, waits or is cancelled. One app server is shared by all the tests, while
 * openApp launches a new browser for each and records it for disposal afterwards. Server faults
 * and slow transfers come from the service controls, which must be set before the Download press
 * they are meant to affect. They live in the shared server, so they are reset around every test.
 * Lost network and a full disk are simulated in the browser instead.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { TestControlSettings } from '../server/test_controls';
import { startApp, type AppServer } from './app_server';
import { launchPersistent, type PersistentBrowser } from './chromium';
import { card, downloadManagerSettled } from './store_support';
import { serviceControl, setServiceControls } from './service_controls';

// What the real app says of a download that does not go as pressed, and its Cancel: a map
// the server does not have, a press without a network, a full disk, and a download stopped
// by the user, which leaves nothing behind.

const MAP_ID = 1201;

interface Place {
  readonly name: string;
  readonly location: string;
  /**
   * A function rather than a ready locator, because each test opens its own page and a locator is
   * bound to one page.
   */
  readonly scope: (page: Page) => Locator;
  readonly cancelLabel: string;
}

const PLACES: Place[] = [
  {
    name: 'a store card',
    location: '/store',
    scope: (page) => card(page, MAP_ID),
    cancelLabel: 'Cancel',
  },
  {
    name: 'the item page',
    location: `/store/item/${MAP_ID}`,
    scope: (page) => page.locator(`[data-page="/store/item/${MAP_ID}"]`),
    cancelLabel: 'Cancel',
  },
];
/**
 * Takes the first entry, so the store card has to stay at the head of PLACES.
 */
const [CARD] = PLACES;

let app: AppServer;
let browsers: PersistentBrowser[] = [];

beforeAll(async () => {
  app = await startApp({ testControls: true });
});

afterAll(async () => {
  // The optional call covers a startApp that failed in beforeAll, when app was never assigned.
  await app?.close();
});

beforeEach(async () => {
  await serviceControl(app, 'POST', 'reset');
});

afterEach(async () => {
  // Browsers go before the controls are reset, so no page is still downloading under a test's
  // settings when they change.
  for (const browser of browsers) await browser.dispose();
  browsers = [];
  await serviceControl(app, 'POST', 'reset');
});

const setControls = (settings: TestControlSettings) => setServiceControls(app, settings);

async function openApp(place: Place): Promise<{ browser: PersistentBrowser; page: Page }> {
  const browser = await launchPersistent({
    viewport: { width: 400, height: 800 },
    locale: 'en-US',
  });
  // Recorded before any navigation, so afterEach disposes of the browser even if the page never
  // loads or the button never appears.
  browsers.push(browser);
  const page = await browser.context.newPage();
  await page.goto(`${app.url}${place.location}`);
  await downloadButton(page, place).waitFor();
  return { browser, page };
}

/**
 * Exact matching keeps out other buttons whose name merely contains "Download". Its presence also
 * serves as the sign that a place is idle: openApp waits for it, and the cancel tests wait for its
 * return.
 */
function downloadButton(page: Page, place: Place): Locator {
  return place.scope(page).getByRole('button', { name: 'Download', exact: true });
}

function notice(page: Page): Locator {
  return page.getByTestId('download-notice');
}

/** What a download may have left: partial files, map files and tasks kept for the next start. */
function leftovers(page: Page) {
  // Runs inside the page, since the origin's private file system and IndexedDB can be read only
  // from there. The result has to be plain data to cross back to the test, hence names and a
  // count.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names = async (name: string) => {
      // With create, a folder that was never made reads as an empty list instead of throwing, so
      // "nothing left" looks the same in both cases.
      const folder = await root.getDirectoryHandle(name, { create: true });
      const found: string[] = [];
      for await (const entry of folder.keys()) found.push(entry);
      return found;
    };
    const tasks = await new Promise<number>((resolve, reject) => {
      const opening = indexedDB.open('zefro-downloader');
      opening.onerror = () => reject(opening.error ?? new Error('no task database'));
      opening.onsuccess = () => {
        const database = opening.result;
        const count = database.transaction('tasks').objectStore('tasks').count();
        count.onsuccess = () => {
          // Closed on each call because leftovers is polled, and an open connection would block a
          // later upgrade or deletion of the database.
          database.close();
          resolve(count.result);
        };
      };
    });
    return { partials: await names('downloads'), documents: await names('documents'), tasks };
  });
}

describe('a download that does not go as pressed says so', () => {
  test('a map the server does not have', async () => {
    await setControls({ fail: { status: 404, count: 1 } });
    const { page } = await openApp(CARD);
    await downloadButton(page, CARD).click();

    await expect
      .poll(() => notice(page).textContent(), { timeout: 30_000 })
      .toContain('Map not found on the server');
    expect(await notice(page).textContent()).toContain('Naxos');
    // Retry would meet the same answer: none is offered.
    expect(await notice(page).getByRole('button', { name: 'Retry' }).count()).toBe(0);
    await expect.poll(() => downloadButton(page, CARD).isEnabled()).toBe(true);
    await notice(page).getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => notice(page).count()).toBe(0);
  });

  test('a press without a network waits, says so, and starts once the network is back', async () => {
    // Opened while online: the page and its service worker must be in place before the network is
    // cut.
    const { browser, page } = await openApp(CARD);
    // The app has been online once: its service worker keeps every part of it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await browser.context.setOffline(true);
    await downloadButton(page, CARD).click();

    await expect
      .poll(() => notice(page).textContent(), { timeout: 30_000 })
      .toContain('No network: the download starts when you are back online');
    const circle = card(page, MAP_ID).getByTestId('download-progress');
    expect(await circle.getAttribute('data-phase')).toBe('waitingForNetwork');
    expect(await card(page, MAP_ID).getByText('Waiting for network').count()).toBe(1);

    await browser.context.setOffline(false);
    await card(page, MAP_ID).getByRole('button', { name: 'Delete' }).waitFor({ timeout: 60_000 });
    // What it said no longer holds.
    await expect.poll(() => notice(page).count()).toBe(0);
  });

  test('a full disk, with the way to the storage the maps take', async () => {
    const { browser, page } = await openApp(CARD);
    // What the app stores of itself at its start (its shell for offline use, the download
    // manager's stores) counts against the quota too: all of it in first.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await downloadManagerSettled(page);
    // The quota is set relative to what is already used: with a usage of 3,000,000 bytes it
    // becomes 3,262,144, leaving 256 KiB free.
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    const cdp = await browser.context.newCDPSession(page);
    // Room for the task, not for the map.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: app.url,
      quotaSize: (usage ?? 0) + 256 * 1024,
    });
    await downloadButton(page, CARD).click();

    await expect
      .poll(() => notice(page).textContent(), { timeout: 30_000 })
      .toContain('Not enough storage space');
    expect((await leftovers(page)).partials).toEqual([]);
    // Sending no quotaSize lifts the override, so the settings screen opens under the normal
    // quota.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.url });
    await notice(page).getByRole('button', { name: 'Manage' }).click();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/settings');
    await page.getByRole('heading', { name: 'Storage' }).waitFor();
  });
});

describe.each(PLACES)('Cancel on $name', (place) => {
  test('stops a throttled download and leaves no file and no task', async () => {
    // Slowed so that the download is still running when Cancel is pressed; a fast one could finish
    // first.
    await setControls({ throttle: { bytes: 8 * 1024, delayMs: 20 } });
    const { page } = await openApp(place);
    await downloadButton(page, place).click();
    const circle = place.scope(page).getByRole('progressbar');
    await expect
      .poll(() => circle.getAttribute('aria-valuenow').then(Number), { timeout: 30_000 })
      .toBeGreaterThan(5);
    // The circle reads its percentage.
    expect(await place.scope(page).getByTestId('download-progress').textContent()).toMatch(
      /^\d+ %$/,
    );

    await place.scope(page).getByRole('button', { name: place.cancelLabel, exact: true }).click();
    await downloadButton(page, place).waitFor({ timeout: 30_000 });
    // Polled because the Download button may return before the files and the task are gone.
    await expect.poll(() => leftovers(page)).toEqual({ partials: [], documents: [], tasks: 0 });
    // Nothing said: the user asked for it.
    expect(await notice(page).count()).toBe(0);
  });
});

describe('Cancel in another page of the app', () => {
  test('stops the transfer the first page runs; both show Download, and nothing is left', async () => {
    await setControls({ throttle: { bytes: 8 * 1024, delayMs: 20 } });
    const { browser, page: first } = await openApp(CARD);
    await downloadButton(first, CARD).click();
    const circle = (page: Page) => card(page, MAP_ID).getByRole('progressbar');
    await expect
      .poll(() => circle(first).getAttribute('aria-valuenow').then(Number), { timeout: 30_000 })
      .toBeGreaterThan(5);

    // A page of the same context shares storage and service worker with the first, which a
    // separate browser would not.
    const second = await browser.context.newPage();
    await second.goto(`${app.url}/store`);
    // Progress must show here before Cancel is pressed, which proves the second page knows of a
    // transfer it did not start.
    await circle(second).waitFor({ timeout: 30_000 });
    await card(second, MAP_ID).getByRole('button', { name: 'Cancel', exact: true }).click();

    await downloadButton(first, CARD).waitFor({ timeout: 30_000 });
    await downloadButton(second, CARD).waitFor({ timeout: 30_000 });
    // Reading through the first page is enough, as both pages see the same origin storage.
    await expect.poll(() => leftovers(first)).toEqual({ partials: [], documents: [], tasks: 0 });
    expect(await notice(first).count()).toBe(0);
    expect(await notice(second).count()).toBe(0);
  });
});
