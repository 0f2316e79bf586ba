// Heading for a waypoint and turning the map with the heading, in a real browser, in both
// languages: the distance and bearings shown against PROJ's geod (and cs2cs for the grid's
// north), the line drawn from the position to the waypoint, the arrival said; the second
// press of the position button turns the map so that the heading points up, the third
// turns it north again. Positions come through the browser's own geolocation, headings
// through its orientation events, as a phone's compass sends them.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ZefroCrs } from '../src/map/zefro_crs';
import { startApp, type AppServer } from './app_server';
import { keptScreenshots } from './kept_screenshots';
import { canvasPixels, colourDistance, mapBox, pagePixel } from './map_screen_support';
import { cs2csForward, geodDirect, geodInverse } from './reference_tools';
import { openApp, phone, sharingSwitch, tab, type RunningApp } from './settings_support';

let app: AppServer;
const running: RunningApp[] = [];
const FILES = mkdtempSync(join(tmpdir(), 'zefro-navigate-'));
const shots = keptScreenshots('navigate');

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  for (const one of running) await one.browser.dispose();
  await app?.close();
  rmSync(FILES, { recursive: true, force: true });
});

const greek = ZefroCrs.epsg2100;
/** The line's orange, as drawn over the map. */
const LINE = [255, 109, 0, 255];
const START = { latitude: 37.9838, longitude: 23.7275 };
const HUT = { name: 'Hut of Parnitha', latitude: 37.99, longitude: 23.74 };
/** Following zooms in to this level, from the first start's level 4. */
const FOLLOW_ZOOM = 10;

const LANGUAGES = [
  {
    language: 'en',
    locale: 'en-GB',
    tabs: { map: 'Map', settings: 'Settings' },
    goThere: 'Go there',
    arrived: 'You have arrived',
    stop: 'Stop',
    northUp: 'Following my position, north up (press for heading up)',
    headingUp: 'Following my position, heading up (press for north up)',
  },
  {
    language: 'fr',
    locale: 'fr-FR',
    tabs: { map: 'Carte', settings: 'Paramètres' },
    goThere: 'Y aller',
    arrived: 'Vous êtes arrivé',
    stop: 'Arrêter',
    northUp: 'Suit ma position, nord en haut (appuyer pour la direction de marche en haut)',
    headingUp: 'Suit ma position, direction de marche en haut (appuyer pour le nord en haut)',
  },
] as const;
type Language = (typeof LANGUAGES)[number];

function gpxOf(waypoint: typeof HUT): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="zefro-test" xmlns="http://www.topografix.com/GPX/1/1">',
    `<wpt lat="${waypoint.latitude}" lon="${waypoint.longitude}"><time>2024-06-01T08:00:00Z</time><name>${waypoint.name}</name></wpt>`,
    '</gpx>',
  ].join('\n');
}

async function shareLocation(page: Page, words: Language): Promise<void> {
  await tab(page, words.tabs.settings).click();
  await expect.poll(() => sharingSwitch(page).count()).toBe(1);
  await sharingSwitch(page).check();
  await expect.poll(() => sharingSwitch(page).isChecked()).toBe(true);
  await tab(page, words.tabs.map).click();
  await expect.poll(() => page.getByTestId('tile-map').isVisible()).toBe(true);
}

async function importWaypoint(page: Page): Promise<void> {
  const path = join(FILES, 'hut.gpx');
  writeFileSync(path, gpxOf(HUT));
  await expect.poll(() => page.getByTestId('import-gpx').isVisible()).toBe(true);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('import-gpx').click(),
  ]);
  await chooser.setFiles(path);
  await expect.poll(() => page.getByTestId('waypoint-item').count()).toBe(1);
}

/** The distance as the app writes it: metres under a kilometre, else kilometres to two decimals. */
function writtenDistance(metres: number, language: string): string {
  const locale = language === 'fr' ? 'fr-FR' : 'en-GB';
  if (metres < 1000) return `${Math.round(metres).toLocaleString(locale)} m`;
  return `${(metres / 1000).toLocaleString(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 })} km`;
}

/** The bearing from the grid's north where a geodesic starts, by geod and cs2cs: a metre along it, projected. */
function gridBearingByProj(from: { latitude: number; longitude: number }, azimuth: number) {
  const ahead = geodDirect(from, azimuth, 1);
  const [x0, y0] = cs2csForward(greek, from);
  const [x1, y1] = cs2csForward(greek, ahead);
  const degrees = (Math.atan2(x1 - x0, y1 - y0) * 180) / Math.PI;
  return (degrees + 360) % 360;
}

/** The app with location sharing on at the start and the hut imported, on the tracks' page. */
async function openWithWaypoint(words: Language): Promise<Page> {
  const one = await openApp(app, '/map', {
    viewport: phone,
    locale: words.locale,
    permissions: ['geolocation'],
    geolocation: { ...START, accuracy: 10 },
  });
  running.push(one);
  await shareLocation(one.page, words);
  await one.page.goto(`${app.url}/map/tracks`);
  await importWaypoint(one.page);
  return one.page;
}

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

/** How far apart two turns are, in radians, the short way round. */
function turnApart(a: number, b: number): number {
  const turn = 2 * Math.PI;
  const apart = (((a - b) % turn) + turn) % turn;
  return Math.min(apart, turn - apart);
}

function text(page: Page, testId: string): Promise<string | null> {
  return page.getByTestId(testId).textContent();
}

async function moveTo(context: BrowserContext, place: { latitude: number; longitude: number }) {
  await context.setGeolocation({ ...place, accuracy: 10 });
}

describe.each(LANGUAGES)('in $language', (words) => {
  test('Go there from the list: distance and bearings as geod gives them, the line drawn, the arrival said, and Stop', async () => {
    const page = await openWithWaypoint(words);
    const context = page.context();
    await page.getByTestId('waypoint-go-there').click();

    // The map screen heads for the waypoint and follows the position.
    await expect.poll(() => page.getByTestId('navigation-panel').isVisible()).toBe(true);
    expect(await text(page, 'navigation-target')).toContain(HUT.name);
    const reference = geodInverse(START, HUT);
    await expect
      .poll(() => text(page, 'navigation-distance'))
      .toBe(writtenDistance(reference.metres, words.language));
    expect(await text(page, 'navigation-bearing-true')).toBe(`${Math.round(reference.azimuth)}°`);
    expect(await text(page, 'navigation-bearing-grid')).toBe(
      `${Math.round(gridBearingByProj(START, reference.azimuth))}°`,
    );
    // The two bearings differ here by the grid's convergence: a sixth of a degree, which the
    // rounding hides; the grid's is the larger.
    expect(gridBearingByProj(START, reference.azimuth)).toBeGreaterThan(reference.azimuth);

    // Centred on the position at level 10: the line runs from it to the waypoint.
    await expect
      .poll(() => page.getByTestId('centre-on-position').getAttribute('data-mode'))
      .toBe('northUp');
    const box = await mapBox(page);
    const centre = greek.projection.forward([START.longitude, START.latitude]);
    const hutPixel = pagePixel(
      greek,
      box,
      centre,
      FOLLOW_ZOOM,
      greek.projection.forward([HUT.longitude, HUT.latitude]),
    );
    const along = Array.from({ length: 41 }, (_, n) => {
      const t = 0.2 + (0.6 * n) / 40;
      const x = box.x + box.width / 2 + t * (hutPixel[0] - box.x - box.width / 2);
      const y = box.y + box.height / 2 + t * (hutPixel[1] - box.y - box.height / 2);
      return [x, y] as const;
    });
    await expect
      .poll(
        async () =>
          (await canvasPixels(page, along)).filter((c) => colourDistance(c, LINE) <= 40).length,
        { timeout: 15_000 },
      )
      .toBeGreaterThan(10);
    // Off the line, no orange: a point as far away on the other side of the position.
    const mirrored = along.map(([x, y]) => [2 * (box.x + box.width / 2) - x, y] as const);
    expect(
      (await canvasPixels(page, mirrored)).filter((c) => colourDistance(c, LINE) <= 40).length,
    ).toBe(0);
    await shots.keep(page, `heading-${words.language}-phone.png`);

    // A new position: the figures follow it.
    const nearer = { latitude: 37.9871, longitude: 23.7352 };
    await moveTo(context, nearer);
    const again = geodInverse(nearer, HUT);
    await expect
      .poll(() => text(page, 'navigation-distance'))
      .toBe(writtenDistance(again.metres, words.language));
    expect(await text(page, 'navigation-bearing-true')).toBe(`${Math.round(again.azimuth)}°`);
    expect(await page.getByTestId('navigation-arrived').count()).toBe(0);

    // At the waypoint, within the fix's accuracy: arrived.
    await moveTo(context, { latitude: HUT.latitude - 0.00005, longitude: HUT.longitude });
    await expect.poll(() => text(page, 'navigation-arrived')).toBe(words.arrived);
    await shots.keep(page, `arrived-${words.language}-phone.png`);

    await page.getByRole('button', { name: words.stop, exact: true }).click();
    await expect.poll(() => page.getByTestId('navigation-panel').count()).toBe(0);
  });

  test('a tap on the waypoint on the map opens its sheet, whose Go there heads for it', async () => {
    const page = await openWithWaypoint(words);
    await page.goto(`${app.url}/map`);
    // Follow the position: the camera is then known, centred on it at level 10.
    await page.getByTestId('centre-on-position').click();
    await expect
      .poll(() => page.getByTestId('centre-on-position').getAttribute('data-mode'))
      .toBe('northUp');
    await expect.poll(() => page.getByTestId('zoom-badge').textContent()).toContain('10');
    const box = await mapBox(page);
    const centre = greek.projection.forward([START.longitude, START.latitude]);
    const [x, y] = pagePixel(
      greek,
      box,
      centre,
      FOLLOW_ZOOM,
      greek.projection.forward([HUT.longitude, HUT.latitude]),
    );
    // A tap beside the dot, still within a fingertip's reach.
    await page.mouse.click(x + 6, y - 4);
    const sheet = page.getByTestId('waypoint-sheet');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    expect(await sheet.getByRole('heading').textContent()).toBe(HUT.name);
    // The place as the list writes it: the grid's metres as cs2cs has them.
    const [east, north] = cs2csForward(greek, HUT);
    const place = (await text(page, 'waypoint-sheet-place')) ?? '';
    const figures = (place.match(/E ([\d \u202f\u00a0]+)\s+N ([\d \u202f\u00a0]+)/) ?? [])
      .slice(1)
      .map((figure) => Number(figure.replace(/\D/g, '')));
    expect(figures).toEqual([Math.round(east), Math.round(north)]);
    await shots.keep(page, `sheet-${words.language}-phone.png`);
    expect(await axeViolations(page)).toEqual([]);
    await sheet.getByRole('button', { name: words.goThere }).click();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await expect
      .poll(() => text(page, 'navigation-distance'))
      .toBe(writtenDistance(geodInverse(START, HUT).metres, words.language));
    expect(await axeViolations(page)).toEqual([]);
  });

  test('the second press turns the map so that the heading points up; the third turns north up, still following', async () => {
    const one = await openApp(app, '/map', {
      viewport: phone,
      locale: words.locale,
      permissions: ['geolocation'],
      geolocation: { ...START, accuracy: 10 },
    });
    running.push(one);
    const { page } = one;
    await shareLocation(page, words);
    const button = page.getByTestId('centre-on-position');
    await expect.poll(() => button.getAttribute('data-hint')).toBe('ready');
    await button.click();
    await expect.poll(() => button.getAttribute('data-mode')).toBe('northUp');
    expect(await button.getAttribute('aria-label')).toBe(words.northUp);
    expect(await page.getByTestId('compass').count()).toBe(0);

    // The phone's compass says it faces east: alpha counts anticlockwise from north.
    await page.evaluate(() =>
      window.dispatchEvent(
        new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 270, absolute: true }),
      ),
    );
    await button.click();
    await expect.poll(() => button.getAttribute('data-mode')).toBe('headingUp');
    expect(await button.getAttribute('aria-label')).toBe(words.headingUp);
    // East is up once the map is turned anticlockwise by east's bearing from the grid's north.
    const expected = (-gridBearingByProj(START, 90) * Math.PI) / 180;
    await expect
      .poll(
        async () =>
          turnApart(
            Number(await page.getByTestId('compass').getAttribute('data-rotation')),
            expected,
          ),
        { timeout: 15_000 },
      )
      .toBeCloseTo(0, 3);
    await shots.keep(page, `heading-up-${words.language}-phone.png`);

    // Walking, the position's own course wins over the compass: a fix heading 200°, sent as
    // the device's location service sends it, a few metres on.
    const walked = { latitude: START.latitude - 0.0001, longitude: START.longitude - 0.00004 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setGeolocationOverride', {
      ...walked,
      accuracy: 10,
      heading: 200,
      speed: 1.2,
    });
    const walking = (-gridBearingByProj(walked, 200) * Math.PI) / 180;
    await expect
      .poll(
        async () =>
          turnApart(
            Number(await page.getByTestId('compass').getAttribute('data-rotation')),
            walking,
          ),
        { timeout: 15_000 },
      )
      .toBeCloseTo(0, 3);

    await button.click();
    await expect.poll(() => button.getAttribute('data-mode')).toBe('northUp');
    await expect.poll(() => page.getByTestId('compass').count()).toBe(0);
    expect(await button.getAttribute('aria-label')).toBe(words.northUp);
  });
});
