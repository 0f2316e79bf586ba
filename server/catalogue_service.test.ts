/*
 * Starts the standalone catalogue server on a temporary folder and checks its answers over real
 * HTTP. The folder, the served root and the server are module variables that are filled before
 * each test and torn down after it, so the tests in this file must run one after another. Requests
 * go out through one helper that sends the path exactly as written and hands back the body as
 * bytes, which lets ranges be compared byte for byte.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCatalogueServer, type CatalogueServer } from './main';

interface RawResponse {
  status: number;
  /**
   * Node gives header names in lower case, so lookups must use names such as 'content-range'.
   */
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// A raw request, because fetch would resolve ".." in the path before sending it.
function get(
  server: CatalogueServer,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
) {
  // Only the host and port are taken from the base address. The path must bring its own /api,
  // which lets a test ask for something outside it.
  const { hostname, port } = new URL(server.apiBaseUrl);
  return new Promise<RawResponse>((resolve, reject) => {
    const request = httpRequest({ hostname, port, path, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined before any decoding, since a chunk boundary may fall inside a multi-byte
      // character.
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    // Rejects only when the exchange itself fails; a 404 or 416 still resolves and is judged by
    // the test.
    request.on('error', reject);
    request.end();
  });
}

/**
 * The dash and the é take more than one byte each in UTF-8, so a Content-Length counted in
 * characters would come out too small.
 */
const CATALOGUE = '[{"id":12,"title":"Naxos – Randonnées"}]';
/**
 * The values repeat every 251 bytes, so a slice read from a slightly wrong offset differs: byte
 * 100 holds 100, while byte 900 holds 900 - 3 × 251 = 147.
 */
const MAP_BYTES = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

let folder: string;
let root: string;
let server: CatalogueServer;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'zefro-catalogue-'));
  // The served root lies one level below the temporary folder, which leaves room beside it for a
  // file that must stay out of reach.
  root = join(folder, 'out');
  await mkdir(join(root, 'maps'), { recursive: true });
  await writeFile(join(root, 'maps.json'), CATALOGUE);
  await writeFile(join(root, 'maps', '12.gpkg'), MAP_BYTES);
  await writeFile(join(root, 'maps', '.hidden.gpkg'), 'no');
  // A single step up from the root would reach this file; its text is what the 404 tests look for
  // in the body.
  await writeFile(join(folder, 'secret.txt'), 'outside the catalogue');
  server = await startCatalogueServer({ port: 0, root });
});

afterEach(async () => {
  // The server goes first, so that no request is still reading when the folder is deleted.
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

describe('the catalogue service', () => {
  it('serves the catalogue document as UTF-8 JSON with its validators', async () => {
    const response = await get(server, '/api/maps.json');
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.headers['content-length']).toBe(String(Buffer.byteLength(CATALOGUE)));
    expect(response.headers.etag).toMatch(/^W\/".+"$/);
    expect(response.headers['last-modified']).toBeDefined();
    expect(response.body.toString('utf8')).toBe(CATALOGUE);
  });

  it('answers a repeated request whose ETag still matches with 304 and no body', async () => {
    const first = await get(server, '/api/maps.json');
    const again = await get(server, '/api/maps.json', { 'If-None-Match': first.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('serves a whole map file as a GeoPackage', async () => {
    const response = await get(server, '/api/maps/12.gpkg');
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('application/geopackage+sqlite3');
    expect(response.headers['content-length']).toBe('1000');
    expect(response.headers['accept-ranges']).toBe('bytes');
    expect(response.body.equals(MAP_BYTES)).toBe(true);
  });

  // Each row gives the Range sent, the Content-Range expected, and the slice as start and
  // exclusive end. Range ends are inclusive, so 100-199 is the slice 100 to 200, and an end past
  // the file is cut to the last byte: 950-5000 yields 50 bytes.
  it.each([
    ['bytes=100-199', 'bytes 100-199/1000', 100, 200],
    ['bytes=900-', 'bytes 900-999/1000', 900, 1000],
    ['bytes=-10', 'bytes 990-999/1000', 990, 1000],
    ['bytes=950-5000', 'bytes 950-999/1000', 950, 1000],
  ])(
    'answers the range %s with 206 and exactly those bytes',
    async (range, contentRange, start, end) => {
      const response = await get(server, '/api/maps/12.gpkg', { Range: range });
      expect(response.status).toBe(206);
      expect(response.headers['content-range']).toBe(contentRange);
      expect(response.headers['content-length']).toBe(String(end - start));
      expect(response.body.equals(MAP_BYTES.subarray(start, end))).toBe(true);
    },
  );

  it('resumes with If-Range only while the file is unchanged', async () => {
    const { headers } = await get(server, '/api/maps/12.gpkg');
    const same = await get(server, '/api/maps/12.gpkg', {
      Range: 'bytes=500-',
      'If-Range': headers.etag!,
    });
    expect(same.status).toBe(206);
    const stale = await get(server, '/api/maps/12.gpkg', {
      Range: 'bytes=500-',
      'If-Range': 'W/"other"',
    });
    // A validator that does not match cancels the range. The whole file comes back, so a client
    // never joins the parts of two different versions.
    expect(stale.status).toBe(200);
    expect(stale.body.length).toBe(1000);
  });

  // The last byte of the file is number 999, so 1000 is the first start that cannot be met.
  it('answers a range beyond the end with 416 and the file length', async () => {
    const response = await get(server, '/api/maps/12.gpkg', { Range: 'bytes=1000-1100' });
    expect(response.status).toBe(416);
    expect(response.headers['content-range']).toBe('bytes */1000');
  });

  // The first row has a valid shape and fails only because the file is absent. '/maps.json' is
  // turned away by the server for lacking the prefix, and the others match neither path the
  // service knows.
  it.each([
    ['a map that has no file', '/api/maps/13.gpkg'],
    ['an unknown path', '/api/other.json'],
    ['the maps folder itself', '/api/maps/'],
    ['a name that is not an identifier', '/api/maps/naxos.gpkg'],
    ['a hidden file', '/api/maps/.hidden.gpkg'],
    ['a path outside the api', '/maps.json'],
    ['an escape with ..', '/api/../secret.txt'],
    ['an escape with .. below maps', '/api/maps/../../secret.txt'],
    ['an escape with encoded dots', '/api/maps/%2e%2e/%2e%2e/secret.txt'],
    ['an escape with an encoded slash', '/api/maps/..%2f..%2fsecret.txt'],
  ])('answers %s with 404', async (_what, path) => {
    const response = await get(server, path);
    expect(response.status).toBe(404);
    expect(response.body.toString()).not.toContain('outside the catalogue');
  });

  it('lets an app of another origin read a map file and its range headers', async () => {
    const response = await get(server, '/api/maps/12.gpkg', {
      Origin: 'https://localhost',
      Range: 'bytes=0-9',
    });
    expect(response.status).toBe(206);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    // A browser hides these headers from a script of another origin unless they are listed here,
    // and resuming a download depends on them.
    expect(response.headers['access-control-expose-headers']).toContain('Content-Range');
    expect(response.headers['access-control-expose-headers']).toContain('ETag');
  });

  it('answers the preflight of a resumed download', async () => {
    const response = await get(
      server,
      '/api/maps/12.gpkg',
      {
        Origin: 'https://localhost',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'range, if-range',
      },
      'OPTIONS',
    );
    expect(response.status).toBe(204);
    expect(response.headers['access-control-allow-methods']).toBe('GET, HEAD');
    expect(response.headers['access-control-allow-headers']).toMatch(/Range, If-Range/);
    expect(response.body.length).toBe(0);
  });

  // The path is checked before the method, so this needs a path that exists: DELETE on an unknown
  // one would give 404.
  it('refuses to change anything', async () => {
    const response = await get(server, '/api/maps.json', {}, 'DELETE');
    expect(response.status).toBe(405);
    expect(response.headers.allow).toBe('GET, HEAD');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const response = await get(server, '/api/maps/12.gpkg', {}, 'HEAD');
    expect(response.status).toBe(200);
    // The length is that of the body GET would send, although none follows.
    expect(response.headers['content-length']).toBe('1000');
    expect(response.body.length).toBe(0);
  });
});
