// Places under the screen: a long press on the map keeps a waypoint at the place under the
// finger (the view turned or not, in both systems), which the GPX export carries; the grid
// readout gives the view's middle once the user pans away from the followed position. The
// places are checked with PROJ (cs2cs, geod) and GDAL (ogr2ogr), not with the app's code.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ZefroCrs } from '../src/map/zefro_crs';
import type { ProjectedCrs } from '../src/platform/tile_map/projected_crs';
import { startApp, type AppServer } from './app_server';
import { launchBrowser } from './chromium';
import {
  camera,
  cameraStill,
  clearOfOverlays,
  closeOpenedContexts,
  mapBox,
  openMapScreen,
} from './map_screen_support';
import { cs2csForward, cs2csInverse, geodDistance } from './reference_tools';
import { gdalWaypoints } from './tracks_support';

let app: AppServer;
let browser: Browser;
const FILES = mkdtempSync(join(tmpdir(), 'zefro-press-places-'));

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});

afterEach(closeOpenedContexts);

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const greek = ZefroCrs.epsg2100;
const paris = ZefroCrs.parisConic;
/** Below Mount Olympus, where a waypoint was once kept off West Africa. */
const OLYMPUS = { latitude: 40.09, longitude: 22.4 };
const CHAMONIX = { latitude: 45.9237, longitude: 6.8694 };
const phone = { width: 390, height: 844 };
const tablet = { width: 1280, height: 800 };

interface Place {
  readonly latitude: number;
  readonly longitude: number;
}

const positionButton = (page: Page) => page.getByTestId('centre-on-position');
const readout = (page: Page) => page.getByTestId('grid-readout');

/** Opens the map screen in a system, sharing a position there. */
async function openAt(
  crs: ProjectedCrs,
  place: Place,
  locale: string,
  viewport: { width: number; height: number },
): Promise<Page> {
  const page = await openMapScreen(app, browser, {
    locale,
    viewport,
    sharing: true,
    permissions: ['geolocation'],
    geolocation: { ...place, accuracy: 1 },
    preferences: crs === paris ? { mapCrs: paris.code } : {},
  });
  await expect.poll(() => positionButton(page).getAttribute('data-hint')).toBe('ready');
  return page;
}

/**
 * The page point at the middle of the position's dot, found in the view's pixels by its
 * colour (the accuracy disc around it is translucent); undefined while it is not drawn.
 */
function dotCentre(page: Page): Promise<[number, number] | undefined> {
  return page.evaluate(async () => {
    // The view draws a camera it was given at its next frame: two frames on, it has.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const canvas = document.querySelector('[data-testid="tile-map"] canvas') as HTMLCanvasElement;
    const rect = canvas.getBoundingClientRect();
    const ratio = canvas.width / rect.width;
    const { data, width } = canvas
      .getContext('2d')!
      .getImageData(0, 0, canvas.width, canvas.height);
    let count = 0;
    let sumX = 0;
    let sumY = 0;
    for (let index = 0; index < data.length; index += 4) {
      const blue =
        Math.abs(data[index] - 26) <= 8 &&
        Math.abs(data[index + 1] - 115) <= 8 &&
        Math.abs(data[index + 2] - 232) <= 8 &&
        data[index + 3] === 255;
      if (!blue) continue;
      count++;
      sumX += (index / 4) % width;
      sumY += Math.floor(index / 4 / width);
    }
    if (count < 50) return undefined;
    return [rect.left + (sumX / count + 0.5) / ratio, rect.top + (sumY / count + 0.5) / ratio];
  });
}

/** The waypoints the app keeps, as [latitude, longitude]. */
function keptWaypoints(page: Page): Promise<Place[]> {
  return page.evaluate(
    () =>
      new Promise<Place[]>((resolve, reject) => {
        const open = indexedDB.open('zefro-tracks');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('waypoints')) {
            db.close();
            resolve([]);
            return;
          }
          const request = db.transaction('waypoints').objectStore('waypoints').getAll();
          request.onsuccess = () => {
            db.close();
            resolve(request.result as Place[]);
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/** The ground distance of one pixel of the view at a place and zoom, by PROJ. */
function pixelOnTheGround(crs: ProjectedCrs, place: Place, zoom: number): number {
  const [x, y] = cs2csForward(crs, place);
  return geodDistance(place, cs2csInverse(crs, [x + crs.resolutions[zoom], y]));
}

describe('a long press keeps a waypoint where the finger is', () => {
  const ZOOM = 14;
  test.each([
    ['the Greek grid', 0, 'en-US', phone, greek, OLYMPUS],
    ['the Greek grid', 0.6, 'fr-FR', tablet, greek, OLYMPUS],
    ['the Paris conic', 0, 'en-US', tablet, paris, CHAMONIX],
    ['the Paris conic', -2.2, 'fr-FR', phone, paris, CHAMONIX],
  ] as const)(
    'in %s turned by %f rad (%s, %o): on the own position, within a pixel, in the GPX too',
    async (_name, rotation, locale, viewport, crs, place) => {
      const page = await openAt(crs, place, locale, viewport);
      // The position away from the view's middle, where a turn moves it on the screen.
      const [x, y] = crs.projection.forward([place.longitude, place.latitude]);
      const resolution = crs.resolutions[ZOOM];
      const [longitude, latitude] = crs.projection.inverse([
        x + 90 * resolution,
        y - 70 * resolution,
      ]);
      await page.evaluate(
        ([centre, zoom, turn]) => window.mapScreenTest.placeCamera(centre, zoom, turn),
        [{ latitude, longitude }, ZOOM, rotation] as const,
      );
      let dot: [number, number] | undefined;
      await expect.poll(async () => (dot = await dotCentre(page))).toBeDefined();
      const box = await mapBox(page);
      const middle = [box.x + box.width / 2, box.y + box.height / 2];
      expect(Math.hypot(dot![0] - middle[0], dot![1] - middle[1])).toBeGreaterThan(80);
      expect(await clearOfOverlays(page, [dot!])).toHaveLength(1);

      await page.mouse.move(dot![0], dot![1]);
      await page.mouse.down();
      await page.getByTestId('name-field').waitFor();
      await page.mouse.up();
      await page.getByTestId('name-field').fill('Source Stavros');
      await page.getByTestId('name-save').click();
      await expect.poll(async () => (await keptWaypoints(page)).length).toBe(1);

      const pixel = pixelOnTheGround(crs, place, ZOOM);
      const [kept] = await keptWaypoints(page);
      expect(geodDistance(kept, place), `a pixel is ${pixel} m`).toBeLessThan(pixel);

      await page.getByTestId('open-tracks').click();
      const exportButton = page.getByTestId('waypoints-export');
      await exportButton.waitFor();
      const [download] = await Promise.all([page.waitForEvent('download'), exportButton.click()]);
      const file = join(FILES, `${crs === paris ? 'paris' : 'greek'}-${rotation}.gpx`);
      await download.saveAs(file);
      const read = gdalWaypoints(file);
      expect(read.map((waypoint) => waypoint.name)).toEqual(['Source Stavros']);
      const exported = { latitude: read[0].y, longitude: read[0].x };
      expect(geodDistance(exported, place), `a pixel is ${pixel} m`).toBeLessThan(pixel);
    },
  );
});

/** The easting and northing the readout shows, in metres. */
async function readoutMetres(page: Page): Promise<[number, number]> {
  const text = (await page.getByTestId('grid-readout-grid').textContent()) ?? '';
  const match = /^E(.+)N(.+)$/.exec(text);
  if (!match) throw new Error(`Not a grid reading: ${text}`);
  const metres = (part: string) => Number(part.replace('\u2212', '-').replace(/[^\d-]/g, ''));
  return [metres(match[1]), metres(match[2])];
}

/** The latitude and longitude the readout shows, in degrees (either language's decimals). */
async function readoutDegrees(page: Page): Promise<Place> {
  const text = (await page.getByTestId('grid-readout-degrees').textContent()) ?? '';
  const match = /^([\d.,]+)° ([NS])\s+([\d.,]+)° ([EWO])$/.exec(text);
  if (!match) throw new Error(`Not degrees: ${text}`);
  const value = (digits: string, negative: boolean) =>
    Number(digits.replace(',', '.')) * (negative ? -1 : 1);
  return {
    latitude: value(match[1], match[2] === 'S'),
    longitude: value(match[3], match[4] !== 'E'),
  };
}

function expectMetresNear(actual: readonly number[], expected: readonly number[], within: number) {
  expect(
    Math.abs(actual[0] - expected[0]),
    `easting ${actual[0]}, not ${expected[0]}`,
  ).toBeLessThanOrEqual(within);
  expect(
    Math.abs(actual[1] - expected[1]),
    `northing ${actual[1]}, not ${expected[1]}`,
  ).toBeLessThanOrEqual(within);
}

describe('the readout after a pan', () => {
  test.each([
    ['English', 'the Greek grid', greek, OLYMPUS, 'en-US', phone],
    ['French', 'the Paris conic', paris, CHAMONIX, 'fr-FR', tablet],
  ] as const)(
    'in %s, in %s: the middle of the view once panned away, the position again with the follow button',
    async (_language, _system, crs, place, locale, viewport) => {
      const page = await openAt(crs, place, locale, viewport);
      await positionButton(page).click();
      await expect.poll(() => readout(page).getAttribute('data-of')).toBe('position');
      await cameraStill(page);
      const zoom = (await camera(page)).zoom;
      expect(zoom).toBe(10);
      const own = cs2csForward(crs, place);
      // Whole metres, rounded from PROJ's to the millimetre: the last digit may go either way.
      expectMetresNear(await readoutMetres(page), own, 1);
      expect(await page.getByTestId('view-crosshair').count()).toBe(0);

      // A drag of 150 pixels left and 100 down, held still before the release so that the
      // view does not glide on. Its first move only starts the drag.
      const box = await mapBox(page);
      const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      await page.mouse.move(cx - 24, cy);
      await page.mouse.move(cx - 24 - 150, cy + 100, { steps: 10 });
      await cameraStill(page);
      await page.mouse.up();
      await cameraStill(page);

      await expect.poll(() => positionButton(page).getAttribute('data-following')).toBe('false');
      await expect.poll(() => readout(page).getAttribute('data-of')).toBe('centre');
      expect(await page.getByTestId('view-crosshair').count()).toBe(1);
      // The middle went 150 pixels east and 100 north of the position.
      const resolution = crs.resolutions[zoom];
      const centre = (await camera(page)).center;
      const middle = cs2csForward(crs, centre);
      expectMetresNear(middle, [own[0] + 150 * resolution, own[1] + 100 * resolution], resolution);
      const shown = await readoutMetres(page);
      expectMetresNear(shown, middle, 1);
      const degrees = await readoutDegrees(page);
      const back = cs2csInverse(crs, shown);
      // Five decimals of a degree, and the half metre of the rounded grid reading.
      expect(Math.abs(degrees.latitude - back.latitude)).toBeLessThan(2e-5);
      expect(Math.abs(degrees.longitude - back.longitude)).toBeLessThan(2e-5);

      await positionButton(page).click();
      await expect.poll(() => readout(page).getAttribute('data-of')).toBe('position');
      expectMetresNear(await readoutMetres(page), own, 1);
      await expect.poll(() => page.getByTestId('view-crosshair').count()).toBe(0);
    },
  );
});
