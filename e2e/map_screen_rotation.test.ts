// A turned map: the tiles of a map lie side by side as in an unturned one, turned with
// the view. Each test map is a checkerboard of two solid colours, so that every pixel of
// the canvas can be checked against the tile that should cover it.

import { createCanvas } from '@napi-rs/canvas';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { REFERENCE_SYSTEMS } from '../demo/generate';
import { writeGeoPackage, type Tile } from '../demo/geo_package_writer';
import { matrixGrid, tileGrid } from '../demo/tile_grid';
import type { ProjectedCrs } from '../src/platform/tile_map/projected_crs';
import type { TileGrid } from '../src/map/gpkg/tile_grid';
import { ZefroCrs } from '../src/map/zefro_crs';
import { startApp, type AppServer } from './app_server';
import { launchBrowser } from './chromium';
import { keptScreenshots } from './kept_screenshots';
import { phone, waitForLog } from './map_screen_support';

let app: AppServer;
let browser: Browser;
let context: BrowserContext | undefined;
let folder: string;

/** Screenshots of the turned map screen, beside those of the other map screen tests. */
const shots = keptScreenshots('rotation');

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'zefro-rotation-'));
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  rmSync(folder, { recursive: true, force: true });
});

const ZOOM = 8;
const RED = [208, 64, 64];
const BLUE = [64, 64, 208];

function solidPng(rgb: readonly number[]): Uint8Array {
  const canvas = createCanvas(256, 256);
  const drawing = canvas.getContext('2d');
  drawing.fillStyle = `rgb(${rgb.join(',')})`;
  drawing.fillRect(0, 0, 256, 256);
  return new Uint8Array(canvas.encodeSync('png'));
}

interface Checkerboard {
  readonly path: string;
  /** The file's tile grid at its one zoom level. */
  readonly grid: TileGrid;
}

/** A map of one zoom level around a point: tiles red where column + row is even, blue elsewhere. */
function writeCheckerboard(
  name: string,
  crs: ProjectedCrs,
  centre: readonly [number, number],
): Checkerboard {
  const half = 1500 * crs.resolutions[ZOOM];
  const [x, y] = crs.projection.forward([centre[1], centre[0]]);
  const grid = tileGrid(
    crs,
    { minX: x - half, minY: y - half, maxX: x + half, maxY: y + half },
    ZOOM,
    ZOOM,
  );
  const [range] = grid.ranges;
  const red = solidPng(RED);
  const blue = solidPng(BLUE);
  const tiles: Tile[] = [];
  for (let column = range.firstColumn; column <= range.lastColumn; column++) {
    for (let row = range.firstRow; row <= range.lastRow; row++) {
      tiles.push({ zoomLevel: ZOOM, column, row, data: (column + row) % 2 === 0 ? red : blue });
    }
  }
  const path = join(folder, name);
  writeGeoPackage(path, {
    referenceSystem: REFERENCE_SYSTEMS[crs.code],
    identifier: name,
    description: 'A checkerboard',
    contentsExtent: grid.contentsExtent,
    tileMatrixSetExtent: grid.tileMatrixSetExtent,
    tileMatrices: grid.tileMatrices,
    tiles,
  });
  return { path, grid: matrixGrid(grid, ZOOM) };
}

/** The canvas's pixels, RGBA, row after row. */
async function canvasImage(page: Page): Promise<{ width: number; height: number; data: Buffer }> {
  const { width, height, base64 } = await page.evaluate(() => {
    const canvas = document.querySelector('[data-testid="tile-map"] canvas') as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let text = '';
    for (let i = 0; i < data.length; i += 0x8000)
      text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { width: canvas.width, height: canvas.height, base64: btoa(text) };
  });
  return { width, height, data: Buffer.from(base64, 'base64') };
}

/**
 * Pixels with nothing drawn (gaps), and pixels of the wrong colour (a neighbour drawn over
 * this tile), among the pixels two pixels or more from every tile edge.
 */
async function faults(
  page: Page,
  crs: ProjectedCrs,
  board: Checkerboard,
  centre: readonly [number, number],
  rotation: number,
): Promise<{ gaps: number; wrongColour: number }> {
  const { width, height, data } = await canvasImage(page);
  const resolution = crs.resolutions[ZOOM];
  const [cx, cy] = crs.projection.forward([centre[1], centre[0]]);
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  let gaps = 0;
  let wrongColour = 0;
  for (let py = 0; py < height; py += 2) {
    for (let px = 0; px < width; px += 2) {
      const offset = (py * width + px) * 4;
      if (data[offset + 3] < 255) {
        gaps++;
        continue;
      }
      // The black squares of a layer added after start lie over the tiles.
      if (data[offset] + data[offset + 1] + data[offset + 2] === 0) continue;
      // The view turns the map clockwise: undo the turn about the view's centre.
      const dx = px + 0.5 - width / 2;
      const dy = py + 0.5 - height / 2;
      const x = cx + (cos * dx + sin * dy) * resolution;
      const y = cy - (-sin * dx + cos * dy) * resolution;
      const { column, row } = board.grid.tileAt(x, y);
      const tile = board.grid.tileExtent(column, row);
      const edge =
        Math.min(x - tile.minX, tile.maxX - x, y - tile.minY, tile.maxY - y) / resolution;
      if (edge < 2) continue;
      const expected = (column + row) % 2 === 0 ? RED : BLUE;
      const distance = Math.max(
        ...expected.map((channel, i) => Math.abs(channel - data[offset + i])),
      );
      if (distance > 8) wrongColour++;
    }
  }
  return { gaps, wrongColour };
}

describe('a turned view', () => {
  test.each([
    ['the Greek grid', ZefroCrs.epsg2100, 1211, [36.2, 27.95] as const],
    ['the Paris conic', ZefroCrs.parisConic, 2301, [45.9, 6.9] as const],
  ])(
    'in %s at 30°, neighbouring tiles meet with no gap and no overlap',
    async (_name, crs, id, centre) => {
      const board = writeCheckerboard(`${id}.gpkg`, crs, centre);
      context = await browser.newContext({ viewport: phone, locale: 'en-US' });
      const page = await context.newPage();
      await page.goto(`${app.url}/e2e/pages/map_screen.html`);
      await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
      const bytes = readFileSync(board.path).toString('base64');
      await page.evaluate(
        ([name, base64]) => window.mapScreenTest.storeBase64(name, base64),
        [`${id}.gpkg`, bytes],
      );
      await page.evaluate(() => window.mapScreenTest.start('/map'));
      await waitForLog(page, (line) => line.startsWith('storageFolder: '));
      if (crs === ZefroCrs.parisConic) {
        await page.getByTestId('switch-crs').click();
        await expect
          .poll(() => page.evaluate(() => window.mapScreenTest.camera.center.longitude))
          .toBeCloseTo(2.2, 3);
      }
      const rotation = Math.PI / 6;
      await page.evaluate(
        ([latitude, longitude, zoom, turn]) =>
          window.mapScreenTest.placeCamera({ latitude, longitude }, zoom, turn),
        [centre[0], centre[1], ZOOM, rotation],
      );
      await expect
        .poll(() => faults(page, crs, board, centre, rotation), { timeout: 20_000 })
        .toEqual({ gaps: 0, wrongColour: 0 });
      await shots.keep(page, `turned-${id}.png`);
    },
  );
});
