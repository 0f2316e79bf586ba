// `npm start`: the app and its bundled catalogue service (under /api) on one port,
// http://localhost:5173 unless PORT names another.
import { createServer } from 'vite';

const port = Number(process.env.PORT ?? 5173);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(1);
}

const server = await createServer({ server: { port, strictPort: true } });
await server.listen();
server.printUrls();
