import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { generateDemo } from '../demo/generate';

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
  }
}

// The app is built once for the whole browser suite, into a folder of its own so that
// several suites can run side by side.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const distDir = await mkdtemp(join(tmpdir(), 'zefro-dist-'));
  // The suite sees what `npm start` shows: the demo maps that are missing are made first.
  generateDemo({ log: () => undefined });
  await build({
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true, rollupOptions: { input: await buildInputs() } },
  });
  project.provide('distDir', distDir);
  return () => rm(distDir, { recursive: true, force: true });
}

// Test pages (e2e/pages/*.html, served at /e2e/pages/…) are built beside the app for the
// browser suite only: they drive modules that have no screen of their own, such as the
// GeoPackage reader. The app's own build has none of them.
async function buildInputs(): Promise<Record<string, string>> {
  const inputs: Record<string, string> = { index: resolve('index.html') };
  const pages = await readdir(resolve('e2e/pages')).catch(() => [] as string[]);
  for (const page of pages) {
    if (page.endsWith('.html'))
      inputs[`e2e-${page.slice(0, -'.html'.length)}`] = resolve('e2e/pages', page);
  }
  return inputs;
}
