import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { OUT_DIR } from '../demo/generate';
import { SqliteDatabase } from '../demo/sqlite_database';
import type { Middleware } from '../server/catalogue_service';
import { ZefroCrs } from '../src/map/zefro_crs';
import { startApp, type AppServer } from './app_server';
import { launchBrowser, launchPersistent, type PersistentBrowser } from './chromium';
import { keptCatalogueLength } from './kept_catalogue';
import { writeGdalMap } from './gdal_map_files';
import {
  canvasPixels,
  clearOfOverlays,
  closeOpenedContexts,
  demoMapPath,
  drawnShareOfLevel,
  logLines,
  mapBox,
  openMapScreen,
  pagePixel,
  phone,
  settle,
  TileFile,
  waitForLog,
} from './map_screen_support';

// Reads of map files that must recover, on files made as publishers make them (GDAL's
// gdal_translate and gdaladdo, in the ladder's tiling scheme), each drawing judged against
// what GDAL reads of the same file: a file whose matrix rows give no pixel size, a file with
// a tile that cannot be read, and a start whose catalogue request does not end.

const CORFU = 1208;
const crs = ZefroCrs.epsg2100;
/** The level GDAL writes at the raster's own pixels: the ladder's level 9. */
const LEVEL = 9;
const tablet = { width: 1280, height: 800 };
const LANGUAGES = [
  ['en-US', phone],
  ['fr-FR', tablet],
] as const;
const TILE_WARNING = 'Error getting tile, the database may have been closed.';

let root: string;
let browser: Browser;
let app: AppServer | undefined;

/** What GDAL says of the unedited file: its raster's extent and pixel size, in metres. */
let raster: { west: number; north: number; east: number; south: number; pixelSize: number };

function path(name: string): string {
  return join(root, name);
}

/** A catalogue folder: the demo's catalogue, with Corfu's file the one given. */
function catalogueWith(fileName: string): string {
  const folder = join(root, `catalogue-${fileName}`);
  mkdirSync(join(folder, 'maps'), { recursive: true });
  copyFileSync(join(OUT_DIR, 'maps.json'), join(folder, 'maps.json'));
  copyFileSync(path(fileName), join(folder, 'maps', `${CORFU}.gpkg`));
  return folder;
}

/** A copy of a file, changed with plain SQL after GDAL wrote it. */
function editedCopy(from: string, to: string, sql: string): void {
  copyFileSync(path(from), path(to));
  const database = new SqliteDatabase(path(to));
  try {
    database.exec(sql);
  } finally {
    database.close();
  }
}

/** The RGBA that GDAL reads at each point (metres), at the file's full resolution. */
function gdalPixels(file: string, points: ReadonlyArray<readonly [number, number]>): number[][] {
  const output = execFileSync('gdallocationinfo', ['-valonly', '-geoloc', file], {
    input: points.map(([x, y]) => `${x} ${y}`).join('\n') + '\n',
  }).toString();
  const values = output.split('\n').filter((line) => line.trim() !== '');
  if (values.length !== points.length * 4)
    throw new Error(`gdallocationinfo gave ${values.length} values for ${points.length} points`);
  return points.map((_, index) => values.slice(index * 4, index * 4 + 4).map(Number));
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zefro-tile-reads-'));
  // Rows for levels 0 to 9 of the ladder's scheme; tiles at 9 and, by gdaladdo, 8 and 7.
  writeGdalMap(demoMapPath(CORFU), path('scheme.gpkg'), {
    overviews: [2, 4],
    scheme: { crs, epsgCode: 2100, lastLevel: LEVEL },
  });
  const info = JSON.parse(execFileSync('gdalinfo', ['-json', path('scheme.gpkg')]).toString()) as {
    geoTransform: number[];
    size: [number, number];
  };
  const [west, pixelSize, , north] = info.geoTransform;
  raster = {
    west,
    north,
    east: west + info.size[0] * pixelSize,
    south: north - info.size[1] * pixelSize,
    pixelSize,
  };
  // GDAL writes NOT NULL and positive checks on the pixel sizes: the table is made again
  // without them, as a tool that leaves them out would write it. GDAL cannot open the result.
  editedCopy(
    'scheme.gpkg',
    'null-sizes.gpkg',
    `CREATE TABLE matrix_copy AS SELECT * FROM gpkg_tile_matrix;
     DROP TABLE gpkg_tile_matrix;
     CREATE TABLE gpkg_tile_matrix AS SELECT * FROM matrix_copy;
     DROP TABLE matrix_copy;
     UPDATE gpkg_tile_matrix SET pixel_x_size = NULL, pixel_y_size = NULL;`,
  );
  const failing = failingTile();
  // A tile whose data is a number, not image bytes: every read of it fails.
  editedCopy(
    'scheme.gpkg',
    'failing-tile.gpkg',
    `UPDATE tiles SET tile_data = 7 WHERE zoom_level = ${LEVEL} AND tile_column = ${failing.column} AND tile_row = ${failing.row};`,
  );
  browser = await launchBrowser();
});

afterEach(async () => {
  await closeOpenedContexts();
  await app?.close();
  app = undefined;
});

afterAll(async () => {
  await browser?.close();
  rmSync(root, { recursive: true, force: true });
});

/** The middle of the raster GDAL reports, in metres. */
function rasterCentre(): [number, number] {
  return [(raster.west + raster.east) / 2, (raster.north + raster.south) / 2];
}

/** The level-9 tile under the raster's middle, with its extent from GDAL's pixel size. */
function failingTile(): { column: number; row: number; west: number; north: number; side: number } {
  const file = new TileFile(path('scheme.gpkg'));
  try {
    const side = 256 * raster.pixelSize;
    const [x, y] = rasterCentre();
    const column = Math.floor((x - file.west) / side);
    const row = Math.floor((file.north - y) / side);
    return { column, row, west: file.west + column * side, north: file.north - row * side, side };
  } finally {
    file.close();
  }
}

async function placeCamera(page: Page, centre: readonly [number, number], zoom: number) {
  const [longitude, latitude] = crs.projection.inverse([centre[0], centre[1]]);
  await page.evaluate(
    ([lat, lon, z]) => window.mapScreenTest.placeCamera({ latitude: lat, longitude: lon }, z, 0),
    [latitude, longitude, zoom] as [number, number, number],
  );
  await expect
    .poll(() => page.evaluate(() => window.mapScreenTest.camera.zoom), { timeout: 15_000 })
    .toBe(zoom);
  await settle(page);
}

/** The camera's centre in metres. */
async function cameraCentre(page: Page): Promise<[number, number]> {
  const { center } = await page.evaluate(() => window.mapScreenTest.camera);
  const [x, y] = crs.projection.forward([center.longitude, center.latitude]);
  return [x, y];
}

/**
 * The share of view pixels, sampled over the map at a camera of `zoom` 9, whose colour lies
 * within the colours GDAL reads of `file` under that pixel and its neighbours.
 */
async function shareAsGdalReads(page: Page, file: string): Promise<number> {
  const centre = await cameraCentre(page);
  const box = await mapBox(page);
  const resolution = crs.resolutions[LEVEL];
  const candidates: Array<[number, number]> = [];
  for (let px = box.x + 30.5; px < box.x + box.width - 30; px += 23)
    for (let py = box.y + 30.5; py < box.y + box.height - 100; py += 23) candidates.push([px, py]);
  const points = (await clearOfOverlays(page, candidates)).filter(([px, py]) => {
    const x = centre[0] + (px - box.x - box.width / 2) * resolution;
    const y = centre[1] - (py - box.y - box.height / 2) * resolution;
    // Inside the raster by more than a pixel, where GDAL has a value for every neighbour.
    return (
      x > raster.west + 2 * resolution &&
      x < raster.east - 2 * resolution &&
      y < raster.north - 2 * resolution &&
      y > raster.south + 2 * resolution
    );
  });
  const neighbours: Array<[number, number]> = [];
  for (const [px, py] of points) {
    const x = centre[0] + (px - box.x - box.width / 2) * resolution;
    const y = centre[1] - (py - box.y - box.height / 2) * resolution;
    for (const dx of [-1, 0, 1])
      for (const dy of [-1, 0, 1]) neighbours.push([x + dx * resolution, y + dy * resolution]);
  }
  const expected = gdalPixels(file, neighbours);
  const actual = await canvasPixels(page, points);
  let opaque = 0;
  let matches = 0;
  for (const [index, colour] of actual.entries()) {
    const around = expected.slice(index * 9, index * 9 + 9);
    // Where GDAL reads transparency, the base map shows through.
    if (around.some((pixel) => pixel[3] < 255)) continue;
    opaque++;
    const within = [0, 1, 2].every((channel) => {
      const values = around.map((pixel) => pixel[channel]);
      return (
        colour[channel] >= Math.min(...values) - 12 && colour[channel] <= Math.max(...values) + 12
      );
    });
    if (within) matches++;
  }
  if (opaque < 30) throw new Error(`Only ${opaque} points of the map are in view`);
  return matches / opaque;
}

describe('a map file whose matrix rows leave the pixel sizes NULL', () => {
  test.each(LANGUAGES)(
    'is drawn by its level numbers, where GDAL places the same tiles (%s)',
    async (locale, viewport) => {
      app = await startApp({ catalogueRoot: catalogueWith('null-sizes.gpkg') });
      const file = new TileFile(path('null-sizes.gpkg'));
      try {
        const page = await openMapScreen(app, browser, { maps: [CORFU], locale, viewport });
        await placeCamera(page, rasterCentre(), LEVEL);
        await expect
          .poll(() => shareAsGdalReads(page, path('scheme.gpkg')), { timeout: 15_000 })
          .toBeGreaterThan(0.9);
        // Two levels out, the level of number 7 is drawn, from gdaladdo's tiles.
        await placeCamera(page, rasterCentre(), 7);
        const centre = await cameraCentre(page);
        await expect
          .poll(() => drawnShareOfLevel(page, crs, file, 7, { centre, zoom: 7 }), {
            timeout: 15_000,
          })
          .toBeGreaterThan(0.95);
        expect(await logLines(page)).not.toContain(
          'Error fetching infos, database may have been closed.',
        );
      } finally {
        file.close();
      }
    },
  );
});

describe('a tile that cannot be read', () => {
  test.each(LANGUAGES)(
    'is asked for again after growing waits, not at every frame, and the tile numbers show it crossed out in red (%s)',
    async (locale, viewport) => {
      app = await startApp({ catalogueRoot: catalogueWith('failing-tile.gpkg') });
      const tile = failingTile();
      const page = await openMapScreen(app, browser, {
        maps: [CORFU],
        locale,
        viewport,
        preferences: { mustShowTileNumbers: 'true' },
      });
      const centre: [number, number] = [tile.west + tile.side / 2, tile.north - tile.side / 2];
      await placeCamera(page, centre, LEVEL);
      const name = `${LEVEL}/${tile.column}/${tile.row}`;
      const attempts = async () =>
        (await logLines(page)).filter((line) => line === `Loaded tile ${name}`).length;
      // The first attempt, and one more after the first wait.
      await expect.poll(attempts, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);

      // Along the tile's diagonals, clear of its numbers in the middle: the red cross.
      const box = await mapBox(page);
      const [left, top] = pagePixel(crs, box, await cameraCentre(page), LEVEL, [
        tile.west,
        tile.north,
      ]);
      const size = tile.side / crs.resolutions[LEVEL];
      const cross: Array<[number, number]> = [];
      for (const t of [0.12, 0.2, 0.28, 0.72, 0.8, 0.88]) {
        cross.push([left + t * size, top + t * size], [left + (1 - t) * size, top + t * size]);
      }
      const redShare = async () => {
        const pixels = await canvasPixels(page, cross);
        return pixels.filter(([r, g, b]) => r > 150 && g < 90 && b < 90).length / pixels.length;
      };
      await expect.poll(redShare, { timeout: 15_000 }).toBeGreaterThan(0.8);

      // Twenty frames of a moving camera ask for the tile no more than its waits allow.
      const before = await attempts();
      for (let step = 1; step <= 20; step++) {
        const [longitude, latitude] = crs.projection.inverse([centre[0] + step, centre[1]]);
        await page.evaluate(
          ([lat, lon]) => window.mapScreenTest.placeCamera({ latitude: lat, longitude: lon }, 9, 0),
          [latitude, longitude] as [number, number],
        );
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      }
      expect((await attempts()) - before).toBeLessThan(10);
      // One warning per attempt: every other tile of the file reads.
      const lines = await logLines(page);
      expect(lines.filter((line) => line === TILE_WARNING).length).toBe(
        lines.filter((line) => line === `Loaded tile ${name}`).length,
      );
    },
  );
});

describe('a start whose catalogue request does not end', () => {
  /** Answers the catalogue with a space a second, for ever: a slow network that is alive. */
  let hangCatalogue = false;
  const unanswered = new Set<ServerResponse>();
  const slowCatalogue: Middleware = (request, response, next) => {
    if (!hangCatalogue || !request.url?.startsWith('/api/maps.json')) return next();
    response.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    unanswered.add(response);
    const timer = setInterval(() => response.write(' '), 1000);
    response.on('close', () => {
      clearInterval(timer);
      unanswered.delete(response);
    });
  };
  let persistent: PersistentBrowser | undefined;

  afterEach(async () => {
    await persistent?.dispose();
    persistent = undefined;
    hangCatalogue = false;
  });

  async function startMapScreen(page: Page): Promise<void> {
    await page.goto(`${app!.url}/e2e/pages/map_screen.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.evaluate(() => window.mapScreenTest.start('/map'));
  }

  test.each(LANGUAGES)(
    'draws the downloaded map from the catalogue kept from the last run (%s)',
    async (locale, viewport) => {
      app = await startApp({
        catalogueRoot: catalogueWith('scheme.gpkg'),
        middleware: [slowCatalogue],
      });
      const file = new TileFile(path('scheme.gpkg'));
      try {
        // A first run with the network: the map is on the device and the catalogue kept.
        persistent = await launchPersistent({ locale, viewport });
        let page = await persistent.context.newPage();
        await startMapScreen(page);
        await page.evaluate(
          ([url, name]) => window.mapScreenTest.storeFromUrl(url, name),
          [`/api/maps/${CORFU}.gpkg`, `${CORFU}.gpkg`],
        );
        await expect.poll(() => page.evaluate(keptCatalogueLength)).toBeGreaterThan(2);
        await persistent.close();

        // The next run: the catalogue request goes out and never ends.
        hangCatalogue = true;
        persistent = await launchPersistent({ locale, viewport }, persistent.profileDir);
        page = await persistent.context.newPage();
        await startMapScreen(page);
        await waitForLog(page, (line) => line.startsWith('storageFolder: '));
        await placeCamera(page, rasterCentre(), LEVEL);
        const centre = await cameraCentre(page);
        await expect
          .poll(() => drawnShareOfLevel(page, crs, file, LEVEL, { centre, zoom: LEVEL }), {
            timeout: 20_000,
          })
          .toBeGreaterThan(0.95);
        expect(await shareAsGdalReads(page, path('scheme.gpkg'))).toBeGreaterThan(0.9);
        // All along, the request was under way and the catalogue unknown.
        expect(unanswered.size).toBeGreaterThan(0);
        expect(await page.evaluate(() => window.mapScreenTest.models.mapsProvider.maps.size)).toBe(
          0,
        );
      } finally {
        file.close();
      }
    },
  );
});
