// Test page of the map screen: the whole app, started as at start-up, with its two models
// and the event bus within reach of the browser tests, which drive the real maps provider
// and preferences notifier (hiding, deleting, finishing a download, tile numbers) and put
// map files into the documents folder before the app starts. Built only for the browser suite.

import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import type { AppModels } from '../../src/app_models';
import { createAppServices } from '../../src/app_services';
import { startApp } from '../../src/start_app';
import { Logger } from '../../src/platform/logging';
import type { LatLng } from '../../src/platform/tile_map/map_camera';
import { TileMapController } from '../../src/platform/tile_map/tile_map_controller';
import { copyDocumentFromUrl, writeDocument } from './documents_files';

let models: AppModels | undefined;

// The map screen keeps its controller to itself; the tests reach the camera through the
// controllers that views attached to.
const controllers = new Set<TileMapController>();
const attach = TileMapController.prototype.attach;
TileMapController.prototype.attach = function (this: TileMapController, engine) {
  controllers.add(this);
  attach.call(this, engine);
};

function controller(): TileMapController {
  const shown = [...controllers].find((candidate) => candidate.isAttached);
  if (!shown) throw new Error('No tile-map view is shown');
  return shown;
}
const logLines: string[] = [];

const testApi = {
  /** Every log line of the app, in order. */
  logLines,

  /** Copies a file that the test's server serves into the documents folder. */
  async storeFromUrl(url: string, name: string): Promise<void> {
    await copyDocumentFromUrl(url, name);
  },

  /** Writes a file of the given bytes, in base 64, into the documents folder. */
  async storeBase64(name: string, base64: string): Promise<void> {
    const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
    await writeDocument(name, bytes);
  },

  /** Writes a file of the given text into the documents folder. */
  async storeText(name: string, text: string): Promise<void> {
    await writeDocument(name, text);
  },

  /** Starts the app at a location, as start-up does. */
  start(location = '/map'): void {
    history.replaceState(null, '', location);
    // Start-up prints every record; the tests read them here too.
    Logger.onRecord((record) => logLines.push(record.message));
    models = startApp(document.getElementById('root')!, createAppServices());
  },

  get models(): AppModels {
    if (!models) throw new Error('The app has not started');
    return models;
  },

  /** Puts a file into the storage folder as a finished download does, then reports the download done. */
  async finishDownload(url: string, name: string, mapId: number): Promise<void> {
    const { mapsProvider, mapDownloads } = testApi.models;
    await testApi.storeFromUrl(url, name);
    mapsProvider.storageFolder?.registerFile(name, 1);
    mapDownloads.setMapDownloadStarted(`task-${name}`, mapId);
    mapDownloads.setMapDownloadDone(`task-${name}`);
  },

  /** Deletes a map's file as the store does. */
  async deleteMap(mapId: number): Promise<void> {
    const { mapsProvider } = testApi.models;
    const map = mapsProvider.getMapWithId(mapId);
    if (!map) throw new Error(`No map ${mapId} in the catalogue`);
    await mapsProvider.deleteMapFile(map);
  },

  setMapVisible(mapId: number, visible: boolean): void {
    testApi.models.mapsProvider.setMapVisible(mapId, visible);
  },

  setTileNumbers(value: boolean): void {
    testApi.models.preferences.mustShowTileNumbers = value;
  },

  /** Moves and turns the camera at once (rotation in radians, clockwise). */
  placeCamera(center: LatLng, zoom: number, rotation: number): void {
    controller().move(center, zoom);
    controller().rotate(rotation);
  },

  get camera(): { center: LatLng; zoom: number; rotation: number } {
    const { center, zoom, rotation } = controller().camera;
    return { center, zoom, rotation };
  },

  get eventBus() {
    return testApi.models.services.eventBus;
  },
};

declare global {
  interface Window {
    mapScreenTest: typeof testApi;
  }
}

window.mapScreenTest = testApi;
document.body.dataset.ready = 'true';
