// The map screen as a field tool: the grid readout for a set position, the compass, the
// last view after a restart, follow me and what the position button says when it cannot
// centre. Expected coordinates are PROJ's (src/map/readout/grid_readout.reference.tsv).

import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startApp, type AppServer } from './app_server';
import { launchBrowser } from './chromium';
import {
  camera,
  cameraStill,
  closeOpenedContexts,
  mapBox,
  openMapScreen,
  waitForLog,
} from './map_screen_support';

/**
 * Shared by every test below: one app server and one browser for the whole run, while each test
 * opens its own page through openMapScreen.
 */
let app: AppServer;
let browser: Browser;

beforeAll(async () => {
  // Started side by side. The two variables are assigned only when both promises resolve, so a
  // failure of either leaves both undefined.
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});

// The tests leave their pages open; this hook runs after a failed test as well as a passed one.
afterEach(closeOpenedContexts);

afterAll(async () => {
  // The optional calls matter when beforeAll failed: the variables are then still undefined, and a
  // plain call would add a second error on top of the real one.
  await browser?.close();
  await app?.close();
});

/**
 * Athens and Chalkida both lie in the Greek grid, about 0.48 degrees of latitude apart, so a move
 * between them is unmistakable. Paris lies outside that grid. Accuracy is in metres.
 */
const ATHENS = { latitude: 37.9838, longitude: 23.7275, accuracy: 20 };
const CHALKIDA = { latitude: 38.4636, longitude: 23.5994, accuracy: 20 };
const PARIS = { latitude: 48.8566, longitude: 2.3522, accuracy: 20 };

/**
 * Locators look the element up again at each use, so these stay usable after a restart or a switch
 * of system.
 */
const readout = (page: Page) => page.getByTestId('grid-readout');
const button = (page: Page) => page.getByTestId('centre-on-position');

async function readoutLines(page: Page): Promise<string[]> {
  // Promise.all keeps the order of the ids, whichever text arrives first, so callers can compare
  // the result with the three lines from top to bottom.
  return Promise.all(
    ['grid-readout-system', 'grid-readout-grid', 'grid-readout-degrees'].map(
      async (id) => (await page.getByTestId(id).textContent()) ?? '',
    ),
  );
}

/** Starts the app again on the same page, as a restart does (the page's storage stays). */
async function restart(page: Page): Promise<void> {
  // Loading the page anew drops everything held in memory; localStorage stays because the origin
  // and the browser context are the same.
  await page.goto(`${app.url}/e2e/pages/map_screen.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.evaluate(() => window.mapScreenTest.start('/map'));
  // Callers read the camera and the readout straight after this returns, without polling, so it
  // must not return before the app has come up.
  await waitForLog(page, (line) => line.startsWith('storageFolder: '));
}

describe('the grid readout', () => {
  test('shows the own position in the Greek grid as PROJ gives it, and copies it from the sheet a tap opens', async () => {
    const page = await openMapScreen(app, browser, {
      sharing: true,
      permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
      geolocation: ATHENS,
    });
    // The position is read while it is followed.
    await expect.poll(() => button(page).getAttribute('data-hint')).toBe('ready');
    // A known position is not enough: until the button is pressed the readout still gives the
    // centre of the view.
    expect(await readout(page).getAttribute('data-of')).toBe('centre');
    await button(page).click();
    await expect.poll(() => readout(page).getAttribute('data-of')).toBe('position');
    expect(await readoutLines(page)).toEqual([
      'ΕΓΣΑ87 / EPSG:2100',
      'E 475 920  N 4 203 765',
      '37.98380° N  23.72750° E',
    ]);
    // The position is read, not the centre: no crosshair.
    expect(await page.getByTestId('view-crosshair').count()).toBe(0);
    await readout(page).click();
    await page.getByTestId('readout-copy').click();
    // Polled because the message comes some time after the click. Its appearance also means the
    // clipboard can be read below.
    await expect.poll(() => page.getByText('Coordinates copied').count()).toBe(1);
    expect(await page.getByTestId('go-to-dialog').count()).toBe(0);
    // The clipboard gets the same three lines as the readout, joined by line breaks. Reading it
    // back needs the clipboard-read permission granted above.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'ΕΓΣΑ87 / EPSG:2100\nE 475 920  N 4 203 765\n37.98380° N  23.72750° E',
    );
  });

  test('in French, in the Paris conic, for a position in Paris', async () => {
    const page = await openMapScreen(app, browser, {
      locale: 'fr-FR',
      sharing: true,
      permissions: ['geolocation'],
      geolocation: PARIS,
    });
    // Outside the Greek grid: the readout gives the centre, marked by the crosshair.
    await expect.poll(() => readout(page).getAttribute('data-of')).toBe('centre');
    expect(await page.getByTestId('view-crosshair').count()).toBe(1);
    // The app opens in the Greek grid, where a position in Paris gives the hint "outside". Only
    // after the switch can the hint become "ready" and a press follow the position.
    await page.getByTestId('switch-crs').click();
    await expect.poll(() => button(page).getAttribute('data-hint')).toBe('ready');
    await button(page).click();
    await expect.poll(() => readout(page).getAttribute('data-of')).toBe('position');
    // The French locale changes the degrees to a decimal comma; the grid line keeps its spaces
    // between thousands.
    expect(await readoutLines(page)).toEqual([
      'Lambert Paris',
      'E 1 046  N 229 374',
      '48,85660° N  2,35220° E',
    ]);
  });

  test('without a position, reads the centre of the view as it moves', async () => {
    const page = await openMapScreen(app, browser);
    // No location options are given here, so the readout has only the camera to go by. The
    // arguments are the centre, the zoom and the rotation.
    await page.evaluate(() =>
      window.mapScreenTest.placeCamera({ latitude: 35.3387, longitude: 25.1442 }, 12, 0),
    );
    await expect
      .poll(() => page.getByTestId('grid-readout-grid').textContent())
      .toBe('E 603 831  N 3 910 916');
    expect(await readout(page).getAttribute('data-of')).toBe('centre');
  });
});

describe('the scale bar', () => {
  test('is a round length whose width is that length at the centre, and follows the zoom', async () => {
    const page = await openMapScreen(app, browser);
    const bar = page.getByTestId('scale-bar');
    // Length and width are read together, so that they can be compared with each other. A bar that
    // is not visible has no bounding box, and the read then throws.
    const read = async () => ({
      metres: Number(await bar.getAttribute('data-metres')),
      width: (await page.getByTestId('scale-bar-line').boundingBox())!.width,
    });
    // Near Rhodes at zoom 12 the Greek grid's metre is 1.00136 m on the ground (PROJ's k).
    await page.evaluate(() =>
      window.mapScreenTest.placeCamera({ latitude: 36.4341, longitude: 28.2176 }, 12, 0),
    );
    await expect.poll(async () => (await read()).metres).toBe(200);
    // The resolution halves with each zoom level: 9102.58988172 / 4096 is about 2.2223 per pixel
    // at zoom 12. The bar for 200 m should then be 200.272 / 2.2223, about 90.1 pixels wide; zero
    // digits in toBeCloseTo allows half a pixel either way.
    const resolution = 9102.58988172 / 2 ** 12;
    expect((await read()).width).toBeCloseTo((200 * 1.00136) / resolution, 0);
    await page.evaluate(() =>
      window.mapScreenTest.placeCamera({ latitude: 36.4341, longitude: 28.2176 }, 9, 0),
    );
    await expect.poll(async () => (await read()).metres).toBe(1000);
    expect(await bar.textContent()).toBe('1 km');
  });
});

describe('north', () => {
  test('a turned view shows the compass; a tap turns it back to north and the compass goes', async () => {
    const page = await openMapScreen(app, browser);
    expect(await page.getByTestId('compass').count()).toBe(0);
    await page.evaluate(() =>
      window.mapScreenTest.placeCamera({ latitude: 38.3, longitude: 23.9 }, 7, Math.PI / 4),
    );
    const compass = page.getByTestId('compass');
    await expect.poll(() => compass.count()).toBe(1);
    // Rotation is in radians: an eighth of a turn is about 0.785.
    expect(Number(await compass.getAttribute('data-rotation'))).toBeCloseTo(Math.PI / 4, 3);
    await compass.click();
    // Not at once: the view turns in a short animation.
    await expect.poll(async () => (await camera(page)).rotation).not.toBeCloseTo(Math.PI / 4, 3);
    // An exact zero is required, not a near one: a small angle left over from the animation would
    // fail here.
    await expect.poll(async () => (await camera(page)).rotation).toBe(0);
    await expect.poll(() => compass.count()).toBe(0);
  });

  test('Alt+Shift and a mouse drag turn the view on a desktop', async () => {
    const page = await openMapScreen(app, browser, { viewport: { width: 1100, height: 800 } });
    const box = await mapBox(page);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await page.keyboard.down('Alt');
    await page.keyboard.down('Shift');
    // The drag starts 200 pixels right of the centre and ends 200 pixels below that point, so the
    // pointer's direction from the centre swings by 45 degrees. The small steps give the map a run
    // of move events rather than one jump.
    await page.mouse.move(cx + 200, cy);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(cx + 200, cy + step * 20);
    // The button is released before the keys, so both modifiers hold for the whole drag.
    await page.mouse.up();
    await page.keyboard.up('Shift');
    await page.keyboard.up('Alt');
    // Only the size of the turn is checked, not its direction, with a threshold far below the
    // 0.785 radians the pointer sweeps.
    await expect.poll(async () => Math.abs((await camera(page)).rotation)).toBeGreaterThan(0.1);
    await expect.poll(() => page.getByTestId('compass').count()).toBe(1);
  });
});

describe('the last view', () => {
  test('a restart shows the system shown last, at its last centre, zoom and rotation', async () => {
    const page = await openMapScreen(app, browser);
    await page.evaluate(() =>
      window.mapScreenTest.placeCamera({ latitude: 35.3, longitude: 25.1 }, 9.5, 0.3),
    );
    // The view is stored some time after the camera moves. Restarting before it is in storage
    // would bring back an older view or none.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('zefro-brevane.mapViews')))
      .toContain('"zoom":9.5');
    await restart(page);
    let now = await camera(page);
    expect(now.center.latitude).toBeCloseTo(35.3, 5);
    expect(now.center.longitude).toBeCloseTo(25.1, 5);
    expect(now.zoom).toBeCloseTo(9.5, 3);
    expect(now.rotation).toBeCloseTo(0.3, 4);

    // In the Paris conic, moved; after a restart the screen is there, and a switch goes
    // back to the Greek view kept before.
    await page.getByTestId('switch-crs').click();
    await expect
      .poll(() => page.getByTestId('grid-readout-system').textContent())
      .toBe('Lambert Paris');
    // The second system has no stored view yet and opens at a longitude of its own, not at the
    // 25.1 of the Greek view. Waiting for it keeps the switch from overriding the camera placed
    // next.
    await expect.poll(async () => (await camera(page)).center.longitude).toBeCloseTo(2.2, 3);
    await page.evaluate(() =>
      window.mapScreenTest.placeCamera({ latitude: 45.9, longitude: 6.87 }, 11, 0),
    );
    // The system shown last and the views are stored under separate keys, so both are awaited
    // before the restart.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('zefro-brevane.mapCrs')))
      .toBe('NONE:100000');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('zefro-brevane.mapViews')))
      .toContain('"zoom":11');
    await restart(page);
    expect(await page.getByTestId('grid-readout-system').textContent()).toBe('Lambert Paris');
    now = await camera(page);
    expect(now.center.latitude).toBeCloseTo(45.9, 5);
    expect(now.zoom).toBeCloseTo(11, 3);
    await page.getByTestId('switch-crs').click();
    // The Greek view from the first half has outlived two restarts and the view stored for the
    // other system, whose rotation was 0.
    await expect.poll(async () => (await camera(page)).center.latitude).toBeCloseTo(35.3, 5);
    expect((await camera(page)).rotation).toBeCloseTo(0.3, 4);
  });
});

describe('follow me', () => {
  test('one press centres and follows the position; a drag stops following', async () => {
    const page = await openMapScreen(app, browser, {
      sharing: true,
      permissions: ['geolocation'],
      geolocation: ATHENS,
    });
    const context = page.context();
    await expect.poll(() => button(page).getAttribute('data-hint')).toBe('ready');
    await button(page).click();
    await expect.poll(() => button(page).getAttribute('data-following')).toBe('true');
    await expect
      .poll(async () => (await camera(page)).center.latitude)
      .toBeCloseTo(ATHENS.latitude, 5);
    // Nothing is pressed between the two positions, so only following can move the camera to
    // Chalkida.
    await context.setGeolocation(CHALKIDA);
    await expect
      .poll(async () => (await camera(page)).center.latitude)
      .toBeCloseTo(CHALKIDA.latitude, 5);
    expect((await camera(page)).center.longitude).toBeCloseTo(CHALKIDA.longitude, 5);

    // The user drags the map: it stays where the user put it when the position moves.
    const box = await mapBox(page);
    await page.mouse.move(box.x + 100, box.y + 200);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++)
      await page.mouse.move(box.x + 100 + step * 15, box.y + 200);
    await page.mouse.up();
    await expect.poll(() => button(page).getAttribute('data-following')).toBe('false');
    // The map may still glide after the release. Its resting place is taken only once it is still,
    // or that glide would look like following.
    await cameraStill(page);
    const left = (await camera(page)).center;
    await context.setGeolocation(ATHENS);
    // Waits until the app itself has the new position. Otherwise the map could seem to stay put
    // merely because the news had not arrived.
    await expect
      .poll(() =>
        page.evaluate(() => window.mapScreenTest.models.services.location.lastLocation?.latitude),
      )
      .toBe(ATHENS.latitude);
    // As many frames as a move to the position would take, and more.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // The counter drops before it is compared, so the promise resolves in the 40th frame,
          // about two thirds of a second at 60 frames a second.
          let frames = 40;
          const next = () => (--frames > 0 ? requestAnimationFrame(next) : resolve());
          requestAnimationFrame(next);
        }),
    );
    // Where the user left it, not 50 km south at Athens.
    const after = (await camera(page)).center;
    // Four digits allow 0.00005 degrees, some five metres, whereas following would have moved the
    // view by almost half a degree.
    expect(after.latitude).toBeCloseTo(left.latitude, 4);
    expect(after.longitude).toBeCloseTo(left.longitude, 4);
  });
});

describe('what the position button says', () => {
  test('with sharing off it is there, says so, and opens the settings', async () => {
    const page = await openMapScreen(app, browser);
    await expect.poll(() => button(page).getAttribute('data-hint')).toBe('sharingOff');
    // The button stays clickable although it cannot centre: the press brings up the reason
    // instead.
    await button(page).click();
    await expect
      .poll(() => page.getByText('Location sharing is off: turn it on in Settings.').count())
      .toBe(1);
    await page.getByTestId('position-message-settings').click();
    await expect.poll(() => page.getByTestId('location-sharing-switch').isVisible()).toBe(true);
  });

  test('with the position in the other system, it offers the switch, which goes there and follows', async () => {
    const page = await openMapScreen(app, browser, {
      locale: 'fr-FR',
      sharing: true,
      permissions: ['geolocation'],
      geolocation: PARIS,
    });
    // The position is known here, but it cannot be shown in the system the app opens in, which is
    // a different state from "sharingOff".
    await expect.poll(() => button(page).getAttribute('data-hint')).toBe('outside');
    await button(page).click();
    await expect
      .poll(() =>
        page.getByText('Votre position est hors de ΕΓΣΑ87 / EPSG:2100, en Lambert Paris.').count(),
      )
      .toBe(1);
    // This one press must do all three: change the system, centre on Paris and start following.
    // The position button is not pressed again.
    await page.getByTestId('position-message-switch').click();
    await expect
      .poll(() => page.getByTestId('grid-readout-system').textContent())
      .toBe('Lambert Paris');
    await expect
      .poll(async () => (await camera(page)).center.latitude)
      .toBeCloseTo(PARIS.latitude, 4);
    expect(await button(page).getAttribute('data-following')).toBe('true');
  });
});
