import type { AddressInfo } from 'node:net';
import { preview, type PluginOption } from 'vite';
import { inject } from 'vitest';

export interface AppServer {
  /** The app's origin, e.g. http://127.0.0.1:41234 */
  url: string;
  close(): Promise<void>;
}

export interface AppServerOptions {
  /** Extra middleware plugins (the catalogue service and its test controls). */
  plugins?: PluginOption[];
  /** The folder the catalogue service at /api serves (maps.json, maps/<id>.gpkg); demo/out by default. */
  catalogueRoot?: string;
  /** Turns on the catalogue service's test controls. */
  testControls?: boolean;
  /** Another build than the suite's (one made with its own VITE_API_BASE_URL). */
  distDir?: string;
}

/** Serves the built app on a free port of this machine. */
export async function startApp(options: AppServerOptions = {}): Promise<AppServer> {
  const server = await preview({
    logLevel: 'warn',
    build: { outDir: options.distDir ?? inject('distDir') },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
    plugins: options.plugins,
    catalogueService: { root: options.catalogueRoot, testControls: options.testControls },
  });
  const address = server.httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => server.close(),
  };
}
