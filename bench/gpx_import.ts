import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchContext, Benchmark } from './bench_context.ts';
import { PHONE_CPU_RATE, throttleCpu } from './cpu_throttle.ts';

// The import of a GPX file of 400,000 points (about 15 MB) from the tracks screen: the time
// from the file chosen to the tracks kept, and the longest task on the page's thread in
// that time, as the Long Tasks API reports it (tasks over 50 ms). The budget: no task over
// 200 ms, at full speed and on a phone's CPU. The file is read in a Worker; the page only
// writes the points to IndexedDB, in batches.

const POINTS = 400_000;

function writeTrack(folder: string): string {
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<gpx version="1.1" creator="bench">'];
  lines.push('<trk><name>Long</name><trkseg>');
  for (let n = 0; n < POINTS; n++)
    lines.push(`<trkpt lat="${(44 + n * 2e-6).toFixed(5)}" lon="${(6 + n * 1e-6).toFixed(5)}"/>`);
  lines.push('</trkseg></trk></gpx>');
  const file = join(folder, 'long.gpx');
  writeFileSync(file, lines.join('\n'));
  return file;
}

// Page scripts as text: the bundler that runs the benchmarks would otherwise wrap their
// inner functions in helpers that the page does not have.
const WATCH_TASKS = `() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  return performance.now();
}`;

async function importOnce(context: BenchContext, file: string, cpuRate: number) {
  const { url } = await context.app();
  const browserContext = await (await context.browser()).newContext({ locale: 'en-US' });
  try {
    const page = await browserContext.newPage();
    await page.goto(`${url}/map/tracks`);
    await page.getByTestId('import-gpx').waitFor();
    if (cpuRate !== 1) await throttleCpu(page, cpuRate);
    const imported = new Promise<void>((resolve) =>
      page.on('console', (message) => {
        if (message.text().startsWith('Imported long.gpx')) resolve();
      }),
    );
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('import-gpx').click(),
    ]);
    const start = (await page.evaluate(`(${WATCH_TASKS})()`)) as number;
    await chooser.setFiles(file);
    await imported;
    const end = (await page.evaluate('performance.now()')) as number;
    const tasks = (await page.evaluate('window.__longTasks')) as Array<{
      start: number;
      duration: number;
    }>;
    const during = tasks.filter((task) => task.start >= start && task.start <= end);
    return {
      seconds: (end - start) / 1000,
      longest: Math.max(0, ...during.map((task) => task.duration)),
      over200: during.filter((task) => task.duration > 200).length,
    };
  } finally {
    await browserContext.close();
  }
}

export const gpxImport: Benchmark = {
  name: 'GPX import: a 400,000-point file read in a Worker, its longest task on the page',
  async run(context) {
    const folder = mkdtempSync(join(tmpdir(), 'zefro-bench-gpx-'));
    try {
      const file = writeTrack(folder);
      const lines: string[] = [];
      for (const rate of [1, PHONE_CPU_RATE]) {
        const { seconds, longest, over200 } = await importOnce(context, file, rate);
        lines.push(
          `CPU ${rate}×: imported in ${seconds.toFixed(1)} s, longest task on the page ` +
            `${longest > 0 ? `${longest.toFixed(0)} ms` : 'under 50 ms'}, ` +
            `tasks over 200 ms: ${over200} (budget: none)`,
        );
      }
      return lines;
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
