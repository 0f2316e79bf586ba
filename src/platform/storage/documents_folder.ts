import { OpfsFolderBackend } from './opfs_folder_backend';
import { StorageFolder } from './storage_folder';

/** Name of the OPFS folder that holds the map files. */
export const DOCUMENTS_FOLDER_NAME = 'documents';
/** Name of the OPFS folder that holds partial downloads, never taken for maps. */
export const DOWNLOADS_FOLDER_NAME = 'downloads';

let documents: Promise<StorageFolder> | undefined;

/** The app's documents folder, opened and listed once per run. */
export function getDocumentsFolder(): Promise<StorageFolder> {
  documents ??= openDocumentsFolder().catch((error: unknown) => {
    documents = undefined;
    throw error;
  });
  return documents;
}

/** Replaces the documents folder, for tests that run without OPFS. */
export function setDocumentsFolderForTesting(folder: StorageFolder | undefined): void {
  documents = folder ? Promise.resolve(folder) : undefined;
}

async function openDocumentsFolder(): Promise<StorageFolder> {
  await requestPersistentStorage();
  const folder = new StorageFolder(
    `/${DOCUMENTS_FOLDER_NAME}`,
    await OpfsFolderBackend.open(DOCUMENTS_FOLDER_NAME),
  );
  await folder.refresh();
  return folder;
}

let persistRequested = false;

/** Without persistent storage the browser may evict every map when the disk fills. */
export async function requestPersistentStorage(): Promise<boolean> {
  if (persistRequested) return navigator.storage.persisted();
  persistRequested = true;
  if (!navigator.storage?.persist) return false;
  return navigator.storage.persist();
}
