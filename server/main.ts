/*
 * Runs the catalogue service as an HTTP server of its own, from code or from the command line. The
 * middleware expects paths without the /api prefix, so the prefix is checked and cut off here
 * before a request is passed on. The start promise settles only once the port is bound, because
 * the base address needs the port really in use.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createCatalogueService, type CatalogueServiceOptions } from './catalogue_service.ts';

// The catalogue service on its own, for a phone or a build whose VITE_API_BASE_URL points
// at another host: `npx tsx server/main.ts --port 8787 --root demo/out`.

export interface CatalogueServerOptions extends CatalogueServiceOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  /**
   * Loopback unless named, so another device can connect only when a host is given.
   */
  readonly host?: string;
}

export interface CatalogueServer {
  /** The base address the app uses, e.g. http://127.0.0.1:8787/api */
  readonly apiBaseUrl: string;
  close(): Promise<void>;
}

const API_PREFIX = '/api';

export async function startCatalogueServer(
  options: CatalogueServerOptions = {},
): Promise<CatalogueServer> {
  // On its own the service is reached from the app's origin, never its own.
  const service = createCatalogueService({ allowAnyOrigin: true, ...options });
  const server: Server = createServer((request, response) => {
    const url = request.url ?? '/';
    // Accepts /api, /api/maps.json and /api?x, but not /apiary.
    const inApi =
      url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);
    // Doubles as the middleware's next: called with nothing it means no handler answered, with an
    // error it means one failed.
    const fail = (error?: unknown) => {
      response.statusCode = error === undefined ? 404 : 500;
      response.end(error === undefined ? 'Not found' : 'Internal error');
    };
    if (!inApi) return fail();
    request.url = url.slice(API_PREFIX.length) || '/';
    service(request, response, fail);
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolveListen, reject) => {
    // Without this, a port already in use would leave the promise unsettled.
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => resolveListen());
  });
  const { port } = server.address() as AddressInfo;
  return {
    apiBaseUrl: `http://${host.includes(':') ? `[${host}]` : host}:${port}${API_PREFIX}`,
    close: () =>
      new Promise<void>((resolveClose, reject) => {
        server.close((error) => (error ? reject(error) : resolveClose()));
        // close() alone waits for open connections to end; this cuts them, downloads in progress
        // included.
        server.closeAllConnections();
      }),
  };
}

// True only when run directly, so importing the module starts no server.
if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.PORT ?? '8787' },
      host: { type: 'string', default: '127.0.0.1' },
      root: { type: 'string' },
      'test-controls': { type: 'boolean', default: false },
    },
  });
  const server = await startCatalogueServer({
    port: Number(values.port),
    host: values.host,
    root: values.root === undefined ? undefined : resolve(values.root),
    testControls: values['test-controls'],
  });
  console.log(`Catalogue service at ${server.apiBaseUrl}`);
}
