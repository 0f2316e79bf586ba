import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { appAndBrowser } from './app_and_browser';

// The map screen, the extents map and a map's page come as scripts of their own, fetched when they are
// first opened. A network that drops that one fetch must not break the tab for the session.

const suite = appAndBrowser();

interface LazyScreen {
  readonly language: 'en' | 'fr';
  /** The screen's own script. */
  readonly chunk: RegExp;
  readonly open: (page: Page) => Promise<void>;
  readonly message: string;
  readonly retry: string;
  /** What the screen shows once it is loaded. */
  readonly shown: (page: Page) => Promise<boolean>;
}

const SCREENS: ReadonlyArray<[string, LazyScreen]> = [
  [
    'the map screen, in English',
    {
      language: 'en',
      chunk: /\/assets\/map_screen_2-[^/]*\.js$/,
      open: (page) =>
        page.getByRole('navigation').getByRole('button', { name: 'Map', exact: true }).click(),
      message: 'This screen could not load',
      retry: 'Retry',
      shown: (page) => page.getByTestId('tile-map').isVisible(),
    },
  ],
  [
    'the extents map, in French',
    {
      language: 'fr',
      chunk: /\/assets\/store_map_screen-[^/]*\.js$/,
      open: (page) => page.getByRole('button', { name: 'Afficher les emprises' }).click(),
      message: "Cet écran n'a pas pu se charger",
      retry: 'Réessayer',
      shown: (page) => page.getByTestId('zoom-badge').isVisible(),
    },
  ],
  [
    'a map’s page, in English',
    {
      language: 'en',
      chunk: /\/assets\/store_item_screen-[^/]*\.js$/,
      open: (page) => page.getByTestId('map-card').first().locator('[data-card-open]').click(),
      message: 'This screen could not load',
      retry: 'Retry',
      shown: (page) => page.getByTestId('store-item-state').isVisible(),
    },
  ],
];

test.each(SCREENS)(
  '%s: a failed fetch of its script says so in its tab, and Retry opens it',
  async (_, screen) => {
    // Without the service worker, every fetch of the script reaches the network (and the route).
    const context = await suite.browser.newContext({
      locale: screen.language === 'fr' ? 'fr-FR' : 'en-US',
      viewport: { width: 400, height: 800 },
      serviceWorkers: 'block',
    });
    try {
      const page = await context.newPage();
      const refused: string[] = [];
      await page.route(screen.chunk, (route) => {
        refused.push(route.request().url());
        return route.abort('internetdisconnected');
      });
      await page.goto(`${suite.app.url}/store`);
      await screen.open(page);
      await page.getByText(screen.message).waitFor();
      expect(refused.length).toBeGreaterThan(0);
      // The failure is the screen's, inside its tab: the tabs stay, and no "Page not found".
      expect(await page.getByRole('navigation').isVisible()).toBe(true);
      expect(await page.getByText(/Page not found|Page introuvable/).count()).toBe(0);

      await page.unroute(screen.chunk);
      await page.getByRole('button', { name: screen.retry }).click();
      await expect.poll(() => screen.shown(page)).toBe(true);
      expect(await page.getByText(screen.message).count()).toBe(0);
    } finally {
      await context.close();
    }
  },
);
