/*
 * Opens the map screen in Chromium and judges by pixel colour whether land and sea are painted
 * beneath the map tiles, in two themes and two projections. One server and one browser are started
 * before the tests and shared by them, while each test closes the context of its own page. Known
 * places go from longitude and latitude through a projection to page coordinates, and the pixel
 * found there is compared with the palette. The loading test searches script text instead, and the
 * last one compares a screenshot with both canvases to prove which lies on top.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  darkBaseLayerPalette,
  lightBaseLayerPalette,
  type BaseLayerPalette,
} from '../src/map/base_map/base_layer';
import { ZefroCrs } from '../src/map/zefro_crs';
import { startApp, type AppServer } from './app_server';
import { launchBrowser } from './chromium';
import { keptScreenshots } from './kept_screenshots';
import { INITIAL_VIEW, showMap, type KnownView } from './map_view_moves';
import {
  badgeZoom,
  canvasPixels,
  colourDistance,
  clearOfOverlays,
  demoMapPath,
  mapBox,
  openMapScreen,
  pagePixel,
  phone,
  settle,
  TileFile,
  wide,
} from './map_screen_support';

/**
 * Both are assigned in beforeAll, so they can be used inside tests and hooks but not while the
 * describe blocks are being collected.
 */
let app: AppServer;
let browser: Browser;
const shots = keptScreenshots('base-layer');

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});

afterAll(async () => {
  // The optional calls let the teardown run when beforeAll failed and left these unset. The
  // browser goes first, so no page is still talking to the server when it stops.
  await browser?.close();
  await app?.close();
});

const paris = ZefroCrs.parisConic;

/**
 * The view expected after the switch to the conic. Places are turned into pixels from these
 * values, so they must match what the app shows, or the wrong pixels would be read. The centre is
 * in projected units, not degrees.
 */
const PARIS_HOME: KnownView = {
  crs: paris,
  centre: paris.projection.forward([2.2, 47.0]),
  zoom: 4,
};

/**
 * Longitude then latitude in PLACES, but x then y in page pixels once pagePixelsOf has converted
 * them.
 */
type Place = readonly [number, number];

/**
 * The keys are the exact strings handed to expectLandAndSea. Each place must lie inside the
 * visible map at its view's zoom, since it is read as a single pixel there.
 */
const PLACES: Record<string, { view: KnownView; land: Place[]; sea: Place[] }> = {
  'Greek grid': {
    view: INITIAL_VIEW,
    land: [
      [23.7275, 37.9838],
      [23.32, 38.32],
    ],
    sea: [
      [25.0, 38.5],
      [24.6, 37.2],
    ],
  },
  'Paris conic': {
    view: PARIS_HOME,
    land: [
      [2.3522, 48.8566],
      [4.85, 45.75],
    ],
    sea: [
      [-0.5, 50.0],
      [4.5, 43.0],
    ],
  },
};

/** The RGBA of pixels of the canvas under the map layers, at page coordinates. */
const underlayPixels = (page: Page, points: readonly Place[]) => canvasPixels(page, points, 1);

/**
 * Needs the form "#rrggbb": the offsets 1, 3 and 5 skip the hash and take two digits each, and the
 * alpha is always 255. "#0a1420" gives [10, 20, 32, 255].
 */
function hexToRgba(hex: string): number[] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).concat(255);
}

async function pagePixelsOf(
  page: Page,
  view: KnownView,
  places: readonly Place[],
): Promise<Place[]> {
  // Measured at each call, so the result follows the layout as it stands when the pixels are about
  // to be read.
  const box = await mapBox(page);
  return places.map((place) =>
    pagePixel(view.crs, box, view.centre, view.zoom, view.crs.projection.forward(place)),
  );
}

async function expectLandAndSea(
  page: Page,
  system: string,
  palette: BaseLayerPalette,
): Promise<void> {
  const { view, land, sea } = PLACES[system];
  const landPixels = await underlayPixels(page, await pagePixelsOf(page, view, land));
  const seaPixels = await underlayPixels(page, await pagePixelsOf(page, view, sea));
  // The comparison is exact, so a place on a blended coastline would fail. Putting the name and
  // both lists in one object makes a failure show the projection and all the colours together.
  expect({ system, land: landPixels, sea: seaPixels }).toEqual({
    system,
    land: land.map(() => hexToRgba(palette.land)),
    sea: sea.map(() => hexToRgba(palette.sea)),
  });
}

describe.each([
  ['light', lightBaseLayerPalette],
  ['dark', darkBaseLayerPalette],
] as const)('in the %s theme', (colorScheme, palette) => {
  test('land and sea are drawn at their places in the Greek grid, then in the Paris conic, with no request', async () => {
    const page = await openMapScreen(app, browser, { colorScheme, viewport: phone });
    // Filled only from here on, after the screen has opened, so what the page fetched while
    // opening is not counted.
    const requests: string[] = [];
    // The app's own code that it fetches once the page is idle (the download manager, the
    // notices, the delete question) may come in the middle of this on a slow machine; it is
    // not the base layer's. Anything else (data, pictures, other origins) counts.
    const ownLazyCode = (url: string) =>
      url.startsWith(`${app.url}/assets/`) && url.endsWith('.js');
    page.on('request', (request) => {
      if (!(request.resourceType() === 'script' && ownLazyCode(request.url())))
        requests.push(request.url());
    });
    // An alpha of 255 at this one point shows that the layer has been painted. Without the wait,
    // the colours could be read from a canvas still blank.
    await expect.poll(async () => (await underlayPixels(page, [[200, 400]]))[0][3]).toBe(255);
    await expectLandAndSea(page, 'Greek grid', palette);

    await page.getByTestId('switch-crs').click();
    await settle(page);
    // PARIS_HOME assumes zoom 4, so this confirms the zoom before any place is computed from that
    // view.
    expect(await badgeZoom(page)).toBe('4');
    await expectLandAndSea(page, 'Paris conic', palette);
    await shots.keep(page, `paris-${colorScheme}.png`);
    // Nothing was fetched for the base layer, from anywhere.
    expect(requests.filter((url) => !url.startsWith(`${app.url}/api/`))).toEqual([]);
    await page.context().close();
  });
});

test('the first screen does not load the base map data: it comes with the map screen only', async () => {
  const page = await browser.newContext({ viewport: phone }).then((context) => context.newPage());
  const scripts: string[] = [];
  // Registered before the navigation so that the first scripts are caught too. The text is added
  // only once its body has arrived, hence the wait for an idle network further down.
  page.on('response', async (response) => {
    if (response.url().endsWith('.js')) scripts.push(await response.text());
  });
  await page.goto(`${app.url}/store`);
  await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Store');
  await page.waitForLoadState('networkidle');
  const data = readFileSync('node_modules/world-atlas/countries-50m.json', 'utf8');
  // Eighty characters from inside the data serve as its fingerprint. They are found in a script
  // only if the build carries that stretch of JSON unchanged.
  const sample = data.slice(200_000, 200_080);
  // With no script collected, the next check would pass without having looked at anything.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.some((script) => script.includes(sample))).toBe(false);
  // …and the build holds it.
  const built = readdirSync(join(inject('distDir'), 'assets')).filter((name) =>
    name.endsWith('.js'),
  );
  // Finding the same sample in the build gives the absence above its meaning: otherwise a build
  // that rewrote the JSON would pass as well.
  expect(
    built.some((name) =>
      readFileSync(join(inject('distDir'), 'assets', name), 'utf8').includes(sample),
    ),
  ).toBe(true);
  await page.context().close();
});

test('a downloaded map is drawn over the base layer: the screen shows its tiles where it has them', async () => {
  const page = await openMapScreen(app, browser, { maps: [1209], viewport: wide });
  const file = new TileFile(demoMapPath(1209));
  await showMap(page, file, 7);
  const box = await mapBox(page);
  expect(await badgeZoom(page)).toBe('7');

  const grid: Place[] = [];
  // Samples every 23 pixels. With the box at 0 the columns are 10.5, 33.5, 56.5 and so on; the
  // half aims at the middle of a pixel, and Math.floor later picks that same pixel.
  for (let x = box.x + 10.5; x < box.x + box.width - 10; x += 23) {
    // Above the buttons and the badge, which cover the map at the bottom.
    for (let y = box.y + 10.5; y < box.y + box.height - 110; y += 23) grid.push([x, y]);
  }
  // Nor under the readout, the crosshair or the compass.
  const points: Place[] = await clearOfOverlays(page, grid);
  // The tiles have all come: two reads of the poll in a row agree.
  let maps: number[][] = [];
  let before = '';
  await expect
    .poll(
      async () => {
        // Kept in the outer variable so that the settled read is the one compared with the
        // screenshot below.
        maps = await canvasPixels(page, points);
        const read = JSON.stringify(maps);
        const same = read === before;
        before = read;
        // Two reads of a canvas with no tiles yet would also agree, so more than 100 opaque points
        // are required as well.
        return same && maps.filter((pixel) => pixel[3] === 255).length > 100;
      },
      { interval: 300 },
    )
    .toBe(true);
  const base = await underlayPixels(page, points);
  const shot = await loadImage(await page.screenshot({ clip: box }));
  const canvas = createCanvas(shot.width, shot.height);
  const context = canvas.getContext('2d');
  context.drawImage(shot, 0, 0);
  let overMap = 0;
  let overBase = 0;
  points.forEach(([x, y], index) => {
    // The screenshot is clipped to the map box, so the box's corner is subtracted from the page
    // coordinates to find the pixel in it.
    const screen = [
      ...context.getImageData(Math.floor(x - box.x), Math.floor(y - box.y), 1, 1).data,
    ];
    // An opaque tile pixel must be what the screen shows, and a fully transparent one must let the
    // base colour through. Partly transparent pixels are a blend of both and are left out.
    if (maps[index][3] === 255) {
      expect(colourDistance(screen, maps[index])).toBeLessThanOrEqual(3);
      overMap++;
    } else if (maps[index][3] === 0) {
      expect(colourDistance(screen, base[index])).toBeLessThanOrEqual(3);
      overBase++;
    }
  });
  // These counts prove that both branches really ran, since a view filled by only one layer would
  // show nothing about their order.
  expect(overMap).toBeGreaterThan(100);
  expect(overBase).toBeGreaterThan(10);
  await shots.keep(page, 'map-over-base.png');
  await page.context().close();
});
