/*
 * Takes the documentation screenshots by driving the app through one scripted scene for each
 * combination of screen size, colour mode and language. A generated hike is written as GPX and
 * imported, then a short walk is recorded beside it, and the map and the track list are each
 * captured. The map file and the sharing setting are planted in browser storage first, and the app
 * is restarted to begin from them. Without the environment variable no server starts and the cases
 * are skipped.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startApp, type AppServer } from './app_server';
import { badgeZoom } from './map_screen_support';
import { openApp, type RunningApp } from './settings_support';
import { walk, walkFrom } from './tracks_support';

// The screenshots of the tracks shown in the README, made again with
//   ZEFRO_SCREENSHOTS=1 npx vitest run --config vitest.e2e.config.ts e2e/tracks_look.test.ts
// over the demo map of Andros: a hike imported from GPX with its waypoints, and a walk
// being recorded from where the hike ends.

const OUT = 'docs/screenshots';
/**
 * The keys are also the type of a case's size, so a new size must be added here before the loop
 * below can use it.
 */
const SIZES = { phone: { width: 390, height: 844 }, tablet: { width: 1024, height: 768 } } as const;
const FILES = mkdtempSync(join(tmpdir(), 'zefro-tracks-look-'));

let app: AppServer;
const running: RunningApp[] = [];

beforeAll(async () => {
  // Skipped runs leave `app` unset, which is why the closing hook calls it optionally.
  if (!process.env.ZEFRO_SCREENSHOTS) return;
  mkdirSync(OUT, { recursive: true });
  app = await startApp();
});

afterAll(async () => {
  for (const one of running) await one.browser.dispose();
  await app?.close();
});

/** A hike from Chora up into the hills of Andros, winding, climbing 450 m. */
function androsHike(): { gpx: string; end: { latitude: number; longitude: number } } {
  const points = Array.from({ length: 120 }, (_, n) => {
    // Dividing by 119, not 120, makes t run from exactly 0 to 1, so the height goes from 20 m to
    // 470 m. The sine and cosine terms bend the line. Points are one minute apart, the last 119
    // minutes after the first.
    const t = n / 119;
    return {
      latitude: 37.836 + 0.03 * t + 0.004 * Math.sin(t * 9),
      longitude: 24.94 - 0.035 * t + 0.003 * Math.cos(t * 7),
      ele: 20 + 450 * t,
      time: new Date(Date.UTC(2026, 4, 2, 7, 0) + n * 60_000).toISOString(),
    };
  });
  const trkpts = points
    .map(
      (p) =>
        `<trkpt lat="${p.latitude.toFixed(6)}" lon="${p.longitude.toFixed(6)}"><ele>${p.ele.toFixed(1)}</ele><time>${p.time}</time></trkpt>`,
    )
    .join('\n');
  // Takes its position from the track with the same rounding, so a waypoint falls exactly on a
  // track point. The index must stay within 0 to 119.
  const wpt = (index: number, name: string) =>
    `<wpt lat="${points[index].latitude.toFixed(6)}" lon="${points[index].longitude.toFixed(6)}"><name>${name}</name></wpt>`;
  return {
    gpx: `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="demo" xmlns="http://www.topografix.com/GPX/1/1">
${wpt(0, 'Chora')}
${wpt(55, 'Moulin de Stenies')}
${wpt(119, 'Source')}
<trk><name>Chora – Stenies – Apoikia</name><trkseg>
${trkpts}
</trkseg></trk>
</gpx>`,
    end: points[points.length - 1],
  };
}

/**
 * Puts the map file in the origin's private file system and switches location sharing on, so no
 * screen has to be clicked through. It needs a page already opened on the app, since storage and
 * the relative fetch belong to that origin. The function runs inside the page and cannot use
 * variables of this module.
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
    // What was written reaches the file only when the stream is closed.
    await writable.close();
    localStorage.setItem('zefro-location.enabled', 'true');
  });
}

/** Waits until the zoom badge reads the same at two looks 200 ms apart: the fit has ended. */
async function cameraAtRest(page: Page): Promise<void> {
  // Kept outside the polled function so that each look compares with the one before: readings of
  // 12, 13, 13 give false, false, true.
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await badgeZoom(page);
        const same = now === last;
        last = now;
        return same;
      },
      { interval: 200 },
    )
    .toBe(true);
}

const cases: Array<{ size: keyof typeof SIZES; mode: 'light' | 'dark'; language: 'en' | 'fr' }> =
  [];
// Two sizes, two modes and two languages make eight cases, with two pictures each.
for (const size of ['phone', 'tablet'] as const)
  for (const mode of ['light', 'dark'] as const)
    for (const language of ['en', 'fr'] as const) cases.push({ size, mode, language });

describe.runIf(process.env.ZEFRO_SCREENSHOTS)('the tracks as a person sees them', () => {
  test.each(cases)('tracks, $size, $mode, $language', async ({ size, mode, language }) => {
    const hike = androsHike();
    const file = join(FILES, 'andros.gpx');
    writeFileSync(file, hike.gpx);
    // Starts 0.002° of longitude east of the hike's end, roughly 175 m at this latitude, so the
    // two tracks do not overlap. Six positions 60 m apart follow.
    const walked = walkFrom(
      { latitude: hike.end.latitude, longitude: hike.end.longitude + 0.002 },
      6,
      60,
    );
    let one = await openApp(app, '/store', {
      viewport: SIZES[size],
      colorScheme: mode,
      locale: language === 'fr' ? 'fr-FR' : 'en-US',
      permissions: ['geolocation'],
      geolocation: { ...walked[0], accuracy: 10 },
    });
    running.push(one);
    await putAndrosMap(one.page);
    // The restart returns a new session, which replaces `one`; both are listed for disposal.
    one = await one.restart('/map/tracks');
    running.push(one);
    const { page } = one;
    await page.getByTestId('import-gpx').waitFor();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('import-gpx').click(),
    ]);
    await chooser.setFiles(file);
    await page.getByTestId('tile-map').waitFor();
    await page.getByTestId('record-track').click();
    await page.getByTestId('recording-panel').waitFor();
    // The first position is already the device's location from launch, so only the remaining five
    // are fed in.
    await walk(page, one.browser.context, walked.slice(1));
    // The camera, the fonts and the distance label are all awaited before the capture, as any of
    // them could change the picture.
    await cameraAtRest(page);
    await page.evaluate(() => document.fonts.ready);
    await expect.poll(() => page.getByTestId('recording-distance').textContent()).not.toBe('0 m');
    await page.screenshot({ path: `${OUT}/tracks-map-${size}-${mode}-${language}.png` });

    await page.getByTestId('open-tracks').click();
    // Two tracks are the imported hike and the walk being recorded; the three waypoints come from
    // the GPX.
    await expect.poll(() => page.getByTestId('track-item').count()).toBe(2);
    await expect.poll(() => page.getByTestId('waypoint-item').count()).toBe(3);
    // The page has slid in.
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    await page.screenshot({ path: `${OUT}/tracks-list-${size}-${mode}-${language}.png` });
  });
});
