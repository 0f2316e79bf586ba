import type { Browser, Page } from 'playwright-core';
import { generateDemo } from '../demo/generate.ts';
import { launchBrowser, type RenderingPath } from '../e2e/chromium.ts';
import { ZefroCrs } from '../src/map/zefro_crs.ts';
import { median, type BenchContext, type Benchmark } from './bench_context.ts';
import { gestures, mapMiddle, START_RECORDING, STOP_RECORDING } from './map_gestures.ts';

// Frame times of the map screen while the user pans and zooms over three shown maps
// (Naxos, Andros, Amorgos, at zoom 6 to 8), beside the same gestures over the empty map
// screen. Frames are timed in the page by requestAnimationFrame; a frame over 16.7 ms
// misses 60 frames per second. Both ways this machine can draw are measured: SwiftShader,
// whose GPU emulation dominates the frames here, and Chromium's software compositor
// (no GPU), each beside its own empty screen.

const MAPS = [1201, 1209, 1212];
const FRAME_BUDGET_MS = 1000 / 60;
const VIEWPORT = { width: 1100, height: 900 };
const greek = ZefroCrs.epsg2100;

async function storeMaps(page: Page, ids: readonly number[]): Promise<void> {
  await page.evaluate(async (mapIds) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents', { create: true });
    for (const id of mapIds) {
      const bytes = await (await fetch(`/api/maps/${id}.gpkg`)).arrayBuffer();
      const writable = await (
        await folder.getFileHandle(`${id}.gpkg`, { create: true })
      ).createWritable();
      await writable.write(bytes);
      await writable.close();
    }
  }, ids);
}

/** Brings the three maps into view: a drag from the initial camera, then two double clicks. */
async function goToTheCyclades(page: Page): Promise<void> {
  const middle = await mapMiddle(page);
  const [x0, y0] = greek.projection.forward([23.935, 38.315]);
  const [x1, y1] = greek.projection.forward([25.3, 37.38]);
  const resolution = greek.resolutions[4];
  const from = [middle[0] + (x1 - x0) / resolution, middle[1] - (y1 - y0) / resolution];
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  await page.mouse.move(from[0] + 3, from[1] + 3);
  await page.mouse.move(middle[0] + 3, middle[1] + 3, { steps: 10 });
  await page.waitForTimeout(300);
  await page.mouse.up();
  for (let i = 0; i < 2; i++) {
    await page.mouse.dblclick(middle[0], middle[1]);
    await page.waitForTimeout(500);
  }
}

/** How this browser draws, as Chromium's own GPU page tells it. */
async function drawingPath(browser: Browser): Promise<string> {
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

/** The frame times of the gestures over the map screen with the given maps downloaded. */
async function frameTimes(
  context: BenchContext,
  browser: Browser,
  ids: readonly number[],
): Promise<number[]> {
  const { url } = await context.app();
  const browserContext = await browser.newContext({ locale: 'en-US', viewport: VIEWPORT });
  try {
    const page = await browserContext.newPage();
    await page.goto(`${url}/store`);
    await storeMaps(page, ids);
    await page.goto(`${url}/map`);
    await page.getByTestId('zoom-badge').waitFor();
    await page.waitForTimeout(1000);
    await goToTheCyclades(page);
    // A first round reads and decodes the tiles; the second is measured.
    await gestures(page);
    await page.waitForTimeout(500);
    await page.evaluate(START_RECORDING);
    await gestures(page);
    return (await page.evaluate(STOP_RECORDING)) as number[];
  } finally {
    await browserContext.close();
  }
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

function describe(label: string, frames: number[]): string {
  const over = frames.filter((frame) => frame > FRAME_BUDGET_MS + 0.5).length / frames.length;
  return (
    `${label}: ${frames.length} frames, median ${median(frames).toFixed(1)} ms, ` +
    `p95 ${percentile(frames, 0.95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms, ` +
    `over 16.7 ms: ${(over * 100).toFixed(1)} %`
  );
}

const over = (frames: number[]) =>
  frames.filter((frame) => frame > FRAME_BUDGET_MS + 0.5).length / frames.length;

async function onePath(
  context: BenchContext,
  browser: Browser,
  path: RenderingPath,
): Promise<string[]> {
  const shown = await frameTimes(context, browser, MAPS);
  const empty = await frameTimes(context, browser, []);
  const points = (over(shown) - over(empty)) * 100;
  return [
    `${path} (${await drawingPath(browser)}):`,
    `  ${describe('three maps', shown)}`,
    `  ${describe('no map (baseline)', empty)}`,
    `  p95 ratio three maps / no map: ${(percentile(shown, 0.95) / percentile(empty, 0.95)).toFixed(2)}`,
    `  frames over 16.7 ms, three maps / no map: ${(over(shown) * 100).toFixed(1)} % / ${(over(empty) * 100).toFixed(1)} %, ${points >= 0 ? '+' : ''}${points.toFixed(1)} points (budget: the empty screen's share + 1 point)`,
  ];
}

export const mapFrames: Benchmark = {
  name: 'map screen: frame times while panning and zooming over three maps',
  async run(context) {
    generateDemo({ log: () => undefined });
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
