import { readdirSync, readFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

// The memory of a page's renderer after a forced garbage collection, so that a figure is
// what the page holds, not where the collector happened to be: the JavaScript heap in use
// (the DevTools protocol's Performance metrics), and the resident size of the renderer
// processes of a browser started on a profile folder of its own (launchPersistent).

function read(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

/** The resident bytes of the renderer processes of the browser that runs on `profileDir`. */
export function rendererResidentBytes(profileDir: string): number {
  const processes = new Map<number, { parent: number; cmdline: string }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = read(`/proc/${name}/stat`);
    if (!stat) continue;
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    processes.set(Number(name), {
      parent,
      cmdline: read(`/proc/${name}/cmdline`).replaceAll('\0', ' '),
    });
  }
  const browser = [...processes].find(
    ([, p]) =>
      p.cmdline.includes(`--user-data-dir=${profileDir}`) && !p.cmdline.includes('--type='),
  )?.[0];
  if (browser === undefined) throw new Error(`No browser runs on ${profileDir}`);
  let total = 0;
  for (const [pid, p] of processes) {
    if (!p.cmdline.includes('--type=renderer')) continue;
    let at = p.parent;
    while (at && at !== browser) at = processes.get(at)?.parent ?? 0;
    if (at !== browser) continue;
    total += Number(read(`/proc/${pid}/status`).match(/VmRSS:\s+(\d+) kB/)?.[1] ?? 0) * 1024;
  }
  return total;
}

export interface RendererMemory {
  /** Bytes of the page's JavaScript heap in use. */
  readonly heap: number;
  /** Resident bytes of the browser's renderers. */
  readonly resident: number;
}

/** Collects the page's garbage, twice (what a finalizer frees goes in the second), then reads. */
export async function memoryAfterCollection(
  session: CDPSession,
  profileDir: string,
): Promise<RendererMemory> {
  await session.send('HeapProfiler.enable');
  for (let i = 0; i < 2; i++) await session.send('HeapProfiler.collectGarbage');
  await session.send('Performance.enable');
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  return { heap, resident: rendererResidentBytes(profileDir) };
}
