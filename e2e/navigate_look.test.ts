/*
 * Drives one app server through eight combinations of size, colour scheme and language, keeping
 * three screenshots of each. A case seeds a browser with a map file, restarts the app, imports one
 * waypoint and walks through the scenes in a single page, so each scene starts from the state the
 * one before it left. Opened browsers gather in a shared list that the closing hook disposes of.
 * Without the environment variable no server starts and the cases are skipped.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startApp, type AppServer } from './app_server';
import { ZefroCrs } from '../src/map/zefro_crs';
import { keptScreenshots } from './kept_screenshots';
import { mapBox, pagePixel } from './map_screen_support';
import { openApp, type RunningApp } from './settings_support';

// The screenshots of heading for a waypoint and of the map turned heading up, made with
//   ZEFRO_SCREENSHOTS=1 npx vitest run --config vitest.e2e.config.ts e2e/navigate_look.test.ts
// over the demo map of Andros, on a phone and a tablet, light and dark, in both languages:
// the waypoint's sheet, the line and the panel of the waypoint headed for, then the map
// turned with the phone's compass while a track is recorded (both panels at the top).

const SIZES = { phone: { width: 390, height: 844 }, tablet: { width: 1280, height: 800 } } as const;
const FILES = mkdtempSync(join(tmpdir(), 'zefro-navigate-look-'));
const shots = keptScreenshots('navigate-look');
const HERE = { latitude: 37.836, longitude: 24.94 };
/**
 * Must equal the coordinates in the GPX text, because the tap on the dot is computed from here. It
 * lies about 0.8 km north and 0.8 km west of HERE, so roughly 1.1 km away.
 */
const WAYPOINT = { latitude: 37.8432, longitude: 24.9312 };
const greek = ZefroCrs.epsg2100;

let app: AppServer;
const running: RunningApp[] = [];

beforeAll(async () => {
  // This hook stands outside the conditional describe, so it checks the variable itself. The app
  // then stays undefined, hence the optional call in afterAll.
  if (!process.env.ZEFRO_SCREENSHOTS) return;
  app = await startApp();
});

afterAll(async () => {
  for (const one of running) await one.browser.dispose();
  await app?.close();
});

const GPX = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="demo" xmlns="http://www.topografix.com/GPX/1/1">
<wpt lat="37.8432" lon="24.9312"><name>Moulin de Stenies</name></wpt>
</gpx>`;

/**
 * Writes the map into the browser's private file storage and switches location on, both before the
 * caller restarts the app, which then starts with them in place.
 */
async function putAndrosMap(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents', { create: true });
    const bytes = await (await fetch('/api/maps/1209.gpkg')).arrayBuffer();
    const writable = await (
      await folder.getFileHandle('1209.gpkg', { create: true })
    ).createWritable();
    await writable.write(bytes);
    // The written bytes reach the file only on close; without it the restarted app would find no
    // map content.
    await writable.close();
    localStorage.setItem('zefro-location.enabled', 'true');
  });
}

async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // A cancelled animation rejects its finished promise, which counts as settled here. An endless
  // animation would never finish and would hold the case until its timeout.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
}

const cases: Array<{ size: keyof typeof SIZES; mode: 'light' | 'dark'; language: 'en' | 'fr' }> =
  [];
for (const size of ['phone', 'tablet'] as const)
  for (const mode of ['light', 'dark'] as const)
    for (const language of ['en', 'fr'] as const) cases.push({ size, mode, language });

describe.runIf(process.env.ZEFRO_SCREENSHOTS)('heading for a waypoint as a person sees it', () => {
  test.each(cases)('heading, $size, $mode, $language', async ({ size, mode, language }) => {
    const file = join(FILES, 'stenies.gpx');
    writeFileSync(file, GPX);
    let one = await openApp(app, '/store', {
      viewport: SIZES[size],
      colorScheme: mode,
      locale: language === 'fr' ? 'fr-FR' : 'en-US',
      permissions: ['geolocation'],
      geolocation: { ...HERE, accuracy: 15 },
    });
    // Registered before the next steps, so a browser is still disposed of when one of them fails.
    running.push(one);
    await putAndrosMap(one.page);
    one = await one.restart('/map/tracks');
    running.push(one);
    const { page } = one;
    await page.getByTestId('import-gpx').waitFor();
    // The wait for the chooser is set up before the click, otherwise the event could pass unseen.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('import-gpx').click(),
    ]);
    await chooser.setFiles(file);
    await expect.poll(() => page.getByTestId('waypoint-item').count()).toBe(1);
    await page.getByTestId('waypoint-go-there').click();
    await page.getByTestId('navigation-distance').waitFor();
    await expect
      .poll(() => page.getByTestId('centre-on-position').getAttribute('data-mode'))
      .toBe('northUp');
    await settled(page);
    await shots.keep(page, `heading-${size}-${mode}-${language}.png`);

    // The waypoint's sheet, from a tap on its dot: the view is centred on the position at level 10.
    await page.getByTestId('navigation-stop').click();
    // Projects both points, longitude first, and finds the waypoint's place on the page relative
    // to the view's centre. The tap hits the dot only while the map is still centred on HERE at
    // level 10.
    const [x, y] = pagePixel(
      greek,
      await mapBox(page),
      greek.projection.forward([HERE.longitude, HERE.latitude]),
      10,
      greek.projection.forward([WAYPOINT.longitude, WAYPOINT.latitude]),
    );
    await page.mouse.click(x, y);
    await page.getByTestId('waypoint-sheet').waitFor();
    await settled(page);
    await shots.keep(page, `sheet-${size}-${mode}-${language}.png`);
    await page.getByTestId('waypoint-sheet-close').click();
    await expect.poll(() => page.getByTestId('waypoint-sheet').count()).toBe(0);

    await page.getByTestId('record-track').click();
    await page.getByTestId('recording-panel').waitFor();
    await page.getByTestId('open-tracks').click();
    await page.getByTestId('waypoint-go-there').click();
    await page.getByTestId('navigation-distance').waitFor();
    // A test browser has no compass, so a reading is dispatched by hand. Alpha counts
    // counter-clockwise, so 300 means a heading of 360 - 300 = 60 degrees.
    await page.evaluate(() =>
      window.dispatchEvent(
        new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 300, absolute: true }),
      ),
    );
    await page.getByTestId('centre-on-position').click();
    await expect
      .poll(() => page.getByTestId('centre-on-position').getAttribute('data-mode'))
      .toBe('headingUp');
    await page.getByTestId('compass').waitFor();
    await settled(page);
    await shots.keep(page, `heading-up-${size}-${mode}-${language}.png`);
  });
});
