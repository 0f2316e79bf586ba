// The states of the app's features that the screen-wide checks (axe, the text at 200 %) go
// over, each brought up in the real app as a hiker reaches it: a track's page, a stop's
// summary, the grid-reference sheet and its chip, the measuring panel, the waypoint's sheet
// and the navigation it starts, the coverage notice, the store's near-me note, the item
// page's facts, a download under way and a download's notice.

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppServer } from './app_server';
import { atRest } from './app_routes';
import { DIALOG_PARTS, fadedIn } from './faded_in';
import { mapBox } from './map_screen_support';
import { setServiceControls } from './service_controls';
import { card } from './store_support';
import { walk, walkFrom } from './tracks_support';

type Language = 'fr' | 'en';

interface Place {
  readonly latitude: number;
  readonly longitude: number;
}

export interface FeatureState {
  readonly name: string;
  /** Where the app is opened. */
  readonly path: string;
  /** The device's place, with location sharing on from the start; none: sharing off. */
  readonly at?: Place;
  /** The test ids of what the state shows over the screen, which must fit it. */
  readonly shown: readonly string[];
  /** What it shows is in a page that scrolls, not held on the screen. */
  readonly inPage?: boolean;
  /** Shows something that moves until it is over (a progress): not waited out. */
  readonly moving?: boolean;
  /** Needs the service's test controls (a slowed or failing map file). */
  readonly controls?: boolean;
  bringUp(page: Page, language: Language, app: AppServer): Promise<void>;
}

const words = (language: Language, fr: string, en: string) => (language === 'fr' ? fr : en);

const ATHENS = { latitude: 37.9838, longitude: 23.7275 };
const NAXOS = { latitude: 37.05, longitude: 25.45 };

/** A short walk with heights and times, as a GPX file to import. */
function walkFile(): string {
  const points = walkFrom({ latitude: 37.95, longitude: 23.8 }, 6, 200)
    .map(
      (p, n) =>
        `<trkpt lat="${p.latitude}" lon="${p.longitude}"><ele>${300 + 30 * n - 8 * (n % 2)}</ele>` +
        `<time>2026-06-14T07:${String(2 * n).padStart(2, '0')}:00Z</time></trkpt>`,
    )
    .join('');
  const path = join(mkdtempSync(join(tmpdir(), 'zefro-states-')), 'walk.gpx');
  writeFileSync(
    path,
    '<?xml version="1.0" encoding="UTF-8"?><gpx version="1.1" creator="zefro-test" ' +
      `xmlns="http://www.topografix.com/GPX/1/1"><trk><name>Hymettus</name><trkseg>${points}</trkseg></trk></gpx>`,
  );
  return path;
}

async function mapShown(page: Page): Promise<void> {
  await page.getByTestId('grid-readout').waitFor();
  await expect
    .poll(() => page.locator('[data-testid="tile-map"] canvas').count())
    .toBeGreaterThan(0);
}

async function goTo(page: Page, text: string): Promise<void> {
  await page.getByTestId('grid-readout').click();
  await page.getByTestId('go-to-field').fill(text);
  await page.getByTestId('go-to-go').click();
}

/**
 * Places on the map, nearest the view's middle first, where a tap meets the map itself and
 * no control or panel over it: with a large text these take much of a phone's screen.
 */
async function clearPlaces(page: Page, count: number): Promise<Array<[number, number]>> {
  const box = await mapBox(page);
  const clear = await page.evaluate(({ x, y, width, height }) => {
    const found: Array<[number, number, number]> = [];
    for (let px = x + 30; px < x + width - 30; px += 30)
      for (let py = y + 30; py < y + height - 30; py += 30) {
        const hit = document.elementFromPoint(px, py);
        // A margin round each place: a finger's width of map.
        const near = [-14, 14].flatMap((dx) =>
          [-14, 14].map((dy) => document.elementFromPoint(px + dx, py + dy)),
        );
        if ([hit, ...near].every((element) => element instanceof HTMLCanvasElement))
          found.push([px, py, Math.hypot(px - x - width / 2, py - y - height / 2)]);
      }
    return found.sort((a, b) => a[2] - b[2]);
  }, box);
  // Far enough apart to make a path with an area.
  const chosen: Array<[number, number]> = [];
  for (const [px, py] of clear)
    if (chosen.every(([cx, cy]) => Math.hypot(px - cx, py - cy) >= 60)) chosen.push([px, py]);
  expect(chosen.length).toBeGreaterThanOrEqual(count);
  return chosen.slice(0, count);
}

/** A path of three taps around the view's middle, closed. */
async function closedPath(page: Page): Promise<void> {
  await page.getByTestId('measure-tool').click();
  await page.getByTestId('measure-panel').waitFor();
  for (const place of await clearPlaces(page, 3)) await page.mouse.click(...place);
  await page.getByTestId('measure-close').click();
  await page.getByTestId('measure-area').waitFor();
}

/** A waypoint made by a long press beside the view's middle, then tapped: its sheet. */
async function waypointSheet(page: Page): Promise<void> {
  await mapShown(page);
  const [[x, y]] = await clearPlaces(page, 1);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.getByTestId('name-field').waitFor();
  await page.mouse.up();
  await page.getByTestId('name-save').click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  // The tap is tried again until the new waypoint is drawn where it can be tapped, each try
  // past the wait for a second tap, lest two tries make a double tap (a zoom).
  const sheet = page.getByTestId('waypoint-sheet');
  await expect
    .poll(
      async () => {
        if (!(await sheet.isVisible())) await page.mouse.click(x, y);
        return sheet.isVisible();
      },
      { interval: 700 },
    )
    .toBe(true);
}

export const FEATURE_STATES: readonly FeatureState[] = [
  {
    name: "a track's page with its profile",
    path: '/map/tracks',
    shown: ['track-page', 'elevation-profile'],
    inPage: true,
    bringUp: async (page) => {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByTestId('import-gpx').click(),
      ]);
      await chooser.setFiles(walkFile());
      await page.getByTestId('tile-map').waitFor();
      await page.getByTestId('open-tracks').click();
      await page.getByTestId('track-open').first().click();
      await page.getByTestId('elevation-line').waitFor();
    },
  },
  {
    name: "a stop's summary with Resume",
    path: '/map',
    at: { latitude: 37.799, longitude: 24.8 },
    shown: ['stop-summary'],
    bringUp: async (page) => {
      await page.getByTestId('record-track').click();
      await page.getByTestId('recording-panel').waitFor();
      await walk(page, page.context(), walkFrom({ latitude: 37.8, longitude: 24.8 }, 3, 40));
      await page.getByTestId('record-track').click();
      // Under the pointer the summary stays while it is looked at.
      await page.getByTestId('stop-summary').hover();
      await page.getByTestId('stop-resume').waitFor();
    },
  },
  {
    name: 'the grid-reference sheet with a refusal',
    path: '/map',
    shown: ['go-to-dialog'],
    bringUp: async (page) => {
      await mapShown(page);
      await goTo(page, 'nowhere');
      await page.getByTestId('go-to-message').waitFor();
      await fadedIn(page, DIALOG_PARTS);
    },
  },
  {
    name: "a grid reference's target chip",
    path: '/map',
    shown: ['go-to-target'],
    bringUp: async (page, language) => {
      await mapShown(page);
      await goTo(page, words(language, '37,9838 23,7275', '37.9838, 23.7275'));
      await page.getByTestId('go-to-dialog').waitFor({ state: 'detached' });
      await page.getByTestId('go-to-target').waitFor();
    },
  },
  {
    name: 'the measuring panel with a closed path',
    path: '/map',
    shown: ['measure-panel'],
    bringUp: async (page) => {
      await mapShown(page);
      await closedPath(page);
    },
  },
  {
    name: "a waypoint's sheet",
    path: '/map',
    at: ATHENS,
    shown: ['waypoint-sheet'],
    bringUp: waypointSheet,
  },
  {
    name: 'the navigation panel',
    path: '/map',
    at: ATHENS,
    shown: ['navigation-panel'],
    bringUp: async (page) => {
      await waypointSheet(page);
      await page.getByTestId('waypoint-sheet').getByTestId('waypoint-go-there').click();
      await page.getByTestId('navigation-panel').waitFor();
      await expect.poll(() => page.getByTestId('waypoint-sheet').count()).toBe(0);
    },
  },
  {
    name: 'the notice that no downloaded map covers the position',
    path: '/map',
    at: NAXOS,
    shown: ['no-map-here'],
    bringUp: async (page) => {
      await mapShown(page);
      await page.getByTestId('no-map-here-map').first().waitFor({ timeout: 20_000 });
    },
  },
  {
    name: "the store's near-me chip and its note",
    path: '/store',
    shown: ['near-me-filter', 'near-me-note'],
    inPage: true,
    bringUp: async (page) => {
      await page.getByTestId('near-me-filter').getByRole('button').first().click();
      await page.getByTestId('near-me-note').waitFor();
    },
  },
  {
    name: "the item page's size and zoom in words",
    path: '/store/item/1201',
    shown: ['store-item-size', 'store-item-zoom'],
    inPage: true,
    bringUp: async (page, language) => {
      await expect
        .poll(() => page.getByTestId('store-item-size').textContent(), { timeout: 20_000 })
        .toContain(words(language, 'Mo', 'MB'));
      await page.getByTestId('store-item-zoom').waitFor();
    },
  },
  {
    name: 'the item page during a download',
    path: '/store/item/1201',
    controls: true,
    moving: true,
    shown: ['download-sizes', 'download-time-left'],
    inPage: true,
    bringUp: async (page, language, app) => {
      // About 50 kB a second: the file takes some forty seconds, time enough to look.
      await setServiceControls(app, { throttle: { bytes: 1024, delayMs: 20 } });
      const item = page.locator('[data-page="/store/item/1201"]');
      await item.getByTestId('store-item-size').waitFor({ timeout: 20_000 });
      await item
        .getByRole('button', { name: words(language, 'Télécharger', 'Download'), exact: true })
        .click();
      await item.getByTestId('download-time-left').waitFor({ timeout: 30_000 });
    },
  },
  {
    name: "a download's notice",
    path: '/store',
    controls: true,
    shown: ['download-notice'],
    bringUp: async (page, language, app) => {
      await setServiceControls(app, { fail: { status: 404, count: 1 } });
      await card(page, 1201)
        .getByRole('button', { name: words(language, 'Télécharger', 'Download'), exact: true })
        .click();
      await page.getByTestId('download-notice').waitFor({ timeout: 30_000 });
    },
  },
];

/**
 * Opens the app in a fresh context at the state's place and brings the state up; `before`
 * runs on the page before the app loads (a text size, say). The context is the caller's to close.
 */
export async function openState(
  app: AppServer,
  browser: Browser,
  state: FeatureState,
  language: Language,
  options: BrowserContextOptions,
  before?: (page: Page) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    locale: language === 'fr' ? 'fr-FR' : 'en-US',
    ...options,
    ...(state.at
      ? { permissions: ['geolocation'], geolocation: { ...state.at, accuracy: 20 } }
      : {}),
  });
  if (state.at)
    await context.addInitScript(() => localStorage.setItem('zefro-location.enabled', 'true'));
  const page = await context.newPage();
  await before?.(page);
  await page.goto(app.url + state.path);
  await state.bringUp(page, language, app);
  if (!state.moving) await atRest(page);
  return { context, page };
}
