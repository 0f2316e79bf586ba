import type { BrowserContext } from 'playwright-core';
import { generateDemo } from '../demo/generate.ts';
import { median, type BenchContext, type Benchmark } from './bench_context.ts';
import { gestures, mapMiddle, START_RECORDING, STOP_RECORDING } from './map_gestures.ts';

// Frame times of the map screen over three maps of the Cyclades while a track of 10,000
// points is recorded (a point appended every 100 ms, so the line grows under the
// gestures), beside the same gestures with no track at all. Frames are timed in the page
// by requestAnimationFrame; a frame over 16.7 ms misses 60 frames per second. The budget:
// the share of such frames with the track stays within one point of the share without.

const MAPS = [1201, 1209, 1212];
const POINTS = 10_000;
const FRAME_BUDGET_MS = 1000 / 60;
const VIEWPORT = { width: 1100, height: 900 };
/** Where the track ends and the device is: the middle of the Cyclades' three maps. */
const HERE = { latitude: 37.38, longitude: 25.3 };

// Page scripts as text: the bundler that runs the benchmarks would otherwise wrap their
// inner functions in helpers that the page does not have.
const STORE_MAPS = `async (ids) => {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('documents', { create: true });
  for (const id of ids) {
    const bytes = await (await fetch('/api/maps/' + id + '.gpkg')).arrayBuffer();
    const writable = await (await folder.getFileHandle(id + '.gpkg', { create: true })).createWritable();
    await writable.write(bytes);
    await writable.close();
  }
  localStorage.setItem('zefro-location.enabled', 'true');
}`;

// A track left recording, as the app keeps it: the app goes on with it at start. The
// points wind from Naxos to the device's place, about 40 m apart.
const STORE_TRACK = `async ({ count, here }) => {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('zefro-tracks', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('tracks', { keyPath: 'id' });
      open.result.createObjectStore('points', { keyPath: ['trackId', 'index'] });
      open.result.createObjectStore('waypoints', { keyPath: 'id' });
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const tx = db.transaction(['tracks', 'points'], 'readwrite');
  let last;
  for (let index = 0; index < count; index++) {
    const t = index / (count - 1);
    last = {
      trackId: 'bench',
      index,
      latitude: here.latitude - 0.3 * (1 - t) + 0.05 * Math.sin(t * 40),
      longitude: here.longitude + 0.3 * (1 - t) + 0.05 * Math.cos(t * 31),
      time: 1700000000000 + index * 1000,
      segment: 0,
    };
    tx.objectStore('points').put(last);
  }
  const { trackId, index, ...lastPoint } = last;
  tx.objectStore('tracks').put({
    id: 'bench', name: 'bench', createdAt: 1700000000000, state: 'recording',
    distance: 0, ascent: 0, pointCount: count, segment: 0, elapsedMs: 0,
    runningSince: Date.now(), lastPoint,
  });
  await new Promise((resolve, reject) => { tx.oncomplete = resolve; tx.onerror = () => reject(tx.error); });
  db.close();
}`;

/** Moves the device every 100 ms until told to stop; each move is a point appended. */
function keepWalking(context: BrowserContext): () => Promise<void> {
  let walking = true;
  let step = 0;
  const done = (async () => {
    while (walking) {
      step++;
      await context.setGeolocation({
        latitude: HERE.latitude + step * 0.0003,
        longitude: HERE.longitude,
        accuracy: 5,
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  return async () => {
    walking = false;
    await done;
  };
}

async function frameTimes(context: BenchContext, withTrack: boolean): Promise<number[]> {
  const { url } = await context.app();
  const browserContext = await (
    await context.browser()
  ).newContext({
    locale: 'en-US',
    viewport: VIEWPORT,
    permissions: ['geolocation'],
    geolocation: { ...HERE, accuracy: 5 },
  });
  try {
    const page = await browserContext.newPage();
    await page.goto(`${url}/store`);
    await page.evaluate(`(${STORE_MAPS})(${JSON.stringify(MAPS)})`);
    if (withTrack)
      await page.evaluate(`(${STORE_TRACK})(${JSON.stringify({ count: POINTS, here: HERE })})`);
    await page.goto(`${url}/map`);
    await page.getByTestId('zoom-badge').waitFor();
    if (withTrack) await page.getByTestId('recording-panel').waitFor();
    // The camera goes to the device's place (zoom 10), then out to zoom 7 where the whole
    // track and the three maps are in view.
    await page.getByTestId('centre-on-position').click();
    await page.waitForTimeout(800);
    const [cx, cy] = await mapMiddle(page);
    for (let i = 0; i < 3; i++) {
      await page.mouse.move(cx, cy);
      await page.mouse.wheel(0, 120);
      await page.waitForTimeout(450);
    }
    // A first round reads and decodes the tiles; the second is measured.
    await gestures(page);
    const stopWalking = withTrack ? keepWalking(browserContext) : async () => undefined;
    await page.waitForTimeout(500);
    await page.evaluate(START_RECORDING);
    await gestures(page);
    const frames = (await page.evaluate(STOP_RECORDING)) as number[];
    await stopWalking();
    return frames;
  } finally {
    await browserContext.close();
  }
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

const overBudget = (frames: number[]) =>
  frames.filter((frame) => frame > FRAME_BUDGET_MS + 0.5).length / frames.length;

function describe(label: string, frames: number[]): string {
  return (
    `${label}: ${frames.length} frames, median ${median(frames).toFixed(1)} ms, ` +
    `p95 ${percentile(frames, 0.95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms, ` +
    `over 16.7 ms: ${(overBudget(frames) * 100).toFixed(1)} %`
  );
}

export const trackFrames: Benchmark = {
  name: 'map screen with a track: frame times while a 10,000-point track is recorded and redrawn',
  async run(context) {
    generateDemo({ log: () => undefined });
    // Side by side, twice, so that a burst of load on the machine shows as a disagreement.
    const without = [...(await frameTimes(context, false))];
    const withTrack = [...(await frameTimes(context, true))];
    without.push(...(await frameTimes(context, false)));
    withTrack.push(...(await frameTimes(context, true)));
    const points = (overBudget(withTrack) - overBudget(without)) * 100;
    return [
      describe('10,000-point track, a point every 100 ms', withTrack),
      describe('no track (baseline)', without),
      `p95 ratio track / no track: ${(percentile(withTrack, 0.95) / percentile(without, 0.95)).toFixed(2)}`,
      `share of frames over 16.7 ms, track minus no track: ${points.toFixed(1)} points (budget: at most 1 point)`,
    ];
  },
};
