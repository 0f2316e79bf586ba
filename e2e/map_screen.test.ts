import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { generateDemo } from '../demo/generate';
import { ZefroCrs } from '../src/utils/zefro_crs';
import { startApp, type AppServer } from './app_server';
import { launchBrowser } from './chromium';
import {
  badgeZoom,
  canvasPixels,
  colourDistance,
  demoMapPath,
  logLines,
  mapBox,
  openMapScreen,
  pagePixel,
  settle,
  TileFile,
  waitForLog,
  wide,
} from './map_screen_support';

let app: AppServer;
let browser: Browser;

beforeAll(async () => {
  generateDemo({ log: () => undefined });
  app = await startApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const greek = ZefroCrs.epsg2100;
const INITIAL: [number, number] = greek.projection.forward([23.935, 38.315]);

/** The centre of a map's declared extent, in metres. */
function middleOf(file: TileFile): [number, number] {
  const box = file.contents();
  return [(box.minX + box.maxX) / 2, (box.minY + box.maxY) / 2];
}

/**
 * Zooms in by double clicks on a point, from the initial camera at zoom 4: the point
 * stays under the pointer, so where everything is afterwards is known.
 */
async function zoomInOn(page: Page, point: readonly [number, number], times: number): Promise<[number, number]> {
  const box = await mapBox(page);
  const pixel = pagePixel(greek, box, INITIAL, 4, point);
  for (let i = 0; i < times; i++) {
    await page.mouse.dblclick(pixel[0], pixel[1]);
    await page.waitForTimeout(400);
  }
  await settle(page);
  return pixel;
}

const OFFSETS = [-12, -6, 0, 6, 12];

/**
 * Compares canvas pixels with the file's tile pixels around `anchor` (metres, shown at
 * page pixel `anchorPixel`), allowing one pixel of rounding, for the map drawn where it
 * belongs and for the map drawn 6 or 12 pixels off in each direction. Answers the share
 * of matching points for each offset, keyed "dx,dy".
 */
async function matchShares(
  page: Page,
  file: TileFile,
  zoom: number,
  anchor: readonly [number, number],
  anchorPixel: readonly [number, number],
): Promise<Map<string, number>> {
  const resolution = greek.resolutions[zoom];
  const box = await mapBox(page);
  const toMetres = (px: number, py: number): [number, number] => [
    anchor[0] + (px - anchorPixel[0]) * resolution,
    anchor[1] - (py - anchorPixel[1]) * resolution,
  ];
  const points: Array<[number, number]> = [];
  for (let dx = -200; dx <= 200; dx += 5) {
    for (let dy = -200; dy <= 200; dy += 5) {
      const px = Math.round(anchorPixel[0] + dx) + 0.5;
      const py = Math.round(anchorPixel[1] + dy) + 0.5;
      if (px < box.x + 20 || py < box.y + 20 || px > box.x + box.width - 20 || py > box.y + box.height - 20) continue;
      if (await file.pixelAt(zoom, ...toMetres(px, py))) points.push([px, py]);
    }
  }
  const actual = await canvasPixels(page, points);
  const shares = new Map<string, number>();
  for (const sx of OFFSETS) {
    for (const sy of OFFSETS) {
      let matches = 0;
      for (const [index, [px, py]] of points.entries()) {
        let best = Infinity;
        for (const ox of [-1, 0, 1]) {
          for (const oy of [-1, 0, 1]) {
            const expected = await file.pixelAt(zoom, ...toMetres(px - sx + ox, py - sy + oy));
            if (expected) best = Math.min(best, colourDistance(expected, actual[index]));
          }
        }
        if (best <= 12) matches++;
      }
      shares.set(`${sx},${sy}`, points.length ? matches / points.length : 0);
    }
  }
  return shares;
}

/** The offset at which the canvas matches the tiles best, and how well. */
async function bestAlignment(...args: Parameters<typeof matchShares>): Promise<{ offset: string; share: number }> {
  const shares = await matchShares(...args);
  const [offset, share] = [...shares].reduce((best, entry) => (entry[1] > best[1] ? entry : best));
  return { offset, share };
}

describe('drawing the maps', () => {
  test('a Greek map is drawn at its place: the canvas shows the pixels of its tiles', async () => {
    const page = await openMapScreen(app, browser, { maps: [1209], viewport: wide });
    const file = new TileFile(demoMapPath(1209));
    try {
      const andros = middleOf(file);
      const pixel = await zoomInOn(page, andros, 3);
      expect(await badgeZoom(page)).toBe('7');
      await expect
        .poll(() => bestAlignment(page, file, 7, andros, pixel), { timeout: 10_000 })
        .toEqual({ offset: '0,0', share: expect.toSatisfy((share: number) => share > 0.97) });
    } finally {
      file.close();
      await page.context().close();
    }
  });

  test('with no map downloaded: only the background, the attribution and the squares', async () => {
    const page = await openMapScreen(app, browser);
    await expect(page.getByTestId('tile-map-attribution').textContent()).resolves.toBe('© OpenStreetMap contributors');
    expect(await badgeZoom(page)).toBe('1');
    await page.screenshot({ path: '/tmp/map_screen_empty.png' });
    await page.context().close();
  });
});

export { logLines, waitForLog };
