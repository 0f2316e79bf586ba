/*
 * Drives a harness page, through the `window.zefroDownloads` object it exposes, in browsers with a
 * persistent profile, and checks which files of a map are left in the documents folder. All tests
 * share one server, whose controls can slow its answers, while each call to `openHarness` launches
 * another browser. Launching again on an earlier browser's profile stands for the next start of
 * the app, so the earlier browser is closed first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestControlSettings } from '../server/test_controls';
import { startApp, type AppServer } from './app_server';
import { launchPersistent, type PersistentBrowser } from './chromium';
import { setServiceControls } from './service_controls';

// A map's files in the documents folder as the store's buttons leave them: pressed twice,
// a map is downloaded once; deleted, none of its files is left to bring it back.

const MAP_ID = 1201;

let app: AppServer;
let browsers: PersistentBrowser[] = [];

beforeAll(async () => {
  app = await startApp({ testControls: true });
});

afterAll(async () => {
  await app?.close();
});

afterEach(async () => {
  // The controls belong to the shared server: a test that fails while the throttle is on would
  // otherwise slow the next one.
  await setControls({});
  for (const browser of browsers) await browser.dispose();
  browsers = [];
});

const setControls = (settings: TestControlSettings) => setServiceControls(app, settings);

async function openHarness(
  profileDir?: string,
): Promise<{ page: Page; browser: PersistentBrowser }> {
  const browser = await launchPersistent({}, profileDir);
  // Registered before the page is opened, so that `afterEach` disposes of the browser even if the
  // steps below fail.
  browsers.push(browser);
  const page = await browser.context.newPage();
  await page.goto(`${app.url}/e2e/pages/download.html`);
  await page.waitForFunction(() => window.zefroDownloads !== undefined);
  await page.evaluate(() => window.zefroDownloads.ready());
  await page.evaluate(() => window.zefroDownloads.resume());
  return { page, browser };
}

async function documentNames(page: Page): Promise<string[]> {
  return (await page.evaluate(() => window.zefroDownloads.documents()))
    .map((entry) => entry.name)
    .sort();
}

describe("a map's files", () => {
  test('two quick presses of download bring one file of the map', async () => {
    // Slowed so that the first download is still running when the third press comes.
    await setControls({ throttle: { bytes: 32 * 1024, delayMs: 50 } });
    const { page } = await openHarness();
    await page.evaluate(
      (id) => Promise.all([window.zefroDownloads.download(id), window.zefroDownloads.download(id)]),
      MAP_ID,
    );
    // A press while the first download runs starts none either.
    await expect.poll(() => page.evaluate(() => window.zefroDownloads.states().length)).toBe(1);
    await page.evaluate((id) => window.zefroDownloads.download(id), MAP_ID);
    await setControls({});
    // The whole list is compared: a second finished download would add a second event and fail
    // here.
    await expect
      .poll(() => page.evaluate(() => window.zefroDownloads.events()), { timeout: 60_000 })
      .toEqual([{ id: MAP_ID, type: 'downloadDone' }]);
    expect(await documentNames(page)).toEqual([
      expect.stringMatching(new RegExp(`^${MAP_ID}\\.gpkg\\.\\d+$`)),
    ]);
    expect(await page.evaluate(() => window.zefroDownloads.heldTasks())).toEqual([]);
  });

  test('deleting a map with two files removes both, and the map does not come back at the next start', async () => {
    const first = await openHarness();
    // The last name, `12010.gpkg`, starts with the digits of 1201 but is another map's: a deletion
    // that matched on the bare number would take it too.
    for (const name of [
      `${MAP_ID}.gpkg.1700000000000`,
      `${MAP_ID}.gpkg.1700000000001`,
      `${MAP_ID}0.gpkg`,
    ]) {
      await first.page.evaluate(
        ([file, text]) => window.zefroDownloads.putDocument(file, text),
        [name, 'map bytes'],
      );
    }
    await first.browser.close();

    const second = await openHarness(first.browser.profileDir);
    // Either file is the map's, in the order the folder lists them.
    expect(
      await second.page.evaluate((id) => window.zefroDownloads.mapFileName(id), MAP_ID),
    ).toMatch(new RegExp(`^${MAP_ID}\\.gpkg\\.170000000000[01]$`));
    await second.page.evaluate((id) => window.zefroDownloads.deleteMap(id), MAP_ID);
    expect(
      await second.page.evaluate((id) => window.zefroDownloads.mapFileName(id), MAP_ID),
    ).toBeUndefined();
    await expect
      .poll(() => second.page.evaluate(() => window.zefroDownloads.events()))
      .toEqual([{ id: MAP_ID, type: 'deleted' }]);
    await second.browser.close();

    // A third start reads the folder afresh, so the deletion is checked on what was stored and not
    // on what the second page remembered.
    const third = await openHarness(first.browser.profileDir);
    expect(await documentNames(third.page)).toEqual([`${MAP_ID}0.gpkg`]);
    expect(
      await third.page.evaluate((id) => window.zefroDownloads.mapFileName(id), MAP_ID),
    ).toBeUndefined();
  });
});
