/*
 * Runs the page state against a real track store on an in-memory IndexedDB, without drawing
 * anything. Tracks come in through a GPX import or are written straight to the store, then a state
 * is opened on one of them and its view is polled, because readings end some time after the change
 * that caused them. The cases cover the summary's figures, routes without times, changes made
 * outside the page, missing tracks, and how often the waypoints are read. Each opened state is
 * listed with its store so that both are released after the test.
 */
import 'fake-indexeddb/auto';
import { afterEach, expect, test, vi } from 'vitest';
import { createTrackModels } from '../../app_models';
import { testServices } from '../../testing/test_services';
import { importGpx } from '../domain/gpx_exchange';
import { inThreadGpxReader } from '../domain/testing/in_thread_gpx_reader';
import { TrackStore } from '../domain/track_store';
import { TrackPageState } from './track_page_state';

const opened: Array<{ state: TrackPageState; trackStore: TrackStore }> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none. The state goes first: it takes its listeners off the store before the store is closed.
  for (const { state, trackStore } of opened.splice(0)) {
    state.dispose();
    trackStore.close();
  }
});

// Up 150 m, down 60 m; a minute a point but a 20-minute rest at the top.
const walk = `<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">
<trk><name>Hymettus</name><trkseg>
<trkpt lat="37.950" lon="23.80"><ele>300</ele><time>2026-06-14T07:00:00Z</time></trkpt>
<trkpt lat="37.951" lon="23.80"><ele>380</ele><time>2026-06-14T07:01:00Z</time></trkpt>
<trkpt lat="37.952" lon="23.80"><ele>450</ele><time>2026-06-14T07:02:00Z</time></trkpt>
<trkpt lat="37.952" lon="23.8000001"><ele>450</ele><time>2026-06-14T07:22:00Z</time></trkpt>
<trkpt lat="37.953" lon="23.80"><ele>390</ele><time>2026-06-14T07:23:00Z</time></trkpt>
</trkseg></trk>
<trk><name>Planned</name><trkseg><trkpt lat="38" lon="23"/><trkpt lat="38.01" lon="23"/></trkseg></trk>
</gpx>`;

/**
 * Imports the two tracks of `walk` into a new set of models and returns ways to open a page state
 * on them. The size given is right because the text is plain ASCII, one byte a character.
 */
async function imported() {
  const services = testServices();
  const { trackStore, tracks } = createTrackModels(services);
  let ids = 0;
  await importGpx(
    {
      name: 'walk.gpx',
      size: walk.length,
      bytes: async () => new TextEncoder().encode(walk).buffer,
    },
    { store: trackStore, reader: inThreadGpxReader, newId: () => `id-${++ids}`, now: 0 },
  );
  const open = (trackId: string) => {
    const state = new TrackPageState(
      { store: trackStore, recorder: tracks, files: services.files },
      trackId,
    );
    // Listed before `initState`, so the state is released even if the test fails soon after.
    opened.push({ state, trackStore });
    state.initState();
    return state;
  };
  return {
    services,
    trackStore,
    open,
    // Ids are handed out during the import, so tests find a track by its name; an unknown name
    // throws here.
    byName: async (name: string) => (await trackStore.tracks()).find((t) => t.name === name)!.id,
  };
}

test('shows the track with its summary from its points, and the waypoints dropped during it', async () => {
  const { trackStore, open, byName } = await imported();
  const id = await byName('Hymettus');
  await trackStore.putWaypoint({
    id: 'w1',
    name: 'Top',
    latitude: 37.952,
    longitude: 23.8,
    time: 1,
    trackId: id,
  });
  // No `trackId`: this one belongs to no track and must be filtered out.
  await trackStore.putWaypoint({
    id: 'w2',
    name: 'Elsewhere',
    latitude: 38,
    longitude: 23,
    time: 2,
  });
  const state = open(id);
  // `initState` has started the reading, but the view changes only after the store's first answer,
  // so it is still `loading` on this line.
  expect(state.view.kind).toBe('loading');
  await expect.poll(() => state.view.kind).toBe('shown');
  // Narrows the type for the compiler; the poll above has already waited for this kind.
  if (state.view.kind !== 'shown') throw new Error('not shown');
  const { track, summary, waypoints } = state.view;
  // From 07:00 to 07:23 is 23 minutes, the rest included.
  expect(track).toMatchObject({ name: 'Hymettus', imported: true, elapsedMs: 23 * 60_000 });
  expect(track.untimed).toBeUndefined();
  // Ascent: 300 to 380 to 450 is 80 + 70 = 150. Descent: 450 to 390 is 60. Moving time: 23 minutes
  // less the 20 of rest is 3.
  expect(summary).toMatchObject({ ascentMetres: 150, descentMetres: 60, movingMs: 3 * 60_000 });
  // Two points share 450 m, and both lie at latitude 37.952, so either may be the one kept.
  expect(summary.highest).toMatchObject({ altitudeMetres: 450, latitude: 37.952 });
  expect(summary.lowest).toMatchObject({ altitudeMetres: 300, latitude: 37.95 });
  // The kept ascent and the page's agree: one rule.
  expect(summary.ascentMetres).toBe(track.ascent);
  expect(waypoints.map((w) => w.name)).toEqual(['Top']);
});

test('a route without times has no duration and no moving time', async () => {
  const { open, byName } = await imported();
  const state = open(await byName('Planned'));
  await expect.poll(() => state.view.kind).toBe('shown');
  if (state.view.kind !== 'shown') throw new Error('not shown');
  expect(state.view.track).toMatchObject({ imported: true, untimed: true });
  expect(state.view.summary.movingMs).toBeUndefined();
  expect(state.view.summary.highest).toBeUndefined();
});

test('follows a rename made elsewhere, exports under the new name, and says when the track is gone', async () => {
  const { services, trackStore, open, byName } = await imported();
  const id = await byName('Hymettus');
  const state = open(id);
  await expect.poll(() => state.view.kind).toBe('shown');
  // The view is shown and the recorder is on no track, the two conditions for deleting.
  expect(state.canDelete).toBe(true);
  // Written through the store and not the state, as another page would do it.
  await trackStore.update(id, (track) => void (track.name = 'Hymettus at dawn'));
  await expect
    .poll(() => (state.view.kind === 'shown' ? state.view.track.name : undefined))
    .toBe('Hymettus at dawn');
  await state.rename('Dawn walk');
  await expect
    .poll(() => (state.view.kind === 'shown' ? state.view.track.name : undefined))
    .toBe('Dawn walk');
  await state.export();
  // The file takes the latest name, with its space turned into a hyphen.
  expect(services.files.saved.map((file) => file.fileName)).toEqual(['Dawn-walk.gpx']);
  expect(services.files.saved[0].text).toContain('<ele>450</ele>');

  await state.delete();
  await expect.poll(() => state.view.kind).toBe('gone');
  // False because the view is no longer `shown`, although the recorder still holds nothing.
  expect(state.canDelete).toBe(false);
  expect(await trackStore.track(id)).toBeUndefined();
});

test('a track that never was is gone, not loading', async () => {
  const { open } = await imported();
  const state = open('nothing');
  await expect.poll(() => state.view.kind).toBe('gone');
});

test('a point recorded is shown without reading the waypoints again; a waypoint dropped is read', async () => {
  // The points are written here, as a recorder would: the page's own recorder (of another
  // installation) has no part in it.
  const trackStore = new TrackStore(`track-page-${Math.random()}`);
  const idle = createTrackModels(testServices());
  const open = (trackId: string) => {
    const state = new TrackPageState(
      { store: trackStore, recorder: idle.tracks, files: testServices().files },
      trackId,
    );
    // Two entries for one state, so that the store behind the idle recorder is closed as well.
    opened.push({ state, trackStore }, { state, trackStore: idle.trackStore });
    state.initState();
    return state;
  };
  const id = 'walking';
  await trackStore.create({
    id,
    name: 'Walking',
    createdAt: 1,
    state: 'recording',
    distance: 0,
    ascent: 0,
    pointCount: 0,
    segment: 0,
    elapsedMs: 0,
    runningSince: 1,
  });
  const state = open(id);
  await expect.poll(() => state.view.kind).toBe('shown');
  // Spied on only after the first view, since the first reading has to fetch the waypoints.
  const reads = vi.spyOn(trackStore, 'waypoints');
  await trackStore.append(
    id,
    { latitude: 38, longitude: 23.7, altitude: 100, time: 2, segment: 0 },
    0,
  );
  await trackStore.append(
    id,
    { latitude: 38.001, longitude: 23.7, altitude: 120, time: 3, segment: 0 },
    1,
  );
  // From 100 m to 120 m: 20 proves that both points were read.
  await expect
    .poll(() => (state.view.kind === 'shown' ? state.view.summary.ascentMetres : undefined))
    .toBe(20);
  expect(reads).not.toHaveBeenCalled();
  await trackStore.putWaypoint({
    id: 'w',
    name: 'Spring',
    latitude: 38,
    longitude: 23.7,
    time: 4,
    trackId: id,
  });
  await expect
    .poll(() => (state.view.kind === 'shown' ? state.view.waypoints.map((w) => w.name) : []))
    .toEqual(['Spring']);
  // The waypoint raised the state's change count, which makes its kept list out of date and causes
  // one new reading.
  expect(reads).toHaveBeenCalledTimes(1);
});
