import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { median, type BenchContext, type Benchmark } from './bench_context.ts';
import { pageSignal } from './page_signal.ts';

const RUNS = 7;
/** How long after the first paint the page's later fetches are listed. */
const AFTER_PAINT_MS = 1000;
/** The store must be interactive within a second of a cold start. */
const FIRST_PAINT_BUDGET_MS = 1000;

// Records, in the page, the time of the first frame drawn after the store's title appears.
function recordStorePaint() {
  const w = window as unknown as { __benchSignal(paint: number): void };
  const observer = new MutationObserver(() => {
    const title = document.querySelector('h1');
    if (title?.textContent !== 'Store') return;
    observer.disconnect();
    requestAnimationFrame(() => w.__benchSignal(performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * Opens the store in a fresh context (empty cache): the time of its first paint, the scripts
 * it asked for before it, and those it asked for in the `afterMs` that followed.
 */
async function coldStart(
  context: BenchContext,
  afterMs = 0,
): Promise<{ paintMs: number; scriptsBeforePaint: string[]; scriptsAfterPaint: string[] }> {
  const { url } = await context.app();
  const browserContext = await (
    await context.browser()
  ).newContext({ locale: 'en-US', viewport: { width: 400, height: 800 } });
  try {
    const page: Page = await browserContext.newPage();
    await page.addInitScript(recordStorePaint);
    const painted = await pageSignal<number>(page);
    await page.goto(`${url}/store`);
    const paintMs = await painted();
    if (afterMs > 0) await new Promise((elapsed) => setTimeout(elapsed, afterMs));
    const entries = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime }))
        .filter(({ path }) => path.endsWith('.js')),
    );
    // Split by when each was asked for, not by when the list is read: what the page fetches
    // once it has painted (the search field, the download manager's resumption) is not what
    // its first screen waited for.
    const askedFor = (from: number, to: number) =>
      entries.filter(({ start }) => start >= from && start < to).map(({ path }) => path);
    return {
      paintMs,
      scriptsBeforePaint: askedFor(0, paintMs),
      scriptsAfterPaint: askedFor(paintMs, paintMs + afterMs),
    };
  } finally {
    await browserContext.close();
  }
}

async function gzipSize(file: string): Promise<number> {
  return gzipSync(await readFile(file), { level: 9 }).byteLength;
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** The first screen's scripts must stay within this, compressed. */
const FIRST_SCREEN_BUDGET_BYTES = 185 * 1024;

/** The part of the first screen a module's code belongs to: a library, or the app's own. */
export function partOf(moduleId: string): string {
  const inPackages = moduleId.lastIndexOf('node_modules/');
  if (inPackages === -1) return moduleId.includes('/src/') ? 'app' : 'bundler runtime';
  const [scope, name] = moduleId.slice(inPackages + 'node_modules/'.length).split('/');
  const pkg = scope.startsWith('@') ? `${scope}/${name}` : scope;
  if (pkg === 'react-dom' || pkg === 'scheduler') return 'react-dom';
  if (pkg === 'react' || pkg === 'react-router' || pkg === 'cookie' || pkg === 'set-cookie-parser')
    return pkg === 'react' ? 'react' : 'router';
  if (pkg.startsWith('@mui/') || pkg === '@popperjs/core' || pkg === 'react-transition-group')
    return 'MUI';
  if (pkg.startsWith('@emotion/') || pkg === 'stylis') return 'emotion';
  return pkg;
}

/**
 * The compressed size of the given scripts, split by part: each script's compressed size
 * shared among its modules by the length of their code in it.
 */
function splitByPart(
  sizes: ReadonlyMap<string, number>,
  chunks: ReadonlyMap<string, ReadonlyMap<string, number>>,
): Map<string, number> {
  const parts = new Map<string, number>();
  for (const [file, gzipped] of sizes) {
    const modules = chunks.get(file);
    const total = modules ? [...modules.values()].reduce((sum, length) => sum + length, 0) : 0;
    if (!modules || total === 0) {
      parts.set('unattributed', (parts.get('unattributed') ?? 0) + gzipped);
      continue;
    }
    for (const [id, length] of modules) {
      const part = partOf(id);
      parts.set(part, (parts.get(part) ?? 0) + (gzipped * length) / total);
    }
  }
  return parts;
}

export const firstScreenScripts: Benchmark = {
  name: 'first screen JavaScript',
  async run(context) {
    const { distDir, chunks } = await context.app();
    const { scriptsBeforePaint, scriptsAfterPaint } = await coldStart(context, AFTER_PAINT_MS);
    const sizeOf = async (paths: string[]) => {
      let total = 0;
      for (const path of new Set(paths)) total += await gzipSize(join(distDir, path));
      return total;
    };
    const firstScreen = await sizeOf(scriptsBeforePaint);
    const firstScreenSizes = new Map<string, number>();
    for (const path of new Set(scriptsBeforePaint))
      firstScreenSizes.set(path.replace(/^\//, ''), await gzipSize(join(distDir, path)));
    const split = [...splitByPart(firstScreenSizes, chunks)]
      .sort((a, b) => b[1] - a[1])
      .map(
        ([part, bytes]) => `${part} ${kB(bytes)} (${((100 * bytes) / firstScreen).toFixed(0)} %)`,
      );
    const afterPaint = await sizeOf(scriptsAfterPaint);
    let whole = 0;
    const assets = await readdir(join(distDir, 'assets'));
    for (const name of assets.filter((n) => n.endsWith('.js')))
      whole += await gzipSize(join(distDir, 'assets', name));
    return [
      `scripts the store asked for before its first paint: ${new Set(scriptsBeforePaint).size}, ${kB(firstScreen)} gzip; / budget ${kB(FIRST_SCREEN_BUDGET_BYTES)} = ${(firstScreen / FIRST_SCREEN_BUDGET_BYTES).toFixed(3)}`,
      `  by script: ${[...firstScreenSizes].map(([path, bytes]) => `${path.replace(/-[\w-]+\.js$/, '')} ${kB(bytes)}`).join(', ')}`,
      `  by part (each script's compressed size shared by its modules' code): ${split.join(', ')}`,
      `asked for in the ${AFTER_PAINT_MS / 1000} s after it: ${new Set(scriptsAfterPaint).size}, ${kB(afterPaint)} gzip`,
      `all scripts of the build: ${kB(whole)} gzip; first screen / all = ${(firstScreen / whole).toFixed(2)}`,
    ];
  },
};

export const storeFirstPaint: Benchmark = {
  name: 'navigation to the store first paint (Chromium, cold)',
  async run(context) {
    await coldStart(context); // warms the server and the browser process, not the page cache
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push((await coldStart(context)).paintMs);
    const m = median(times);
    return [
      `median of ${RUNS}: ${m.toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
      `median / budget ${FIRST_PAINT_BUDGET_MS} ms = ${(m / FIRST_PAINT_BUDGET_MS).toFixed(2)}`,
    ];
  },
};
