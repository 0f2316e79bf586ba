// Where a task goes once its transfer stops: paused with its bytes, back in the queue after
// a back-off or once the network returns, complete in its folder, or ended with its partial
// file removed. Each change is written to the task store and told on the stream of updates.

import type { Logger } from '../logging';
import type { Clock } from './clock';
import {
  PROGRESS_CANCELED,
  PROGRESS_FAILED,
  PROGRESS_NOT_FOUND,
  PROGRESS_PAUSED,
  PROGRESS_WAITING_FOR_NETWORK,
  PROGRESS_WAITING_TO_RETRY,
  type DownloadTask,
  type FailureCause,
} from './download_task';
import { partialName, type FileArrival } from './file_arrival';
import type { DownloadServices } from './download_services';
import { retryDelayMs, type RetryPolicy } from './retry_policy';
import type { TaskReports } from './task_reports';
import type { TaskRecord, TaskStore } from './task_store';
import type { TaskWaits } from './task_waits';
import { exhaustedCause, transferOutcome, type EndStatus } from './transfer_outcome';
import type { TransferError } from './transfer_protocol';
import type { SlotReports, StopKind } from './transfer_slot';

/** How an ended task's partial file is treated: another page may still be writing it. */
export interface EndOptions {
  readonly reason?: string;
  readonly cause?: FailureCause;
  /** Another page holds the task's lock and its partial file: that page removes it. */
  readonly partialHeldElsewhere?: boolean;
}

// How often the bytes of a running transfer are written down; the partial file's own
// size is what a resumed transfer trusts, so this only keeps the listing informative.
const SAVE_INTERVAL_MS = 1000;

const END_PROGRESS: Record<EndStatus, number> = {
  failed: PROGRESS_FAILED,
  notFound: PROGRESS_NOT_FOUND,
  canceled: PROGRESS_CANCELED,
};

export interface TaskFatesContext {
  /** The tasks the manager holds, shared with it: a task that ends leaves them. */
  readonly records: Map<string, TaskRecord>;
  readonly store: TaskStore;
  readonly reports: TaskReports;
  readonly waits: TaskWaits;
  readonly arrival: FileArrival;
  readonly services: Pick<DownloadServices, 'partials' | 'network'>;
  readonly clock: Clock;
  readonly retryPolicy: RetryPolicy;
  readonly log: Logger;
  /** Lets the next queued tasks take the slots that are free. */
  readonly pump: () => void;
}

export class TaskFates {
  constructor(private readonly c: TaskFatesContext) {}

  /** A transfer ended before its file was whole: the stop asked for, or the error, decides. */
  async afterError(
    record: TaskRecord,
    stopRequest: StopKind | undefined,
    error: TransferError,
  ): Promise<void> {
    const { task } = record;
    record.bytesOnDisk = error.bytesOnDisk;
    const outcome = transferOutcome(error, stopRequest);
    switch (outcome.kind) {
      case 'pause':
        this.markPaused(record);
        return;
      case 'end':
        if (outcome.warning) {
          this.c.log.warning(
            `Download of ${task.filename} (task ${task.taskId}) failed: ${outcome.warning}`,
          );
        }
        return this.end(record, outcome.status, {
          reason: outcome.reason,
          cause: outcome.cause,
        });
      case 'retry':
        if (outcome.startOver) record.validator = {};
        return this.retry(record, error);
    }
  }

  private async retry(record: TaskRecord, error: TransferError): Promise<void> {
    const { task } = record;
    // Only a transfer that took the file further than ever before earns its retries back:
    // bytes written again after a restart from zero (a server that ignores Range, a body
    // longer than announced) are no progress, and counting them would retry for ever.
    if (error.bytesOnDisk > (record.bestBytes ?? 0)) {
      record.bestBytes = error.bytesOnDisk;
      record.retriesLeft = task.retries;
    }
    if (record.retriesLeft <= 0) {
      await this.end(record, 'failed', { reason: error.message, cause: exhaustedCause(error) });
      return;
    }
    if (error.kind === 'network' && this.c.services.network.isOffline()) {
      // No attempt can succeed without a network: the task waits for one and keeps its retries.
      record.status = 'waitingToRetry';
      record.retryAt = undefined;
      this.save(record);
      this.c.reports.progressCode(task, PROGRESS_WAITING_FOR_NETWORK);
      this.c.reports.status(task, 'waitingToRetry');
      this.c.waits.waitForNetwork(task.taskId);
      this.c.pump();
      return;
    }
    const attempt = task.retries - record.retriesLeft + 1;
    record.retriesLeft--;
    const delay = retryDelayMs(attempt, this.c.retryPolicy, error.retryAfterMs);
    record.status = 'waitingToRetry';
    record.retryAt = this.c.clock.now() + delay;
    this.save(record);
    this.c.reports.progressCode(task, PROGRESS_WAITING_TO_RETRY);
    this.c.reports.status(task, 'waitingToRetry');
    this.waitForRetry(record, delay);
    this.c.pump();
  }

  waitForRetry(record: TaskRecord, delay: number): void {
    const taskId = record.task.taskId;
    this.c.waits.stopWaiting(taskId);
    this.c.waits.waitFor(taskId, delay);
  }

  markPaused(record: TaskRecord): void {
    record.status = 'paused';
    record.retryAt = undefined;
    this.save(record);
    this.c.reports.progressCode(record.task, PROGRESS_PAUSED);
    this.c.reports.status(record.task, 'paused');
    this.c.pump();
  }

  /**
   * The whole file is in its partial file: it is moved into its folder, unless the task was
   * canceled meanwhile. `finish` lets the transfer's slot go once the task's fate is known.
   */
  async arrive(
    record: TaskRecord,
    stopRequest: StopKind | undefined,
    finish: () => void,
  ): Promise<void> {
    const { task } = record;
    // Canceled, here or in another page, while its last bytes came: the file must not arrive.
    if (stopRequest === 'cancel' || !(await this.stillStored(task))) {
      await this.end(record, 'canceled');
      finish();
      return;
    }
    const result = await this.c.arrival.moveIntoPlace(task);
    if (!result.moved) {
      this.c.log.warning(
        `Download of ${task.filename} (task ${task.taskId}) failed: ${result.reason}`,
        result.error,
      );
      await this.end(record, 'failed', {
        reason: result.reason,
        cause: isQuotaError(result.error) ? 'storageFull' : 'storage',
      });
      finish();
      return;
    }
    this.c.records.delete(task.taskId);
    this.forget(task);
    finish();
    this.c.reports.progressCode(task, 1);
    this.c.reports.status(task, 'complete');
    this.c.pump();
  }

  /**
   * True when the app stopped after moving the task's whole file into place but before it
   * forgot the task, which it now does: downloading it again would only waste the user's data.
   */
  async forgetIfMoved(record: TaskRecord): Promise<boolean> {
    if (!(await this.c.arrival.wasMovedIntoPlace(record))) return false;
    const { task } = record;
    await this.c.arrival.register(task, record.totalBytes ?? 0);
    await this.c.store.delete(task.taskId);
    this.c.reports.progressCode(task, 1);
    this.c.reports.status(task, 'complete');
    return true;
  }

  /** Another page ended the task while this one waited for it; its file tells how. */
  async endedElsewhere(record: TaskRecord, canceledHere: boolean): Promise<void> {
    const { task } = record;
    this.c.records.delete(task.taskId);
    if (canceledHere) {
      this.c.reports.progressCode(task, PROGRESS_CANCELED);
      this.c.reports.status(task, 'canceled');
      this.c.pump();
      return;
    }
    const size = await this.c.arrival.sizeInFolder(task);
    if (size !== undefined && (record.totalBytes === undefined || size === record.totalBytes)) {
      await this.c.arrival.register(task, size);
      this.c.reports.progressCode(task, 1);
      this.c.reports.status(task, 'complete');
    } else {
      this.c.reports.progressCode(task, PROGRESS_FAILED);
      this.c.reports.status(task, 'failed', 'ended in another page of the app', 'elsewhere');
    }
    this.c.pump();
  }

  /** A store that cannot be read leaves the task as it was: the file is not held back for it. */
  private async stillStored(task: DownloadTask): Promise<boolean> {
    try {
      return (await this.c.store.get(task.taskId)) !== undefined;
    } catch (error) {
      this.c.log.warning(`Download task ${task.taskId} could not be read back`, error);
      return true;
    }
  }

  /** Ends a task that did not complete: its partial file and its record go. */
  async end(record: TaskRecord, status: EndStatus, options: EndOptions = {}): Promise<void> {
    const { task } = record;
    this.c.records.delete(task.taskId);
    this.c.waits.stopWaiting(task.taskId);
    if (!options.partialHeldElsewhere) await this.removePartial(task);
    this.forget(task);
    this.c.reports.progressCode(task, END_PROGRESS[status]);
    this.c.reports.status(task, status, options.reason, options.cause);
    this.c.pump();
  }

  private forget(task: DownloadTask): void {
    this.c.store
      .delete(task.taskId)
      .catch((error: unknown) =>
        this.c.log.warning(`Download task ${task.taskId} could not be forgotten`, error),
      );
  }

  private async removePartial(task: DownloadTask): Promise<void> {
    try {
      await this.c.services.partials.remove(partialName(task));
    } catch (error) {
      this.c.log.warning(
        `The partial file of download task ${task.taskId} could not be removed`,
        error,
      );
    }
  }

  /** Writes a running transfer's bytes down, once in a while. */
  saveRunning(record: TaskRecord, reports: SlotReports): void {
    if (this.c.clock.now() - reports.lastSaved < SAVE_INTERVAL_MS) return;
    reports.lastSaved = this.c.clock.now();
    this.save(record);
  }

  /** Writes the task down, unless it ended meanwhile. */
  save(record: TaskRecord): void {
    if (!this.c.records.has(record.task.taskId)) return;
    this.c.store
      .put(record)
      .catch((error: unknown) =>
        this.c.log.warning(`Download task ${record.task.taskId} could not be saved`, error),
      );
  }
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}
