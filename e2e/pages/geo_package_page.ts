// Test page of the GeoPackage reader: the browser tests put files into the documents
// folder of the Origin Private File System and drive the real reader, in its real SQLite
// worker, through the modules exposed here. Built only for the browser suite.

import { GeoPackageHelper } from '../../src/map/geo_package_helper';
import { ZefroCrs } from '../../src/map/zefro_crs';
import { opfsDocumentsFolder } from '../../src/platform/storage/documents_folder';
import { withConnectionClosed } from '../../src/platform/sqlite/sqlite_connections';
import type { StorageFile } from '../../src/platform/storage/storage_folder';
import { copyDocumentFromUrl, documentNames, documentsHandle } from './documents_files';

// The app's own documents folder, opened as start-up opens it.
const documentsFolder = opfsDocumentsFolder();

const testApi = {
  GeoPackageHelper,
  ZefroCrs,
  withConnectionClosed,

  /** Copies a file that the test's server serves into the documents folder, streamed. */
  storeFromUrl: copyDocumentFromUrl,

  async fileNamed(name: string): Promise<StorageFile> {
    const folder = await documentsFolder();
    await folder.refresh();
    return folder.file(name);
  },

  documentNames,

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
