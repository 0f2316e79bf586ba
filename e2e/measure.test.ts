// The measuring mode as a hiker uses it: taps on the map make a path whose length, last
// bearings (from grid north and from true north) and, once closed, area the panel shows;
// undo, a point at the own position, clear and leave; and a long press that keeps no
// waypoint while measuring, and does again once the mode is left. The figures are checked
// against PROJ (cs2cs for the tapped places and their grid coordinates, geod for lengths
// and azimuths) and GeographicLib's Planimeter for the area, never against the app's code.

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ZefroCrs } from '../src/map/zefro_crs';
import type { ProjectedCrs } from '../src/platform/tile_map/projected_crs';
import { startApp, type AppServer } from './app_server';
import { launchBrowser } from './chromium';
import { keptScreenshots } from './kept_screenshots';
import {
  cameraStill,
  canvasPixels,
  clearOfOverlays,
  closeOpenedContexts,
  colourDistance,
  MAP_CONTROLS,
  mapBox,
  openMapScreen,
} from './map_screen_support';
import { cs2csForward, cs2csInverse, geodDistance } from './reference_tools';

let app: AppServer;
let browser: Browser;
const shots = keptScreenshots('measure');

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});

afterEach(closeOpenedContexts);

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

interface Place {
  readonly latitude: number;
  readonly longitude: number;
}

const greek = ZefroCrs.epsg2100;
const paris = ZefroCrs.parisConic;
const OLYMPUS: Place = { latitude: 40.09, longitude: 22.4 };
const CHAMONIX: Place = { latitude: 45.9237, longitude: 6.8694 };
const phone = { width: 390, height: 844 };
const tablet = { width: 1280, height: 800 };
/** The path's colour. */
const PATH = [0xef, 0x6c, 0x00, 255];

/** The taps, in CSS pixels from the middle of the view: a four-sided field, clear of the controls. */
const TAPS: ReadonlyArray<readonly [number, number]> = [
  [-100, -110],
  [90, -90],
  [110, 110],
  [-80, 140],
];

const figure = (page: Page, name: string) => page.getByTestId(`measure-${name}`);

/** A figure's number in the unit given, read in either language. */
async function shownNumber(page: Page, name: string): Promise<{ value: number; unit: string }> {
  const text = (await figure(page, name).textContent()) ?? '';
  const match = /^([\d\s\u00a0\u202f.,]+)\s*(m²|m|km²|km|ha|°)$/u.exec(text.trim());
  if (!match) throw new Error(`Not a figure: ${JSON.stringify(text)}`);
  const digits = match[1].replace(/[\s\u00a0\u202f]/gu, '');
  // Either language's decimal sign; no figure here reaches a thousand kilometres.
  return { value: Number(digits.replace(',', '.')), unit: match[2] };
}

async function shownMetres(page: Page): Promise<number> {
  const { value, unit } = await shownNumber(page, 'length');
  return unit === 'km' ? value * 1000 : value;
}

async function shownSquareMetres(page: Page): Promise<number> {
  const { value, unit } = await shownNumber(page, 'area');
  return value * ({ 'm²': 1, ha: 1e4, 'km²': 1e6 } as Record<string, number>)[unit];
}

async function shownDegrees(page: Page, name: 'grid-bearing' | 'true-bearing'): Promise<number> {
  const { value, unit } = await shownNumber(page, name);
  expect(unit).toBe('°');
  return value;
}

/** Degrees between two bearings, the short way round. */
const apart = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

/** Forward azimuth in degrees (-180, 180] from a to b on WGS 84, by geod. */
function geodAzimuth(a: Place, b: Place): number {
  const out = execFileSync('geod', ['+ellps=WGS84', '-I', '+units=m', '-f', '%.9f'], {
    input: `${a.latitude} ${a.longitude} ${b.latitude} ${b.longitude}\n`,
    encoding: 'utf8',
  });
  return Number(out.trim().split(/\s+/)[0]);
}

/** The area in square metres enclosed by a path, by GeographicLib's Planimeter. */
function planimeterArea(points: readonly Place[]): number {
  const out = execFileSync('Planimeter', ['-p', '3'], {
    input: points.map((point) => `${point.latitude} ${point.longitude}\n`).join(''),
    encoding: 'utf8',
  });
  return Math.abs(Number(out.trim().split(/\s+/)[2]));
}

/** What the panel must show of a path, from PROJ's and GeographicLib's figures. */
interface Expected {
  readonly metres: number;
  readonly gridBearing: number;
  readonly trueBearing: number;
}

function expectedOf(crs: ProjectedCrs, path: readonly Place[]): Expected {
  let metres = 0;
  for (let index = 1; index < path.length; index++)
    metres += geodDistance(path[index - 1], path[index]);
  const [from, to] = path.slice(-2).map((place) => cs2csForward(crs, place));
  const gridBearing = ((Math.atan2(to[0] - from[0], to[1] - from[1]) * 180) / Math.PI + 360) % 360;
  const trueBearing = (geodAzimuth(path[path.length - 2], path[path.length - 1]) + 360) % 360;
  return { metres, gridBearing, trueBearing };
}

/** The panel shows the figures of `path` as rounded from the references. */
async function expectShown(page: Page, crs: ProjectedCrs, path: readonly Place[]): Promise<void> {
  const expected = expectedOf(crs, path);
  // Whole metres below a kilometre, then tens of metres; whole degrees.
  const within = expected.metres < 999.5 ? 0.5 : 5;
  await expect
    .poll(async () => Math.abs((await shownMetres(page)) - expected.metres))
    .toBeLessThanOrEqual(within + 1e-6);
  expect(apart(await shownDegrees(page, 'grid-bearing'), expected.gridBearing)).toBeLessThanOrEqual(
    0.5 + 1e-6,
  );
  expect(apart(await shownDegrees(page, 'true-bearing'), expected.trueBearing)).toBeLessThanOrEqual(
    0.5 + 1e-6,
  );
}

interface Opened {
  readonly page: Page;
  /** The page pixels of the taps. */
  readonly taps: Array<[number, number]>;
  /** The places under them, by cs2cs from the camera's middle and the system's resolution. */
  readonly places: Place[];
}

/** Opens the map screen in a system at a whole zoom, north up, the own position known. */
async function openAt(
  crs: ProjectedCrs,
  centre: Place,
  own: Place,
  zoom: number,
  options: {
    locale: string;
    viewport: { width: number; height: number };
    colorScheme?: 'light' | 'dark';
  },
): Promise<Opened> {
  const page = await openMapScreen(app, browser, {
    ...options,
    maps: [crs === greek ? 1207 : 2301],
    sharing: true,
    permissions: ['geolocation'],
    geolocation: { ...own, accuracy: 5 },
    preferences: crs === paris ? { mapCrs: paris.code } : {},
  });
  await expect
    .poll(() => page.getByTestId('centre-on-position').getAttribute('data-hint'))
    .toBe('ready');
  await page.evaluate(([place, level]) => window.mapScreenTest.placeCamera(place, level, 0), [
    centre,
    zoom,
  ] as const);
  await cameraStill(page);
  const box = await mapBox(page);
  // Whole page pixels, so that a tap is where the references put it.
  const [cx, cy] = [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)];
  const middle = cs2csForward(crs, (await page.evaluate(() => window.mapScreenTest.camera)).center);
  const offset = [cx - (box.x + box.width / 2), cy - (box.y + box.height / 2)];
  const resolution = crs.resolutions[zoom];
  const taps = TAPS.map(([dx, dy]): [number, number] => [cx + dx, cy + dy]);
  const places = TAPS.map(([dx, dy]) =>
    cs2csInverse(crs, [
      middle[0] + (dx + offset[0]) * resolution,
      middle[1] - (dy + offset[1]) * resolution,
    ]),
  );
  return { page, taps, places };
}

/** No two of the screen's controls and the panel overlap. */
async function expectNothingOverlaps(page: Page): Promise<void> {
  const boxes = await page.evaluate(
    (ids) =>
      ids.flatMap((id) =>
        [...document.querySelectorAll(`[data-testid="${id}"]`)].map((element) => {
          const { left, top, right, bottom } = element.getBoundingClientRect();
          return { id, left, top, right, bottom };
        }),
      ),
    [...new Set([...MAP_CONTROLS, 'measure-panel', 'measure-tool'])],
  );
  const shown = boxes.filter((box) => box.right > box.left && box.bottom > box.top);
  expect(shown.some((box) => box.id === 'measure-panel')).toBe(true);
  for (const [index, a] of shown.entries())
    for (const b of shown.slice(index + 1)) {
      const overlap = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      expect(overlap, `${a.id} over ${b.id}`).toBe(false);
    }
}

describe('measuring a path', () => {
  test.each([
    ['English', 'the Greek grid', greek, OLYMPUS, 'en-US', phone, 13],
    ['French', 'the Greek grid', greek, OLYMPUS, 'fr-FR', tablet, 13],
    ['English', 'the Paris conic', paris, CHAMONIX, 'en-US', tablet, 12],
    ['French', 'the Paris conic', paris, CHAMONIX, 'fr-FR', phone, 12],
  ] as const)(
    'in %s, in %s: length, bearings and area against PROJ and GeographicLib; undo, own position, clear, leave',
    async (_language, _system, crs, centre, locale, viewport, zoom) => {
      // The own position some way south-west of the middle of the view.
      const own = cs2csInverse(crs, [
        cs2csForward(crs, centre)[0] - 40 * crs.resolutions[zoom],
        cs2csForward(crs, centre)[1] - 30 * crs.resolutions[zoom],
      ]);
      const { page, taps, places } = await openAt(crs, centre, own, zoom, { locale, viewport });
      await page.getByTestId('measure-tool').click();
      await expect
        .poll(() => page.getByTestId('measure-tool').getAttribute('aria-pressed'))
        .toBe('true');
      await page.getByTestId('measure-hint').waitFor();
      expect(await clearOfOverlays(page, taps)).toHaveLength(taps.length);
      const panel = await page.getByTestId('measure-panel').boundingBox();
      for (const [x, y] of taps)
        expect(y > panel!.y + panel!.height || x > panel!.x + panel!.width).toBe(true);

      // Two taps: one leg.
      await page.mouse.click(...taps[0]);
      await page.mouse.click(...taps[1]);
      await expectShown(page, crs, places.slice(0, 2));
      // The leg is drawn between the two points.
      const mid: [number, number] = [(taps[0][0] + taps[1][0]) / 2, (taps[0][1] + taps[1][1]) / 2];
      await expect
        .poll(async () => colourDistance((await canvasPixels(page, [mid]))[0], PATH))
        .toBeLessThan(40);

      await page.mouse.click(...taps[2]);
      await page.mouse.click(...taps[3]);
      await expectShown(page, crs, places);
      expect(await figure(page, 'area').count()).toBe(0);

      // A tap on the first point closes the path: its length is the perimeter, its last leg
      // the closing one, and its area Planimeter's.
      await page.mouse.click(taps[0][0] + 5, taps[0][1] - 4);
      await figure(page, 'area').waitFor();
      await expectShown(page, crs, [...places, places[0]]);
      const area = planimeterArea(places);
      const { unit } = await shownNumber(page, 'area');
      const areaWithin = { 'm²': 0.5, ha: 50, 'km²': 5000 }[unit]!;
      expect(Math.abs((await shownSquareMetres(page)) - area), `${area} m²`).toBeLessThanOrEqual(
        areaWithin + 1e-6,
      );
      await expectNothingOverlaps(page);
      await shots.keep(page, `measure-${crs === greek ? 'greek' : 'paris'}-${locale}.png`);

      // Undo opens the path again, then takes its last point back.
      await page.getByTestId('measure-undo').click();
      await expect.poll(() => figure(page, 'area').count()).toBe(0);
      await expectShown(page, crs, places);
      await page.getByTestId('measure-undo').click();
      await expectShown(page, crs, places.slice(0, 3));

      // A point at the own position ends the path there.
      await page.getByTestId('measure-here').click();
      await expectShown(page, crs, [...places.slice(0, 3), own]);

      // A press held well past a long press's time (600 ms, on the page's own clock) measures
      // a point; it keeps no waypoint.
      const [hx, hy] = [taps[3][0], taps[3][1]];
      await page.mouse.move(hx, hy);
      await page.mouse.down();
      const pressed = await page.evaluate(() => performance.now());
      await page.waitForFunction((since) => performance.now() > since + 900, pressed);
      await page.mouse.up();
      await expectShown(page, crs, [...places.slice(0, 3), own, places[3]]);
      expect(await page.getByTestId('name-field').count()).toBe(0);

      // In the other system the same path keeps its length and true bearing; its grid
      // bearing is that system's.
      const lastLeg = [own, places[3]];
      const other = crs === greek ? paris : greek;
      await page.getByTestId('switch-crs').click();
      await expect
        .poll(async () =>
          apart(await shownDegrees(page, 'grid-bearing'), expectedOf(other, lastLeg).gridBearing),
        )
        .toBeLessThanOrEqual(0.5 + 1e-6);
      await expectShown(page, other, [...places.slice(0, 3), own, places[3]]);
      await page.getByTestId('switch-crs').click();
      await expectShown(page, crs, [...places.slice(0, 3), own, places[3]]);
      await cameraStill(page);

      await page.getByTestId('measure-clear').click();
      await page.getByTestId('measure-hint').waitFor();
      expect(await figure(page, 'length').count()).toBe(0);
      await expect
        .poll(async () => colourDistance((await canvasPixels(page, [mid]))[0], PATH))
        .toBeGreaterThan(80);

      await page.getByTestId('measure-leave').click();
      await expect.poll(() => page.getByTestId('measure-panel').count()).toBe(0);
      expect(await page.getByTestId('measure-tool').getAttribute('aria-pressed')).toBe('false');
      // A tap measures nothing now: the mode opened again has no point.
      await page.mouse.click(...taps[1]);
      await page.getByTestId('measure-tool').click();
      await page.getByTestId('measure-hint').waitFor();
      await page.getByTestId('measure-tool').click();
      await expect.poll(() => page.getByTestId('measure-panel').count()).toBe(0);
      // And a long press keeps a waypoint again.
      await page.mouse.move(hx, hy);
      await page.mouse.down();
      await page.getByTestId('name-field').waitFor();
      await page.mouse.up();
    },
  );
});

describe('measuring while a track is recorded', () => {
  test.each([
    ['en-US', phone],
    ['fr-FR', phone],
    ['fr-FR', tablet],
  ] as const)('in %s on %o: the panel sits under the recording panel', async (locale, viewport) => {
    const { page, taps } = await openAt(greek, OLYMPUS, OLYMPUS, 13, { locale, viewport });
    await page.getByTestId('record-track').click();
    await page.getByTestId('recording-panel').waitFor();
    await page.getByTestId('measure-tool').click();
    for (const tap of taps) await page.mouse.click(...tap);
    await page.getByTestId('measure-close').click();
    await figure(page, 'area').waitFor();
    await expectNothingOverlaps(page);
    await shots.keep(page, `measure-recording-${locale}-${viewport.width}.png`);
  });
});

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

describe('the panel to assistive technologies', () => {
  // As the whole app's axe check does, contrast included, in both schemes.
  test.each(['light', 'dark'] as const)(
    'axe finds nothing in the panel, %s',
    async (colorScheme) => {
      const { page, taps } = await openAt(greek, OLYMPUS, OLYMPUS, 13, {
        locale: 'fr-FR',
        viewport: phone,
        colorScheme,
      });
      await page.getByTestId('measure-tool').click();
      for (const tap of taps.slice(0, 3)) await page.mouse.click(...tap);
      await page.getByTestId('measure-close').click();
      await figure(page, 'area').waitFor();
      await page.evaluate(AXE_SOURCE);
      const found = await page.evaluate(async () => {
        const axe = (window as unknown as { axe: { run(...args: unknown[]): Promise<unknown> } })
          .axe;
        const result = (await axe.run(
          { include: [['[data-testid="measure-panel"]'], ['[data-testid="measure-tool"]']] },
          { rules: { 'color-contrast': { enabled: true } } },
        )) as { violations: Array<{ id: string; nodes: Array<{ target: unknown[] }> }> };
        return result.violations.flatMap((violation) =>
          violation.nodes.map((node) => `${violation.id} at ${JSON.stringify(node.target)}`),
        );
      });
      expect(found).toEqual([]);
    },
  );
});

const looks: Array<{
  size: 'phone' | 'tablet';
  mode: 'light' | 'dark';
  language: 'en' | 'fr';
}> = [];
for (const size of ['phone', 'tablet'] as const)
  for (const mode of ['light', 'dark'] as const)
    for (const language of ['en', 'fr'] as const) looks.push({ size, mode, language });

// Made with
//   ZEFRO_SCREENSHOTS=1 npx vitest run --config vitest.e2e.config.ts e2e/measure.test.ts
describe.runIf(process.env.ZEFRO_SCREENSHOTS)('the measuring mode as a person sees it', () => {
  test.each(looks)('a closed path, $size, $mode, $language', async ({ size, mode, language }) => {
    // English over the Greek grid, French over the Paris conic.
    const [crs, centre] = language === 'en' ? [greek, OLYMPUS] : [paris, CHAMONIX];
    const { page, taps } = await openAt(crs, centre, centre, 10, {
      locale: language === 'fr' ? 'fr-FR' : 'en-US',
      viewport: size === 'phone' ? phone : tablet,
      colorScheme: mode,
    });
    await page.getByTestId('measure-tool').click();
    for (const tap of taps) await page.mouse.click(...tap);
    await page.getByTestId('measure-close').click();
    await figure(page, 'area').waitFor();
    await expectNothingOverlaps(page);
    await page.evaluate(() => document.fonts.ready);
    await shots.keep(page, `measure-${size}-${mode}-${language}.png`);
  });
});
