// Test page of the store: the whole app, started as at start-up, with its two models, the
// event bus and the router's location within reach of the browser tests. They put map
// files into the documents folder before start, drive the real maps provider (download
// states, visibility) and read what the store's actions handed over. Built only for the
// browser suite.

import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import type { AppModels } from '../../src/app_models';
import { createAppServices } from '../../src/app_services';
import { startApp } from '../../src/start_app';
import { DownloadNotice, type DownloadNoticeKind } from '../../src/downloads/download_notices';
import { OfflineMapEvent } from '../../src/model/maps_provider';
import { Logger } from '../../src/platform/logging';
import { copyDocumentFromUrl, documentNames, writeDocument } from './documents_files';

let models: AppModels | undefined;
const logLines: string[] = [];
const events: Array<{ id: number; type: string; path: string }> = [];

/** The router's extra data of the current location, made plain for the test. */
function plain(value: unknown): unknown {
  if (value instanceof Set) return { set: [...(value as Set<unknown>)] };
  return value;
}

const testApi = {
  logLines,
  events,

  /** Writes `size` zero bytes into the documents folder under `name`. */
  async storeFile(name: string, size: number): Promise<void> {
    await writeDocument(name, new Uint8Array(size));
  },

  /** Copies a file that the test's server serves into the documents folder. */
  async storeFromUrl(url: string, name: string): Promise<void> {
    await copyDocumentFromUrl(url, name);
  },

  documents: documentNames,

  /** Starts the app at a location, as start-up does. */
  start(at = '/store'): void {
    history.replaceState(null, '', at);
    // Start-up prints every record; the tests read them here too.
    Logger.onRecord((record) => logLines.push(record.message));
    const services = createAppServices();
    // Before the app starts, so that no event of its screens goes unseen.
    services.eventBus.on(OfflineMapEvent, (event) =>
      events.push({ id: event.id, type: event.type, path: location.pathname }),
    );
    models = startApp(document.getElementById('root')!, services);
  },

  get models(): AppModels {
    if (!models) throw new Error('The app has not started');
    return models;
  },

  /** The router's location: its path and its extra data. */
  where(): { path: string; extra: unknown } {
    const state = history.state as { usr?: unknown } | null;
    return { path: location.pathname, extra: plain(state?.usr) };
  },

  /** Shows a download notice, as the app does when a download ends without its file. */
  notice(mapId: number, kind: DownloadNoticeKind): void {
    testApi.models.mapDownloads.downloadNotices.add(new DownloadNotice(mapId, kind));
  },

  setThemeMode(mode: 'light' | 'dark' | 'system'): void {
    testApi.models.preferences.themeMode = mode;
  },
};

declare global {
  interface Window {
    storeTest: typeof testApi;
  }
}

window.storeTest = testApi;
document.body.dataset.ready = 'true';
