/*
 * Drives the map screen in a real browser with key presses and reads back the camera, the readout
 * and the live regions. Each test opens its own page, seeding the view through the preferences or
 * sharing a position, while the app and the browser come from one suite object. Expected ground
 * distances are worked out from the zoom's resolution and compared with centres projected by
 * cs2cs. The steps of the first test build on each other: every key starts from the view the one
 * before it left, so adding or moving a press changes the numbers expected after it.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { ZefroCrs } from '../src/map/zefro_crs';
import { resolutionForZoom } from '../src/platform/tile_map/map_camera';
import { appAndBrowser } from './app_and_browser';
import {
  camera,
  cameraStill,
  closeOpenedContexts,
  mapBox,
  openMapScreen,
} from './map_screen_support';
import { cs2csForward } from './reference_tools';

// The map driven by the keyboard alone: focused, it pans with the arrows, zooms with + and −,
// turns with Shift and the arrows and comes back to north with N; once the view has stopped,
// the live region says what the readout shows.

const suite = appAndBrowser();
afterEach(closeOpenedContexts);

const greek = ZefroCrs.epsg2100;
/**
 * The centre of the seeded views, and the position shared in the recording test.
 */
const ZAS = { latitude: 37.05, longitude: 25.45 };
const ZOOM = 13;

const keyboardMap = (page: Page) => page.getByTestId('map-keyboard');
const liveView = (page: Page) => page.getByTestId('map-live-view').textContent();

/**
 * The order matters: the first test takes the lines apart as system, grid and degrees to build the
 * live region's sentence.
 */
async function readoutLines(page: Page): Promise<string[]> {
  return Promise.all(
    ['grid-readout-system', 'grid-readout-grid', 'grid-readout-degrees'].map(
      async (id) => (await page.getByTestId(id).textContent()) ?? '',
    ),
  );
}

/** The camera's centre in projected metres of the Greek grid, by cs2cs. */
async function centreMetres(page: Page): Promise<[number, number]> {
  return cs2csForward(greek, (await camera(page)).center);
}

/**
 * Waits for the camera to stop, so that a reading taken next is of the finished move and the next
 * key does not land in the middle of it.
 */
async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  await cameraStill(page);
}

describe('the map from the keyboard', () => {
  test.each([
    ['en-US', 'zoom level'],
    ['fr-FR', 'niveau de zoom'],
  ])(
    'in %s: arrows pan, + and − zoom, Shift turns, N brings north; the live region says the readout',
    async (locale, zoomWords) => {
      const page = await openMapScreen(suite.app, suite.browser, {
        locale,
        preferences: {
          mapCrs: greek.code,
          mapViews: JSON.stringify({ [greek.code]: { ...ZAS, zoom: ZOOM, rotation: 0 } }),
        },
      });
      await keyboardMap(page).waitFor();
      await cameraStill(page);
      // Reached by Tab as by a tap; the ring shows for the keyboard.
      await keyboardMap(page).focus();
      expect(await keyboardMap(page).evaluate((element) => element.matches(':focus-visible'))).toBe(
        true,
      );
      // The ring is an inset shadow on the ::after pseudo-element, so the element's own style
      // would not show it.
      const ring = await keyboardMap(page).evaluate(
        (element) => getComputedStyle(element, '::after').boxShadow,
      );
      expect(ring).toContain('inset');

      const box = await mapBox(page);
      // An arrow pans by a quarter of the map's shorter side: 100 pixels in a box of 400 by 700.
      const step = Math.min(box.width, box.height) / 4;
      const metresPerPixel = resolutionForZoom(greek, ZOOM);
      const [east0, north0] = await centreMetres(page);

      await press(page, 'ArrowRight');
      let [east, north] = await centreMetres(page);
      // A precision of -1 allows a difference of less than 5 metres.
      expect(east - east0).toBeCloseTo(step * metresPerPixel, -1);
      expect(Math.abs(north - north0)).toBeLessThan(metresPerPixel * 2);
      await press(page, 'ArrowUp');
      [east, north] = await centreMetres(page);
      expect(north - north0).toBeCloseTo(step * metresPerPixel, -1);

      await press(page, '+');
      expect((await camera(page)).zoom).toBeCloseTo(ZOOM + 1, 6);
      // Two presses, because the view is at 14 after the +: 14 to 13, then 13 to 12.
      await press(page, '-');
      await press(page, '-');
      expect((await camera(page)).zoom).toBeCloseTo(ZOOM - 1, 6);

      await press(page, 'Shift+ArrowRight');
      // One press turns by 15°, so the second one below brings the view to 30°.
      expect((await camera(page)).rotation).toBeCloseTo(Math.PI / 12, 6);
      await press(page, 'Shift+ArrowRight');
      await expect.poll(() => page.getByTestId('compass').count()).toBe(1);
      // Turned, the arrows still move the map the way they point on the screen.
      const [turnedEast0, turnedNorth0] = await centreMetres(page);
      await press(page, 'ArrowRight');
      const [turnedEast, turnedNorth] = await centreMetres(page);
      // The step is the same in pixels, but the view is now at 12, so metresPerPixel, taken at 13,
      // no longer applies.
      const moved = step * resolutionForZoom(greek, ZOOM - 1);
      const angle = Math.atan2(turnedNorth - turnedNorth0, turnedEast - turnedEast0);
      // Screen right, in a view turned clockwise by 30°, is 30° north of east on the ground.
      expect(angle).toBeCloseTo(Math.PI / 6, 2);
      expect(Math.hypot(turnedEast - turnedEast0, turnedNorth - turnedNorth0)).toBeCloseTo(
        moved,
        -1,
      );

      await page.keyboard.press('n');
      await expect.poll(async () => (await camera(page)).rotation).toBe(0);
      await cameraStill(page);

      // What is heard once the view stays: the readout's system and coordinates, the zoom.
      const [system, grid, degrees] = await readoutLines(page);
      // The zoom is said between the system and the grid reading: "zoom level 12" in English,
      // "niveau de zoom 12" in French.
      await expect
        .poll(() => liveView(page))
        .toBe(`${system}, ${zoomWords} ${ZOOM - 1}, ${grid}, ${degrees}`);
      expect(await page.getByTestId('map-live-view').getAttribute('role')).toBe('status');
      // The focus never left the map.
      expect(
        await keyboardMap(page).evaluate((element) => element === document.activeElement),
      ).toBe(true);
    },
  );

  test('Tab goes from the map to the readout, the badge, the scale bar, the compass and the buttons', async () => {
    const page = await openMapScreen(suite.app, suite.browser, {
      preferences: {
        mapCrs: greek.code,
        mapViews: JSON.stringify({ [greek.code]: { ...ZAS, zoom: ZOOM, rotation: 0.5 } }),
      },
    });
    // The seeded turn of 0.5 rad brings the compass up; tabbing before it is there could miss that
    // stop.
    await page.getByTestId('compass').waitFor();
    await keyboardMap(page).focus();
    const order: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      order.push(
        await page.evaluate(() => {
          // The focused element may lie inside the one that carries the test id, so the search
          // climbs from it; a stop with no such ancestor is recorded as an empty string.
          const active = document.activeElement as HTMLElement | null;
          return active?.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
        }),
      );
    }
    expect(order).toEqual([
      'grid-readout',
      'zoom-badge',
      'scale-bar',
      'compass',
      expect.any(String),
    ]);
    // The matcher above accepts an empty string too, so the fifth stop needs this check of its
    // own.
    expect(order[4]).not.toBe('');
  });

  test('with less motion asked, north comes up at the next frame, not in a flight', async () => {
    const page = await openMapScreen(suite.app, suite.browser, {
      reducedMotion: 'reduce',
      preferences: {
        mapCrs: greek.code,
        mapViews: JSON.stringify({ [greek.code]: { ...ZAS, zoom: ZOOM, rotation: 2 } }),
      },
    });
    await page.getByTestId('compass').waitFor();
    await keyboardMap(page).focus();
    // Pressed directly, not through press(): waiting for the camera to stop would let a flight end
    // and hide it.
    await page.keyboard.press('n');
    // The turn's first frame is its last.
    const rotation = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(window.mapScreenTest.camera.rotation)),
          ),
        ),
    );
    // From a turn of 2 rad, a flight would still be on its way after two frames.
    expect(rotation).toBe(0);
  });

  test('the live region says the recording as it starts, pauses and stops, not when the screen opens', async () => {
    const page = await openMapScreen(suite.app, suite.browser, {
      sharing: true,
      permissions: ['geolocation'],
      geolocation: { ...ZAS, accuracy: 20 },
    });
    const recording = () => page.getByTestId('map-live-recording').textContent();
    await page.getByTestId('grid-readout').waitFor();
    // Read once the readout is up, and without polling, so that a message said on opening is not
    // waited away.
    expect(await recording()).toBe('');
    await page.getByTestId('record-track').click();
    // Each message is awaited before the next click, so none can be replaced unseen; resuming says
    // the same words as starting.
    await expect.poll(recording).toBe('Recording the track');
    await page.getByTestId('recording-pause').click();
    await expect.poll(recording).toBe('Recording paused');
    await page.getByTestId('recording-resume').click();
    await expect.poll(recording).toBe('Recording the track');
    await page.getByTestId('recording-stop').click();
    await expect.poll(recording).toBe('Recording stopped');
  });
});
