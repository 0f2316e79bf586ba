import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { startApp, type AppServer } from './app_server';
import { launchPersistent, type PersistentBrowser } from './chromium';
import { phone, sharingSwitch, tab } from './settings_support';
import { keptPoints } from './tracks_support';

// A device may hand the page a fix that is no place: a NaN latitude, an infinite longitude,
// a latitude past the pole. The map screen must stay up, and nothing the user reads may say
// "NaN", then or after a restart.

let app: AppServer;
const browsers: PersistentBrowser[] = [];

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  for (const browser of browsers) await browser.dispose();
  await app?.close();
});

const START = { latitude: 37.8, longitude: 24.8 };
/** About 55 m north-east of the start. */
const NEXT = { latitude: 37.8004, longitude: 24.8004 };

/**
 * Lets the test hand the page's position watches any fix, impossible ones included, which
 * the browser's own geolocation override refuses to carry.
 */
function installFixFeeder(): void {
  const geolocation = navigator.geolocation;
  const watch = geolocation.watchPosition.bind(geolocation);
  const clear = geolocation.clearWatch.bind(geolocation);
  const watchers = new Map<number, PositionCallback>();
  geolocation.watchPosition = (success, error, options) => {
    const id = watch(success, error, options);
    watchers.set(id, success);
    return id;
  };
  geolocation.clearWatch = (id) => {
    watchers.delete(id);
    clear(id);
  };
  (window as unknown as { feedFix: (coords: object) => number }).feedFix = (coords) => {
    const full = { altitude: null, altitudeAccuracy: null, heading: null, speed: null, ...coords };
    const position = { coords: { ...full, toJSON: () => full }, timestamp: Date.now() };
    for (const success of watchers.values()) success(position as unknown as GeolocationPosition);
    return watchers.size;
  };
}

async function open(path: string, profile?: string, options: BrowserContextOptions = {}) {
  const browser = await launchPersistent(
    {
      viewport: phone,
      locale: 'en-US',
      permissions: ['geolocation'],
      geolocation: { ...START, accuracy: 10 },
      ...options,
    },
    profile,
  );
  browsers.push(browser);
  await browser.context.addInitScript(installFixFeeder);
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(app.url + path);
  return { browser, page, errors };
}

function feed(page: Page, coords: Record<string, number>): Promise<number> {
  return page.evaluate(
    (fix) => (window as unknown as { feedFix: (coords: object) => number }).feedFix(fix),
    coords,
  );
}

/** What the page shows, as a person reads it. */
function shownText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

async function expectMapScreenUp(page: Page): Promise<void> {
  await expect.poll(() => page.getByTestId('tile-map').isVisible()).toBe(true);
  expect(await page.getByText(/Page not found|stopped working/).count()).toBe(0);
  expect(await shownText(page)).not.toMatch(/NaN|Infinity/);
}

/** The geodesic distance in metres between two places, by PROJ's `geod`. */
function geodMetres(a: typeof START, b: typeof START): number {
  const out = execFileSync('geod', ['+ellps=WGS84', '-I', '+units=m', '-F', '%.6f'], {
    input: `${a.latitude} ${a.longitude} ${b.latitude} ${b.longitude}\n`,
    encoding: 'utf8',
  });
  return Number(out.trim().split(/\s+/)[2]);
}

test('NaN, Infinity and latitude 95 sent while recording leave the map up, and no NaN is read, after a restart too', async () => {
  let { browser, page, errors } = await open('/settings');
  await expect.poll(() => sharingSwitch(page).count()).toBe(1);
  await page.getByText('Share my location').click();
  await expect.poll(() => sharingSwitch(page).isChecked()).toBe(true);
  await tab(page, 'Map').click();
  await page.getByTestId('record-track').click();
  await expect.poll(() => page.getByTestId('recording-panel').isVisible()).toBe(true);
  await expect.poll(async () => (await keptPoints(page)).length).toBe(1);

  const impossible = [
    { latitude: Number.NaN, longitude: 24.8, accuracy: 10 },
    { latitude: 37.8, longitude: Number.POSITIVE_INFINITY, accuracy: 10 },
    { latitude: 95, longitude: 24.8, accuracy: 10 },
    { latitude: -90.0001, longitude: 24.8, accuracy: 10 },
    { latitude: 37.8, longitude: -180.5, accuracy: 10 },
    { latitude: 37.8001, longitude: 24.8001, accuracy: Number.POSITIVE_INFINITY },
  ];
  for (const fix of impossible) expect(await feed(page, fix)).toBeGreaterThan(0);
  await expectMapScreenUp(page);
  // A place after them is kept as the next point: the impossible ones are not.
  await feed(page, { ...NEXT, accuracy: 10 });
  await expect
    .poll(() => keptPoints(page))
    .toEqual([
      [START.latitude, START.longitude],
      [NEXT.latitude, NEXT.longitude],
    ]);
  const metres = geodMetres(START, NEXT);
  await expect
    .poll(() => page.getByTestId('recording-distance').textContent())
    .toBe(`${Math.round(metres)} m`);
  // The centre button still centres on the last place.
  expect(await page.getByTestId('centre-on-position').getAttribute('data-hint')).toBe('ready');
  await expectMapScreenUp(page);

  await page.getByTestId('open-tracks').click();
  await expect.poll(() => page.getByTestId('track-item').count()).toBe(1);
  expect(await page.getByTestId('track-item').textContent()).toContain(`${Math.round(metres)} m`);
  expect(await shownText(page)).not.toMatch(/NaN|Infinity/);
  expect(errors).toEqual([]);

  // The browser is closed and started again on the same profile.
  const profile = browser.profileDir;
  await browser.close();
  // The walker stands where the last place was.
  ({ browser, page, errors } = await open('/map', profile, {
    geolocation: { ...NEXT, accuracy: 10 },
  }));
  await expect.poll(() => page.getByTestId('recording-panel').isVisible()).toBe(true);
  // Once the page watches the position again, it is handed the same impossible fixes.
  await expect.poll(() => feed(page, impossible[0])).toBeGreaterThan(0);
  for (const fix of impossible) expect(await feed(page, fix)).toBeGreaterThan(0);
  await expectMapScreenUp(page);
  await expect
    .poll(() => page.getByTestId('recording-distance').textContent())
    .toBe(`${Math.round(metres)} m`);
  await page.getByTestId('open-tracks').click();
  await expect.poll(() => page.getByTestId('track-item').count()).toBe(1);
  expect(await page.getByTestId('track-item').textContent()).toContain(`${Math.round(metres)} m`);
  expect(await shownText(page)).not.toMatch(/NaN|Infinity/);
  expect(errors).toEqual([]);
});

test('a track kept with impossible points by an earlier version is listed and drawn without them', async () => {
  let { browser, page } = await open('/map/tracks');
  await expect.poll(() => page.getByTestId('import-gpx').isVisible()).toBe(true);
  const good = [
    { latitude: 37.8, longitude: 24.8 },
    { latitude: 37.81, longitude: 24.8 },
    { latitude: 37.82, longitude: 24.81 },
  ];
  const spoilt = [
    good[0],
    { latitude: Number.NaN, longitude: 24.8 },
    good[1],
    { latitude: 95, longitude: 24.8 },
    { latitude: 37.815, longitude: Number.POSITIVE_INFINITY },
    good[2],
  ];
  // As the earlier version kept it: every fix a point, the totals NaN since the first bad one.
  await page.evaluate(
    (points) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('zefro-tracks');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction(['tracks', 'points'], 'readwrite');
          tx.objectStore('tracks').put({
            id: 'old-walk',
            name: 'Old walk',
            createdAt: Date.UTC(2026, 5, 1, 8),
            state: 'stopped',
            distance: Number.NaN,
            ascent: 0,
            pointCount: points.length,
            segment: 1,
            elapsedMs: 3_600_000,
            lastPoint: { ...points[points.length - 1], time: 6, segment: 0 },
          });
          points.forEach((point, index) =>
            tx
              .objectStore('points')
              .put({ ...point, time: index + 1, segment: 0, trackId: 'old-walk', index }),
          );
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    spoilt,
  );

  const profile = browser.profileDir;
  await browser.close();
  ({ browser, page } = await open('/map/tracks', profile));
  await expect.poll(() => page.getByTestId('track-item').count()).toBe(1);
  const kilometres = (geodMetres(good[0], good[1]) + geodMetres(good[1], good[2])) / 1000;
  expect(await page.getByTestId('track-item').textContent()).toContain(
    `${kilometres.toFixed(2)} km`,
  );
  expect(await shownText(page)).not.toMatch(/NaN|Infinity/);

  // Shown on the map, it is drawn without failing the screen.
  await page.getByTestId('track-show').click();
  await expectMapScreenUp(page);
});
