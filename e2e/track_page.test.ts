// A track's page as a hiker uses it, in both languages: a walk written by GDAL from a table
// of points with heights and times, imported, opened from the list; its figures checked
// against PROJ's geod and against its points, its profile against their heights; renamed,
// exported and read back by GDAL, deleted. And a recording stopped, then resumed within
// the summary's time, going on as the same track.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { atRest } from './app_routes';
import { startApp, type AppServer } from './app_server';
import { keptScreenshots } from './kept_screenshots';
import { canvasPixels, colourDistance, mapBox } from './map_screen_support';
import { geodDistance } from './reference_tools';
import { openApp, phone, type RunningApp } from './settings_support';
import { keptPoints, walk, walkFrom } from './tracks_support';

let app: AppServer;
const running: RunningApp[] = [];
const FILES = mkdtempSync(join(tmpdir(), 'zefro-track-page-'));
const shots = keptScreenshots('track-page');
const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  for (const one of running) await one.browser.dispose();
  await app?.close();
  rmSync(FILES, { recursive: true, force: true });
});

type Language = 'en' | 'fr';
const LOCALES: Record<Language, string> = { en: 'en-US', fr: 'fr-FR' };

/** A walk up Hymettus: climbs with a 2 m wobble, a 20-minute rest at the top, then down. */
const WALK = [
  { lat: 37.95, lon: 23.8, ele: 300, minute: 0 },
  { lat: 37.953, lon: 23.801, ele: 330, minute: 2 },
  { lat: 37.956, lon: 23.802, ele: 328, minute: 4 },
  { lat: 37.959, lon: 23.803, ele: 372, minute: 6 },
  { lat: 37.962, lon: 23.804, ele: 451.5, minute: 8 },
  { lat: 37.962, lon: 23.80401, ele: 451, minute: 28 },
  { lat: 37.965, lon: 23.805, ele: 402, minute: 30 },
  { lat: 37.968, lon: 23.806, ele: 404, minute: 32 },
  { lat: 37.971, lon: 23.807, ele: 350, minute: 34 },
];

/** The GPX file GDAL writes from the walk's table of points. */
function walkFile(): string {
  const csv = join(FILES, 'walk.csv');
  const time = (minute: number) =>
    new Date(Date.UTC(2026, 5, 14, 7, minute)).toISOString().replace('T', ' ').replace('Z', '+00');
  writeFileSync(
    csv,
    'track_fid,track_seg_id,track_name,ele,time,lon,lat\n' +
      WALK.map((p) => `0,0,Hymettus,${p.ele},${time(p.minute)},${p.lon},${p.lat}`).join('\n') +
      '\n',
  );
  const gpx = join(FILES, 'walk.gpx');
  rmSync(gpx, { force: true });
  execFileSync('ogr2ogr', [
    '-f',
    'GPX',
    gpx,
    csv,
    '-nln',
    'track_points',
    '-a_srs',
    'EPSG:4326',
    '-oo',
    'X_POSSIBLE_NAMES=lon',
    '-oo',
    'Y_POSSIBLE_NAMES=lat',
    '-oo',
    'AUTODETECT_TYPE=YES',
    '-select',
    'track_fid,track_seg_id,track_name,ele,time',
  ]);
  return gpx;
}

/**
 * The walk's figures worked out here from its points: lengths by geod, and the climb and
 * drop counted once past 5 m from the lowest (or highest) point since the last count.
 */
function expectedFigures() {
  const legs = WALK.slice(1).map((p, n) =>
    geodDistance(
      { latitude: WALK[n].lat, longitude: WALK[n].lon },
      { latitude: p.lat, longitude: p.lon },
    ),
  );
  const along = [0];
  for (const leg of legs) along.push(along[along.length - 1] + leg);
  let ascent = 0;
  let descent = 0;
  let low = WALK[0].ele;
  let high = WALK[0].ele;
  for (const { ele } of WALK.slice(1)) {
    if (ele < low) low = ele;
    else if (ele - low >= 5) {
      ascent += ele - low;
      low = ele;
    }
    if (ele > high) high = ele;
    else if (high - ele >= 5) {
      descent += high - ele;
      high = ele;
    }
  }
  // A leg is walked, not stood, at 1 km/h or more.
  const movingMinutes = legs.reduce((sum, leg, n) => {
    const minutes = WALK[n + 1].minute - WALK[n].minute;
    return leg / (minutes * 60) >= 1000 / 3600 ? sum + minutes : sum;
  }, 0);
  const heights = WALK.map((p) => p.ele);
  const highest = heights.indexOf(Math.max(...heights));
  const lowest = heights.indexOf(Math.min(...heights));
  return { along, ascent, descent, movingMinutes, highest, lowest };
}

/** Metres under a kilometre, kilometres with two decimals above, in the language's decimals. */
function distance(metres: number, language: Language): string {
  if (metres < 1000) return `${Math.round(metres)}\u00a0m`;
  const text = (metres / 1000).toFixed(2);
  return `${language === 'fr' ? text.replace('.', ',') : text}\u00a0km`;
}

function metres(value: number): string {
  return `${Math.round(value)}\u00a0m`;
}

function text(page: Page, testId: string): Promise<string> {
  return page
    .getByTestId(testId)
    .textContent()
    .then((t) => (t ?? '').replace(/ /g, '\u00a0'));
}

/** The scripts the page fetched that match `chunk`. */
function fetched(page: Page, chunk: RegExp): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (chunk.test(new URL(request.url()).pathname)) urls.push(request.url());
  });
  return urls;
}

/** A route read from a file, as drawn over the map. */
const ROUTE = [230, 81, 0, 255];
/** A track recorded here, as drawn over the map. */
const RECORDED = [214, 0, 126, 255];

const TRACK_PAGE_CHUNK = /\/assets\/track_page-[^/]*\.js$/;

async function importWalk(language: Language): Promise<{ page: Page; pageScripts: string[] }> {
  const one = await openApp(app, '/map/tracks', { viewport: phone, locale: LOCALES[language] });
  running.push(one);
  const { page } = one;
  const pageScripts = fetched(page, TRACK_PAGE_CHUNK);
  await page.getByTestId('import-gpx').waitFor();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('import-gpx').click(),
  ]);
  await chooser.setFiles(walkFile());
  await page.getByTestId('tile-map').waitFor();
  await page.getByTestId('open-tracks').click();
  await expect.poll(() => page.getByTestId('track-item').count()).toBe(1);
  return { page, pageScripts };
}

/** The points of the profile's line, in the drawing's pixels. */
async function profileLine(page: Page): Promise<Array<[number, number]>> {
  const d = (await page.getByTestId('elevation-line').getAttribute('d')) ?? '';
  return [...d.matchAll(/[ML]([\d.]+) ([\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

describe.each(['en', 'fr'] as const)('a track’s page, in %s', (language) => {
  test('shows the walk’s figures as geod and its points give them, its profile drawn to its heights; renamed, exported, deleted', async () => {
    const expected = expectedFigures();
    const { page, pageScripts } = await importWalk(language);

    // The list: the ascent, and the colour of a route from a file.
    const row = (await page.getByTestId('track-item').textContent()) ?? '';
    expect(row.replace(/ /g, '\u00a0')).toContain(`↑\u00a0${metres(expected.ascent)}`);
    expect(await page.getByTestId('track-marker').getAttribute('data-kind')).toBe('imported');
    expect(
      await page.getByTestId('track-marker').evaluate((icon) => getComputedStyle(icon).color),
    ).toBe('rgb(230, 81, 0)');

    // The page and its profile come as a script of their own, when a track is first opened.
    expect(pageScripts).toEqual([]);
    await page.getByTestId('track-open').click();
    await page.getByTestId('track-page').waitFor();
    expect(pageScripts).toHaveLength(1);
    const total = expected.along[expected.along.length - 1];
    expect(await text(page, 'track-distance')).toBe(distance(total, language));
    expect(await text(page, 'track-duration')).toBe('0:34:00');
    expect(await text(page, 'track-moving')).toBe(
      `0:${String(expected.movingMinutes).padStart(2, '0')}:00`,
    );
    // The rest at the top is left out of the moving time.
    expect(expected.movingMinutes).toBe(14);
    expect(await text(page, 'track-ascent')).toBe(metres(expected.ascent));
    expect(await text(page, 'track-descent')).toBe(metres(expected.descent));
    const at = (metres: number) =>
      `${language === 'fr' ? 'à' : 'at'}\u00a0${distance(metres, language)}`;
    expect(await text(page, 'track-highest')).toBe(metres(WALK[expected.highest].ele));
    expect(await text(page, 'track-highest-note')).toBe(at(expected.along[expected.highest]));
    expect(await text(page, 'track-lowest')).toBe(metres(WALK[expected.lowest].ele));
    expect(await text(page, 'track-lowest-note')).toBe(at(expected.along[expected.lowest]));

    // The profile: its heights span the frame from top to bottom, the highest point at its
    // distance along the walk.
    const profile = page.getByTestId('elevation-profile');
    const frame = {
      top: Number(await profile.getAttribute('data-top')),
      bottom: Number(await profile.getAttribute('data-bottom')),
      left: Number(await profile.getAttribute('data-left')),
      right: Number(await profile.getAttribute('data-right')),
    };
    expect(Number(await profile.getAttribute('data-high'))).toBe(
      Math.max(...WALK.map((p) => p.ele)),
    );
    expect(Number(await profile.getAttribute('data-low'))).toBe(
      Math.min(...WALK.map((p) => p.ele)),
    );
    const line = await profileLine(page);
    expect(line).toHaveLength(WALK.length);
    const ys = line.map(([, y]) => y);
    expect(Math.min(...ys)).toBeCloseTo(frame.top, 1);
    expect(Math.max(...ys)).toBeCloseTo(frame.bottom, 1);
    expect(line[0][0]).toBeCloseTo(frame.left, 1);
    expect(line[line.length - 1][0]).toBeCloseTo(frame.right, 1);
    const top = line[ys.indexOf(Math.min(...ys))];
    const share = expected.along[expected.highest] / total;
    expect(top[0]).toBeCloseTo(frame.left + share * (frame.right - frame.left), 0);
    // Each point's height in the drawing is its own, to a tenth of a pixel.
    line.forEach(([, y], n) => {
      const high = Math.max(...WALK.map((p) => p.ele));
      const low = Math.min(...WALK.map((p) => p.ele));
      expect(y).toBeCloseTo(
        frame.top + ((high - WALK[n].ele) / (high - low)) * (frame.bottom - frame.top),
        1,
      );
    });
    await shots.keep(page, `page-${language}.png`);
    // axe's rules hold on the page, contrast included, once it has come in (a page half
    // faded in has text of too little contrast).
    await atRest(page);
    await page.evaluate(AXE_SOURCE);
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(...args: unknown[]): Promise<unknown> } }).axe;
      const result = (await axe.run(document, {
        rules: { 'color-contrast': { enabled: true } },
      })) as { violations: Array<{ id: string }> };
      return result.violations.map((violation) => violation.id);
    });
    expect(violations).toEqual([]);

    // Renamed: the title says so, and the file exported carries the name and every point.
    const renamed = language === 'fr' ? 'Hymette à l’aube' : 'Hymettus at dawn';
    await page.getByTestId('track-page-rename').click();
    await page.getByTestId('name-field').fill(renamed);
    await page.getByTestId('name-save').click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe(renamed);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('track-page-export').click(),
    ]);
    const file = join(FILES, `export-${language}.gpx`);
    await download.saveAs(file);
    const read = JSON.parse(
      execFileSync('ogr2ogr', ['-f', 'GeoJSON', '/vsistdout/', file, 'track_points'], {
        encoding: 'utf8',
      }),
    ) as { features: Array<{ geometry: { coordinates: number[] }; properties: { ele: number } }> };
    expect(
      read.features.map((f) => [
        f.geometry.coordinates[1],
        f.geometry.coordinates[0],
        f.properties.ele,
      ]),
    ).toEqual(WALK.map((p) => [p.lat, p.lon, p.ele]));
    const tracks = JSON.parse(
      execFileSync('ogr2ogr', ['-f', 'GeoJSON', '/vsistdout/', file, 'tracks'], {
        encoding: 'utf8',
      }),
    ) as { features: Array<{ properties: { name: string } }> };
    expect(tracks.features.map((f) => f.properties.name)).toEqual([renamed]);

    // Deleted after the question: back on the list, which has no track.
    await page.getByTestId('track-page-delete').click();
    await page.getByTestId('confirm-delete').click();
    await expect.poll(() => page.getByTestId('track-page').count()).toBe(0);
    await expect.poll(() => page.getByTestId('track-item').count()).toBe(0);
    expect(await keptPoints(page)).toEqual([]);
  });

  test('a tap on the route’s line on the map opens its page', async () => {
    const one = await openApp(app, '/map/tracks', { viewport: phone, locale: LOCALES[language] });
    running.push(one);
    const { page } = one;
    await page.getByTestId('import-gpx').waitFor();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('import-gpx').click(),
    ]);
    await chooser.setFiles(walkFile());
    // The map shows the route whole: the middle of its box, on the line, drawn in the
    // routes' colour once the view has come to rest.
    await page.getByTestId('tile-map').waitFor();
    const box = await mapBox(page);
    const middle: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];
    await expect
      .poll(async () => colourDistance((await canvasPixels(page, [middle]))[0], ROUTE))
      .toBeLessThan(40);
    // The page opens over the list, which Back shows. (Taps beside a line, drags, long
    // presses and double taps are the unit tests' of the tap.)
    await page.mouse.click(middle[0] + 4, middle[1]);
    await page.getByTestId('track-page').waitFor();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Hymettus');
    expect(new URL(page.url()).pathname).toMatch(/^\/map\/tracks\/[^/]+$/);
    await page.getByRole('button', { name: language === 'fr' ? 'Retour' : 'Back' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/map/tracks');
    await expect.poll(() => page.getByTestId('track-page').count()).toBe(0);
    expect(await page.getByTestId('track-item').count()).toBe(1);
  });

  test('a stop shows the summary, and Resume within its time goes on with the same track', async () => {
    const places = walkFrom({ latitude: 37.8, longitude: 24.8 }, 5, 40);
    let one = await openApp(app, '/settings', {
      viewport: phone,
      locale: LOCALES[language],
      permissions: ['geolocation'],
      // A rough fix, which no track keeps: the walk starts after the press.
      geolocation: { ...places[0], latitude: places[0].latitude - 0.001, accuracy: 80 },
    });
    running.push(one);
    await one.page.evaluate(() => localStorage.setItem('zefro-location.enabled', 'true'));
    one = await one.restart('/map');
    running.push(one);
    const { page, browser } = one;
    await page.getByTestId('record-track').click();
    await page.getByTestId('recording-panel').waitFor();
    await walk(page, browser.context, places.slice(0, 3));

    await page.getByTestId('record-track').click();
    await page.getByTestId('stop-summary').waitFor();
    expect(await page.getByTestId('recording-panel').count()).toBe(0);
    // No question: the track is kept stopped already.
    expect(await page.getByRole('dialog').count()).toBe(0);
    const walked = geodDistance(places[0], places[1]) + geodDistance(places[1], places[2]);
    const figures = await text(page, 'stop-summary-figures');
    expect(figures).toContain(`${Math.round(walked)}\u00a0m`);
    const resume = page.getByTestId('stop-resume');
    expect(await resume.textContent()).toBe(language === 'fr' ? 'Reprendre' : 'Resume');
    await shots.keep(page, `stop-${language}.png`);
    await resume.click();
    await page.getByTestId('recording-panel').waitFor();
    await walk(page, browser.context, places.slice(3));

    const kept = await keptTracks(page);
    expect(kept).toHaveLength(1);
    expect(kept[0].state).toBe('recording');
    // The same track, on a new segment (which may start where the walker stood at the resume).
    const segments = await keptSegments(page);
    expect(segments.slice(0, 3)).toEqual([0, 0, 0]);
    expect(new Set(segments.slice(3))).toEqual(new Set([1]));
    expect((await keptPoints(page)).slice(-2)).toEqual(
      places.slice(3).map((p) => [p.latitude, p.longitude]),
    );

    // Stopped again and left: the summary goes by itself, and the track stays stopped.
    await page.getByTestId('recording-stop').click();
    await page.getByTestId('stop-summary').waitFor();
    await expect.poll(() => page.getByTestId('stop-summary').count(), { timeout: 15_000 }).toBe(0);
    expect((await keptTracks(page)).map((t) => t.state)).toEqual(['stopped']);

    // A recorded track has the other colour, in the list and on the map.
    await page.getByTestId('open-tracks').click();
    await expect.poll(() => page.getByTestId('track-item').count()).toBe(1);
    expect(await page.getByTestId('track-marker').getAttribute('data-kind')).toBe('recorded');
    expect(
      await page.getByTestId('track-marker').evaluate((icon) => getComputedStyle(icon).color),
    ).toBe('rgb(214, 0, 126)');
    await page.getByTestId('track-show').click();
    await page.getByTestId('tile-map').waitFor();
    const box = await mapBox(page);
    // The walk is straight: the middle of its box, where the view is centred, is on it.
    const middle: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];
    await expect
      .poll(async () => colourDistance((await canvasPixels(page, [middle]))[0], RECORDED))
      .toBeLessThan(40);
  });
});

/** The app's kept tracks, read from its database. */
function keptTracks(page: Page): Promise<Array<{ id: string; state: string }>> {
  return readStore(page, 'tracks') as Promise<Array<{ id: string; state: string }>>;
}

async function keptSegments(page: Page): Promise<number[]> {
  const points = (await readStore(page, 'points')) as Array<{ segment: number }>;
  return points.map((point) => point.segment);
}

function readStore(page: Page, store: string): Promise<unknown[]> {
  return page.evaluate(
    (name) =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open('zefro-tracks');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result as unknown[]);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    store,
  );
}

const SIZES = { phone: { width: 390, height: 844 }, tablet: { width: 1280, height: 800 } } as const;
const LOOKS: Array<{ size: keyof typeof SIZES; mode: 'light' | 'dark'; language: Language }> = [];
for (const size of ['phone', 'tablet'] as const)
  for (const mode of ['light', 'dark'] as const)
    for (const language of ['en', 'fr'] as const) LOOKS.push({ size, mode, language });

/** The demo map of Andros in the storage folder, and location sharing on. */
async function putAndrosMap(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents', { create: true });
    const bytes = await (await fetch('/api/maps/1209.gpkg')).arrayBuffer();
    const writable = await (
      await folder.getFileHandle('1209.gpkg', { create: true })
    ).createWritable();
    await writable.write(bytes);
    await writable.close();
    localStorage.setItem('zefro-location.enabled', 'true');
  });
}

// Made with ZEFRO_SCREENSHOTS=1 for a person to look at: the page with its profile, and the
// summary of a stop over the map, at phone and tablet sizes, light and dark, in both languages.
describe.runIf(process.env.ZEFRO_SCREENSHOTS)('a track’s page as a person sees it', () => {
  test.each(LOOKS)('$size, $mode, $language', async ({ size, mode, language }) => {
    const places = walkFrom({ latitude: 37.85, longitude: 24.9 }, 6, 60);
    let one = await openApp(app, '/store', {
      viewport: SIZES[size],
      colorScheme: mode,
      locale: LOCALES[language],
      permissions: ['geolocation'],
      geolocation: { ...places[0], latitude: places[0].latitude - 0.001, accuracy: 80 },
    });
    running.push(one);
    await putAndrosMap(one.page);
    one = await one.restart('/map');
    running.push(one);
    const { page, browser } = one;
    await page.getByTestId('record-track').click();
    await page.getByTestId('recording-panel').waitFor();
    await walk(page, browser.context, places);
    await page.getByTestId('record-track').click();
    await page.getByTestId('stop-summary').waitFor();
    await page.evaluate(() => document.fonts.ready);
    // The message has grown in.
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    await shots.keep(page, `stop-${size}-${mode}-${language}.png`);

    await page.getByTestId('open-tracks').click();
    await page.getByTestId('import-gpx').waitFor();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('import-gpx').click(),
    ]);
    await chooser.setFiles(walkFile());
    await page.getByTestId('tile-map').waitFor();
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    await shots.keep(page, `route-${size}-${mode}-${language}.png`);
    await page.getByTestId('open-tracks').click();
    await expect.poll(() => page.getByTestId('track-item').count()).toBe(2);
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    await shots.keep(page, `list-${size}-${mode}-${language}.png`);
    await page.getByTestId('track-open').filter({ hasText: 'Hymettus' }).click();
    await page.getByTestId('elevation-line').waitFor();
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    await shots.keep(page, `page-${size}-${mode}-${language}.png`);
  });
});
