// Test page of the map downloads: the browser tests press a map's download button
// through the shared operation, resume the download states as the app does at start,
// and watch the map downloads, the maps provider, the manager's raw reports and the folders of the Origin
// Private File System. Built only for the browser suite. The query parameter
// retryBaseDelayMs shortens the manager's back-off.

import { createAppServices } from '../../src/app_services';
import { MapDownloads } from '../../src/downloads/map_downloads';
import { MapsProvider, OfflineMapEvent } from '../../src/model/maps_provider';
import { TaskProgressUpdate, TaskStatusUpdate } from '../../src/platform/downloader/download_task';
import { Level, Logger, printMessageOnly } from '../../src/platform/logging';
import {
  DOCUMENTS_FOLDER_NAME,
  DOWNLOADS_FOLDER_NAME,
} from '../../src/platform/storage/documents_folder';
import { writeDocument } from './documents_files';

interface StateSnapshot {
  mapId: number;
  progress: number;
  downloadTaskId: string;
}

interface ProviderChange {
  states: StateSnapshot[];
  /** The storage folder's in-memory listing at that moment. */
  listing: string[];
}

const retryBaseDelayMs = Number(
  new URLSearchParams(location.search).get('retryBaseDelayMs') ?? '20',
);
const services = createAppServices({
  downloads: { retryPolicy: { baseDelayMs: retryBaseDelayMs, maxDelayMs: 10 * retryBaseDelayMs } },
});
const manager = services.downloadManager;

Logger.rootLevel = Level.ALL;
Logger.onRecord(printMessageOnly());

const provider = new MapsProvider(services);
const downloads = new MapDownloads(services, provider);
const changes: ProviderChange[] = [];
const rawUpdates: Array<{ taskId: string; status?: string; progress?: number }> = [];
const events: Array<{ id: number; type: string }> = [];

function states(): StateSnapshot[] {
  return [...downloads.downloadStates].map((s) => ({
    mapId: s.mapId,
    progress: s.progress,
    downloadTaskId: s.downloadTaskId,
  }));
}

// The states are the downloads', the listing the provider's: either may change the page.
const recordChange = () =>
  changes.push({
    states: states(),
    listing: (provider.storageFolder?.listSync() ?? []).map((f) => f.fileName),
  });
provider.addListener(recordChange);
downloads.addListener(recordChange);
services.eventBus.on(OfflineMapEvent, (event) => events.push({ id: event.id, type: event.type }));

async function folder(name: string): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
}

async function entries(name: string): Promise<Array<{ name: string; size: number }>> {
  const result: Array<{ name: string; size: number }> = [];
  for await (const handle of (await folder(name)).values()) {
    if (handle.kind === 'file')
      result.push({
        name: handle.name,
        size: (await (handle as FileSystemFileHandle).getFile()).size,
      });
  }
  return result;
}

const testApi = {
  async ready(): Promise<void> {
    await provider.initialization;
  },
  /** What the app does once at start; returns the states right after. */
  async resume(): Promise<StateSnapshot[]> {
    await downloads.resumeDownloadTasksStates();
    const snapshot = states();
    manager.listen((update) => {
      if (update instanceof TaskStatusUpdate)
        rawUpdates.push({ taskId: update.task.taskId, status: update.status });
      if (update instanceof TaskProgressUpdate)
        rawUpdates.push({ taskId: update.task.taskId, progress: update.progress });
    });
    return snapshot;
  },
  download(mapId: number): Promise<void> {
    return downloads.download({ id: mapId });
  },
  states,
  changes: () => changes,
  rawUpdates: () => rawUpdates,
  events: () => events,
  documents: () => entries(DOCUMENTS_FOLDER_NAME),
  partials: () => entries(DOWNLOADS_FOLDER_NAME),
  /** SHA-256 of a file of the documents folder, in hex. */
  async documentDigest(name: string): Promise<string> {
    const file = await (await (await folder(DOCUMENTS_FOLDER_NAME)).getFileHandle(name)).getFile();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
    return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
  },
  cancel: (taskId: string) => manager.cancelTasksWithIds([taskId]),
  pause: (taskId: string) => manager.pause(taskId),
  resumeTask: (taskId: string) => manager.resume(taskId),
  /** The store's delete action for a map of the catalogue. */
  async deleteMap(mapId: number): Promise<void> {
    const map = provider.getMapWithId(mapId);
    if (!map) throw new Error(`Map ${mapId} is not in the catalogue`);
    await provider.deleteMapFile(map);
  },
  /** The file the maps provider takes for the map's, if any. */
  mapFileName(mapId: number): string | undefined {
    const map = provider.getMapWithId(mapId);
    return map && provider.getMapFile(map)?.fileName;
  },
  /** Writes a file straight into the documents folder, as an earlier run of the app could have left it. */
  async putDocument(name: string, text: string): Promise<void> {
    await writeDocument(name, text);
  },
  async heldTasks(): Promise<string[]> {
    return (await manager.allTasks()).map((t) => t.taskId);
  },
};

declare global {
  interface Window {
    zefroDownloads: typeof testApi;
  }
}

window.zefroDownloads = testApi;
