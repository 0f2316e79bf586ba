/*
 * Runs the track store against an in-memory IndexedDB, which this import puts in place of the
 * global one. A database lives on under its name after a store closes, so a second store opened
 * with the same name stands for a restart or for another page, while a fresh name keeps a test
 * apart from the others. Points go in through `append` with the index the writer expects, and the
 * tests read back both the points and the totals kept in the track's record.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, test } from 'vitest';
import { MemoryTabChannelHub } from '../../platform/tabs/testing/memory_tabs';
import { geodesicDistance } from './geodesy';
import type { Track, TrackPoint } from './track';
import { TrackStore } from './track_store';
import { TrackNotRecording, TrackWriteConflict } from './track_store_errors';

/**
 * Shared by all tests and raised for each new name, so no test finds the data of an earlier one.
 */
let databases = 0;
const opened: TrackStore[] = [];

/** A store over a database of its own; `name` opens the same one again, as a restart does. */
function storeNamed(name = `tracks-${++databases}`): TrackStore {
  const store = new TrackStore(name);
  opened.push(store);
  return store;
}

afterEach(() => {
  // Taking the stores out with splice leaves the list empty for the next test. A store that a test
  // closed itself may be closed again, as it then has no database or listener left to let go.
  for (const store of opened.splice(0)) store.close();
});

/**
 * Every track made here has the same createdAt, so the newest-first order of the store says
 * nothing about which comes first.
 */
function newTrack(id: string): Track {
  return {
    id,
    name: id,
    createdAt: 1000,
    state: 'recording',
    distance: 0,
    ascent: 0,
    pointCount: 0,
    segment: 0,
    elapsedMs: 0,
    runningSince: 1000,
  };
}

const walk: TrackPoint[] = [
  { latitude: 38.0, longitude: 23.7, altitude: 100, time: 1000, segment: 0 },
  { latitude: 38.001, longitude: 23.7, altitude: 112, time: 2000, segment: 0 },
  { latitude: 38.002, longitude: 23.701, altitude: 130, time: 3000, segment: 0 },
];

describe('the track store', () => {
  test('appends points in order and keeps the totals with them', async () => {
    const store = storeNamed();
    await store.create(newTrack('a'));
    for (const [index, point] of walk.entries()) await store.append('a', point, index);
    expect(await store.points('a')).toEqual(walk);
    const track = await store.track('a');
    expect(track?.pointCount).toBe(3);
    expect(track?.distance).toBeCloseTo(
      geodesicDistance(walk[0], walk[1]) + geodesicDistance(walk[1], walk[2]),
      6,
    );
    // The climbs are 12 (100 to 112) and 18 (112 to 130), 30 together.
    expect(track?.ascent).toBe(30);
  });

  test('a track and its points are there again after a restart, and the walk goes on', async () => {
    const name = `tracks-restart-${++databases}`;
    const before = storeNamed(name);
    await before.create(newTrack('a'));
    await before.append('a', walk[0], 0);
    await before.append('a', walk[1], 1);
    before.close();

    const after = storeNamed(name);
    const track = await after.track('a');
    expect(track).toMatchObject({ state: 'recording', pointCount: 2 });
    // The new store remembers nothing of the walk: the next index, 2, comes from the kept record,
    // as do the last point and the ascent it goes on from.
    await after.append('a', walk[2], track!.pointCount);
    expect(await after.points('a')).toEqual(walk);
    expect((await after.track('a'))?.ascent).toBe(30);
  });

  test('a second writer that believes the track shorter writes nothing', async () => {
    const name = `tracks-two-${++databases}`;
    const first = storeNamed(name);
    const second = storeNamed(name);
    await first.create(newTrack('a'));
    await first.append('a', walk[0], 0);
    // The second page read the track before the first page's point.
    await expect(second.append('a', walk[1], 0)).rejects.toBeInstanceOf(TrackWriteConflict);
    // Points are put under track id and index, so without the refusal the second page's point
    // would have replaced this one at index 0.
    expect(await first.points('a')).toEqual([walk[0]]);
    expect((await first.track('a'))?.pointCount).toBe(1);
  });

  test.each(['paused', 'stopped'] as const)(
    'a point for a %s track is refused and changes nothing',
    async (state) => {
      const store = storeNamed();
      await store.create(newTrack('a'));
      await store.append('a', walk[0], 0);
      await store.update('a', (track) => void (track.state = state));
      // The index 1 is the right one, so the refusal comes from the state alone.
      await expect(store.append('a', walk[1], 1)).rejects.toBeInstanceOf(TrackNotRecording);
      expect(await store.points('a')).toEqual([walk[0]]);
      expect(await store.track('a')).toMatchObject({ pointCount: 1, state });
    },
  );

  test('a track is started only while no other is open, whichever page asks', async () => {
    const name = `tracks-start-${++databases}`;
    const [first, second] = [storeNamed(name), storeNamed(name)];
    // Both calls are under way at once, but writing transactions over the same object store take
    // turns: the later one finds track a open and answers with it instead of adding b.
    const [a, b] = await Promise.all([
      first.startTrack(newTrack('a')),
      second.startTrack(newTrack('b')),
    ]);
    expect([a, b].map((started) => [started.track.id, started.created])).toEqual([
      ['a', true],
      ['a', false],
    ]);
    await first.update('a', (track) => void (track.state = 'stopped'));
    expect(await second.startTrack(newTrack('c'))).toMatchObject({ created: true });
    expect((await first.tracks()).map((track) => track.id).sort()).toEqual(['a', 'c']);
  });

  test('a change in one page is told to the other pages; a point only to who follows its track', async () => {
    const name = `tracks-told-${++databases}`;
    const hub = new MemoryTabChannelHub();
    const here = new TrackStore(name, hub.open());
    const there = new TrackStore(name, hub.open());
    // These two are built directly, as storeNamed passes no channel, so they are added by hand to
    // be closed after the test.
    opened.push(here, there);
    const told: string[] = [];
    there.addListener(() => told.push('list'));
    there.onTrackChanged((id) => told.push(`track ${id}`));
    await here.create(newTrack('a'));
    await hub.delivered();
    // Track listeners are told before the list listeners, whatever the order in which they were
    // added.
    expect(told).toEqual(['track a', 'list']);
    await here.append('a', walk[0], 0);
    await hub.delivered();
    // The message of an appended point is marked as such, so the list listener is passed over.
    expect(told).toEqual(['track a', 'list', 'track a']);
    await here.update('a', (track) => void (track.name = 'Hymettus'));
    await hub.delivered();
    expect(told.slice(3)).toEqual(['track a', 'list']);
    expect((await there.track('a'))?.name).toBe('Hymettus');
  });

  test('no distance is counted across a pause', async () => {
    const store = storeNamed();
    await store.create(newTrack('a'));
    await store.append('a', walk[0], 0);
    // Only the segment changes, as after a pause and a resume; the state stays recording, or the
    // next point would be refused.
    await store.update('a', (track) => void (track.segment += 1));
    await store.append('a', walk[2], 1);
    expect((await store.track('a'))?.distance).toBe(0);
    // walk[2] itself says segment 0: append overwrites that with the track's current segment, 1,
    // and as the last point was in 0, no distance is added between them.
    expect((await store.points('a')).map((point) => point.segment)).toEqual([0, 1]);
  });

  test('deleting a track deletes its points and no other track', async () => {
    const store = storeNamed();
    await store.create(newTrack('a'));
    await store.create(newTrack('b'));
    await store.append('a', walk[0], 0);
    await store.append('b', walk[1], 0);
    await store.deleteTrack('a');
    expect(await store.track('a')).toBeUndefined();
    // The points are read by key range without looking for the track, so an empty list shows that
    // they are gone themselves.
    expect(await store.points('a')).toEqual([]);
    expect(await store.points('b')).toEqual([walk[1]]);
  });
});
