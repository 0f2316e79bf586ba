import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { launchBrowser } from '../e2e/chromium.ts';

/** The length of each module's code in one script of the build, by module identifier. */
export type ChunkModules = ReadonlyMap<string, number>;

/** What a benchmark gets: the production build served locally, and Chromium; both made once. */
export interface BenchContext {
  /**
   * The built app: its folder, the origin it is served at, and the modules each of its
   * scripts holds (by the script's path in the folder, e.g. "assets/index-abc.js").
   */
  app(): Promise<{ distDir: string; url: string; chunks: ReadonlyMap<string, ChunkModules> }>;
  browser(): Promise<Browser>;
}

export interface Benchmark {
  /** A short name to run it alone by: `npm run bench -- <id>`. */
  readonly id?: string;
  readonly name: string;
  /** The lines to print: measurements, and their ratio to a budget or a baseline. */
  run(context: BenchContext): Promise<string[]>;
}

export function createBenchContext(): BenchContext & { close(): Promise<void> } {
  let app:
    | Promise<{
        distDir: string;
        url: string;
        server: PreviewServer;
        chunks: Map<string, ChunkModules>;
      }>
    | undefined;
  let browser: Promise<Browser> | undefined;
  const startApp = async () => {
    const distDir = await mkdtemp(join(tmpdir(), 'zefro-bench-'));
    const result = await build({
      logLevel: 'error',
      build: { outDir: distDir, emptyOutDir: true },
    });
    const chunks = new Map<string, ChunkModules>();
    for (const output of Array.isArray(result) ? result : 'output' in result ? [result] : []) {
      for (const file of output.output) {
        if (file.type !== 'chunk') continue;
        const modules = new Map<string, number>();
        for (const [id, module] of Object.entries(file.modules))
          modules.set(id, module.renderedLength);
        chunks.set(file.fileName, modules);
      }
    }
    const server = await preview({
      logLevel: 'error',
      build: { outDir: distDir },
      preview: { port: 0, strictPort: false, host: '127.0.0.1' },
    });
    const { port } = server.httpServer.address() as AddressInfo;
    return { distDir, url: `http://127.0.0.1:${port}`, server, chunks };
  };
  return {
    app: () => (app ??= startApp()),
    browser: () => (browser ??= launchBrowser()),
    async close() {
      if (browser) await (await browser).close();
      if (app) {
        const { server, distDir } = await app;
        await server.close();
        await rm(distDir, { recursive: true, force: true });
      }
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
