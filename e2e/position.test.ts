import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { ProjectedCrs } from '../src/platform/tile_map/projected_crs';
import { ZefroCrs } from '../src/map/zefro_crs';
import { startApp, type AppServer } from './app_server';
import { keptScreenshots } from './kept_screenshots';
import { badgeZoom, canvasPixels, colourDistance, mapBox, pagePixel } from './map_screen_support';
import { ATHENS, openApp, PARIS, phone, tab, tablet, type RunningApp } from './settings_support';

let app: AppServer;
const running: RunningApp[] = [];
const shots = keptScreenshots('position');

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  for (const one of running) await one.browser.dispose();
  await app?.close();
});

const greek = ZefroCrs.epsg2100;
const paris = ZefroCrs.parisConic;
/** The dot's fill. */
const DOT = [26, 115, 232, 255];

interface KnownView {
  readonly crs: ProjectedCrs;
  readonly centre: readonly [number, number];
  readonly zoom: number;
}

const INITIAL_VIEW: KnownView = {
  crs: greek,
  centre: greek.projection.forward([23.935, 38.315]),
  zoom: 4,
};
const PARIS_HOME: KnownView = {
  crs: paris,
  centre: paris.projection.forward([2.2, 47.0]),
  zoom: 4,
};

async function pixelOfPlace(
  page: Page,
  view: KnownView,
  place: { latitude: number; longitude: number },
) {
  const point = view.crs.projection.forward([place.longitude, place.latitude]);
  return pagePixel(view.crs, await mapBox(page), view.centre, view.zoom, point);
}

async function isDotAt(page: Page, pixel: readonly [number, number]): Promise<boolean> {
  const [colour] = await canvasPixels(page, [pixel]);
  return colourDistance(colour, DOT) <= 24;
}

/** What the position button can do: ready, waiting, sharingOff or outside. */
function hintOf(page: Page): Promise<string | null> {
  return page.getByTestId('centre-on-position').getAttribute('data-hint');
}

async function shareLocation(page: Page, on: boolean): Promise<void> {
  await tab(page, 'Settings').click();
  const input = page.getByTestId('location-sharing-switch').locator('input');
  await expect.poll(() => input.count()).toBe(1);
  if ((await input.isChecked()) !== on) await page.getByText('Share my location').click();
  await expect.poll(() => input.isChecked()).toBe(on);
  await tab(page, 'Map').click();
  await expect.poll(() => page.getByTestId('tile-map').isVisible()).toBe(true);
}

test('the dot follows the simulated position in the Greek grid and the Paris conic, and goes with sharing', async () => {
  const one = await openApp(app, '/map', {
    viewport: phone,
    permissions: ['geolocation'],
    geolocation: ATHENS,
  });
  running.push(one);
  const { page } = one;
  const context = one.browser.context;
  await expect.poll(() => page.getByTestId('tile-map').isVisible()).toBe(true);
  // Sharing off: nothing drawn; the button is there to say that sharing is off.
  const athens = await pixelOfPlace(page, INITIAL_VIEW, ATHENS);
  expect(await isDotAt(page, athens)).toBe(false);
  await expect.poll(() => hintOf(page)).toBe('sharingOff');

  await shareLocation(page, true);
  await expect.poll(() => isDotAt(page, athens)).toBe(true);
  expect(await hintOf(page)).toBe('ready');
  // A dot, not a blot: 20 pixels away the map layers' canvas is empty.
  expect((await canvasPixels(page, [[athens[0] + 20, athens[1]]]))[0][3]).toBe(0);

  // The device moves to Chalkida: the dot goes with it.
  const chalkida = { latitude: 38.4636, longitude: 23.5994, accuracy: 30 };
  await context.setGeolocation(chalkida);
  const chalkidaPixel = await pixelOfPlace(page, INITIAL_VIEW, chalkida);
  await expect.poll(() => isDotAt(page, chalkidaPixel)).toBe(true);
  expect(await isDotAt(page, athens)).toBe(false);

  // The button brings the position to the middle of the view, zoomed in.
  await page.getByTestId('centre-on-position').click();
  await expect.poll(() => badgeZoom(page)).toBe('10');
  const box = await mapBox(page);
  await expect
    .poll(() => isDotAt(page, [box.x + box.width / 2, box.y + box.height / 2]))
    .toBe(true);
  // At zoom 10 a 30 m accuracy spans a few pixels around the dot: the circle shows around it.
  await context.setGeolocation({ ...chalkida, accuracy: 400 });
  await context.setGeolocation({
    ...chalkida,
    latitude: chalkida.latitude + 0.0001,
    accuracy: 400,
  });
  await shots.keep(page, 'greek-centred.png');

  // In the Paris conic the Greek position lies outside the bounds: no dot, and the button
  // offers to switch back. The switch was the user's own: following stops, so a position
  // that comes in Paris shows where it is on the Paris home view.
  expect(await page.getByTestId('centre-on-position').getAttribute('data-following')).toBe('true');
  await page.getByTestId('switch-crs').click();
  await expect
    .poll(() => page.getByTestId('centre-on-position').getAttribute('data-following'))
    .toBe('false');
  await expect.poll(() => badgeZoom(page)).toBe('4');
  await expect.poll(() => hintOf(page)).toBe('outside');
  await context.setGeolocation(PARIS);
  const parisPixel = await pixelOfPlace(page, PARIS_HOME, PARIS);
  await expect.poll(() => isDotAt(page, parisPixel)).toBe(true);
  expect(await hintOf(page)).toBe('ready');

  // Sharing off: the dot goes, and the button says that sharing is off.
  await shareLocation(page, false);
  expect(await isDotAt(page, parisPixel)).toBe(false);
  await expect.poll(() => hintOf(page)).toBe('sharingOff');
});

test.each([
  ['light', 'phone', phone],
  ['dark', 'phone', phone],
  ['light', 'tablet', tablet],
  ['dark', 'tablet', tablet],
] as const)('the map with a position, %s, on a %s', async (colorScheme, _size, viewport) => {
  const one = await openApp(app, '/map', {
    viewport,
    colorScheme,
    permissions: ['geolocation'],
    geolocation: { ...ATHENS, accuracy: 15_000 },
  });
  running.push(one);
  const { page } = one;
  await shareLocation(page, true);
  await expect.poll(() => hintOf(page)).toBe('ready');
  await shots.keep(page, `map-position-${colorScheme}-${viewport.width}.png`);
});
