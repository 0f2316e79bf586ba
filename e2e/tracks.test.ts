import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppServer } from './app_server';
import { canvasPixels, colourDistance, mapBox } from './map_screen_support';
import { openApp, phone, sharingSwitch, tab, type RunningApp } from './settings_support';
import { gdalTrackPoints, keptPoints, walk, walkFrom } from './tracks_support';

let app: AppServer;
const running: RunningApp[] = [];
const FILES = mkdtempSync(join(tmpdir(), 'zefro-tracks-'));

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // Browsers go before the server they talk to. A restarted session leaves two entries in the
  // list, the closed one and its successor, so both are disposed of. The optional call covers a
  // start that failed and left no server.
  for (const one of running) await one.browser.dispose();
  await app?.close();
});

/** A route read from a file, as drawn over the map: recorded tracks are magenta. */
const ROUTE = [230, 81, 0, 255];
const START = { latitude: 37.8, longitude: 24.8 };

/**
 * Turns sharing on through the settings screen and ends on the Map tab, where the record button
 * is. The switch is polled before and after the click because the screen renders and the setting
 * changes asynchronously.
 */
async function shareLocation(page: Page): Promise<void> {
  await tab(page, 'Settings').click();
  await expect.poll(() => sharingSwitch(page).count()).toBe(1);
  await page.getByText('Share my location').click();
  await expect.poll(() => sharingSwitch(page).isChecked()).toBe(true);
  await tab(page, 'Map').click();
}

test('a walk is recorded across a restart, exported as GPX that GDAL reads in order, and imported back onto the map', async () => {
  const places = walkFrom(START, 8);
  // A rough fix near the start, which no track keeps: the browser stamps a position with
  // the moment it was set, so that the one it holds at the press may be fresh or not.
  let one = await openApp(app, '/map', {
    viewport: phone,
    permissions: ['geolocation'],
    geolocation: {
      latitude: places[0].latitude - 0.0001,
      longitude: places[0].longitude,
      accuracy: 80,
    },
  });
  running.push(one);
  // Sharing off: the record button says so and records nothing.
  await expect.poll(() => one.page.getByTestId('record-track').isVisible()).toBe(true);
  await one.page.getByTestId('record-track').click();
  await expect
    .poll(() => one.page.getByText('Location sharing is off', { exact: false }).isVisible())
    .toBe(true);
  expect(await one.page.getByTestId('recording-panel').count()).toBe(0);

  await shareLocation(one.page);
  await one.page.getByTestId('record-track').click();
  await expect.poll(() => one.page.getByTestId('recording-panel').isVisible()).toBe(true);
  await walk(one.page, one.browser.context, places.slice(0, 3));

  // The browser is closed in the middle of the walk and started again where the walker is.
  // (Before the middle: the view's middle, where the imported track is looked for below,
  // then lies on the second segment, not in the gap between the two.)
  const profile = one.browser.profileDir;
  await one.browser.close();
  one = await openApp(
    app,
    '/map',
    {
      viewport: phone,
      permissions: ['geolocation'],
      geolocation: { latitude: places[2].latitude, longitude: places[3].longitude, accuracy: 80 },
    },
    profile,
  );
  running.push(one);
  const { page, browser } = one;
  // The track left recording is not resumed by itself: the panel asks, and nothing is kept
  // until the walker says it goes on.
  await page.getByTestId('recording-left-open').waitFor();
  expect(await keptPoints(page)).toHaveLength(3);
  await page.getByTestId('left-open-resume').click();
  await expect.poll(() => page.getByTestId('recording-pause').isVisible()).toBe(true);
  await walk(page, browser.context, places.slice(3));
  await expect.poll(() => page.getByTestId('recording-distance').textContent()).not.toBe('0 m');

  await page.getByTestId('recording-stop').click();
  await expect.poll(() => page.getByTestId('recording-panel').count()).toBe(0);
  // Stopped, the track keeps no further position.
  await browser.context.setGeolocation({ latitude: 37.9, longitude: 24.9, accuracy: 10 });
  await page.getByTestId('open-tracks').click();
  await expect.poll(() => page.getByTestId('track-item').count()).toBe(1);
  expect(await keptPoints(page)).toEqual(places.map((p) => [p.latitude, p.longitude]));

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('track-export').click(),
  ]);
  const file = join(FILES, download.suggestedFilename());
  await download.saveAs(file);
  expect(file).toMatch(/\.gpx$/);
  const read = gdalTrackPoints(file);
  expect(read.map((point) => [point.y, point.x])).toEqual(
    places.map((p) => [p.latitude, p.longitude]),
  );

  // Another device imports the file: its track is listed and drawn through the view's middle.
  const other = await openApp(app, '/map/tracks', { viewport: phone });
  running.push(other);
  await expect.poll(() => other.page.getByTestId('import-gpx').isVisible()).toBe(true);
  const [chooser] = await Promise.all([
    other.page.waitForEvent('filechooser'),
    other.page.getByTestId('import-gpx').click(),
  ]);
  await chooser.setFiles(file);
  await expect.poll(() => other.page.getByTestId('tile-map').isVisible()).toBe(true);
  const box = await mapBox(other.page);
  const middle: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];
  await expect
    .poll(async () => colourDistance((await canvasPixels(other.page, [middle]))[0], ROUTE))
    .toBeLessThan(40);
  await other.page.getByTestId('open-tracks').click();
  await expect.poll(() => other.page.getByTestId('track-item').count()).toBe(1);
});

test('a hostile GPX file is refused with a clear message and changes nothing', async () => {
  const one = await openApp(app, '/map/tracks', { viewport: phone, locale: 'fr-FR' });
  running.push(one);
  const { page } = one;
  const hostile = join(FILES, 'hostile.gpx');
  writeFileSync(
    hostile,
    '<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY x SYSTEM "file:///etc/passwd">]><gpx><wpt lat="1" lon="1"><name>&x;</name></wpt></gpx>',
  );
  await expect.poll(() => page.getByTestId('import-gpx').isVisible()).toBe(true);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('import-gpx').click(),
  ]);
  await chooser.setFiles(hostile);
  await expect
    .poll(() => page.getByText('Ce fichier déclare des entités XML', { exact: false }).isVisible())
    .toBe(true);
  // The counts are read once, after the message has appeared, so zero means the refusal added
  // nothing and not that the import was still running.
  expect(await page.getByTestId('waypoint-item').count()).toBe(0);
  expect(await page.getByTestId('track-item').count()).toBe(0);
});
