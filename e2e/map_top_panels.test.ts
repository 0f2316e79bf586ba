// The map's panels together, in the real app, as a hiker meets them on Naxos: a track being
// recorded, a waypoint headed for, a path being measured and, the position being outside
// every downloaded map, the notice that says so; the view turned with the heading, so that
// the compass shows. On a phone and a tablet, in English and French: the panels stand one
// under the other in their order, none over another nor over the compass, the column of
// buttons, the readout, the scale bar, the zoom badge or the app bar. On a phone the notice
// says only its first line among the others, and opens to its maps at a tap; on a shorter
// phone the column then scrolls within the room above the readout.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startApp, type AppServer } from './app_server';
import { keptScreenshots } from './kept_screenshots';
import { mapBox } from './map_screen_support';
import { openApp, sharingSwitch, tab, type RunningApp } from './settings_support';

const SIZES = { phone: { width: 390, height: 844 }, tablet: { width: 1280, height: 800 } };
const NAXOS = { latitude: 37.05, longitude: 25.45, accuracy: 10 };
const CHAPEL = { name: 'Chapel of Agios Ioannis', latitude: 37.06, longitude: 25.47 };
/** The panels, top to bottom. */
const PANELS = ['recording-panel', 'navigation-panel', 'measure-panel', 'no-map-here'];
/** What the panels must leave clear. */
const CONTROLS = ['compass', 'map-buttons', 'grid-readout', 'scale-bar', 'zoom-badge'];
const WORDS = {
  en: { locale: 'en-GB', map: 'Map', settings: 'Settings' },
  fr: { locale: 'fr-FR', map: 'Carte', settings: 'Paramètres' },
};
const shots = keptScreenshots('map-top-panels');
const FILES = mkdtempSync(join(tmpdir(), 'zefro-top-panels-'));

let app: AppServer;
const running: RunningApp[] = [];

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  for (const one of running) await one.browser.dispose();
  await app?.close();
  rmSync(FILES, { recursive: true, force: true });
});

interface Box {
  readonly id: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The boxes of the elements of these test ids that are on the page, and the app bar's ("app-bar"). */
function boxesOf(page: Page, ids: readonly string[], withBar = false): Promise<Box[]> {
  return page.evaluate(
    ([wanted, bar]) => {
      const found: Box[] = [];
      const add = (id: string, element: Element | null) => {
        if (!element) return;
        const { left, top, right, bottom, width, height } = element.getBoundingClientRect();
        if (width > 0 && height > 0) found.push({ id, left, top, right, bottom });
      };
      for (const id of wanted) add(id, document.querySelector(`[data-testid="${id}"]`));
      if (bar) add('app-bar', document.querySelector('header'));
      return found;
    },
    [ids, withBar] as const,
  );
}

function overlap(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** Every pair of a panel and another box (panel or control) that overlap. */
function overlaps(panels: readonly Box[], others: readonly Box[]): string[] {
  const found: string[] = [];
  for (const [i, panel] of panels.entries()) {
    for (const other of [...panels.slice(i + 1), ...others])
      if (overlap(panel, other)) found.push(`${panel.id} over ${other.id}`);
  }
  return found;
}

async function still(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await expect
    .poll(() =>
      page.evaluate(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      ),
    )
    .toBe(true);
}

/** Two points of the map's own canvas, away from everything over it, to measure between. */
async function openMapPoints(page: Page): Promise<Array<[number, number]>> {
  const box = await mapBox(page);
  return page.evaluate(
    ({ x, y, width, height }) => {
      const points: Array<[number, number]> = [];
      for (let py = y + height * 0.5; py < y + height && points.length < 2; py += 8) {
        for (let px = x + width * 0.2; px < x + width * 0.7 && points.length < 2; px += 40) {
          const around = [
            [px, py],
            [px - 12, py - 12],
            [px + 12, py + 12],
          ];
          const clear = around.every(
            ([ax, ay]) => document.elementFromPoint(ax, ay) instanceof HTMLCanvasElement,
          );
          const apart = points.every(([qx, qy]) => Math.hypot(qx - px, qy - py) > 60);
          if (clear && apart) points.push([px, py]);
        }
      }
      return points;
    },
    { x: box.x, y: box.y, width: box.width, height: box.height },
  );
}

/** The app on Naxos with sharing on and the chapel imported, heading for it from the list. */
async function headForTheChapel(
  size: keyof typeof SIZES,
  mode: 'light' | 'dark',
  language: keyof typeof WORDS,
): Promise<Page> {
  const words = WORDS[language];
  const one = await openApp(app, '/settings', {
    viewport: SIZES[size],
    colorScheme: mode,
    locale: words.locale,
    permissions: ['geolocation'],
    geolocation: NAXOS,
  });
  running.push(one);
  const { page } = one;
  await expect.poll(() => sharingSwitch(page).count()).toBe(1);
  await sharingSwitch(page).check();
  await expect.poll(() => sharingSwitch(page).isChecked()).toBe(true);
  await tab(page, words.map).click();
  await expect.poll(() => page.getByTestId('tile-map').isVisible()).toBe(true);
  await page.goto(`${app.url}/map/tracks`);
  const path = join(FILES, `chapel-${size}-${mode}-${language}.gpx`);
  writeFileSync(
    path,
    [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<gpx version="1.1" creator="zefro-test" xmlns="http://www.topografix.com/GPX/1/1">',
      `<wpt lat="${CHAPEL.latitude}" lon="${CHAPEL.longitude}"><name>${CHAPEL.name}</name></wpt>`,
      '</gpx>',
    ].join('\n'),
  );
  await expect.poll(() => page.getByTestId('import-gpx').isVisible()).toBe(true);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('import-gpx').click(),
  ]);
  await chooser.setFiles(path);
  await expect.poll(() => page.getByTestId('waypoint-item').count()).toBe(1);
  await page.getByTestId('waypoint-go-there').click();
  await page.getByTestId('navigation-distance').waitFor({ timeout: 20_000 });
  return page;
}

const cases: Array<{
  size: keyof typeof SIZES;
  mode: 'light' | 'dark';
  language: keyof typeof WORDS;
}> = [];
for (const size of ['phone', 'tablet'] as const)
  for (const language of ['en', 'fr'] as const)
    for (const mode of ['light', 'dark'] as const)
      // Both schemes only when the pictures are kept: the layout is the same in each.
      if (process.env.ZEFRO_SCREENSHOTS || (mode === 'dark') === (language === 'fr'))
        cases.push({ size, mode, language });

describe('the map with every panel at once', () => {
  test.each(cases)(
    '$size, $language, $mode: the panels in order, one under another, clear of the controls',
    async ({ size, mode, language }) => {
      const page = await headForTheChapel(size, mode, language);

      // Recording, turned with the heading (the compass shows), measuring a leg.
      await page.getByTestId('record-track').click();
      await page.getByTestId('recording-panel').waitFor();
      const button = page.getByTestId('centre-on-position');
      await expect.poll(() => button.getAttribute('data-mode')).toBe('northUp');
      await page.evaluate(() =>
        window.dispatchEvent(
          new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 300, absolute: true }),
        ),
      );
      await button.click();
      await expect.poll(() => button.getAttribute('data-mode')).toBe('headingUp');
      await page.getByTestId('compass').waitFor();
      await page.getByTestId('measure-tool').click();
      await page.getByTestId('measure-hint').waitFor();
      await page.getByTestId('no-map-here').waitFor({ timeout: 20_000 });
      await still(page);
      const taps = await openMapPoints(page);
      expect(taps).toHaveLength(2);
      for (const tap of taps) await page.mouse.click(...tap);
      await page.getByTestId('measure-length').waitFor();
      await still(page);

      const panels = await boxesOf(page, PANELS);
      // Each panel is shown, in its order from the top.
      expect(panels.map((box) => box.id)).toEqual(PANELS);
      for (const [above, below] of panels.slice(0, -1).map((box, i) => [box, panels[i + 1]]))
        expect(below.top, `${below.id} under ${above.id}`).toBeGreaterThanOrEqual(above.bottom);
      const controls = await boxesOf(page, CONTROLS, true);
      expect(controls.map((box) => box.id).sort()).toEqual([...CONTROLS, 'app-bar'].sort());
      expect(overlaps(panels, controls)).toEqual([]);
      // Centred on the map, between the left edge and the right-hand column.
      const map = await mapBox(page);
      const middles = panels.map((box) => (box.left + box.right) / 2);
      for (const middle of middles) expect(Math.abs(middle - middles[0])).toBeLessThan(1.5);

      const details = page.getByTestId('no-map-here-details');
      const open = page.getByTestId('no-map-here-open');
      if (size === 'phone') {
        // Among the others the notice says its first line alone, with a button to open it.
        expect(await details.isVisible()).toBe(false);
        expect(await open.isVisible()).toBe(true);
        await shots.keep(page, `panels-${size}-${mode}-${language}.png`);
        await open.click();
        await expect.poll(() => details.isVisible()).toBe(true);
        // Opened, the column may be taller than the room above the readout: it scrolls, and
        // its box still leaves the controls clear.
        await details.scrollIntoViewIfNeeded();
        const [column] = await boxesOf(page, ['map-top-panels']);
        expect(overlaps([column], await boxesOf(page, CONTROLS, true))).toEqual([]);
        await still(page);
        await shots.keep(page, `panels-${size}-${mode}-${language}-opened.png`);
        // On a shorter phone the opened column is taller than the room above the readout:
        // it scrolls within that room, and the notice's maps are reached by scrolling.
        await page.setViewportSize({ width: SIZES.phone.width, height: 560 });
        await expect
          .poll(() =>
            page
              .getByTestId('map-top-panels')
              .evaluate((column) => column.scrollHeight > column.clientHeight),
          )
          .toBe(true);
        await details.scrollIntoViewIfNeeded();
        const [short] = await boxesOf(page, ['map-top-panels']);
        expect(overlaps([short], await boxesOf(page, CONTROLS, true))).toEqual([]);
        const [shown] = await boxesOf(page, ['no-map-here-details']);
        expect(shown.bottom).toBeLessThanOrEqual(short.bottom);
        await still(page);
        await shots.keep(page, `panels-${size}-${mode}-${language}-short.png`);
        await page.setViewportSize(SIZES.phone);
      } else {
        // A tablet has room: the notice says all it has to say, and the middle of the
        // panels is near the map's own.
        expect(await details.isVisible()).toBe(true);
        expect(await open.isVisible()).toBe(false);
        expect(Math.abs(middles[0] - (map.x + map.width / 2))).toBeLessThan(40);
        await shots.keep(page, `panels-${size}-${mode}-${language}.png`);
      }

      // Stopped, the track's summary takes the recording panel's place at the head.
      await page.getByTestId('recording-stop').click();
      await page.getByTestId('stop-summary').waitFor();
      await expect.poll(() => page.getByTestId('recording-panel').count()).toBe(0);
      await still(page);
      const after = await page.evaluate(() =>
        ['.MuiSnackbarContent-root', '[data-testid="navigation-panel"]'].map((selector) => {
          const box = document.querySelector(selector)!.getBoundingClientRect();
          return { top: box.top, bottom: box.bottom };
        }),
      );
      expect(after[0].bottom).toBeLessThanOrEqual(after[1].top);
      await shots.keep(page, `panels-${size}-${mode}-${language}-stopped.png`);
    },
  );
});
