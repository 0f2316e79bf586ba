/*
 * Runs TracksScreenState against a track store on an in-memory IndexedDB, which this import
 * installs, with a file exchange that hands out a prepared file and records what is saved. Each
 * test opens a state through openScreen, and the hook after it closes what was opened. Since the
 * state reads its lists again in the background after a store change, the tests poll for lists
 * that follow one.
 */
import 'fake-indexeddb/auto';
import { afterEach, expect, test } from 'vitest';
import { inThreadGpxReader } from '../domain/testing/in_thread_gpx_reader';
import { testServices, type TestServices } from '../../testing/test_services';
import { TracksScreenState } from './tracks_screen_state';

const opened: Array<{ state: TracksScreenState; services: TestServices }> = [];
afterEach(() => {
  // splice(0) empties the list while returning its entries, so the next test starts with none. The
  // state goes first, so that it stops listening before its store closes.
  for (const { state, services } of opened.splice(0)) {
    state.dispose();
    services.trackStore.close();
  }
});

/**
 * Shared by all the tests and not reset, so a test takes an id from the state and does not expect
 * a given number.
 */
let ids = 0;
function openScreen(services = testServices()) {
  const state = new TracksScreenState({
    store: services.trackStore,
    recorder: services.tracks,
    files: services.files,
    now: () => 0,
    newId: () => `id-${++ids}`,
    gpxReader: inThreadGpxReader,
  });
  // Noted before initState, so the hook cleans up even if starting fails.
  opened.push({ state, services });
  state.initState();
  return { state, services };
}

const walk = `<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">
<wpt lat="38.1" lon="23.8"><name>Spring</name></wpt>
<trk><name>Hymettus</name><trkseg><trkpt lat="37.95" lon="23.8"/><trkpt lat="37.96" lon="23.81"/></trkseg></trk>
</gpx>`;

test('an imported file is listed, renamed, exported under its new name and deleted', async () => {
  const { state, services } = openScreen();
  services.files.next = { name: 'walk.gpx', text: walk };
  const result = await state.importFile();
  expect(result).toMatchObject({ kind: 'imported', outcome: { tracks: 1, waypoints: 1 } });
  await expect.poll(() => state.tracks.map((track) => track.name)).toEqual(['Hymettus']);
  // Needs no poll of its own: load sets both lists with no await between them.
  expect(state.waypoints.map((waypoint) => waypoint.name)).toEqual(['Spring']);

  const id = state.tracks[0].id;
  await state.renameTrack(id, 'Hymettus at dawn');
  await state.exportTrack(id);
  expect(services.files.saved.map((file) => [file.fileName, file.mimeType])).toEqual([
    ['Hymettus-at-dawn.gpx', 'application/gpx+xml'],
  ]);
  expect(services.files.saved[0].text).toContain('<name>Hymettus at dawn</name>');

  await state.deleteTrack(id);
  await expect.poll(() => state.tracks.length).toBe(0);
  expect(state.waypoints).toHaveLength(1);
});

test('a refused file says why, and no file chosen says nothing', async () => {
  const { state, services } = openScreen();
  // A latitude of -95 lies beyond the -90 limit, and this one point refuses the whole file, its
  // valid waypoint included.
  services.files.next = { name: 'bad.gpx', text: walk.replace('lat="37.95"', 'lat="-95"') };
  expect(await state.importFile()).toEqual({ kind: 'refused', fault: 'badCoordinates' });
  expect(await state.importFile()).toEqual({ kind: 'none' });
  // Waits for a full read, so the empty lists below come from the store and are not just the
  // initial values.
  await state.load();
  expect(state.tracks).toEqual([]);
  expect(state.waypoints).toEqual([]);
});

test('an import shows its step while it runs, and none once it has ended, kept or refused', async () => {
  const { state, services } = openScreen();
  const seen: string[] = [];
  // The lists' own reloads notify too, so a text equal to the last one is dropped.
  state.addListener(() => {
    const step = state.importing;
    const text = step ? `${step.phase} ${Math.floor(step.fraction * 100)}` : 'none';
    if (seen.at(-1) !== text) seen.push(text);
  });
  services.files.next = { name: 'walk.gpx', text: walk };
  await state.importFile();
  expect(seen[0]).toBe('reading 0');
  expect(seen).toContain('keeping 100');
  expect(seen.at(-1)).toBe('none');
  // If "keeping 0" were missing, indexOf would give -1 and this would fail as well.
  expect(seen.indexOf('keeping 0')).toBeGreaterThan(seen.lastIndexOf('reading 0'));

  // Emptied in place, because the listener goes on pushing to this same array.
  seen.length = 0;
  // JavaScript's Number would read "0x10" as 16, a possible latitude, so this pins a stricter
  // reading.
  services.files.next = { name: 'bad.gpx', text: '<gpx><wpt lat="0x10" lon="1"/></gpx>' };
  expect(await state.importFile()).toEqual({ kind: 'refused', fault: 'badCoordinates' });
  expect(seen.at(-1)).toBe('none');
  expect(state.importing).toBeUndefined();
});

test('the waypoints this page read last show at once, then the ones the store holds now', async () => {
  const services = testServices();
  const spring = { id: 'a', name: 'Spring', latitude: 38.1, longitude: 23.8, time: 1 };
  await services.trackStore.putWaypoint(spring);
  // The map screen read them; then one more was kept.
  await services.trackStore.waypoints();
  await services.trackStore.putWaypoint({ ...spring, id: 'b', name: 'Refuge', time: 2 });
  const { state } = openScreen(services);
  // No wait is needed: load shows the last read waypoints before its first await, within initState
  // itself. Refuge was kept after that read, so it is not there yet.
  expect(state.waypoints.map((waypoint) => waypoint.name)).toEqual(['Spring']);
  expect(state.loaded).toBe(false);
  await expect
    .poll(() => state.waypoints.map((waypoint) => waypoint.name))
    .toEqual(['Spring', 'Refuge']);
  expect(state.loaded).toBe(true);
});
