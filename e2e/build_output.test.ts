import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { inject } from 'vitest';
import { startApp, type AppServer } from './app_server';

// The build is what the world can read: the app's scripts, never the project's sources.

const distDir = inject('distDir');
let app: AppServer;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

// The comment a browser follows to a script's source map, on a line of its own (a library may
// hold the same words inside a string).
const SOURCE_MAP_COMMENT = /^\/[/*][#@] sourceMappingURL=/m;

async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(distDir, join(entry.parentPath, entry.name)));
}

test('the build holds no source map, and no script names one', async () => {
  const files = await filesOf(distDir);
  expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
  const scripts = files.filter((file) => /\.(m?js|css)$/.test(file));
  expect(scripts.length).toBeGreaterThan(0);
  const naming: string[] = [];
  for (const file of scripts) {
    if (SOURCE_MAP_COMMENT.test(await readFile(join(distDir, file), 'utf8'))) naming.push(file);
  }
  expect(naming).toEqual([]);
});

test('no source map is served beside a script', async () => {
  const scripts = (await filesOf(distDir)).filter((file) => /\.m?js$/.test(file));
  const served: string[] = [];
  for (const file of scripts) {
    const response = await fetch(`${app.url}/${file}.map`);
    const body = await response.text();
    if (response.ok && body.includes('"sourcesContent"')) served.push(file);
  }
  expect(served).toEqual([]);
});
