import { OpfsFolderBackend } from './opfs_folder_backend';
import { StorageFolder } from './storage_folder';

/** Name of the OPFS folder that holds the map files. */
export const DOCUMENTS_FOLDER_NAME = 'documents';
/** Name of the OPFS folder that holds partial downloads, never taken for maps. */
export const DOWNLOADS_FOLDER_NAME = 'downloads';

/** Asks the browser to keep the app's storage when the disk fills. */
export interface PersistentStorage {
  /** True when the storage is persistent; asks the browser only once per run, and only while it is not. */
  request(): Promise<boolean>;
}

/**
 * Without persistent storage the browser may evict every map when the disk fills. It is
 * asked for at the first download, when there is first something to keep, rather than at
 * start: a browser that asks its user would otherwise ask before the app has shown anything.
 */
export function browserPersistentStorage(): PersistentStorage {
  let requested = false;
  return {
    async request() {
      const storage = navigator.storage;
      if (!storage?.persist) return false;
      if (await storage.persisted()) return true;
      if (requested) return false;
      requested = true;
      return storage.persist();
    },
  };
}

/**
 * The app's documents folder, opened and listed on first use; every caller gets the same
 * folder, and a failed open is passed on and tried again at the next call.
 */
export function opfsDocumentsFolder(): () => Promise<StorageFolder> {
  let documents: Promise<StorageFolder> | undefined;
  const open = async (): Promise<StorageFolder> => {
    const folder = new StorageFolder(
      `/${DOCUMENTS_FOLDER_NAME}`,
      await OpfsFolderBackend.open(DOCUMENTS_FOLDER_NAME),
    );
    await folder.refresh();
    return folder;
  };
  return () => {
    documents ??= open().catch((error: unknown) => {
      documents = undefined;
      throw error;
    });
    return documents;
  };
}
