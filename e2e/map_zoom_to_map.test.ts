import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { ProjectedCrs } from '../src/platform/tile_map/projected_crs';
import { ZefroCrs } from '../src/map/zefro_crs';
import { generateDemo } from '../demo/generate';
import { startApp, type AppServer } from './app_server';
import { launchBrowser } from './chromium';
import { keptScreenshots } from './kept_screenshots';
import {
  camera,
  closeOpenedContexts,
  demoMapPath,
  drawnShare,
  mapBox,
  openMapScreen,
  settle,
  TileFile,
  wholeMapView,
} from './map_screen_support';
import { openFromStore } from './store_support';

// "Open" in the store brings the map into view on the map screen: in its own system, at
// the centre of its extent and at a level it has tiles for, from wherever the camera was.

/** Screenshots of the move, for a person to look at. */
const shots = keptScreenshots('zoom-to-map');

let app: AppServer;
let browser: Browser;

beforeAll(async () => {
  generateDemo({ log: () => undefined });
  app = await startApp();
  browser = await launchBrowser();
});

afterEach(async () => {
  await closeOpenedContexts();
});

afterAll(async () => {
  // Still runs when `beforeAll` failed partway, with either variable possibly unset.
  await browser?.close();
  await app?.close();
});

/** Screenshots taken one after the other while the camera moves. */
async function filmTheMove(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 6; i++) await shots.keep(page, `${name}-${i}.png`);
}

async function expectShownWhole(page: Page, crs: ProjectedCrs, file: TileFile): Promise<void> {
  const box = await mapBox(page);
  // The level depends on the view's size: at 50 m per pixel, a view 400 pixels wide holds an
  // extent up to 20,000 m wide.
  const target = wholeMapView(crs, file, box);
  // Polled before settling, because a camera that has not yet started to move also looks settled.
  await expect.poll(async () => (await camera(page)).zoom, { timeout: 20_000 }).toBe(target.zoom);
  await settle(page);
  const { center } = await camera(page);
  // The camera reports degrees, but the extent is in the system's metres.
  const [x, y] = crs.projection.forward([center.longitude, center.latitude]);
  // Within a pixel of the extent's centre.
  const resolution = crs.resolutions[target.zoom];
  expect(Math.abs(x - target.centre[0])).toBeLessThan(resolution);
  expect(Math.abs(y - target.centre[1])).toBeLessThan(resolution);
  // Uses the camera's actual centre, so the offset allowed above does not shift the sampled
  // points. Polled, as tiles may appear after the camera stops.
  await expect
    .poll(() => drawnShare(page, crs, file, { centre: [x, y], zoom: target.zoom }), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0.95);
}

describe('Open in the store', () => {
  test('a map of the Paris conic, while the Greek grid is shown, lands drawn whole in its own system', async () => {
    const page = await openMapScreen(app, browser, { maps: [2305, 1209] });
    const auvergne = new TileFile(demoMapPath(2305));
    try {
      await openFromStore(page, 2305, 'Auvergne');
      await filmTheMove(page, 'paris');
      await expectShownWhole(page, ZefroCrs.parisConic, auvergne);
      await shots.keep(page, 'paris-end.png');
    } finally {
      auvergne.close();
    }
  });

  test('a Greek map far from the camera lands drawn whole, in a tablet view in the dark', async () => {
    const page = await openMapScreen(app, browser, {
      maps: [1208],
      viewport: { width: 1024, height: 768 },
      colorScheme: 'dark',
    });
    const corfu = new TileFile(demoMapPath(1208));
    try {
      await openFromStore(page, 1208, 'Corfou');
      await filmTheMove(page, 'greek');
      await expectShownWhole(page, ZefroCrs.epsg2100, corfu);
      await shots.keep(page, 'greek-end.png');
    } finally {
      corfu.close();
    }
  });
});
