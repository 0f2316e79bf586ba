/*
 * Runs the catalogue server over a temporary folder and checks how the test controls change its
 * answers. A test starts the server itself, with or without the controls, sets them by a PUT under
 * /__test__, downloads with call, and reads the request log or the count of held answers to see
 * the effect. The folder is made anew for each test, so a replaced map file does not reach the
 * next one.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startCatalogueServer, type CatalogueServer } from './main';
import type { RequestLogEntry, TestControlSettings } from './test_controls';

interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The connection broke before the body was complete. */
  broken: boolean;
}

/**
 * Sends one request under /api and collects the answer. A connection that breaks midway still
 * resolves, with broken set and the bytes received so far, because the cut test has to count them.
 * Only a request that gets no response rejects.
 */
function call(
  server: CatalogueServer,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<RawResponse> {
  const { hostname, port } = new URL(server.apiBaseUrl);
  return new Promise<RawResponse>((resolve, reject) => {
    const request = httpRequest(
      {
        hostname,
        port,
        path: `/api${path}`,
        method: options.method ?? 'GET',
        headers: options.headers,
      },
      (response) => {
        const chunks: Buffer[] = [];
        // A broken answer can emit both aborted and error. The first call settles the promise and
        // later ones have no effect.
        const done = (broken: boolean) =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
            broken,
          });
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => done(false));
        response.on('aborted', () => done(true));
        response.on('error', () => done(true));
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

/**
 * The returned promise must be awaited before the next download, or that request may reach the
 * server ahead of the settings.
 */
function setControls(server: CatalogueServer, settings: TestControlSettings): Promise<RawResponse> {
  return call(server, '/__test__/controls', { method: 'PUT', body: JSON.stringify(settings) });
}

async function requestLog(server: CatalogueServer): Promise<RequestLogEntry[]> {
  return JSON.parse(
    (await call(server, '/__test__/requests')).body.toString('utf8'),
  ) as RequestLogEntry[];
}

/**
 * The body is a bare JSON number, not an object.
 */
async function heldCount(server: CatalogueServer): Promise<number> {
  return JSON.parse((await call(server, '/__test__/held')).body.toString('utf8')) as number;
}

/**
 * The values run 0, 7, 14 and so on modulo 256, and repeat only after 256 bytes, so an answer that
 * starts a few bytes off does not compare equal. The length leaves room for a cut at 70,000.
 */
const MAP_BYTES = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256));

let folder: string;
let server: CatalogueServer;

/**
 * Called by each test rather than by beforeEach, because one test needs the controls off. It
 * assigns the shared server, which afterEach closes.
 */
async function start(testControls: boolean): Promise<void> {
  server = await startCatalogueServer({ port: 0, root: folder, testControls });
}

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'zefro-controls-'));
  await mkdir(join(folder, 'maps'), { recursive: true });
  await writeFile(join(folder, 'maps.json'), '[]');
  await writeFile(join(folder, 'maps', '12.gpkg'), MAP_BYTES);
});

afterEach(async () => {
  // The server is still undefined if the first test fails before it has started one.
  await server?.close();
  await rm(folder, { recursive: true, force: true });
});

describe('the test controls', () => {
  test('do not exist unless the service is started with them', async () => {
    await start(false);
    // Without the controls these paths reach the file handler, which knows only maps.json and the
    // map files. It checks the path before the method, so the PUT below gets 404 too, not 405.
    expect((await call(server, '/__test__/requests')).status).toBe(404);
    expect((await setControls(server, { fail: { status: 503, count: 1 } })).status).toBe(404);
    expect((await call(server, '/maps/12.gpkg')).status).toBe(200);
  });

  test('fail the next requests with the status and Retry-After asked, then serve again', async () => {
    await start(true);
    await setControls(server, { fail: { status: 503, count: 2, retryAfterSeconds: 1 } });
    // Each call is awaited before the next is sent, so the two failures fall on the first two
    // requests and the third is served.
    const answers = [
      await call(server, '/maps/12.gpkg'),
      await call(server, '/maps/12.gpkg'),
      await call(server, '/maps/12.gpkg'),
    ];
    expect(answers.map((a) => a.status)).toEqual([503, 503, 200]);
    expect(answers[0].headers['retry-after']).toBe('1');
    expect(answers[2].body.equals(MAP_BYTES)).toBe(true);
  });

  test('cut the next answer after the bytes asked, and only that one', async () => {
    await start(true);
    await setControls(server, { cutAfterBytes: 70_000 });
    const cut = await call(server, '/maps/12.gpkg');
    expect(cut.broken).toBe(true);
    expect(cut.body.length).toBe(70_000);
    expect(cut.body.equals(MAP_BYTES.subarray(0, 70_000))).toBe(true);
    // The controls are not changed in between: the cut was used up by the first answer.
    const whole = await call(server, '/maps/12.gpkg');
    expect(whole.body.equals(MAP_BYTES)).toBe(true);
  });

  test('hold the catalogue back for the delay asked, then answer it', async () => {
    await start(true);
    await setControls(server, { catalogueDelayMs: 300 });
    // The clock starts after the settings are in place, so only the catalogue request is timed.
    // There is no upper bound, which a slow machine could exceed.
    const asked = Date.now();
    const catalogue = await call(server, '/maps.json');
    expect(Date.now() - asked).toBeGreaterThanOrEqual(300);
    expect([catalogue.status, catalogue.body.toString()]).toEqual([200, '[]']);
  });

  test('hold map-file answers until controls without the hold let them go', async () => {
    await start(true);
    await setControls(server, { holdMapFiles: true });
    let answered = false;
    // Not awaited here: the answer comes only after the hold is lifted further down, so waiting
    // now would never end. The flag shows meanwhile whether it has arrived.
    const held = call(server, '/maps/12.gpkg').then((answer) => {
      answered = true;
      return answer;
    });
    // The request has only just been sent, so the count is polled until the server has it.
    await expect.poll(() => heldCount(server)).toBe(1);
    // The catalogue is not held.
    expect((await call(server, '/maps.json')).status).toBe(200);
    expect(answered).toBe(false);
    // A held request is not in the log yet; its entry is there once it has been answered.
    expect(await requestLog(server)).toEqual([]);
    // New settings that still contain the hold release nothing, so it is the missing holdMapFiles
    // below, and not just any PUT, that lets the answer go.
    await setControls(server, { holdMapFiles: true, responseDelayMs: 1 });
    expect([answered, await heldCount(server)]).toEqual([false, 1]);
    await setControls(server, {});
    const answer = await held;
    expect(answer.status).toBe(200);
    expect(answer.body.equals(MAP_BYTES)).toBe(true);
    expect(await requestLog(server)).toMatchObject([{ path: '/maps/12.gpkg', status: 200 }]);
  });

  test('a reset lets held map-file answers go', async () => {
    await start(true);
    await setControls(server, { holdMapFiles: true });
    const held = call(server, '/maps/12.gpkg');
    await expect.poll(() => heldCount(server)).toBe(1);
    await call(server, '/__test__/reset', { method: 'POST' });
    expect((await held).status).toBe(200);
    expect(await heldCount(server)).toBe(0);
  });

  test("a question of the file's size is answered at once, whatever the controls do to the download", async () => {
    await start(true);
    await setControls(server, { holdMapFiles: true, fail: { status: 503, count: 1 } });
    // Were the HEAD held like a download, this await would not return; were it failed, the status
    // would be 503.
    const head = await call(server, '/maps/12.gpkg', { method: 'HEAD' });
    expect([head.status, head.headers['content-length']]).toEqual([200, String(MAP_BYTES.length)]);
    expect([await heldCount(server), await requestLog(server)]).toEqual([0, []]);
    // The download itself still meets the controls: its failure was not spent by the HEAD.
    await setControls(server, { fail: { status: 503, count: 1 } });
    expect((await call(server, '/maps/12.gpkg')).status).toBe(503);
  });

  test('a slowed answer still brings every byte in order', async () => {
    await start(true);
    await setControls(server, { throttle: { bytes: 16_384, delayMs: 1 }, responseDelayMs: 20 });
    // The range leaves out the first 1,000 bytes, so 199,000 are expected; in pieces of 16,384
    // that makes thirteen, the last one shorter.
    const slow = await call(server, '/maps/12.gpkg', { headers: { Range: 'bytes=1000-' } });
    expect(slow.status).toBe(206);
    expect(slow.body.equals(MAP_BYTES.subarray(1000))).toBe(true);
  });

  test('a changed file is served with a new validator and its own bytes', async () => {
    await start(true);
    const before = await call(server, '/maps/12.gpkg');
    const newBytes = Buffer.from('another version of the map');
    await call(server, '/__test__/files/12.gpkg', { method: 'PUT', body: newBytes });
    // If-Range carries the validator of the old file. It no longer matches, so the range is
    // ignored and the whole new file comes with 200. A 206 from byte 5 would let a client join the
    // old beginning to the new remainder.
    const after = await call(server, '/maps/12.gpkg', {
      headers: { Range: 'bytes=5-', 'If-Range': String(before.headers.etag) },
    });
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.status).toBe(200);
    expect(after.body.equals(newBytes)).toBe(true);
  });

  test('log the map-file requests with their range headers and statuses', async () => {
    await start(true);
    await call(server, '/maps.json');
    // The validator "x" does not match the file's, so the range is ignored and the logged status
    // is 200, not 206.
    await call(server, '/maps/12.gpkg', { headers: { Range: 'bytes=10-', 'If-Range': '"x"' } });
    await call(server, '/maps/99.gpkg');
    // toMatchObject allows extra fields in an entry but not extra entries, so this also shows that
    // the request for maps.json was not logged.
    expect(await requestLog(server)).toMatchObject([
      { path: '/maps/12.gpkg', range: 'bytes=10-', ifRange: '"x"', status: 200 },
      { path: '/maps/99.gpkg', status: 404 },
    ]);
    await call(server, '/__test__/reset', { method: 'POST' });
    expect(await requestLog(server)).toEqual([]);
  });
});
