import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startApp, type AppServer } from './app_server';
import type { TestControlSettings } from '../server/test_controls';
import { launchPersistent, type PersistentBrowser } from './chromium';
import { setServiceControls } from './service_controls';

// The maps provider in the real app: the catalogue comes from the app's own /api, and the
// last complete catalogue is kept in IndexedDB for a start without network.

let root: string;
let app: AppServer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'zefro-catalogue-e2e-'));
  await mkdir(join(root, 'maps'));
  await copyFile(new URL('../demo/catalogue.json', import.meta.url), join(root, 'maps.json'));
  app = await startApp({ catalogueRoot: root, testControls: true });
});

afterAll(async () => {
  await app?.close();
  await rm(root, { recursive: true, force: true });
});

// Every browser a test starts is closed after it, passed or failed; the last one first,
// since a restart shares the profile of the first.
const browsers: PersistentBrowser[] = [];

afterEach(async () => {
  for (const browser of browsers.splice(0).reverse()) await browser.dispose();
});

async function launch(profileDir?: string): Promise<PersistentBrowser> {
  const browser = await launchPersistent({}, profileDir);
  browsers.push(browser);
  return browser;
}

const setControls = (settings: TestControlSettings) => setServiceControls(app, settings);

/** The catalogue document kept by the app, as text, or null while there is none. */
function keptCatalogue(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('zefro-catalogue');
        // Looking must not create the database: the app would then find it without its
        // store and could never keep a document.
        let absent = false;
        open.onupgradeneeded = () => {
          absent = true;
          open.transaction?.abort();
        };
        open.onerror = () => (absent ? resolve(null) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('documents')) return resolve(null);
          const get = db.transaction('documents').objectStore('documents').get('maps.json');
          get.onsuccess = () =>
            resolve(get.result ? new TextDecoder().decode(get.result as Uint8Array) : null);
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

describe('the catalogue in the browser', () => {
  test('is read from /api of the app itself, kept, and used again at a start without network', async () => {
    const browser = await launch();
    const page = await browser.context.newPage();
    const catalogueResponse = page.waitForResponse(
      (response) => response.url() === `${app.url}/api/maps.json`,
    );
    await page.goto(`${app.url}/store`);
    expect((await catalogueResponse).status()).toBe(200);
    await expect.poll(() => keptCatalogue(page)).toContain('"Naxos – Randonnées dans l\'île"');
    await browser.close();

    const offline = await launch(browser.profileDir);
    const again = await offline.context.newPage();
    const lines: string[] = [];
    again.on('console', (message) => lines.push(message.text()));
    await again.route('**/api/maps.json', (route) => route.abort('internetdisconnected'));
    await again.goto(`${app.url}/store`);
    await expect
      .poll(() => lines.find((line) => line.startsWith('The catalogue could not be loaded')))
      .toMatch(/using the copy kept from an earlier run$/);
  });

  test('a service that accepts the request and never answers gives way to the kept catalogue', async () => {
    const browser = await launch();
    const page = await browser.context.newPage();
    await page.goto(`${app.url}/store`);
    await expect.poll(() => keptCatalogue(page)).toContain('"Naxos – Randonnées dans l\'île"');
    await browser.close();

    await setControls({ catalogueDelayMs: 120_000 });
    try {
      const stalled = await launch(browser.profileDir);
      const again = await stalled.context.newPage();
      const lines: string[] = [];
      again.on('console', (message) => lines.push(message.text()));
      await again.goto(`${app.url}/store`);
      // The app waits ten seconds of silence before it gives up on the service.
      await expect
        .poll(() => lines.find((line) => line.startsWith('The catalogue could not be loaded')), {
          timeout: 45_000,
        })
        .toMatch(
          /^The catalogue could not be loaded \(RequestTimeoutError: No answer from .*\/api\/maps\.json for 10000 ms\); using the copy kept from an earlier run$/,
        );
    } finally {
      await setControls({});
    }
  });

  test('a first start without network keeps nothing and logs the failure', async () => {
    const browser = await launch();
    const page = await browser.context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.route('**/api/maps.json', (route) => route.abort('internetdisconnected'));
    await page.goto(`${app.url}/store`);
    await expect
      .poll(() => lines.find((line) => line.startsWith('The catalogue could not be loaded: ')))
      .toBeTruthy();
    expect(await keptCatalogue(page)).toBeNull();
  });
});
