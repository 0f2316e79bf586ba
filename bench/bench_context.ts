import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { launchBrowser } from '../e2e/chromium.ts';

/** What a benchmark gets: the production build served locally, and Chromium; both made once. */
export interface BenchContext {
  /** The built app: its folder and the origin it is served at. */
  app(): Promise<{ distDir: string; url: string }>;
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
  let app: Promise<{ distDir: string; url: string; server: PreviewServer }> | undefined;
  let browser: Promise<Browser> | undefined;
  const startApp = async () => {
    const distDir = await mkdtemp(join(tmpdir(), 'zefro-bench-'));
    await build({ logLevel: 'error', build: { outDir: distDir, emptyOutDir: true } });
    const server = await preview({
      logLevel: 'error',
      build: { outDir: distDir },
      preview: { port: 0, strictPort: false, host: '127.0.0.1' },
    });
    const { port } = server.httpServer.address() as AddressInfo;
    return { distDir, url: `http://127.0.0.1:${port}`, server };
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
