import type { Browser, Page } from 'playwright-core';
import { launchBrowser, type RenderingPath } from '../e2e/chromium.ts';
import { median, type BenchContext, type Benchmark } from './bench_context.ts';
import { PHONE_CPU_RATE, throttleCpu } from './cpu_throttle.ts';
import { gestures, START_RECORDING, STOP_RECORDING } from './map_gestures.ts';

// Fifty thousand waypoints, as a large GPX import leaves them, over the Cyclades: the time
// from a press on the map screen's list button to the list's first waypoint drawn (budget
// 500 ms), beside the same press with no waypoint, and the time to it when the page is
// opened by its address (nothing read before); and the frame times of the map screen
// while the user pans and zooms over them at zoom 7, where a few thousand lie in view and
// the rest around it, beside the same gestures over no waypoint (budget: the share of
// frames over 16.7 ms within 2 points of it), on SwiftShader and on the software compositor.

const COUNT = 50_000;
const FRAME_BUDGET_MS = 1000 / 60;
const VIEWPORT = { width: 1100, height: 900 };
const PHONE = { width: 390, height: 844 };

// Page scripts as text: the bundler that runs the benchmarks would otherwise wrap their
// inner functions in helpers that the page does not have.
const STORE_WAYPOINTS = `async (count) => {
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
  const tx = db.transaction('waypoints', 'readwrite');
  for (let n = 0; n < count; n++) {
    tx.objectStore('waypoints').put({
      id: 'w' + n,
      name: 'Spot ' + String(n + 1).padStart(5, '0'),
      latitude: 36.5 + ((n * 7919) % 20000) / 10000,
      longitude: 24.5 + ((n * 104729) % 17000) / 10000,
      time: 1717200000000 + n * 1000,
    });
  }
  await new Promise((resolve, reject) => { tx.oncomplete = resolve; tx.onerror = () => reject(tx.error); });
  db.close();
  // The map screen opens over the Cyclades at zoom 7.
  localStorage.setItem('zefro-brevane.mapCrs', 'EPSG:2100');
  localStorage.setItem('zefro-brevane.mapViews', JSON.stringify({
    'EPSG:2100': { latitude: 37.4, longitude: 25.3, zoom: 7, rotation: 0 },
  }));
}`;

/** Presses the list button, then waits frame by frame for `selector`; evaluates to the milliseconds. */
const PRESS_TO_FIRST = `async (selector) => {
  const start = performance.now();
  document.querySelector('[data-testid="open-tracks"]').click();
  while (!document.querySelector(selector)) await new Promise((resolve) => requestAnimationFrame(resolve));
  // The frame that shows it.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  return performance.now() - start;
}`;

async function openMap(
  context: BenchContext,
  browser: Browser,
  count: number,
  viewport = VIEWPORT,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const { url } = await context.app();
  const browserContext = await browser.newContext({ locale: 'en-US', viewport });
  const page = await browserContext.newPage();
  await page.goto(`${url}/store`);
  await page.evaluate(`(${STORE_WAYPOINTS})(${count})`);
  await page.goto(`${url}/map`);
  await page.getByTestId('zoom-badge').waitFor();
  await page.getByTestId('open-tracks').waitFor();
  return { page, close: () => browserContext.close() };
}

async function pressToFirst(
  context: BenchContext,
  browser: Browser,
  count: number,
  rate: number,
): Promise<number> {
  const { page, close } = await openMap(context, browser, count, PHONE);
  try {
    // The map screen has read the waypoints once they are drawn; wait for its idle state.
    await page.waitForTimeout(1500);
    await throttleCpu(page, rate);
    const selector =
      count > 0 ? '[data-testid="waypoint-item"]' : '[data-testid="tracks-list"] [role="listitem"]';
    return (await page.evaluate(`(${PRESS_TO_FIRST})(${JSON.stringify(selector)})`)) as number;
  } finally {
    await close();
  }
}

/** Opens the tracks page itself (nothing read before); milliseconds from the navigation to `selector` drawn. */
async function directToFirst(
  context: BenchContext,
  browser: Browser,
  count: number,
): Promise<number> {
  const { url } = await context.app();
  const browserContext = await browser.newContext({ locale: 'en-US', viewport: PHONE });
  try {
    const page = await browserContext.newPage();
    await page.goto(`${url}/store`);
    await page.evaluate(`(${STORE_WAYPOINTS})(${count})`);
    await page.goto(`${url}/map/tracks`, { waitUntil: 'commit' });
    const selector =
      count > 0 ? '[data-testid="waypoint-item"]' : '[data-testid="tracks-list"] [role="listitem"]';
    await page.waitForSelector(selector);
    return (await page.evaluate(
      'new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())))',
    )) as number;
  } finally {
    await browserContext.close();
  }
}

async function frameTimes(
  context: BenchContext,
  browser: Browser,
  count: number,
): Promise<number[]> {
  const { page, close } = await openMap(context, browser, count);
  try {
    await page.waitForTimeout(1000);
    // A first round draws every level the gestures reach; the second is measured.
    await gestures(page);
    await page.waitForTimeout(500);
    await page.evaluate(START_RECORDING);
    await gestures(page);
    return (await page.evaluate(STOP_RECORDING)) as number[];
  } finally {
    await close();
  }
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

const over = (frames: number[]) =>
  frames.filter((frame) => frame > FRAME_BUDGET_MS + 0.5).length / frames.length;

function describe(label: string, frames: number[]): string {
  return (
    `${label}: ${frames.length} frames, median ${median(frames).toFixed(1)} ms, ` +
    `p95 ${percentile(frames, 0.95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms, ` +
    `over 16.7 ms: ${(over(frames) * 100).toFixed(1)} %`
  );
}

/** How this browser draws, as Chromium's own GPU page tells it. */
async function drawingPath(browser: Browser): Promise<string> {
  const session = await browser.newBrowserCDPSession();
  try {
    const info = (await session.send('SystemInfo.getInfo')) as {
      gpu: { featureStatus: Record<string, string> };
    };
    const status = info.gpu.featureStatus;
    return ['gpu_compositing', 'rasterization', '2d_canvas']
      .map((feature) => `${feature} ${status[feature] ?? 'unknown'}`)
      .join(', ');
  } finally {
    await session.detach();
  }
}

async function onePath(
  context: BenchContext,
  browser: Browser,
  path: RenderingPath,
): Promise<string[]> {
  // Side by side, twice, so that a burst of load on the machine shows as a disagreement.
  const shown: number[] = [];
  const empty: number[] = [];
  for (let round = 0; round < 2; round++) {
    shown.push(...(await frameTimes(context, browser, COUNT)));
    empty.push(...(await frameTimes(context, browser, 0)));
  }
  const points = (over(shown) - over(empty)) * 100;
  return [
    `${path} (${await drawingPath(browser)}):`,
    `  ${describe('50,000 waypoints', shown)}`,
    `  ${describe('no waypoint (baseline)', empty)}`,
    `  frames over 16.7 ms, waypoints / none: ${(over(shown) * 100).toFixed(1)} % / ${(over(empty) * 100).toFixed(1)} %, ${points >= 0 ? '+' : ''}${points.toFixed(1)} points (budget: at most 2 points)`,
  ];
}

export const waypointList: Benchmark = {
  name: 'tracks page with 50,000 waypoints: from a press on the list button to the first waypoint drawn (phone-sized page)',
  async run(context) {
    const browser = await context.browser();
    const lines: string[] = [];
    for (const rate of [1, PHONE_CPU_RATE]) {
      const times: number[] = [];
      const baseline: number[] = [];
      for (let round = 0; round < 3; round++) {
        times.push(await pressToFirst(context, browser, COUNT, rate));
        baseline.push(await pressToFirst(context, browser, 0, rate));
      }
      lines.push(
        `CPU ${rate}×: 50,000 waypoints: median ${median(times).toFixed(0)} ms (runs ${times.map((t) => t.toFixed(0)).join(', ')}); ` +
          `no waypoint: median ${median(baseline).toFixed(0)} ms (budget at 1×: 500 ms)`,
      );
    }
    const direct: number[] = [];
    const directBaseline: number[] = [];
    for (let round = 0; round < 3; round++) {
      direct.push(await directToFirst(context, browser, COUNT));
      directBaseline.push(await directToFirst(context, browser, 0));
    }
    lines.push(
      `opened directly at /map/tracks (CPU 1×, from the navigation, the app's start included): 50,000 waypoints: median ${median(direct).toFixed(0)} ms; ` +
        `no waypoint: median ${median(directBaseline).toFixed(0)} ms`,
    );
    return lines;
  },
};

export const waypointFrames: Benchmark = {
  name: 'map screen with 50,000 waypoints: frame times while panning and zooming over them at zoom 7',
  async run(context) {
    const lines = await onePath(context, await context.browser(), 'swiftshader');
    const software = await launchBrowser('software compositor');
    try {
      lines.push(...(await onePath(context, software, 'software compositor')));
    } finally {
      await software.close();
    }
    return lines;
  },
};
