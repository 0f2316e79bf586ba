/*
 * Follows real downloads through the card's progress circle. Throttling is set before the app
 * opens, so that values between start and end can be observed, and is replaced by empty settings
 * once enough has been seen. The server is shared and reset before each test, while browsers are
 * collected in `browsers` and disposed after it. What must survive a restart travels in the
 * profile directory handed from one `openApp` to the next.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { TestControlSettings } from '../server/test_controls';
import { ZefroCrs } from '../src/map/zefro_crs';
import { startApp, type AppServer } from './app_server';
import { launchPersistent, type PersistentBrowser } from './chromium';
import { demoMapPath, drawnShare, mapBox, TileFile, wholeMapView } from './map_screen_support';
import { card } from './store_support';
import { serviceControl, setServiceControls } from './service_controls';

// A map downloaded from the store of the real app, with the bundled catalogue service and a
// profile on disk: the card follows the download, the map opens on the map screen, and a
// download cut by closing the browser goes on at the next start.

const MAP_ID = 1201;
const PHONE = { width: 400, height: 800 };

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
  // Disposed one after another: the restart test lists two browsers that share one profile
  // directory.
  for (const browser of browsers) await browser.dispose();
  browsers = [];
});

const control = (method: string, command: string, body?: string | Buffer) =>
  serviceControl(app, method, command, body);

const setControls = (settings: TestControlSettings) => setServiceControls(app, settings);

/**
 * Waiting for the card means the catalogue has been read, so callers can press its buttons at
 * once.
 */
async function openApp(profileDir?: string): Promise<{ browser: PersistentBrowser; page: Page }> {
  const browser = await launchPersistent({ viewport: PHONE, locale: 'en-US' }, profileDir);
  browsers.push(browser);
  const page = await browser.context.newPage();
  await page.goto(`${app.url}/store`);
  await card(page, MAP_ID).waitFor();
  return { browser, page };
}

/**
 * Gives -1 when no circle appears within a second, so that a poll keeps asking instead of failing.
 * A circle without a value would read as 0, since `Number(null)` is 0.
 */
function progress(page: Page): Promise<number> {
  return card(page, MAP_ID)
    .getByRole('progressbar')
    .getAttribute('aria-valuenow', { timeout: 1000 })
    .then(Number)
    .catch(() => -1);
}

describe('a download from the store', () => {
  test('shows a moving circle, then the downloaded buttons; Open draws the map on the map screen', async () => {
    await setControls({ throttle: { bytes: 8 * 1024, delayMs: 20 } });
    const { page } = await openApp();
    const download = card(page, MAP_ID).getByRole('button', { name: 'Download' });
    await download.click();
    const seen = new Set<number>();
    await expect
      .poll(
        async () => {
          seen.add(await progress(page));
          // Two different values above 5, where the circle starts, prove that it moves. Readings
          // of -1, 5, 5, 9, 14 leave 9 and 14 and end the poll.
          return [...seen].filter((value) => value > 5).length;
        },
        { timeout: 60_000, interval: 50 },
      )
      .toBeGreaterThanOrEqual(2);
    await setControls({});
    await card(page, MAP_ID).getByRole('button', { name: 'Delete' }).waitFor({ timeout: 60_000 });
    expect(await card(page, MAP_ID).getByTestId('map-card-size').textContent()).toMatch(
      /^ \d+ MB$/,
    );

    await card(page, MAP_ID).getByRole('button', { name: 'Naxos', exact: false }).first().click();
    const item = page.locator(`[data-page="/store/item/${MAP_ID}"]`);
    await item.getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/map');
    await page.getByTestId('tile-map').waitFor();

    // The map screen brings the map into view: its whole extent, at a level it has tiles for.
    const crs = ZefroCrs.epsg2100;
    // The same map is read straight from its file to work out the view the app should choose. The
    // `finally` closes it even when a check fails.
    const file = new TileFile(demoMapPath(MAP_ID));
    try {
      const target = wholeMapView(crs, file, await mapBox(page));
      // The zoom is awaited first, because the drawn share is measured against the view at that
      // level.
      await expect
        .poll(() => page.getByTestId('zoom-badge').textContent(), { timeout: 20_000 })
        .toBe(String(target.zoom));
      await expect
        .poll(() => drawnShare(page, crs, file, target), { timeout: 30_000 })
        .toBeGreaterThan(0.9);
    } finally {
      file.close();
    }
  });

  test('cut by closing the browser, goes on at the next start and completes', async () => {
    await setControls({ throttle: { bytes: 4 * 1024, delayMs: 20 } });
    const first = await openApp();
    await card(first.page, MAP_ID).getByRole('button', { name: 'Download' }).click();
    await expect.poll(() => progress(first.page), { timeout: 30_000 }).toBeGreaterThanOrEqual(10);
    // Closed, not disposed, because the next start needs the profile directory.
    await first.browser.close();

    const again = await openApp(first.browser.profileDir);
    // Download is not pressed in this browser, so the circle must come from what the profile kept.
    // The throttle still applies, which leaves time to see it.
    await expect.poll(() => progress(again.page), { timeout: 30_000 }).toBeGreaterThanOrEqual(5);
    await setControls({});
    await card(again.page, MAP_ID)
      .getByRole('button', { name: 'Delete' })
      .waitFor({ timeout: 60_000 });
    expect(await card(again.page, MAP_ID).getByRole('progressbar').count()).toBe(0);
  });
});
