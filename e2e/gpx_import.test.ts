/*
 * Drives the app in a phone-sized browser to check GPX import and waypoint export end to end, with
 * the command-line tools `geod` and `ogr2ogr` as outside judges, so both must be on the PATH. The
 * tests share one server and one temporary directory, which holds the generated input files and
 * the downloaded export. A test opens its page through `open`, which also records the browser for
 * disposal at the end. Results are read from the visible page, the downloaded file or the
 * `zefro-tracks` IndexedDB database.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startApp, type AppServer } from './app_server';
import { openApp, phone, type RunningApp } from './settings_support';

let app: AppServer;
const running: RunningApp[] = [];
const FILES = mkdtempSync(join(tmpdir(), 'zefro-gpx-import-'));

beforeAll(async () => {
  app = await startApp();
});

// Browsers go before the server they talk to. `app` is still undefined if `startApp` failed, hence
// the `?.`.
afterAll(async () => {
  for (const one of running) await one.browser.dispose();
  await app?.close();
  rmSync(FILES, { recursive: true, force: true });
});

async function open(path: string, locale = 'en-US'): Promise<Page> {
  const one = await openApp(app, path, { viewport: phone, locale });
  // Recorded before the wait below, so a page that never shows the button is still disposed of.
  running.push(one);
  await expect.poll(() => one.page.getByTestId('import-gpx').isVisible()).toBe(true);
  return one.page;
}

async function importFile(page: Page, file: string): Promise<void> {
  // The wait for the chooser is registered before the click; awaiting the click first could miss
  // the event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('import-gpx').click(),
  ]);
  await chooser.setFiles(file);
}

/** How many track points the app keeps, counted in its database. */
function keptPointCount(page: Page): Promise<number> {
  // The callback runs inside the page, so it can use `indexedDB` but no variable of this module.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('zefro-tracks');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('points').objectStore('points').count();
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result);
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

test('an ISO-8859-1 file keeps its accents in the list, with the length GeographicLib and PROJ agree on', async () => {
  const text =
    '<?xml version="1.0" encoding="ISO-8859-1"?>\n' +
    '<gpx version="1.1" creator="t" xmlns="http://www.topografix.com/GPX/1/1">\n' +
    '<wpt lat="45.3" lon="7.0"><name>Refuge des Évettes</name></wpt>\n' +
    "<trk><name>Col de l'Iséran</name><trkseg>" +
    '<trkpt lat="45.0" lon="6.0"><time>2026-07-01T08:00:00Z</time></trkpt>' +
    '<trkpt lat="45.1" lon="6.2"><time>2026-07-01T12:30:00Z</time></trkpt>' +
    '</trkseg></trk></gpx>\n';
  const file = join(FILES, 'iseran.gpx');
  // Written as Latin-1 bytes to match the XML declaration: é is the single byte E9, not the two
  // bytes of UTF-8.
  writeFileSync(file, Buffer.from(text, 'latin1'));
  // `echo "45.0 6.0 45.1 6.2" | geod +ellps=WGS84 -I +units=m -f %.3f` gives 19280.687 m.
  const geod = execFileSync('geod', ['+ellps=WGS84', '-I', '+units=m', '-f', '%.3f'], {
    input: '45.0 6.0 45.1 6.2\n',
    encoding: 'utf8',
  });
  // `geod -I` prints forward azimuth, back azimuth and distance, so index 2 is the distance.
  const metres = Number(geod.trim().split(/\s+/)[2]);
  // 19280.687 m becomes "19.28", then "19,28" with the French decimal comma.
  const km = (metres / 1000).toFixed(2).replace('.', ',');

  const page = await open('/map/tracks', 'fr-FR');
  await importFile(page, file);
  await expect.poll(() => page.getByTestId('tile-map').isVisible()).toBe(true);
  await page.getByTestId('open-tracks').click();
  await expect
    .poll(() => page.getByTestId('track-item').textContent())
    .toContain("Col de l'Iséran");
  const details = (await page.getByTestId('track-item').textContent()) ?? '';
  // `\s` also matches the no-break spaces that French formatting may put before the unit.
  expect(details).toMatch(new RegExp(`${km}\\s?km`));
  expect(details).toContain('4:30:00');
  expect(await page.getByTestId('waypoint-item').textContent()).toContain('Refuge des Évettes');
});

test('a stored name holding a control character exports a file that ogr2ogr reads', async () => {
  const page = await open('/map/tracks');
  const name = 'Source\u0000 & <Arc> "l\'eau" Μετέωρα 🥾';
  await page.evaluate(
    (waypoint) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zefro-tracks');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('waypoints', 'readwrite');
          tx.objectStore('waypoints').put(waypoint);
          // Waits for the transaction to complete, not just the `put`, so the waypoint is
          // committed before the reload.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    {
      id: 'kept-before',
      name,
      latitude: 45.0000001,
      longitude: -0.00000005,
      time: Date.UTC(1968, 1, 6, 12),
    },
  );
  await page.reload();
  await expect.poll(() => page.getByTestId('waypoints-export').isVisible()).toBe(true);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('waypoints-export').click(),
  ]);
  const file = join(FILES, download.suggestedFilename());
  await download.saveAs(file);
  // `/vsistdout/` sends the GeoJSON to standard output, and `waypoints` names the one layer to
  // convert.
  const json = execFileSync('ogr2ogr', ['-f', 'GeoJSON', '/vsistdout/', file, 'waypoints'], {
    encoding: 'utf8',
  });
  const [feature] = (
    JSON.parse(json) as {
      features: Array<{
        properties: { name: string; time: string };
        geometry: { coordinates: number[] };
      }>;
    }
  ).features;
  // XML 1.0 cannot carry U+0000 even as an escape, so U+FFFD is expected in its place.
  expect(feature.properties.name).toBe('Source\uFFFD & <Arc> "l\'eau" Μετέωρα 🥾');
  // Months count from zero in `Date.UTC`, so 1 is February; the date also covers a negative
  // timestamp.
  expect(feature.properties.time).toBe('1968-02-06T12:00:00Z');
  // GeoJSON puts longitude first. JavaScript would print this longitude as "-5e-8" by default.
  expect(feature.geometry.coordinates).toEqual([-0.00000005, 45.0000001]);
});

test('a 400,000-point file shows its progress while it is imported, and is kept whole', async () => {
  const count = 400_000;
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="t"><trk><name>Long</name><trkseg>',
  ];
  // Both coordinates grow by at least one unit of the sixth decimal, so no two points coincide;
  // the last is 44.799998, 6.399999.
  for (let n = 0; n < count; n++)
    lines.push(`<trkpt lat="${(44 + n * 2e-6).toFixed(6)}" lon="${(6 + n * 1e-6).toFixed(6)}"/>`);
  lines.push('</trkseg></trk></gpx>');
  const file = join(FILES, 'long.gpx');
  writeFileSync(file, lines.join('\n'));

  const page = await open('/map/tracks');
  await importFile(page, file);
  const progress = page.getByTestId('import-progress');
  // The progress has to be caught while the import is still running, so this comes before the wait
  // for the map.
  await progress.waitFor({ state: 'visible' });
  await expect
    .poll(() => progress.textContent())
    .toMatch(/(Reading the file|Keeping the points)… \d+%/);
  await expect.poll(() => page.getByTestId('tile-map').isVisible(), { timeout: 60_000 }).toBe(true);
  expect(await keptPointCount(page)).toBe(count);
});
