import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { OUT_DIR } from '../demo/generate';
import { ZefroCrs } from '../src/map/zefro_crs';
import { startApp, type AppServer } from './app_server';
import { launchBrowser } from './chromium';
import { writeGdalMap } from './gdal_map_files';
import {
  camera,
  closeOpenedContexts,
  demoMapPath,
  drawnShareOfLevel,
  openMapScreen,
  settle,
  TileFile,
} from './map_screen_support';
import { openFromStore } from './store_support';

// Map files as GDAL makes them, opened from the store: the screen lands on a view where the
// map is drawn, and the map stays drawn as the user zooms out from there. Corfu (map 1208)
// is remade by GDAL from the demo's raster, whose pixels are the Greek ladder's of level 9.

const CORFU = 1208;
const crs = ZefroCrs.epsg2100;

let app: AppServer;
let browser: Browser;
let root: string;

/** A catalogue folder: the demo's catalogue, with Corfu's file under the name given. */
function catalogueWith(fileName: string): string {
  const folder = join(root, `catalogue-${fileName}`);
  mkdirSync(join(folder, 'maps'), { recursive: true });
  copyFileSync(join(OUT_DIR, 'maps.json'), join(folder, 'maps.json'));
  copyFileSync(join(root, fileName), join(folder, 'maps', `${CORFU}.gpkg`));
  return folder;
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zefro-gdal-maps-'));
  // Rows for levels 0 to 9 of the ladder's scheme; tiles at 9 and, by gdaladdo, 8 and 7.
  writeGdalMap(demoMapPath(CORFU), join(root, 'scheme.gpkg'), {
    overviews: [2, 4],
    scheme: { crs, epsgCode: 2100, lastLevel: 9 },
  });
  // Levels numbered 0 to 4 from the raster's corner: tiles at 2 to 4, of the ladder's 7 to 9.
  writeGdalMap(demoMapPath(CORFU), join(root, 'corner.gpkg'), { overviews: [2, 4] });
  browser = await launchBrowser();
});

afterEach(async () => {
  await closeOpenedContexts();
  await app?.close();
});

afterAll(async () => {
  await browser?.close();
  rmSync(root, { recursive: true, force: true });
});

/** The camera's centre in metres, once the view has settled at `zoom`. */
async function settledAt(page: Page, zoom: number): Promise<[number, number]> {
  await expect.poll(async () => (await camera(page)).zoom, { timeout: 20_000 }).toBe(zoom);
  await settle(page);
  const { center } = await camera(page);
  const [x, y] = crs.projection.forward([center.longitude, center.latitude]);
  return [x, y];
}

async function expectDrawn(
  page: Page,
  file: TileFile,
  level: number,
  view: { centre: readonly [number, number]; zoom: number },
): Promise<void> {
  await expect
    .poll(() => drawnShareOfLevel(page, crs, file, level, view), { timeout: 15_000 })
    .toBeGreaterThan(0.95);
}

describe('a map file made by GDAL', () => {
  test('with empty rows for the levels of its scheme it has no tiles for, lands drawn and stays drawn two levels out', async () => {
    app = await startApp({ catalogueRoot: catalogueWith('scheme.gpkg') });
    const file = new TileFile(join(root, 'scheme.gpkg'));
    try {
      expect(file.zoomLevels()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
      const page = await openMapScreen(app, browser, { maps: [CORFU] });
      await openFromStore(page, CORFU, 'Corfou');
      // The whole island would fit the phone's view at 6, a level with a row and no tile.
      const centre = await settledAt(page, 7);
      await expectDrawn(page, file, 7, { centre, zoom: 7 });
      for (const zoom of [6, 5]) {
        await page.evaluate(
          ([latitude, longitude, z]) =>
            window.mapScreenTest.placeCamera({ latitude, longitude }, z, 0),
          [...crs.projection.inverse(centre).reverse(), zoom] as [number, number, number],
        );
        await settledAt(page, zoom);
        await expectDrawn(page, file, 7, { centre, zoom });
      }
    } finally {
      file.close();
    }
  });

  test('with its levels numbered from its own corner, lands drawn at the zoom of their pixels', async () => {
    app = await startApp({ catalogueRoot: catalogueWith('corner.gpkg') });
    const file = new TileFile(join(root, 'corner.gpkg'));
    try {
      expect(file.zoomLevels()).toEqual([0, 1, 2, 3, 4]);
      const page = await openMapScreen(app, browser, { maps: [CORFU] });
      await openFromStore(page, CORFU, 'Corfou');
      // Its level 2 has the pixels of the ladder's 7.
      const centre = await settledAt(page, 7);
      await expectDrawn(page, file, 2, { centre, zoom: 7 });
    } finally {
      file.close();
    }
  });
});
