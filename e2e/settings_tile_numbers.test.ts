/*
 * Checks in a real browser that the tile-number setting changes what the map canvas shows. The
 * demo map the app displays is also opened here as a file, so the test can work out where one
 * tile's edges fall on the page and sample pixels there. The share of dark samples is read before
 * the setting goes on, while it is on and after it goes off again.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startApp, type AppServer } from './app_server';
import { launchBrowser } from './chromium';
import {
  canvasPixels,
  demoMapPath,
  mapBox,
  openMapScreen,
  pagePixel,
  TileFile,
  wide,
} from './map_screen_support';
import { showMap } from './map_view_moves';
import { tab } from './settings_support';

let app: AppServer;
let browser: Browser;
let andros: TileFile;

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  andros = new TileFile(demoMapPath(1209));
});

afterAll(async () => {
  andros?.close();
  await browser?.close();
  await app?.close();
});

async function setTileNumbers(page: Page, on: boolean): Promise<void> {
  await tab(page, 'Settings').click();
  const input = page.getByTestId('tile-numbers-switch').locator('input');
  await expect.poll(() => input.count()).toBe(1);
  // The click toggles, so `on` must be the opposite of the current state, or the check below times
  // out.
  await page.getByText('Show tile numbers').click();
  await expect.poll(() => input.isChecked()).toBe(on);
  await tab(page, 'Map').click();
  await expect.poll(() => page.getByTestId('tile-map').isVisible()).toBe(true);
}

test('"Show tile numbers" redraws the visible tiles of the map with their frames and numbers, and off again', async () => {
  const page = await openMapScreen(app, browser, { maps: [1209], viewport: wide });
  const view = await showMap(page, andros, 7);

  // The tile under the middle of the view: its frame runs one pixel inside its edges.
  const tileSize = 256 * view.crs.resolutions[7];
  // Tiles count from the file's north-west corner, rows southward. With a tile size of 1000, a
  // centre 2500 east of the west edge lies in column 2, whose left edge is 2000 east of it.
  const column = Math.floor((view.centre[0] - andros.west) / tileSize);
  const row = Math.floor((andros.north - view.centre[1]) / tileSize);
  const [left, top] = pagePixel(view.crs, await mapBox(page), view.centre, view.zoom, [
    andros.west + column * tileSize,
    andros.north - row * tileSize,
  ]);
  const frame: Array<[number, number]> = [];
  // Ten steps, 30 to 210, give 20 samples on the left and top edges, away from the corners; 1.5 is
  // the middle of the second pixel in.
  for (let along = 30; along < 230; along += 20)
    frame.push([left + 1.5, top + along], [left + along, top + 1.5]);
  const darkShare = async () => {
    const pixels = await canvasPixels(page, frame);
    return pixels.filter(([r, g, b]) => r + g + b < 90).length / pixels.length;
  };
  await expect.poll(darkShare).toBeLessThan(0.5);

  await setTileNumbers(page, true);
  await expect.poll(darkShare).toBeGreaterThan(0.9);
  await setTileNumbers(page, false);
  await expect.poll(darkShare).toBeLessThan(0.5);
  await page.context().close();
});
