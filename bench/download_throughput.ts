import { randomFillSync } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import send from 'send';
import { build } from 'vite';
import { createCatalogueService } from '../server/catalogue_service.ts';
import { launchPersistent } from '../e2e/chromium.ts';
import { median, type Benchmark } from './bench_context.ts';

// A 500 MB map downloaded by the app's download manager into the storage folder, against
// a plain fetch of the same file whose body is read and thrown away, both on loopback in
// the same browser. The download page of the browser tests drives the shared download
// operation; memory is the resident size of the page's renderer process, sampled.

const MAP_ID = 1;
const FILE_BYTES = 500 * 1024 * 1024;
const RUNS = 3;
const SAMPLE_MS = 50;
const MB = 1024 * 1024;

async function writeLargeMap(root: string): Promise<void> {
  await mkdir(join(root, 'maps'), { recursive: true });
  await writeFile(join(root, 'maps.json'), '[]');
  const out = createWriteStream(join(root, 'maps', `${MAP_ID}.gpkg`));
  const chunk = Buffer.alloc(16 * 1024 * 1024);
  for (let written = 0; written < FILE_BYTES; written += chunk.length) {
    randomFillSync(chunk);
    if (!out.write(chunk)) await new Promise<void>((resolveDrain) => out.once('drain', () => resolveDrain()));
  }
  await new Promise<void>((resolveEnd, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolveEnd())));
}

/** Resident memory of the renderer processes of the browser that uses `profileDir`, in bytes. */
async function rendererMemory(profileDir: string): Promise<number> {
  const processes = new Map<number, { parent: number; cmdline: string }>();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmdline = (await readFile(`/proc/${name}/cmdline`, 'utf8')).replaceAll('\0', ' ');
      const stat = await readFile(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      processes.set(Number(name), { parent, cmdline });
    } catch {
      // The process ended while the list was read.
    }
  }
  const browserPid = [...processes].find(([, p]) => p.cmdline.includes(`--user-data-dir=${profileDir}`) && !p.cmdline.includes('--type='))?.[0];
  const descends = (pid: number): boolean => {
    for (let at = processes.get(pid)?.parent; at; at = processes.get(at)?.parent) if (at === browserPid) return true;
    return false;
  };
  let total = 0;
  for (const [pid, p] of processes) {
    if (!p.cmdline.includes('--type=renderer') || !descends(pid)) continue;
    const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
    total += Number(status.match(/VmRSS:\s+(\d+) kB/)?.[1] ?? 0) * 1024;
  }
  return total;
}

/** Runs `work` while sampling memory; its time and the peak memory seen. */
async function measured(profileDir: string, work: () => Promise<number>): Promise<{ ms: number; peak: number }> {
  let peak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await rendererMemory(profileDir));
      await new Promise((r) => setTimeout(r, SAMPLE_MS));
    }
  })();
  try {
    return { ms: await work(), peak };
  } finally {
    sampling = false;
    await sampler;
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
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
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
      send(request, `/maps/${MAP_ID}.gpkg`, { root, highWaterMark: 4 * MB } as send.SendOptions).pipe(response);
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
    await build({
      logLevel: 'error',
      build: {
        outDir: distDir,
        emptyOutDir: true,
        rolldownOptions: { input: { index: resolve('index.html'), 'e2e-download': resolve('e2e/pages/download.html') } },
      },
    });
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
      const idle = await rendererMemory(browser.profileDir);
      await fetchOnce(page); // warms the server's file cache and the connection
      const downloads: Array<{ ms: number; peak: number }> = [];
      const fetches: Array<{ ms: number; peak: number }> = [];
      for (let run = 0; run < RUNS; run++) {
        fetches.push(await measured(browser.profileDir, () => fetchOnce(page)));
        downloads.push(await measured(browser.profileDir, () => downloadOnce(page)));
      }
      const download = median(downloads.map((d) => d.ms));
      const plain = median(fetches.map((f) => f.ms));
      const peak = (runs: Array<{ peak: number }>) => Math.max(...runs.map((r) => r.peak));
      return [
        `download manager: median of ${RUNS} ${download.toFixed(0)} ms, ${mbps(download)}`,
        `plain fetch, body discarded: median of ${RUNS} ${plain.toFixed(0)} ms, ${mbps(plain)}`,
        `download throughput / plain fetch = ${(plain / download).toFixed(2)} (budget 0.80)`,
        `renderer memory: idle ${(idle / MB).toFixed(0)} MB, peak during downloads ${(peak(downloads) / MB).toFixed(0)} MB, during plain fetches ${(peak(fetches) / MB).toFixed(0)} MB`,
      ];
    } finally {
      await browser.dispose();
      await new Promise((resolveClose) => server.close(resolveClose));
      await rm(folder, { recursive: true, force: true });
    }
  },
};
