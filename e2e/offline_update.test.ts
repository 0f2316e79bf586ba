import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startProductionServer, type ProductionServer } from '../server/production_server';
import { launchPersistent, type PersistentBrowser } from './chromium';
import { freePort } from './nginx';

// A new version of the app is installed in the background while the old one runs, and is
// the one that runs at the next start; the user is never asked to reload.

let first: string;
let second: string;
let port: number;
let server: ProductionServer | undefined;
let browser: PersistentBrowser | undefined;

/** Marks a build's page, so that a test can tell which version runs. */
function versionMark(version: string): Plugin {
  return {
    name: 'version-mark',
    transformIndexHtml: (html) =>
      html.replace('<head>', `<head><meta name="zefro-version" content="${version}">`),
  };
}

async function buildVersion(version: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `zefro-dist-${version}-`));
  await build({
    logLevel: 'warn',
    plugins: [versionMark(version)],
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: { index: resolve('index.html') } },
    },
  });
  return outDir;
}

async function serve(distDir: string): Promise<void> {
  await server?.close();
  server = await startProductionServer({ distDir, port, host: '127.0.0.1' });
}

beforeAll(async () => {
  [first, second] = await Promise.all([buildVersion('1'), buildVersion('2')]);
  port = await freePort();
});

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
  await Promise.all([first, second].map((dir) => dir && rm(dir, { recursive: true, force: true })));
});

const runningVersion = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('meta[name="zefro-version"]')?.getAttribute('content'),
  );

test('a new version is installed while the old one runs, without a prompt, and runs at the next start', async () => {
  await serve(first);
  browser = await launchPersistent({ locale: 'en-US' });
  const page = await browser.context.newPage();
  await page.goto(`http://127.0.0.1:${port}/store`);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  expect(await runningVersion(page)).toBe('1');

  await serve(second);
  await page.reload();
  await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Store');
  // The open window keeps its version; the new one waits in the background.
  expect(await runningVersion(page)).toBe('1');
  // Installing fetches every file of the new version: on a busy machine that takes a while.
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state),
        ),
      { timeout: 30_000 },
    )
    .toBe('installed');
  expect(await page.getByRole('dialog').count()).toBe(0);
  await browser.close();

  browser = await launchPersistent({ locale: 'en-US' }, browser.profileDir);
  const next = await browser.context.newPage();
  await next.goto(`http://127.0.0.1:${port}/store`);
  await expect.poll(() => runningVersion(next)).toBe('2');
});
