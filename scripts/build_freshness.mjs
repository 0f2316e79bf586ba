// Whether the production build in dist/ is missing or older than what it is built from.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the build reads: a change to any of them calls for a new build. */
export const BUILD_INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'server/catalogue_plugin.ts',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];

function newestMtime(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch (error) {
    if (error.code === 'ENOENT') return 0;
    throw error;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs; // a deleted file shows only as a newer folder
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** True when `<root>/dist/index.html` is missing or older than any build input. */
export function buildIsStale(root, distDir = join(root, 'dist')) {
  const built = newestMtime(join(distDir, 'index.html'));
  if (built === 0) return true;
  return BUILD_INPUTS.some((input) => newestMtime(join(root, input)) > built);
}
