import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { preview } from 'vite';
import { median, type Benchmark } from './bench_context.ts';

// The extents map, from opening its location to every listed extent drawn and the camera at
// rest over them: MapLibre's chunk, the style's data and font, the catalogue, the annotations
// and the fly-in. Chromium draws WebGL here in software (SwiftShader), so the figures are
// those of a slow GPU.

const RUNS = 5;
const LARGE = 10_000;

async function demoRecords(): Promise<Array<Record<string, unknown>>> {
  const text = await readFile(new URL('../demo/catalogue.json', import.meta.url), 'utf8');
  return JSON.parse(text) as Array<Record<string, unknown>>;
}

/** Copies of the demo maps, each moved to its own place so that the extents spread over Europe. */
function largeCatalogue(demo: Array<Record<string, unknown>>): Array<Record<string, unknown>> {
  return Array.from({ length: LARGE }, (_, i) => {
    const south = 35 + (Math.floor(i / 100) % 100) * 0.2;
    const west = -10 + (i % 100) * 0.4;
    return {
      ...demo[i % demo.length],
      id: 100_000 + i,
      bbox: [south, west, south + 0.15, west + 0.3],
    };
  });
}

/** Opens the extents map of `ids` in a fresh context; milliseconds until it is drawn and at rest. */
async function open(browser: Browser, url: string, ids: number[]): Promise<number> {
  const context = await browser.newContext({
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    await page.addInitScript((mapIds) => {
      history.replaceState({ usr: new Set(mapIds), key: 'default', idx: 0 }, '', location.href);
    }, ids);
    const start = Date.now();
    await page.goto(`${url}/store/map`);
    await page.waitForFunction(
      () => {
        const view = document.querySelector<HTMLElement>('[data-testid="vector-map"]');
        return view?.dataset.state === 'idle' && view.dataset.camera?.endsWith(',4') === false;
      },
      null,
      { timeout: 120_000, polling: 20 },
    );
    return Date.now() - start;
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, url: string, ids: number[]): Promise<string> {
  await open(browser, url, ids); // warms the server and the browser process
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await open(browser, url, ids));
  return `median of ${RUNS}: ${median(times).toFixed(0)} ms (min ${Math.min(...times)}, max ${Math.max(...times)})`;
}

export const storeMapDraw: Benchmark = {
  name: 'extents map: opening to extents drawn (Chromium, SwiftShader WebGL)',
  async run(context) {
    const { distDir } = await context.app();
    const browser = await context.browser();
    const demo = await demoRecords();
    const root = await mkdtemp(join(tmpdir(), 'zefro-bench-extents-'));
    const large = largeCatalogue(demo);
    const lines: string[] = [];
    for (const [label, records] of [
      [`demo catalogue, all ${demo.length} maps listed`, demo],
      [`${LARGE}-map catalogue, all listed`, large],
    ] as const) {
      await writeFile(join(root, 'maps.json'), JSON.stringify(records));
      const server = await preview({
        logLevel: 'error',
        build: { outDir: distDir },
        preview: { port: 0, strictPort: false, host: '127.0.0.1' },
        catalogueService: { root },
      });
      try {
        const { port } = server.httpServer.address() as AddressInfo;
        const ids = records.map((record) => record.id as number);
        lines.push(`${label}: ${await measure(browser, `http://127.0.0.1:${port}`, ids)}`);
      } finally {
        await server.close();
      }
    }
    await rm(root, { recursive: true, force: true });
    return lines;
  },
};
