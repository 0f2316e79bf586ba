import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { DEFAULT_CATALOGUE_ROOT } from '../server/catalogue_service';
import { startApp, type AppServer } from './app_server';
import { cardIds } from './store_support';
import { openApp, sharingSwitch, tab, type RunningApp } from './settings_support';

// "Which map covers me", in the real app with the demo catalogue and a simulated position:
// the map screen's notice and the catalogue maps it offers, the store's near-me order, and
// the store's two columns on a tablet. What is expected is worked out here from the
// catalogue document the service sends, not from the app's code.

interface CatalogueBox {
  readonly id: number;
  readonly title: string;
  /** [south, west, north, east], in degrees. */
  readonly bbox: readonly [number, number, number, number];
}

const catalogue: CatalogueBox[] = JSON.parse(
  readFileSync(join(DEFAULT_CATALOGUE_ROOT, 'maps.json'), 'utf8'),
) as CatalogueBox[];

const holds = ({ bbox: [south, west, north, east] }: CatalogueBox, at: Place) =>
  south <= at.latitude && at.latitude <= north && west <= at.longitude && at.longitude <= east;

interface Place {
  readonly latitude: number;
  readonly longitude: number;
}

/** Metres from the place to the nearest point of the box (none of the demo's crosses 180°), by geod. */
function metresToBox({ bbox: [south, west, north, east] }: CatalogueBox, at: Place): number {
  const latitude = Math.min(Math.max(at.latitude, south), north);
  const longitude = Math.min(Math.max(at.longitude, west), east);
  if (latitude === at.latitude && longitude === at.longitude) return 0;
  const out = execFileSync('geod', ['+ellps=WGS84', '-I', '+units=m', '-f', '%.1f'], {
    input: `${at.latitude} ${at.longitude} ${latitude} ${longitude}\n`,
    encoding: 'utf8',
  });
  return Number(out.trim().split(/\s+/)[2]);
}

// On Naxos, inside one box of the catalogue; in Athens, inside none.
const NAXOS: Place & { accuracy: number } = { latitude: 37.05, longitude: 25.45, accuracy: 20 };
const ATHENS: Place & { accuracy: number } = {
  latitude: 37.9838,
  longitude: 23.7275,
  accuracy: 20,
};

const WORDS = {
  en: {
    none: 'No downloaded map covers your position',
    offer: 'Maps of the catalogue that cover it:',
    nothing: 'No map of the catalogue covers it either.',
    nearMe: 'Near me',
    sharingOff: 'Turn on location sharing in Settings to see the maps near you.',
    map: 'Map',
    store: 'Store',
    settings: 'Settings',
  },
  fr: {
    none: 'Aucune carte téléchargée ne couvre votre position',
    offer: 'Cartes du catalogue qui la couvrent\u00a0:',
    nothing: 'Aucune carte du catalogue ne la couvre non plus.',
    nearMe: 'Près de moi',
    sharingOff:
      'Activez le partage de la position dans les réglages pour voir les cartes près de vous.',
    map: 'Carte',
    store: 'Boutique',
    settings: 'Paramètres',
  },
} as const;

let app: AppServer;
const running: RunningApp[] = [];

beforeAll(async () => {
  app = await startApp();
});

afterEach(async () => {
  for (const one of running.splice(0)) await one.browser.dispose();
});

afterAll(async () => {
  await app?.close();
});

async function share(page: Page, words: (typeof WORDS)['en' | 'fr']): Promise<void> {
  await tab(page, words.settings).click();
  const input = sharingSwitch(page);
  await expect.poll(() => input.count()).toBe(1);
  if (!(await input.isChecked())) await input.click();
  await expect.poll(() => input.isChecked()).toBe(true);
}

async function open(
  language: 'en' | 'fr',
  path: string,
  viewport?: { width: number; height: number },
) {
  const one = await openApp(app, path, {
    locale: language === 'fr' ? 'fr-FR' : 'en-US',
    permissions: ['geolocation'],
    geolocation: NAXOS,
    ...(viewport ? { viewport } : {}),
  });
  running.push(one);
  return one;
}

/** The ids of the maps the notice offers, in its order. */
function offered(page: Page): Promise<number[]> {
  return page
    .getByTestId('no-map-here-map')
    .evaluateAll((elements) =>
      elements.map((element) => Number((element as HTMLElement).dataset.mapId)),
    );
}

describe.each(['en', 'fr'] as const)('in %s', (language) => {
  const words = WORDS[language];

  test('the map screen says that no downloaded map covers the position and offers those whose box holds it', async () => {
    const { page, browser } = await open(language, '/map');
    await page.getByTestId('tile-map').waitFor();
    // Sharing off: nothing is said.
    expect(await page.getByTestId('no-map-here').count()).toBe(0);
    await share(page, words);
    await tab(page, words.map).click();
    const notice = page.getByTestId('no-map-here');
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.getByText(words.none, { exact: true }).count()).toBe(1);
    expect(await page.getByTestId('no-map-here-offer').textContent()).toBe(words.offer);
    const expected = catalogue.filter((map) => holds(map, NAXOS)).map((map) => map.id);
    expect(expected.length).toBeGreaterThan(0);
    expect(await offered(page)).toEqual(expected);

    // Closed, the notice stays closed while it would say the same.
    await notice.getByRole('button', { name: language === 'fr' ? 'Fermer' : 'Close' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    await browser.context.setGeolocation({ ...NAXOS, latitude: NAXOS.latitude + 0.01 });
    await page.getByTestId('centre-on-position').waitFor();
    expect(await notice.count()).toBe(0);

    // Where no box of the catalogue holds the position, the notice says so.
    await browser.context.setGeolocation(ATHENS);
    expect(catalogue.filter((map) => holds(map, ATHENS))).toEqual([]);
    await expect
      .poll(() => page.getByTestId('no-map-here-offer').textContent())
      .toBe(words.nothing);
    expect(await offered(page)).toEqual([]);

    // Back on Naxos, a map's button opens its page in the store.
    await browser.context.setGeolocation(NAXOS);
    await expect.poll(() => offered(page)).toEqual(expected);
    const first = catalogue.find((map) => map.id === expected[0])!;
    await page.getByTestId('no-map-here-map').first().getByRole('button').click();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe(`/store/item/${first.id}`);

    // Downloaded, the map covers the position: nothing is said any more.
    const item = page.locator(`[data-page="/store/item/${first.id}"]`);
    await item
      .getByRole('button', { name: language === 'fr' ? 'Télécharger' : 'Download' })
      .click();
    await item
      .getByRole('button', { name: language === 'fr' ? 'Ouvrir' : 'Open' })
      .click({ timeout: 60_000 });
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/map');
    await expect.poll(() => page.getByTestId('no-map-here').count(), { timeout: 20_000 }).toBe(0);
  });

  test('the store’s near-me filter puts the maps whose box holds the position first, then the nearest boxes', async () => {
    const { page } = await open(language, '/store');
    const nearMe = page.getByTestId('near-me-filter').getByRole('button', { name: words.nearMe });
    await nearMe.click();
    // Sharing off: the filter says what it needs, and the order is the catalogue's.
    await expect.poll(() => page.getByTestId('near-me-note').textContent()).toBe(words.sharingOff);
    await expect
      .poll(() => cardIds(page))
      .toEqual(catalogue.slice(0, (await cardIds(page)).length).map((m) => m.id));

    await share(page, words);
    await tab(page, words.store).click();
    await expect.poll(() => page.getByTestId('near-me-note').count(), { timeout: 20_000 }).toBe(0);
    const byDistance = catalogue
      .map((map, index) => ({ id: map.id, index, metres: metresToBox(map, NAXOS) }))
      .sort((a, b) => a.metres - b.metres || a.index - b.index)
      .map((map) => map.id);
    const shown = await cardIds(page);
    expect(shown.length).toBeGreaterThanOrEqual(3);
    await expect.poll(() => cardIds(page)).toEqual(byDistance.slice(0, shown.length));
    expect(
      holds(
        catalogue.find((map) => map.id === shown[0])!,
        NAXOS,
      ),
    ).toBe(true);

    // Off again: the catalogue's order comes back.
    await nearMe.click();
    await expect
      .poll(() => cardIds(page))
      .toEqual(catalogue.slice(0, shown.length).map((m) => m.id));
  });

  test('on a tablet the store shows its cards in two columns', async () => {
    const { page } = await open(language, '/store', { width: 1280, height: 800 });
    await expect
      .poll(() => page.getByTestId('store-list').getAttribute('data-columns'), { timeout: 20_000 })
      .toBe('2');
    await page.locator('[data-testid="map-card"]').nth(3).waitFor({ timeout: 20_000 });
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="map-card"]')]
        .slice(0, 4)
        .map((card) => {
          const { left, top, right } = card.getBoundingClientRect();
          return { left, top, right };
        }),
    );
    // Side by side, the first two on one row; the next row under them, in the same columns.
    expect(boxes[1].top).toBe(boxes[0].top);
    expect(boxes[1].left).toBeGreaterThan(boxes[0].right);
    expect(boxes[2].left).toBe(boxes[0].left);
    expect(boxes[3].left).toBe(boxes[1].left);
    expect(boxes[2].top).toBeGreaterThan(boxes[0].top);
  });
});
