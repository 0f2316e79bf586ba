/*
 * Measures what a long recorded walk costs the app by taking the same readings on either side of
 * it and reporting the differences. The benchmark opens its own browser, installs page scripts
 * ahead of the app's, starts a recording and warms the map. It then reads frames, memory, point
 * count and write counts, feeds the walk, and reads them again. All position feeds share one
 * running step index, which sets both place and time stamp, so each feed must begin where the one
 * before ended. The small helpers run the text scripts in the page and turn the readings into
 * report lines.
 */
import type { CDPSession, Page } from 'playwright-core';
import { launchPersistent } from '../e2e/chromium.ts';
import { median, type Benchmark } from './bench_context.ts';
import { PHONE_CPU_RATE } from './cpu_throttle.ts';
import { LOCATION_DOUBLE, type Place } from './location_double.ts';
import { percentile } from './main_thread_trace.ts';
import {
  gestures,
  pinchAndTurn,
  START_LONG_TASKS,
  START_RECORDING,
  STOP_LONG_TASKS,
  STOP_RECORDING,
} from './map_gestures.ts';
import { CYCLADES_MAPS, keepView, PublisherMaps, shareLocation, storeMaps } from './map_scene.ts';
import { memoryAfterCollection, type RendererMemory } from './renderer_memory.ts';

// An hour of recording, time compressed: 3,600 positions a second apart (by their time
// stamps), a walker's 1.4 m apart, handed to the page through its location double while
// the map screen follows the position over Naxos. Every write the page makes to its
// storage is counted (IndexedDB puts, adds and deletes by store, localStorage writes by
// key, file writes); the renderer's memory is read after a forced garbage collection
// before and after the walk; the map frames (gestures at 4× CPU, the position moving) are
// timed before and after the walk.

const POSITIONS = 3_600;
/**
 * The walk divides this by 111,000 metres per degree of latitude: 3,600 steps make 5,040 m, about
 * 0.045° north of where they began, with the longitude unchanged.
 */
const STEP_METRES = 1.4;
/** Real milliseconds between two positions of the compressed hour. */
const PACE_MS = 10;
const START: Place = { latitude: 37.06, longitude: 25.45 };
const VIEWPORT = { width: 1100, height: 900 };
const MB = 1024 * 1024;
const FRAME_BUDGET_MS = 1000 / 60;

// Counts the page's storage writes; installed before the app's scripts; page script as text.
const WRITE_COUNTER = `
  (() => {
    const counts = (window.__writes = {});
    const count = (key) => (counts[key] = (counts[key] ?? 0) + 1);
    for (const method of ['put', 'add', 'delete', 'clear']) {
      const original = IDBObjectStore.prototype[method];
      IDBObjectStore.prototype[method] = function (...args) {
        count('IndexedDB ' + this.name + ' ' + method);
        return original.apply(this, args);
      };
    }
    for (const method of ['setItem', 'removeItem']) {
      const original = Storage.prototype[method];
      Storage.prototype[method] = function (...args) {
        count('localStorage ' + method + ' ' + args[0]);
        return original.apply(this, args);
      };
    }
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (stores, mode, ...rest) {
      if (mode === 'readwrite') count('IndexedDB transactions (readwrite)');
      return transaction.call(this, stores, mode, ...rest);
    };
    if (typeof FileSystemWritableFileStream !== 'undefined') {
      const original = FileSystemWritableFileStream.prototype.write;
      FileSystemWritableFileStream.prototype.write = function (...args) {
        count('file write');
        return original.apply(this, args);
      };
    }
  })();
`;

// Feeds `count` fixes north from `start`, `paceMs` apart, stamped a second apart.
const WALK = `async ({ start, count, metres, paceMs, first }) => {
  // One clock for every walk of the page: the time stamps never go back.
  const t0 = (window.__walkStart ??= Date.now());
  for (let n = 0; n < count; n++) {
    const step = first + n;
    window.__feedFix(
      { latitude: start.latitude + (step * metres) / 111000, longitude: start.longitude, accuracy: 5 },
      t0 + step * 1000,
    );
    await new Promise((resolve) => setTimeout(resolve, paceMs));
  }
}`;

/** The points the app has kept of the track being recorded. */
const KEPT_POINTS = `new Promise((resolve, reject) => {
  const open = indexedDB.open('zefro-tracks');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const request = open.result.transaction('points').objectStore('points').count();
    request.onsuccess = () => { open.result.close(); resolve(request.result); };
    request.onerror = () => reject(request.error);
  };
})`;

/**
 * `first` is the index of the first position and fixes both its place and its stamp: index 50 lies
 * 70 m north of START and is stamped 50 s after the page's first position. The promise resolves
 * once the last position is handed over and its pause has passed, which says nothing about whether
 * the app has stored it.
 */
async function walk(page: Page, first: number, count: number): Promise<void> {
  await page.evaluate(
    `(${WALK})(${JSON.stringify({ start: START, count, metres: STEP_METRES, paceMs: PACE_MS, first })})`,
  );
}

/**
 * Counts the whole points store whatever track a record belongs to, so callers compare two counts.
 * Opening without a version would create an empty database if none existed, so call it only once
 * the app has created its stores.
 */
async function keptPoints(page: Page): Promise<number> {
  return (await page.evaluate(KEPT_POINTS)) as number;
}

/**
 * Returns a snapshot of running totals. The counter script starts from an empty object in each
 * newly loaded document, so two snapshots can be subtracted only if the page has not been loaded
 * again between them.
 */
async function writes(page: Page): Promise<Record<string, number>> {
  return (await page.evaluate('({ ...window.__writes })')) as Record<string, number>;
}

/**
 * Frame durations in milliseconds, and the long tasks seen over the same gestures, of which the
 * report uses only the number.
 */
interface Frames {
  readonly frames: number[];
  readonly longTasks: number[];
}

/** The gestures at 4× CPU, the position moving four times a second; then following again. */
async function mapFrames(page: Page, session: CDPSession, from: number): Promise<Frames> {
  await session.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_RATE });
  // Not awaited here, so that positions arrive while the gestures run. It uses up 40 indices and
  // lasts at least 40 × 250 ms = 10 s.
  const moving = page.evaluate(
    `(${WALK})(${JSON.stringify({ start: START, count: 40, metres: STEP_METRES, paceMs: 250, first: from })})`,
  );
  await page.evaluate(START_LONG_TASKS);
  await page.evaluate(START_RECORDING);
  await gestures(page);
  await pinchAndTurn(page, session);
  const frames = (await page.evaluate(STOP_RECORDING)) as number[];
  const longTasks = (await page.evaluate(STOP_LONG_TASKS)) as number[];
  // The feed may outlast the gestures. Waiting for it keeps its positions from mixing with those
  // of the next walk, which starts at `from` + 40.
  await moving;
  // Full speed again, so that the walk and the memory readings are not slowed.
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.getByTestId('centre-on-position').click();
  return { frames, longTasks };
}

/**
 * The half millisecond absorbs timer jitter: a frame counts from about 17.2 ms, so one of 17.0 ms
 * passes. With 3 such frames in 120 the share is 0.025, printed as 2.5 %. The list must not be
 * empty, or the division gives NaN.
 */
const overBudget = (frames: readonly number[]) =>
  frames.filter((frame) => frame > FRAME_BUDGET_MS + 0.5).length / frames.length;

function describeFrames(label: string, { frames, longTasks }: Frames): string {
  return (
    `${label}: ${frames.length} frames, median ${median(frames).toFixed(1)} ms, p95 ${percentile(frames, 0.95).toFixed(1)} ms, ` +
    `over 16.7 ms: ${(overBudget(frames) * 100).toFixed(1)} %, long tasks over 50 ms: ${longTasks.length}`
  );
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
/**
 * Only growth needs a sign added, as a negative number brings its own: 3,145,728 bytes give "+3.0
 * MB", −524,288 give "-0.5 MB".
 */
const signedMb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${mb(bytes)}`;

function describeMemory(start: RendererMemory, end: RendererMemory): string {
  return (
    `renderer memory after a forced collection, end over start: JavaScript heap ${mb(start.heap)} → ${mb(end.heap)} (${signedMb(end.heap - start.heap)}), ` +
    `renderers resident ${mb(start.resident)} → ${mb(end.resident)} (${signedMb(end.resident - start.resident)}) (goal: at most +16 MB)`
  );
}

export const trackHour: Benchmark = {
  id: 'track-hour',
  name: `an hour of recording, compressed: ${POSITIONS.toLocaleString('en')} positions through the recorder and the map screen`,
  async run(context) {
    const { url } = await context.app();
    const maps = new PublisherMaps();
    // A browser of its own rather than the shared one: the memory readings need its profile
    // directory.
    const browser = await launchPersistent({
      locale: 'en-US',
      viewport: VIEWPORT,
      hasTouch: true,
      permissions: ['geolocation'],
      geolocation: { ...START, accuracy: 5 },
    });
    try {
      // Init scripts take effect only in documents loaded afterwards, so both go in before the
      // first `goto`. The walk calls a function that must already be on the page.
      await browser.context.addInitScript(LOCATION_DOUBLE);
      await browser.context.addInitScript(WRITE_COUNTER);
      // A persistent context normally starts with a page open, which is used here.
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await page.goto(`${url}/store`);
      await keepView(page, START, 10);
      await storeMaps(page, maps, CYCLADES_MAPS);
      await shareLocation(page);
      await page.goto(`${url}/map`);
      await page.getByTestId('zoom-badge').waitFor();
      const session = await browser.context.newCDPSession(page);
      // Indices run on through the whole benchmark: 0–4 here, 5–9 once recording, 10–49 during the
      // first frame timing, 50–3649 for the hour, 3650–3689 during the last timing.
      await walk(page, 0, 5);
      await page.getByTestId('centre-on-position').click();
      await page.getByTestId('record-track').click();
      await page.getByTestId('recording-panel').waitFor();
      await walk(page, 5, 5);
      // A first round reads the tiles the gestures reach; then the start's figures.
      await gestures(page);
      await pinchAndTurn(page, session);
      await page.getByTestId('centre-on-position').click();
      const framesBefore = await mapFrames(page, session, 10);
      await page.waitForTimeout(1000);
      const memoryBefore = await memoryAfterCollection(session, browser.profileDir);
      // The wait after the walk ends when the count reaches this plus 3,600, so each position
      // handed in has to yield a kept point.
      const pointsBefore = await keptPoints(page);
      const writesBefore = await writes(page);
      // The time covers the walk and the wait for its last point. The pauses alone make 3,600 × 10
      // ms = 36 s, and the wait checks every 200 ms.
      const started = performance.now();
      await walk(page, 50, POSITIONS);
      // The recorder writes in turn: the walk is over once its last point is kept.
      while ((await keptPoints(page)) < pointsBefore + POSITIONS) await page.waitForTimeout(200);
      const walkMs = performance.now() - started;
      const writesAfter = await writes(page);
      await page.waitForTimeout(1000);
      // Read after the same one-second pause as the first reading, and before the last gestures,
      // so that what those load is not taken for growth during the walk.
      const memoryAfter = await memoryAfterCollection(session, browser.profileDir);
      const kept = (await keptPoints(page)) - pointsBefore;
      const framesAfter = await mapFrames(page, session, 50 + POSITIONS);
      // Subtracting the first snapshot leaves the walk's own writes. A kind first seen during the
      // walk has no earlier count and starts from 0; kinds that did not grow drop out, and the
      // largest come first.
      const byKind = Object.entries(writesAfter)
        .map(([kind, n]) => [kind, n - (writesBefore[kind] ?? 0)] as const)
        .filter(([, n]) => n > 0)
        .sort((a, b) => b[1] - a[1]);
      // Must match the key the counter script uses. Transactions are kept out of the total because
      // the puts and deletes inside them are already counted: 7,200 writes would read as 2.00 per
      // position.
      const transactions = 'IndexedDB transactions (readwrite)';
      const total = byKind
        .filter(([kind]) => kind !== transactions)
        .reduce((sum, [, n]) => sum + n, 0);
      return [
        `walk: ${POSITIONS} positions handed in ${(walkMs / 1000).toFixed(1)} s, ${kept} points kept`,
        `storage writes per position: ${(total / POSITIONS).toFixed(2)}, in ${((writesAfter[transactions] - (writesBefore[transactions] ?? 0)) / POSITIONS).toFixed(2)} IndexedDB transactions (${byKind
          .filter(([kind]) => kind !== transactions)
          .map(([kind, n]) => `${kind} ${(n / POSITIONS).toFixed(2)}`)
          .join(', ')})`,
        describeMemory(memoryBefore, memoryAfter),
        describeFrames(
          `map frames at CPU ${PHONE_CPU_RATE}× at the start (10 points)`,
          framesBefore,
        ),
        describeFrames(
          `map frames at CPU ${PHONE_CPU_RATE}× at the end (${kept + 10} points)`,
          framesAfter,
        ),
        `frames over 16.7 ms, end / start: ${(overBudget(framesAfter.frames) * 100).toFixed(1)} % / ${(overBudget(framesBefore.frames) * 100).toFixed(1)} % (goal: no worse)`,
      ];
    } finally {
      await browser.dispose();
    }
  },
};
