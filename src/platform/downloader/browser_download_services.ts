import { broadcastTabChannel } from '../tabs/tab_channel';
import { originTabLocks } from '../tabs/tab_locks';
import { DOWNLOADS_FOLDER_NAME, type PersistentStorage } from '../storage/documents_folder';
import type { StorageFolder } from '../storage/storage_folder';
import { systemClock, systemTimers } from './clock';
import type { DownloadServices } from './download_services';
import { browserNetworkStatus } from './network_status';
import { OpfsPartialFiles } from './opfs_partial_files';
import { IdbTaskStore } from './task_store';
import { workerTransfers } from './transfer_channel';

/** The channel between the download managers of the app's open pages. */
export const DOWNLOAD_PEERS_CHANNEL = 'zefro-downloads';

export interface BrowserDownloadOptions {
  readonly databaseName?: string;
  /** OPFS folder, at the root, of the partial files. */
  readonly partialFolderName?: string;
  readonly createWorker?: () => Worker;
  /** The app's documents folder, whose listing must learn of each file moved into it. */
  readonly documentsFolder: () => Promise<StorageFolder>;
  readonly persistentStorage: PersistentStorage;
}

/** The manager's services in the app: IndexedDB, OPFS, a Worker, Web Locks and the documents folder. */
export function browserDownloadServices(options: BrowserDownloadOptions): DownloadServices {
  const partialFolderName = options.partialFolderName ?? DOWNLOADS_FOLDER_NAME;
  return {
    openTaskStore: () => IdbTaskStore.open(options.databaseName ?? 'zefro-downloader'),
    partials: new OpfsPartialFiles(partialFolderName),
    partialFolderName,
    transfers: workerTransfers(options.createWorker),
    // Without Web Locks the manager holds its tasks as the only page of the app.
    locks: originTabLocks(),
    network: browserNetworkStatus,
    clock: systemClock,
    timers: systemTimers,
    peers: broadcastTabChannel(DOWNLOAD_PEERS_CHANNEL),
    requestPersistentStorage: () => options.persistentStorage.request(),
    storageFolderFor: async (directory) => {
      const folder = await options.documentsFolder();
      return folder.path === directory ? folder : undefined;
    },
  };
}
