import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startProductionServer, type ProductionServer } from './production_server';

// The production server stands where a copy of the project stands: only the build and
// /api may be reachable from it.

let project: string;
let server: ProductionServer;

beforeAll(async () => {
  project = await mkdtemp(join(tmpdir(), 'zefro-prod-'));
  await writeFile(join(project, 'package.json'), '{"name":"secret"}');
  await mkdir(join(project, 'src'));
  await writeFile(join(project, 'src', 'main.tsx'), 'export {}');
  await mkdir(join(project, 'dist', 'assets'), { recursive: true });
  await writeFile(join(project, 'dist', 'index.html'), '<title>Zefro</title>');
  await writeFile(join(project, 'dist', 'sw.js'), 'self.x = 1');
  await writeFile(join(project, 'dist', 'assets', 'index-abc.js'), 'console.log(1)');
  await writeFile(join(project, 'dist', '.hidden'), 'no');
  await mkdir(join(project, 'catalogue', 'maps'), { recursive: true });
  await writeFile(join(project, 'catalogue', 'maps.json'), '[]');
  server = await startProductionServer({
    distDir: join(project, 'dist'),
    catalogue: { root: join(project, 'catalogue') },
    port: 0,
    host: '127.0.0.1',
  });
});

afterAll(async () => {
  await server.close();
  await rm(project, { recursive: true, force: true });
});

test.each([
  ['/', 200, 'text/html', 'no-cache'],
  ['/store/item/12', 200, 'text/html', 'no-cache'],
  ['/sw.js', 200, 'text/javascript', 'no-cache'],
  ['/assets/index-abc.js', 200, 'text/javascript', 'immutable'],
  ['/api/maps.json', 200, 'application/json', undefined],
  ['/package.json', 404, 'text/plain', undefined],
  ['/src/main.tsx', 404, 'text/plain', undefined],
  ['/../package.json', 404, 'text/plain', undefined],
  ['/%2e%2e/package.json', 404, 'text/plain', undefined],
  ['/assets/missing.js', 404, 'text/plain', undefined],
  ['/.hidden', 404, 'text/plain', undefined],
  ['/api/package.json', 404, 'text/plain', undefined],
])('GET %s answers %i', async (path, status, type, cache) => {
  // fetch would normalise the dots away; the raw path is what a hostile client sends.
  const { request } = await import('node:http');
  const url = new URL(server.url);
  const response = await new Promise<import('node:http').IncomingMessage>((resolve, reject) => {
    request({ host: url.hostname, port: url.port, path, method: 'GET' }, resolve)
      .on('error', reject)
      .end();
  });
  response.resume();
  expect(response.statusCode).toBe(status);
  expect(response.headers['content-type']).toContain(type);
  if (cache) expect(response.headers['cache-control']).toContain(cache);
});

test('only reads are answered outside /api', async () => {
  const response = await fetch(`${server.url}/index.html`, { method: 'POST' });
  expect(response.status).toBe(405);
});
