/*
 * Checks that the map's last system and cameras survive being stored and read back, and that
 * unusable stored values fall back to the homes with a warning. Each test gets an empty in-memory
 * backend, and every `run` loads a new `KeptViews` over it, so a second `run` in a test stands for
 * a restart: only what reached the backend can come back. Warnings are gathered from the log,
 * where tests of bad values count them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Level, Logger } from '../platform/logging';
import { MemoryPreferencesBackend } from '../platform/testing/memory_preferences_backend';
import { testServices } from '../testing/test_services';
import { homeOf, KeptViews } from './kept_views';
import { ZefroCrs } from './zefro_crs';

let backend: MemoryPreferencesBackend;
let warnings: string[];
let stopLogging: () => void;

beforeEach(() => {
  backend = new MemoryPreferencesBackend();
  warnings = [];
  Logger.rootLevel = Level.ALL;
  stopLogging = Logger.onRecord((record) => {
    if (record.loggerName === 'KeptViews' && record.level === Level.WARNING)
      warnings.push(record.message);
  });
});

// `warnings` is a shared variable, so a listener left from an earlier test would push each message
// a second time and upset the counts.
afterEach(() => stopLogging());

/** The kept views of one run of the app over the stored preferences. */
async function run(): Promise<KeptViews> {
  const views = new KeptViews(testServices({ preferencesBackend: backend }).preferences);
  await views.load();
  return views;
}

/**
 * Must come before `run`, since the stored values are read once, in `load`.
 */
function store(key: string, value: string): void {
  backend.entries.set(`zefro-brevane.${key}`, value);
}

const greek = ZefroCrs.epsg2100;
const paris = ZefroCrs.parisConic;
/**
 * Each place lies inside the area of the system it is used with; outside it, the view would be
 * dropped on reading and the home returned.
 */
const CRETE = { center: { latitude: 35.3, longitude: 25.1 }, zoom: 11.5, rotation: 0.4 };
const ALPS = { center: { latitude: 45.9, longitude: 6.87 }, zoom: 13.25, rotation: -1.2 };

describe('the last view', () => {
  test('a fresh installation opens the Greek grid at its home; each system has its home', async () => {
    const views = await run();
    expect(views.activeCrs).toBe(greek);
    expect(views.viewOf(greek)).toEqual(homeOf(greek));
    expect(views.viewOf(paris)).toEqual({
      center: { latitude: 47.0, longitude: 2.2 },
      zoom: 4,
      rotation: 0,
    });
  });

  test('the system shown and each system view survive a restart', async () => {
    const first = await run();
    first.remember(greek, CRETE);
    first.remember(paris, ALPS);
    first.save();
    // Stores the system's code by itself, without `save`; the views were written by the call
    // before.
    first.setActive(paris);
    const next = await run();
    expect(next.activeCrs).toBe(paris);
    // Compared to the decimals that are stored: four for the zoom, five for the rotation, seven
    // for the degrees.
    expect(next.viewOf(paris).zoom).toBeCloseTo(ALPS.zoom, 4);
    expect(next.viewOf(paris).rotation).toBeCloseTo(ALPS.rotation, 5);
    expect(next.viewOf(paris).center.latitude).toBeCloseTo(ALPS.center.latitude, 6);
    expect(next.viewOf(greek).center.longitude).toBeCloseTo(CRETE.center.longitude, 6);
    expect(next.viewOf(greek).rotation).toBeCloseTo(CRETE.rotation, 5);
  });

  test('a system never shown keeps its home while the other one moves', async () => {
    const first = await run();
    first.remember(greek, CRETE);
    first.save();
    // `save` leaves out a system that has no view, so the next run finds nothing for Paris and
    // uses its home.
    expect((await run()).viewOf(paris)).toEqual(homeOf(paris));
  });

  test('a rotation of more than a turn is kept as the same direction', async () => {
    const first = await run();
    // One whole turn is taken off: 2π + 0.25 becomes 0.25, which is not above π and so stays.
    first.remember(greek, { ...CRETE, rotation: 2 * Math.PI + 0.25 });
    first.save();
    expect((await run()).viewOf(greek).rotation).toBeCloseTo(0.25, 5);
  });
});

describe('writing', () => {
  test('a view remembered is known at once but written only by a save, and once while it stays', async () => {
    const views = await run();
    views.remember(greek, CRETE);
    expect(views.viewOf(greek)).toEqual(CRETE);
    expect(backend.entries.has('zefro-brevane.mapViews')).toBe(false);
    views.save();
    // A moved view with the same stored figures (below a ten-millionth of a degree) is the same.
    views.remember(greek, { ...CRETE, zoom: CRETE.zoom + 1e-6 });
    // The zoom 11.500001 is rounded to 11.5, so the JSON equals the last one written and `save`
    // returns early.
    views.save();
    // `save` does not hand back the promise of its write, hence the polling.
    await expect.poll(() => backend.writes).toEqual(['mapViews']);
    expect((await run()).viewOf(greek)).toEqual(CRETE);
  });
});

describe('stored values that cannot be used', () => {
  // The base view is valid, so each case fails by its one changed field; a field set to undefined
  // is left out by `JSON.stringify`.
  const view = (fields: Record<string, unknown>) =>
    JSON.stringify({
      'EPSG:2100': { latitude: 35.3, longitude: 25.1, zoom: 11, rotation: 0, ...fields },
    });
  test.each([
    ['text that is not JSON', '{"EPSG:2100": {'],
    ['an array', '[1, 2]'],
    ['null', 'null'],
    ['a view that is not an object', '{"EPSG:2100": 7}'],
    ['a latitude as text', view({ latitude: '35.3' })],
    ['a missing zoom', view({ zoom: undefined })],
    ['a rotation of null', view({ rotation: null })],
    ['a zoom beyond the last level', view({ zoom: 30 })],
    ['a negative zoom', view({ zoom: -1 })],
    ['a latitude beyond the pole', view({ latitude: 95 })],
    ['a centre outside the Greek grid (Paris)', view({ latitude: 48.85, longitude: 2.35 })],
  ])('%s: the Greek grid opens at its home, with a warning', async (_name, json) => {
    store('mapViews', json);
    const views = await run();
    expect(views.viewOf(greek)).toEqual(homeOf(greek));
    // Only the Greek entry can warn: a system absent from the stored object is skipped silently.
    expect(warnings).toHaveLength(1);
  });

  test('one system view that cannot be used leaves the other one', async () => {
    store(
      'mapViews',
      JSON.stringify({
        'EPSG:2100': { latitude: 35.3, longitude: 25.1, zoom: 'eleven', rotation: 0 },
        'NONE:100000': { latitude: 45.9, longitude: 6.87, zoom: 13, rotation: 0.5 },
      }),
    );
    // Views are judged one system at a time, so the zoom given as text costs only the Greek entry.
    const views = await run();
    expect(views.viewOf(greek)).toEqual(homeOf(greek));
    expect(views.viewOf(paris)).toEqual({
      center: { latitude: 45.9, longitude: 6.87 },
      zoom: 13,
      rotation: 0.5,
    });
  });

  test.each([['EPSG:4326'], ['none:100000'], ['']])(
    'an unknown system "%s" opens the Greek grid, with a warning',
    async (code) => {
      // No views are stored here, so the single warning is the one about the code.
      store('mapCrs', code);
      const views = await run();
      expect(views.activeCrs).toBe(greek);
      expect(warnings).toHaveLength(1);
    },
  );

  test('a store that cannot be loaded leaves the homes, with a warning', async () => {
    // `load` catches the rejection and logs it, so `run` still resolves.
    backend.keys = () => Promise.reject(new Error('the store is gone'));
    const views = await run();
    expect(views.activeCrs).toBe(greek);
    expect(views.viewOf(paris)).toEqual(homeOf(paris));
    expect(warnings).toHaveLength(1);
  });
});
