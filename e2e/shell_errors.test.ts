import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { appAndBrowser } from './app_and_browser';
import { cardIds, openStore, record } from './store_support';

// An address the app has no page for, and a page that fails while it is drawn: both are
// said inside the shell, so that every tab keeps what the user had put in it.

const suite = appAndBrowser();

const CATALOGUE = [
  record(1, 'Naxos', 'The island of Naxos'),
  record(2, 'Paros', 'Paros and Antiparos'),
  record(3, 'Tinos', 'Tinos and Andros'),
];

const TEXTS = {
  en: {
    search: 'Search a map',
    store: 'Store',
    notFound: 'Page not found',
    goToStore: 'Go to the store',
    stopped: 'This screen stopped working',
    retry: 'Retry',
  },
  fr: {
    search: 'Rechercher une carte',
    store: 'Boutique',
    notFound: 'Page introuvable',
    goToStore: 'Aller à la boutique',
    stopped: 'Cet écran a cessé de fonctionner',
    retry: 'Réessayer',
  },
} as const;

function tab(page: Page, name: string) {
  return page.getByRole('navigation').getByRole('button', { name, exact: true });
}

/** Goes to a location inside the app, as a link of the app or the system would. */
async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

test.each(['en', 'fr'] as const)(
  '(%s) an unknown address shows not-found inside the shell, and the store keeps its search when left',
  async (language) => {
    const t = TEXTS[language];
    const page = await openStore(suite.app, suite.browser, { catalogue: CATALOGUE, language });
    try {
      await expect.poll(() => cardIds(page)).toEqual([1, 2, 3]);
      await page.getByRole('button', { name: t.search }).click();
      const field = page.getByRole('combobox', { name: t.search });
      await field.fill('paros');
      await expect.poll(() => cardIds(page)).toEqual([2]);

      await goInApp(page, '/store/nowhere');
      const notFound = page.locator('[data-page="/store/nowhere"]');
      await expect
        .poll(() => notFound.getByRole('heading', { level: 1 }).textContent())
        .toBe(t.notFound);
      // Inside the shell: the tabs are there, none of them selected.
      expect(await page.getByRole('navigation').isVisible()).toBe(true);
      expect(await page.getByRole('navigation').locator('[aria-current="page"]').count()).toBe(0);
      expect(await notFound.getByText('/store/nowhere').count()).toBe(1);

      // By the Store tab: the search is as it was left.
      await tab(page, t.store).click();
      await expect.poll(() => field.inputValue()).toBe('paros');
      expect(await cardIds(page)).toEqual([2]);
      expect(await notFound.count()).toBe(0);

      // By the browser's back, and by the page's own link.
      await goInApp(page, '/nowhere/at/all');
      await page.getByRole('link', { name: t.goToStore }).waitFor();
      await page.goBack();
      await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/store');
      await expect.poll(() => field.inputValue()).toBe('paros');
      await goInApp(page, '/nowhere');
      await page.getByRole('link', { name: t.goToStore }).click();
      await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/store');
      await expect.poll(() => field.inputValue()).toBe('paros');
      expect(await cardIds(page)).toEqual([2]);
    } finally {
      await page.context().close();
    }
  },
);

test.each(['en', 'fr'] as const)(
  '(%s) a screen that throws shows the error page with Retry in its tab; the other tabs go on',
  async (language) => {
    const t = TEXTS[language];
    const page = await openStore(suite.app, suite.browser, { catalogue: CATALOGUE, language });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    try {
      await expect.poll(() => cardIds(page)).toEqual([1, 2, 3]);
      // Every card asks the map downloads for its map's download; that question now fails.
      await page.evaluate(() => {
        const downloads = window.storeTest.models.mapDownloads;
        downloads.getMapDownloadState = () => {
          throw new Error('the download states cannot be read');
        };
        downloads.notifyListeners();
      });
      const store = page.locator('[data-branch="shellStore"]');
      await expect
        .poll(() => store.getByRole('alert').getByRole('heading').textContent())
        .toBe(t.stopped);
      expect(await page.getByRole('navigation').isVisible()).toBe(true);
      expect(await page.getByText(TEXTS[language].notFound).count()).toBe(0);
      await expect
        .poll(() =>
          page.evaluate(() =>
            window.storeTest.logLines.some((line) =>
              line.startsWith('The page /store failed: Error: the download states cannot be read'),
            ),
          ),
        )
        .toBe(true);

      // Another tab works meanwhile.
      await tab(page, language === 'fr' ? 'Paramètres' : 'Settings').click();
      await page.getByTestId('location-sharing-switch').waitFor();
      await tab(page, t.store).click();
      await expect
        .poll(() => store.getByRole('alert').getByRole('heading').textContent())
        .toBe(t.stopped);

      // The cause gone, Retry draws the store again.
      await page.evaluate(() => {
        const downloads = window.storeTest.models.mapDownloads as unknown as Record<
          string,
          unknown
        >;
        delete downloads.getMapDownloadState;
      });
      await store.getByRole('button', { name: t.retry }).click();
      await expect.poll(() => cardIds(page)).toEqual([1, 2, 3]);
      expect(await store.getByRole('alert').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  },
);
