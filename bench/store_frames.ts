import { existsSync, linkSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { median, type BenchContext, type Benchmark } from './bench_context.ts';
import { throttleCpu } from './cpu_throttle.ts';

// The store with a catalogue of 10,000 maps beside the 18-map demo catalogue: the time from
// a keystroke in the search field to the next painted frame, and the frame times while the
// list scrolls. A frame over 16.7 ms misses 60 frames per second.

const FRAME_BUDGET_MS = 1000 / 60;
const LARGE = 10_000;
const VIEWPORT = { width: 400, height: 800 };
const TYPED = 'naxos sentiers';

type Catalogue = Array<Record<string, unknown>>;

export function demoCatalogue(): Catalogue {
  return JSON.parse(
    readFileSync(new URL('../demo/catalogue.json', import.meta.url), 'utf8'),
  ) as Catalogue;
}

/** The demo records again and again, each with an identifier and a title of its own. */
export function largeCatalogue(size: number): Catalogue {
  const demo = demoCatalogue();
  return Array.from({ length: size }, (_, index) => {
    const base = demo[index % demo.length];
    return {
      ...base,
      id: 100_000 + index,
      title: `${String(base.title)} ${index}`,
      pictureOf: base.id,
    };
  });
}

// Page scripts as text, so that the bundler running the benchmark leaves them alone.
const INSTALL_PROBES = `
  window.__keyLatencies = [];
  window.__frames = [];
  window.__recording = false;
  const channel = new MessageChannel();
  let pending = [];
  channel.port1.onmessage = () => {
    const now = performance.now();
    for (const start of pending) window.__keyLatencies.push(now - start);
    pending = [];
  };
  // The message posted from the frame callback runs after that frame is painted.
  document.addEventListener('keydown', () => {
    pending.push(performance.now());
    requestAnimationFrame(() => channel.port2.postMessage(0));
  }, true);
  // The work a keystroke causes: the field's input event, from its first listener (on the
  // window, capturing) to its last (on the window, bubbling), which runs after the app's
  // handlers and the redraw they run at once.
  window.__handling = [];
  let inputAt = 0;
  window.addEventListener('input', () => { inputAt = performance.now(); }, true);
  window.addEventListener('input', () => window.__handling.push(performance.now() - inputAt));
  let last;
  requestAnimationFrame(function tick(time) {
    if (window.__recording && last !== undefined) window.__frames.push(time - last);
    last = time;
    requestAnimationFrame(tick);
  });
`;

/**
 * Every map of a real catalogue has its own picture: each generated map gets the picture of
 * the demo map it copies, as a file of its own among the app's pictures (a hard link).
 */
function addPictures(distDir: string, catalogue: Catalogue): void {
  const folder = join(distDir, 'resources/img/maps-images');
  for (const map of catalogue) {
    if (map.pictureOf === undefined) continue;
    const target = join(folder, `${String(map.id)}.jpg`);
    if (!existsSync(target)) linkSync(join(folder, `${String(map.pictureOf)}.jpg`), target);
  }
}

async function openStore(context: BenchContext, catalogue: Catalogue): Promise<Page> {
  const { url, distDir } = await context.app();
  addPictures(distDir, catalogue);
  const browserContext = await (
    await context.browser()
  ).newContext({ locale: 'en-US', viewport: VIEWPORT });
  const page = await browserContext.newPage();
  const body = JSON.stringify(catalogue);
  await page.route('**/api/maps.json', (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
  await page.goto(`${url}/store`);
  await page.locator('[data-testid="map-card"]').first().waitFor({ timeout: 60_000 });
  // The first start installs the offline shell, fetching every asset once; what is measured
  // here is the store a user meets afterwards.
  await page.evaluate('navigator.serviceWorker.ready.then(() => undefined)');
  await page.waitForTimeout(500);
  await page.evaluate(INSTALL_PROBES);
  return page;
}

/**
 * Keystroke-to-paint times and frame times while typing the search text, one key every 120
 * ms, with the page's CPU slowed down `cpuRate` times once the store is open.
 */
export async function typing(
  context: BenchContext,
  catalogue: Catalogue,
  cpuRate = 1,
): Promise<{ latencies: number[]; handling: number[]; frames: number[] }> {
  const page = await openStore(context, catalogue);
  try {
    if (cpuRate !== 1) await throttleCpu(page, cpuRate);
    await page.getByRole('button', { name: 'Search a map' }).click();
    const field = page.getByRole('combobox', { name: 'Search a map' });
    await field.waitFor();
    // A first round warms the code paths; the second is measured.
    await field.pressSequentially(TYPED, { delay: 120 });
    await field.fill('');
    await page.waitForTimeout(300);
    await page.evaluate(
      'window.__keyLatencies = []; window.__handling = []; window.__frames = []; window.__recording = true',
    );
    await field.pressSequentially(TYPED, { delay: 120 });
    for (let i = 0; i < TYPED.length; i++) await field.press('Backspace', { delay: 120 });
    await page.waitForTimeout(300);
    const latencies = (await page.evaluate(
      'window.__recording = false; window.__keyLatencies',
    )) as number[];
    const frames = (await page.evaluate('window.__frames')) as number[];
    const handling = (await page.evaluate('window.__handling')) as number[];
    return { latencies, handling, frames };
  } finally {
    await page.context().close();
  }
}

/** Frame times while the list is scrolled down with the wheel, about one step a frame, and back. */
async function scrolling(
  context: BenchContext,
  catalogue: Catalogue,
): Promise<{ frames: number[]; reached: number }> {
  const page = await openStore(context, catalogue);
  try {
    const list = page.getByTestId('store-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A first run down and back warms the code paths, as a user's first scroll does.
    for (const step of [400, -400]) {
      for (let i = 0; i < 20; i++) {
        await page.mouse.wheel(0, step);
        await page.waitForTimeout(16);
      }
    }
    await page.waitForTimeout(300);
    await page.evaluate('window.__frames = []; window.__recording = true');
    for (let i = 0; i < 150; i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(16);
    }
    for (let i = 0; i < 75; i++) {
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(300);
    const frames = (await page.evaluate('window.__recording = false; window.__frames')) as number[];
    const reached = await list.evaluate((element) => element.scrollTop);
    return { frames, reached };
  } finally {
    await page.context().close();
  }
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

export function describe(label: string, values: number[]): string {
  const over = values.filter((value) => value > FRAME_BUDGET_MS + 0.5).length / values.length;
  return (
    `${label}: ${values.length}, median ${median(values).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms, ` +
    `max ${Math.max(...values).toFixed(1)} ms, over 16.7 ms: ${(over * 100).toFixed(1)} %`
  );
}

export const storeSearchFrames: Benchmark = {
  name: 'store: keystroke to next painted frame, 10,000 maps beside the 18-map demo (SwiftShader, software GL)',
  async run(context) {
    const demo = await typing(context, demoCatalogue());
    const large = await typing(context, largeCatalogue(LARGE));
    const ratio = median(large.latencies) / median(demo.latencies);
    return [
      describe('demo catalogue, keystroke to next paint', demo.latencies),
      describe(`${LARGE} maps, keystroke to next paint`, large.latencies),
      `median keystroke-to-paint ${LARGE} / demo = ${ratio.toFixed(2)}`,
      // The paint waits for the display's next frame: up to one frame on top of the work.
      describe('demo catalogue, keystroke handled (input event, all its listeners)', demo.handling),
      describe(`${LARGE} maps, keystroke handled (input event, all its listeners)`, large.handling),
      describe(`${LARGE} maps, frames while typing`, large.frames),
    ];
  },
};

export const storeScrollFrames: Benchmark = {
  name: 'store: frame times while scrolling 10,000 maps (SwiftShader, software GL)',
  async run(context) {
    const result = await scrolling(context, largeCatalogue(LARGE));
    return [
      describe('frames', result.frames),
      `scrolled to ${Math.round(result.reached)} px of the list`,
    ];
  },
};
