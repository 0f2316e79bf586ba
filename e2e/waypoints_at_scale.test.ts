import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startApp, type AppServer } from './app_server';
import { openApp, phone, type RunningApp } from './settings_support';

let app: AppServer;
const running: RunningApp[] = [];
const FILES = mkdtempSync(join(tmpdir(), 'zefro-waypoints-'));

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  for (const one of running) await one.browser.dispose();
  await app?.close();
  rmSync(FILES, { recursive: true, force: true });
});

const COUNT = 50_000;

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** What axe finds on the page as it stands, contrast included. */
async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated, not added as a script element, which the page's policy refuses as inline.
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(...args: unknown[]): Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      rules: { 'color-contrast': { enabled: true } },
    })) as { violations: Array<{ id: string; nodes: Array<{ target: unknown[] }> }> };
    return result.violations.flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id} at ${JSON.stringify(node.target)}`),
    );
  });
}

/** A GPX file of `count` waypoints over the Cyclades, named in order, a second apart. */
function manyWaypoints(count: number): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="zefro-test" xmlns="http://www.topografix.com/GPX/1/1">',
  ];
  for (let n = 0; n < count; n++) {
    const latitude = (36.5 + ((n * 7919) % 20_000) / 10_000).toFixed(5);
    const longitude = (24.5 + ((n * 104_729) % 17_000) / 10_000).toFixed(5);
    const time = new Date(Date.UTC(2024, 5, 1) + n * 1000).toISOString();
    lines.push(
      `<wpt lat="${latitude}" lon="${longitude}"><time>${time}</time><name>Spot ${String(n + 1).padStart(5, '0')}</name></wpt>`,
    );
  }
  lines.push('</gpx>');
  return lines.join('\n');
}

async function importFile(page: Page, path: string): Promise<void> {
  await expect.poll(() => page.getByTestId('import-gpx').isVisible()).toBe(true);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('import-gpx').click(),
  ]);
  await chooser.setFiles(path);
}

test('fifty thousand imported waypoints: the list shows the first, builds only what is on screen, and scrolls to the last', async () => {
  const path = join(FILES, 'many.gpx');
  writeFileSync(path, manyWaypoints(COUNT));
  const one = await openApp(app, '/map/tracks', { viewport: phone });
  running.push(one);
  const { page } = one;
  await importFile(page, path);
  await expect
    .poll(() => page.getByText(`Imported 0 tracks and ${COUNT} waypoints.`).isVisible(), {
      timeout: 60_000,
    })
    .toBe(true);
  const items = page.getByTestId('waypoint-item');
  await expect.poll(() => items.first().textContent()).toContain('Spot 00001');
  // Only the rows on screen (and a few beyond) are built.
  expect(await items.count()).toBeLessThan(40);
  // The list built in pieces is still a list to a screen reader.
  expect(await axeViolations(page)).toEqual([]);
  const list = page.getByTestId('tracks-list');
  await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  // Rows measured as they are drawn move the end: scrolled again until the last one shows.
  await expect
    .poll(async () => {
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      return page.getByText(`Spot ${String(COUNT).padStart(5, '0')}`).isVisible();
    })
    .toBe(true);
  expect(await items.count()).toBeLessThan(40);
});

// cs2cs's own definitions of the two grids, as the app's systems define them.
const GRIDS = {
  'EPSG:2100':
    '+proj=tmerc +lat_0=0 +lon_0=24 +k=0.9996 +x_0=500000 +y_0=0 +ellps=GRS80 +towgs84=-199.87,74.79,246.62,0,0,0,0 +units=m +no_defs +type=crs',
  'NONE:100000':
    '+proj=lcc +lat_0=46.8 +lon_0=2.3372291667 +lat_1=45.8989194444 +lat_2=47.6960138889 +x_0=0 +y_0=0 +a=6378249.145 +rf=293.4660213066 +towgs84=168,60,-320,0,0,0,0 +units=m +no_defs +type=crs',
} as const;

/** The place in a grid as PROJ's cs2cs gives it, in whole metres. */
function cs2cs(grid: keyof typeof GRIDS, longitude: number, latitude: number): [number, number] {
  const out = execFileSync(
    'cs2cs',
    [
      '-f',
      '%.3f',
      ...'+proj=longlat +datum=WGS84 +no_defs +type=crs'.split(' '),
      '+to',
      ...GRIDS[grid].split(' '),
    ],
    { input: `${longitude} ${latitude}\n`, encoding: 'utf8' },
  );
  const [x, y] = out.trim().split(/\s+/).map(Number);
  return [Math.round(x), Math.round(y)];
}

/** Whole metres written with a space every three digits, and a true minus sign. */
function grouped(metres: number): string {
  const digits = String(Math.abs(metres)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return metres < 0 ? `\u2212${digits}` : digits;
}

test.each([
  { locale: 'en-US', grid: 'EPSG:2100', degrees: '37.10423° N  25.37651° E' },
  { locale: 'fr-FR', grid: 'EPSG:2100', degrees: '37,10423° N  25,37651° E' },
  { locale: 'fr-FR', grid: 'NONE:100000', degrees: '37,10423° N  25,37651° E' },
] as const)(
  'a waypoint reads in the grid the map shows ($grid) as cs2cs gives it, and in $locale decimals',
  async ({ locale, grid, degrees }) => {
    const path = join(FILES, `naxos-${locale}-${grid.replace(':', '')}.gpx`);
    writeFileSync(
      path,
      '<?xml version="1.0"?><gpx version="1.1" creator="zefro-test" xmlns="http://www.topografix.com/GPX/1/1"><wpt lat="37.10423" lon="25.37651"><name>Zas</name></wpt></gpx>',
    );
    const one = await openApp(app, '/store', { viewport: phone, locale });
    running.push(one);
    const { page } = one;
    // The map screen was last left in this grid.
    await page.evaluate((code) => localStorage.setItem('zefro-brevane.mapCrs', code), grid);
    await page.goto(`${app.url}/map/tracks`);
    await importFile(page, path);
    const item = page.getByTestId('waypoint-item').filter({ hasText: 'Zas' });
    await expect.poll(() => item.count()).toBe(1);
    const [x, y] = cs2cs(grid, 25.37651, 37.10423);
    await expect
      .poll(() => item.getByTestId('waypoint-grid').textContent())
      .toBe(`E ${grouped(x)}  N ${grouped(y)}`);
    expect(await item.getByTestId('waypoint-degrees').textContent()).toBe(degrees);
  },
);
