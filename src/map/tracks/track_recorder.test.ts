/*
 * Runs the recorder against a store in an in-memory database, with positions played by a scripted
 * GPS. Each page from openPage has its own location service and recorder; pages given the same
 * database name and locks act as tabs of one app, or as the app before and after a restart. The
 * usual order is start or resume, wait for the lock with writing(), play positions, then wait on
 * written() before reading the store. What is checked is which points are kept, in which segment,
 * and by which page.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, test } from 'vitest';
import { locationConfig } from '../../configuration/location_config';
import { ScriptedGeolocation } from '../../platform/location/testing/scripted_geolocation';
import { WebBackgroundLocation } from '../../platform/location/web_background_location';
import { memoryTabLocks } from '../../platform/tabs/testing/memory_tabs';
import type { TabLocks } from '../../platform/tabs/tab_locks';
import { TrackRecorder } from './track_recorder';
import { TrackStore } from './track_store';

/**
 * The in-memory databases outlast a test, so each one takes a new number; otherwise it could find
 * tracks left by an earlier test.
 */
let databases = 0;
let ids = 0;
const disposers: Array<() => void> = [];

afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

interface Page {
  readonly recorder: TrackRecorder;
  readonly store: TrackStore;
  readonly gps: ScriptedGeolocation;
}

/** One page of the app: its own location service and recorder, over a shared database and locks. */
async function openPage(database: string, locks: TabLocks, sharing = true): Promise<Page> {
  const gps = new ScriptedGeolocation();
  const values = new Map<string, string>();
  const location = new WebBackgroundLocation({
    geolocation: () => gps,
    store: { getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v) },
  });
  // With the service's distance filter at zero, it is the recorder's own one-metre step that these
  // tests exercise.
  await location.ready({ ...locationConfig, distanceFilter: 0 });
  if (sharing) await location.start();
  const store = new TrackStore(database);
  let clock = 10_000;
  const recorder = new TrackRecorder({
    store,
    location,
    tabLocks: locks,
    // Each reading of the clock moves it on a second. Points do not use it: they carry the
    // timestamp of their position.
    now: () => (clock += 1000),
    newId: () => `track-${++ids}`,
    notice: () => ({ title: 'Recording', text: 'A track is being recorded' }),
  });
  disposers.push(() => {
    recorder.dispose();
    store.close();
  });
  return { recorder, store, gps };
}

/** Waits until the recorder has taken the track's lock. */
async function writing(recorder: TrackRecorder): Promise<void> {
  // start and resume return once the lock is asked for, not held. The recorder subscribes to
  // positions under the lock, so one played earlier would not be heard.
  await expect.poll(() => recorder.isWriter).toBe(true);
}

// About 11 m apart, northwards.
const step = (n: number, extra: object = {}) => ({
  latitude: 38 + n * 0.0001,
  longitude: 23.7,
  timestamp: 1000 * n,
  ...extra,
});

describe('the track recorder', () => {
  test('says so and records nothing while location sharing is off', async () => {
    const page = await openPage(`rec-${++databases}`, memoryTabLocks(), false);
    // The state of the service is checked before the track is created, which is why the store
    // stays empty.
    expect(await page.recorder.start('Walk')).toBe('locationOff');
    expect(page.recorder.track).toBeUndefined();
    expect(await page.store.tracks()).toEqual([]);
  });

  test('keeps the positions accurate within 50 m that moved past the step, in order', async () => {
    const page = await openPage(`rec-${++databases}`, memoryTabLocks());
    expect(await page.recorder.start('Walk')).toBe('started');
    await writing(page.recorder);
    page.gps.play(step(0, { altitude: 200 }));
    page.gps.play(step(1, { accuracy: 80 })); // too imprecise
    page.gps.play({ ...step(1), latitude: 38 + 0.000001 }); // 11 cm from the last one kept
    // An accuracy of exactly 50 m is still within the limit, as the comparison includes it.
    page.gps.play(step(2, { accuracy: 50, altitude: 215 }));
    page.gps.play(step(3, { altitude: 210 }));
    await page.recorder.written();
    const id = page.recorder.track!.id;
    const points = await page.store.points(id);
    expect(points.map((point) => point.time)).toEqual([0, 2000, 3000]);
    // The climb from 200 to 215 gives 15; the descent to 210 takes nothing away.
    expect(page.recorder.track).toMatchObject({ pointCount: 3, ascent: 15 });
    // The points kept are steps 0, 2 and 3, so the length is that of 0.0003 degrees of latitude,
    // about 33.3 m.
    expect(page.recorder.track!.distance).toBeCloseTo(33.3, 0);
  });

  test('a track left recording goes on at the next start with the points it had', async () => {
    const database = `rec-${++databases}`;
    const locks = memoryTabLocks();
    const first = await openPage(database, locks);
    await first.recorder.start('Walk');
    await writing(first.recorder);
    first.gps.play(step(0));
    first.gps.play(step(1));
    await first.recorder.written();
    const id = first.recorder.track!.id;
    // The app is killed: its page goes away without stopping the track.
    first.recorder.dispose();
    first.store.close();

    const next = await openPage(database, locks);
    await next.recorder.resume();
    await writing(next.recorder);
    expect(next.recorder.track).toMatchObject({ id, state: 'recording', pointCount: 2 });
    next.gps.play(step(2));
    await next.recorder.written();
    expect((await next.store.points(id)).map((point) => point.time)).toEqual([0, 1000, 2000]);
  });

  test('two pages never both write a track: the second takes over when the first closes', async () => {
    const database = `rec-${++databases}`;
    const locks = memoryTabLocks();
    const first = await openPage(database, locks);
    const second = await openPage(database, locks);
    await first.recorder.start('Walk');
    await writing(first.recorder);
    await second.recorder.resume();
    expect(second.recorder.track?.id).toBe(first.recorder.track?.id);
    // resume shows the open track at once, but its request for the lock waits behind the first
    // page.
    expect(second.recorder.isWriter).toBe(false);

    // Both pages hear the same positions; only the writer keeps them.
    for (const n of [0, 1]) {
      first.gps.play(step(n));
      second.gps.play(step(n));
    }
    // The second page has queued no write, so its written() is already settled.
    await Promise.all([first.recorder.written(), second.recorder.written()]);
    const id = first.recorder.track!.id;
    expect((await first.store.points(id)).map((point) => point.time)).toEqual([0, 1000]);

    first.recorder.dispose();
    // The second page's copy dates from its resume, with no points. Once it has the lock it reads
    // the track again and finds 2, the count it then passes to append with the next point.
    await writing(second.recorder);
    second.gps.play(step(2));
    await second.recorder.written();
    expect((await second.store.points(id)).map((point) => point.time)).toEqual([0, 1000, 2000]);
  });

  test('a pause keeps no point and starts a new segment; stop keeps the track', async () => {
    const page = await openPage(`rec-${++databases}`, memoryTabLocks());
    await page.recorder.start('Walk');
    await writing(page.recorder);
    page.gps.play(step(0));
    // pause does not wait for queued writes, and a queued point is dropped if the track is paused
    // by the time its turn comes. Without this wait the first point could be lost.
    await page.recorder.written();
    await page.recorder.pause();
    page.gps.play(step(5));
    await page.recorder.written();
    await page.recorder.resumeRecording();
    page.gps.play(step(6));
    // No wait is needed before stop, which lets the queued writes end before it changes the state.
    const stopped = await page.recorder.stop();
    expect(page.recorder.track).toBeUndefined();
    // The two points lie in different segments, so the gap walked during the pause adds no
    // distance.
    expect(stopped).toMatchObject({ state: 'stopped', pointCount: 2, distance: 0 });
    const points = await page.store.points(stopped!.id);
    expect(points.map((point) => [point.time, point.segment])).toEqual([
      [0, 0],
      [6000, 1],
    ]);
  });
});
