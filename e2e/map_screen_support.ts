// Helpers of the map screen's browser tests: open the app's map screen with demo maps in
// the documents folder, move the camera as a user does, and compare what the canvas
// shows with the pixels of the tiles in the map files.

import { createCanvas, loadImage } from '@napi-rs/canvas';
import { SqliteDatabase } from '../demo/sqlite_database';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';
import { OUT_DIR } from '../demo/generate';
import type { ProjectedCrs } from '../src/platform/tile_map/projected_crs';
import { TileGrid } from '../src/map/gpkg/tile_grid';
import type { AppServer } from './app_server';

export const phone = { width: 400, height: 800 };
export const wide = { width: 1100, height: 800 };

export interface OpenOptions extends BrowserContextOptions {
  /** Map identifiers whose demo files go into the documents folder before start, or [file name, id]. */
  readonly maps?: ReadonlyArray<number | readonly [string, number]>;
  /** Files of the given text put into the documents folder before start, by name. */
  readonly textFiles?: Record<string, string>;
  /** Preference values set before start, by key without the prefix. */
  readonly preferences?: Record<string, string>;
  /** Location sharing on at start, as a user who turned it on in an earlier run. */
  readonly sharing?: boolean;
}

export function demoMapPath(id: number): string {
  return join(OUT_DIR, 'maps', `${id}.gpkg`);
}

const openedContexts = new Set<BrowserContext>();

/** Closes every context that `openMapScreen` opened: for `afterEach`, so that a failing test leaks nothing. */
export async function closeOpenedContexts(): Promise<void> {
  const contexts = [...openedContexts];
  openedContexts.clear();
  await Promise.all(contexts.map((context) => context.close()));
}

/** Opens the map screen of a fresh app whose documents folder holds the given maps. */
export async function openMapScreen(
  app: AppServer,
  browser: Browser,
  options: OpenOptions = {},
): Promise<Page> {
  const { maps = [], preferences = {}, textFiles = {}, sharing, ...contextOptions } = options;
  const context = await browser.newContext({ viewport: phone, locale: 'en-US', ...contextOptions });
  openedContexts.add(context);
  const page = await context.newPage();
  await page.goto(`${app.url}/e2e/pages/map_screen.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  for (const map of maps) {
    const [name, id] = typeof map === 'number' ? [`${map}.gpkg`, map] : map;
    await page.evaluate(
      ([url, fileName]) => window.mapScreenTest.storeFromUrl(url, fileName),
      [`/api/maps/${id}.gpkg`, name],
    );
  }
  for (const [name, text] of Object.entries(textFiles)) {
    await page.evaluate(
      ([fileName, content]) => window.mapScreenTest.storeText(fileName, content),
      [name, text],
    );
  }
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(`zefro-brevane.${key}`, value);
  }, preferences);
  if (sharing) await page.evaluate(() => localStorage.setItem('zefro-location.enabled', 'true'));
  await page.evaluate(() => window.mapScreenTest.start('/map'));
  await waitForLog(page, (line) => line.startsWith('storageFolder: '));
  return page;
}

export async function logLines(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.mapScreenTest.logLines]);
}

export async function waitForLog(
  page: Page,
  matches: (line: string) => boolean,
  timeout = 20_000,
): Promise<string> {
  let found: string | undefined;
  await expect
    .poll(async () => (found = (await logLines(page)).find(matches)) !== undefined, {
      timeout,
      message: 'no such log line',
    })
    .toBe(true);
  return found!;
}

/** The view's box in the page. */
export async function mapBox(
  page: Page,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.getByTestId('tile-map').boundingBox();
  if (!box) throw new Error('The tile-map view is not shown');
  return box;
}

/** The page pixel of a point for a camera centred on the view at `center` (metres) and a whole `zoom`. */
export function pagePixel(
  crs: ProjectedCrs,
  box: { x: number; y: number; width: number; height: number },
  center: readonly [number, number],
  zoom: number,
  point: readonly [number, number],
): [number, number] {
  if (!Number.isInteger(zoom))
    throw new RangeError(`The tests place the camera at whole zooms, not ${zoom}`);
  const resolution = crs.resolutions[zoom];
  return [
    box.x + box.width / 2 + (point[0] - center[0]) / resolution,
    box.y + box.height / 2 - (point[1] - center[1]) / resolution,
  ];
}

export async function badgeZoom(page: Page): Promise<string> {
  return (await page.getByTestId('zoom-badge').textContent()) ?? '';
}

/**
 * Waits until the camera has stopped: the log and the badge stay the same between two
 * looks 150 ms apart. Fails when the view keeps changing for 15 seconds.
 */
export async function settle(page: Page): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = `${(await logLines(page)).length}|${await badgeZoom(page)}`;
        const settled = now === last;
        last = now;
        return settled;
      },
      { timeout: 15_000, interval: 150, message: 'the view did not settle' },
    )
    .toBe(true);
}

/** The map screen's camera as its page reports it. */
export async function camera(page: Page) {
  return page.evaluate(() => window.mapScreenTest.camera);
}

/**
 * Waits until the camera stays put between two looks 200 ms apart (a drag glides on after
 * the mouse is up).
 */
export async function cameraStill(page: Page): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await camera(page));
        const still = now === last;
        last = now;
        return still;
      },
      { timeout: 15_000, interval: 200 },
    )
    .toBe(true);
}

/** Waits until the page has drawn its next frame: what a finger's move changed is on screen. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/**
 * The RGBA of pixels of one of the view's canvases, at page coordinates: the map layers' by
 * default, or the one at `canvasIndex` in the page's order (1, the base layer under them).
 */
export async function canvasPixels(
  page: Page,
  points: ReadonlyArray<readonly [number, number]>,
  canvasIndex = 0,
): Promise<number[][]> {
  return page.evaluate(
    ([pagePoints, index]) => {
      const canvas = document.querySelectorAll('[data-testid="tile-map"] canvas')[
        index
      ] as HTMLCanvasElement;
      const rect = canvas.getBoundingClientRect();
      const ratio = canvas.width / rect.width;
      const context = canvas.getContext('2d')!;
      return pagePoints.map(([x, y]) => [
        ...context.getImageData(
          Math.floor((x - rect.left) * ratio),
          Math.floor((y - rect.top) * ratio),
          1,
          1,
        ).data,
      ]);
    },
    [points as Array<[number, number]>, canvasIndex] as const,
  );
}

/** The screen's controls over the map view, whose pixels are not the map's. */
/** The screen's controls over the map, by test id. */
export const MAP_CONTROLS = [
  'grid-readout',
  'go-to-target',
  'view-crosshair',
  'scale-bar',
  'compass',
  'centre-on-position',
  'record-track',
  'open-tracks',
  'recording-panel',
  'stop-summary',
  'navigation-panel',
  'measure-panel',
  'measure-tool',
  'switch-crs',
  'zoom-badge',
  'tile-map-attribution',
];

/** The page points of those given that no control of the screen covers (with a margin for shadows). */
export async function clearOfOverlays(
  page: Page,
  points: ReadonlyArray<readonly [number, number]>,
  margin = 4,
): Promise<Array<[number, number]>> {
  const boxes = await page.evaluate((ids) => {
    const found: Array<{ left: number; top: number; right: number; bottom: number }> = [];
    for (const id of ids) {
      for (const element of document.querySelectorAll(`[data-testid="${id}"]`)) {
        const { left, top, right, bottom } = element.getBoundingClientRect();
        found.push({ left, top, right, bottom });
      }
    }
    return found;
  }, MAP_CONTROLS);
  return points
    .filter(
      ([x, y]) =>
        !boxes.some(
          (box) =>
            x >= box.left - margin &&
            x <= box.right + margin &&
            y >= box.top - margin &&
            y <= box.bottom + margin,
        ),
    )
    .map(([x, y]) => [x, y]);
}

/** A GeoPackage's tile grid and tile pixels, read in Node. */
export class TileFile {
  private readonly database: SqliteDatabase;
  readonly west: number;
  readonly north: number;
  readonly east: number;
  readonly south: number;
  private readonly images = new Map<string, Uint8ClampedArray | null>();
  private readonly matrices = new Map<
    number,
    { matrix_width: number; matrix_height: number } | undefined
  >();

  constructor(path: string) {
    this.database = new SqliteDatabase(path, { readonly: true });
    const set = this.database
      .prepare('select min_x, min_y, max_x, max_y from gpkg_tile_matrix_set')
      .get() as {
      min_x: number;
      min_y: number;
      max_x: number;
      max_y: number;
    };
    this.west = set.min_x;
    this.south = set.min_y;
    this.east = set.max_x;
    this.north = set.max_y;
  }

  contents(): { minX: number; minY: number; maxX: number; maxY: number } {
    const row = this.database
      .prepare('select min_x, min_y, max_x, max_y from gpkg_contents')
      .get() as Record<string, number>;
    return { minX: row.min_x, minY: row.min_y, maxX: row.max_x, maxY: row.max_y };
  }

  zoomLevels(): number[] {
    return (
      this.database
        .prepare('select zoom_level from gpkg_tile_matrix order by zoom_level')
        .all() as Array<{ zoom_level: number }>
    ).map((row) => row.zoom_level);
  }

  /** The file's tile grid at a zoom level, or undefined when it has none. */
  gridAt(zoom: number): TileGrid | undefined {
    if (!this.matrices.has(zoom)) {
      this.matrices.set(
        zoom,
        this.database
          .prepare('select matrix_width, matrix_height from gpkg_tile_matrix where zoom_level = ?')
          .get(zoom) as { matrix_width: number; matrix_height: number } | undefined,
      );
    }
    const matrix = this.matrices.get(zoom);
    if (!matrix) return undefined;
    return TileGrid.dividing(
      { minX: this.west, minY: this.south, maxX: this.east, maxY: this.north },
      matrix.matrix_width,
      matrix.matrix_height,
    );
  }

  /** The RGBA of the tile pixel under a projected point at a zoom level, or undefined outside every tile. */
  async pixelAt(zoom: number, x: number, y: number): Promise<number[] | undefined> {
    const grid = this.gridAt(zoom);
    if (!grid) return undefined;
    const { column, row } = grid.tileAt(x, y);
    const data = await this.tileImage(zoom, column, row);
    if (!data) return undefined;
    const tile = grid.tileExtent(column, row);
    const px = Math.min(255, Math.floor(((x - tile.minX) / grid.tileWidth) * 256));
    const py = Math.min(255, Math.floor(((tile.maxY - y) / grid.tileHeight) * 256));
    const offset = (py * 256 + px) * 4;
    return [...data.slice(offset, offset + 4)];
  }

  private async tileImage(
    zoom: number,
    column: number,
    row: number,
  ): Promise<Uint8ClampedArray | null> {
    const key = `${zoom}/${column}/${row}`;
    if (!this.images.has(key)) {
      const tile = this.database
        .prepare(
          'select tile_data from tiles where zoom_level = ? and tile_column = ? and tile_row = ?',
        )
        .get(zoom, column, row) as { tile_data: Uint8Array } | undefined;
      if (!tile) this.images.set(key, null);
      else {
        const image = await loadImage(tile.tile_data);
        const canvas = createCanvas(256, 256);
        const context = canvas.getContext('2d');
        context.drawImage(image, 0, 0);
        this.images.set(key, context.getImageData(0, 0, 256, 256).data);
      }
    }
    return this.images.get(key) ?? null;
  }

  close(): void {
    this.database.close();
  }
}

export function colourDistance(a: readonly number[], b: readonly number[]): number {
  return Math.max(
    Math.abs(a[0] - b[0]),
    Math.abs(a[1] - b[1]),
    Math.abs(a[2] - b[2]),
    Math.abs(a[3] - b[3]),
  );
}

/**
 * Where the map screen shows a whole map: the centre of its extent, at the largest of its
 * levels at which the extent fits a view of `size` (its first level when none does).
 */
export function wholeMapView(
  crs: ProjectedCrs,
  file: TileFile,
  size: { width: number; height: number },
): { centre: [number, number]; zoom: number } {
  const { minX, minY, maxX, maxY } = file.contents();
  const levels = file.zoomLevels();
  let zoom = levels[0];
  for (const level of levels) {
    const resolution = crs.resolutions[level];
    if (maxX - minX <= size.width * resolution && maxY - minY <= size.height * resolution)
      zoom = level;
  }
  return { centre: [(minX + maxX) / 2, (minY + maxY) / 2], zoom };
}

/**
 * The share of sampled view pixels, over the part of the view the map's tiles cover at the
 * camera's whole zoom, whose colour is that of the tile pixel there (one pixel of rounding
 * allowed). Throws when fewer than 50 sampled points fall on the map.
 */
export async function drawnShare(
  page: Page,
  crs: ProjectedCrs,
  file: TileFile,
  view: { centre: readonly [number, number]; zoom: number },
): Promise<number> {
  const resolution = crs.resolutions[view.zoom];
  const box = await mapBox(page);
  const middle = [box.x + box.width / 2, box.y + box.height / 2];
  const toMetres = (px: number, py: number): [number, number] => [
    view.centre[0] + (px - middle[0]) * resolution,
    view.centre[1] - (py - middle[1]) * resolution,
  ];
  const points: Array<[number, number]> = [];
  const grid: Array<[number, number]> = [];
  for (let px = Math.round(box.x) + 20.5; px < box.x + box.width - 20; px += 9) {
    // Clear of the badge and the buttons at the bottom of the view.
    for (let py = Math.round(box.y) + 20.5; py < box.y + box.height - 90; py += 9)
      grid.push([px, py]);
  }
  // Clear of the readout, the scale bar and the compass too.
  for (const [px, py] of await clearOfOverlays(page, grid)) {
    if (await file.pixelAt(view.zoom, ...toMetres(px, py))) points.push([px, py]);
  }
  if (points.length < 50) throw new Error(`Only ${points.length} points of the map are in view`);
  const actual = await canvasPixels(page, points);
  let matches = 0;
  for (const [index, [px, py]] of points.entries()) {
    let distance = Infinity;
    for (const ox of [-1, 0, 1]) {
      for (const oy of [-1, 0, 1]) {
        const expected = await file.pixelAt(view.zoom, ...toMetres(px + ox, py + oy));
        if (expected) distance = Math.min(distance, colourDistance(expected, actual[index]));
      }
    }
    if (distance <= 12) matches++;
  }
  return matches / points.length;
}

/**
 * The share of sampled view pixels, over the part of the view that level `level` of the
 * file covers, whose colour lies within the colours of the level's pixels under it (each
 * channel between their least and greatest, 12 allowed either way): what a level drawn
 * scaled down, or at its own size, shows. The view is at a whole `zoom` and `level` is at
 * least as fine. Throws when fewer than 50 sampled points fall on the map.
 */
export async function drawnShareOfLevel(
  page: Page,
  crs: ProjectedCrs,
  file: TileFile,
  level: number,
  view: { centre: readonly [number, number]; zoom: number },
): Promise<number> {
  const resolution = crs.resolutions[view.zoom];
  const grid = file.gridAt(level);
  if (!grid) throw new Error(`The file has no level ${level}`);
  const filePixel = grid.tileWidth / 256;
  const box = await mapBox(page);
  const middle = [box.x + box.width / 2, box.y + box.height / 2];
  const toMetres = (px: number, py: number): [number, number] => [
    view.centre[0] + (px - middle[0]) * resolution,
    view.centre[1] - (py - middle[1]) * resolution,
  ];
  /** The file's pixels under one view pixel and its neighbours, or undefined off the map. */
  const under = async (px: number, py: number): Promise<number[][] | undefined> => {
    const [x, y] = toMetres(px, py);
    const pixels: number[][] = [];
    for (let dx = -resolution; dx <= resolution; dx += Math.min(filePixel, resolution)) {
      for (let dy = -resolution; dy <= resolution; dy += Math.min(filePixel, resolution)) {
        const pixel = await file.pixelAt(level, x + dx, y + dy);
        // Off the map, or where the base map shows through.
        if (!pixel || pixel[3] < 255) return undefined;
        pixels.push(pixel);
      }
    }
    return pixels;
  };
  const points: Array<[number, number]> = [];
  const expected: number[][][] = [];
  for (let px = Math.round(box.x) + 20.5; px < box.x + box.width - 20; px += 6) {
    // Clear of the badge and the buttons at the bottom of the view.
    for (let py = Math.round(box.y) + 20.5; py < box.y + box.height - 90; py += 6) {
      const pixels = await under(px, py);
      if (pixels) {
        points.push([px, py]);
        expected.push(pixels);
      }
    }
  }
  if (points.length < 50) throw new Error(`Only ${points.length} points of the map are in view`);
  const actual = await canvasPixels(page, points);
  let matches = 0;
  for (const [index, pixels] of expected.entries()) {
    const colour = actual[index];
    const within = [0, 1, 2, 3].every((channel) => {
      const values = pixels.map((pixel) => pixel[channel]);
      return (
        colour[channel] >= Math.min(...values) - 12 && colour[channel] <= Math.max(...values) + 12
      );
    });
    if (within) matches++;
  }
  return matches / points.length;
}
