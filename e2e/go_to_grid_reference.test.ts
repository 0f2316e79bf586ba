// Going to a grid reference as a hiker does: a tap on the readout opens the sheet, the
// reference is typed as the paper map or a friend gives it (E/N with any thousands
// separator, decimal degrees with a point or a comma, degrees-minutes-seconds), and the view
// goes there with a marker. The readout's figures are checked against PROJ's cs2cs, and
// the marker's place on the screen against where the grid puts the point, within a pixel.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ZefroCrs } from '../src/map/zefro_crs';
import type { ProjectedCrs } from '../src/platform/tile_map/projected_crs';
import { startApp, type AppServer } from './app_server';
import { launchBrowser } from './chromium';
import { DIALOG_PARTS, fadedIn } from './faded_in';
import { keptScreenshots } from './kept_screenshots';
import {
  camera,
  cameraStill,
  closeOpenedContexts,
  mapBox,
  openMapScreen,
  pagePixel,
} from './map_screen_support';
import { cs2csForward, cs2csInverse } from './reference_tools';

/**
 * The server and the browser are shared by all the tests in this file. Each test opens a context
 * of its own, and the `afterEach` hook closes it, so no target or preference carries over.
 */
let app: AppServer;
let browser: Browser;
const shots = keptScreenshots('go-to');

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});

afterEach(closeOpenedContexts);

afterAll(async () => {
  // The optional calls cover a start that failed: if `beforeAll` rejects, both variables are still
  // undefined, and a second error here would only hide the first.
  await browser?.close();
  await app?.close();
});

const greek = ZefroCrs.epsg2100;
const paris = ZefroCrs.parisConic;
const phone = { width: 390, height: 844 };
const tablet = { width: 1280, height: 800 };

interface Place {
  readonly latitude: number;
  readonly longitude: number;
}

/** Five places of each system, far apart, one west of the Paris meridian. */
const PLACES: Record<'greek' | 'paris', readonly Place[]> = {
  greek: [
    { latitude: 37.9838, longitude: 23.7275 },
    { latitude: 40.6401, longitude: 22.9444 },
    { latitude: 35.3387, longitude: 25.1442 },
    { latitude: 36.4341, longitude: 28.2176 },
    { latitude: 39.6243, longitude: 19.9197 },
  ],
  paris: [
    { latitude: 48.8566, longitude: 2.3522 },
    { latitude: 48.3904, longitude: -4.4861 },
    { latitude: 43.7102, longitude: 7.262 },
    { latitude: 45.9237, longitude: 6.8694 },
    { latitude: 48.5734, longitude: 7.7521 },
  ],
};

/** The ways of writing E/N that a hiker uses, one for each place. */
const GRID_WRITINGS: ReadonlyArray<(x: string[], y: string[]) => string> = [
  (x, y) => `${x.join(' ')} ${y.join(' ')}`,
  (x, y) => `E ${x.join('')} N ${y.join('')}`,
  (x, y) => `${x.join(',')} ${y.join(',')}`,
  (x, y) => `${x.join('.')} ${y.join('.')}`,
  (x, y) => `N ${y.join(' ')}  E ${x.join(' ')}`,
];

/** A whole number's groups of three digits, the sign on the first. */
function groups(metres: number): string[] {
  // The digits are cut from the right, so only the first group can be short: 4224426 gives 4, 224,
  // 426. The minus sign is added after the cutting, so that it never counts as a digit: -45923
  // gives -45, 923.
  const digits = String(Math.abs(metres));
  const found: string[] = [];
  for (let end = digits.length; end > 0; end -= 3)
    found.unshift(digits.slice(Math.max(0, end - 3), end));
  if (metres < 0) found[0] = `-${found[0]}`;
  return found;
}

/** Decimal degrees as a person of the language writes them. */
function degreesTyped(place: Place, language: 'en' | 'fr'): string {
  // With a decimal comma the two numbers are parted by a space alone: `48,8566 2,3522` in French,
  // against `48.8566, 2.3522` in English.
  const text = `${place.latitude}, ${place.longitude}`;
  return language === 'fr'
    ? `${String(place.latitude).replace('.', ',')} ${String(place.longitude).replace('.', ',')}`
    : text;
}

/** Degrees, minutes and seconds with their marks and letters, seconds to a tenth. */
function dmsTyped(place: Place): { text: string; place: Place } {
  const part = (value: number) => {
    // The value is rounded once, as whole tenths of a second (36000 to a degree), and only then
    // split, so the seconds can never round up to 60. For 36.4341 this gives 1311628 tenths: 36
    // degrees, 26 minutes and 2.8 seconds.
    const tenths = Math.round(Math.abs(value) * 36000);
    const degrees = Math.floor(tenths / 36000);
    const minutes = Math.floor((tenths % 36000) / 600);
    const seconds = (tenths % 600) / 10;
    return { text: `${degrees}°${minutes}'${seconds}"`, value: tenths / 36000 };
  };
  const latitude = part(place.latitude);
  const longitude = part(place.longitude);
  const east = place.longitude >= 0 ? 'E' : 'W';
  // The place is returned as the text states it, after rounding. Half a tenth of a second of
  // latitude is about 1.5 m, enough to change the whole metres in the readout, so the expected
  // figures must come from this place and not from the original one. The latitude always gets an
  // N, which suits the places listed above.
  return {
    text: `${latitude.text}N ${longitude.text}${east}`,
    place: { latitude: latitude.value, longitude: longitude.value * (east === 'E' ? 1 : -1) },
  };
}

const readout = (page: Page) => page.getByTestId('grid-readout');

/** The easting and northing the readout shows, in metres. */
async function readoutMetres(page: Page): Promise<[number, number]> {
  const text = (await page.getByTestId('grid-readout-grid').textContent()) ?? '';
  const match = /^E(.+)N(.+)$/.exec(text);
  if (!match) throw new Error(`Not a grid reading: ${text}`);
  // The typographic minus sign has to become a hyphen first, because the second replacement drops
  // everything except digits and hyphens, and the sign would go with the spaces. `45 923` becomes
  // 45923.
  const metres = (part: string) => Number(part.replace('\u2212', '-').replace(/[^\d-]/g, ''));
  return [metres(match[1]), metres(match[2])];
}

/** The latitude and longitude the readout shows, checking the language's decimal separator. */
async function readoutDegrees(page: Page, language: 'en' | 'fr'): Promise<Place> {
  const text = (await page.getByTestId('grid-readout-degrees').textContent()) ?? '';
  const separator = language === 'fr' ? ',' : '.';
  // The pattern asks for the language's own separator and exactly five decimals, so a point in the
  // French readout fails here. West may be W or the French O.
  const match = new RegExp(
    `^(\\d+\\${separator}\\d{5})° ([NS])\\s+(\\d+\\${separator}\\d{5})° ([EWO])$`,
  ).exec(text);
  if (!match) throw new Error(`Not degrees of ${language}: ${text}`);
  const value = (digits: string, negative: boolean) =>
    Number(digits.replace(',', '.')) * (negative ? -1 : 1);
  return {
    latitude: value(match[1], match[2] === 'S'),
    longitude: value(match[3], match[4] !== 'E'),
  };
}

/**
 * The page point at the middle of the marker, found in the view's pixels by its colour
 * (its ring and dot are round about the point); undefined while none is drawn.
 */
function markerCentre(page: Page): Promise<[number, number] | undefined> {
  return page.evaluate(async () => {
    // The view draws a camera it was given at its next frame: two frames on, it has.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const canvas = document.querySelector('[data-testid="tile-map"] canvas') as HTMLCanvasElement;
    const rect = canvas.getBoundingClientRect();
    // The canvas can have more pixels than the page gives it in CSS units. The mean is found in
    // canvas pixels and divided by this ratio at the end, since the expected point is in page
    // units.
    const ratio = canvas.width / rect.width;
    const { data, width } = canvas
      .getContext('2d')!
      .getImageData(0, 0, canvas.width, canvas.height);
    let count = 0;
    let sumX = 0;
    let sumY = 0;
    for (let index = 0; index < data.length; index += 4) {
      // Each channel may differ by 6 from the marker's colour, and the pixel must be opaque. Any
      // other patch of this colour in the view would pull the mean away from the marker.
      const orange =
        Math.abs(data[index] - 0xe6) <= 6 &&
        Math.abs(data[index + 1] - 0x51) <= 6 &&
        data[index + 2] <= 6 &&
        data[index + 3] === 255;
      if (!orange) continue;
      count++;
      // Four bytes make one pixel, so `index / 4` is the pixel's number in reading order. In a
      // canvas 390 wide, pixel 800 lies at x 20 and y 2.
      sumX += (index / 4) % width;
      sumY += Math.floor(index / 4 / width);
    }
    // A handful of matching pixels is taken as chance and not as a marker. This also avoids a
    // division by zero when none match.
    if (count < 30) return undefined;
    // The half added moves from a pixel's index to its middle. With a ratio of 2, a mean of 99.5
    // lands 50 units from the canvas's left edge.
    return [rect.left + (sumX / count + 0.5) / ratio, rect.top + (sumY / count + 0.5) / ratio];
  });
}

/** Where the grid puts projected metres on the page, for the camera shown now (north up). */
async function gridPixel(page: Page, crs: ProjectedCrs, metres: readonly [number, number]) {
  const shown = await camera(page);
  // The calculation below is given no rotation, so a turned map would yield a wrong point.
  // Checking here makes that fail plainly instead of as a misplaced marker.
  expect(shown.rotation).toBe(0);
  return pagePixel(crs, await mapBox(page), cs2csForward(crs, shown.center), shown.zoom, metres);
}

async function expectMarkerAt(page: Page, crs: ProjectedCrs, metres: readonly [number, number]) {
  // The expected point is worked out once, from the camera as it stands, so callers must have the
  // camera at rest before they call this.
  const expected = await gridPixel(page, crs, metres);
  let found: [number, number] | undefined;
  // The poll waits only for a marker to appear and keeps the last reading in `found`. The distance
  // is then measured once, in page units.
  await expect.poll(async () => (found = await markerCentre(page))).toBeDefined();
  const off = Math.hypot(found![0] - expected[0], found![1] - expected[1]);
  expect(off, `marker at ${String(found)}, the grid says ${String(expected)}`).toBeLessThanOrEqual(
    1,
  );
}

/** Opens the sheet from the readout, types a text and presses Go. */
async function typeAndGo(page: Page, text: string): Promise<void> {
  // Nothing is awaited after Go, because the outcome differs: an accepted text closes the sheet,
  // while a refused or ambiguous one leaves it open. The callers wait for the result they expect.
  await readout(page).click();
  const field = page.getByTestId('go-to-field');
  await field.fill(text);
  await page.getByTestId('go-to-go').click();
}

async function open(crs: ProjectedCrs, locale: string, viewport = phone, colorScheme?: 'dark') {
  return openMapScreen(app, browser, {
    locale,
    viewport,
    colorScheme: colorScheme ?? 'light',
    preferences: crs === paris ? { mapCrs: paris.code } : {},
  });
}

describe('a grid reference typed in the sheet', () => {
  test.each([
    ['English', 'the Greek grid', greek, 'greek', 'en-US', 'en'],
    ['French', 'the Greek grid', greek, 'greek', 'fr-FR', 'fr'],
    ['English', 'the Paris conic', paris, 'paris', 'en-US', 'en'],
    ['French', 'the Paris conic', paris, 'paris', 'fr-FR', 'fr'],
  ] as const)(
    'in %s, in %s: five places as E/N and as degrees, one in DMS, each centred at zoom 14 with its marker where the grid puts it',
    async (_language, _system, crs, system, locale, language) => {
      const page = await open(crs, locale);
      await cameraStill(page);
      // Starting below 14 is what gives the first place its meaning: the zoom has to be raised to
      // 14. The later places start from there and show that it stays.
      expect((await camera(page)).zoom).toBeLessThan(14);
      const places = PLACES[system];
      // Five places and five writings mean that each run uses every writing once. The Paris runs
      // are shifted by one, so the first place takes the writing with E and N, and the last, (4 +
      // 1) % 5 = 0, takes the plain spaces.
      for (const [index, place] of places.entries()) {
        // As E/N: the whole metres PROJ gives, written one of the hiker's ways.
        const [px, py] = cs2csForward(crs, place).map(Math.round);
        // Paris's own "1 046 229 374" reads two ways in the area (E 1 046 229 N 374 too):
        // there, the spaces alone go to Brest.
        const writing =
          GRID_WRITINGS[(index + (system === 'paris' ? 1 : 0)) % GRID_WRITINGS.length];
        await typeAndGo(page, writing(groups(px), groups(py)));
        // The sheet going away is the sign that the text was accepted. Reading the camera before
        // that could still catch the old view.
        await page.getByTestId('go-to-dialog').waitFor({ state: 'detached' });
        await cameraStill(page);
        expect((await camera(page)).zoom).toBe(14);
        await expect.poll(() => readout(page).getAttribute('data-of')).toBe('target');
        // The readout has to repeat the metres that were typed, without a drift of even one metre
        // from converting to degrees and back.
        expect(await readoutMetres(page)).toEqual([px, py]);
        const back = cs2csInverse(crs, [px, py]);
        const degrees = await readoutDegrees(page, language);
        // The readout has five decimals, so rounding alone can put it off by up to half of the
        // last one, which is 5e-6 degrees.
        expect(Math.abs(degrees.latitude - back.latitude)).toBeLessThanOrEqual(5e-6);
        expect(Math.abs(degrees.longitude - back.longitude)).toBeLessThanOrEqual(5e-6);
        await expectMarkerAt(page, crs, [px, py]);
        expect(await page.getByTestId('view-crosshair').count()).toBe(0);

        // As degrees: the metres are PROJ's, rounded as the readout rounds them.
        await typeAndGo(page, degreesTyped(place, language));
        await page.getByTestId('go-to-dialog').waitFor({ state: 'detached' });
        await cameraStill(page);
        // These metres stay unrounded for the marker, which belongs at the exact place. Only the
        // comparison with the readout rounds them.
        const metres = cs2csForward(crs, place);
        await expect.poll(() => readoutMetres(page)).toEqual(metres.map(Math.round));
        const shown = await readoutDegrees(page, language);
        expect(shown.latitude).toBeCloseTo(place.latitude, 5);
        expect(shown.longitude).toBeCloseTo(place.longitude, 5);
        await expectMarkerAt(page, crs, metres);
      }
      const dms = dmsTyped(places[3]);
      await typeAndGo(page, dms.text);
      await page.getByTestId('go-to-dialog').waitFor({ state: 'detached' });
      await cameraStill(page);
      const metres = cs2csForward(crs, dms.place);
      await expect.poll(() => readoutMetres(page)).toEqual(metres.map(Math.round));
      await expectMarkerAt(page, crs, metres);
      // The chip keeps the place's figures.
      expect(await page.getByTestId('go-to-target').textContent()).toBe(
        await page.getByTestId('grid-readout-grid').textContent(),
      );
    },
  );

  test('a higher zoom is kept; a pan shows the middle again while the marker stays on its place; the chip brings it back; its cross takes it away', async () => {
    const page = await open(greek, 'en-US', tablet);
    await cameraStill(page);
    const place = PLACES.greek[1];
    // The camera starts at 16, above the 14 that a reference normally leads to, so the check after
    // Go shows that an already closer view is not zoomed out.
    await page.evaluate(([centre]) => window.mapScreenTest.placeCamera(centre, 16, 0), [
      { latitude: 40.6, longitude: 22.9 },
    ] as const);
    const [px, py] = cs2csForward(greek, place).map(Math.round);
    await typeAndGo(page, `E ${px} N ${py}`);
    await cameraStill(page);
    expect((await camera(page)).zoom).toBe(16);
    await expectMarkerAt(page, greek, [px, py]);

    const resolution = greek.resolutions[16];
    // The new centre is 120 pixels east of the target: the resolution at zoom 16 is in metres per
    // pixel. The marker thus moves left but stays well inside the tablet's 1280 pixels, where it
    // can still be found. The projection gives longitude first.
    const [longitude, latitude] = greek.projection.inverse([px + 120 * resolution, py]);
    await page.evaluate(([centre]) => window.mapScreenTest.placeCamera(centre, 16, 0), [
      { latitude, longitude },
    ] as const);
    // Once the view is off the target, the readout speaks for the middle again and the crosshair
    // returns, although the target itself still exists.
    await expect.poll(() => readout(page).getAttribute('data-of')).toBe('centre');
    expect(await page.getByTestId('view-crosshair').count()).toBe(1);
    await expectMarkerAt(page, greek, [px, py]);
    const middle = cs2csForward(greek, (await camera(page)).center);
    expect(await readoutMetres(page)).toEqual(middle.map(Math.round));

    await page.getByTestId('go-to-target').click();
    await cameraStill(page);
    await expect.poll(() => readout(page).getAttribute('data-of')).toBe('target');
    expect(await readoutMetres(page)).toEqual([px, py]);

    await page.getByTestId('go-to-clear').click();
    // Clearing takes away the marker, the chip and the readout's hold on the target, while the
    // camera is not asked to move.
    await expect.poll(() => markerCentre(page)).toBeUndefined();
    expect(await page.getByTestId('go-to-target').count()).toBe(0);
    await expect.poll(() => readout(page).getAttribute('data-of')).toBe('centre');
  });
});

describe('what leads nowhere moves nothing and says why', () => {
  // The cases cover two kinds of refusal. Some texts can be read but lie outside the area, such as
  // a northing of 224 426 that lacks its leading 4. Others cannot be read at all, such as 75
  // minutes, which exceeds the 59 that a degree allows.
  test.each([
    [
      'the Greek grid',
      'en-US',
      'E 475 324 N 224 426',
      "“E 475 324 N 224 426” is outside the Greek grid's area",
    ],
    [
      'the Greek grid',
      'fr-FR',
      '48,8566 2,3522',
      '«\u00a048,8566 2,3522\u00a0» est en dehors de la zone de la grille grecque',
    ],
    [
      'the Paris conic',
      'en-US',
      '37.9838, 23.7275',
      '“37.9838, 23.7275” is outside the Lambert Paris area',
    ],
    [
      'the Paris conic',
      'fr-FR',
      'au refuge',
      'Impossible de lire «\u00a0au refuge\u00a0»\u00a0: écrivez E et N en mètres, ou une latitude et une longitude',
    ],
    [
      'the Greek grid',
      'en-US',
      "37°75'N 23°43'E",
      "Could not read “37°75'N 23°43'E”: write E and N in metres, or a latitude and a longitude",
    ],
  ] as const)('in %s (%s): %s', async (system, locale, text, message) => {
    const crs = system === 'the Greek grid' ? greek : paris;
    const page = await open(crs, locale);
    await cameraStill(page);
    // The camera and the readout are recorded before typing, to be compared both while the refusal
    // is shown and after the sheet is closed.
    const before = await camera(page);
    const readBefore = await page.getByTestId('grid-readout-grid').textContent();
    await typeAndGo(page, text);
    await expect.poll(() => page.getByTestId('go-to-message').textContent()).toBe(message);
    // The sheet stays open with the text, for the person to correct it.
    expect(await page.getByTestId('go-to-field').inputValue()).toBe(text);
    expect(await camera(page)).toEqual(before);
    expect(await markerCentre(page)).toBeUndefined();
    expect(await page.getByTestId('go-to-target').count()).toBe(0);
    // Closing the sheet must not act on the refused text either, so the camera and the readout are
    // compared once more afterwards.
    await page.keyboard.press('Escape');
    await page.getByTestId('go-to-dialog').waitFor({ state: 'detached' });
    expect(await camera(page)).toEqual(before);
    expect(await page.getByTestId('grid-readout-grid').textContent()).toBe(readBefore);
  });

  test('a text that reads two ways in the area offers both, and goes to the one chosen', async () => {
    const page = await open(paris, 'fr-FR');
    await cameraStill(page);
    const before = await camera(page);
    // In French the comma may mark decimals or thousands, so this is either 45.923° N 6.869° E or
    // E 45923 N 6869. Both lie in the area of the Paris conic, so the app cannot decide by itself.
    await typeAndGo(page, '45,923 6,869');
    await expect
      .poll(() => page.getByTestId('go-to-message').textContent())
      .toBe('Cela peut se lire de deux façons. Laquelle\u00a0?');
    // As long as the question stands, the view must not move toward either reading.
    expect(await camera(page)).toEqual(before);
    expect(await page.getByTestId('go-to-choice-degrees').textContent()).toBe(
      'Degrés\u200245,92300° N  6,86900° E',
    );
    expect(await page.getByTestId('go-to-choice-grid').textContent()).toBe(
      'Mètres\u2002E 45 923  N 6 869',
    );
    await page.getByTestId('go-to-choice-grid').click();
    await cameraStill(page);
    await expect.poll(() => readoutMetres(page)).toEqual([45923, 6869]);
    await expectMarkerAt(page, paris, [45923, 6869]);
  });
});

/**
 * An ES module has no `require`, so one is created to locate the package's script. It is read as
 * text because it has to run in the page, not in the test process.
 */
const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** What axe finds on the page as it stands, one line per element, contrast included. */
async function axeViolations(page: Page): Promise<string[]> {
  // Evaluating the text defines `axe` on the page's window, which the next call uses. It is done
  // on each call, so the function also works on a page that has not had it before.
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    type Found = { id: string; nodes: Array<{ target: unknown; failureSummary?: string }> };
    const axe = (window as unknown as { axe: { run(...args: unknown[]): Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      rules: { 'color-contrast': { enabled: true } },
    })) as { violations: Found[] };
    // One violation can concern several elements. Listing each with its selector makes a failed
    // comparison with the empty list show where to look.
    return result.violations.flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id} at ${JSON.stringify(node.target)}: ${node.failureSummary ?? ''}`,
      ),
    );
  });
}

describe('accessibility of the sheet and the chip', () => {
  test.each([
    ['light', 'en-US'],
    ['dark', 'fr-FR'],
  ] as const)(
    '%s, %s: axe finds nothing with a refusal in the sheet, nor with the chip shown',
    async (mode, locale) => {
      const page = await open(greek, locale, phone, mode === 'dark' ? 'dark' : undefined);
      await cameraStill(page);
      await typeAndGo(page, 'nowhere');
      await page.getByTestId('go-to-message').waitFor();
      // Parts that are still fading in are partly transparent, and the contrast measured then
      // would not be that of the finished sheet.
      await fadedIn(page, DIALOG_PARTS);
      expect(await axeViolations(page)).toEqual([]);
      // The refused sheet is still open, so the field is filled again directly; the helper that
      // clicks the readout first is not needed.
      await page.getByTestId('go-to-field').fill('E 475 324 N 4 224 426');
      await page.getByTestId('go-to-go').click();
      await page.getByTestId('go-to-dialog').waitFor({ state: 'detached' });
      await page.getByTestId('go-to-target').waitFor();
      expect(await axeViolations(page)).toEqual([]);
    },
  );
});

describe('the sheet and the marker, for a person to look at', () => {
  // The pictures are made only when `ZEFRO_SCREENSHOTS` is set. Two devices, two modes and two
  // languages make eight rounds of three pictures each, 24 in all.
  test.runIf(process.env.ZEFRO_SCREENSHOTS)(
    'on a phone and a tablet, light and dark, in French and English',
    async () => {
      for (const [device, viewport] of [
        ['phone', phone],
        ['tablet', tablet],
      ] as const)
        for (const mode of ['light', 'dark'] as const)
          for (const [language, locale] of [
            ['en', 'en-US'],
            ['fr', 'fr-FR'],
          ] as const) {
            const page = await open(greek, locale, viewport, mode === 'dark' ? 'dark' : undefined);
            await cameraStill(page);
            await readout(page).click();
            await page.getByTestId('go-to-field').fill('E 475 324 N 4 224 426');
            await fadedIn(page, DIALOG_PARTS);
            await shots.keep(page, `${device}-${mode}-${language}-sheet.png`);
            await page.getByTestId('go-to-go').click();
            await page.getByTestId('go-to-dialog').waitFor({ state: 'detached' });
            await cameraStill(page);
            // The marker is checked before its picture is kept, so a picture cannot show a
            // misplaced one unnoticed.
            await expectMarkerAt(page, greek, [475324, 4224426]);
            await shots.keep(page, `${device}-${mode}-${language}-marker.png`);
            await readout(page).click();
            // The longitude of 123.7275 is far outside the Greek grid, which brings up the
            // refusal. The text has decimal commas in the English rounds too.
            await page.getByTestId('go-to-field').fill('37,9838 123,7275');
            await page.getByTestId('go-to-go').click();
            await page.getByTestId('go-to-message').waitFor();
            await fadedIn(page, DIALOG_PARTS);
            await shots.keep(page, `${device}-${mode}-${language}-refused.png`);
            // All eight rounds belong to one test, and the `afterEach` hook runs only after the
            // last. Closing here keeps the contexts from piling up.
            await page.context().close();
          }
    },
  );
});
