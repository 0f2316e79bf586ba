import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A real nginx for the browser suite, run by the test itself: its own prefix, config, logs
// and temporary folders in a fresh folder, on a free port of the loopback, no root paths.

export interface Nginx {
  /** e.g. http://127.0.0.1:41234 */
  readonly url: string;
  readonly port: number;
  /** The access log's lines, `method uri status "range" "if-range" bytes`. */
  requests(): Promise<string[]>;
  stop(): Promise<void>;
}

export function findNginx(): string {
  for (const path of [process.env.NGINX_PATH, '/usr/sbin/nginx', '/usr/bin/nginx']) {
    if (path && existsSync(path)) return path;
  }
  throw new Error('No nginx found: apt-get install nginx, or set NGINX_PATH');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** The nginx server block of the README, whose `listen` and `root` this machine replaces. */
export async function readmeServerBlock(): Promise<string> {
  const readme = await readFile(new URL('../README.md', import.meta.url), 'utf8');
  const block = readme.match(/```nginx\n([\s\S]*?)```/)?.[1];
  if (!block) throw new Error('README.md shows no nginx configuration');
  return block;
}

/** Starts nginx with `serverBlock` (its `listen 8080;` and `root /srv/zefro;` replaced) serving `root`. */
export async function startNginx(serverBlock: string, root: string): Promise<Nginx> {
  const prefix = await mkdtemp(join(tmpdir(), 'zefro-nginx-'));
  // Workers run as another user when the suite runs as root: they must be able to read.
  await chmod(prefix, 0o755);
  await chmod(root, 0o755);
  for (const folder of ['logs', 'temp']) await mkdir(join(prefix, folder));
  const port = await freePort();
  const site = serverBlock
    .replace(/listen\s+8080;/, `listen 127.0.0.1:${port};`)
    .replace(/root\s+\/srv\/zefro;/, `root ${root};`);
  if (!site.includes(`${port}`) || !site.includes(root))
    throw new Error('the server block has no listen 8080 or root /srv/zefro');
  const temp = join(prefix, 'temp');
  await writeFile(
    join(prefix, 'nginx.conf'),
    `worker_processes 1;
error_log ${prefix}/logs/error.log warn;
pid ${prefix}/nginx.pid;
events { worker_connections 64; }
http {
  log_format zefro escape=none '$request_method $uri $status "$http_range" "$http_if_range" $body_bytes_sent';
  access_log ${prefix}/logs/access.log zefro;
  client_body_temp_path ${temp}/body;
  proxy_temp_path ${temp}/proxy;
  fastcgi_temp_path ${temp}/fastcgi;
  uwsgi_temp_path ${temp}/uwsgi;
  scgi_temp_path ${temp}/scgi;
  ${site}
}
`,
  );
  const child: ChildProcess = spawn(
    findNginx(),
    [
      '-p',
      prefix,
      '-e',
      join(prefix, 'logs', 'error.log'),
      '-c',
      join(prefix, 'nginx.conf'),
      '-g',
      'daemon off;',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  await waitUntilAnswering(url, exited, () => stderr);
  return {
    url,
    port,
    requests: async () =>
      (await readFile(join(prefix, 'logs', 'access.log'), 'utf8').catch(() => ''))
        .split('\n')
        .filter(Boolean),
    stop: async () => {
      if (child.exitCode === null) {
        child.kill('SIGQUIT');
        await exited;
      }
      await rm(prefix, { recursive: true, force: true });
    },
  };
}

async function waitUntilAnswering(
  url: string,
  exited: Promise<void>,
  stderr: () => string,
): Promise<void> {
  let gone = false;
  void exited.then(() => (gone = true));
  for (let attempt = 0; attempt < 200; attempt++) {
    if (gone) throw new Error(`nginx exited: ${stderr()}`);
    try {
      await fetch(url, { method: 'HEAD' });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
  throw new Error(`nginx did not answer at ${url}: ${stderr()}`);
}
