/*
 * Benchmarks reading a very large map file in a real browser, with Node preparing the data and the
 * timing done inside the page. A run makes or reuses the big file, picks random tile coordinates
 * from it, and serves it from the same loopback server as the built app. The page copies the file
 * into its own storage before anything is timed. The opened reader then stays on the page's
 * window, so that later calls into the page can use it. Memory is read from Node through /proc,
 * which ties the benchmark to Linux.
 */
import { SqliteDatabase } from '../demo/sqlite_database.ts';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import send from 'send';
import { generateMapFile, readCatalogue, REFERENCE_SYSTEMS } from '../demo/generate.ts';
import { writeGeoPackage, type Tile } from '../demo/geo_package_writer.ts';
import { launchPersistent } from '../e2e/chromium.ts';
import { median, type Benchmark } from './bench_context.ts';
import { buildWithTestPage } from './test_page_build.ts';

// A GeoPackage of about 1 GB in the Origin Private File System, read by the app's reader
// in Chromium through its SQLite worker:
// - open and fetchInfo, the first time (the worker and SQLite start too) and again after
//   a close, and how much the page's memory grows (resident size of the renderer
//   processes, where the worker runs too);
// - tiles read and decoded through the reader, against decoding the same bytes already
//   in memory, both with as many decodes in flight as the map view has. The reader hands
//   the view a Blob made in its worker, which the view decodes as it is (the bytes read as
//   bytes and decoded like the held ones are measured too).
// The big file is made once from real demo tiles and kept in bench/out/.

const FILE_NAME = 'big.gpkg';
const TARGET_BYTES = 1024 * 1024 * 1024;
/**
 * Tiles read in one timed pass; the tiles-per-second figures and the average tile size divide by
 * it.
 */
const SAMPLE_TILES = 600;
// A map view starts one load per visible tile that is not cached: a few to a few dozen.
const IN_FLIGHT = [8, 24];
/**
 * Sets both the timed passes of a tile measurement and the opens that follow the first one.
 */
const RUNS = 5;
const MB = 1024 * 1024;

/**
 * Returns the path of the big file, building it only when it is absent. A changed target size or
 * tile source therefore has no effect until the kept file is deleted.
 */
function bigFile(): string {
  const folder = resolve('bench/out');
  const path = join(folder, FILE_NAME);
  if (existsSync(path)) return path;
  mkdirSync(folder, { recursive: true });
  // Real tiles of a demo map, repeated over one large pyramid.
  const demo = readCatalogue().find((map) => map.id === 1201)!;
  const demoFile = join(folder, 'source.gpkg');
  generateMapFile(demo, demoFile);
  const source = new SqliteDatabase(demoFile, { readonly: true });
  const images = (
    source.prepare('select tile_data from tiles where zoom_level >= 9').all() as Array<{
      tile_data: Uint8Array;
    }>
  ).map((row) => new Uint8Array(row.tile_data));
  source.close();
  const average = images.reduce((sum, image) => sum + image.length, 0) / images.length;
  // The smallest square grid whose tiles reach the target size. With an average of 20,480 bytes,
  // 1,073,741,824 / 20,480 is 52,428.8, whose root is just under 229, so the grid is 229 by 229,
  // or 52,441 tiles.
  const side = Math.ceil(Math.sqrt(TARGET_BYTES / average));
  const zoomLevel = 14;
  // Yields tiles one at a time, column by column, cycling through the same image arrays: with
  // three images the order is 0, 1, 2, 0 and so on. Only the source images need to be held here,
  // not the whole gigabyte.
  function* tiles(): Generator<Tile> {
    let n = 0;
    for (let column = 0; column < side; column++) {
      for (let row = 0; row < side; row++)
        yield { zoomLevel, column, row, data: images[n++ % images.length] };
    }
  }
  // The ground width of one tile: 256 pixels at a pixel size of 2, so 512 units. A side of 229
  // tiles gives an extent of 117,248 units. The 2 must agree with pixelSize below.
  const size = 256 * 2;
  const extent = { minX: 0, minY: 0, maxX: side * size, maxY: side * size };
  writeGeoPackage(`${path}.partial`, {
    referenceSystem: REFERENCE_SYSTEMS['EPSG:2100'],
    identifier: 'Benchmark map',
    description: 'About 1 GB of tiles',
    contentsExtent: extent,
    tileMatrixSetExtent: extent,
    tileMatrices: [{ zoomLevel, matrixWidth: side, matrixHeight: side, pixelSize: 2 }],
    tiles: tiles(),
  });
  // The final name appears only once writing is complete, so an interrupted run leaves a .partial
  // file that the existence check above does not mistake for a finished one.
  renameSync(`${path}.partial`, path);
  return path;
}

/**
 * Adds up the resident memory, in bytes, of the renderer processes that descend from the browser
 * using this profile. Other Chromium instances on the machine are left out. If no such browser is
 * found, the result is 0.
 */
async function rendererMemory(profileDir: string): Promise<number> {
  const parents = new Map<number, number>();
  const commands = new Map<number, string>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      commands.set(
        Number(name),
        readFileSync(`/proc/${name}/cmdline`, 'utf8').replaceAll('\0', ' '),
      );
      // The process name stands in parentheses and may itself hold spaces or parentheses, so the
      // split starts after the last one. From "12 (a b) S 7 ..." remains "S 7 ...", and index 1 is
      // the parent, 7.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended while the list was read.
    }
  }
  // Chromium's child processes carry a --type= argument; the main process does not, which tells it
  // apart from children given the same profile folder.
  const browser = [...commands].find(
    ([, command]) =>
      command.includes(`--user-data-dir=${profileDir}`) && !command.includes('--type='),
  )?.[0];
  let total = 0;
  for (const [pid, command] of commands) {
    if (!command.includes('--type=renderer')) continue;
    let at = parents.get(pid);
    // Climbs from parent to parent, since a renderer need not be a direct child of the browser.
    // The climb ends at the browser, or at 0 or an unknown process, and then the renderer is not
    // counted.
    while (at && at !== browser) at = parents.get(at);
    if (!at) continue;
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    // The kernel gives VmRSS in kB: "2048 kB" becomes 2,097,152 bytes. A status without that line
    // counts as 0.
    total += Number(status.match(/VmRSS:\s+(\d+) kB/)?.[1] ?? 0) * 1024;
  }
  return total;
}

/**
 * Serves the big file under its own path and the built app elsewhere, so the page can fetch the
 * map from its own origin. Port 0 lets the system choose a free port, which the caller reads from
 * server.address().
 */
async function serve(distDir: string, file: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://bench').pathname;
    if (path === `/__bench/${FILE_NAME}`) send(request, file).pipe(response);
    else send(request, path, { root: distDir, index: 'index.html' }).pipe(response);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return server;
}

export const geoPackageRead: Benchmark = {
  name: 'GeoPackage reader on a 1 GB map file in OPFS (Chromium)',
  async run() {
    const file = bigFile();
    const fileBytes = statSync(file).size;
    const database = new SqliteDatabase(file, { readonly: true });
    // The draw differs from one benchmark run to the next, but within a run the same tiles serve
    // both in-flight settings and the four kinds of reading.
    const sample = database
      .prepare('select zoom_level, tile_column, tile_row from tiles order by random() limit ?')
      .all(SAMPLE_TILES) as Array<{ zoom_level: number; tile_column: number; tile_row: number }>;
    database.close();
    const coordinates = sample.map(
      (t) => [t.zoom_level, t.tile_column, t.tile_row] as [number, number, number],
    );

    const folder = await mkdtemp(join(tmpdir(), 'zefro-bench-gpkg-'));
    const distDir = join(folder, 'dist');
    await buildWithTestPage(distDir, 'geo_package');
    const server = await serve(distDir, file);
    const browser = await launchPersistent();
    try {
      const { port } = server.address() as AddressInfo;
      // tsx keeps function names with a helper `__name` that the page does not have.
      await browser.context.addInitScript('window.__name = (target) => target');
      const page = await browser.context.newPage();
      await page.goto(`http://127.0.0.1:${port}/e2e/pages/geo_package.html`);
      await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
      // The callback runs in the page and cannot see this module's constants, so the file name
      // goes in as an argument.
      await page.evaluate(
        (name) => window.geoPackageTest.storeFromUrl(`/__bench/${name}`, name),
        FILE_NAME,
      );
      // A pause after the large copy, before the memory reading that later growth is measured
      // from.
      await new Promise((settle) => setTimeout(settle, 1000));
      const before = await rendererMemory(browser.profileDir);

      const opens = await page.evaluate(
        async ([name, runs]) => {
          const { GeoPackageHelper, fileNamed } = window.geoPackageTest;
          const helper = new GeoPackageHelper(await fileNamed(name as string));
          const times: number[] = [];
          // The bound is inclusive: with RUNS at 5 there are six timings, the first for the cold
          // start and five for the median.
          for (let run = 0; run <= (runs as number); run++) {
            if (run > 0) await helper.close();
            const fresh = new GeoPackageHelper(helper.file);
            const start = performance.now();
            await fresh.open();
            await fresh.fetchInfo();
            times.push(performance.now() - start);
            // A reader object cannot be returned to Node, so the latest one is left on window for
            // measureReads and the final close.
            Object.assign(window, { benchHelper: fresh });
          }
          return times;
        },
        [FILE_NAME, RUNS] as const,
      );
      const after = await rendererMemory(browser.profileDir);

      // Times four ways of handling the sample tiles in the page and returns only the timings and
      // the total byte count; the tile bytes stay in the page.
      const measureReads = (inFlight: number) =>
        page.evaluate(
          async ([wanted, inFlight, runs]) => {
            const helper = (
              window as unknown as {
                benchHelper: InstanceType<typeof window.geoPackageTest.GeoPackageHelper>;
              }
            ).benchHelper;
            const tiles = wanted as Array<[number, number, number]>;
            // Closing the bitmap at once frees its pixels, so decoded tiles do not pile up over a
            // pass.
            const decode = async (bytes: Uint8Array) =>
              (await createImageBitmap(new Blob([bytes as BlobPart]))).close();
            const decodeBlob = async (blob: Blob) => (await createImageBitmap(blob)).close();
            // Starts inFlight loops that draw from one shared counter and returns the time until
            // the last ends. Taking next++ happens before any await, so no two loops get the same
            // tile. With 600 tiles and 8 loops, a loop that finishes early takes the next index,
            // which keeps about 8 running until the tiles run out.
            const inParallel = async (work: (index: number) => Promise<void>) => {
              let next = 0;
              const start = performance.now();
              await Promise.all(
                Array.from({ length: inFlight as number }, async () => {
                  while (next < tiles.length) await work(next++);
                }),
              );
              return performance.now() - start;
            };
            const held: Uint8Array[] = [];
            // Reads the sample once, untimed, so the in-memory decoding has its bytes ready and
            // the timed reads come after a first read of the same tiles.
            for (const [z, x, y] of tiles) held.push((await helper.getTile(z, x, y))!);
            const throughReader: number[] = [];
            const inMemory: number[] = [];
            const readsOnly: number[] = [];
            const bytesThroughReader: number[] = [];
            // The four kinds take turns within a run, so a slow spell of the machine is less
            // likely to fall on just one of them.
            for (let run = 0; run < (runs as number); run++) {
              readsOnly.push(
                await inParallel(async (i) => void (await helper.getTile(...tiles[i]))),
              );
              throughReader.push(
                await inParallel(async (i) => decodeBlob((await helper.getTileBlob(...tiles[i]))!)),
              );
              bytesThroughReader.push(
                await inParallel(async (i) => decode((await helper.getTile(...tiles[i]))!)),
              );
              inMemory.push(await inParallel((i) => decode(held[i])));
            }
            return {
              throughReader,
              inMemory,
              readsOnly,
              bytesThroughReader,
              bytes: held.reduce((sum, b) => sum + b.length, 0),
            };
          },
          [coordinates, inFlight, RUNS] as const,
        );
      const readings = [];
      // The settings are measured one after the other, so their loads do not compete.
      for (const inFlight of IN_FLIGHT)
        readings.push({ inFlight, ...(await measureReads(inFlight)) });
      await page.evaluate(() =>
        (window as unknown as { benchHelper: { close(): Promise<void> } }).benchHelper.close(),
      );

      const firstOpen = opens[0];
      const reopen = median(opens.slice(1));
      const perSecond = (ms: number) => ((SAMPLE_TILES / ms) * 1000).toFixed(0);
      const lines = [
        `file: ${(fileBytes / MB).toFixed(0)} MB; sample of ${SAMPLE_TILES} tiles, ${(readings[0].bytes / SAMPLE_TILES / 1024).toFixed(1)} KB each`,
        `open + fetchInfo: first ${firstOpen.toFixed(1)} ms (worker and SQLite start included), then median of ${RUNS} ${reopen.toFixed(1)} ms (budget well under 100 ms)`,
        `renderer memory growth over the first open: ${((after - before) / MB).toFixed(1)} MB (budget 64 MB)`,
      ];
      for (const reads of readings) {
        // These are times, so a throughput ratio is the memory time over the reader time: 475 ms
        // from memory against 500 ms through the reader gives 0.95.
        const reader = median(reads.throughReader);
        const memory = median(reads.inMemory);
        lines.push(
          `${reads.inFlight} in flight, median of ${RUNS}: read and decoded through the reader ${perSecond(reader)} tiles/s, decoded from memory ${perSecond(memory)} tiles/s, read only ${perSecond(median(reads.readsOnly))} tiles/s`,
          `${reads.inFlight} in flight: reader throughput / in-memory decoding = ${(memory / reader).toFixed(2)} (budget 0.95)`,
          `${reads.inFlight} in flight: read as bytes and decoded like the held ones ${perSecond(median(reads.bytesThroughReader))} tiles/s, / in-memory decoding = ${(memory / median(reads.bytesThroughReader)).toFixed(2)}`,
        );
      }
      return lines;
    } finally {
      // The browser goes first, because the server's close callback waits for open connections to
      // end. The temporary build is then removed; the big file lies outside that folder and is
      // kept.
      await browser.dispose();
      await new Promise((closed) => server.close(closed));
      await rm(folder, { recursive: true, force: true });
    }
  },
};
