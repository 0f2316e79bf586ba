import { createServer, connect, type Server, type Socket } from 'node:net';

// A TCP relay in front of a server that breaks the connections once, after a given number
// of bytes of answers have passed: a transfer cut as a lost mobile network cuts it. Answers
// are slowed to a pace a phone sees, so that the bytes before the cut reach the app's
// partial file before the connection breaks.

export interface CuttingProxy {
  readonly url: string;
  readonly port: number;
  /** Whether the cut has happened. */
  cut(): boolean;
  close(): Promise<void>;
}

export interface Pace {
  readonly bytes: number;
  readonly delayMs: number;
}

export async function startCuttingProxy(
  targetPort: number,
  cutAfterBytes: number,
  port = 0,
  pace: Pace = { bytes: 64 * 1024, delayMs: 5 },
): Promise<CuttingProxy> {
  let passed = 0;
  let done = false;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined); // the cut itself resets the other side
    }
    client.pipe(upstream);
    let sinceRest = 0;
    upstream.on('data', (chunk: Buffer) => {
      if (!done && passed + chunk.length > cutAfterBytes) {
        done = true;
        client.write(chunk.subarray(0, cutAfterBytes - passed));
        client.destroy();
        upstream.destroy();
        return;
      }
      passed += chunk.length;
      sinceRest += chunk.length;
      const drained = client.write(chunk);
      if (sinceRest >= pace.bytes) {
        sinceRest = 0;
        upstream.pause();
        setTimeout(
          () => (drained ? upstream.resume() : client.once('drain', () => upstream.resume())),
          pace.delayMs,
        );
      } else if (!drained) {
        upstream.pause();
        client.once('drain', () => upstream.resume());
      }
    });
    upstream.on('end', () => client.end());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const actualPort = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${actualPort}`,
    port: actualPort,
    cut: () => done,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
