// A track on the map through a pinch and a two-finger turn: while the fingers move, the
// lines already drawn are shown under the camera's change (they may look soft); once the
// camera rests, they are drawn afresh, so that the line's pixels are those a fresh draw of
// the same view puts there (the app opened again at the kept view), not a stretched picture.

import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startApp, type AppServer } from './app_server';
import { nextFrame } from './map_screen_support';
import { openApp, type RunningApp } from './settings_support';

let app: AppServer;
const running: RunningApp[] = [];

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  for (const one of running) await one.browser.dispose();
  await app?.close();
});

const MIDDLE = { latitude: 37.4, longitude: 25.3 };
const VIEWPORT = { width: 700, height: 700 };

/** A stopped track of `count` points winding around `MIDDLE`, kept as the app keeps one. */
async function keepTrack(page: Page, count: number): Promise<void> {
  await page.evaluate(
    async ({ count, middle }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('zefro-tracks', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('tracks', { keyPath: 'id' });
          open.result.createObjectStore('points', { keyPath: ['trackId', 'index'] });
          open.result.createObjectStore('waypoints', { keyPath: 'id' });
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction(['tracks', 'points'], 'readwrite');
      let last = { latitude: 0, longitude: 0, time: 0, segment: 0 };
      for (let index = 0; index < count; index++) {
        const t = index / (count - 1);
        last = {
          latitude: middle.latitude - 0.02 + 0.04 * t + 0.006 * Math.sin(t * 25),
          longitude: middle.longitude - 0.02 + 0.04 * t + 0.006 * Math.cos(t * 19),
          time: 1700000000000 + index * 1000,
          segment: 0,
        };
        tx.objectStore('points').put({ trackId: 'walk', index, ...last });
      }
      tx.objectStore('tracks').put({
        id: 'walk',
        name: 'walk',
        createdAt: 1700000000000,
        state: 'stopped',
        distance: 0,
        ascent: 0,
        pointCount: count,
        segment: 0,
        elapsedMs: count * 1000,
        lastPoint: last,
      });
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { count, middle: MIDDLE },
  );
}

/** Which device pixels of the map layers' canvas are drawn on (the track: no map is stored). */
async function drawnMask(page: Page): Promise<Uint8Array> {
  const alpha = await page.evaluate(() => {
    const canvas = document.querySelector('[data-testid="tile-map"] canvas') as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const drawn: number[] = [];
    for (let index = 3; index < data.length; index += 4) drawn.push(data[index] > 128 ? 1 : 0);
    return drawn;
  });
  return Uint8Array.from(alpha);
}

const drawnCount = (mask: Uint8Array) => mask.reduce((sum, value) => sum + value, 0);

/** The share of the pixels drawn in either mask that are drawn in only one. */
function mismatch(a: Uint8Array, b: Uint8Array): number {
  let either = 0;
  let one = 0;
  for (let index = 0; index < a.length; index++) {
    if (a[index] || b[index]) either++;
    if (a[index] !== b[index]) one++;
  }
  return one / Math.max(either, 1);
}

/** Waits until the kept view stays the same between looks: the camera has come to rest. */
async function cameraRested(page: Page): Promise<string> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now =
          (await page.evaluate(() => localStorage.getItem('zefro-brevane.mapViews'))) ?? '';
        const still = now === last;
        last = now;
        return still;
      },
      { timeout: 15_000, interval: 300 },
    )
    .toBe(true);
  await nextFrame(page);
  await nextFrame(page);
  return last;
}

/** Waits until the line layer has drawn the track, and its drawing stays the same. */
async function trackDrawn(page: Page): Promise<Uint8Array> {
  let last: Uint8Array = new Uint8Array();
  await expect
    .poll(
      async () => {
        const now = await drawnMask(page);
        const same = drawnCount(now) > 500 && mismatch(now, last) === 0;
        last = now;
        return same;
      },
      { timeout: 15_000, interval: 300 },
    )
    .toBe(true);
  return last;
}

async function twoFingers(
  page: Page,
  session: CDPSession,
  at: (step: number) => Array<{ x: number; y: number }>,
): Promise<void> {
  const STEPS = 20;
  const points = (step: number) => at(step / STEPS).map((finger, id) => ({ ...finger, id }));
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  for (let step = 1; step <= STEPS; step++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(step),
    });
    await nextFrame(page);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('after a pinch and a turn the track is drawn afresh where a fresh draw of the same view puts it', async () => {
  const one = await openApp(app, '/store', { viewport: VIEWPORT, hasTouch: true });
  running.push(one);
  const { page } = one;
  await page.evaluate((middle) => {
    localStorage.setItem('zefro-brevane.mapCrs', 'EPSG:2100');
    localStorage.setItem(
      'zefro-brevane.mapViews',
      JSON.stringify({ 'EPSG:2100': { ...middle, zoom: 8, rotation: 0 } }),
    );
  }, MIDDLE);
  await keepTrack(page, 3000);
  await page.goto(`${app.url}/map`);
  await page.getByTestId('zoom-badge').waitFor();
  const before = await trackDrawn(page);
  const session = await page.context().newCDPSession(page);
  const box = (await page.getByTestId('tile-map').boundingBox())!;
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];

  // The same view drawn afresh: the app opened again at the view it kept.
  const freshDraw = async (kept: string) => {
    await page.reload();
    await page.getByTestId('zoom-badge').waitFor();
    const fresh = await trackDrawn(page);
    expect(await page.evaluate(() => localStorage.getItem('zefro-brevane.mapViews'))).toBe(kept);
    return fresh;
  };

  // Spread two fingers to zoom in by about 2.5.
  await twoFingers(page, session, (t) => [
    { x: cx - 40 - 60 * t, y: cy },
    { x: cx + 40 + 60 * t, y: cy },
  ]);
  const zoomed = await cameraRested(page);
  expect(JSON.parse(zoomed)['EPSG:2100'].zoom).toBeGreaterThan(9);
  const afterZoom = await drawnMask(page);
  const freshZoomed = await freshDraw(zoomed);
  // A line stretched with the camera would be two and a half times as wide as it is drawn.
  expect(mismatch(before, freshZoomed)).toBeGreaterThan(0.5);
  // Pixels at the line's edges differ between two draws of the view kept to the precision
  // of its preference; a picture left stretched differs over half of them.
  expect(mismatch(afterZoom, freshZoomed)).toBeLessThan(0.15);

  // Then turn them a tenth of a turn.
  await twoFingers(page, session, (t) => {
    const angle = (t * Math.PI) / 5;
    return [
      { x: cx - 100 * Math.cos(angle), y: cy - 100 * Math.sin(angle) },
      { x: cx + 100 * Math.cos(angle), y: cy + 100 * Math.sin(angle) },
    ];
  });
  const turned = await cameraRested(page);
  expect(Math.abs(JSON.parse(turned)['EPSG:2100'].rotation)).toBeGreaterThan(0.2);
  const afterTurn = await drawnMask(page);
  const freshTurned = await freshDraw(turned);
  expect(mismatch(freshZoomed, freshTurned)).toBeGreaterThan(0.5);
  // The picture turned about another point than the camera's would lie off the line.
  expect(mismatch(afterTurn, freshTurned)).toBeLessThan(0.15);
});
