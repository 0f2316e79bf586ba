import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import send from 'send';
import { createCatalogueService, type CatalogueServiceOptions } from './catalogue_service.ts';
import { securityHeaders } from './security_headers.ts';
import { namesAFile } from './shell_navigation.ts';

// `npm start`: the production build and the catalogue service on one port. Nothing else of
// the project is reachable: paths are looked up in the build folder alone.

export interface ProductionServerOptions {
  /** The folder of the production build (index.html, sw.js, assets/…). */
  readonly distDir: string;
  readonly catalogue?: CatalogueServiceOptions;
  readonly port?: number;
  readonly host?: string;
  /**
   * The catalogue's base address that the build was made with (VITE_API_BASE_URL), which the
   * page's security policy lets it reach; the page's own origin when missing or relative.
   */
  readonly apiBaseUrl?: string;
}

export interface ProductionServer {
  /** The app's origin, e.g. http://localhost:5173 */
  readonly url: string;
  close(): Promise<void>;
}

const API_PREFIX = '/api';

// Hashed file names never change content; the shell's entry points must be asked for again
// so that a new version (a new service worker) is seen at the next start.
function cacheControl(path: string): string {
  if (path.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

function notFound(response: ServerResponse): void {
  response.statusCode = 404;
  response.setHeader('Content-Type', 'text/plain; charset=utf-8');
  response.end('Not found');
}

function badRequest(response: ServerResponse): void {
  response.statusCode = 400;
  response.setHeader('Content-Type', 'text/plain; charset=utf-8');
  response.end('Bad request');
}

// A router location (/store/item/12) is answered with the app's page so that a reload or a
// link opens it; a path that names a file is a file, and a missing file is a 404.
function isAppLocation(request: IncomingMessage, path: string): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && !namesAFile(path);
}

export function createProductionHandler(options: ProductionServerOptions) {
  const catalogue = createCatalogueService(options.catalogue);
  const headers = Object.entries(securityHeaders({ apiBaseUrl: options.apiBaseUrl }));
  return (request: IncomingMessage, response: ServerResponse): void => {
    for (const [name, value] of headers) response.setHeader(name, value);
    const url = request.url ?? '/';
    const fail = (error?: unknown) => {
      if (error === undefined) return notFound(response);
      response.statusCode = 500;
      response.end('Internal error');
    };
    if (
      url === API_PREFIX ||
      url.startsWith(`${API_PREFIX}/`) ||
      url.startsWith(`${API_PREFIX}?`)
    ) {
      request.url = url.slice(API_PREFIX.length) || '/';
      catalogue(request, response, fail);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.statusCode = 405;
      response.setHeader('Allow', 'GET, HEAD');
      response.end();
      return;
    }
    // The escapes are decoded once, by `send`, which looks the file up; the same single
    // decoding tells a router location from a file here. An escape that decodes to no text
    // names nothing, and `send` refuses a NUL: both are the client's error.
    const encodedPath = new URL(url, 'http://localhost').pathname;
    const path = decodedPath(encodedPath);
    if (path === undefined) return badRequest(response);
    const file = encodedPath === '/' ? '/index.html' : encodedPath;
    send(request, file, {
      root: options.distDir,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
    })
      .on('headers', (res: ServerResponse) => res.setHeader('Cache-Control', cacheControl(path)))
      .on('directory', () => notFound(response))
      .on('error', (error: { status?: number }) => {
        if (error.status === 404 && isAppLocation(request, path)) {
          send(request, '/index.html', { root: options.distDir, cacheControl: false })
            .on('headers', (res: ServerResponse) => res.setHeader('Cache-Control', 'no-cache'))
            .on('error', () => notFound(response))
            .pipe(response);
        } else if (error.status === 404 || error.status === 403) {
          notFound(response);
        } else if (error.status === 400) {
          badRequest(response);
        } else {
          fail(error);
        }
      })
      .pipe(response);
  };
}

/** The path with its escapes decoded, or undefined when they name no text. */
function decodedPath(encoded: string): string | undefined {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
}

export async function startProductionServer(
  options: ProductionServerOptions,
): Promise<ProductionServer> {
  const server: Server = createServer(createProductionHandler(options));
  const host = options.host ?? 'localhost';
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 5173, host, () => resolveListen());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    close: () =>
      new Promise<void>((resolveClose, reject) => {
        server.close((error) => (error ? reject(error) : resolveClose()));
        server.closeAllConnections();
      }),
  };
}
