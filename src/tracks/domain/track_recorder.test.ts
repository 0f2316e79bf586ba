/*
 * Runs one page's recorder against an in-memory IndexedDB and checks which fixes become points and
 * what totals the track shows. A test plays fixes into the page; the recorder queues the accepted
 * ones and writes them to the store one after the other. `world.settled()` therefore has to come
 * before the store or the totals are looked at. Time is the world's own, so fix ages and elapsed
 * times are exact numbers.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, test } from 'vitest';
import { RecordingWorld } from './testing/recording_pages';
import { FIX_BEFORE_PRESS_MS } from './recorded_fixes';

const worlds: RecordingWorld[] = [];
// `splice(0)` empties the list as it hands the worlds over, so a world closed after one test is
// not closed again after the next.
afterEach(() => worlds.splice(0).forEach((world) => world.close()));

function newWorld(): RecordingWorld {
  const world = new RecordingWorld();
  worlds.push(world);
  return world;
}

const T0 = 1_700_000_000_000;

// About 11 m apart, northwards.
const place = (n: number, extra: object = {}) => ({
  latitude: 38 + n * 0.0001,
  longitude: 23.7,
  ...extra,
});

/**
 * The clock is set before the press, since `start` takes the moment of the press as `createdAt`
 * and `runningSince`, and the elapsed times expected below count from it.
 */
async function recording(world = newWorld()) {
  world.time = T0;
  const page = await world.openPage();
  expect(await page.recorder.start('Walk')).toBe('started');
  await expect.poll(() => page.recorder.isWriter).toBe(true);
  return { world, page, id: page.recorder.track!.id };
}

describe('the track recorder', () => {
  test('says so and records nothing while location sharing is off', async () => {
    const page = await newWorld().openPage({ sharing: false });
    // The location state is asked before a track is made, so a refusal leaves nothing in the store
    // to clean up.
    expect(await page.recorder.start('Walk')).toBe('locationOff');
    expect(page.recorder.track).toBeUndefined();
    expect(await page.store.tracks()).toEqual([]);
  });

  test('keeps the positions accurate within 50 m that moved past the step, in order', async () => {
    const { world, page, id } = await recording();
    page.play(place(0, { altitude: 200 }), T0 + 1000);
    page.play(place(1, { accuracy: 80 }), T0 + 2000); // too imprecise
    page.play({ ...place(0), latitude: 38 + 0.000001 }, T0 + 3000); // 11 cm from the last one kept
    // An accuracy of exactly 50 m still passes: the limit is inclusive.
    page.play(place(2, { accuracy: 50, altitude: 215 }), T0 + 4000);
    page.play(place(3, { altitude: 210 }), T0 + 5000);
    await world.settled();
    const points = await page.store.points(id);
    expect(points.map((point) => point.time - T0)).toEqual([1000, 4000, 5000]);
    // The climb from 200 to 215 gives 15, and the drop to 210 takes nothing off it. The distance
    // joins kept points only, 0 to 2 to 3, so the refused fixes add no length.
    expect(page.recorder.track).toMatchObject({ pointCount: 3, ascent: 15 });
    // `echo "38 23.7 38.0003 23.7" | geod +ellps=WGS84 -I +units=m` gives 33.299 m.
    expect(page.recorder.track!.distance).toBeCloseTo(33.299, 2);
  });

  // The last fix the device holds at the press starts the track only if it is fresh.
  test.each([
    ['taken 80 s before the press', 80_000, false],
    ['taken 6 s before the press', 6000, false],
    ['taken just within the allowance before the press', FIX_BEFORE_PRESS_MS, true],
    ['taken 1 s before the press', 1000, true],
  ])('a recording starts at the press: a fix %s', async (_name, age, kept) => {
    const world = newWorld();
    const page = await world.openPage();
    // No recorder listens yet. The device holds this fix as its last one, and the recorder takes
    // it up when its writing begins.
    page.play(place(0), T0 - age);
    world.time = T0;
    await page.recorder.start('Walk');
    await expect.poll(() => page.recorder.isWriter).toBe(true);
    page.play(place(1), T0 + 2000);
    await world.settled();
    const points = await page.store.points(page.recorder.track!.id);
    // With an age of 1000 the kept fix reads -1000, before the press; with 6000 it is refused and
    // the walk begins with the fix at 2000.
    expect(points.map((point) => point.time - T0)).toEqual(kept ? [-age, 2000] : [2000]);
  });

  test.each([
    ['a latitude that is not a number', { latitude: NaN }],
    ['an infinite longitude', { longitude: Infinity }],
    ['a latitude past the pole', { latitude: 95 }],
    ['a longitude past the antimeridian', { longitude: -181 }],
  ])('keeps no position with %s', async (_name, fault) => {
    const { world, page, id } = await recording();
    page.emit({ ...place(0), ...fault, accuracy: 5, timestamp: T0 + 1000 });
    page.emit({ ...place(1), accuracy: 5, timestamp: T0 + 2000 });
    await world.settled();
    // The whole point is compared: the faulty fix left no trace, and the good one after it is the
    // first point of segment 0, so there is no distance yet.
    expect(await page.store.points(id)).toEqual([{ ...place(1), time: T0 + 2000, segment: 0 }]);
    expect(page.recorder.track).toMatchObject({ pointCount: 1, distance: 0 });
  });

  test('a pause keeps no point and starts a new segment; stop keeps the track', async () => {
    const { world, page, id } = await recording();
    page.play(place(0), T0 + 1000);
    // `pause` does not wait for queued points as `stop` does. Without this wait the first point
    // could still be in the queue when the track is paused, and would be dropped.
    await world.settled();
    world.time = T0 + 3000;
    await page.recorder.pause();
    // Refused twice: now because the track is paused, and again at the resume, when the recorder
    // takes up the device's last fix, by then 60 s old.
    page.play(place(5), T0 + 60_000);
    await world.settled();
    world.time = T0 + 120_000;
    await page.recorder.resumeRecording();
    page.play(place(6), T0 + 121_000);
    await world.settled();
    // The time is 3000 ms up to the pause plus 5000 ms from 120 s to 125 s, hence 8000. The
    // distance stays 0 because the two points lie in different segments.
    world.time = T0 + 125_000;
    const stopped = await page.recorder.stop();
    expect(page.recorder.track).toBeUndefined();
    // Recorded from the press to the pause, and from the resume to the stop.
    expect(stopped).toMatchObject({
      state: 'stopped',
      pointCount: 2,
      distance: 0,
      elapsedMs: 8000,
    });
    const points = await page.store.points(id);
    expect(points.map((point) => [point.time - T0, point.segment])).toEqual([
      [1000, 0],
      [121_000, 1],
    ]);
  });

  test('after a pause, the walker standing where the last point was starts the new segment there', async () => {
    const { world, page, id } = await recording();
    page.play(place(0), T0 + 1000);
    await world.settled();
    await page.recorder.pause();
    world.time = T0 + 60_000;
    await page.recorder.resumeRecording();
    // Not one step away from the last point kept, but in a new segment: kept as its start.
    page.play(place(0), T0 + 61_000);
    page.play(place(1), T0 + 62_000);
    await world.settled();
    // The minimum step is measured only against a last point of the same segment. Without that
    // condition the second fix at place 0 would be lost and segment 1 would begin at place 1, with
    // no distance.
    expect((await page.store.points(id)).map((point) => point.segment)).toEqual([0, 1, 1]);
    // `echo "38 23.7 38.0001 23.7" | geod +ellps=WGS84 -I +units=m` gives 11.100 m.
    expect(page.recorder.track!.distance).toBeCloseTo(11.1, 2);
  });

  test('Record pressed again, or twice at once, makes one track and goes on writing it', async () => {
    const world = newWorld();
    world.time = T0;
    const page = await world.openPage();
    // The second call gets the promise of the first, still running, so a single track is made.
    const outcomes = await Promise.all([page.recorder.start('Walk'), page.recorder.start('Walk')]);
    expect(outcomes).toEqual(['started', 'started']);
    await world.settled();
    expect(await page.recorder.start('Walk')).toBe('started');
    // The page looks at the store again, as it does at start: its own track is not one
    // that nobody writes.
    await page.recorder.resume();
    await world.settled();
    expect(await page.store.tracks()).toHaveLength(1);
    expect(page.recorder.track).toMatchObject({ state: 'recording', segment: 0 });
    // A recorder that already shows a track does not follow it anew. Doing so would let its own
    // lock go and could mark the track as left open.
    expect(page.recorder.track?.leftOpen).toBeUndefined();
    expect(page.recorder.isWriter).toBe(true);
    // The page never let the track go: the notification said it is recorded, once.
    expect(page.notices).toEqual([{ title: 'Recording', text: 'A track is being recorded' }]);
    page.play(place(0), T0 + 1000);
    await world.settled();
    expect(page.recorder.track?.pointCount).toBe(1);
  });

  test('a track renamed while it is recorded shows its new name at once', async () => {
    const { world, page, id } = await recording();
    page.play(place(0), T0 + 1000);
    await world.settled();
    // As the list of tracks renames it: through the store, not through the recorder.
    await page.store.update(id, (track) => void (track.name = 'Hymettus'));
    // The store tells of the change and the recorder reads the track again in its write queue,
    // which this waits for.
    await world.settled();
    expect(page.recorder.track).toMatchObject({ id, name: 'Hymettus', pointCount: 1 });
  });
});
