import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { TestControlSettings } from '../server/test_controls';
import { ZefroCrs } from '../src/utils/zefro_crs';
import { startApp, type AppServer } from './app_server';
import { launchPersistent, type PersistentBrowser } from './chromium';
import {
  canvasPixels,
  colourDistance,
  demoMapPath,
  mapBox,
  pagePixel,
  TileFile,
} from './map_screen_support';
import { card } from './store_support';

// A map downloaded from the store of the real app, with the bundled catalogue service and a
// profile on disk: the card follows the download, the map opens on the map screen, and a
// download cut by closing the browser goes on at the next start.

const MAP_ID = 1201;
const PHONE = { width: 400, height: 800 };

let app: AppServer;
let browsers: PersistentBrowser[] = [];

beforeAll(async () => {
  app = await startApp({ testControls: true });
});

afterAll(async () => {
  await app?.close();
});

beforeEach(async () => {
  await control('POST', 'reset');
});

afterEach(async () => {
  for (const browser of browsers) await browser.dispose();
  browsers = [];
});

async function control(method: string, command: string, body?: string): Promise<void> {
  const response = await fetch(`${app.url}/api/__test__/${command}`, { method, body });
  if (!response.ok) throw new Error(`${command}: HTTP ${response.status}`);
}

function setControls(settings: TestControlSettings): Promise<void> {
  return control('PUT', 'controls', JSON.stringify(settings));
}

async function openApp(profileDir?: string): Promise<{ browser: PersistentBrowser; page: Page }> {
  const browser = await launchPersistent({ viewport: PHONE, locale: 'en-US' }, profileDir);
  browsers.push(browser);
  const page = await browser.context.newPage();
  await page.goto(`${app.url}/store`);
  await card(page, MAP_ID).waitFor();
  return { browser, page };
}

function progress(page: Page): Promise<number> {
  return card(page, MAP_ID)
    .getByRole('progressbar')
    .getAttribute('aria-valuenow', { timeout: 1000 })
    .then(Number)
    .catch(() => -1);
}

describe('a download from the store', () => {
  test('shows a moving circle, then the downloaded buttons; Open draws the map on the map screen', async () => {
    await setControls({ throttle: { bytes: 8 * 1024, delayMs: 20 } });
    const { page } = await openApp();
    const download = card(page, MAP_ID).getByRole('button', { name: 'Download' });
    await download.click();
    const seen = new Set<number>();
    await expect
      .poll(
        async () => {
          seen.add(await progress(page));
          return [...seen].filter((value) => value > 5).length;
        },
        { timeout: 60_000, interval: 50 },
      )
      .toBeGreaterThanOrEqual(2);
    await setControls({});
    await card(page, MAP_ID).getByRole('button', { name: 'Delete' }).waitFor({ timeout: 60_000 });
    expect(await card(page, MAP_ID).getByTestId('map-card-size').textContent()).toMatch(
      /^ \d+ MB$/,
    );

    await card(page, MAP_ID).getByRole('button', { name: 'Naxos', exact: false }).first().click();
    const item = page.locator(`[data-page="/store/item/${MAP_ID}"]`);
    await item.getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/map');
    await page.getByTestId('tile-map').waitFor();

    // The map screen opens on its home view, the Greek grid around the Aegean at zoom 4,
    // where the map has no tiles: two double clicks on the map bring its coarsest ones.
    const crs = ZefroCrs.epsg2100;
    let centre = crs.projection.forward([23.935, 38.315]) as [number, number];
    let zoom = 4;
    const file = new TileFile(demoMapPath(MAP_ID));
    try {
      const { minX, minY, maxX, maxY } = file.contents();
      const middle: [number, number] = [(minX + maxX) / 2, (minY + maxY) / 2];
      await page.waitForTimeout(500);
      // Two drags of half the way bring the map's middle to the middle of the view. The view
      // takes a drag's first event as its start, so the first 3 pixels are not travelled.
      const view = await mapBox(page);
      const [cx, cy] = [view.x + view.width / 2, view.y + view.height / 2];
      const [mx, my] = pagePixel(crs, view, centre, zoom, middle);
      for (let i = 0; i < 2; i++) {
        await page.mouse.move(cx, cy);
        await page.mouse.down();
        await page.mouse.move(cx + 3, cy + 3);
        await page.mouse.move(cx + 3 - (mx - cx) / 2, cy + 3 - (my - cy) / 2, { steps: 12 });
        await page.waitForTimeout(300);
        await page.mouse.up();
        await page.waitForTimeout(300);
      }
      centre = middle;
      for (let i = 0; i < 2; i++) {
        await page.mouse.dblclick(cx, cy);
        await page.waitForTimeout(600);
        zoom++;
      }
      const metres: Array<[number, number]> = [];
      for (let i = 1; i < 10; i++) {
        for (let j = 1; j < 10; j++)
          metres.push([minX + ((maxX - minX) * i) / 10, minY + ((maxY - minY) * j) / 10]);
      }
      const box = await mapBox(page);
      const points = metres.map((point) => pagePixel(crs, box, centre, zoom, point));
      const expected = await Promise.all(metres.map((point) => file.pixelAt(zoom, ...point)));
      await expect
        .poll(
          async () => {
            const actual = await canvasPixels(page, points);
            const close = actual.filter((pixel, index) => {
              const tile = expected[index];
              return tile !== undefined && colourDistance(tile, pixel) <= 24;
            });
            return close.length / points.length;
          },
          { timeout: 30_000 },
        )
        .toBeGreaterThan(0.9);
    } finally {
      file.close();
    }
  });

  test('cut by closing the browser, goes on at the next start and completes', async () => {
    await setControls({ throttle: { bytes: 4 * 1024, delayMs: 20 } });
    const first = await openApp();
    await card(first.page, MAP_ID).getByRole('button', { name: 'Download' }).click();
    await expect.poll(() => progress(first.page), { timeout: 30_000 }).toBeGreaterThanOrEqual(10);
    await first.browser.close();

    const again = await openApp(first.browser.profileDir);
    await expect.poll(() => progress(again.page), { timeout: 30_000 }).toBeGreaterThanOrEqual(5);
    await setControls({});
    await card(again.page, MAP_ID)
      .getByRole('button', { name: 'Delete' })
      .waitFor({ timeout: 60_000 });
    expect(await card(again.page, MAP_ID).getByRole('progressbar').count()).toBe(0);
  });
});
