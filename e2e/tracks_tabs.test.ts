import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startApp, type AppServer } from './app_server';
import { launchPersistent, type PersistentBrowser } from './chromium';
import { phone } from './settings_support';
import { keptPoints, walk, walkFrom, type Place } from './tracks_support';

// Two pages of the app open at once in one profile, as two tabs: the app records one track
// whatever the number of its pages, each page shows it, and each page's controls act on it.

let app: AppServer;
const browsers: PersistentBrowser[] = [];

beforeAll(async () => {
  app = await startApp();
});

afterEach(async () => {
  for (const browser of browsers.splice(0)) await browser.dispose();
});

afterAll(async () => {
  await app?.close();
});

const START = { latitude: 37.8, longitude: 24.8 };
/**
 * Where the browser starts: a rough fix 11 m south of the walk, which no track keeps. The
 * browser stamps a position with the moment it was set, so that the one held at a press
 * may be fresh or not; the walk's first position comes after the press.
 */
const ROUGH = { latitude: 37.7999, longitude: 24.8, accuracy: 80 };

async function launch(profileDir?: string): Promise<PersistentBrowser> {
  const browser = await launchPersistent(
    {
      viewport: phone,
      locale: 'en-US',
      permissions: ['geolocation'],
      geolocation: ROUGH,
    },
    profileDir,
  );
  browsers.push(browser);
  return browser;
}

/** A page of the app on the map screen, with location sharing on in the profile. */
async function mapPage(page: Page): Promise<Page> {
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  await page.goto(`${app.url}/map`);
  if (!(await page.evaluate(() => localStorage.getItem('zefro-location.enabled') === 'true'))) {
    await page.evaluate(() => localStorage.setItem('zefro-location.enabled', 'true'));
    await page.reload();
  }
  await page.getByTestId('record-track').waitFor();
  return page;
}

declare global {
  interface Window {
    /** The last latitude the page's browser reported to a watch of the test's own. */
    testLatitude?: number;
  }
}

/**
 * The last latitude the page's browser reported, as the app's own watch hears it too. The
 * first call starts the test's watch, which hears the positions set after it.
 */
async function deviceLatitude(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    if (!('testLatitude' in window)) {
      window.testLatitude = undefined;
      navigator.geolocation.watchPosition((p) => (window.testLatitude = p.coords.latitude));
    }
    return window.testLatitude;
  });
}

/**
 * Presses Record in every page at one moment of the machine's clock, so that no page has
 * heard of another's track before its own press.
 */
async function pressRecordAtOnce(pages: readonly Page[]): Promise<void> {
  const at = Date.now() + 1000;
  await Promise.all(
    pages.map((page) =>
      page.evaluate(
        (moment) =>
          new Promise<void>((resolve) =>
            setTimeout(() => {
              document.querySelector<HTMLElement>('[data-testid="record-track"]')!.click();
              resolve();
            }, moment - Date.now()),
          ),
        at,
      ),
    ),
  );
}

/** The kept points' segments, in order. */
function keptSegments(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open('zefro-tracks');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('points').objectStore('points').getAll();
          request.onsuccess = () => {
            db.close();
            resolve((request.result as Array<{ segment: number }>).map((point) => point.segment));
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/** The length of a line through the places on the WGS 84 ellipsoid, by PROJ's `geod`. */
function geodMetres(places: readonly Place[]): number {
  const lines = places
    .slice(1)
    .map((p, n) => `${places[n].latitude} ${places[n].longitude} ${p.latitude} ${p.longitude}`);
  if (lines.length === 0) return 0;
  const out = execFileSync('geod', ['+ellps=WGS84', '-I', '+units=m', '-f', '%.3f'], {
    input: lines.join('\n') + '\n',
    encoding: 'utf8',
  });
  return out
    .trim()
    .split('\n')
    .reduce((sum, line) => sum + Number(line.trim().split(/\s+/)[2]), 0);
}

/** The tracks the app keeps, as [name, state], read from its database in the page. */
function keptTracks(page: Page): Promise<Array<[string, string]>> {
  return page.evaluate(
    () =>
      new Promise<Array<[string, string]>>((resolve, reject) => {
        const open = indexedDB.open('zefro-tracks');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('tracks').objectStore('tracks').getAll();
          request.onsuccess = () => {
            db.close();
            resolve(
              (request.result as Array<{ name: string; state: string }>).map((track) => [
                track.name,
                track.state,
              ]),
            );
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

const panel = (page: Page) => page.getByTestId('recording-panel');
const distance = (page: Page) => page.getByTestId('recording-distance').textContent();

describe('two pages of the app recording', () => {
  test('Record pressed in both pages at once makes one track, and Stop in either stops the page that writes', async () => {
    const browser = await launch();
    const first = await mapPage(browser.context.pages()[0] ?? (await browser.context.newPage()));
    const other = await mapPage(await browser.context.newPage());
    const pages = [first, other];

    await pressRecordAtOnce(pages);
    for (const page of pages) await expect.poll(() => panel(page).isVisible()).toBe(true);
    await browser.context.setGeolocation({ ...START, accuracy: 10 });
    await expect.poll(async () => (await keptPoints(first)).length).toBe(1);
    expect(await keptTracks(first)).toHaveLength(1);

    const places = walkFrom(START, 4);
    await walk(first, browser.context, places.slice(1));
    expect(await keptPoints(first)).toEqual(places.map((p) => [p.latitude, p.longitude]));
    // Both pages show the one track's distance.
    const metres = `${Math.round(geodMetres(places))} m`;
    await expect.poll(() => distance(first)).toBe(metres);
    await expect.poll(() => distance(other)).toBe(metres);

    // Renamed in the list of one page, the track being recorded has its new name in the
    // other page's list at once.
    await first.getByTestId('open-tracks').click();
    await other.getByTestId('open-tracks').click();
    await other.getByTestId('track-rename').click();
    await other.getByTestId('name-field').fill('Kythnos loop');
    await other.getByTestId('name-save').click();
    await expect
      .poll(() => first.getByTestId('track-item').textContent())
      .toContain('Kythnos loop');
    for (const page of pages) {
      await page.goBack();
      await panel(page).waitFor();
    }

    // Stopped in the second page: whichever page wrote, both panels go, no point is added.
    await other.getByTestId('recording-stop').click();
    for (const page of pages) {
      await expect.poll(() => panel(page).count()).toBe(0);
      await expect
        .poll(() => page.getByTestId('record-track').getAttribute('aria-label'))
        .toBe('Record a track');
    }
    expect(await keptTracks(first)).toEqual([['Kythnos loop', 'stopped']]);
    await Promise.all(pages.map(deviceLatitude));
    await browser.context.setGeolocation({ latitude: 37.81, longitude: 24.81, accuracy: 10 });
    // A page that still wrote would keep this position as soon as it came; both have it.
    await expect.poll(() => Promise.all(pages.map(deviceLatitude))).toEqual([37.81, 37.81]);
    expect(await keptPoints(first)).toHaveLength(places.length);
  });

  test('a track left recording when the browser closed is offered at the next start, not resumed', async () => {
    let browser = await launch();
    let page = await mapPage(browser.context.pages()[0] ?? (await browser.context.newPage()));
    await page.getByTestId('record-track').click();
    await browser.context.setGeolocation({ ...START, accuracy: 10 });
    await expect.poll(async () => (await keptPoints(page)).length).toBe(1);
    const places = walkFrom(START, 6);
    await walk(page, browser.context, places.slice(1, 3));

    // Closed in the middle of the walk; started again where the walker has gone on to.
    const profile = browser.profileDir;
    await browser.close();
    browsers.splice(browsers.indexOf(browser), 1);
    browser = await launch(profile);
    await browser.context.setGeolocation({ ...places[3], accuracy: 10 });
    page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.goto(`${app.url}/map`);
    const question = page.getByTestId('recording-left-open');
    await question.waitFor();
    expect(await question.textContent()).toContain('Resume this track?');
    await expect.poll(() => page.getByTestId('recording-time').textContent()).not.toBe('');
    await expect
      .poll(() => panel(page).getByText('Paused', { exact: true }).isVisible())
      .toBe(true);
    // Where the walker is now is not kept while the question waits.
    await deviceLatitude(page);
    await browser.context.setGeolocation({ ...places[4], accuracy: 10 });
    await expect.poll(() => deviceLatitude(page)).toBe(places[4].latitude);
    expect(await keptPoints(page)).toHaveLength(3);
    expect(await distance(page)).toBe(`${Math.round(geodMetres(places.slice(0, 3)))} m`);

    await page.getByTestId('left-open-resume').click();
    await expect.poll(() => question.count()).toBe(0);
    await expect.poll(() => page.getByTestId('recording-pause').isVisible()).toBe(true);
    // The position of the moment of the answer starts the new segment if it is fresh, or
    // the next one does.
    await browser.context.setGeolocation({ ...places[5], accuracy: 10 });
    await expect
      .poll(async () => (await keptPoints(page)).at(-1))
      .toEqual([places[5].latitude, places[5].longitude]);
    const segments = await keptSegments(page);
    expect(segments.slice(0, 3)).toEqual([0, 0, 0]);
    const resumed = places.slice(6 - (segments.length - 3));
    // The gap from the last point before the close is no distance walked.
    expect(segments.slice(3).every((segment) => segment === 1)).toBe(true);
    await expect
      .poll(() => distance(page))
      .toBe(`${Math.round(geodMetres(places.slice(0, 3)) + geodMetres(resumed))} m`);
  });
});
