/*
 * Checks the extents map in a real browser through its pixels, its camera, its console lines and
 * the page's address, because fills and titles are painted rather than present as elements. One
 * server and one browser serve all the tests, and the server reads a catalogue folder made for
 * this run with two extra maps near the 180° meridian. A test opens its page with `openExtents`,
 * waits for `drawn`, turns coordinates into screen points with `inside` or `pixelOf`, and compares
 * the colours there with the fill or the base map. The page is closed in a `finally`, so a failed
 * expectation does not skip it.
 */
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startApp, type AppServer } from './app_server';
import { boxLuminance } from './screenshot_pixels';
import { launchBrowser } from './chromium';
import { catalogueRecord } from '../src/model/testing/catalogue_record';
import { keptScreenshots } from './kept_screenshots';
import {
  baseDistance,
  inkWidth,
  blackPixels,
  catalogueFolder,
  drawn,
  fillDistance,
  openExtents,
  pixelOf,
  pixels,
  restingCamera,
} from './store_map_support';

let app: AppServer;
let browser: Browser;
let root: string;

/** Screenshots of the extents map, for a person to look at. */
const shots = keptScreenshots('store-map');

// Demo maps: 2302 Corsica, 2305 Auvergne, 2306 Écrins are listed below; 2304 (the Calanques,
// between them) and 2301 (Mont Blanc) are in view but not listed.
const LISTED = [2302, 2305, 2306];
// Either side of the 180° meridian, over the sea near Fiji.
const WEST_OF_180 = catalogueRecord(9001, {
  title: 'Ouest du méridien',
  bbox: [-18, 170, -15, 175],
});
/**
 * Boxes are given as south, west, north, east. From 175° E, where the other box ends, to 178° W,
 * where this one starts, is 7° across the meridian, against 342° the other way round.
 */
const EAST_OF_180 = catalogueRecord(9002, {
  title: 'Est du méridien',
  bbox: [-16, -178, -13, -172],
});

beforeAll(async () => {
  // The folder has to exist before the server is started on it; the server and the browser do not
  // need each other, so they start side by side.
  root = catalogueFolder([WEST_OF_180, EAST_OF_180]);
  [app, browser] = await Promise.all([startApp({ catalogueRoot: root }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  // Removed last, once the server that was started on the folder is closed.
  rmSync(root, { recursive: true, force: true });
});

// A test that fails before its own close leaves no page open for the next ones.
afterEach(async () => {
  // Asks the shared browser which contexts are still open, so those a test has already closed are
  // not touched again.
  await Promise.all(browser.contexts().map((context) => context.close()));
});

/** A point inside a box, `fx` of the way east and `fy` of the way north. */
async function inside(
  page: Page,
  bbox: number[],
  fx: number,
  fy: number,
): Promise<[number, number]> {
  // Interpolates in degrees, not in pixels. For 2302 with `fx` and `fy` at 0.5 this gives latitude
  // 41.36 + 1.67 × 0.5 = 42.195 and longitude 8.53 + 1.04 × 0.5 = 9.05. Values of 0 and 1 lie
  // exactly on the edges.
  const [south, west, north, east] = bbox;
  return pixelOf(page, south + (north - south) * fy, west + (east - west) * fx);
}

/**
 * South, west, north, east again, written out here rather than read from the catalogue. 2301 and
 * 2304 are included so that the tests can look where no fill may be.
 */
const BBOX: Record<number, number[]> = {
  2301: [45.75, 6.75, 46.05, 7.1],
  2302: [41.36, 8.53, 43.03, 9.57],
  2304: [43.19, 5.35, 43.25, 5.62],
  2305: [45.45, 2.7, 45.95, 3.05],
  2306: [44.75, 6.1, 45.1, 6.55],
};

describe('the extents map', () => {
  test('draws the fills and titles of the listed maps, and of no other', async () => {
    const { page, console, close } = await openExtents(browser, app.url, LISTED, {
      viewport: { width: 800, height: 900 },
    });
    try {
      await drawn(page, true);
      expect(await page.getByRole('heading', { name: 'Extents' }).count()).toBe(1);
      // Just inside each box's north-west corner: a small box is mostly under its own title.
      const listed = await Promise.all(
        LISTED.map(async (id) => {
          const [x, y] = await inside(page, BBOX[id], 0, 1);
          // Screen y grows downwards, so adding 4 to both moves east and south, into the box.
          return [x + 4, y + 4] as [number, number];
        }),
      );
      const unlisted = await Promise.all(
        [2301, 2304].map((id) => inside(page, BBOX[id], 0.5, 0.5)),
      );
      // The colours are used in the order of the points: the first three belong to the listed maps
      // and the last two to the unlisted ones. The slices below depend on that order.
      const colours = await pixels(page, [...listed, ...unlisted]);
      for (const colour of colours.slice(0, LISTED.length))
        expect(fillDistance(colour)).toBeLessThan(14);
      for (const colour of colours.slice(LISTED.length))
        expect(baseDistance(colour)).toBeLessThan(14);
      // Titles are black on a white halo; nothing else on the map is nearly black.
      expect(await blackPixels(page, await inside(page, BBOX[2302], 0.5, 0.5))).toBeGreaterThan(20);
      expect(await blackPixels(page, await inside(page, BBOX[2304], 0.5, 0.5))).toBe(0);
      expect(console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    } finally {
      await close();
    }
  });

  test('a tap on a title, a fill or an outline opens the item above the map, and back shows the same extents', async () => {
    const { page, console, close } = await openExtents(browser, app.url, LISTED, {
      viewport: { width: 800, height: 900 },
    });
    try {
      // Kept for the whole test: after each return the camera must equal this one exactly.
      const camera = await drawn(page, true);
      const corsica = BBOX[2302];
      // The title is tapped at the box's centre, the fill well away from it, and the outline on
      // the western edge, a quarter of the way up. `at` is a function so that the screen point is
      // worked out just before each tap. `logs` tells whether the fill's own console line is
      // expected, which is so for the fill tap alone.
      const taps: Array<{ what: string; at: () => Promise<[number, number]>; logs: boolean }> = [
        { what: 'title', at: () => inside(page, corsica, 0.5, 0.5), logs: false },
        { what: 'fill', at: () => inside(page, corsica, 0.3, 0.15), logs: true },
        { what: 'outline', at: () => inside(page, corsica, 0, 0.25), logs: false },
      ];
      for (const tap of taps) {
        // The console array keeps growing over the three taps; slicing from this length leaves the
        // lines of the current tap.
        const before = console.length;
        const [x, y] = await tap.at();
        await page.mouse.click(x, y);
        await expect
          .poll(() => new URL(page.url()).pathname, { message: tap.what })
          .toBe('/store/map/2302');
        expect(console.slice(before).includes('_onFillClicked extent-2302'), tap.what).toBe(
          tap.logs,
        );
        // Exactly one line for each tap, even where title, outline and fill lie over one another.
        expect(
          console.slice(before).filter((line) => line.startsWith('onFeatureTapped: ')),
          tap.what,
        ).toHaveLength(1);
        await page.goBack();
        await expect.poll(() => new URL(page.url()).pathname).toBe('/store/map');
        // The same page, not a new one: the camera has not flown in again.
        expect(await restingCamera(page)).toEqual(camera);
        // A point clear of the title, to show that the fill is still drawn after coming back and
        // not just that the camera is unchanged.
        const [colour] = await pixels(page, [await inside(page, corsica, 0.15, 0.15)]);
        expect(fillDistance(colour), tap.what).toBeLessThan(14);
      }
    } finally {
      await close();
    }
  });

  test('zoomed in deep on a box’s edge, its outline is drawn on the edge, filled inside only', async () => {
    const { page, close } = await openExtents(browser, app.url, LISTED, {
      viewport: { width: 800, height: 900 },
    });
    try {
      await drawn(page, true);
      const [south, west, north] = BBOX[2302];
      const latitude = (south + north) / 2;
      // Each wheel turn zooms by about one level around the pointer, which stays on the edge.
      for (let turn = 0; turn < 24 && (await restingCamera(page)).zoom < 20; turn++) {
        // The edge's screen point is worked out anew on every turn, so a small shift from one zoom
        // step does not add up over the following ones.
        await page.mouse.move(...(await pixelOf(page, latitude, west)));
        await page.mouse.wheel(0, -5000);
        await drawn(page, false);
      }
      const camera = await restingCamera(page);
      // The loop also ends after 24 turns, so a zoom that stops responding fails here instead of
      // looping for ever.
      expect(camera.zoom).toBeGreaterThanOrEqual(20);
      const [x, y] = await pixelOf(page, latitude, west);
      // Reads 41 pixels along one row, centred on the edge: index 20 is the edge itself, index 30
      // lies ten pixels east, inside the box, and index 10 lies ten pixels west, outside it.
      const row = await pixels(
        page,
        Array.from({ length: 41 }, (_, i) => [x - 20 + i, y] as const),
      );
      // At this zoom a single-precision position would be off by several pixels. The line is
      // a pixel wide, so its colour is blended over about two.
      const orange = row.flatMap(([red, , blue], i) => (red > 205 && blue < 160 ? [i - 20] : []));
      // Without this check a missing outline would pass, since the loop over an empty list expects
      // nothing.
      expect(orange.length).toBeGreaterThan(0);
      for (const offset of orange) expect(Math.abs(offset)).toBeLessThanOrEqual(2);
      expect(fillDistance(row[30])).toBeLessThan(14);
      expect(baseDistance(row[10])).toBeLessThan(14);
    } finally {
      await close();
    }
  });

  test('the badge shows the truncated zoom, and a tap snaps the camera to it', async () => {
    const { page, close } = await openExtents(browser, app.url, LISTED);
    try {
      const camera = await drawn(page, true);
      const badge = page.getByTestId('zoom-badge');
      await expect.poll(() => badge.textContent()).toBe(String(Math.trunc(camera.zoom)));
      // Makes sure the fitted zoom has a fraction; with a whole number the tap below would have
      // nothing to snap. A zoom of 5.7, for example, must show 5 and snap to 5, not to 6.
      expect(Number.isInteger(camera.zoom)).toBe(false);
      await badge.click();
      await expect.poll(async () => (await restingCamera(page)).zoom).toBe(Math.trunc(camera.zoom));
      await expect.poll(() => badge.textContent()).toBe(String(Math.trunc(camera.zoom)));
    } finally {
      await close();
    }
  });

  test('an empty set draws nothing and leaves the camera where it starts', async () => {
    const { page, close } = await openExtents(browser, app.url, []);
    try {
      await drawn(page, false);
      // The comparison is exact because with no extents there is nothing to fit, so the camera
      // must still have its starting values.
      expect(await restingCamera(page)).toEqual({ latitude: 46.5, longitude: 2, zoom: 4 });
      // Looks at the centres of the maps the other tests list: with an empty set these must show
      // the bare base map.
      const colours = await pixels(
        page,
        await Promise.all(LISTED.map((id) => inside(page, BBOX[id], 0.5, 0.5))),
      );
      for (const colour of colours) expect(baseDistance(colour)).toBeLessThan(14);
    } finally {
      await close();
    }
  });

  test('maps on either side of the 180° meridian are both drawn, and fitted across it', async () => {
    const { page, close } = await openExtents(browser, app.url, [9001, 9002]);
    try {
      const camera = await drawn(page, true);
      // Either sign will do, since the middle of 170° E to 172° W is 179° E. A fit that took the
      // longitudes as plain numbers would span -178 to 175 and centre on -1.5, which fails here.
      expect(Math.abs(camera.longitude)).toBeGreaterThan(170);
      const points = [
        await inside(page, [-18, 170, -15, 175], 0.15, 0.15),
        await inside(page, [-16, -178, -13, -172], 0.15, 0.15),
      ];
      const box = (await page.getByTestId('vector-map').boundingBox())!;
      // Both points must lie between the left and right sides of the map, so that the two boxes
      // are in view together.
      for (const [x] of points) {
        expect(x).toBeGreaterThan(box.x);
        expect(x).toBeLessThan(box.x + box.width);
      }
      for (const colour of await pixels(page, points))
        expect(fillDistance(colour)).toBeLessThan(14);
    } finally {
      await close();
    }
  });

  test('works with every request outside the app refused, and asks for nothing outside it', async () => {
    const outside: string[] = [];
    const { page, close } = await openExtents(browser, app.url, LISTED, {
      beforeStart: async (p) => {
        // Set up in `beforeStart`, so that requests made while the app starts are caught too.
        // `blob:` and `data:` addresses hold content already in the browser and do not count as
        // outside.
        await p.context().route('**/*', (route) => {
          const url = route.request().url();
          if (url.startsWith(app.url) || url.startsWith('blob:') || url.startsWith('data:'))
            return route.continue();
          outside.push(url);
          return route.abort();
        });
        // A second, independent record of what is asked for. A refused request may be listed
        // twice, which does not matter because the list has to be empty.
        p.context().on('request', (request) => {
          const url = request.url();
          if (!url.startsWith(app.url) && !url.startsWith('blob:') && !url.startsWith('data:'))
            outside.push(url);
        });
      },
    });
    try {
      await drawn(page, true);
      const [colour] = await pixels(page, [await inside(page, BBOX[2302], 0.15, 0.15)]);
      expect(fillDistance(colour)).toBeLessThan(14);
      expect(outside).toEqual([]);
    } finally {
      await close();
    }
  });

  test.each([
    ['en-US', 'The map cannot be shown'],
    ['fr-FR', 'La carte ne peut pas s’afficher'],
  ])('without WebGL (%s) a message takes the map’s place', async (locale, message) => {
    const { page, console, close } = await openExtents(browser, app.url, LISTED, {
      locale,
      beforeStart: async (p) => {
        // An init script runs before the page's own scripts, so the map's first request for a
        // context already meets the replacement.
        await p.addInitScript(() => {
          const getContext = HTMLCanvasElement.prototype.getContext;
          // A plain function rather than an arrow, because `this` has to be the canvas that is
          // handed on to the original method.
          HTMLCanvasElement.prototype.getContext = function (
            this: HTMLCanvasElement,
            type: string,
            ...rest: unknown[]
          ) {
            // `null` is what a browser returns for a context it cannot provide. The prefix covers
            // both `webgl` and `webgl2`; other kinds, such as `2d`, still go to the original.
            if (type.startsWith('webgl') || type === 'experimental-webgl') return null;
            return (getContext as (...args: unknown[]) => unknown).call(this, type, ...rest);
          } as typeof getContext;
        });
      },
    });
    try {
      await expect.poll(() => page.getByTestId('map-unavailable').textContent()).toContain(message);
      await expect
        .poll(() => page.getByRole('heading').first().textContent())
        .toBe(locale === 'fr-FR' ? 'Emprises' : 'Extents');
      // The page keeps its heading while the map's badge is absent, and the failure must not
      // surface as an uncaught page error.
      expect(await page.getByTestId('zoom-badge').count()).toBe(0);
      expect(console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('the extents map beneath other pages', () => {
  const credit = (page: Page) => page.locator('.maplibregl-ctrl-attrib');
  const tab = (page: Page, name: string) =>
    page.getByRole('navigation').getByRole('button', { name, exact: true });

  test('its controls are hidden under the item page, Settings and the map screen', async () => {
    const { page, close } = await openExtents(browser, app.url, LISTED, {
      viewport: { width: 800, height: 900 },
    });
    try {
      await drawn(page, true);
      // The credit opens by itself when the map is made: the case that showed through.
      await expect.poll(() => credit(page).getAttribute('class')).toContain('compact-show');
      // Establishes that the credit is visible on the open map; otherwise the checks for its
      // absence below would prove nothing.
      expect(await credit(page).isVisible()).toBe(true);
      const [x, y] = await inside(page, BBOX[2302], 0.3, 0.15);
      await page.mouse.click(x, y);
      await expect.poll(() => new URL(page.url()).pathname).toBe('/store/map/2302');
      await expect.poll(() => credit(page).isVisible(), { message: 'item page' }).toBe(false);
      await tab(page, 'Settings').click();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/settings');
      await expect.poll(() => credit(page).isVisible(), { message: 'Settings' }).toBe(false);
      await tab(page, 'Map').click();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/map');
      await expect.poll(() => credit(page).isVisible(), { message: 'map screen' }).toBe(false);
      await tab(page, 'Store').click();
      // The Store tab returns to the item page that was open, not to the map, so Back is needed
      // before the credit can show again.
      await expect.poll(() => new URL(page.url()).pathname).toBe('/store/map/2302');
      await page.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => credit(page).isVisible(), { message: 'back on top' }).toBe(true);
    } finally {
      await close();
    }
  });
});

describe('the extents map in each language', () => {
  // Spain's name, where the base map writes it at the starting camera (an empty set keeps it).
  const SPAIN_LABEL = { latitude: 40.28, longitude: -3.66 };

  // The empty set leaves the camera at its start in both languages, so the label is measured at
  // the same place and zoom and the two widths can be compared.
  async function spainInk(locale: string): Promise<number> {
    const { page, close } = await openExtents(browser, app.url, [], { locale });
    try {
      await drawn(page, false);
      const [x, y] = await pixelOf(page, SPAIN_LABEL.latitude, SPAIN_LABEL.longitude);
      // Awaited inside the `try`, so the page is closed only after the measurement is done.
      return await inkWidth(page, x, y);
    } finally {
      await close();
    }
  }

  test('country names are French in French', async () => {
    const [english, french] = [await spainInk('en-US'), await spainInk('fr-FR')];
    // "Espagne" has seven letters where "Spain" has five.
    expect(english).toBeGreaterThan(20);
    // Seven letters against five would give 1.4 if all were equally wide; 1.2 leaves room for
    // narrower letters.
    expect(french / english, `${french} px against ${english} px`).toBeGreaterThan(1.2);
  });

  test.each([
    ['en-US', 'Toggle attribution', 'Drag to rotate map, click to reset north'],
    [
      'fr-FR',
      'Afficher ou masquer les sources',
      'Glisser pour tourner la carte, toucher pour revenir au nord',
    ],
  ])('%s: the map’s own controls are named in the language', async (locale, credit, compass) => {
    const { page, close } = await openExtents(browser, app.url, [], { locale });
    try {
      await drawn(page, false);
      for (const name of [credit, compass])
        expect(await page.getByLabel(name, { exact: true }).count(), name).toBe(1);
    } finally {
      await close();
    }
  });
});

describe('how the extents map looks', () => {
  test.each([
    ['phone', 'light'],
    ['phone', 'dark'],
    ['tablet', 'light'],
    ['tablet', 'dark'],
  ] as const)('%s-sized, %s', async (size, colorScheme) => {
    const viewport = size === 'phone' ? { width: 390, height: 844 } : { width: 1024, height: 768 };
    // The maps are far enough from a single place to exercise the fit, and the language stays
    // French while size and colour scheme vary.
    const { page, close } = await openExtents(
      browser,
      app.url,
      [1201, 1202, 1203, 1204, 1211, 2302, 2306],
      {
        viewport,
        colorScheme,
        locale: 'fr-FR',
      },
    );
    try {
      await drawn(page, true);
      const picture = await page.screenshot({
        path: shots.path(`extents-${size}-${colorScheme}.png`),
      });
      // The world fills the view, in the palette of the scheme: pale sea and land, or dark.
      const map = (await page.getByTestId('vector-map').boundingBox())!;
      // The map must take more than nine tenths of the width: over 351 of 390 pixels on the phone,
      // over 921 of 1024 on the tablet.
      expect(map.width).toBeGreaterThan(viewport.width * 0.9);
      // Measured on the very picture that was taken, within the map's box, so the rest of the page
      // does not count.
      const shown = await boxLuminance(page, picture, map);
      // The two limits lie far apart: a value between 70 and 170 fails in either scheme, so a
      // half-drawn or wrongly coloured map is not taken for the right one.
      if (colorScheme === 'light') expect(shown).toBeGreaterThan(170);
      else expect(shown).toBeLessThan(70);
    } finally {
      await close();
    }
  });
});
