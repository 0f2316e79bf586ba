// Helpers of the settings and position browser tests: the whole app in a browser with a
// profile on disk (so that a restart keeps what a user set), with the geolocation
// permission granted or refused and a simulated position.

import type { BrowserContextOptions, Page } from 'playwright-core';
import { launchPersistent, type PersistentBrowser } from './chromium';
import type { AppServer } from './app_server';

export const phone = { width: 390, height: 844 };
export const tablet = { width: 1024, height: 768 };

export const ATHENS = { latitude: 37.9838, longitude: 23.7275, accuracy: 30 };
export const PARIS = { latitude: 48.8566, longitude: 2.3522, accuracy: 30 };

export interface RunningApp {
  readonly browser: PersistentBrowser;
  readonly page: Page;
  /** Closes the browser and starts it again on the same profile, at a location. */
  restart(path?: string): Promise<RunningApp>;
}

export async function openApp(
  app: AppServer,
  path: string,
  options: BrowserContextOptions = {},
  profileDir?: string,
): Promise<RunningApp> {
  const browser = await launchPersistent(
    { viewport: phone, locale: 'en-US', ...options },
    profileDir,
  );
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  await page.goto(app.url + path);
  return {
    browser,
    page,
    restart: async (next = path) => {
      await browser.close();
      return openApp(app, next, options, browser.profileDir);
    },
  };
}

export function tab(page: Page, name: string) {
  return page.getByRole('navigation').getByRole('button', { name, exact: true });
}

export function sharingSwitch(page: Page) {
  return page.getByTestId('location-sharing-switch').locator('input');
}

export function tileNumbersSwitch(page: Page) {
  return page.getByTestId('tile-numbers-switch').locator('input');
}

export async function backgroundOf(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}
