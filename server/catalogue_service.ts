import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import send from 'send';
import { createTestControls } from './test_controls.ts';

// The catalogue service for development and demonstrations: it answers exactly what the
// real service answers, GET {apiBaseUrl}/maps.json and GET {apiBaseUrl}/maps/{id}.gpkg,
// from a folder laid out as <root>/maps.json and <root>/maps/<id>.gpkg. The file handling
// (ETag, Last-Modified, Content-Length, byte ranges with 206 and 416, confinement to the
// root) is `send`'s; this module only decides which paths exist.

export type NextFunction = (error?: unknown) => void;
export type Middleware = (
  request: IncomingMessage,
  response: ServerResponse,
  next: NextFunction,
) => void;

export interface CatalogueServiceOptions {
  /** The folder served; the demo generator's output unless another is named. */
  readonly root?: string;
  /** Turns on the test controls, which run before the file handler. */
  readonly testControls?: boolean;
  /**
   * Lets an app served from another origin read the files, as a build whose
   * VITE_API_BASE_URL names this service on another host must. The files are public and
   * read-only, so any origin may read them; no credentials are involved.
   */
  readonly allowAnyOrigin?: boolean;
}

/** Where the demo generator writes maps.json and maps/<id>.gpkg. */
export const DEFAULT_CATALOGUE_ROOT = fileURLToPath(new URL('../demo/out/', import.meta.url));

const CATALOGUE_PATH = '/maps.json';
const MAP_FILE_PATH = /^\/maps\/(-?\d+)\.gpkg$/;
const GEOPACKAGE_TYPE = 'application/geopackage+sqlite3';

function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  root: string,
  path: string,
): void {
  if (path.endsWith('.gpkg')) response.setHeader('Content-Type', GEOPACKAGE_TYPE);
  // With no error listener `send` answers failures itself: 404 for a missing file, 416
  // with the Content-Range that names the file's length, 500 for a read error.
  send(request, path, { root, index: false, dotfiles: 'deny', acceptRanges: true })
    .on('directory', () => answer(response, 404, 'Not found'))
    .pipe(response);
}

function answer(response: ServerResponse, status: number, text: string): void {
  response.statusCode = status;
  response.setHeader('Content-Type', 'text/plain; charset=utf-8');
  response.end(text);
}

// What a cross-origin download needs to read and resume: ranges and their validators.
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers':
    'Accept-Ranges, Content-Length, Content-Range, ETag, Last-Modified',
};
const CORS_PREFLIGHT_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, HEAD',
  'Access-Control-Allow-Headers': 'Range, If-Range, If-None-Match, If-Modified-Since',
  'Access-Control-Max-Age': '600',
};

function crossOrigin(): Middleware {
  return (request, response, next) => {
    for (const [name, value] of Object.entries(CORS_HEADERS)) response.setHeader(name, value);
    if (request.method !== 'OPTIONS') return next();
    for (const [name, value] of Object.entries(CORS_PREFLIGHT_HEADERS))
      response.setHeader(name, value);
    response.statusCode = 204;
    response.end();
  };
}

/** Serves the catalogue files; every path it is given is its own, so unknown ones get 404. */
function fileHandler(root: string): Middleware {
  return (request, response) => {
    const path = new URL(request.url ?? '/', 'http://service').pathname;
    // Only these two shapes name a file, which keeps every other path, escapes with ".."
    // or encoded separators included, away from the disk.
    const known = path === CATALOGUE_PATH || MAP_FILE_PATH.test(path);
    if (!known) return answer(response, 404, 'Not found');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      return answer(response, 405, 'Method not allowed');
    }
    sendFile(request, response, root, path);
  };
}

/**
 * The service as a connect-style middleware, to be mounted at /api (request paths arrive
 * without that prefix, as connect's `use('/api', …)` gives them).
 */
export function createCatalogueService(options: CatalogueServiceOptions = {}): Middleware {
  const root = options.root ?? DEFAULT_CATALOGUE_ROOT;
  const chain: Middleware[] = [];
  if (options.allowAnyOrigin) chain.push(crossOrigin());
  if (options.testControls) {
    // Before the file handler, so that they can answer or alter a request (slow it, fail
    // it, count it) first.
    chain.push(createTestControls());
  }
  chain.push(fileHandler(root));
  return (request, response, next) => {
    const run = (index: number, error?: unknown): void => {
      if (error !== undefined) return next(error);
      const middleware = chain[index];
      if (!middleware) return next();
      try {
        middleware(request, response, (nextError?: unknown) => run(index + 1, nextError));
      } catch (thrown) {
        next(thrown);
      }
    };
    run(0);
  };
}
