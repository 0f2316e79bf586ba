/*
 * Checks in a real browser which picture a tile load yields when the tile is present, absent or
 * unreadable, with and without its numbers drawn on it. The setup starts one server and one
 * browser for all the tests, and decodes a reference tile straight from the map's SQLite file, so
 * the expected colour does not pass through the page. Each test then opens a page in a fresh
 * context, stores the map there and opens a reader named 'layer', which the loads go through. What
 * comes back to the test is plain data: sizes, flags and the pixels sampled at the points asked
 * for.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { SqliteDatabase } from '../demo/sqlite_database';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { generateDemo } from '../demo/generate';
import { startApp, type AppServer } from './app_server';
import { launchBrowser } from './chromium';
import { colourDistance, demoMapPath } from './map_screen_support';

let app: AppServer;
let browser: Browser;
/** The context of the running test, closed after it whatever its outcome. */
let context: BrowserContext | undefined;
/** A tile of the Andros demo map: its numbers and the RGBA of its pixel (128, 128). */
let present: { z: number; x: number; y: number; middle: number[] };

beforeAll(async () => {
  generateDemo({ log: () => undefined });
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  const database = new SqliteDatabase(demoMapPath(1209), { readonly: true });
  // Ordering by id makes this the same tile on every run: offset 5 takes the sixth at zoom 8, so
  // the map needs at least six tiles there.
  const row = database
    .prepare(
      'select zoom_level as z, tile_column as x, tile_row as y, tile_data from tiles where zoom_level = 8 order by id limit 1 offset 5',
    )
    .get() as { z: number; x: number; y: number; tile_data: Uint8Array };
  database.close();
  const canvas = createCanvas(256, 256);
  // This local name hides the outer `context`, so afterEach never sees the canvas context.
  const context = canvas.getContext('2d');
  context.drawImage(await loadImage(row.tile_data), 0, 0);
  present = {
    z: row.z,
    x: row.x,
    y: row.y,
    middle: [...context.getImageData(128, 128, 1, 1).data],
  };
});

// Clearing the variable keeps a test that fails before opening its page from closing the previous
// test's context again.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

// Both are still undefined if the setup failed before assigning them, hence the optional calls.
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/**
 * The order matters: the page must be ready before `providerTest` is called, and the file stored
 * before a reader opens it. The context goes into the shared variable for afterEach to close.
 */
async function openPage(): Promise<Page> {
  context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${app.url}/e2e/pages/tile_image_provider.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.evaluate(() => window.providerTest.storeFromUrl('/api/maps/1209.gpkg', '1209.gpkg'));
  await page.evaluate(() => window.providerTest.openReader('layer', '1209.gpkg'));
  return page;
}

type Load = Awaited<ReturnType<Window['providerTest']['load']>>;

/**
 * The page function cannot see this scope, so the arguments travel as one tuple. Results come one
 * per tile, their pixels in the order of `points`.
 */
function load(
  page: Page,
  tiles: Array<[number, number, number]>,
  numbers: boolean,
  points: Array<[number, number]>,
): Promise<Load> {
  return page.evaluate(([t, n, p]) => window.providerTest.load('layer', t, n, p), [
    tiles,
    numbers,
    points,
  ] as const);
}

/**
 * The usual tile grid has 2^8 = 256 columns and rows at zoom 8, so 100,000 lies far outside it.
 */
const ABSENT: [number, number, number] = [8, 100_000, 100_000];
/**
 * The alpha test is needed because a transparent pixel, [0, 0, 0, 0], also has a colour sum under
 * 60.
 */
const isBlack = (pixel: number[]) => pixel[0] + pixel[1] + pixel[2] < 60 && pixel[3] > 200;

describe('GeoPackageTileImageProvider', () => {
  test('a load reports its start before anything is delivered, and yields the tile', async () => {
    const page = await openPage();
    const [result] = await load(page, [[present.z, present.x, present.y]], false, [[128, 128]]);
    expect(result.startReported).toBe(true);
    expect(result.reported).toEqual([`${present.z}/${present.x}/${present.y}`]);
    expect(result.keyIsProvider).toBe(true);
    expect([result.width, result.height]).toEqual([256, 256]);
    // The two pixels come from different decoders, so a small difference is allowed.
    expect(colourDistance(result.pixels[0], present.middle)).toBeLessThanOrEqual(2);
  });

  test('a tile absent from the file is the 1 by 1 transparent picture', async () => {
    const page = await openPage();
    const [result] = await load(page, [ABSENT], false, [[0, 0]]);
    expect([result.width, result.height]).toEqual([1, 1]);
    expect(result.pixels[0]).toEqual([0, 0, 0, 0]);
  });

  test('with tile numbers, an absent tile is a transparent 256 by 256 picture with a black frame and its numbers', async () => {
    const page = await openPage();
    const row: Array<[number, number]> = [];
    for (let x = 60; x < 196; x++) row.push([x, 128]);
    const [result] = await load(page, [ABSENT], true, [
      [1, 128],
      [128, 1],
      [254, 128],
      [128, 254],
      [0, 128],
      [20, 20],
      ...row,
    ]);
    expect([result.width, result.height]).toEqual([256, 256]);
    const [left, top, right, bottom, edge, inside] = result.pixels;
    // The first six points are single probes; the other 136, x from 60 to 195 on the middle row,
    // look for the strokes of the numbers.
    expect(result.pixels.slice(6).filter(isBlack).length).toBeGreaterThan(5);
    for (const pixel of [left, top, right, bottom]) expect(isBlack(pixel)).toBe(true);
    // The frame lies one pixel inside the edge: (1, 128) is black while (0, 128) stays
    // transparent.
    expect(edge[3]).toBe(0);
    expect(inside[3]).toBe(0);
  });

  test('with tile numbers, a present tile keeps its picture under the frame and the centred numbers', async () => {
    const page = await openPage();
    const row: Array<[number, number]> = [];
    for (let x = 60; x < 196; x++) row.push([x, 128]);
    const [result] = await load(page, [[present.z, present.x, present.y]], true, [
      [1, 60],
      [40, 40],
      ...row,
    ]);
    expect(isBlack(result.pixels[0])).toBe(true);
    // Full opacity away from frame and text shows the tile's picture is still there; on an absent
    // tile such a point has alpha 0.
    expect(result.pixels[1][3]).toBe(255);
    // The text "8/x/y" crosses the middle row of the tile.
    expect(result.pixels.slice(2).filter(isBlack).length).toBeGreaterThan(5);
  });

  test('a connection closed by another reader of the file is reopened, without a warning', async () => {
    const page = await openPage();
    await page.evaluate(() => window.providerTest.openReader('check', '1209.gpkg'));
    await page.evaluate(() => window.providerTest.closeReader('check'));
    // Proves the precondition: closing 'check' also closed the connection of 'layer', so the load
    // below has to reopen it.
    expect(await page.evaluate(() => window.providerTest.isOpen('layer'))).toBe(false);
    const [result] = await load(page, [[present.z, present.x, present.y]], false, [[128, 128]]);
    expect(colourDistance(result.pixels[0], present.middle)).toBeLessThanOrEqual(2);
    expect(await page.evaluate(() => window.providerTest.logLines)).not.toContain(
      'Error getting tile, the database may have been closed.',
    );
  });

  test('a file that cannot be read gives the warning and a failed load, not a missing tile', async () => {
    const page = await openPage();
    await page.evaluate(() =>
      window.providerTest.storeText('5.gpkg', 'Not a GeoPackage.\n'.repeat(100)),
    );
    // Loads ask for the reader named 'layer', so that name now has to stand for the broken file.
    await page.evaluate(() => window.providerTest.openReader('layer', '5.gpkg', false));
    // A string given to toThrow matches part of the message, so text added around it on the way
    // out of the page does no harm.
    await expect(load(page, [[8, 1, 1]], false, [[0, 0]])).rejects.toThrow(
      'The tile 8/1/1 could not be read',
    );
    expect(await page.evaluate(() => window.providerTest.logLines)).toContain(
      'Error getting tile, the database may have been closed.',
    );
  });

  test('with tile numbers, a tile that cannot be read is a picture of its numbers in a red frame, crossed out', async () => {
    const page = await openPage();
    await page.evaluate(() =>
      window.providerTest.storeText('5.gpkg', 'Not a GeoPackage.\n'.repeat(100)),
    );
    await page.evaluate(() => window.providerTest.openReader('layer', '5.gpkg', false));
    const [result] = await load(page, [[8, 1, 1]], true, [
      // The frame, one pixel inside the edge; the two diagonals; a corner between them.
      [1, 100],
      [100, 254],
      [64, 64],
      [191, 64],
      [200, 30],
    ]);
    const isRed = (pixel: number[]) =>
      pixel[0] > 180 && pixel[1] < 60 && pixel[2] < 60 && pixel[3] > 200;
    // The diagonal probes follow from the size: (64, 64) has x = y, and (191, 64) has x + y = 255.
    // The corner probe (200, 30) satisfies neither.
    expect(result.pixels.slice(0, 4).map(isRed)).toEqual([true, true, true, true]);
    expect(result.pixels[4][3]).toBe(0);
    expect(await page.evaluate(() => window.providerTest.logLines)).toContain(
      'Error getting tile, the database may have been closed.',
    );
  });

  test('twenty tiles missing at once make the transparent picture once', async () => {
    const page = await openPage();
    // The columns run from 100,000 to 100,019, so no tile is asked for twice and a shared picture
    // cannot come from a repeated key.
    const tiles = Array.from({ length: 20 }, (_, i): [number, number, number] => [
      8,
      100_000 + i,
      100_000,
    ]);
    const results = await load(page, tiles, false, [[0, 0]]);
    expect(results.every((result) => result.width === 1 && result.pixels[0][3] === 0)).toBe(true);
    expect(
      (await page.evaluate(() => window.providerTest.surfaces)).filter((size) => size === '1x1'),
    ).toHaveLength(1);
  });
});
