/*
 * Both tests share one app server, while each opens a browser of its own with the device language
 * given as its locale. A choice goes through the tile and its dialog, then the test polls for one
 * tab's label in the new language. Once that label is there, the headings, the tile and the page's
 * language are read a single time, so a part that changed later than the tabs would fail the test.
 * Every opened or restarted app goes into a shared list, emptied of its browsers before the server
 * closes.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppServer } from './app_server';
import { openApp, tab, type RunningApp } from './settings_support';

// The language picked in Settings is shown at once, everywhere, and kept across a restart;
// the device's language is the default and can be picked back.

let app: AppServer;
/**
 * A restart hands back another RunningApp, so it is pushed here as well as the one it came from.
 */
const running: RunningApp[] = [];

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  for (const one of running) await one.browser.dispose();
  await app?.close();
});

/**
 * Works from the settings screen only. The label is matched exactly and must be in the language
 * shown at that moment, as the dialog is translated too.
 */
async function pick(page: Page, label: string): Promise<void> {
  await page.getByTestId('language-tile').click();
  await page.getByRole('dialog').getByRole('button', { name: label, exact: true }).click();
  // Returns only once the dialog is gone, so that what callers look up next is on the screen
  // itself.
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

const pageLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

test("French picked on an English device shows at once and after a restart; the device's language comes back when picked", async () => {
  let one = await openApp(app, '/settings', { locale: 'en-US' });
  running.push(one);
  await expect
    .poll(() => one.page.getByTestId('language-tile').textContent())
    .toContain('Same as device');
  expect(await pageLanguage(one.page)).toBe('en');

  await pick(one.page, 'Français');
  // No reload: the tabs, the sections and the page's language change together.
  await expect.poll(() => tab(one.page, 'Paramètres').count()).toBe(1);
  expect(await tab(one.page, 'Boutique').count()).toBe(1);
  expect(await one.page.getByRole('heading', { name: 'Communs' }).count()).toBe(1);
  expect(await pageLanguage(one.page)).toBe('fr');
  expect(await one.page.getByTestId('language-tile').textContent()).toContain('Français');

  one = await one.restart('/store');
  running.push(one);
  await expect.poll(() => tab(one.page, 'Boutique').count()).toBe(1);
  expect(await pageLanguage(one.page)).toBe('fr');

  await tab(one.page, 'Paramètres').click();
  // The interface is still French here, so the device entry carries its French name.
  await pick(one.page, "Langue de l'appareil");
  await expect.poll(() => tab(one.page, 'Settings').count()).toBe(1);
  expect(await pageLanguage(one.page)).toBe('en');
});

test('English picked on a French device', async () => {
  const one = await openApp(app, '/settings', { locale: 'fr-FR' });
  running.push(one);
  await expect.poll(() => tab(one.page, 'Paramètres').count()).toBe(1);
  await pick(one.page, 'English');
  await expect.poll(() => tab(one.page, 'Settings').count()).toBe(1);
  expect(await one.page.getByRole('heading', { name: 'Commons' }).count()).toBe(1);
});
