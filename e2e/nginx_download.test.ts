/*
 * Checks the documented server configuration twice over one shared setup: first by plain requests
 * to nginx, then by a real download in a browser. In the second case the page's requests pass
 * through a relay that breaks the transfer once, and nginx's access log shows what was asked for
 * before and after the break. The setup order matters, since the relay needs the port of nginx and
 * the build needs the port of the relay.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startApp, type AppServer } from './app_server';
import { launchPersistent, type PersistentBrowser } from './chromium';
import { startCuttingProxy, type CuttingProxy } from './cutting_proxy';
import { randomMapBytes } from './map_bytes';
import { freePort, readmeServerBlock, startNginx, type Nginx } from './nginx';

// Map files on a plain static server: the README's nginx configuration serves the catalogue
// and the maps from another origin than the app's, and a download cut once resumes by Range.

const MAP_ID = 31;
/**
 * 3,145,728 bytes, well above CUT_AFTER, so the cut falls inside the file and more than two
 * million bytes remain to be fetched.
 */
const MAP_BYTES = randomMapBytes(3 * 1024 * 1024);
const CUT_AFTER = 1_000_000;

let files: string;
let distDir: string;
let nginx: Nginx;
let proxy: CuttingProxy;
let app: AppServer;
let browser: PersistentBrowser;

beforeAll(async () => {
  files = await mkdtemp(join(tmpdir(), 'zefro-static-'));
  await mkdir(join(files, 'api', 'maps'), { recursive: true });
  // The catalogue is empty: the download test passes the map's id directly to the page's helper
  // and needs no entry.
  await writeFile(join(files, 'api', 'maps.json'), '[]');
  await writeFile(join(files, 'api', 'maps', `${MAP_ID}.gpkg`), MAP_BYTES);
  nginx = await startNginx(await readmeServerBlock(), files);

  // The app reaches the files through the relay, whose port is known before the build
  // that names it as the catalogue service.
  const proxyPort = await freePort();
  distDir = await mkdtemp(join(tmpdir(), 'zefro-dist-nginx-'));
  // The service address is written into the bundle at build time, so it cannot be changed once the
  // app is served.
  await build({
    logLevel: 'warn',
    define: {
      'import.meta.env.VITE_API_BASE_URL': JSON.stringify(`http://127.0.0.1:${proxyPort}/api`),
    },
    build: {
      outDir: distDir,
      emptyOutDir: true,
      rollupOptions: { input: { download: resolve('e2e/pages/download.html') } },
    },
  });
  proxy = await startCuttingProxy(nginx.port, CUT_AFTER, proxyPort);
  app = await startApp({ distDir, apiBaseUrl: `http://127.0.0.1:${proxyPort}/api` });
  browser = await launchPersistent();
});

afterAll(async () => {
  // The optional calls let the teardown run after a setup that failed halfway, when the later
  // variables are still unset.
  await browser?.dispose();
  await app?.close();
  await proxy?.close();
  await nginx?.stop();
  await rm(files, { recursive: true, force: true });
  if (distDir) await rm(distDir, { recursive: true, force: true });
});

test('answers a map file with a strong ETag, byte ranges, its type, CORS and no compression', async () => {
  const url = `${nginx.url}/api/maps/${MAP_ID}.gpkg`;
  const head = await fetch(url, {
    method: 'HEAD',
    headers: { Origin: 'http://app.example', 'Accept-Encoding': 'gzip, br' },
  });
  expect(head.status).toBe(200);
  // The pattern refuses a weak tag, which begins with W/. If-Range needs a strong one, and with a
  // weak tag the server would send the whole file again.
  expect(head.headers.get('etag')).toMatch(/^"[^"]+"$/);
  expect(head.headers.get('accept-ranges')).toBe('bytes');
  expect(head.headers.get('content-type')).toBe('application/geopackage+sqlite3');
  // Compression was offered in the request, so its absence is the server's choice. Byte offsets
  // and the length below then refer to the file itself.
  expect(head.headers.get('content-encoding')).toBeNull();
  expect(head.headers.get('content-length')).toBe(String(MAP_BYTES.length));
  expect(head.headers.get('access-control-allow-origin')).toBe('*');
  // A script from another origin can read the ETag only if this header names it.
  expect(head.headers.get('access-control-expose-headers')).toContain('ETag');

  const ranged = await fetch(url, {
    headers: { Range: 'bytes=10-19', 'If-Range': head.headers.get('etag')! },
  });
  expect(ranged.status).toBe(206);
  // The range's end is inclusive and subarray's is exclusive: bytes 10 to 19 are the ten bytes of
  // subarray(10, 20).
  expect(Buffer.from(await ranged.arrayBuffer())).toEqual(MAP_BYTES.subarray(10, 20));

  // Range requests with If-Range from another origin make the browser ask permission first, so a
  // refusal here would stop a resume before it is sent.
  const preflight = await fetch(url, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://app.example',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'range, if-range',
    },
  });
  expect(preflight.status).toBe(204);
  expect(preflight.headers.get('access-control-allow-headers')).toContain('If-Range');

  const catalogue = await fetch(`${nginx.url}/api/maps.json`);
  expect(catalogue.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect((await fetch(`${nginx.url}/api/maps.json`, { method: 'POST' })).status).toBe(405);
});

test('a download cut once resumes by Range from another origin and ends byte-identical', async () => {
  // The log already holds the requests of the test above; only lines after this count are
  // examined.
  const earlier = (await nginx.requests()).length;
  const page: Page = await browser.context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(`${app.url}/e2e/pages/download.html`);
  await page.waitForFunction(() => window.zefroDownloads !== undefined);
  await page.evaluate(() => window.zefroDownloads.ready());
  await page.evaluate(() => window.zefroDownloads.resume());
  await page.evaluate((id) => window.zefroDownloads.download(id), MAP_ID);

  await expect
    .poll(() => page.evaluate(() => window.zefroDownloads.documents()), { timeout: 60_000 })
    .toHaveLength(1);
  const [file] = await page.evaluate(() => window.zefroDownloads.documents());
  expect(file.size).toBe(MAP_BYTES.length);
  const digest = createHash('sha256').update(MAP_BYTES).digest('hex');
  expect(await page.evaluate((name) => window.zefroDownloads.documentDigest(name), file.name)).toBe(
    digest,
  );
  // Proves that the break took place; otherwise an uninterrupted download would satisfy the digest
  // check too.
  expect(proxy.cut()).toBe(true);

  // The method at the start of the line leaves out preflights, which carry the same path.
  const mapGets = (await nginx.requests())
    .slice(earlier)
    .filter((line) => line.startsWith(`GET /api/maps/${MAP_ID}.gpkg `));
  expect(mapGets).toHaveLength(2);
  expect(mapGets[0]).toMatch(/ 200 "" "" /);
  // The tag brings its own quotes inside the log's quotes. A line with 206 "bytes=900000-" ""abc""
  // yields 900000 and "abc" with its quotes, ready to compare with the header.
  const resumed = mapGets[1].match(/ 206 "bytes=(\d+)-" "("[^"]+")" /);
  expect(resumed, mapGets[1]).not.toBeNull();
  // Zero would mean starting over, and an offset beyond CUT_AFTER would claim bytes that had not
  // arrived before the cut.
  expect(Number(resumed![1])).toBeGreaterThan(0);
  const etag = (
    await fetch(`${nginx.url}/api/maps/${MAP_ID}.gpkg`, { method: 'HEAD' })
  ).headers.get('etag');
  expect(resumed![2]).toBe(etag);
  expect(Number(resumed![1])).toBeLessThanOrEqual(CUT_AFTER);
  // Exactly one wait is expected for the single cut; a second would reveal another failure on the
  // way.
  expect(lines.filter((line) => line.endsWith('): waitingToRetry'))).toHaveLength(1);
  expect(await page.evaluate(() => window.zefroDownloads.partials())).toEqual([]);
});
