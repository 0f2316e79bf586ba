/*
 * Runs whole imports and exports against a real `TrackStore` on an in-memory IndexedDB, with the
 * GPX reader in the test's own thread instead of a Worker. Text goes in as a chosen file,
 * `importGpx` reads and keeps it, and the tests then ask the store what it holds. They cover the
 * totals, the dates and order of tracks, the progress steps, and the rule that a file which fails
 * leaves nothing behind. Each test opens its own database, and all stores are closed after it.
 */
import 'fake-indexeddb/auto';
import { afterEach, expect, test } from 'vitest';
import { MemoryFileExchange } from '../../platform/testing/memory_file_exchange';
import { GpxReadError, MAX_GPX_BYTES } from './gpx_reader';
import { importGpx, trackGpx } from './gpx_exchange';
import { inThreadGpxReader } from './testing/in_thread_gpx_reader';
import { TrackStore } from './track_store';
import { trackOfTotals, trackTotals } from './track_totals';

/**
 * Shared by the whole file and never reset, so no two tests open the same database or reuse an id.
 */
let databases = 0;
let ids = 0;
const stores: TrackStore[] = [];
// `splice(0)` empties the list as it hands the stores over, so a store is closed once and not
// again after the next test.
afterEach(() => stores.splice(0).forEach((store) => store.close()));

function newStore(): TrackStore {
  const store = new TrackStore(`exchange-${++databases}`);
  stores.push(store);
  return store;
}

/**
 * Goes through the in-memory file exchange so that `importGpx` gets the same kind of object as
 * from a picker. `next` is set just before, hence the `!`.
 */
async function chosen(name: string, text: string) {
  const files = new MemoryFileExchange();
  files.next = { name, text };
  return (await files.choose())!;
}

const walk = `<?xml version="1.0"?>
<gpx version="1.1" creator="t" xmlns="http://www.topografix.com/GPX/1/1">
  <wpt lat="38.1" lon="23.8"><name>Spring</name></wpt>
  <trk><name>Hymettus</name><trkseg>
    <trkpt lat="37.95" lon="23.80"><ele>300</ele><time>2026-05-01T08:00:00Z</time></trkpt>
    <trkpt lat="37.96" lon="23.81"><ele>420</ele><time>2026-05-01T08:30:00Z</time></trkpt>
  </trkseg></trk>
</gpx>`;

const newId = () => `id-${++ids}`;
const importInto = (store: TrackStore, file: Awaited<ReturnType<typeof chosen>>) =>
  importGpx(file, { store, reader: inThreadGpxReader, newId, now: 0 });

test('an imported file is kept whole, and exports again to the same points', async () => {
  const store = newStore();
  const outcome = await importInto(store, await chosen('walk.gpx', walk));
  expect(outcome).toMatchObject({ tracks: 1, waypoints: 1 });
  // The altitudes go from 300 to 420, one rise of 120 metres, well over the 5 metre threshold, so
  // it counts in full.
  const [track] = await store.tracks();
  expect(track).toMatchObject({ name: 'Hymettus', pointCount: 2, ascent: 120, state: 'stopped' });
  expect(track.elapsedMs).toBe(30 * 60 * 1000);
  const exported = await trackGpx(store, track.id);
  expect(exported?.fileName).toBe('Hymettus.gpx');
  expect(exported?.text).toContain('<trkpt lat="37.96" lon="23.81">');
});

// The size row is refused from the file's size, before any reading. The bad point row turns
// longitude 23.81 into 230, past 180, and leaves the other points good.
test.each([
  ['a file past the size bound', 'x'.repeat(MAX_GPX_BYTES + 1)],
  ['a file with one bad point among good ones', walk.replace('lon="23.81"', 'lon="230"')],
  ['a file with an external entity', walk.replace('<gpx', '<!DOCTYPE gpx SYSTEM "http://x/"><gpx')],
  ['a file that is not XML', 'PK\u0003\u0004 zip bytes'],
])('%s is refused and changes nothing', async (_name, text) => {
  const store = newStore();
  // A good file goes in first, so that the comparison below is made with a store that has
  // something to lose.
  await importInto(store, await chosen('before.gpx', walk));
  const before = [await store.tracks(), await store.waypoints()];
  await expect(importInto(store, await chosen('bad.gpx', text))).rejects.toBeInstanceOf(
    GpxReadError,
  );
  expect([await store.tracks(), await store.waypoints()]).toEqual(before);
});

/**
 * Months count from 0 in `Date.UTC`, so 4 is May.
 */
const hours = (h: number) => Date.UTC(2026, 4, 1, h);
const at = (h: number) => new Date(hours(h)).toISOString();

test('times out of order give the duration from the earliest to the latest, and the earliest date', async () => {
  const store = newStore();
  const backwards = `<gpx><trk><name>Backwards</name><trkseg>
    <trkpt lat="45.0" lon="6.0"><time>${at(12)}</time></trkpt>
    <trkpt lat="45.1" lon="6.0"><time>${at(10)}</time></trkpt>
    <trkpt lat="45.2" lon="6.0"><time>${at(8)}</time></trkpt>
  </trkseg></trk></gpx>`;
  await importInto(store, await chosen('backwards.gpx', backwards));
  const [track] = await store.tracks();
  // The points run 12:00, 10:00, 8:00. Taking the first and last in file order would give a start
  // at 12:00 and a duration of minus four hours; the earliest and latest give 8:00 and four hours.
  expect(track.createdAt).toBe(hours(8));
  expect(track.elapsedMs).toBe(4 * 3600 * 1000);
});

test('the tracks of one file are listed in the file order, each dated on its own', async () => {
  const store = newStore();
  const trk = (name: string, time?: string) =>
    `<trk><name>${name}</name><trkseg><trkpt lat="45" lon="6">${time ? `<time>${time}</time>` : ''}</trkpt></trkseg></trk>`;
  const file = `<gpx>${trk('First')}${trk('Second')}${trk('Third')}${trk('Dated 1960', '1960-05-01T08:00:00Z')}</gpx>`;
  await importGpx(await chosen('three.gpx', file), {
    store,
    reader: inThreadGpxReader,
    newId,
    now: hours(20),
  });
  const tracks = await store.tracks();
  // The list is newest first. The three undated tracks get 20:00 less 0, 1 and 2 milliseconds,
  // which keeps the file's order, and the one from 1960 comes last by its own date.
  expect(tracks.map((track) => track.name)).toEqual(['First', 'Second', 'Third', 'Dated 1960']);
  expect(new Set(tracks.map((track) => track.createdAt)).size).toBe(4);
  expect(tracks[3].createdAt).toBe(Date.UTC(1960, 4, 1, 8));
});

test('an import reports its steps, reading then keeping, up to the whole file', async () => {
  const store = newStore();
  // Latitudes rise by 0.00001 a point, from 45 to 45.04999, so all 5000 are distinct and in range.
  const count = 5000;
  const points = Array.from(
    { length: count },
    (_, n) => `<trkpt lat="${(45 + n / 1e5).toFixed(5)}" lon="6"/>`,
  ).join('');
  const steps: Array<{ phase: string; fraction: number }> = [];
  await importGpx(await chosen('long.gpx', `<gpx><trk><trkseg>${points}</trkseg></trk></gpx>`), {
    store,
    reader: inThreadGpxReader,
    newId,
    now: 0,
    onStep: (step) => steps.push(step),
  });
  const phases = steps.map((step) => step.phase);
  // The first keeping step must come after the last reading step: the phases never mix.
  expect(phases.indexOf('keeping')).toBeGreaterThan(phases.lastIndexOf('reading'));
  expect(steps.at(-1)).toEqual({ phase: 'keeping', fraction: 1 });
  expect((await store.tracks())[0].pointCount).toBe(count);
  expect(await store.points((await store.tracks())[0].id)).toHaveLength(count);
});

test('a failure while the points are written keeps nothing of the file', async () => {
  const store = newStore();
  const count = 5000;
  const points = {
    latitudes: new Float64Array(count),
    longitudes: new Float64Array(count),
    altitudes: new Float64Array(count).fill(NaN),
    times: new Float64Array(count).fill(NaN),
    segments: new Int32Array(count),
  };
  const track = trackOfTotals('broken', 'Broken', trackTotals(points), 0);
  // A key IndexedDB cannot take fails the second track's first write, after the first
  // track's points.
  const broken = { track: { ...track, id: 'broken' }, points };
  // Shares the good track's columns; only the key differs, so nothing but the key can make it
  // fail.
  const keyless = { track: { ...track, id: NaN as unknown as string }, points };
  await expect(
    store.importAll(
      [broken, keyless],
      [{ id: 'w', name: 'w', latitude: 1, longitude: 1, time: 0 }],
    ),
  ).rejects.toThrow();
  expect(await store.tracks()).toEqual([]);
  // Asked for by track id, since points left without their track would not show in the list of
  // tracks.
  expect(await store.points('broken')).toEqual([]);
  expect(await store.waypoints()).toEqual([]);
});
