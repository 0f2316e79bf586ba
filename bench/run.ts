// `npm run bench`: every benchmark in one run, side by side, each printing its own lines.
// Add a benchmark by exporting a `Benchmark` from a module here and listing it below.
// `npm run bench -- map-frames track-hour` runs only those whose id is, or name holds, a word given.
import { createBenchContext, type Benchmark } from './bench_context.ts';
import { catalogueRead } from './catalogue_read.ts';
import { coldStart } from './cold_start.ts';
import { downloadThroughput } from './download_throughput.ts';
import { geoPackageRead } from './geo_package_read.ts';
import { gpxImport } from './gpx_import.ts';
import { startLoadWindow } from './machine_load.ts';
import { mapFrames } from './map_frames.ts';
import { interactiveStore, storeSearchFramesThrottled } from './phone_cpu.ts';
import { firstScreenScripts, storeFirstPaint } from './store_first_paint.ts';
import { storeMapDraw } from './store_map_draw.ts';
import { storeScrollFrames, storeSearchFrames } from './store_frames.ts';
import { trackFrames } from './track_frames.ts';
import { trackHour } from './track_hour.ts';
import { waypointFrames, waypointList } from './waypoint_frames.ts';

const benchmarks: Benchmark[] = [
  firstScreenScripts,
  storeFirstPaint,
  coldStart,
  interactiveStore,
  catalogueRead,
  downloadThroughput,
  geoPackageRead,
  mapFrames,
  storeMapDraw,
  storeSearchFrames,
  storeSearchFramesThrottled,
  storeScrollFrames,
  trackFrames,
  trackHour,
  gpxImport,
  waypointList,
  waypointFrames,
];

const only = process.argv.slice(2);
const context = createBenchContext();
let failed = false;
try {
  for (const benchmark of benchmarks) {
    if (only.length && !only.some((word) => benchmark.id === word || benchmark.name.includes(word)))
      continue;
    console.log(benchmark.name);
    const window = startLoadWindow();
    try {
      for (const line of await benchmark.run(context)) console.log(`  ${line}`);
    } catch (error) {
      failed = true;
      console.log(`  failed: ${error instanceof Error ? error.stack : String(error)}`);
    }
    console.log(`  machine: ${window.end()}`);
  }
} finally {
  await context.close();
}
process.exitCode = failed ? 1 : 0;
