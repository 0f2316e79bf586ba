/*
 * Starts the app server and a browser and checks that the root page loads with the right title,
 * the quickest sign that the two work together at all.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { startApp, type AppServer } from './app_server';
import { launchBrowser } from './chromium';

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

test('the app page loads with the title Zefro', async () => {
  const page = await browser.newPage();
  await page.goto(app.url);
  expect(await page.title()).toBe('Zefro');
});
