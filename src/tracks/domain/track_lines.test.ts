/*
 * Runs TrackLines with a real TrackStore and TrackRecorder over an in-memory IndexedDB. A position
 * played on the scripted geolocation passes through the web location service to the recorder,
 * which keeps it in the store; TrackLines then lengthens a line or reads what it lacks. The tests
 * look at the resulting lines, dots and styles of the layer. Drawing follows the writes
 * asynchronously, so they wait for the recorder's writes and then poll.
 */
import 'fake-indexeddb/auto';
import { afterEach, expect, test } from 'vitest';
import { locationConfig } from '../../configuration/location_config';
import { ScriptedGeolocation } from '../../platform/location/testing/scripted_geolocation';
import { WebBackgroundLocation } from '../../platform/location/web_background_location';
import { memoryTabLocks } from '../../platform/tabs/testing/memory_tabs';
import { PointColumnsBuilder } from './gpx_points';
import { ROUTE_COLOR, TRACK_COLOR, trackColor, TrackLines } from './track_lines';
import { trackOfTotals, trackTotals } from './track_totals';
import { TrackRecorder } from './track_recorder';
import { TrackStore } from './track_store';

/**
 * Numbers the databases, so that no test finds the tracks another one kept.
 */
let databases = 0;
const disposers: Array<() => void> = [];
afterEach(() => disposers.splice(0).forEach((dispose) => dispose()));

async function recording() {
  const gps = new ScriptedGeolocation();
  const flags = new Map<string, string>();
  const location = new WebBackgroundLocation({
    geolocation: () => gps,
    store: { getItem: (k) => flags.get(k) ?? null, setItem: (k, v) => void flags.set(k, v) },
  });
  await location.ready(locationConfig);
  await location.start();
  const store = new TrackStore(`lines-${++databases}`);
  const recorder = new TrackRecorder({
    store,
    location,
    tabLocks: memoryTabLocks(),
    now: () => 0,
    // The id changes only with the next recording(), so a test should start one track at most.
    newId: () => `track-${databases}`,
    notice: () => ({ title: 't', text: 't' }),
  });
  const lines = new TrackLines(store, recorder);
  // The lines go first, since they listen to the store and the recorder; the store closes last.
  disposers.push(() => {
    lines.dispose();
    recorder.dispose();
    store.close();
  });
  return { gps, store, recorder, lines };
}

function columns(points: ReadonlyArray<readonly [number, number]>) {
  const builder = new PointColumnsBuilder();
  for (const [latitude, longitude] of points) builder.add(latitude, longitude, NaN, NaN, 0);
  return builder.build();
}

test('the track being recorded grows on the map point by point, a pause starting a new line', async () => {
  const { gps, store, recorder, lines } = await recording();
  lines.initState();
  await recorder.start('Walk');
  // The recorder may become the writer only after start() has settled, so positions wait for it.
  await expect.poll(() => recorder.isWriter).toBe(true);
  // While a reading runs, recorder changes draw nothing by themselves; with it finished, the
  // points below take the path that adds them one by one.
  await lines.reload();
  const lineObjects = () => lines.layer.lines();
  for (const n of [0, 1, 2]) gps.play({ latitude: 38 + n * 1e-3, longitude: 23.7 });
  await recorder.written();
  await expect.poll(() => lines.pointsOf(recorder.track!.id).length).toBe(3);
  // A reload builds new line objects, so the identity check below also shows that none took place.
  const line = lineObjects()[0];
  gps.play({ latitude: 38.003, longitude: 23.7 });
  await recorder.written();
  // The same line object, longer: the layer projects the new point only.
  await expect.poll(() => line.points.length).toBe(4);
  expect(lineObjects()).toHaveLength(1);
  expect(lineObjects()[0]).toBe(line);

  await recorder.pause();
  await recorder.resumeRecording();
  gps.play({ latitude: 38.01, longitude: 23.7 });
  await recorder.written();
  // The new line starts where the device was at the resume, and goes on from there.
  await expect.poll(() => lineObjects().map((l) => l.points.length)).toEqual([4, 2]);
  // Four points before the pause, one made at the resume and one played after it.
  expect(await store.points(recorder.track!.id)).toHaveLength(6);
});

test('waypoints are drawn as labelled dots, and a deleted one goes', async () => {
  const { store, lines } = await recording();
  lines.initState();
  // Nothing asks for a reload here: the store's own change notice has to bring the dot, and later
  // remove it.
  await store.putWaypoint({ id: 'w', name: 'Spring', latitude: 38, longitude: 23, time: 0 });
  await expect.poll(() => lines.layer.dots().map((dot) => dot.label)).toEqual(['Spring']);
  await store.deleteWaypoint('w');
  await expect.poll(() => lines.layer.dots()).toEqual([]);
});

test('a point recorded while the tracks are read is drawn once, without reading the whole track again', async () => {
  const { gps, store, recorder, lines } = await recording();
  await recorder.start('Walk');
  await expect.poll(() => recorder.isWriter).toBe(true);
  for (const n of [0, 1, 2]) gps.play({ latitude: 38 + n * 1e-3, longitude: 23.7 });
  await recorder.written();
  // Listening starts only now, so the first three points come from reading the store, not from the
  // recorder's changes.
  lines.initState();
  await lines.reload();
  // The next reading of the store is held once it has read the points, until the walker has moved.
  const reads: number[] = [];
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const points = store.points.bind(store);
  // Replaces the method on this store alone and notes where each reading starts: 0 for a whole
  // track, more for a catch-up.
  store.points = async (trackId: string, from = 0) => {
    reads.push(from);
    const read = await points(trackId, from);
    if (reads.length === 1) await held;
    return read;
  };
  const reading = lines.reload();
  await expect.poll(() => reads.length).toBe(1);
  // This fourth point arrives with the reading still held, so it is not drawn yet. Once released,
  // the reading counts three points drawn, finds the recorder at four and adds its last point.
  gps.play({ latitude: 38.003, longitude: 23.7 });
  await recorder.written();
  release();
  await reading;
  gps.play({ latitude: 38.004, longitude: 23.7 });
  await recorder.written();
  await expect.poll(() => lines.pointsOf(recorder.track!.id).length).toBe(5);
  // Uses the original method, so that this check is not counted in reads. Comparing the latitudes
  // in order would show a point drawn twice or left out.
  expect(lines.pointsOf(recorder.track!.id).map((p) => p.latitude)).toEqual(
    (await points(recorder.track!.id)).map((p) => p.latitude),
  );
  // One whole reading, the one asked for: the later points came one by one.
  expect(reads.filter((from) => from === 0)).toHaveLength(1);
});

test('a route read from a file is drawn in its own colour, a recorded track in the other, highlighted or not', async () => {
  const { gps, store, recorder, lines } = await recording();
  lines.initState();
  await store.importAll(
    [
      {
        track: trackOfTotals(
          'route',
          'Route',
          trackTotals(
            columns([
              [37.9, 23.7],
              [37.91, 23.7],
            ]),
          ),
          1,
        ),
        points: columns([
          [37.9, 23.7],
          [37.91, 23.7],
        ]),
      },
    ],
    [],
  );
  await recorder.start('Walk');
  await expect.poll(() => recorder.isWriter).toBe(true);
  gps.play({ latitude: 38, longitude: 23.7 });
  gps.play({ latitude: 38.001, longitude: 23.7 });
  await recorder.written();
  const walk = recorder.track!.id;
  await lines.reload();
  // Keyed by track, which is enough here as each track has a single segment and so a single line.
  const colours = () =>
    Object.fromEntries(
      lines.layer
        .lines()
        .map((line) => [
          (line as unknown as { trackId: string }).trackId,
          lines.layer.styleOf(line),
        ]),
    );
  expect(colours()).toMatchObject({
    route: { color: ROUTE_COLOR, width: 3 },
    [walk]: { color: TRACK_COLOR, width: 3 },
  });
  // The layer picks the highlight style by track id, then the line's imported mark swaps it for
  // the route's version: width 5, still orange.
  lines.highlight('route');
  expect(colours()).toMatchObject({
    route: { color: ROUTE_COLOR, width: 5 },
    [walk]: { color: TRACK_COLOR, width: 3 },
  });
  expect(trackColor({ imported: true })).toBe(ROUTE_COLOR);
  expect(trackColor({})).toBe(TRACK_COLOR);
});
