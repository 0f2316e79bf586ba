/*
 * Starts the production server once, over a temporary copy of a project, and checks over HTTP what
 * it answers. beforeAll writes a build in dist, a catalogue folder and two files outside both, and
 * the tests then share that one server. None of them changes its files or its state, so their
 * order does not matter. Most requests go through raw, which puts the path on the wire unaltered
 * and collects the whole answer.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startProductionServer, type ProductionServer } from './production_server';

// The production server stands where a copy of the project stands: only the build and
// /api may be reachable from it.

const MAP_FILE = Buffer.from('SQLite format 3\u0000 and the rest of a map');

let project: string;
/**
 * Assigned in beforeAll, so it may be read only while a test runs: the test.each tables are built
 * earlier and hold paths, not full addresses.
 */
let server: ProductionServer;

beforeAll(async () => {
  project = await mkdtemp(join(tmpdir(), 'zefro-prod-'));
  // This file and src/main.tsx really exist one level above dist. A lookup that climbed out of the
  // build folder would find them and turn the 404 rows into 200.
  await writeFile(join(project, 'package.json'), '{"name":"secret"}');
  await mkdir(join(project, 'src'));
  await writeFile(join(project, 'src', 'main.tsx'), 'export {}');
  await mkdir(join(project, 'dist', 'assets'), { recursive: true });
  await writeFile(join(project, 'dist', 'index.html'), '<title>Zefro</title>');
  await writeFile(join(project, 'dist', 'sw.js'), 'self.x = 1');
  await writeFile(join(project, 'dist', 'assets', 'index-abc.js'), 'console.log(1)');
  // Present on disk, so that the 404 for /.hidden comes from the refusal of dot files and not from
  // a missing file.
  await writeFile(join(project, 'dist', '.hidden'), 'no');
  await mkdir(join(project, 'catalogue', 'maps'), { recursive: true });
  await writeFile(join(project, 'catalogue', 'maps.json'), '[]');
  await writeFile(join(project, 'catalogue', 'maps', '7.gpkg'), MAP_FILE);
  // Port 0 lets the system choose a free port; server.url carries the port actually bound.
  server = await startProductionServer({
    distDir: join(project, 'dist'),
    catalogue: { root: join(project, 'catalogue') },
    port: 0,
    host: '127.0.0.1',
  });
});

// The server stops before its folders go, so that no answer is still reading a file while it is
// removed.
afterAll(async () => {
  await server.close();
  await rm(project, { recursive: true, force: true });
});

test.each([
  ['/', 200, 'text/html', 'no-cache'],
  ['/store/item/12', 200, 'text/html', 'no-cache'],
  ['/store/map/1.5', 200, 'text/html', 'no-cache'],
  ['/nowhere/at/all', 200, 'text/html', 'no-cache'],
  ['/favicon.svg', 404, 'text/plain', undefined],
  ['/sw.js', 200, 'text/javascript', 'no-cache'],
  ['/assets/index-abc.js', 200, 'text/javascript', 'immutable'],
  ['/api/maps.json', 200, 'application/json', undefined],
  ['/package.json', 404, 'text/plain', undefined],
  ['/src/main.tsx', 404, 'text/plain', undefined],
  ['/../package.json', 404, 'text/plain', undefined],
  ['/%2e%2e/package.json', 404, 'text/plain', undefined],
  ['/assets%2F..%2F..%2Fpackage.json', 404, 'text/plain', undefined],
  ['/%2e%2e%2fpackage.json', 404, 'text/plain', undefined],
  ['/assets/missing.js', 404, 'text/plain', undefined],
  ['/.hidden', 404, 'text/plain', undefined],
  ['/api/package.json', 404, 'text/plain', undefined],
  // Escapes are decoded once: an escaped "%" is a "%", not the start of another escape.
  ['/%2573w.js', 404, 'text/plain', undefined],
  ['/a%25', 200, 'text/html', 'no-cache'],
  ['/store/item/100%25', 200, 'text/html', 'no-cache'],
  ['/store/item/%31%32', 200, 'text/html', 'no-cache'],
  ['/assets/index%2Dabc.js', 200, 'text/javascript', 'immutable'],
  // A malformed escape or a NUL is the client's error.
  ['/%00', 400, 'text/plain', undefined],
  ['/store/%00', 400, 'text/plain', undefined],
  ['/a%', 400, 'text/plain', undefined],
  ['/%E0%A4%A', 400, 'text/plain', undefined],
  ['/store/item/%FF', 400, 'text/plain', undefined],
  // Only /api and what is under it is the catalogue's; a longer word is a location of the app.
  ['/apix', 200, 'text/html', 'no-cache'],
  ['/apix/maps.json', 404, 'text/plain', undefined],
  ['/api-maps/7.gpkg', 404, 'text/plain', undefined],
])('GET %s answers %i', async (path, status, type, cache) => {
  const response = await raw(path);
  expect(response.statusCode).toBe(status);
  expect(response.headers['content-type']).toContain(type);
  // An undefined cache value leaves the header unchecked; it does not assert that the header is
  // absent.
  if (cache) expect(response.headers['cache-control']).toContain(cache);
});

interface RawAnswer {
  readonly statusCode?: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

// fetch would normalise the dots and escapes away; the raw path is what a hostile client sends.
async function raw(
  path: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  // Only the host and port are taken from the parsed address. The path goes into the request
  // options as it stands, so /../package.json keeps its dots.
  const url = new URL(server.url);
  // Resolves as soon as the headers are in; the body is still to be read below.
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    request({ host: url.hostname, port: url.port, path, method, headers }, resolve)
      .on('error', reject)
      .end();
  });
  const chunks: Buffer[] = [];
  for await (const chunk of response) chunks.push(chunk as Buffer);
  return {
    statusCode: response.statusCode,
    headers: response.headers,
    body: Buffer.concat(chunks),
  };
}

test.each([
  ['/', 'text/html'],
  ['/store/item/12', 'text/html'],
  ['/sw.js', 'text/javascript'],
  ['/assets/index-abc.js', 'text/javascript'],
])('HEAD %s answers as GET does, without a body', async (path, type) => {
  // /store/item/12 is no file in dist, so its 200 shows that the fallback to index.html accepts
  // HEAD as well as GET.
  const response = await raw(path, 'HEAD');
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toContain(type);
  expect(response.body.length).toBe(0);
});

test('a byte range of a map file is answered with those bytes alone', async () => {
  // Both ends of a byte range are included, so 7-14 asks for eight bytes, "format 3". The end of
  // subarray is excluded, hence 15 below. The file is 38 bytes long, which makes the header "bytes
  // 7-14/38".
  const response = await raw('/api/maps/7.gpkg', 'GET', { Range: 'bytes=7-14' });
  expect(response.statusCode).toBe(206);
  expect(response.headers['content-range']).toBe(`bytes 7-14/${MAP_FILE.length}`);
  expect(response.headers['content-type']).toBe('application/geopackage+sqlite3');
  expect(response.body.toString()).toBe(MAP_FILE.subarray(7, 15).toString());
});

test('only reads are answered outside /api', async () => {
  // index.html exists in the build, so the 405 can only come from the method.
  const response = await fetch(`${server.url}/index.html`, { method: 'POST' });
  expect(response.status).toBe(405);
});

test.each(['/', '/store/item/12', '/assets/index-abc.js', '/api/maps.json', '/nothing.js', '/%00'])(
  '%s carries the page’s security headers, whatever the answer',
  async (path) => {
    // The paths reach different branches: the page, the fallback, an asset, the catalogue, a 404
    // and a 400. The handler sets these headers before it branches, and a header set later in one
    // branch would fail here for the others.
    const response = await raw(path);
    expect(response.headers['content-security-policy']).toContain("default-src 'self'");
    expect(response.headers['content-security-policy']).toContain("object-src 'none'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['permissions-policy']).toBe('geolocation=(self)');
  },
);
