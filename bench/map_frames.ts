import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, renderingFlags, type RenderingPath } from '../e2e/chromium.ts';
import { median, type BenchContext, type Benchmark } from './bench_context.ts';
import { PHONE_CPU_RATE } from './cpu_throttle.ts';
import { LOCATION_DOUBLE } from './location_double.ts';
import { startLoadWindow } from './machine_load.ts';
import { percentile, traceMainThread } from './main_thread_trace.ts';
import {
  gestures,
  pinchAndTurn,
  START_LONG_TASKS,
  START_RECORDING,
  STOP_LONG_TASKS,
  STOP_RECORDING,
} from './map_gestures.ts';
import {
  CYCLADES_MAPS,
  HERE,
  goThere,
  keepView,
  openMeasurement,
  PublisherMaps,
  shareLocation,
  storeMaps,
  storeTrack,
  storeWaypoint,
  VIEW_ZOOM,
  walkingPosition,
  type SceneRow,
} from './map_scene.ts';

// The map screen on a phone's CPU (4× throttled): pans, wheel zooms, a pinch and a turn,
// over what each row of the table puts on the screen, beside the empty screen in the same
// run (rows taken in turn `ROUNDS` times: more rounds spread a burst of the machine's load
// over all rows, at a minute and a half a round). Frames
// are timed in the page by requestAnimationFrame (a frame over 16.7 ms misses 60 frames
// per second); long tasks are counted by a `longtask` PerformanceObserver over the
// gestures; the main thread's scripting per frame comes from a DevTools trace of the same
// gestures (main_thread_trace.ts). Both ways this machine can draw are measured:
// SwiftShader's emulated GPU and Chromium's software compositor.

const TRACK_POINTS = 10_000;
const FRAME_BUDGET_MS = 1000 / 60;
const VIEWPORT = { width: 1100, height: 900 };
const ROUNDS = 1;
/** Frames over the budget, in points of percentage, that a row may add to the empty screen's. */
const POINTS_BUDGET = 2;

/** Rows of the table: what is on the screen. The first is the baseline of the others. */
const ROWS: readonly SceneRow[] = [
  { label: 'empty', setup: async () => ({}) },
  {
    label: 'three maps + track + moving position',
    setup: async (page, maps) => {
      await storeMaps(page, maps, CYCLADES_MAPS);
      await storeTrack(page, TRACK_POINTS);
      await shareLocation(page);
      return { whileMeasured: walkingPosition };
    },
  },
  {
    label: 'a measurement open',
    setup: async () => ({ onMap: openMeasurement }),
  },
  {
    label: 'a waypoint being headed for',
    setup: async (page) => {
      await storeWaypoint(page);
      await shareLocation(page);
      return { onMap: goThere, whileMeasured: walkingPosition };
    },
  },
];

interface RowRun {
  readonly frames: number[];
  /** The frames of the pinch and the turn, the last of `frames`. */
  readonly twoFingerFrames: number[];
  readonly longTasks: number[];
  readonly scripting: number[];
}

/** Opens the map screen over the Cyclades with what the row puts there; the page and its DevTools session. */
export async function openScene(
  context: BenchContext,
  browser: Browser,
  row: SceneRow,
  maps: PublisherMaps,
): Promise<{ page: Page; session: CDPSession; activity: Awaited<ReturnType<SceneRow['setup']>> }> {
  const { url } = await context.app();
  const browserContext = await browser.newContext({
    locale: 'en-US',
    viewport: VIEWPORT,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: { ...HERE, accuracy: 5 },
  });
  await browserContext.addInitScript(LOCATION_DOUBLE);
  const page = await browserContext.newPage();
  await page.goto(`${url}/store`);
  await keepView(page, HERE, VIEW_ZOOM);
  const activity = await row.setup(page, maps);
  await page.goto(`${url}/map`);
  await page.getByTestId('zoom-badge').waitFor();
  await page.waitForTimeout(1000);
  await activity.onMap?.(page);
  const session = await browserContext.newCDPSession(page);
  return { page, session, activity };
}

async function measureRow(
  context: BenchContext,
  browser: Browser,
  row: SceneRow,
  maps: PublisherMaps,
): Promise<RowRun> {
  const { page, session, activity } = await openScene(context, browser, row, maps);
  try {
    // A first round at full speed reads and decodes the tiles the gestures reach.
    await gestures(page);
    await pinchAndTurn(page, session);
    await session.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_RATE });
    const stopActivity = (await activity.whileMeasured?.(page)) ?? (async () => undefined);
    await page.waitForTimeout(500);
    const stopTrace = await traceMainThread(browser, page);
    await page.evaluate(START_LONG_TASKS);
    await page.evaluate(START_RECORDING);
    await gestures(page);
    const panned = (await page.evaluate('window.__frames.length')) as number;
    await pinchAndTurn(page, session);
    const frames = (await page.evaluate(STOP_RECORDING)) as number[];
    const longTasks = (await page.evaluate(STOP_LONG_TASKS)) as number[];
    const scripting = await stopTrace();
    await stopActivity();
    return {
      frames,
      twoFingerFrames: frames.slice(panned),
      longTasks,
      scripting: scripting.frames,
    };
  } finally {
    await page.context().close();
  }
}

const overBudget = (frames: readonly number[]) =>
  frames.filter((frame) => frame > FRAME_BUDGET_MS + 0.5).length / frames.length;

function describe(label: string, run: RowRun): string {
  const { frames, twoFingerFrames, longTasks, scripting } = run;
  const oneFinger = frames.length - twoFingerFrames.length;
  // Counts, from the shares: the pans' frames are those of every round but the two-finger ones.
  const oneFingerOver = Math.round(
    overBudget(frames) * frames.length - overBudget(twoFingerFrames) * twoFingerFrames.length,
  );
  const longest = longTasks.length ? `, longest ${Math.max(...longTasks).toFixed(0)} ms` : '';
  return (
    `${label}: ${frames.length} frames, median ${median(frames).toFixed(1)} ms, ` +
    `p95 ${percentile(frames, 0.95).toFixed(1)} ms, over 16.7 ms: ${(overBudget(frames) * 100).toFixed(1)} % ` +
    `(pans and wheel ${((100 * oneFingerOver) / oneFinger).toFixed(1)} %, pinch and turn ${(overBudget(twoFingerFrames) * 100).toFixed(1)} %); ` +
    `long tasks over 50 ms: ${longTasks.length}${longest}; ` +
    `scripting per frame: median ${median(scripting).toFixed(1)} ms, p95 ${percentile(scripting, 0.95).toFixed(1)} ms (${scripting.length} frames traced)`
  );
}

/** How this browser draws, as Chromium's own GPU page tells it. */
export async function drawingPath(browser: Browser): Promise<string> {
  const session = await browser.newBrowserCDPSession();
  try {
    const info = (await session.send('SystemInfo.getInfo')) as {
      gpu: { featureStatus: Record<string, string> };
    };
    const status = info.gpu.featureStatus;
    return ['gpu_compositing', 'rasterization', '2d_canvas', 'webgl']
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
  maps: PublisherMaps,
): Promise<string[]> {
  const window = startLoadWindow();
  const runs = ROWS.map(
    () => ({ frames: [], twoFingerFrames: [], longTasks: [], scripting: [] }) as RowRun,
  );
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, row] of ROWS.entries()) {
      const run = await measureRow(context, browser, row, maps);
      runs[index].frames.push(...run.frames);
      runs[index].twoFingerFrames.push(...run.twoFingerFrames);
      runs[index].longTasks.push(...run.longTasks);
      runs[index].scripting.push(...run.scripting);
    }
  }
  const empty = runs[0];
  const lines = [
    `${path} (flags ${renderingFlags(path).join(' ')}; ${await drawingPath(browser)}), CPU ${PHONE_CPU_RATE}×:`,
    ...ROWS.map((row, index) => `  ${describe(row.label, runs[index])}`),
  ];
  for (const [index, row] of ROWS.entries()) {
    if (index === 0) continue;
    const points = (overBudget(runs[index].frames) - overBudget(empty.frames)) * 100;
    lines.push(
      `  ${row.label} / empty: frames over 16.7 ms ${(overBudget(runs[index].frames) * 100).toFixed(1)} % / ${(overBudget(empty.frames) * 100).toFixed(1)} %, ` +
        `${points >= 0 ? '+' : ''}${points.toFixed(1)} points (goal: within ${POINTS_BUDGET}); ` +
        `long tasks ${runs[index].longTasks.length} / ${empty.longTasks.length} (goal: none); ` +
        `p95 frame ratio ${(percentile(runs[index].frames, 0.95) / percentile(empty.frames, 0.95)).toFixed(2)}`,
    );
  }
  lines.push(`  machine: ${window.end()}`);
  return lines;
}

export const mapFrames: Benchmark = {
  id: 'map-frames',
  name: `map screen at CPU ${PHONE_CPU_RATE}×: frames while panning, zooming, pinching and turning, beside the empty screen`,
  async run(context) {
    const maps = new PublisherMaps();
    const lines = await onePath(context, await context.browser(), 'swiftshader', maps);
    const software = await launchBrowser('software compositor');
    try {
      lines.push(...(await onePath(context, software, 'software compositor', maps)));
    } finally {
      await software.close();
    }
    return lines;
  },
};
