import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startApp, type AppServer } from './app_server';
import { launchPersistent, type PersistentBrowser } from './chromium';
import { demoMapPath } from './map_screen_support';
import { serviceControl, setServiceControls } from './service_controls';

// What the item page tells of a map before it is downloaded, in the real app with the
// bundled catalogue service: the file's size (asked of its address once, kept for a start
// without network) and the zoom range in words; during the download, the megabytes and the
// time left.

const MAP_ID = 1201;
const PHONE = { width: 390, height: 844 };

let app: AppServer;
let browsers: PersistentBrowser[] = [];

beforeAll(async () => {
  app = await startApp({ testControls: true });
});

afterAll(async () => {
  await app?.close();
});

beforeEach(async () => {
  await serviceControl(app, 'POST', 'reset');
});

afterEach(async () => {
  for (const browser of browsers) await browser.dispose();
  browsers = [];
});

const WORDS = {
  en: { about: 'File size: about ', mega: 'MB', decimal: '.', of: ' of ', left: / left$/ },
  fr: {
    about: 'Taille du fichier\u00a0: environ ',
    mega: 'Mo',
    decimal: ',',
    of: ' sur ',
    left: /^encore /,
  },
} as const;

async function openItem(language: 'en' | 'fr', profileDir?: string) {
  const browser = await launchPersistent(
    { viewport: PHONE, locale: language === 'fr' ? 'fr-FR' : 'en-US' },
    profileDir,
  );
  browsers.push(browser);
  const page = await browser.context.newPage();
  const heads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'HEAD') heads.push(new URL(request.url()).pathname);
  });
  await page.goto(`${app.url}/store/item/${MAP_ID}`);
  return { browser, page, heads, item: page.locator(`[data-page="/store/item/${MAP_ID}"]`) };
}

/** The file's length as `numfmt --to=si` writes it in whole units: "2M" for 1,859,584 bytes. */
function numfmtMegabytes(bytes: number): string {
  return execFileSync('numfmt', ['--to=si', '--round=nearest', '--format=%.0f'], {
    input: `${bytes}\n`,
    encoding: 'utf8',
  }).trim();
}

/** The finest level's pixel size, in the metres of the map's system, as GDAL reads the file. */
function gdalPixelSize(path: string): number {
  const info = execFileSync('gdalinfo', [path], { encoding: 'utf8' });
  const match = /Pixel Size = \(([\d.]+),/.exec(info);
  if (!match) throw new Error(`gdalinfo gave no pixel size:\n${info}`);
  return Number(match[1]);
}

describe.each(['en', 'fr'] as const)('the item page in %s', (language) => {
  const words = WORDS[language];

  test('tells the file size before the download, asked once, and still offline after a restart', async () => {
    const bytes = statSync(demoMapPath(MAP_ID)).size;
    // Below ten megabytes the app gives one decimal, which numfmt's whole units round.
    const [figure, unit] = [numfmtMegabytes(bytes).slice(0, -1), numfmtMegabytes(bytes).slice(-1)];
    expect(unit).toBe('M');
    const first = await openItem(language);
    const size = first.item.getByTestId('store-item-size');
    await expect.poll(() => size.textContent(), { timeout: 20_000 }).toMatch(words.mega);
    const shown = (await size.textContent())!;
    expect(shown.startsWith(words.about)).toBe(true);
    const [shownFigure, shownUnit] = shown.slice(words.about.length).split('\u00a0');
    expect(shownUnit).toBe(words.mega);
    expect(Math.round(Number(shownFigure.replace(',', '.')))).toBe(Number(figure));
    expect(Number(shownFigure.replace(',', '.'))).toBeCloseTo(bytes / 1e6, 1);
    if (bytes < 10e6) expect(shownFigure).toContain(words.decimal);
    expect(first.heads).toEqual([`/api/maps/${MAP_ID}.gpkg`]);

    // Another start, with the map files' addresses out of reach: the kept size is shown.
    await first.browser.close();
    const again = await openItem(language, first.browser.profileDir);
    await again.page.route(`**/api/maps/${MAP_ID}.gpkg`, (route) =>
      route.abort('internetdisconnected'),
    );
    await expect
      .poll(() => again.item.getByTestId('store-item-size').textContent(), { timeout: 20_000 })
      .toBe(shown);
    expect(again.heads).toEqual([]);
  });

  test('says the finest level’s ground resolution, as GDAL reads the level’s pixel size', async () => {
    // The Greek grid's scale on Naxos is within 0.02 % of one: a pixel of the plane is the
    // ground's to well within the decimal shown.
    const pixel = gdalPixelSize(demoMapPath(MAP_ID));
    const metres = new Intl.NumberFormat(language === 'fr' ? 'fr-FR' : 'en-US', {
      maximumFractionDigits: 1,
    }).format(pixel);
    const { item } = await openItem(language);
    const zoom = item.getByTestId('store-item-zoom');
    await zoom.waitFor({ timeout: 20_000 });
    expect(await zoom.textContent()).toBe(
      language === 'fr'
        ? `Niveaux de zoom 6 à 10\u00a0: au plus près, 1\u00a0px ≈ ${metres}\u00a0m sur le terrain.`
        : `Zoom levels 6 to 10: at the closest, 1\u00a0px ≈ ${metres}\u00a0m on the ground.`,
    );
  });

  test('during a download, shows the megabytes on disk of the total and then the time left', async () => {
    const bytes = statSync(demoMapPath(MAP_ID)).size;
    // About 200 kB a second: the file takes some ten seconds.
    await setServiceControls(app, { throttle: { bytes: 4 * 1024, delayMs: 20 } });
    const { page, item } = await openItem(language);
    await expect
      .poll(() => item.getByTestId('store-item-size').count(), { timeout: 20_000 })
      .toBe(1);
    await item
      .getByRole('button', { name: language === 'fr' ? 'Télécharger' : 'Download' })
      .click();
    const sizes = item.getByTestId('download-sizes');
    await sizes.waitFor({ timeout: 20_000 });
    const total = `${new Intl.NumberFormat(language === 'fr' ? 'fr-FR' : 'en-US', { maximumFractionDigits: 1 }).format(Math.round(bytes / 1e5) / 10)}\u00a0${words.mega}`;
    expect((await sizes.textContent())!.endsWith(`${words.of}${total}`)).toBe(true);
    const left = item.getByTestId('download-time-left');
    await left.waitFor({ timeout: 30_000 });
    expect(await left.textContent()).toMatch(words.left);
    await shot(page, language);
    await setServiceControls(app, {});
    await item
      .getByTestId('store-item-state')
      .and(page.locator('[data-state="downloaded"]'))
      .waitFor({ timeout: 60_000 });
  });
});

async function shot(page: Page, language: string): Promise<void> {
  if (!process.env.ZEFRO_SCREENSHOTS) return;
  const { keptScreenshots } = await import('./kept_screenshots');
  await keptScreenshots('store-item-facts').keep(page, `download-${language}.png`);
}
