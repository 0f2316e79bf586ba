/*
 * Imports GPX text into a track store backed by an in-memory IndexedDB, then reads the store back.
 * One test follows a good file through import, the stored totals and export; the other feeds in
 * bad files and compares the store before and after. Stores opened along the way collect in a
 * shared list, which is emptied after each test.
 */
import 'fake-indexeddb/auto';
import { afterEach, expect, test } from 'vitest';
import { MemoryFileExchange } from '../../platform/testing/memory_file_exchange';
import { GpxReadError, MAX_GPX_BYTES } from './gpx_reader';
import { importGpx, trackGpx } from './gpx_exchange';
import { inThreadGpxReader } from './gpx_file_reading';
import { TrackStore } from './track_store';

let databases = 0;
/**
 * Never reset, so no two imports share an id; a repeated id would overwrite a stored row instead
 * of adding one.
 */
let ids = 0;
const stores: TrackStore[] = [];
// `splice(0)` empties the list as it hands the stores over, so none is closed again after a later
// test.
afterEach(() => stores.splice(0).forEach((store) => store.close()));

function newStore(): TrackStore {
  // The in-memory databases outlive a test, so a reused name would open the rows an earlier one
  // left.
  const store = new TrackStore(`exchange-${++databases}`);
  stores.push(store);
  return store;
}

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
  const [track] = await store.tracks();
  expect(track).toMatchObject({ name: 'Hymettus', pointCount: 2, ascent: 120, state: 'stopped' });
  // From 08:00 to 08:30 is 1,800,000 ms; the ascent of 120 above is likewise 420 - 300.
  expect(track.elapsedMs).toBe(30 * 60 * 1000);
  const exported = await trackGpx(store, track.id);
  expect(exported?.fileName).toBe('Hymettus.gpx');
  expect(exported?.text).toContain('<trkpt lat="37.96" lon="23.81">');
});

test.each([
  ['a file past the size bound', 'x'.repeat(MAX_GPX_BYTES + 1)],
  ['a file with one bad point among good ones', walk.replace('lon="23.81"', 'lon="230"')],
  ['a file with an external entity', walk.replace('<gpx', '<!DOCTYPE gpx SYSTEM "http://x/"><gpx')],
  ['a file that is not XML', 'PK\u0003\u0004 zip bytes'],
])('%s is refused and changes nothing', async (_name, text) => {
  // The store is filled first, so that a refused import which wiped or replaced rows would show,
  // as well as one which added some.
  const store = newStore();
  await importInto(store, await chosen('before.gpx', walk));
  const before = [await store.tracks(), await store.waypoints()];
  await expect(importInto(store, await chosen('bad.gpx', text))).rejects.toBeInstanceOf(
    GpxReadError,
  );
  expect([await store.tracks(), await store.waypoints()]).toEqual(before);
});
