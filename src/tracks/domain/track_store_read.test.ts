/*
 * Checks that TrackStore leaves out kept points that are no place on Earth and mends the totals
 * they spoilt. Each test creates a track through the store, then writes its points into the same
 * database over a second connection, so that nothing `append` does can alter them. The store's
 * answers are compared with the points known to be good and with a length measured by a separate
 * program, `geod`, which must be installed. The first import puts an in-memory IndexedDB in the
 * global scope, where `idb` looks for it.
 */
import 'fake-indexeddb/auto';
import { execFileSync } from 'node:child_process';
import { openDB } from 'idb';
import { afterEach, describe, expect, test } from 'vitest';
import type { Track, TrackPoint } from './track';
import { TrackStore } from './track_store';

// Tracks that an earlier version kept with the device's impossible fixes among their
// points, and totals that read NaN ever since.

let databases = 0;
const opened: TrackStore[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the stores over, so a later test does not close them
  // again.
  for (const store of opened.splice(0)) store.close();
});

/** A store over a database of its own, as a version that kept every fix left it. */
async function storeHolding(track: Track, points: readonly TrackPoint[]) {
  // A new name for each call: the in-memory databases outlast a single test, and every record here
  // has the id 'a'.
  const name = `tracks-read-${++databases}`;
  const store = new TrackStore(name);
  opened.push(store);
  await store.create(track);
  // Opened without a version, the database is taken as it stands, so `create` has to come first
  // for the object stores to exist.
  const db = await openDB(name);
  const tx = db.transaction(['tracks', 'points'], 'readwrite');
  // The index counts the impossible points too: the seven of `spoilt` take places 0 to 6. The puts
  // are not awaited one by one; `tx.done` below settles once all are committed.
  points.forEach(
    (point, index) => void tx.objectStore('points').put({ ...point, trackId: track.id, index }),
  );
  await tx.done;
  db.close();
  return { store, name };
}

/**
 * Reads the record past the store, to tell what is really kept from what the store works out while
 * answering.
 */
async function rawTrack(name: string, id: string): Promise<Track> {
  const db = await openDB(name);
  const track = (await db.get('tracks', id)) as Track;
  db.close();
  return track;
}

/** The geodesic length in metres of a line through the points, by PROJ's `geod`. */
function geodLength(points: ReadonlyArray<readonly [number, number]>): number {
  // `slice(1)` shifts the list, so `points[index]` is the point before the one being mapped: four
  // points give three legs.
  const lines = points
    .slice(1)
    .map(([lat, lon], index) => `${points[index][0]} ${points[index][1]} ${lat} ${lon}`);
  const out = execFileSync('geod', ['+ellps=WGS84', '-I', '+units=m', '-f', '%.9f', '-F', '%.6f'], {
    input: lines.join('\n') + '\n',
    encoding: 'utf8',
  });
  // For each leg `geod -I` prints two azimuths and then the distance, hence the third column.
  return out
    .trim()
    .split('\n')
    .reduce((sum, line) => sum + Number(line.trim().split(/\s+/)[2]), 0);
}

const good: TrackPoint[] = [
  { latitude: 38.0, longitude: 23.7, altitude: 100, time: 1000, segment: 0 },
  { latitude: 38.001, longitude: 23.7, altitude: 112, time: 2000, segment: 0 },
  { latitude: 38.002, longitude: 23.701, altitude: 130, time: 3000, segment: 0 },
  { latitude: 38.003, longitude: 23.702, altitude: 128, time: 4000, segment: 0 },
];
const at = (point: TrackPoint, latitude: number, longitude = point.longitude): TrackPoint => ({
  ...point,
  latitude,
  longitude,
});
/** The good walk with a NaN, an Infinity and a latitude past the pole among its points. */
const spoilt: TrackPoint[] = [
  good[0],
  at(good[0], Number.NaN),
  good[1],
  at(good[1], 38.0015, Number.POSITIVE_INFINITY),
  good[2],
  at(good[2], 95),
  good[3],
];
const GOOD_LENGTH = geodLength(good.map((p) => [p.latitude, p.longitude] as const));

/**
 * The distance is NaN whatever the points, so a test that needs another total overrides it.
 * `pointCount` and `lastPoint` take in the impossible points as well.
 */
function recordOf(points: readonly TrackPoint[], state: Track['state'] = 'stopped'): Track {
  return {
    id: 'a',
    name: 'Morning walk',
    createdAt: 1000,
    state,
    // What appending the spoilt points made of the totals.
    distance: Number.NaN,
    ascent: 30,
    ascentReference: 130,
    pointCount: points.length,
    segment: 0,
    elapsedMs: 3000,
    ...(state === 'recording' ? { runningSince: 1000 } : {}),
    lastPoint: points[points.length - 1],
  };
}

describe('a kept track holding points that are no place', () => {
  test('is read without them, its distance the geodesic of the others', async () => {
    const { store } = await storeHolding(recordOf(spoilt), spoilt);
    expect(await store.points('a')).toEqual(good);
    const [listed] = await store.tracks();
    expect(listed.distance).toBeCloseTo(GOOD_LENGTH, 3);
    expect(listed.ascent).toBe(30);
    expect(listed).toMatchObject({ name: 'Morning walk', state: 'stopped', elapsedMs: 3000 });
    expect((await store.track('a'))?.distance).toBeCloseTo(GOOD_LENGTH, 3);
  });

  // The distance of 333 is finite, so only the last point shows that this record is spoilt.
  test('whose last point is the impossible one is measured to the last place', async () => {
    const points = [...good, at(good[3], Number.NaN)];
    const record = { ...recordOf(points), distance: 333 };
    const { store } = await storeHolding(record, points);
    const track = await store.track('a');
    expect(track?.distance).toBeCloseTo(GOOD_LENGTH, 3);
    expect(track?.lastPoint).toEqual(good[3]);
  });

  test('has its totals written back, so that a restart reads sound totals at once', async () => {
    const { store, name } = await storeHolding(recordOf(spoilt), spoilt);
    // Called for its effect alone: listing the tracks is what has to write the mended totals back.
    await store.tracks();
    const kept = await rawTrack(name, 'a');
    expect(kept.distance).toBeCloseTo(GOOD_LENGTH, 3);
    expect(kept.lastPoint).toEqual(good[3]);
    // The writer's count of points stays: the next point goes after the ones kept.
    expect(kept.pointCount).toBe(spoilt.length);
  });

  test('still recording, goes on from sound totals after a restart', async () => {
    const { store } = await storeHolding(recordOf(spoilt, 'recording'), spoilt);
    const track = await store.track('a');
    const next: TrackPoint = { latitude: 38.004, longitude: 23.702, time: 5000, segment: 0 };
    // The count passed is the kept one, 7, not the 4 points that can be read. The new length must
    // include the leg from `good[3]` to `next`.
    const written = await store.append('a', next, track!.pointCount);
    const length = geodLength([...good, next].map((p) => [p.latitude, p.longitude] as const));
    expect(written.distance).toBeCloseTo(length, 3);
    expect(await store.points('a')).toEqual([...good, next]);
  });

  // Only the altitude is dropped here; the point keeps its place in the walk. The climb goes
  // straight from 100 to 130, which is 30.
  test('a NaN altitude is read as none, and the climb counted from the others', async () => {
    const points = [good[0], { ...good[1], altitude: Number.NaN }, good[2]];
    const record = { ...recordOf(points), distance: 0, ascent: Number.NaN };
    const { store } = await storeHolding(record, points);
    expect((await store.points('a'))[1]).not.toHaveProperty('altitude');
    expect((await store.track('a'))?.ascent).toBe(30);
  });

  test('a sound track is read as it was kept', async () => {
    // 1234.5 is far from the roughly 400 m these points measure, so a needless remeasuring would
    // show.
    const record = { ...recordOf(good), distance: 1234.5, lastPoint: good[3] };
    const { store, name } = await storeHolding(record, good);
    expect(await store.track('a')).toEqual(record);
    expect(await store.tracks()).toEqual([record]);
    expect(await rawTrack(name, 'a')).toEqual(record);
  });
});

test('a waypoint kept where the device said NaN or past the pole is left out of the waypoints', async () => {
  const { store } = await storeHolding(recordOf(good), good);
  const waypoint = { id: 'w1', name: 'Spring', latitude: 38.001, longitude: 23.7, time: 2000 };
  await store.putWaypoint(waypoint);
  await store.putWaypoint({ ...waypoint, id: 'w2', latitude: Number.NaN });
  await store.putWaypoint({ ...waypoint, id: 'w3', latitude: 95 });
  await store.putWaypoint({ ...waypoint, id: 'w4', longitude: Number.NEGATIVE_INFINITY });
  // Only the answer of `waypoints` is checked, so the test holds whether a bad place is dropped on
  // writing or on reading.
  expect(await store.waypoints()).toEqual([waypoint]);
});
