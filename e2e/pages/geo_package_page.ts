// Test page of the GeoPackage reader: the browser tests put files into the documents
// folder of the Origin Private File System and drive the real reader, in its real SQLite
// worker, through the modules exposed here. Built only for the browser suite.

import { createAppServices } from '../../src/app_services';
import { GeoPackageHelper } from '../../src/map/geo_package_helper';
import { ZefroCrs } from '../../src/map/zefro_crs';
import {
  DOCUMENTS_FOLDER_NAME,
  opfsDocumentsFolder,
} from '../../src/platform/storage/documents_folder';
import type { StorageFile } from '../../src/platform/storage/storage_folder';

// The app's own documents folder, opened as start-up opens it.
const documentsFolder = opfsDocumentsFolder();
// The app's own SQLite connections, made as start-up makes them: one worker for the page.
const { sqliteConnections } = createAppServices();

/** The app's reader, over the page's connections as the app's readers are over the app's. */
class PageGeoPackageHelper extends GeoPackageHelper {
  constructor(file: StorageFile) {
    super(file, sqliteConnections);
  }
}

async function documentsHandle(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(DOCUMENTS_FOLDER_NAME, { create: true });
}

const testApi = {
  GeoPackageHelper: PageGeoPackageHelper,
  ZefroCrs,
  withConnectionClosed: <T>(path: string, action: () => Promise<T>): Promise<T> =>
    sqliteConnections.withConnectionClosed(path, action),

  /** Copies a file that the test's server serves into the documents folder, streamed. */
  async storeFromUrl(url: string, name: string): Promise<void> {
    const response = await fetch(url);
    if (!response.ok || !response.body) throw new Error(`${url}: ${response.status}`);
    const handle = await (await documentsHandle()).getFileHandle(name, { create: true });
    await response.body.pipeTo(await handle.createWritable());
  },

  async fileNamed(name: string): Promise<StorageFile> {
    const folder = await documentsFolder();
    await folder.refresh();
    return folder.file(name);
  },

  async documentNames(): Promise<string[]> {
    const names: string[] = [];
    for await (const key of (await documentsHandle()).keys()) names.push(key);
    return names.sort();
  },

  async sha256(name: string): Promise<string> {
    const file = await (await (await documentsHandle()).getFileHandle(name)).getFile();
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  },

  async remove(name: string): Promise<void> {
    await (await documentsHandle()).removeEntry(name);
  },

  /** Width and height of decoded image bytes. */
  async imageSize(bytes: Uint8Array): Promise<[number, number]> {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const size: [number, number] = [bitmap.width, bitmap.height];
    bitmap.close();
    return size;
  },
};

declare global {
  interface Window {
    geoPackageTest: typeof testApi;
  }
}

window.geoPackageTest = testApi;
document.body.dataset.ready = 'true';
