/*
 * Runs the map screen's state against a catalogue request that stays open until the test answers
 * it, so the layers can be checked before and after the answer. Two map files lie in an in-memory
 * folder from the start, so a catalogue is what decides whether they are drawn. A test fills the
 * catalogue cache first, then creates the provider, starts the screen and awaits `_onMapReady`.
 * After `respond`, it awaits the provider's initialization and then `mapsSettled` before it looks
 * at the layers again.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { MapsProvider } from '../../model/maps_provider';
import { catalogueRecord } from '../../model/testing/catalogue_record';
import { EventBus } from '../../platform/event_bus';
import type { HttpClient } from '../../platform/http_client';
import { Level, Logger } from '../../platform/logging';
import { MemoryFolderBackend } from '../../platform/storage/testing/memory_folder_backend';
import { StorageFolder, type StorageFile } from '../../platform/storage/storage_folder';
import { testServices, type TestServices } from '../../testing/test_services';
import { PreferencesChangeNotifier } from '../../utils/preferences_change_notifier';
import { GeoPackageImageLayer } from '../gpkg/geo_package_image_layer';
import { KeptViews } from '../kept_views';
import { MapScreen2State } from './map_screen_2_state';
import { MAP_FILES } from './testing/map_file_fixtures';
import { ImmediateView, ManualFrames } from '../testing/map_view_doubles';

// On a slow network the catalogue request may take a minute; the maps on the device are
// known from the copy of the catalogue kept from an earlier run, and drawn meanwhile.

/** A catalogue service that has not answered yet; the test answers when it likes. */
class PendingHttp implements HttpClient {
  /**
   * Does nothing until `getBytes` has run, so a `respond` that comes before the request is lost.
   */
  private answer: (bytes: Uint8Array) => void = () => undefined;
  requests = 0;

  /**
   * The promise's executor runs at once, so `answer` is set by the time the caller holds the
   * promise. A second request would replace the resolver and leave the first one pending.
   */
  getBytes(): Promise<Uint8Array> {
    this.requests++;
    return new Promise((resolve) => (this.answer = resolve));
  }

  contentLength(): Promise<number | undefined> {
    return new Promise(() => undefined);
  }

  respond(document: unknown): void {
    this.answer(new TextEncoder().encode(JSON.stringify(document)));
  }
}

function record(id: number): object {
  return catalogueRecord(id, { tags: [], title: `Map ${id}`, maxZoom: 12, bbox: [36, 23, 37, 24] });
}

let backend: MemoryFolderBackend;
let folder: StorageFolder;
let http: PendingHttp;
let services: TestServices;
let screen: MapScreen2State | undefined;
let warnings: string[];
let stopLogging: () => void;

// The listener pushes to whatever array `warnings` holds, so each test starts with an empty one.
// The root level is opened to ALL so that no warning is filtered out before it is counted.
beforeEach(async () => {
  backend = new MemoryFolderBackend();
  folder = new StorageFolder('/documents', backend);
  for (const name of ['12.gpkg.1', '13.gpkg.1']) backend.put(name);
  await folder.refresh();
  http = new PendingHttp();
  services = testServices({ documents: folder, documentsBackend: backend, http });
  warnings = [];
  Logger.rootLevel = Level.ALL;
  stopLogging = Logger.onRecord((record) => {
    if (record.level === Level.WARNING) warnings.push(record.message);
  });
});

afterEach(() => {
  // Still undefined if a test failed before it started a screen.
  screen?.dispose();
  screen = undefined;
  stopLogging();
});

/**
 * Leaves the view attached but not yet announced: the caller has to await `_onMapReady` itself.
 * The state is kept in `screen` before `initState`, so `afterEach` disposes of it even if starting
 * throws.
 */
function startScreen(provider: MapsProvider): MapScreen2State {
  const state = new MapScreen2State({
    mapsProvider: provider,
    preferences: new PreferencesChangeNotifier(services.preferences),
    keptViews: new KeptViews(services.preferences),
    getHiddenMaps: async () => new Set(),
    eventBus: new EventBus(),
    getStorageFolder: async () => folder,
    frames: new ManualFrames(),
    sqliteConnections: services.sqliteConnections,
    readMapInfo: async (file: StorageFile) => MAP_FILES[file.fileName],
    // Reads the cache when the screen asks, so a test must fill it before `_onMapReady`.
    readKeptCatalogue: () => services.catalogueCache.read(),
  });
  screen = state;
  state.initState();
  state._map.attach(new ImmediateView());
  return state;
}

/**
 * Keeps the order of the layers; tests that expect two maps sort the result because the stacking
 * is not their subject.
 */
function drawnMaps(state: MapScreen2State): number[] {
  return state._layers
    .filter((layer) => layer instanceof GeoPackageImageLayer)
    .map((layer) => layer.mapId);
}

test('the maps of the kept catalogue are drawn while the catalogue request is still under way', async () => {
  await services.catalogueCache.write(
    new TextEncoder().encode(JSON.stringify([record(12), record(13)])),
  );
  const provider = new MapsProvider(services);
  const state = startScreen(provider);
  await state._onMapReady();
  expect(http.requests).toBe(1);
  // The provider knows no map yet, so the two layers below can come from the kept catalogue alone.
  expect(provider.maps.size).toBe(0);
  expect(drawnMaps(state).sort()).toEqual([12, 13]);

  // The catalogue that answers at last decides: it no longer holds map 13.
  http.respond([record(12)]);
  await provider.initialization;
  await state.mapsSettled();
  // The file of map 13 is still in the folder; its layer goes because the answered catalogue lacks
  // its record.
  expect(drawnMaps(state)).toEqual([12]);
  expect(warnings).toEqual([]);
});

test('without a kept catalogue, the maps are drawn once the catalogue request answers', async () => {
  const provider = new MapsProvider(services);
  const state = startScreen(provider);
  // Resolves although the request is still open: if the screen waited here for the network, the
  // test would hang.
  await state._onMapReady();
  expect(drawnMaps(state)).toEqual([]);
  http.respond([record(12), record(13)]);
  await provider.initialization;
  await state.mapsSettled();
  expect(drawnMaps(state).sort()).toEqual([12, 13]);
});

test('a kept catalogue that cannot be read is named in a warning, and the maps come with the catalogue', async () => {
  // The array is never closed, so this text is not valid JSON. It is put straight into the cache's
  // document, without going through `write`.
  services.catalogueCache.document = new TextEncoder().encode('[{"id": "not a record"}');
  const provider = new MapsProvider(services);
  const state = startScreen(provider);
  await state._onMapReady();
  expect(drawnMaps(state)).toEqual([]);
  // The list must hold exactly this one entry, so a repeated warning fails as well.
  expect(warnings).toEqual([expect.stringMatching(/^The kept catalogue could not be read/)]);
  http.respond([record(12)]);
  await provider.initialization;
  await state.mapsSettled();
  expect(drawnMaps(state)).toEqual([12]);
});
