import { randomFillSync } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Page } from 'playwright-core';
import send from 'send';
import { createCatalogueService } from '../server/catalogue_service.ts';
import { launchPersistent } from '../e2e/chromium.ts';
import { markAsDatabase } from '../e2e/map_bytes.ts';
import { median, type Benchmark } from './bench_context.ts';
import { buildWithTestPage } from './test_page_build.ts';

// A 500 MB map downloaded by the app's download manager into the storage folder, against
// a plain fetch of the same file whose body is read and thrown away, both on loopback in
// the same browser. The download page of the browser tests drives the shared download
// operation; memory is the resident size of the page's renderer process, sampled.

const MAP_ID = 1;
const FILE_BYTES = 500 * 1024 * 1024;
const RUNS = 5;
const SAMPLE_MS = 50;
const MB = 1024 * 1024;
// Right after the page is ready its renderers still grow for a few seconds (the offline
// shell's service worker fills its cache, the page compiles and settles) by as much as a
// download costs: idle is taken once the memory has held still this long.
const SETTLED_MS = 2000;
const SETTLED_WITHIN_BYTES = 2 * MB;
const SETTLE_LIMIT_MS = 30_000;

async function writeLargeMap(root: string): Promise<void> {
  await mkdir(join(root, 'maps'), { recursive: true });
  await writeFile(join(root, 'maps.json'), '[]');
  const out = createWriteStream(join(root, 'maps', `${MAP_ID}.gpkg`));
  const chunk = Buffer.alloc(16 * 1024 * 1024);
  for (let written = 0; written < FILE_BYTES; written += chunk.length) {
    randomFillSync(chunk);
    // The downloader keeps only files that start as an SQLite database does.
    if (written === 0) markAsDatabase(chunk);
    if (!out.write(chunk))
      await new Promise<void>((resolveDrain) => out.once('drain', () => resolveDrain()));
  }
  await new Promise<void>((resolveEnd, reject) =>
    out.end((error?: Error | null) => (error ? reject(error) : resolveEnd())),
  );
}

// Samples, on a thread of its own (the main thread is busy serving the file), the resident
// memory of the renderer processes of the browser that uses a profile folder.
const SAMPLER = `
const { parentPort, workerData } = require('node:worker_threads');
const { readdirSync, readFileSync } = require('node:fs');
function read(path) { try { return readFileSync(path, 'utf8'); } catch { return ''; } }
function rendererMemory() {
  const processes = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\\d+$/.test(name)) continue;
    const stat = read('/proc/' + name + '/stat');
    if (!stat) continue;
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    processes.set(Number(name), { parent, cmdline: read('/proc/' + name + '/cmdline').replaceAll('\\0', ' ') });
  }
  const browser = [...processes].find(([, p]) => p.cmdline.includes('--user-data-dir=' + workerData) && !p.cmdline.includes('--type='));
  let total = 0;
  for (const [pid, p] of processes) {
    if (!p.cmdline.includes('--type=renderer')) continue;
    let at = p.parent;
    while (at && browser && at !== browser[0]) at = processes.get(at)?.parent;
    if (!browser || at !== browser[0]) continue;
    total += Number(read('/proc/' + pid + '/status').match(/VmRSS:\\s+(\\d+) kB/)?.[1] ?? 0) * 1024;
  }
  return total;
}
let peak = 0;
let timer;
parentPort.on('message', (command) => {
  if (command === 'now') return parentPort.postMessage(rendererMemory());
  if (command === 'start') {
    peak = rendererMemory();
    timer = setInterval(() => (peak = Math.max(peak, rendererMemory())), ${SAMPLE_MS});
  } else {
    clearInterval(timer);
    parentPort.postMessage(Math.max(peak, rendererMemory()));
  }
});
`;

class MemorySampler {
  private readonly thread: Worker;

  constructor(profileDir: string) {
    this.thread = new Worker(SAMPLER, { eval: true, workerData: profileDir });
  }

  private ask(command: 'now' | 'stop'): Promise<number> {
    return new Promise((resolveAnswer) => {
      this.thread.once('message', resolveAnswer);
      this.thread.postMessage(command);
    });
  }

  now(): Promise<number> {
    return this.ask('now');
  }

  /** Waits until the memory holds still; the memory then, and how long that took. */
  async settled(): Promise<{ bytes: number; ms: number; growth: number }> {
    const start = Date.now();
    const first = await this.now();
    let still = { since: Date.now(), bytes: first };
    for (;;) {
      await new Promise((resolveWait) => setTimeout(resolveWait, 250));
      const bytes = await this.now();
      if (Math.abs(bytes - still.bytes) > SETTLED_WITHIN_BYTES)
        still = { since: Date.now(), bytes };
      else if (Date.now() - still.since >= SETTLED_MS || Date.now() - start >= SETTLE_LIMIT_MS)
        return { bytes, ms: Date.now() - start, growth: bytes - first };
    }
  }

  /** Runs `work` while sampling; its result and the peak memory seen. */
  async during(work: () => Promise<number>): Promise<{ ms: number; peak: number }> {
    this.thread.postMessage('start');
    const ms = await work();
    return { ms, peak: await this.ask('stop') };
  }

  close(): Promise<number> {
    return this.thread.terminate();
  }
}

function downloadOnce(page: Page): Promise<number> {
  return page.evaluate(async (id) => {
    const api = window.zefroDownloads;
    const done = api.events().length;
    const start = performance.now();
    await api.download(id);
    while (api.events().length === done) await new Promise((r) => setTimeout(r, 2));
    const elapsed = performance.now() - start;
    const documents = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents');
    for (const entry of await api.documents()) await documents.removeEntry(entry.name);
    return elapsed;
  }, MAP_ID);
}

function fetchOnce(page: Page): Promise<number> {
  return page.evaluate(async (id) => {
    const start = performance.now();
    const response = await fetch(`/api/maps/${id}.gpkg`, { cache: 'no-store' });
    const reader = response.body!.getReader();
    while (!(await reader.read()).done) {
      // Read and thrown away.
    }
    return performance.now() - start;
  }, MAP_ID);
}

/**
 * The built app and the catalogue service on a plain Node server, the large map read in
 * large pieces: Vite's preview server and small reads cap the throughput here well below
 * the browser's, which would hide the download's own cost.
 */
async function serve(distDir: string, root: string): Promise<Server> {
  const service = createCatalogueService({ root });
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://bench').pathname;
    if (path === `/api/maps/${MAP_ID}.gpkg`) {
      // Large reads: with send's default of 64 kB the server, not the browser, sets the pace.
      send(request, `/maps/${MAP_ID}.gpkg`, {
        root,
        highWaterMark: 4 * MB,
      } as send.SendOptions).pipe(response);
      return;
    }
    if (path.startsWith('/api/')) {
      request.url = request.url!.slice('/api'.length);
      service(request, response, () => {
        response.statusCode = 404;
        response.end();
      });
      return;
    }
    send(request, path, { root: distDir, index: 'index.html' }).pipe(response);
  });
  await new Promise<void>((resolveListen) => server.listen(0, '127.0.0.1', resolveListen));
  return server;
}

const mbps = (ms: number) => `${(FILE_BYTES / MB / (ms / 1000)).toFixed(0)} MB/s`;

export const downloadThroughput: Benchmark = {
  name: 'download of a 500 MB map into the storage folder (Chromium, loopback)',
  async run() {
    const folder = await mkdtemp(join(tmpdir(), 'zefro-bench-download-'));
    const root = join(folder, 'catalogue');
    const distDir = join(folder, 'dist');
    await writeLargeMap(root);
    await buildWithTestPage(distDir, 'download');
    const server = await serve(distDir, root);
    const browser = await launchPersistent();
    try {
      const { port } = server.address() as AddressInfo;
      const page = await browser.context.newPage();
      await page.goto(`http://127.0.0.1:${port}/e2e/pages/download.html`);
      await page.waitForFunction(() => window.zefroDownloads !== undefined);
      await page.evaluate(async () => {
        await window.zefroDownloads.ready();
        await window.zefroDownloads.resume();
      });
      const sampler = new MemorySampler(browser.profileDir);
      // Memory first, in a page that has read no other body yet: a plain fetch leaves its
      // chunks to the collector, which would be counted against the download after it.
      const settling = await sampler.settled();
      const idle = settling.bytes;
      const firstDownload = await sampler.during(() => downloadOnce(page));
      const downloads: Array<{ ms: number; peak: number }> = [firstDownload];
      const fetches: Array<{ ms: number; peak: number }> = [];
      for (let run = 0; run < RUNS; run++) {
        fetches.push(await sampler.during(() => fetchOnce(page)));
        downloads.push(await sampler.during(() => downloadOnce(page)));
      }
      await sampler.close();
      const download = median(downloads.map((d) => d.ms));
      const plain = median(fetches.map((f) => f.ms));
      const peak = (runs: Array<{ peak: number }>) => Math.max(...runs.map((r) => r.peak));
      return [
        `download manager: median of ${downloads.length} ${download.toFixed(0)} ms, ${mbps(download)}`,
        `plain fetch, body discarded: median of ${fetches.length} ${plain.toFixed(0)} ms, ${mbps(plain)}`,
        `download throughput / plain fetch = ${(plain / download).toFixed(2)} (budget 0.95)`,
        `renderer memory after the page was ready: +${(settling.growth / MB).toFixed(0)} MB until it held still (${(settling.ms / 1000).toFixed(1)} s), with no download`,
        `renderer memory: idle ${(idle / MB).toFixed(0)} MB, peak during the first download ${(firstDownload.peak / MB).toFixed(0)} MB (+${((firstDownload.peak - idle) / MB).toFixed(0)} MB, budget +32 MB)`,
        `renderer memory, later runs: peak during downloads ${(peak(downloads.slice(1)) / MB).toFixed(0)} MB, during plain fetches ${(peak(fetches) / MB).toFixed(0)} MB`,
      ];
    } finally {
      await browser.dispose();
      await new Promise((resolveClose) => server.close(resolveClose));
      await rm(folder, { recursive: true, force: true });
    }
  },
};
