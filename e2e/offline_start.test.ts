import type { BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startApp, type AppServer } from './app_server';
import { launchPersistent, type PersistentBrowser } from './chromium';

// The app exists for places without network. One online start installs the app shell and
// keeps the catalogue, and a map is downloaded; then the catalogue service is gone and every
// request that leaves the browser is refused. A cold start must still show every screen.
//
// The screens are driven as a person drives them. When a screen gains controls (store cards,
// the item page's content, the extents map, the settings' choices), its offline check goes
// into the cold start below, beside the others, before the closing network checks.

const MAP_ID = 1209;

let app: AppServer;
let browser: PersistentBrowser | undefined;
let profileDir: string;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await browser?.dispose();
  await app?.close().catch(() => undefined);
});

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });

async function onlineStart(): Promise<void> {
  browser = await launchPersistent({ locale: 'en-US', viewport: { width: 400, height: 800 } });
  profileDir = browser.profileDir;
  const page = await browser.context.newPage();
  await page.goto(`${app.url}/store`);
  await expect.poll(() => title(page).textContent()).toBe('Store');
  // An active worker has finished precaching the whole shell.
  expect(
    await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.scriptURL)),
  ).toBe(`${app.url}/sw.js`);
  await expect.poll(() => page.evaluate(keptCatalogueLength)).toBeGreaterThan(2);

  // The download manager of the app's origin fetches the map into the documents folder.
  await page.goto(`${app.url}/e2e/pages/download.html`);
  await page.waitForFunction(() => window.zefroDownloads !== undefined);
  await page.evaluate(() => window.zefroDownloads.ready());
  await page.evaluate(() => window.zefroDownloads.resume());
  await page.evaluate((id) => window.zefroDownloads.download(id), MAP_ID);
  await expect
    .poll(() => page.evaluate(() => window.zefroDownloads.documents()), { timeout: 60_000 })
    .toHaveLength(1);
  await browser.close();
}

/** The length of the catalogue document the app keeps, 0 while none is kept. */
function keptCatalogueLength(): Promise<number> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('zefro-catalogue');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('documents')) return resolve(0);
      const get = db.transaction('documents').objectStore('documents').get('maps.json');
      get.onsuccess = () => resolve((get.result as Uint8Array | undefined)?.length ?? 0);
      get.onerror = () => reject(get.error);
    };
  });
}

interface Network {
  /** Requests that would have left the browser, each refused. */
  refused: string[];
  /** Answers that did not come from the service worker. */
  fromNetwork: string[];
}

async function cutOff(context: BrowserContext): Promise<Network> {
  const network: Network = { refused: [], fromNetwork: [] };
  await context.setOffline(true);
  await context.route('**/*', (route) => {
    network.refused.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  context.on('requestfinished', (request: Request) => {
    void request.response().then((response) => {
      if (response && !response.fromServiceWorker()) network.fromNetwork.push(request.url());
    });
  });
  return network;
}

test('a cold start with no network shows the store from the kept catalogue, the item page, the downloaded map and the settings', async () => {
  await onlineStart();
  await app.close();
  browser = await launchPersistent(
    { locale: 'en-US', viewport: { width: 400, height: 800 } },
    profileDir,
  );
  const network = await cutOff(browser.context);
  const page = await browser.context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));

  await page.goto(`${app.url}/store`);
  await expect.poll(() => title(page).textContent()).toBe('Store');
  await expect
    .poll(() => lines.some((line) => line.includes('using the copy kept from an earlier run')))
    .toBe(true);

  // A link into the app opens its page with no network.
  await page.goto(`${app.url}/store/item/${MAP_ID}`);
  await expect.poll(() => page.getByTestId('store-item-id').textContent()).toBe(String(MAP_ID));

  // The map screen reads the downloaded file through the SQLite engine of the shell.
  await tab(page, 'Map').click();
  // The map's corners are marked at once, before any camera marker; its tiles begin at
  // zoom 7, where the user gets by double clicks on it (each keeps that point in place).
  await expect.poll(() => page.evaluate(cornerMarkersCentre)).not.toBeNull();
  const [x, y] = (await page.evaluate(cornerMarkersCentre))!;
  const box = (await page.getByTestId('tile-map').boundingBox())!;
  const zoom = () => page.getByTestId('zoom-badge').textContent().then(Number);
  while ((await zoom()) < 7) {
    const before = await zoom();
    await page.mouse.dblclick(box.x + x, box.y + y);
    await expect.poll(zoom).toBeGreaterThan(before);
  }
  await expect
    .poll(() =>
      lines.some((line) => /^added [1-9]\d*, removed \d+, new size after load: \d+$/.test(line)),
    )
    .toBe(true);
  await expect.poll(() => page.evaluate(tilePixels)).toBeGreaterThan(10_000);

  await tab(page, 'Settings').click();
  await expect.poll(() => title(page).textContent()).toBe('Settings');
  expect(await page.getByText('Theme').isVisible()).toBe(true);

  expect(network.fromNetwork).toEqual([]);
  // Only the catalogue was asked of the network, and refused: every file of the shell came
  // from the precache.
  expect(network.refused.length).toBeGreaterThan(0);
  expect(
    network.refused.every((url) => new URL(url).pathname === '/api/maps.json'),
    network.refused.join('\n'),
  ).toBe(true);
});

type Point = [number, number];

/** The middle of the black corner squares on the tile-map view's canvas, in CSS pixels of the view. */
function cornerMarkersCentre(): Point | null {
  const canvas = document.querySelector(
    '[data-testid="tile-map"] canvas',
  ) as HTMLCanvasElement | null;
  if (!canvas || canvas.width === 0) return null;
  const { data, width } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] < 230 || data[i] > 30 || data[i + 1] > 30 || data[i + 2] > 30) continue;
    const px = (i / 4) % width;
    const py = Math.floor(i / 4 / width);
    [minX, minY, maxX, maxY] = [
      Math.min(minX, px),
      Math.min(minY, py),
      Math.max(maxX, px),
      Math.max(maxY, py),
    ];
  }
  if (minX === Infinity) return null;
  const ratio = canvas.width / canvas.getBoundingClientRect().width;
  return [(minX + maxX) / 2 / ratio, (minY + maxY) / 2 / ratio];
}

/** How many pixels of the tile-map view's canvas show a tile: drawn, and not a black marker. */
function tilePixels(): number {
  const canvas = document.querySelector(
    '[data-testid="tile-map"] canvas',
  ) as HTMLCanvasElement | null;
  if (!canvas || canvas.width === 0) return 0;
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let count = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] > 0 && data[i] + data[i + 1] + data[i + 2] > 90) count++;
  }
  return count;
}
