/*
 * Follows a track through a stop: it is stored as stopped at once, can be reopened until the
 * summary's time runs out, and gives way to a track started in another page. Each test begins with
 * a short recorded walk and a StopUndo over that page's recorder. Two clocks run apart: world.time
 * is set by hand to date the recording, while the ManualTimer moves only the summary's end. The
 * IndexedDB import puts an in-memory database on the globals, which the track store's modules then
 * find.
 */
import 'fake-indexeddb/auto';
import { afterEach, expect, test } from 'vitest';
import { FIX_BEFORE_PRESS_MS } from '../domain/recorded_fixes';
import { RecordingWorld } from '../domain/testing/recording_pages';
import { STOP_UNDO_MS, StopUndo } from './stop_undo';
import { ManualTimer } from '../../platform/tile_map/testing/manual_timer';

const worlds: RecordingWorld[] = [];
// splice(0) empties the list as it hands the worlds over, so none is closed a second time after a
// later test.
afterEach(() => worlds.splice(0).forEach((world) => world.close()));

const T0 = 1_700_000_000_000;
// About 11 m apart, northwards.
const place = (n: number, extra: object = {}) => ({
  latitude: 38 + n * 0.0001,
  longitude: 23.7,
  ...extra,
});

/** A track recorded from T0 with two points, 11 m apart and climbing 10 m. */
async function walked() {
  const world = new RecordingWorld();
  worlds.push(world);
  world.time = T0;
  const page = await world.openPage();
  await page.recorder.start('Walk');
  // Positions are played only once this page is the writer, which is polled for and not assumed
  // when start() resolves.
  await expect.poll(() => page.recorder.isWriter).toBe(true);
  page.play(place(0, { altitude: 100 }), T0 + 1000);
  page.play(place(1, { altitude: 110 }), T0 + 60_000);
  await world.settled();
  const clock = new ManualTimer();
  const undo = new StopUndo(page.recorder, clock.timer);
  return { world, page, clock, undo, id: page.recorder.track!.id };
}

test('a stop asks nothing: the track is stopped at once and its summary shows for a while', async () => {
  const { world, page, clock, undo, id } = await walked();
  // 30 s after the last point: the elapsed time expected below is 90 s, so it runs to the stop and
  // not to the last position.
  world.time = T0 + 90_000;
  await undo.stop();
  expect(page.recorder.track).toBeUndefined();
  expect((await page.store.track(id))?.state).toBe('stopped');
  // `echo "38 23.7 38.0001 23.7" | geod +ellps=WGS84 -I +units=m` gives 11.100 m.
  expect(undo.summary?.track).toMatchObject({ id, elapsedMs: 90_000, ascent: 10 });
  expect(undo.summary?.track.distance).toBeCloseTo(11.1, 2);

  // The edge of the offer: at 7999 ms the summary still stands, and the next millisecond takes it
  // away.
  clock.advance(STOP_UNDO_MS - 1);
  expect(undo.summary).toBeDefined();
  clock.advance(1);
  expect(undo.summary).toBeUndefined();
  // Too late: Resume is gone, and the track stays stopped.
  expect(await undo.resume()).toBeUndefined();
  await world.settled();
  expect(page.recorder.track).toBeUndefined();
  expect((await page.store.tracks()).map((track) => [track.id, track.state])).toEqual([
    [id, 'stopped'],
  ]);
});

test('Resume within the time goes on with the same track: a new segment, the stop not counted', async () => {
  const { world, page, undo, id } = await walked();
  world.time = T0 + 90_000;
  await undo.stop();
  world.time = T0 + 95_000;
  expect(await undo.resume()).toBe('started');
  expect(undo.summary).toBeUndefined();
  await expect.poll(() => page.recorder.isWriter).toBe(true);
  expect(page.recorder.track).toMatchObject({ id, state: 'recording', segment: 1 });
  // Walked on from further away: the way between the stop and the resume is no distance.
  page.play(place(5, { altitude: 130 }), T0 + 100_000);
  page.play(place(6, { altitude: 131 }), T0 + 110_000);
  await world.settled();
  world.time = T0 + 120_000;
  const stopped = await page.recorder.stop();
  // 90 s up to the stop plus 25 s from the resume at 95 s to the end at 120 s; the 5 s between are
  // left out.
  expect(stopped).toMatchObject({ id, pointCount: 4, elapsedMs: 90_000 + 25_000 });
  // Two steps of 11.1 m, from place 0 to 1 and from 5 to 6. The gap from 1 to 5 would add four
  // more if the segments were joined.
  expect(stopped!.distance).toBeCloseTo(2 * 11.1, 1);
  const points = await page.store.points(id);
  expect(points.map((point) => point.segment)).toEqual([0, 0, 1, 1]);
  expect((await page.store.tracks()).map((track) => track.id)).toEqual([id]);
});

test('Resume starts from the first position after it, never from an older fix', async () => {
  const { world, page, undo, id } = await walked();
  world.time = T0 + 90_000;
  await undo.stop();
  // The device's last fix, taken before the resume and past the allowance.
  page.play(place(3), T0 + 92_000);
  // One millisecond past the allowance, so the fix at place 3 must not open the new segment.
  world.time = T0 + 92_000 + FIX_BEFORE_PRESS_MS + 1;
  await undo.resume();
  await expect.poll(() => page.recorder.isWriter).toBe(true);
  page.play(place(4), world.time + 1000);
  await world.settled();
  const points = await page.store.points(id);
  expect(points.map((point) => point.latitude)).toEqual(
    [place(0), place(1), place(4)].map((p) => p.latitude),
  );
});

test.each([
  ['heard of at once', true],
  ['not heard of yet (a browser without a channel between pages)', false],
])(
  'a track started in another page meanwhile, %s, is the one recorded; the stopped one stays stopped',
  async (_name, channel) => {
    const { world, page, undo, id } = await walked();
    await undo.stop();
    const other = await world.openPage({ channel });
    await other.recorder.start('Other walk');
    await world.settled();
    // The summary still stands, as its timer was never advanced, so this reaches the recorder's
    // reopen() and does not return early.
    await undo.resume();
    await world.settled();
    await expect.poll(() => page.recorder.track?.name).toBe('Other walk');
    expect((await page.store.track(id))?.state).toBe('stopped');
  },
);
