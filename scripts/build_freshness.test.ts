/*
 * Checks the staleness rule on a small temporary project whose file times are set by hand, so no
 * test has to wait for the clock.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
// @ts-expect-error a plain script of `npm start`, without types
import { buildIsStale } from './build_freshness.mjs';

let root: string;
/**
 * Seconds after a fixed instant: sources sit at 0, builds at 10, a later edit at 20.
 */
const at = (seconds: number) => new Date(1_700_000_000_000 + seconds * 1000);

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'zefro-fresh-'));
  await mkdir(join(root, 'src', 'pages'), { recursive: true });
  await writeFile(join(root, 'src', 'pages', 'a.tsx'), '');
  await writeFile(join(root, 'index.html'), '');
  // Folders are dated too, because their own times count. Left at the present, they would make
  // every build here look stale.
  for (const path of ['src/pages/a.tsx', 'src/pages', 'src', 'index.html'])
    await utimes(join(root, path), at(0), at(0));
});

afterEach(() => rm(root, { recursive: true, force: true }));

async function buildAt(seconds: number) {
  await mkdir(join(root, 'dist'), { recursive: true });
  await writeFile(join(root, 'dist', 'index.html'), '');
  await utimes(join(root, 'dist', 'index.html'), at(seconds), at(seconds));
}

test('a missing build is stale', () => {
  expect(buildIsStale(root)).toBe(true);
});

test('a build newer than every source is fresh', async () => {
  await buildAt(10);
  expect(buildIsStale(root)).toBe(false);
});

// Changing the file's time leaves both folders at 0, so only the recursive walk can find the 20
// that exceeds 10.
test('a source file edited after the build, deep in a folder, makes it stale', async () => {
  await buildAt(10);
  await utimes(join(root, 'src', 'pages', 'a.tsx'), at(20), at(20));
  expect(buildIsStale(root)).toBe(true);
});
