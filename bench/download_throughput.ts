import { randomFillSync } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { CDPSession, Page } from 'playwright-core';
import send from 'send';
import { createCatalogueService } from '../server/catalogue_service.ts';
import { launchPersistent } from '../e2e/chromium.ts';
import { markAsDatabase } from '../e2e/map_bytes.ts';
import { median, type Benchmark } from './bench_context.ts';
import { startLoadWindow } from './machine_load.ts';
import { memoryAfterCollection, type RendererMemory } from './renderer_memory.ts';
import { buildWithTestPage } from './test_page_build.ts';

// A 500 MB map downloaded by the app's download manager into the storage folder, against
// a plain fetch of the same file whose body is read and thrown away, both on loopback in
// the same browser, five times side by side. The download page of the browser tests drives
// the shared download operation; memory is the resident size of the page's renderer
// processes, read after a forced collection of the page's garbage.

const MAP_ID = 1;
const FILE_BYTES = 500 * 1024 * 1024;
const RUNS = 5;
const SAMPLE_MS = 50;
// A forced collection stops the page for a while: readings after one are spaced wider.
const COLLECTED_SAMPLE_MS = 20;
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

interface DownloadTimes {
  /** From the press to the map's arrival event, ms. */
  readonly ms: number;
  /** From the press to the first progress report, and to the task's completion, ms. */
  readonly firstProgress: number;
  readonly complete: number;
}

function downloadOnce(page: Page): Promise<DownloadTimes> {
  return page.evaluate(async (id) => {
    const api = window.zefroDownloads;
    const done = api.events().length;
    const updates = api.rawUpdates().length;
    const start = performance.now();
    let firstProgress = NaN;
    let complete = NaN;
    await api.download(id);
    // No helper function here: the bundler that runs the benchmark names functions with a
    // helper the page does not have.
    for (;;) {
      const arrived = api.events().length !== done;
      const now = performance.now() - start;
      const fresh = api.rawUpdates().slice(updates);
      if (Number.isNaN(firstProgress) && fresh.some((u) => u.progress !== undefined))
        firstProgress = now;
      if (Number.isNaN(complete) && fresh.some((u) => u.status === 'complete')) complete = now;
      if (arrived) break;
      await new Promise((r) => setTimeout(r, 2));
    }
    const ms = performance.now() - start;
    const documents = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents');
    for (const entry of await api.documents()) await documents.removeEntry(entry.name);
    return { ms, firstProgress, complete };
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
const megabytes = (bytes: number) => (bytes / MB).toFixed(0);

/**
 * Forced collections in the page's workers, where the download's bytes pass: the page's
 * own session reaches only the page's heap. The session attaches to each worker and sends
 * it the collection through the protocol's messages to a target.
 */
class WorkerCollections {
  private readonly workers = new Set<string>();
  private readonly answers = new Map<number, (result: unknown) => void>();
  private nextId = 1;

  constructor(private readonly session: CDPSession) {
    session.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type === 'worker') this.workers.add(event.sessionId);
    });
    session.on('Target.detachedFromTarget', (event) => this.workers.delete(event.sessionId));
    session.on('Target.receivedMessageFromTarget', (event) => {
      const { id, result } = JSON.parse(event.message) as { id?: number; result?: unknown };
      if (id === undefined) return;
      this.answers.get(id)?.(result);
      this.answers.delete(id);
    });
  }

  /** Attaches to the page's workers, those running and those to come. */
  async attach(): Promise<void> {
    await this.session.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
  }

  get count(): number {
    return this.workers.size;
  }

  /** Sends `method` to every worker; their answers. */
  private toEach(method: string): Promise<unknown[]> {
    return Promise.all(
      [...this.workers].map(
        (sessionId) =>
          new Promise<unknown>((resolveAnswer, reject) => {
            const id = this.nextId++;
            this.answers.set(id, resolveAnswer);
            const message = JSON.stringify({ id, method });
            this.session.send('Target.sendMessageToTarget', { sessionId, message }).catch(reject);
          }),
      ),
    );
  }

  /** Collects the garbage of every worker, twice, as the page's is. */
  async collect(): Promise<void> {
    for (let i = 0; i < 2; i++) await this.toEach('HeapProfiler.collectGarbage');
  }

  /** Bytes of the workers' JavaScript heaps in use. */
  async heapUsed(): Promise<number> {
    const answers = (await this.toEach('Runtime.getHeapUsage')) as Array<{ usedSize: number }>;
    return answers.reduce((sum, answer) => sum + answer.usedSize, 0);
  }
}

/** The renderers' memory after a forced collection in the page and in its workers. */
async function collectedMemory(
  session: CDPSession,
  workers: WorkerCollections,
  profileDir: string,
): Promise<RendererMemory> {
  await workers.collect();
  const page = await memoryAfterCollection(session, profileDir);
  return { resident: page.resident, heap: page.heap + (await workers.heapUsed()) };
}

/**
 * The renderers' memory over one download, each reading taken right after a forced
 * collection of the page's garbage, so that the figure is what the download holds, not
 * where the collector happened to be: idle before it, the highest reading while it runs,
 * and after it. The sampler beside it reads with no collection, for comparison.
 */
async function downloadMemory(
  page: Page,
  session: CDPSession,
  workers: WorkerCollections,
  profileDir: string,
  sampler: MemorySampler,
): Promise<{
  idle: number;
  peak: number;
  after: number;
  samples: number;
  uncollectedPeak: number;
  heapGrowth: number;
}> {
  const idleMemory = await collectedMemory(session, workers, profileDir);
  const idle = idleMemory.resident;
  let running = true;
  let peak = 0;
  let peakHeap = 0;
  let samples = 0;
  const reading = (async () => {
    while (running) {
      const { resident, heap } = await collectedMemory(session, workers, profileDir);
      if (running) {
        peak = Math.max(peak, resident);
        peakHeap = Math.max(peakHeap, heap);
        samples++;
      }
      await new Promise((resolveWait) => setTimeout(resolveWait, COLLECTED_SAMPLE_MS));
    }
  })();
  // The readings end with the download, whether it succeeds or fails, before its answer
  // (or its error) goes on.
  const uncollected = await sampler
    .during(() => downloadOnce(page).then((times) => times.ms))
    .finally(async () => {
      running = false;
      await reading;
    });
  const after = (await collectedMemory(session, workers, profileDir)).resident;
  return {
    idle,
    peak,
    after,
    samples,
    uncollectedPeak: uncollected.peak,
    heapGrowth: peakHeap - idleMemory.heap,
  };
}

export const downloadThroughput: Benchmark = {
  id: 'download',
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
      const session = await browser.context.newCDPSession(page);
      await page.goto(`http://127.0.0.1:${port}/e2e/pages/download.html`);
      await page.waitForFunction(() => window.zefroDownloads !== undefined);
      await page.evaluate(async () => {
        await window.zefroDownloads.ready();
        await window.zefroDownloads.resume();
      });
      const sampler = new MemorySampler(browser.profileDir);
      const lines: string[] = [];
      // Memory first, in a page that has read no other body yet: a plain fetch leaves its
      // chunks to the collector, which would be counted against the download after it.
      const settling = await sampler.settled();
      const workers = new WorkerCollections(session);
      await workers.attach();
      const memory = await downloadMemory(page, session, workers, browser.profileDir, sampler);
      lines.push(
        `renderer memory after the page was ready: +${megabytes(settling.growth)} MB until it held still (${(settling.ms / 1000).toFixed(1)} s), with no download`,
        `renderer memory after a forced collection: idle ${megabytes(memory.idle)} MB, peak during the download ${megabytes(memory.peak)} MB (+${megabytes(memory.peak - memory.idle)} MB, budget +32 MB; ${memory.samples} readings, each after a forced collection in the page and its ${workers.count} workers), after it ${megabytes(memory.after)} MB; the JavaScript heaps of the page and its workers at most ${(memory.heapGrowth / MB).toFixed(1)} MB over idle`,
        `renderer memory, read with no collection: peak during the download ${megabytes(memory.uncollectedPeak)} MB (+${megabytes(memory.uncollectedPeak - memory.idle)} MB over the collected idle)`,
      );
      // Each run a plain fetch and a download side by side, so that both see the same
      // load on this shared machine: the ratio within a run is the figure, not the times.
      // Which goes first alternates, so that a load rising or falling through the runs
      // favours neither; each starts after a forced collection, so that neither pays for
      // the other's garbage.
      const runs: Array<{
        fetch: { ms: number; peak: number };
        download: { ms: number; peak: number };
      }> = [];
      for (let run = 0; run < RUNS; run++) {
        const window = startLoadWindow();
        let times: DownloadTimes | undefined;
        const timeFetch = async () => {
          await collectedMemory(session, workers, browser.profileDir);
          return sampler.during(() => fetchOnce(page));
        };
        const timeDownload = async () => {
          await collectedMemory(session, workers, browser.profileDir);
          return sampler.during(async () => {
            times = await downloadOnce(page);
            return times.ms;
          });
        };
        const fetchFirst = run % 2 === 0;
        const first = await (fetchFirst ? timeFetch() : timeDownload());
        const second = await (fetchFirst ? timeDownload() : timeFetch());
        const [fetched, downloaded] = fetchFirst ? [first, second] : [second, first];
        runs.push({ fetch: fetched, download: downloaded });
        lines.push(
          `run ${run + 1} (${fetchFirst ? 'fetch' : 'download'} first): plain fetch ${fetched.ms.toFixed(0)} ms (${mbps(fetched.ms)}), download ${downloaded.ms.toFixed(0)} ms (${mbps(downloaded.ms)}), ratio ${(fetched.ms / downloaded.ms).toFixed(3)} (download's first progress at ${times!.firstProgress.toFixed(0)} ms, complete at ${times!.complete.toFixed(0)} ms); ${window.end()}`,
        );
      }
      await sampler.close();
      const ratio = median(runs.map((r) => r.fetch.ms / r.download.ms));
      const peak = (values: number[]) => megabytes(Math.max(...values));
      lines.push(
        `download throughput / plain fetch = ${ratio.toFixed(3)}, median of the ${RUNS} runs' ratios (budget 0.95)`,
        `medians of the times: download ${mbps(median(runs.map((r) => r.download.ms)))}, plain fetch, body discarded, ${mbps(median(runs.map((r) => r.fetch.ms)))}`,
        `renderer memory, read with no collection, over the runs: peak during downloads ${peak(runs.map((r) => r.download.peak))} MB, during plain fetches ${peak(runs.map((r) => r.fetch.peak))} MB`,
      );
      return lines;
    } finally {
      await browser.dispose();
      await new Promise((resolveClose) => server.close(resolveClose));
      await rm(folder, { recursive: true, force: true });
    }
  },
};
