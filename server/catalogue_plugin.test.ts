import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { catalogueServicePlugin } from './catalogue_plugin';

// `npm start` runs the Vite dev server and the browser tests its preview server: in both
// the service must answer at /api of the app's own origin, from the folder the config names.

let folder: string;
let servers: Array<ViteDevServer | PreviewServer>;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'zefro-plugin-'));
  await mkdir(join(folder, 'maps'));
  await writeFile(join(folder, 'maps.json'), '[]');
  await writeFile(join(folder, 'maps', '3.gpkg'), 'SQLite format 3\0');
  await mkdir(join(folder, 'dist'));
  await writeFile(join(folder, 'dist', 'index.html'), '<title>Zefro</title>');
  servers = [];
});

afterEach(async () => {
  for (const server of servers) await server.close();
  await rm(folder, { recursive: true, force: true });
});

const config = () => ({
  configFile: false as const,
  logLevel: 'silent' as const,
  root: folder,
  plugins: [catalogueServicePlugin()],
  catalogueService: { root: folder },
});

const starters = {
  async dev(): Promise<ViteDevServer> {
    const server = await createServer({
      ...config(),
      server: { port: 0, host: '127.0.0.1', ws: false },
    });
    servers.push(server);
    return server.listen();
  },
  async preview(): Promise<PreviewServer> {
    const server = await preview({
      ...config(),
      build: { outDir: join(folder, 'dist') },
      preview: { port: 0, host: '127.0.0.1' },
    });
    servers.push(server);
    return server;
  },
};

test.each(['dev', 'preview'] as const)(
  'the %s server answers the catalogue, its map files and 404 under /api',
  async (kind) => {
    const server = await starters[kind]();
    const origin = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}`;
    const catalogue = await fetch(`${origin}/api/maps.json`);
    expect([catalogue.status, await catalogue.text()]).toEqual([200, '[]']);
    const map = await fetch(`${origin}/api/maps/3.gpkg`, { headers: { Range: 'bytes=0-5' } });
    expect([map.status, map.headers.get('content-type'), await map.text()]).toEqual([
      206,
      'application/geopackage+sqlite3',
      'SQLite',
    ]);
    // Not the app's page, which the servers would give for an unknown route of their own.
    const unknown = await fetch(`${origin}/api/store`);
    expect(unknown.status).toBe(404);
  },
);
