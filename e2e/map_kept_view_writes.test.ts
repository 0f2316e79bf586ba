// The last view is written to the preferences once a gesture is over, not at each of its
// frames: the writes of the real view's pan, wheel zoom and a page hidden mid-drag are
// counted in the page's own storage.

import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { startApp, type AppServer } from './app_server';
import { launchBrowser } from './chromium';
import {
  camera,
  cameraStill,
  closeOpenedContexts,
  mapBox,
  openMapScreen,
} from './map_screen_support';

let app: AppServer;
let browser: Browser;

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});

afterEach(closeOpenedContexts);

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const KEY = 'zefro-brevane.mapViews';

/** Counts the writes of the last view from now on. */
async function countWrites(page: Page): Promise<void> {
  await page.evaluate((key) => {
    const counts = { writes: 0 };
    (window as unknown as { viewWrites: typeof counts }).viewWrites = counts;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, name: string, value: string) {
      if (name === key) counts.writes++;
      setItem.call(this, name, value);
    };
  }, KEY);
}

const writes = (page: Page) =>
  page.evaluate(() => (window as unknown as { viewWrites: { writes: number } }).viewWrites.writes);

/** The Greek view as written, in degrees. */
async function writtenView(
  page: Page,
): Promise<{ latitude: number; longitude: number } | undefined> {
  const json = await page.evaluate((key) => localStorage.getItem(key), KEY);
  return (JSON.parse(json ?? '{}') as Record<string, { latitude: number; longitude: number }>)[
    'EPSG:2100'
  ];
}

test('a pan of forty steps writes the last view once, where the pan ended; a wheel zoom once more', async () => {
  const page = await openMapScreen(app, browser);
  await page.evaluate(() =>
    window.mapScreenTest.placeCamera({ latitude: 38.3, longitude: 23.9 }, 9, 0),
  );
  await cameraStill(page);
  // The move at once is written as it ends: that write is not the pan's.
  await expect.poll(async () => (await writtenView(page))?.latitude).toBeCloseTo(38.3, 6);
  await countWrites(page);
  const box = await mapBox(page);
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx - 24, cy);
  await page.mouse.move(cx - 24 - 120, cy + 160, { steps: 40 });
  await cameraStill(page);
  // The pan drawn, and not written while the finger is down.
  expect(await writes(page)).toBe(0);
  await page.mouse.up();
  await cameraStill(page);
  await expect.poll(() => writes(page)).toBe(1);
  const after = (await camera(page)).center;
  const written = await writtenView(page);
  expect(written?.latitude).toBeCloseTo(after.latitude, 6);
  expect(written?.longitude).toBeCloseTo(after.longitude, 6);

  // The view animates a wheel zoom over several frames of its own.
  await page.mouse.wheel(0, -300);
  await expect.poll(async () => (await camera(page)).zoom).toBeGreaterThan(9.2);
  await cameraStill(page);
  await expect.poll(() => writes(page)).toBe(2);
});

test('a page hidden in the middle of a drag writes the view it shows', async () => {
  const page = await openMapScreen(app, browser);
  await page.evaluate(() =>
    window.mapScreenTest.placeCamera({ latitude: 38.3, longitude: 23.9 }, 9, 0),
  );
  await cameraStill(page);
  // The move at once is written as it ends: that write is not the pan's.
  await expect.poll(async () => (await writtenView(page))?.latitude).toBeCloseTo(38.3, 6);
  await countWrites(page);
  const box = await mapBox(page);
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx - 24, cy);
  await page.mouse.move(cx - 24 - 100, cy, { steps: 10 });
  await cameraStill(page);
  expect(await writes(page)).toBe(0);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => writes(page)).toBe(1);
  const shown = (await camera(page)).center;
  const written = await writtenView(page);
  expect(written?.longitude).toBeCloseTo(shown.longitude, 6);
  expect(written?.longitude).toBeGreaterThan(23.9 + 0.01);
  await page.mouse.up();
});
