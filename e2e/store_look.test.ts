import { mkdir } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, test } from 'vitest';
import { startApp, type AppServer } from './app_server';
import { launchBrowser } from './chromium';
import { card, openStore } from './store_support';

let app: AppServer;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe('the store as a person sees it', () => {
  test('screenshots', async () => {
    await mkdir('/tmp/store-shots', { recursive: true });
    const page = await openStore(app, browser, { files: [['1203.gpkg', 12_400_000]] });
    await card(page, 1201).waitFor();
    await page.screenshot({ path: '/tmp/store-shots/phone-light-en.png' });
  });
});
