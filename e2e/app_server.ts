import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inject } from 'vitest';
import type { Middleware } from '../server/catalogue_service';
import { createProductionHandler } from '../server/production_server';

export interface AppServer {
  /** The app's origin, e.g. http://127.0.0.1:41234 */
  url: string;
  close(): Promise<void>;
}

export interface AppServerOptions {
  /** Run before the app's server, in order: a slower catalogue, files of the test's own. */
  middleware?: Middleware[];
  /** The folder the catalogue service at /api serves (maps.json, maps/<id>.gpkg); demo/out by default. */
  catalogueRoot?: string;
  /** Turns on the catalogue service's test controls. */
  testControls?: boolean;
  /** Another build than the suite's (one made with its own VITE_API_BASE_URL). */
  distDir?: string;
  /** The catalogue's address that such a build names, which the page's policy must let it reach. */
  apiBaseUrl?: string;
}

/**
 * Serves the built app on a free port of this machine, through the server that `npm start`
 * runs: what the browser suite shows is what the production server answers.
 */
export async function startApp(options: AppServerOptions = {}): Promise<AppServer> {
  const handler = createProductionHandler({
    distDir: options.distDir ?? inject('distDir'),
    catalogue: { root: options.catalogueRoot, testControls: options.testControls },
    apiBaseUrl: options.apiBaseUrl,
  });
  const chain = options.middleware ?? [];
  const server: Server = createServer((request, response) => {
    const run = (index: number, error?: unknown): void => {
      if (error !== undefined) {
        response.statusCode = 500;
        response.end(String(error));
        return;
      }
      const middleware = chain[index];
      if (!middleware) return handler(request, response);
      middleware(request, response, (nextError?: unknown) => run(index + 1, nextError));
    };
    run(0);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
