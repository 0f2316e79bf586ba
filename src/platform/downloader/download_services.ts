// What the download manager needs of its platform, each behind a small interface so that
// its rules run in Node over memory and fakes, and in the app over the browser's own.

import type { StorageFolder } from '../storage/storage_folder';
import type { TabChannel } from '../tabs/tab_channel';
import type { TabLocks } from '../tabs/tab_locks';
import type { Clock, Timers } from './clock';
import type { NetworkStatus } from './network_status';
import type { PartialFiles } from './partial_files';
import type { TaskStore } from './task_store';
import type { TransferChannelFactory } from './transfer_channel';

export interface DownloadServices {
  openTaskStore(): Promise<TaskStore>;
  readonly partials: PartialFiles;
  /** The folder of the partial files, as the transfers name it. */
  readonly partialFolderName: string;
  readonly transfers: TransferChannelFactory;
  /** Absent where only one page of the app can run at a time. */
  readonly locks: TabLocks | undefined;
  readonly network: NetworkStatus;
  /** The system's clock and timers where absent. */
  readonly clock?: Clock;
  readonly timers?: Timers;
  /**
   * What the managers of the app's other pages hear: a task canceled here that another page
   * transfers must stop there. Absent where only one page of the app can run at a time.
   */
  readonly peers?: TabChannel;
  requestPersistentStorage(): Promise<boolean>;
  /** The listing that must learn of a file moved into the folder at `directory`. */
  storageFolderFor(directory: string): Promise<StorageFolder | undefined>;
}
