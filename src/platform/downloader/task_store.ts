// The tasks that the manager still holds, kept in IndexedDB so that they outlive the
// page: a download enqueued before the app was closed carries on at the next start.

import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { DownloadTask } from './download_task';
import type { Validator } from './resumption';

/** The states of a task that the manager still holds. */
export type HeldStatus = 'enqueued' | 'running' | 'paused' | 'waitingToRetry';

export interface TaskRecord {
  readonly task: DownloadTask;
  status: HeldStatus;
  /** Bytes already in the partial file, as last seen. */
  bytesOnDisk: number;
  totalBytes?: number;
  /** The version of the file the partial bytes belong to. */
  validator: Validator;
  retriesLeft: number;
  /** Most bytes the partial file ever held: only an attempt that passes it earns the retries back. */
  bestBytes?: number;
  /** When a task waiting to retry may run again (ms since the epoch). */
  retryAt?: number;
  /** Insertion order, which is also the order tasks are started in. */
  sequence: number;
}

/** Where the held tasks are kept between runs. */
export interface TaskStore {
  /** Every held task, in the order it was enqueued. */
  all(): Promise<TaskRecord[]>;
  get(taskId: string): Promise<TaskRecord | undefined>;
  put(record: TaskRecord): Promise<void>;
  delete(taskId: string): Promise<void>;
}

interface DownloaderSchema extends DBSchema {
  tasks: { key: string; value: TaskRecord };
}

export class IdbTaskStore implements TaskStore {
  private constructor(private readonly db: IDBPDatabase<DownloaderSchema>) {}

  static async open(name: string): Promise<IdbTaskStore> {
    const db = await openDB<DownloaderSchema>(name, 1, {
      upgrade(database) {
        database.createObjectStore('tasks', { keyPath: 'task.taskId' });
      },
    });
    return new IdbTaskStore(db);
  }

  async all(): Promise<TaskRecord[]> {
    const records = await this.db.getAll('tasks');
    return records.sort((a, b) => a.sequence - b.sequence);
  }

  get(taskId: string): Promise<TaskRecord | undefined> {
    return this.db.get('tasks', taskId);
  }

  async put(record: TaskRecord): Promise<void> {
    await this.db.put('tasks', structuredClone(record));
  }

  async delete(taskId: string): Promise<void> {
    await this.db.delete('tasks', taskId);
  }

  close(): void {
    this.db.close();
  }
}
