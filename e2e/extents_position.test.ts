import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { startApp, type AppServer } from './app_server';
import { launchBrowser } from './chromium';
import { keptScreenshots } from './kept_screenshots';
import { baseDistance, distance, drawn, openExtents, pixelOf, pixels } from './store_map_support';

// The own position on the extents map: a blue dot where the device is while location
// sharing is on, none while it is off.

let app: AppServer;
let browser: Browser;
const shots = keptScreenshots('extents-position');

// Three French maps (Corsica, Auvergne, Écrins); the position lies between their boxes.
const LISTED = [2302, 2305, 2306];
const HERE = { latitude: 44.0, longitude: 5.0, accuracy: 20 };
const DOT = [0x1a, 0x73, 0xe8];

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

afterEach(async () => {
  await Promise.all(browser.contexts().map((context) => context.close()));
});

test.each([
  ['on', true],
  ['off', false],
])('with location sharing %s, the own position is drawn: %s', async (_name, sharing) => {
  const { page, console } = await openExtents(browser, app.url, LISTED, {
    viewport: { width: 800, height: 900 },
    permissions: ['geolocation'],
    geolocation: HERE,
    beforeStart: async (page) => {
      await page.addInitScript(
        (on) => localStorage.setItem('zefro-location.enabled', String(on)),
        sharing,
      );
    },
  });
  await drawn(page, true);
  const [x, y] = await pixelOf(page, HERE.latitude, HERE.longitude);
  if (sharing) {
    await expect
      .poll(async () => distance((await pixels(page, [[x, y]]))[0], DOT), { timeout: 20_000 })
      .toBeLessThan(20);
    // A dot, not a blot: 20 pixels away the map is bare again.
    expect(baseDistance((await pixels(page, [[x + 20, y]]))[0])).toBeLessThan(14);
    await shots.keep(page, 'extents-position.png');
  } else {
    expect(baseDistance((await pixels(page, [[x, y]]))[0])).toBeLessThan(14);
  }
  expect(console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});
