import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appAndBrowser } from './app_and_browser';
import { mapBox, openMapScreen } from './map_screen_support';
import { card, openStore } from './store_support';

// The history back and Escape close what is open over a page first, and the page stays:
// with a dialog open on a pushed page, a history back that reached the router would pop it.

const NAXOS = 1201;

const suite = appAndBrowser();

interface Layer {
  readonly name: string;
  /** Opens the page and the layer over it; resolves with the page's location. */
  open(): Promise<{ page: Page; pathname: string }>;
  /** What stays on the page while the layer is open and after it closed. */
  stays(page: Page): Promise<number>;
}

async function settingsDialog(tile: string): Promise<{ page: Page; pathname: string }> {
  const page = await openStore(suite.app, suite.browser, { location: '/store' });
  // Settings is reached through the history, so that a history back has somewhere to go.
  await page.getByRole('navigation').getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByTestId(tile).click();
  return { page, pathname: '/settings' };
}

const LAYERS: readonly Layer[] = [
  {
    name: 'the theme dialog',
    open: () => settingsDialog('theme-tile'),
    stays: (page) => page.getByTestId('theme-tile').count(),
  },
  {
    name: 'the language dialog',
    open: () => settingsDialog('language-tile'),
    stays: (page) => page.getByTestId('language-tile').count(),
  },
  {
    name: 'the delete question on a pushed item page',
    open: async () => {
      const page = await openStore(suite.app, suite.browser, {
        files: [[`${NAXOS}.gpkg.1`, 2_400_000]],
      });
      await card(page, NAXOS).locator('[data-card-open="true"]').click();
      const item = page.locator(`[data-page="/store/item/${NAXOS}"]`);
      await item.getByRole('button', { name: 'Delete' }).click();
      return { page, pathname: `/store/item/${NAXOS}` };
    },
    // The item page stays the top page of its branch.
    stays: (page) =>
      page.locator(`[data-page="/store/item/${NAXOS}"][data-covered="false"]`).count(),
  },
  {
    name: 'the name dialog of a waypoint dropped by a long press',
    open: async () => {
      const page = await openMapScreen(suite.app, suite.browser);
      // The map screen is reached through the history too.
      await page
        .getByRole('navigation')
        .getByRole('button', { name: 'Settings', exact: true })
        .click();
      await page.getByRole('navigation').getByRole('button', { name: 'Map', exact: true }).click();
      const box = await mapBox(page);
      await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 60);
      await page.mouse.down();
      await page.getByTestId('name-field').waitFor();
      await page.mouse.up();
      return { page, pathname: '/map' };
    },
    stays: (page) => page.getByTestId('tile-map').count(),
  },
];

const WAYS = [
  ['a history back', (page: Page) => page.goBack()],
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
] as const;

describe('what is open over a page', () => {
  const cases = LAYERS.flatMap((layer) =>
    WAYS.map(([way, act]) => [layer.name, way, layer, act] as const),
  );
  test.each(cases)('%s closes on %s and its page stays', async (_name, _way, layer, act) => {
    const { page, pathname } = await layer.open();
    try {
      await page.getByRole('dialog').waitFor();
      expect(await layer.stays(page)).toBe(1);
      await act(page);
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      // The history came back to the page's own entry, and the page is still shown.
      await expect.poll(() => page.evaluate(() => location.pathname)).toBe(pathname);
      expect(await layer.stays(page)).toBe(1);
      // Nothing was left behind: the next history back leaves the page as before.
      await page.goBack();
      await expect.poll(() => page.evaluate(() => location.pathname)).not.toBe(pathname);
    } finally {
      await page.context().close();
    }
  });

  test('a history back with no dialog open still leaves the page', async () => {
    const { page } = await settingsDialog('theme-tile');
    try {
      await page.getByRole('dialog').getByRole('button').first().click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      await page.goBack();
      await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/store');
    } finally {
      await page.context().close();
    }
  });
});
