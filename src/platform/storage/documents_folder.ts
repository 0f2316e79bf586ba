import { OpfsFolderBackend } from './opfs_folder_backend';
import { StorageFolder } from './storage_folder';

/** Name of the OPFS folder that holds the map files. */
export const DOCUMENTS_FOLDER_NAME = 'documents';
/** Name of the OPFS folder that holds partial downloads, never taken for maps. */
export const DOWNLOADS_FOLDER_NAME = 'downloads';

/** Asks the browser, once per run, to keep the app's storage when the disk fills. */
export interface PersistentStorage {
  request(): Promise<boolean>;
}

/** Without persistent storage the browser may evict every map when the disk fills. */
export function browserPersistentStorage(): PersistentStorage {
  let requested = false;
  return {
    async request() {
      if (requested) return navigator.storage.persisted();
      requested = true;
      if (!navigator.storage?.persist) return false;
      return navigator.storage.persist();
    },
  };
}

/**
 * The app's documents folder, opened and listed on first use; every caller gets the same
 * folder, and a failed open is passed on and tried again at the next call.
 */
export function opfsDocumentsFolder(persistence: PersistentStorage): () => Promise<StorageFolder> {
  let documents: Promise<StorageFolder> | undefined;
  const open = async (): Promise<StorageFolder> => {
    await persistence.request();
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
