// `npm start`: the production build (with its service worker) and the bundled catalogue
// service (under /api) on one port, http://localhost:5173 unless PORT names another.
// `npm run dev` is the development server.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { buildIsStale } from './build_freshness.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.PORT ?? 5173);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(1);
}

// The demo maps and pictures that are missing are generated first (only those: a later
// start finds them and goes on at once).
execFileSync(process.execPath, ['--import', 'tsx', 'demo/generate.ts'], {
  stdio: 'inherit',
  cwd: root,
});

const distDir = join(root, 'dist');
if (buildIsStale(root, distDir)) {
  console.log('Building the app (dist/ is missing or older than its sources)…');
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
}

register();
const { startProductionServer } = await import('../server/production_server.ts');
const server = await startProductionServer({
  distDir,
  port,
  host: process.env.HOST ?? 'localhost',
  catalogue: { root: process.env.ZEFRO_CATALOGUE_ROOT },
  apiBaseUrl: process.env.VITE_API_BASE_URL,
});
console.log(`Zefro (production build) at ${server.url}/`);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    server.close().finally(() => process.exit(0));
  });
}
