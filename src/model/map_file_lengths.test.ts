/*
 * Runs `MapFileLengths` with the real HTTP client against a local server, so that what is counted
 * is the requests that truly leave. Each test sets the answers by path, calls `learn`, then reads
 * `lengthOf`, the recorded requests and the captured warnings. The cache is passed in by each
 * test, which lets two instances share one as two runs of the app would. The last table calls
 * `parseContentLength` directly.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { FetchHttpClient, parseContentLength } from '../platform/http_client';
import { Level, Logger } from '../platform/logging';
import { MemoryCatalogueCache } from '../platform/testing/memory_catalogue_cache';
import { MapFileLengths } from './map_file_lengths';

let server: Server;
let baseUrl: string;
/** What the map files' addresses answer, by path. */
let answers: Map<string, { status: number; headers: Record<string, string> }>;
let requests: string[];
let warnings: string[];
let stopLogging: () => void;

beforeEach(async () => {
  answers = new Map();
  requests = [];
  warnings = [];
  stopLogging = Logger.onRecord((entry) => {
    // Keeps only this logger's warnings and worse; an address that gives no length is logged as
    // info and so does not count.
    if (entry.loggerName === 'MapFileLengths' && entry.level >= Level.WARNING)
      warnings.push(entry.message);
  });
  server = createServer((request, response) => {
    requests.push(`${request.method} ${request.url}`);
    const answer = answers.get(request.url ?? '');
    // A path without an answer is recorded, then dropped, which the client sees as a failed
    // connection.
    if (!answer) return request.socket.destroy();
    response.writeHead(answer.status, answer.headers);
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterEach(async () => {
  stopLogging();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const lengthsOver = (cache: MemoryCatalogueCache) =>
  new MapFileLengths({ apiBaseUrl: baseUrl, http: new FetchHttpClient(), catalogueCache: cache });

test('the length is asked once with HEAD, kept with the catalogue, and known after a restart offline', async () => {
  answers.set('/api/maps/12.gpkg', { status: 200, headers: { 'Content-Length': '42123456' } });
  const cache = new MemoryCatalogueCache();
  const lengths = lengthsOver(cache);
  let notified = 0;
  lengths.addListener(() => notified++);
  await lengths.learn(12);
  // The second call finds the address among the known lengths and returns before any request,
  // hence one HEAD and one notification.
  await lengths.learn(12);
  expect(lengths.lengthOf(12)).toBe(42_123_456);
  expect(requests).toEqual(['HEAD /api/maps/12.gpkg']);
  expect(notified).toBe(1);
  // Lengths are kept under the full address, not the map's identifier, so the restarted instance
  // must use the same base URL to find it.
  expect(cache.fileLengths.get(`${baseUrl}/maps/12.gpkg`)).toBe(42_123_456);

  // The next run, without a network: the kept length is read, nothing is asked.
  answers.clear();
  const restarted = lengthsOver(cache);
  // Constructing reads nothing from the cache; the kept lengths come in with the first `learn`.
  expect(restarted.lengthOf(12)).toBeUndefined();
  await restarted.learn(12);
  expect(restarted.lengthOf(12)).toBe(42_123_456);
  // The count is still that of the first run: a new request would have been recorded even though
  // it would get no answer.
  expect(requests).toHaveLength(1);
});

test.each([
  ['a status that is not success', { status: 404, headers: {} }, 1],
  ['no length', { status: 200, headers: {} }, 0],
  [
    'the length of a compressed body',
    { status: 200, headers: { 'Content-Length': '900', 'Content-Encoding': 'gzip' } },
    0,
  ],
])(
  'with %s the length stays unknown and is not asked again in the run',
  async (_name, answer, warned) => {
    answers.set('/api/maps/7.gpkg', answer);
    const lengths = lengthsOver(new MemoryCatalogueCache());
    await lengths.learn(7);
    // No length was stored here, so it is the set of asked addresses that stops the second
    // request.
    await lengths.learn(7);
    expect(lengths.lengthOf(7)).toBeUndefined();
    expect(requests).toEqual(['HEAD /api/maps/7.gpkg']);
    // The 404 reaches `learn` as an error and is warned of; a missing or unusable length comes
    // back as undefined and is only logged as info.
    expect(warnings).toHaveLength(warned);
  },
);

test('an address that cannot be reached leaves the length unknown, with a warning', async () => {
  const lengths = lengthsOver(new MemoryCatalogueCache());
  await lengths.learn(99);
  expect(lengths.lengthOf(99)).toBeUndefined();
  expect(warnings).toEqual([expect.stringContaining("map #99's file could not be asked")]);
});

test.each([
  ['42', 42],
  [' 42 ', 42],
  ['0', 0],
  ['-1', undefined],
  ['4.2', undefined],
  ['42, 42', undefined],
  ['', undefined],
  [null, undefined],
  ['99999999999999999999', undefined],
])('the Content-Length %j reads as %s', (value, length) => {
  // The whole value must be one unsigned integer, outer spaces aside. "42, 42" is how fetch joins
  // a repeated header, null is how it reports an absent one, and the twenty nines exceed what a
  // number holds exactly.
  expect(parseContentLength(value)).toBe(length);
});
