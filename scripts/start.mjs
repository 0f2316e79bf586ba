// `npm start`: the app and its bundled catalogue service (under /api) on one port,
// http://localhost:5173 unless PORT names another.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const port = Number(process.env.PORT ?? 5173);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(1);
}

// The demo maps and pictures that are missing are generated first (only those: a later
// start finds them and goes on at once).
execFileSync(process.execPath, ['--import', 'tsx', 'demo/generate.ts'], {
  stdio: 'inherit',
  cwd: fileURLToPath(new URL('..', import.meta.url)),
});

const server = await createServer({ server: { port, strictPort: true } });
await server.listen();
server.printUrls();
