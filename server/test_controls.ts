import { mkdtempSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import send from 'send';
import type { Middleware } from './catalogue_service';

// Test controls of the catalogue service, mounted only when a test starts the service
// with them: they hold back the catalogue's answer, slow, cut, fail or hold the answers
// for map files, serve a changed version of a file, and keep a log of the map-file
// requests, so that browser tests can show how the app's downloads behave on a bad
// network, and can keep a download waiting for as long as they look at it.
//
//   PUT  /__test__/controls          JSON TestControlSettings, replacing the current ones
//   PUT  /__test__/files/<id>.gpkg   the bytes of a new version of map <id>'s file
//   GET  /__test__/requests          JSON array of RequestLogEntry
//   GET  /__test__/held              JSON number of map-file requests held unanswered
//   POST /__test__/reset             back to plain service, log emptied

export interface TestControlSettings {
  /** Wait before answering the catalogue request, as a network that accepts and stays silent. */
  readonly catalogueDelayMs?: number;
  /** Wait before answering each map-file request. */
  readonly responseDelayMs?: number;
  /** Map-file requests wait, unanswered, until later controls without it (or a reset) let them go. */
  readonly holdMapFiles?: boolean;
  /** Pace of map-file bodies: `bytes` at a time, `delayMs` apart. */
  readonly throttle?: { readonly bytes: number; readonly delayMs: number };
  /** The next map-file answer breaks its connection after this many body bytes. */
  readonly cutAfterBytes?: number;
  /** The next `count` map-file requests are answered with `status` (and a Retry-After). */
  readonly fail?: {
    readonly status: number;
    readonly count: number;
    readonly retryAfterSeconds?: number;
  };
}

export interface RequestLogEntry {
  readonly path: string;
  readonly range?: string;
  readonly ifRange?: string;
  readonly acceptEncoding?: string;
  readonly status: number;
  /** When the request arrived, in ms since the epoch. */
  readonly at: number;
}

const CONTROL_PREFIX = '/__test__/';
const MAP_FILE_PATH = /^\/maps\/(-?\d+)\.gpkg$/;
const CATALOGUE_PATH = '/maps.json';
const MAX_UPLOAD_BYTES = 256 * 1024 * 1024;

export function createTestControls(): Middleware {
  let settings: TestControlSettings = {};
  let log: RequestLogEntry[] = [];
  let releaseHeld: Array<() => void> = [];
  const changedFiles = new Set<string>();
  const changedRoot = mkdtempSync(join(tmpdir(), 'zefro-changed-maps-'));

  async function control(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
  ): Promise<void> {
    const command = path.slice(CONTROL_PREFIX.length);
    if (request.method === 'PUT' && command === 'controls') {
      settings = JSON.parse((await readBody(request)).toString('utf8')) as TestControlSettings;
      if (!settings.holdMapFiles) releaseHeldRequests();
      return reply(response, 204);
    }
    const changed = command.match(/^files\/(-?\d+)\.gpkg$/);
    if (request.method === 'PUT' && changed) {
      const body = await readBody(request);
      await mkdir(join(changedRoot, 'maps'), { recursive: true });
      await writeFile(join(changedRoot, 'maps', `${changed[1]}.gpkg`), body);
      changedFiles.add(`/maps/${changed[1]}.gpkg`);
      return reply(response, 204);
    }
    if (request.method === 'GET' && command === 'requests') {
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify(log));
      return;
    }
    if (request.method === 'GET' && command === 'held') {
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify(releaseHeld.length));
      return;
    }
    if (request.method === 'POST' && command === 'reset') {
      settings = {};
      log = [];
      changedFiles.clear();
      releaseHeldRequests();
      return reply(response, 204);
    }
    reply(response, 404);
  }

  async function mapFile(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    next: () => void,
  ): Promise<void> {
    // The controls shape the download, not a question of the file's size: a HEAD is
    // answered as the service answers it, and neither logged, held, slowed nor failed.
    if (request.method === 'HEAD') return next();
    const entry = {
      at: Date.now(),
      path,
      range: header(request, 'range'),
      ifRange: header(request, 'if-range'),
      acceptEncoding: header(request, 'accept-encoding'),
    };
    response.on('finish', () => log.push({ ...entry, status: response.statusCode }));
    response.on('close', () => {
      if (!response.writableFinished) log.push({ ...entry, status: response.statusCode });
    });
    if (settings.holdMapFiles) {
      // A client that gives up while held gets no answer written to its closed connection.
      let release = (): void => undefined;
      await Promise.race([
        new Promise<void>((resolve) => releaseHeld.push((release = resolve))),
        new Promise((resolve) => response.once('close', resolve)),
      ]);
      releaseHeld = releaseHeld.filter((other) => other !== release);
      if (response.destroyed) return;
    }
    if (settings.responseDelayMs) await sleep(settings.responseDelayMs);
    const fail = settings.fail;
    if (fail && fail.count > 0) {
      settings = { ...settings, fail: { ...fail, count: fail.count - 1 } };
      if (fail.retryAfterSeconds !== undefined)
        response.setHeader('Retry-After', String(fail.retryAfterSeconds));
      return reply(response, fail.status);
    }
    const cutAfter = settings.cutAfterBytes;
    if (cutAfter !== undefined) settings = { ...settings, cutAfterBytes: undefined };
    pace(response, settings.throttle, cutAfter);
    if (changedFiles.has(path)) {
      response.setHeader('Content-Type', 'application/geopackage+sqlite3');
      send(request, path, { root: changedRoot, index: false, acceptRanges: true }).pipe(response);
      return;
    }
    next();
  }

  function releaseHeldRequests(): void {
    const held = releaseHeld;
    releaseHeld = [];
    for (const release of held) release();
  }

  async function catalogue(response: ServerResponse, next: () => void): Promise<void> {
    if (settings.catalogueDelayMs) {
      // The wait ends early when the client gives up, so that no answer is written to a closed connection.
      await Promise.race([
        sleep(settings.catalogueDelayMs),
        new Promise((resolve) => response.once('close', resolve)),
      ]);
      if (response.destroyed) return;
    }
    next();
  }

  return (request, response, next) => {
    const path = new URL(request.url ?? '/', 'http://service').pathname;
    const handled = path.startsWith(CONTROL_PREFIX)
      ? control(request, response, path)
      : MAP_FILE_PATH.test(path)
        ? mapFile(request, response, path, next)
        : path === CATALOGUE_PATH
          ? catalogue(response, next)
          : (next(), Promise.resolve());
    handled.catch((error: unknown) => next(error));
  };
}

/**
 * Slows and cuts the body that is written into `response`: every write goes through one
 * queue, so that the body keeps its order and `end` waits for the last slice.
 */
function pace(
  response: ServerResponse,
  throttle: TestControlSettings['throttle'],
  cutAfter: number | undefined,
): void {
  if (!throttle && cutAfter === undefined) return;
  const write = response.write.bind(response) as (chunk: Buffer, callback?: () => void) => boolean;
  const end = response.end.bind(response) as (callback?: () => void) => ServerResponse;
  let queue = Promise.resolve();
  let sent = 0;
  let cut = false;

  const writeSlice = (slice: Buffer): Promise<void> =>
    new Promise((resolve) => {
      if (cut) return resolve();
      if (cutAfter !== undefined && sent + slice.length >= cutAfter) {
        cut = true;
        const part = slice.subarray(0, cutAfter - sent);
        sent = cutAfter;
        write(part, () => response.socket?.destroy());
        return resolve();
      }
      sent += slice.length;
      if (write(slice)) resolve();
      else response.once('drain', () => resolve());
    });

  response.write = ((chunk: Buffer | string, ...rest: unknown[]) => {
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk);
    const step = throttle ? Math.max(1, throttle.bytes) : bytes.length;
    for (let at = 0; at < bytes.length; at += step) {
      const slice = bytes.subarray(at, at + step);
      queue = queue.then(async () => {
        if (throttle && !cut) await sleep(throttle.delayMs);
        await writeSlice(slice);
      });
    }
    const callback = rest.find((r) => typeof r === 'function') as (() => void) | undefined;
    const done = queue.then(() => {
      callback?.();
      response.emit('drain');
    });
    void done;
    return false;
  }) as ServerResponse['write'];

  response.end = ((...args: unknown[]) => {
    const chunk = args.find((a) => typeof a !== 'function');
    if (chunk !== undefined && chunk !== null) response.write(chunk as Buffer);
    const callback = args.find((a) => typeof a === 'function') as (() => void) | undefined;
    queue = queue.then(() => {
      if (!cut) end(callback);
    });
    return response;
  }) as ServerResponse['end'];
}

function header(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

function reply(response: ServerResponse, status: number): void {
  response.statusCode = status;
  response.setHeader('Content-Type', 'text/plain; charset=utf-8');
  response.end(status === 204 ? undefined : `HTTP ${status}`);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_UPLOAD_BYTES) throw new Error('The uploaded file is too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}
