/*
 * Checks that `createAppModels` wires its models to the services it is given, by building them
 * over test services and looking at what reaches those services. The track store is read back
 * through a second connection, a map download is followed from a fake server to the maps provider,
 * and the language asked for a recording's notice is captured. Each case builds its own services
 * and models; only the stubbed `navigator` is global. The IndexedDB fake installs itself as
 * globals on import.
 */
import 'fake-indexeddb/auto';
import { afterEach, expect, test, vi } from 'vitest';
import { createAppModels } from './app_models';
import { TrackStore } from './tracks/domain/track_store';
import { catalogueRecord } from './model/testing/catalogue_record';
import { FakeMapServer } from './platform/downloader/testing/fake_map_server';
import { mapBytes, serve } from './platform/downloader/testing/manager_harness';
import { MemoryCatalogueCache } from './platform/testing/memory_catalogue_cache';
import { testServices } from './testing/test_services';
import { locationConfig } from './configuration/location_config';
import { ScriptedGeolocation } from './platform/location/testing/scripted_geolocation';
import { WebBackgroundLocation } from './platform/location/web_background_location';

test('the models keep the tracks in the database that their services name', async () => {
  const services = testServices();
  const models = createAppModels(services);
  await models.trackStore.putWaypoint({
    id: 'zas',
    name: 'Mount Zas',
    latitude: 37.0457,
    longitude: 25.4872,
    time: 0,
  });
  // Opened by name alone, this second store shares no memory with the first, so a waypoint found
  // here went through the database.
  const elsewhere = new TrackStore(services.trackDatabase);
  try {
    expect((await elsewhere.waypoints()).map((waypoint) => waypoint.name)).toEqual(['Mount Zas']);
  } finally {
    elsewhere.close();
    models.trackStore.close();
  }
  // Another installation keeps its own.
  const other = createAppModels(testServices());
  try {
    expect(await other.trackStore.waypoints()).toEqual([]);
  } finally {
    other.trackStore.close();
  }
  expect(models.services).toBe(services);
});

test("the models' map downloads run on their services and hand the file that arrives to their provider", async () => {
  // No catalogue service answers: the copy kept from an earlier run names the map.
  const catalogueCache = new MemoryCatalogueCache();
  catalogueCache.document = new TextEncoder().encode(
    JSON.stringify([catalogueRecord(12, { title: 'Naxos' })]),
  );
  const mapServer = new FakeMapServer();
  serve(mapServer, 12, mapBytes(50_000));
  const models = createAppModels(testServices({ catalogueCache, mapServer }));
  try {
    // `createAppModels` returns without waiting for the provider, so map 12 is looked up only once
    // this settles.
    await models.mapsProvider.initialization;
    const naxos = models.mapsProvider.getMapWithId(12)!;
    expect(models.mapsProvider.getMapFile(naxos)).toBeUndefined();
    await models.mapDownloads.download(naxos);
    // Polled, so that the test does not rely on the provider having the file the moment `download`
    // resolves. The name must be `12.gpkg.` and digits, such as `12.gpkg.1`.
    await expect
      .poll(() => models.mapsProvider.getMapFile(naxos)?.fileName)
      .toMatch(/^12\.gpkg\.\d+$/);
    expect(models.mapsProvider.getMapFile(naxos)!.lengthSync()).toBe(50_000);
    expect(models.mapDownloads.getMapDownloadState({ mapId: 12 })).toBeUndefined();
  } finally {
    models.trackStore.close();
  }
});

// Runs after a failed test too, so the replaced `navigator` never leaks into the next one.
afterEach(() => vi.unstubAllGlobals());

test.each([
  ['fr', 'fr'],
  ['en', 'en'],
  // The device's own, on a device in Canadian French.
  ['system', 'fr'],
] as const)(
  "with %s picked in Settings the recording's notification speaks %s",
  async (choice, spoken) => {
    vi.stubGlobal('navigator', { languages: ['fr-CA', 'en-CA'] });
    const asked: Array<string | undefined> = [];
    const values = new Map<string, string>();
    const location = new WebBackgroundLocation({
      geolocation: () => new ScriptedGeolocation(),
      store: { getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v) },
    });
    await location.ready(locationConfig);
    await location.start();
    const services = testServices({
      location,
      recordingNotice: (language) => {
        asked.push(language);
        return { title: 'Recording', text: 'A track is being recorded' };
      },
    });
    const models = createAppModels(services);
    // `createAppModels` starts this read without awaiting it; awaiting one here keeps the choice
    // set next from racing it.
    await models.preferences._fetchPreferences();
    models.preferences.languageChoice = choice;
    await models.tracks.start('Walk');
    // The language is worked out when the notice is requested, so a choice made after the models
    // were built counts. The one-element array also requires exactly one request.
    expect(asked).toEqual([spoken]);
  },
);
