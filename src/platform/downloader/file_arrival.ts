// The road of a finished file from the partial files into its storage folder, and the
// listing of that folder told of it. Once the file is in its folder the map has arrived,
// whatever fails after.

import type { Logger } from '../logging';
import type { StorageFolder } from '../storage/storage_folder';
import type { DownloadServices } from './download_services';
import type { DownloadTask } from './download_task';
import { retryDelayMs, type RetryPolicy } from './retry_policy';
import type { TaskRecord } from './task_store';

// How often the listing of a folder is told of an arrived file before it is left to read
// the file from the disk.
const REGISTRATION_ATTEMPTS = 5;

export function partialName(task: DownloadTask): string {
  return `${task.taskId}.part`;
}

/**
 * What a finished file must be before it leaves the partial files: the manager moves any
 * body, and the app that asked for it knows what a body worth keeping looks like.
 */
export interface FileAcceptance {
  /** How many bytes of the file's start the rule reads. */
  readonly headBytes: number;
  /** Why a finished file of `size` bytes that starts with `head` is refused, or undefined. */
  refusal(head: Uint8Array, size: number): string | undefined;
}

/** Keeps every finished file. */
export const ACCEPT_EVERY_FILE: FileAcceptance = { headBytes: 0, refusal: () => undefined };

export type MoveResult =
  | { readonly moved: true; readonly size: number }
  | { readonly moved: false; readonly reason: string; readonly error?: unknown };

export class FileArrival {
  constructor(
    private readonly services: Pick<DownloadServices, 'partials' | 'storageFolderFor'>,
    private readonly retryPolicy: RetryPolicy,
    private readonly log: Logger,
    private readonly acceptFile: FileAcceptance = ACCEPT_EVERY_FILE,
  ) {}

  /** Checks a finished partial file and moves it into its folder, in one step. */
  async moveIntoPlace(task: DownloadTask): Promise<MoveResult> {
    const { partials } = this.services;
    let head: { bytes: Uint8Array; size: number };
    try {
      head = await partials.readHead(partialName(task), this.acceptFile.headBytes);
    } catch (error) {
      return { moved: false, reason: 'the finished file could not be read', error };
    }
    // A body the rule refuses (an error page answered with 200, one that ended early
    // without an error) never reaches the folder.
    const problem = this.acceptFile.refusal(head.bytes, head.size);
    if (problem) return { moved: false, reason: problem };
    try {
      await partials.moveInto(partialName(task), task.directory, task.filename);
    } catch (error) {
      return { moved: false, reason: `the file could not be moved into ${task.directory}`, error };
    }
    await this.register(task, head.size);
    return { moved: true, size: head.size };
  }

  /**
   * Tells the listing of the task's folder that its file arrived. A listing that cannot be
   * told now is asked again; the folder itself already holds the file, so a listing read
   * from the disk later knows it in any case.
   */
  async register(task: DownloadTask, size: number, attempt = 1): Promise<void> {
    let folder: StorageFolder | undefined;
    try {
      folder = await this.services.storageFolderFor(task.directory);
      if (folder?.sizeOf(task.filename) !== size) folder?.registerFile(task.filename, size);
      return;
    } catch (error) {
      if (folder?.sizeOf(task.filename) === size) {
        // The listing took the file; one of its listeners failed, which is its own fault.
        this.log.warning(
          `A listener of ${task.directory} failed on the arrival of ${task.filename}`,
          error,
        );
        return;
      }
      if (attempt >= REGISTRATION_ATTEMPTS) {
        this.log.warning(
          `The listing of ${task.directory} could not learn of ${task.filename}; it will at its next reading`,
          error,
        );
        return;
      }
      this.log.warning(
        `The listing of ${task.directory} could not learn of ${task.filename} yet`,
        error,
      );
    }
    setTimeout(
      () => void this.register(task, size, attempt + 1),
      retryDelayMs(attempt, this.retryPolicy),
    );
  }

  /**
   * True when the app stopped after moving a task's whole file into place but before it
   * forgot the task: downloading it again would only waste the user's data.
   */
  async wasMovedIntoPlace(record: TaskRecord): Promise<boolean> {
    const { task } = record;
    if (record.status === 'paused' || record.totalBytes === undefined) return false;
    if (await this.services.partials.exists(partialName(task))) return false;
    return (await this.sizeInFolder(task)) === record.totalBytes;
  }

  /** Size of the task's file in its folder, or undefined when it is not there. */
  sizeInFolder(task: DownloadTask): Promise<number | undefined> {
    return this.services.partials.fileSize(task.directory, task.filename);
  }
}
