import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { generateDemo } from '../demo/generate';
import type { Middleware } from '../server/catalogue_service';
import { ZefroCrs } from '../src/map/zefro_crs';
import { startApp, type AppServer } from './app_server';
import { launchBrowser } from './chromium';
import { keptScreenshots } from './kept_screenshots';
import { boxLuminance, gridIn, screenshotColours } from './screenshot_pixels';
import {
  phone,
  badgeZoom,
  canvasPixels,
  closeOpenedContexts,
  colourDistance,
  demoMapPath,
  logLines,
  mapBox,
  nextFrame,
  openMapScreen,
  pagePixel,
  settle,
  TileFile,
  waitForLog,
  wide,
} from './map_screen_support';
import { bringToCentre, INITIAL_VIEW, type KnownView } from './map_view_moves';

let app: AppServer;
let slowApp: AppServer;
let browser: Browser;

/** Screenshots of the map screen, for a person to look at. */
const shots = keptScreenshots('map-screen');

/** Holds back the catalogue until the test lets it go, so that the maps are on the device before it. */
function heldCatalogue() {
  const waiting: Array<() => void> = [];
  let held = true;
  const middleware: Middleware = (request, _response, next) => {
    if (held && request.url?.startsWith('/api/maps.json')) waiting.push(() => next());
    else next();
  };
  return {
    middleware,
    /** Requests of the catalogue waiting. */
    get waiting(): number {
      return waiting.length;
    },
    release(): void {
      held = false;
      for (const next of waiting.splice(0)) next();
    },
  };
}
const slowCatalogue = heldCatalogue();

beforeAll(async () => {
  generateDemo({ log: () => undefined });
  [app, slowApp, browser] = await Promise.all([
    startApp(),
    startApp({ middleware: [slowCatalogue.middleware] }),
    launchBrowser(),
  ]);
});

afterEach(closeOpenedContexts);

afterAll(async () => {
  await browser?.close();
  await app?.close();
  slowCatalogue.release();
  await slowApp?.close();
});

const greek = ZefroCrs.epsg2100;
const paris = ZefroCrs.parisConic;

const PARIS_HOME: KnownView = {
  crs: paris,
  centre: paris.projection.forward([2.2, 47.0]),
  zoom: 4,
};

/**
 * Where the camera is after a switch to the Paris conic: at its home, unless the view is
 * so wide that the camera limit, applied right after, pushes it back inside the bounds.
 */
async function parisHome(page: Page): Promise<KnownView> {
  const box = await mapBox(page);
  const resolution = paris.resolutions[4];
  const { minX, minY, maxX, maxY } = paris.bounds;
  const halfWidth = (box.width / 2) * resolution;
  const halfHeight = (box.height / 2) * resolution;
  const [x, y] = PARIS_HOME.centre;
  return {
    ...PARIS_HOME,
    centre: [
      Math.min(Math.max(x, minX + halfWidth), maxX - halfWidth),
      Math.min(Math.max(y, minY + halfHeight), maxY - halfHeight),
    ],
  };
}

/** The centre of a map's declared extent, in metres. */
function middleOf(file: TileFile): [number, number] {
  const box = file.contents();
  return [(box.minX + box.maxX) / 2, (box.minY + box.maxY) / 2];
}

async function pixelOf(
  page: Page,
  view: KnownView,
  point: readonly [number, number],
): Promise<[number, number]> {
  return pagePixel(view.crs, await mapBox(page), view.centre, view.zoom, point);
}

/**
 * A layer added by a map event is drawn from the next redraw after it, which a camera
 * change brings: the camera moves by one pixel.
 */
async function nudge(page: Page, view: KnownView): Promise<KnownView> {
  const resolution = view.crs.resolutions[view.zoom];
  return bringToCentre(page, view, [view.centre[0] + 2 * resolution, view.centre[1]]);
}

/**
 * Zooms in by one level with a double click on a point, which stays under the pointer.
 * Near the edge of the bounds, where the camera cannot bring a point to the middle, this
 * comes first.
 */
async function zoomInAt(
  page: Page,
  view: KnownView,
  point: readonly [number, number],
): Promise<KnownView> {
  const [px, py] = await pixelOf(page, view, point);
  await page.mouse.dblclick(px, py);
  await expect.poll(() => badgeZoom(page)).toBe(String(view.zoom + 1));
  await settle(page);
  return {
    ...view,
    zoom: view.zoom + 1,
    centre: [
      point[0] + (view.centre[0] - point[0]) / 2,
      point[1] + (view.centre[1] - point[1]) / 2,
    ],
  };
}

/** Zooms in by double clicks on the middle of the view, which stays where it is. */
async function zoomIn(page: Page, view: KnownView, times: number): Promise<KnownView> {
  const box = await mapBox(page);
  for (let i = 1; i <= times; i++) {
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    // The next double click lands once this zoom's animation has ended.
    await expect.poll(() => badgeZoom(page)).toBe(String(view.zoom + i));
  }
  await settle(page);
  return { ...view, zoom: view.zoom + times };
}

const OFFSETS = [-12, -6, 0, 6, 12];

/**
 * Compares canvas pixels with a file's tile pixels over the view, allowing one pixel of
 * rounding, for the map drawn where it belongs and for the map drawn 6 or 12 pixels off
 * in each direction. Points where one of `above` has a tile are left out. Answers the
 * offset that matches best, "dx,dy", and the share of points matching there.
 */
async function bestAlignment(
  page: Page,
  file: TileFile,
  view: KnownView,
  above: readonly TileFile[] = [],
): Promise<{ offset: string; share: number }> {
  const resolution = view.crs.resolutions[view.zoom];
  const box = await mapBox(page);
  const middle: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];
  const toMetres = (px: number, py: number): [number, number] => [
    view.centre[0] + (px - middle[0]) * resolution,
    view.centre[1] - (py - middle[1]) * resolution,
  ];
  const points: Array<[number, number]> = [];
  for (let px = Math.round(box.x) + 20.5; px < box.x + box.width - 20; px += 7) {
    for (let py = Math.round(box.y) + 20.5; py < box.y + box.height - 20; py += 7) {
      const metres = toMetres(px, py);
      if (!(await file.pixelAt(view.zoom, ...metres))) continue;
      let covered = false;
      for (const other of above) if (await other.pixelAt(view.zoom, ...metres)) covered = true;
      if (!covered) points.push([px, py]);
    }
  }
  if (points.length < 50) throw new Error(`Only ${points.length} points of the map are in view`);
  const actual = await canvasPixels(page, points);
  let best = { offset: '', share: -1 };
  for (const sx of OFFSETS) {
    for (const sy of OFFSETS) {
      let matches = 0;
      for (const [index, [px, py]] of points.entries()) {
        let distance = Infinity;
        for (const ox of [-1, 0, 1]) {
          for (const oy of [-1, 0, 1]) {
            const expected = await file.pixelAt(view.zoom, ...toMetres(px - sx + ox, py - sy + oy));
            if (expected) distance = Math.min(distance, colourDistance(expected, actual[index]));
          }
        }
        if (distance <= 12) matches++;
      }
      const share = matches / points.length;
      if (share > best.share) best = { offset: `${sx},${sy}`, share };
    }
  }
  return best;
}

async function expectDrawn(
  page: Page,
  file: TileFile,
  view: KnownView,
  above: readonly TileFile[] = [],
): Promise<void> {
  await expect
    .poll(() => bestAlignment(page, file, view, above), { timeout: 15_000 })
    .toEqual({ offset: '0,0', share: expect.toSatisfy((share: number) => share > 0.97) });
}

/**
 * Brings the middle of a Greek map to the centre of the view from the initial camera,
 * zooms in three levels and checks that the map is drawn there.
 */
async function showGreekMap(page: Page, file: TileFile): Promise<KnownView> {
  const view = await zoomIn(page, await bringToCentre(page, INITIAL_VIEW, middleOf(file)), 3);
  await expectDrawn(page, file, view);
  return view;
}

/**
 * A layer added by a map event is drawn from the first camera change after the addition
 * has ended: the camera is nudged until the map shows where it belongs.
 */
async function nudgeUntilDrawn(page: Page, view: KnownView, file: TileFile): Promise<KnownView> {
  let current = view;
  await expect
    .poll(
      async () => {
        current = await nudge(page, current);
        return bestAlignment(page, file, current);
      },
      { timeout: 30_000 },
    )
    .toEqual({ offset: '0,0', share: expect.toSatisfy((share: number) => share > 0.97) });
  return current;
}

/** The share of the file's area in view where the canvas draws nothing at all. */
async function emptyShare(page: Page, file: TileFile, view: KnownView): Promise<number> {
  const resolution = view.crs.resolutions[view.zoom];
  const box = await mapBox(page);
  const points: Array<[number, number]> = [];
  for (let px = box.x + 20.5; px < box.x + box.width - 20; px += 23) {
    for (let py = box.y + 20.5; py < box.y + box.height - 20; py += 23) {
      const x = view.centre[0] + (px - box.x - box.width / 2) * resolution;
      const y = view.centre[1] - (py - box.y - box.height / 2) * resolution;
      if (await file.pixelAt(view.zoom, x, y)) points.push([px, py]);
    }
  }
  if (points.length < 20) throw new Error(`Only ${points.length} points of the map are in view`);
  const pixels = await canvasPixels(page, points);
  // The map's corner squares may lie there; they are not the map.
  const isSquare = ([r, g, b, a]: number[]) => r + g + b < 30 && a > 230;
  return pixels.filter((pixel) => pixel[3] === 0 || isSquare(pixel)).length / pixels.length;
}

/** Whether the canvas has an opaque black square of 10 pixels whose top-left corner is near a page pixel. */
async function hasSquareAt(page: Page, topLeft: readonly [number, number]): Promise<boolean> {
  const inside: Array<[number, number]> = [];
  for (const dx of [3, 5, 7])
    for (const dy of [3, 5, 7]) inside.push([topLeft[0] + dx, topLeft[1] + dy]);
  const pixels = await canvasPixels(page, inside);
  return pixels.every(([r, g, b, a]) => r < 30 && g < 30 && b < 30 && a > 230);
}

function layerLinesOf(lines: readonly string[]): string[] {
  return lines.filter((line) => /^added \d+, removed \d+, new size after load: \d+$/.test(line));
}

/** How many tile layers answer one redraw: each live layer logs one update. */
async function liveLayerCount(page: Page, showTileNumbers: boolean): Promise<number> {
  const before = layerLinesOf(await logLines(page)).length;
  await page.evaluate((value) => window.mapScreenTest.setTileNumbers(value), showTileNumbers);
  await expect
    .poll(async () => layerLinesOf(await logLines(page)).length - before)
    .toBeGreaterThan(0);
  await settle(page);
  return layerLinesOf(await logLines(page)).length - before;
}

const files = new Map<number, TileFile>();
function tiles(id: number): TileFile {
  let file = files.get(id);
  if (!file) {
    file = new TileFile(demoMapPath(id));
    files.set(id, file);
  }
  return file;
}

afterAll(() => {
  for (const file of files.values()) file.close();
});

describe('drawing the maps', () => {
  test('a Greek map is drawn at its place: the canvas shows the pixels of its tiles', async () => {
    const page = await openMapScreen(app, browser, { maps: [1209], viewport: wide });
    const andros = tiles(1209);
    await showGreekMap(page, andros);
    expect(await badgeZoom(page)).toBe('7');
  });

  test('with no map downloaded: only the background, the attribution and, after the first camera change, the squares', async () => {
    const page = await openMapScreen(app, browser);
    expect(await page.getByTestId('tile-map-attribution').textContent()).toBe(
      '© OpenStreetMap contributors',
    );
    // The badge shows the camera's zoom from the first screen on, before any camera change.
    expect(await badgeZoom(page)).toBe('4');
    const box = await mapBox(page);
    const middle: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];
    expect(await hasSquareAt(page, [middle[0] - 5, middle[1] - 5])).toBe(false);

    const view = await bringToCentre(page, INITIAL_VIEW, [
      INITIAL_VIEW.centre[0] + 20_000,
      INITIAL_VIEW.centre[1],
    ]);
    expect(await badgeZoom(page)).toBe('4');
    expect(await hasSquareAt(page, [middle[0] - 5, middle[1] - 5])).toBe(true);
    // The squares of the pixel bounds' corners lie inside the view at its corners.
    expect(await hasSquareAt(page, [box.x, box.y])).toBe(true);
    expect(await hasSquareAt(page, [box.x + box.width - 10, box.y + box.height - 10])).toBe(true);
    // Nothing else is drawn: a pixel away from the squares is empty.
    expect((await canvasPixels(page, [[middle[0] + 60.5, middle[1] + 60.5]]))[0][3]).toBe(0);
    expect(view.zoom).toBe(4);
  });

  test('a file that cannot be read is skipped with the warning, and the other maps still show', async () => {
    const page = await openMapScreen(app, browser, {
      maps: [1209],
      textFiles: { '1201.gpkg': 'This is not a GeoPackage.\n'.repeat(100) },
      viewport: wide,
    });
    await waitForLog(
      page,
      (line) => line === 'Error fetching infos, database may have been closed.',
    );
    await showGreekMap(page, tiles(1209));
  });

  test('maps present before the catalogue has loaded are shown once it has', async () => {
    const opened = openMapScreen(slowApp, browser, { maps: [1209], viewport: wide });
    // The app has asked for the catalogue, with the map already on the device: the
    // catalogue comes only now.
    await expect.poll(() => slowCatalogue.waiting).toBeGreaterThanOrEqual(1);
    slowCatalogue.release();
    await showGreekMap(await opened, tiles(1209));
  });
});

describe('the Map tab hidden and shown again', () => {
  test('the view keeps its camera and draws its maps again', async () => {
    const page = await openMapScreen(app, browser, { maps: [1209], viewport: wide });
    const andros = tiles(1209);
    const view = await showGreekMap(page, andros);
    const tab = (name: string) =>
      page.getByRole('navigation').getByRole('button', { name, exact: true });
    await tab('Store').click();
    await expect.poll(() => page.getByTestId('tile-map').isVisible()).toBe(false);
    await tab('Map').click();
    await settle(page);
    expect(await badgeZoom(page)).toBe('7');
    await expectDrawn(page, andros, view);
  });
});

describe('switching the reference system', () => {
  test('a map in the Paris conic appears after one press, with the camera at its home, and the Greek maps go', async () => {
    const page = await openMapScreen(app, browser, { maps: [2305, 1209], viewport: wide });
    const auvergne = tiles(2305);
    // In the Greek grid only the Greek map is a layer.
    let view = await bringToCentre(page, INITIAL_VIEW, middleOf(tiles(1209)));
    view = await zoomIn(page, view, 3);
    expect(await liveLayerCount(page, false)).toBe(1);

    await page.getByTestId('switch-crs').click();
    await expect.poll(() => badgeZoom(page)).toBe('4');
    await settle(page);
    // The map's corner squares sit inside its extent's corners, placed from the home camera.
    const box = auvergne.contents();
    const home = await parisHome(page);
    const [westPx, northPx] = await pixelOf(page, home, [box.minX, box.maxY]);
    const [eastPx, southPx] = await pixelOf(page, home, [box.maxX, box.minY]);
    expect(await hasSquareAt(page, [westPx, northPx])).toBe(true);
    expect(await hasSquareAt(page, [eastPx - 10, southPx - 10])).toBe(true);

    view = await zoomInAt(page, home, middleOf(auvergne));
    view = await bringToCentre(page, view, middleOf(auvergne));
    view = await zoomIn(page, view, 2);
    await expectDrawn(page, auvergne, view);
    expect(await liveLayerCount(page, true)).toBe(1);
  });

  test('a second press in quick succession is ignored', async () => {
    const page = await openMapScreen(app, browser, { maps: [2305], viewport: wide });
    // Both presses in one task: two pointer clicks from the test can be frames apart on a
    // loaded machine, and the switch is over after two frames.
    await page.getByTestId('switch-crs').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => badgeZoom(page)).toBe('4');
    await settle(page);
    const box = tiles(2305).contents();
    const home = await parisHome(page);
    // The squares come once the new system's maps have been looked at, which can be a moment
    // after the camera has reached its home.
    await expect
      .poll(async () => hasSquareAt(page, await pixelOf(page, home, [box.minX, box.maxY])))
      .toBe(true);
    const closer = await zoomInAt(page, home, middleOf(tiles(2305)));
    const view = await zoomIn(page, await bringToCentre(page, closer, middleOf(tiles(2305))), 2);
    await expectDrawn(page, tiles(2305), view);
  });
});

describe('map events', () => {
  test('hidden, displayed, deleted and downloadDone remove and add the layer', async () => {
    const page = await openMapScreen(app, browser, { maps: [1209], viewport: wide });
    const andros = tiles(1209);
    let view = await showGreekMap(page, andros);

    await page.evaluate(() => window.mapScreenTest.setMapVisible(1209, false));
    await expect.poll(() => emptyShare(page, andros, view)).toBe(1);
    await page.evaluate(() => window.mapScreenTest.setMapVisible(1209, true));
    view = await nudgeUntilDrawn(page, view, andros);

    await page.evaluate(() => window.mapScreenTest.deleteMap(1209));
    await expect.poll(() => emptyShare(page, andros, view)).toBe(1);
    await page.evaluate(() =>
      window.mapScreenTest.finishDownload('/api/maps/1209.gpkg', '1209.gpkg.1700000000000', 1209),
    );
    view = await nudgeUntilDrawn(page, view, andros);
  });

  test('a map hidden in an earlier run is not drawn until it is displayed again', async () => {
    const page = await openMapScreen(app, browser, {
      maps: [1209],
      viewport: wide,
      preferences: { hiddenMaps: '[1209]' },
    });
    const andros = tiles(1209);
    let view = await bringToCentre(page, INITIAL_VIEW, middleOf(andros));
    view = await zoomIn(page, view, 3);
    expect(await emptyShare(page, andros, view)).toBe(1);
    await page.evaluate(() => window.mapScreenTest.setMapVisible(1209, true));
    view = await nudgeUntilDrawn(page, view, andros);
  });

  test('removing the middle one of three maps leaves the other two drawn with their own tiles', async () => {
    // Sorted by name, 1201 (Naxos) is drawn on top, then 1209 (Andros), then 1212 (Amorgos).
    const page = await openMapScreen(app, browser, {
      maps: [1212, 1201, 1209],
      viewport: { width: 1100, height: 1000 },
    });
    const [naxos, andros, amorgos] = [tiles(1201), tiles(1209), tiles(1212)];
    const middle: [number, number] = greek.projection.forward([25.3, 37.38]);
    let view = await bringToCentre(page, INITIAL_VIEW, middle);
    view = await zoomIn(page, view, 2);
    await expectDrawn(page, naxos, view);
    await expectDrawn(page, andros, view, [naxos]);
    await expectDrawn(page, amorgos, view, [naxos, andros]);

    await page.evaluate(() => window.mapScreenTest.setMapVisible(1209, false));
    await expect
      .poll(() => bestAlignment(page, andros, view, [naxos, amorgos]).then((a) => a.share))
      .toBeLessThan(0.2);
    await expectDrawn(page, naxos, view);
    await expectDrawn(page, amorgos, view, [naxos]);
  });
});

describe('tile numbers', () => {
  test('switching them on frames every tile and writes its numbers; switching them off draws the plain tiles again', async () => {
    const page = await openMapScreen(app, browser, { maps: [1209], viewport: wide });
    const andros = tiles(1209);
    const view = await showGreekMap(page, andros);

    // The tile under the middle of the view: its frame runs one pixel inside its edges.
    const grid = andros.gridAt(7)!;
    const { column, row } = grid.tileAt(view.centre[0], view.centre[1]);
    const tile = grid.tileExtent(column, row);
    const [left, top] = await pixelOf(page, view, [tile.minX, tile.maxY]);
    const frame: Array<[number, number]> = [];
    for (let along = 30; along < 230; along += 20)
      frame.push([left + 1.5, top + along], [left + along, top + 1.5]);
    const darkShare = async () => {
      const pixels = await canvasPixels(page, frame);
      return pixels.filter(([r, g, b]) => r + g + b < 90).length / pixels.length;
    };
    expect(await darkShare()).toBeLessThan(0.5);

    expect(await liveLayerCount(page, true)).toBe(1);
    expect(layerLinesOf(await logLines(page)).at(-1)).toMatch(/^added (\d+), removed \1, /);
    await expect.poll(darkShare).toBeGreaterThan(0.9);
    await shots.keep(page, 'tile-numbers.png');

    expect(await liveLayerCount(page, false)).toBe(1);
    await expectDrawn(page, andros, view);
  });
});

describe('two-finger tap', () => {
  /** Touch points, all in one session: the browser keeps the touches of each session apart. */
  async function touches(page: Page) {
    const session = await page.context().newCDPSession(page);
    return {
      send: (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
        session.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: points.map(([x, y], id) => ({ x, y, id, radiusX: 5, radiusY: 5, force: 1 })),
        }),
      detach: () => session.detach(),
    };
  }

  test('two fingers tapped together zoom out by one level', async () => {
    const page = await openMapScreen(app, browser, { hasTouch: true });
    await bringToCentre(page, INITIAL_VIEW, [
      INITIAL_VIEW.centre[0] + 10_000,
      INITIAL_VIEW.centre[1],
    ]);
    expect(await badgeZoom(page)).toBe('4');
    const box = await mapBox(page);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const fingers = await touches(page);
    await fingers.send('touchStart', [
      [x - 60, y],
      [x + 60, y],
    ]);
    await fingers.send('touchEnd', []);
    await fingers.detach();
    await expect.poll(() => badgeZoom(page)).toBe('3');
    await settle(page);
    expect(await badgeZoom(page)).toBe('3');
  });

  test('two fingers that pan the map do not zoom out', async () => {
    const page = await openMapScreen(app, browser, { hasTouch: true });
    await bringToCentre(page, INITIAL_VIEW, [
      INITIAL_VIEW.centre[0] + 10_000,
      INITIAL_VIEW.centre[1],
    ]);
    const box = await mapBox(page);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const fingers = await touches(page);
    await fingers.send('touchStart', [
      [x - 60, y],
      [x + 60, y],
    ]);
    for (let step = 1; step <= 10; step++) {
      await fingers.send('touchMove', [
        [x - 60, y + step * 8],
        [x + 60, y + step * 8],
      ]);
      await nextFrame(page);
    }
    await settle(page);
    // A pan may leave the zoom a hair below 4, which the badge shows as 3.
    const zoomAfterPan = await badgeZoom(page);
    await fingers.send('touchEnd', []);
    await fingers.detach();
    await settle(page);
    expect(await badgeZoom(page)).toBe(zoomAfterPan);
  });
});

/**
 * Takes the screenshot (kept at `path` when pictures are kept) and checks what it holds: the middle of the view is no
 * flat surface (a spinner, a blank view or a dialog in front of the map would be), and the
 * app bar is of the scheme asked for. That the view drew the map there, the test checks on
 * the view's own canvas.
 */
async function pictureOfMap(
  page: Page,
  path: string | undefined,
  colorScheme: 'light' | 'dark',
): Promise<void> {
  const box = await mapBox(page);
  const middle = gridIn(
    {
      x: box.x + box.width * 0.3,
      y: box.y + box.height * 0.3,
      width: box.width * 0.4,
      height: box.height * 0.4,
    },
    5,
    0,
  );
  const picture = await page.screenshot({ path });
  const colours = await screenshotColours(page, picture, middle);
  expect(new Set(colours.map((colour) => colour.join(','))).size).toBeGreaterThanOrEqual(3);
  const bar = (await page.locator('header').first().boundingBox())!;
  const barLuminance = await boxLuminance(page, picture, bar, 5);
  // The bar carries the scheme's primary colour: its darker tone in light, its lighter in dark.
  if (colorScheme === 'light') expect(barLuminance).toBeLessThan(165);
  else expect(barLuminance).toBeGreaterThan(165);
}

describe('the look of the screen', () => {
  test.each([
    ['light', 'narrow', phone],
    ['dark', 'narrow', phone],
    ['light', 'wide', wide],
    ['dark', 'wide', wide],
  ] as const)('in both reference systems, %s and %s', async (colorScheme, _width, viewport) => {
    const page = await openMapScreen(app, browser, {
      maps: [1209, 2305],
      viewport,
      colorScheme,
      preferences: { themeMode: colorScheme },
    });
    await showGreekMap(page, tiles(1209));
    await pictureOfMap(page, shots.path(`greek-${colorScheme}-${viewport.width}.png`), colorScheme);
    await page.getByTestId('switch-crs').click();
    await expect.poll(() => badgeZoom(page)).toBe('4');
    await settle(page);
    const closer = await zoomInAt(page, await parisHome(page), middleOf(tiles(2305)));
    const parisView = await zoomIn(
      page,
      await bringToCentre(page, closer, middleOf(tiles(2305))),
      1,
    );
    await expectDrawn(page, tiles(2305), parisView);
    await pictureOfMap(page, shots.path(`paris-${colorScheme}-${viewport.width}.png`), colorScheme);
  });
});

describe('the column of buttons', () => {
  test.each([
    ['phone', phone],
    ['wide screen', wide],
  ] as const)(
    'on a %s the round buttons stand in one column at the bottom-right, the switch at the foot, and a press between two reaches the map',
    async (_name, viewport) => {
      const page = await openMapScreen(app, browser, { viewport });
      await page.getByTestId('centre-on-position').waitFor();
      const map = await mapBox(page);
      const ids = ['switch-crs', 'centre-on-position', 'record-track', 'open-tracks'];
      const boxes = await Promise.all(
        ids.map(async (id) => {
          const box = await page.getByTestId(id).boundingBox();
          if (!box) throw new Error(`${id} is not shown`);
          return box;
        }),
      );
      // CSS pixels from the view's bottom and right edges, bottom to top.
      const placed = boxes.map((box) => ({
        bottom: Math.round(map.y + map.height - (box.y + box.height)),
        centreFromRight: Math.round(map.x + map.width - (box.x + box.width / 2)),
      }));
      expect(placed).toEqual([
        { bottom: 16, centreFromRight: 44 },
        { bottom: 88, centreFromRight: 44 },
        { bottom: 148, centreFromRight: 44 },
        { bottom: 208, centreFromRight: 44 },
      ]);
      // Between the switch and the position button, on their common middle line.
      const [switchBox, positionBox] = boxes;
      const gap = {
        x: switchBox.x + switchBox.width / 2,
        y: (switchBox.y + positionBox.y + positionBox.height) / 2,
      };
      const pressed = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.tagName,
        gap,
      );
      expect(pressed).toBe('CANVAS');
    },
  );
});
