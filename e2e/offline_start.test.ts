import { readFileSync } from 'node:fs';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startApp, type AppServer } from './app_server';
import { launchPersistent, type PersistentBrowser } from './chromium';
import { keptCatalogueLength } from './kept_catalogue';
import { backgroundOf } from './settings_support';
import { baseDistance, drawn, pixelOf, pixels } from './store_map_support';
import { card, cardIds } from './store_support';

// The app exists for places without network. One online start installs the app shell and
// keeps the catalogue, and a map is downloaded; then the catalogue service is gone and every
// request that leaves the browser is refused. A cold start must still show every screen.
//
// The screens are driven as a person drives them. When a screen gains controls, its offline
// check goes into the cold start below, beside the others, before the closing network checks.

const MAP_ID = 1209;

interface CatalogueMap {
  id: number;
  description: string;
  bbox: [number, number, number, number];
}
const CATALOGUE = JSON.parse(
  readFileSync(new URL('../demo/catalogue.json', import.meta.url), 'utf8'),
) as CatalogueMap[];
const MAP = CATALOGUE.find((map) => map.id === MAP_ID)!;
/** The map with the widest extent, whose fill the extents map shows over many pixels. */
const LARGEST = CATALOGUE.reduce((a, b) => (area(b) > area(a) ? b : a));

function area({ bbox: [south, west, north, east] }: CatalogueMap): number {
  return (north - south) * (east - west);
}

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

  // The map is downloaded as a user does it, from its card.
  await scrollTo(page, MAP_ID);
  await card(page, MAP_ID).getByRole('button', { name: 'Download' }).click();
  await card(page, MAP_ID).getByRole('button', { name: 'Delete' }).waitFor({ timeout: 60_000 });
  await browser.close();
}

/** Every card the store's list builds while it is scrolled from top to bottom. */
async function cardsListed(page: Page): Promise<Set<number>> {
  const seen = new Set<number>();
  const list = page.getByTestId('store-list');
  await list.evaluate((element) => (element.scrollTop = 0));
  for (;;) {
    // The list builds the rows of a new scroll position at its next frames.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    for (const id of await cardIds(page)) seen.add(id);
    const atEnd = await list.evaluate((element) => {
      if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) return true;
      element.scrollTop += element.clientHeight / 2;
      return false;
    });
    if (atEnd) return seen;
  }
}

/** Scrolls the store's list until the card of a map is built and wholly in view. */
async function scrollTo(page: Page, id: number): Promise<void> {
  const list = page.getByTestId('store-list');
  await expect
    .poll(() =>
      list.evaluate((element, mapId) => {
        const found = element.querySelector(`[data-testid="map-card"][data-map-id="${mapId}"]`);
        if (!found) {
          const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
          element.scrollTop = atEnd ? 0 : element.scrollTop + element.clientHeight / 2;
          return false;
        }
        const shown = found.getBoundingClientRect();
        const view = element.getBoundingClientRect();
        if (shown.top >= view.top && shown.bottom <= view.bottom) return true;
        element.scrollTop += shown.top - view.top;
        return false;
      }, id),
    )
    .toBe(true);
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

test('a cold start with no network lists the kept catalogue, opens the item page, draws the downloaded map and the extents, and changes a setting', async () => {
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
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));

  await page.goto(`${app.url}/store`);
  await expect.poll(() => title(page).textContent()).toBe('Store');
  await expect
    .poll(() => lines.some((line) => line.includes('using the copy kept from an earlier run')))
    .toBe(true);
  // Every map of the kept catalogue has its card, and the downloaded one says so.
  await card(page, CATALOGUE[0].id).waitFor();
  const byNumber = (a: number, b: number) => a - b;
  expect([...(await cardsListed(page))].sort(byNumber)).toEqual(
    CATALOGUE.map((map) => map.id).sort(byNumber),
  );
  await scrollTo(page, MAP_ID);
  await card(page, MAP_ID).getByRole('button', { name: 'Delete' }).waitFor();

  // The extents map draws the listed maps over its world with WebGL, from the shell's own files.
  await page.getByRole('button', { name: 'Show extents' }).click();
  await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/store/map');
  await drawn(page, false);
  expect(await page.getByTestId('map-unavailable').count()).toBe(0);
  expect(await page.getByTestId('zoom-badge').isVisible()).toBe(true);
  const [south, west, north, east] = LARGEST.bbox;
  const [inside] = await pixels(page, [
    await pixelOf(page, south + (north - south) / 4, west + (east - west) / 4),
  ]);
  expect(baseDistance(inside), `fill of map ${LARGEST.id}: ${inside.join(',')}`).toBeGreaterThan(
    14,
  );
  await page.goBack();
  await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/store');
  await scrollTo(page, MAP_ID);

  // The card opens the item page, with the map's state read from the documents folder.
  await card(page, MAP_ID).getByRole('button', { name: 'Andros', exact: false }).first().click();
  const item = page.locator(`[data-page="/store/item/${MAP_ID}"]`);
  await expect
    .poll(() => item.getByTestId('store-item-state').getAttribute('data-state'))
    .toBe('downloaded');
  expect(await item.getByText(MAP.description).isVisible()).toBe(true);

  // The map screen reads the downloaded file through the SQLite engine of the shell: Open
  // brings the view to the map, at a level its file holds tiles for.
  await item.getByRole('button', { name: 'Open' }).click();
  await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/map');
  const zoom = () => page.getByTestId('zoom-badge').textContent().then(Number);
  await expect.poll(zoom).toBeGreaterThanOrEqual(7);
  await expect
    .poll(() =>
      lines.some((line) => /^added [1-9]\d*, removed \d+, new size after load: \d+$/.test(line)),
    )
    .toBe(true);
  await expect.poll(() => page.evaluate(tilePixels)).toBeGreaterThan(10_000);

  // A setting changes and takes effect at once.
  await tab(page, 'Settings').click();
  await expect.poll(() => title(page).textContent()).toBe('Settings');
  await page.getByText('Theme', { exact: true }).click();
  await page.getByRole('dialog').getByText('Dark (always)').click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await expect.poll(() => backgroundOf(page, 'section')).toBe('rgb(25, 28, 27)');
  expect(await page.getByText('Dark (always)').count()).toBe(1);

  expect(lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  expect(network.fromNetwork).toEqual([]);
  // Only the catalogue was asked of the network, and refused: every file of the shell came
  // from the precache.
  expect(network.refused.length).toBeGreaterThan(0);
  expect(
    network.refused.every((url) => new URL(url).pathname === '/api/maps.json'),
    network.refused.join('\n'),
  ).toBe(true);
});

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
