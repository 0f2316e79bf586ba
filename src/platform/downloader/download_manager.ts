// The background download manager: it holds tasks across runs of the app, runs their
// transfers, retries them with back-off, moves each finished file into its storage
// folder and reports every change on one stream of updates. Its platform (task store,
// partial files, transfer runner, locks, network) comes from its services.

import { Logger } from '../logging';
import {
  DEFAULT_GROUP,
  PROGRESS_CANCELED,
  PROGRESS_FAILED,
  PROGRESS_NOT_FOUND,
  PROGRESS_PAUSED,
  PROGRESS_WAITING_FOR_NETWORK,
  PROGRESS_WAITING_TO_RETRY,
  TaskBytesUpdate,
  TaskProgressUpdate,
  TaskStatusUpdate,
  wantsProgress,
  wantsStatus,
  type DownloadTask,
  type FailureCause,
  type TaskStatus,
} from './download_task';
import { FileArrival, partialName, type FileAcceptance } from './file_arrival';
import { readPeerMessage, taskLockName, type PeerMessage } from './task_peers';
import type { DownloadServices } from './download_services';
import { ProgressThrottle } from './progress_throttle';
import { PHONE_RETRY_POLICY, retryDelayMs, type RetryPolicy } from './retry_policy';
import { checkTask } from './task_checks';
import type { TaskRecord, TaskStore } from './task_store';
import type { TransferChannel } from './transfer_channel';
import { exhaustedCause, transferOutcome, type EndStatus } from './transfer_outcome';
import type { FromWorker, StartTransfer, TransferError } from './transfer_protocol';
import { UpdateStream, type UpdateListener, type UpdateSubscription } from './update_stream';

export type { UpdateListener, UpdateSubscription } from './update_stream';

export interface DownloadManagerOptions {
  /** Back-off of retries; tests shorten it, the app keeps one fit for phones. */
  readonly retryPolicy?: Partial<RetryPolicy>;
  readonly maxConcurrentTransfers?: number;
  /** How often a page asks again for a task that another page of the app is running. */
  readonly otherPageCheckMs?: number;
  /** What a finished file must be to be moved into its folder; every file when none is given. */
  readonly acceptFile?: FileAcceptance;
}

interface ActiveTransfer {
  readonly throttle: ProgressThrottle;
  lastSaved: number;
  stopping?: 'pause' | 'cancel';
  /** Lets another page of the app have the task once this one is done with it. */
  release?: () => void;
  /** The transfer runner was asked to run it. */
  begun?: boolean;
  /** Its fate is settled: a lock or a read still pending for it must not start it. */
  finished?: boolean;
  /** When bytes of a file of unknown length were last reported. */
  lastBytesReport?: number;
}

/** How an ended task's partial file is treated: another page may still be writing it. */
interface EndOptions {
  readonly reason?: string;
  readonly cause?: FailureCause;
  /** Another page holds the task's lock and its partial file: that page removes it. */
  readonly partialHeldElsewhere?: boolean;
}

const END_PROGRESS: Record<EndStatus, number> = {
  failed: PROGRESS_FAILED,
  notFound: PROGRESS_NOT_FOUND,
  canceled: PROGRESS_CANCELED,
};

// How often the bytes of a running transfer are written down; the partial file's own
// size is what a resumed transfer trusts, so this only keeps the listing informative.
const SAVE_INTERVAL_MS = 1000;
// How often a transfer of unknown length tells its bytes.
const BYTES_REPORT_INTERVAL_MS = 250;
const OTHER_PAGE_CHECK_MS = 5000;

export class DownloadManager {
  private readonly log = new Logger('DownloadManager');
  private readonly retryPolicy: RetryPolicy;
  private readonly records = new Map<string, TaskRecord>();
  private readonly active = new Map<string, ActiveTransfer>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly waitingForNetwork = new Set<string>();
  private readonly updates = new UpdateStream();
  private sequence = 0;
  private started: Promise<void> | undefined;
  private store: TaskStore | undefined;
  private channel: TransferChannel | undefined;
  private readonly arrival: FileArrival;

  constructor(
    private readonly options: DownloadManagerOptions,
    private readonly services: DownloadServices,
  ) {
    this.retryPolicy = { ...PHONE_RETRY_POLICY, ...options.retryPolicy };
    this.arrival = new FileArrival(services, this.retryPolicy, this.log, options.acceptFile);
  }

  /** Hands a task to the manager; true when it was accepted. */
  async enqueue(task: DownloadTask): Promise<boolean> {
    const problem = checkTask(task);
    if (problem) {
      this.log.warning(`Download task ${task.taskId} refused: ${problem}`);
      return false;
    }
    await this.start();
    if (this.records.has(task.taskId)) {
      this.log.warning(
        `Download task ${task.taskId} refused: a task with this identifier is already held`,
      );
      return false;
    }
    this.services
      .requestPersistentStorage()
      .catch((error: unknown) =>
        this.log.warning('Persistent storage could not be requested', error),
      );
    const record: TaskRecord = {
      task,
      status: 'enqueued',
      bytesOnDisk: 0,
      validator: {},
      retriesLeft: task.retries,
      sequence: ++this.sequence,
    };
    await this.store!.put(record);
    this.records.set(task.taskId, record);
    this.emitStatus(task, 'enqueued');
    this.pump();
    return true;
  }

  /** The tasks of `group` that the manager still holds, including those of earlier runs. */
  async allTasks(group: string = DEFAULT_GROUP): Promise<DownloadTask[]> {
    await this.start();
    return [...this.records.values()].filter((r) => r.task.group === group).map((r) => r.task);
  }

  /**
   * As `allTasks`, read from the task store itself: every page of the app shares it, and
   * holds the tasks another page handed over since this one opened.
   */
  async storedTasks(group: string = DEFAULT_GROUP): Promise<DownloadTask[]> {
    await this.start();
    return (await this.store!.all()).filter((r) => r.task.group === group).map((r) => r.task);
  }

  /** One stream of the updates of every task. Updates made before anyone listened are delivered to the first listener. */
  listen(listener: UpdateListener): UpdateSubscription {
    return this.updates.listen(listener);
  }

  /** Stops a pausable task, keeping its bytes; false when it cannot be paused. */
  async pause(taskId: string): Promise<boolean> {
    await this.start();
    const record = this.records.get(taskId);
    if (!record || !record.task.allowPause || record.status === 'paused') return false;
    const transfer = this.active.get(taskId);
    if (transfer) {
      transfer.stopping = 'pause';
      if (transfer.begun) this.channel!.send({ type: 'abort', taskId });
    } else {
      this.clearTimer(taskId);
      this.markPaused(record);
    }
    return true;
  }

  /** Carries a paused task on from its bytes on disk; false when it is not paused. */
  async resume(taskId: string): Promise<boolean> {
    await this.start();
    const record = this.records.get(taskId);
    if (!record || record.status !== 'paused') return false;
    record.status = 'enqueued';
    this.save(record);
    this.pump();
    return true;
  }

  /**
   * Stops each task wherever it is (queued, running, paused, waiting for a retry or for the
   * network), removes its partial file and forgets it. A task that another page of the app
   * transfers is stopped there: that page is told, and removes the partial file it writes.
   */
  async cancelTasksWithIds(taskIds: readonly string[]): Promise<void> {
    await this.start();
    for (const taskId of taskIds) {
      const record = this.records.get(taskId);
      const transfer = this.active.get(taskId);
      this.postToPeers({ kind: 'cancel', taskId });
      if (!record) continue;
      if (transfer) {
        transfer.stopping = 'cancel';
        if (transfer.begun) this.channel!.send({ type: 'abort', taskId });
        continue;
      }
      this.clearTimer(taskId);
      await this.withTaskLock(taskId, (held) =>
        this.end(record, 'canceled', { partialHeldElsewhere: !held }),
      );
    }
  }

  /** Another page canceled a task: this page stops it if it runs it, and forgets it. */
  private async onPeerMessage(data: unknown): Promise<void> {
    const message = readPeerMessage(data);
    if (!message) return;
    const record = this.records.get(message.taskId);
    if (!record) return;
    const transfer = this.active.get(message.taskId);
    if (transfer) {
      transfer.stopping = 'cancel';
      if (transfer.begun) this.channel!.send({ type: 'abort', taskId: message.taskId });
      return;
    }
    this.clearTimer(message.taskId);
    await this.withTaskLock(message.taskId, (held) =>
      this.end(record, 'canceled', { partialHeldElsewhere: !held }),
    );
  }

  private postToPeers(message: PeerMessage): void {
    try {
      this.services.peers?.post(message);
    } catch (error) {
      this.log.warning(`The other pages could not be told of task ${message.taskId}`, error);
    }
  }

  /** Runs `work` with the task's lock when it is free (`held`), or at once when another page has it. */
  private async withTaskLock(
    taskId: string,
    work: (held: boolean) => Promise<void>,
  ): Promise<void> {
    const locks = this.services.locks;
    if (!locks) return work(true);
    await locks.request(taskLockName(taskId), work);
  }

  private start(): Promise<void> {
    this.started ??= this.open().catch((error: unknown) => {
      this.started = undefined;
      throw error;
    });
    return this.started;
  }

  private async open(): Promise<void> {
    this.store = await this.services.openTaskStore();
    this.openChannel();
    this.services.peers?.listen((message) => {
      this.onPeerMessage(message).catch((error: unknown) =>
        this.log.warning('A task canceled in another page could not be stopped here', error),
      );
    });
    this.services.network.onOnline(() => {
      this.waitingForNetwork.clear();
      this.pump();
    });
    const now = Date.now();
    for (const record of await this.store.all()) {
      if (await this.arrival.wasMovedIntoPlace(record)) {
        await this.forgetMovedTask(record);
        continue;
      }
      this.records.set(record.task.taskId, record);
      this.sequence = Math.max(this.sequence, record.sequence);
      // A task left running when the app was closed goes on from its partial file.
      if (record.status === 'waitingToRetry')
        this.scheduleRetry(record, Math.max(0, (record.retryAt ?? now) - now));
    }
    this.pump();
  }

  private openChannel(): void {
    this.channel = this.services.transfers({
      message: (message) => void this.onWorkerMessage(message),
      crash: (reason) => this.onWorkerCrash(reason),
    });
  }

  private pump(): void {
    const limit = this.options.maxConcurrentTransfers ?? 3;
    for (const record of this.records.values()) {
      if (this.active.size >= limit) return;
      const taskId = record.task.taskId;
      if (this.active.has(taskId) || this.timers.has(taskId) || this.waitingForNetwork.has(taskId))
        continue;
      if (
        record.status === 'enqueued' ||
        record.status === 'running' ||
        record.status === 'waitingToRetry'
      ) {
        this.startTransfer(record);
      }
    }
  }

  private startTransfer(record: TaskRecord): void {
    const taskId = record.task.taskId;
    const transfer: ActiveTransfer = { throttle: new ProgressThrottle(), lastSaved: Date.now() };
    this.active.set(taskId, transfer);
    const locks = this.services.locks;
    if (!locks) {
      this.beginTransfer(record, transfer);
      return;
    }
    // Every page of the app holds the same tasks: only the page that holds a task's lock
    // transfers it, or two pages would write one partial file.
    locks
      .request(taskLockName(taskId), async (held) => {
        if (!this.isCurrent(taskId, transfer)) return;
        if (!held && transfer.stopping === 'cancel') {
          transfer.finished = true;
          this.active.delete(taskId);
          return this.end(record, 'canceled', { partialHeldElsewhere: true });
        }
        if (!held) return this.leaveToOtherPage(record, transfer);
        const stored = await this.store!.get(taskId);
        // Settled while the store answered: starting it now would hold the lock for good.
        if (!this.isCurrent(taskId, transfer)) return;
        if (!stored) return this.endedInOtherPage(record, transfer);
        Object.assign(record, stored);
        await new Promise<void>((release) => {
          transfer.release = release;
          this.beginTransfer(record, transfer);
        });
      })
      .catch((error: unknown) => {
        this.log.warning(`Download task ${taskId} could not be started`, error);
        if (!this.isCurrent(taskId, transfer)) return;
        void this.onTransferError(record, transfer, {
          type: 'error',
          taskId,
          kind: 'network',
          message: String(error),
          bytesOnDisk: record.bytesOnDisk,
          bytesWritten: 0,
        });
      });
  }

  private isCurrent(taskId: string, transfer: ActiveTransfer): boolean {
    return !transfer.finished && this.active.get(taskId) === transfer;
  }

  private beginTransfer(record: TaskRecord, transfer: ActiveTransfer): void {
    const { task } = record;
    transfer.begun = true;
    if (transfer.stopping) {
      void this.onTransferError(record, transfer, {
        type: 'error',
        taskId: task.taskId,
        kind: 'aborted',
        message: 'Stopped before it began',
        bytesOnDisk: record.bytesOnDisk,
        bytesWritten: 0,
      });
      return;
    }
    record.status = 'running';
    record.retryAt = undefined;
    this.save(record);
    this.emitStatus(task, 'running');
    const message: StartTransfer = {
      type: 'start',
      taskId: task.taskId,
      url: task.url,
      headers: task.headers,
      folderName: this.services.partialFolderName,
      partialName: partialName(task),
      validator: record.validator,
    };
    this.channel!.send(message);
  }

  /** Another page runs the task: this one asks again later, in case that page goes away. */
  private leaveToOtherPage(record: TaskRecord, transfer: ActiveTransfer): void {
    const taskId = record.task.taskId;
    transfer.finished = true;
    this.active.delete(taskId);
    this.timers.set(
      taskId,
      setTimeout(() => {
        this.timers.delete(taskId);
        this.pump();
      }, this.options.otherPageCheckMs ?? OTHER_PAGE_CHECK_MS),
    );
    this.pump();
  }

  /** Another page ended the task while this one waited for it; its file tells how. */
  private async endedInOtherPage(record: TaskRecord, transfer: ActiveTransfer): Promise<void> {
    const { task } = record;
    this.active.delete(task.taskId);
    this.records.delete(task.taskId);
    if (transfer.stopping === 'cancel') {
      this.emitProgressCode(task, PROGRESS_CANCELED);
      this.emitStatus(task, 'canceled');
      this.pump();
      return;
    }
    const size = await this.arrival.sizeInFolder(task);
    if (size !== undefined && (record.totalBytes === undefined || size === record.totalBytes)) {
      await this.arrival.register(task, size);
      this.emitProgressCode(task, 1);
      this.emitStatus(task, 'complete');
    } else {
      this.emitProgressCode(task, PROGRESS_FAILED);
      this.emitStatus(task, 'failed', 'ended in another page of the app', 'elsewhere');
    }
    this.pump();
  }

  /** The transfer's slot and lock go once the task's new state is on its way to the store. */
  private finishTransfer(taskId: string, transfer: ActiveTransfer): void {
    transfer.finished = true;
    if (this.active.get(taskId) === transfer) this.active.delete(taskId);
    transfer.release?.();
    this.pump();
  }

  private async onWorkerMessage(message: FromWorker): Promise<void> {
    const record = this.records.get(message.taskId);
    const transfer = this.active.get(message.taskId);
    if (!record || !transfer?.begun) return;
    switch (message.type) {
      case 'response':
        record.totalBytes = message.totalBytes;
        record.validator = message.validator;
        record.bytesOnDisk = message.startAt;
        this.save(record);
        this.emitProgress(record, transfer);
        return;
      case 'progress':
        record.bytesOnDisk = message.bytesOnDisk;
        if (Date.now() - transfer.lastSaved >= SAVE_INTERVAL_MS) {
          transfer.lastSaved = Date.now();
          this.save(record);
        }
        this.emitProgress(record, transfer);
        return;
      case 'done':
        record.bytesOnDisk = message.bytesOnDisk;
        await this.complete(record, transfer);
        return;
      case 'error':
        await this.onTransferError(record, transfer, message);
        return;
    }
  }

  private async onTransferError(
    record: TaskRecord,
    transfer: ActiveTransfer,
    error: TransferError,
  ): Promise<void> {
    try {
      await this.afterTransferError(record, transfer, error);
    } finally {
      this.finishTransfer(record.task.taskId, transfer);
    }
  }

  private async afterTransferError(
    record: TaskRecord,
    transfer: ActiveTransfer,
    error: TransferError,
  ): Promise<void> {
    const { task } = record;
    record.bytesOnDisk = error.bytesOnDisk;
    const outcome = transferOutcome(error, transfer.stopping);
    switch (outcome.kind) {
      case 'pause':
        this.markPaused(record);
        return;
      case 'end':
        if (outcome.warning) {
          this.log.warning(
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
    if (error.kind === 'network' && this.services.network.isOffline()) {
      // No attempt can succeed without a network: the task waits for one and keeps its retries.
      record.status = 'waitingToRetry';
      record.retryAt = undefined;
      this.save(record);
      this.emitProgressCode(task, PROGRESS_WAITING_FOR_NETWORK);
      this.emitStatus(task, 'waitingToRetry');
      this.waitingForNetwork.add(task.taskId);
      this.pump();
      return;
    }
    const attempt = task.retries - record.retriesLeft + 1;
    record.retriesLeft--;
    const delay = retryDelayMs(attempt, this.retryPolicy, error.retryAfterMs);
    record.status = 'waitingToRetry';
    record.retryAt = Date.now() + delay;
    this.save(record);
    this.emitProgressCode(task, PROGRESS_WAITING_TO_RETRY);
    this.emitStatus(task, 'waitingToRetry');
    this.scheduleRetry(record, delay);
    this.pump();
  }

  private scheduleRetry(record: TaskRecord, delay: number): void {
    const taskId = record.task.taskId;
    this.clearTimer(taskId);
    this.timers.set(
      taskId,
      setTimeout(() => {
        this.timers.delete(taskId);
        this.pump();
      }, delay),
    );
  }

  private clearTimer(taskId: string): void {
    clearTimeout(this.timers.get(taskId));
    this.timers.delete(taskId);
    this.waitingForNetwork.delete(taskId);
  }

  private markPaused(record: TaskRecord): void {
    record.status = 'paused';
    record.retryAt = undefined;
    this.save(record);
    this.emitProgressCode(record.task, PROGRESS_PAUSED);
    this.emitStatus(record.task, 'paused');
    this.pump();
  }

  private async complete(record: TaskRecord, transfer: ActiveTransfer): Promise<void> {
    const { task } = record;
    // Canceled, here or in another page, while its last bytes came: the file must not arrive.
    if (transfer.stopping === 'cancel' || !(await this.stillStored(task))) {
      await this.end(record, 'canceled');
      this.finishTransfer(task.taskId, transfer);
      return;
    }
    const result = await this.arrival.moveIntoPlace(task);
    if (!result.moved) {
      this.log.warning(
        `Download of ${task.filename} (task ${task.taskId}) failed: ${result.reason}`,
        result.error,
      );
      await this.end(record, 'failed', {
        reason: result.reason,
        cause: isQuotaError(result.error) ? 'storageFull' : 'storage',
      });
      this.finishTransfer(task.taskId, transfer);
      return;
    }
    this.records.delete(task.taskId);
    this.store!.delete(task.taskId).catch((error: unknown) =>
      this.log.warning(`Download task ${task.taskId} could not be forgotten`, error),
    );
    this.finishTransfer(task.taskId, transfer);
    this.emitProgressCode(task, 1);
    this.emitStatus(task, 'complete');
    this.pump();
  }

  private async forgetMovedTask(record: TaskRecord): Promise<void> {
    const { task } = record;
    await this.arrival.register(task, record.totalBytes ?? 0);
    await this.store!.delete(task.taskId);
    this.emitProgressCode(task, 1);
    this.emitStatus(task, 'complete');
  }

  /** A store that cannot be read leaves the task as it was: the file is not held back for it. */
  private async stillStored(task: DownloadTask): Promise<boolean> {
    try {
      return (await this.store!.get(task.taskId)) !== undefined;
    } catch (error) {
      this.log.warning(`Download task ${task.taskId} could not be read back`, error);
      return true;
    }
  }

  /** Ends a task that did not complete: its partial file and its record go. */
  private async end(
    record: TaskRecord,
    status: EndStatus,
    options: EndOptions = {},
  ): Promise<void> {
    const { task } = record;
    this.records.delete(task.taskId);
    this.clearTimer(task.taskId);
    if (!options.partialHeldElsewhere) await this.removePartial(task);
    this.store!.delete(task.taskId).catch((error: unknown) =>
      this.log.warning(`Download task ${task.taskId} could not be forgotten`, error),
    );
    this.emitProgressCode(task, END_PROGRESS[status]);
    this.emitStatus(task, status, options.reason, options.cause);
    this.pump();
  }

  private async removePartial(task: DownloadTask): Promise<void> {
    try {
      await this.services.partials.remove(partialName(task));
    } catch (error) {
      this.log.warning(
        `The partial file of download task ${task.taskId} could not be removed`,
        error,
      );
    }
  }

  /**
   * A runner that fails takes its transfers with it: they are retried in a new one. A
   * transfer still waiting for its lock or its stored record was never sent to the runner:
   * it goes on and starts in the new one.
   */
  private onWorkerCrash(message: string): void {
    this.log.severe(`The download Worker stopped: ${message}`);
    this.channel?.terminate();
    this.openChannel();
    for (const [taskId, transfer] of [...this.active]) {
      const record = this.records.get(taskId);
      if (!record || !transfer.begun) continue;
      void this.onTransferError(record, transfer, {
        type: 'error',
        taskId,
        kind: 'network',
        message,
        bytesOnDisk: record.bytesOnDisk,
        bytesWritten: 0,
      });
    }
  }

  private save(record: TaskRecord): void {
    if (!this.records.has(record.task.taskId)) return;
    this.store!.put(record).catch((error: unknown) =>
      this.log.warning(`Download task ${record.task.taskId} could not be saved`, error),
    );
  }

  private emitProgress(record: TaskRecord, transfer: ActiveTransfer): void {
    if (record.totalBytes === undefined || record.totalBytes === 0) {
      this.emitBytes(record, transfer);
      return;
    }
    const fraction = Math.min(1, record.bytesOnDisk / record.totalBytes);
    // A whole file is reported only once it is in its folder.
    if (fraction >= 1) return;
    if (transfer.throttle.shouldReport(fraction, performance.now()))
      this.emitProgressCode(record.task, fraction);
  }

  /** A file of unknown length can only tell its bytes, a few times a second. */
  private emitBytes(record: TaskRecord, transfer: ActiveTransfer): void {
    const now = performance.now();
    if (now - (transfer.lastBytesReport ?? -Infinity) < BYTES_REPORT_INTERVAL_MS) return;
    transfer.lastBytesReport = now;
    if (wantsProgress(record.task))
      this.updates.emit(new TaskBytesUpdate(record.task, record.bytesOnDisk));
  }

  private emitProgressCode(task: DownloadTask, progress: number): void {
    if (wantsProgress(task)) this.updates.emit(new TaskProgressUpdate(task, progress));
  }

  private emitStatus(
    task: DownloadTask,
    status: TaskStatus,
    reason?: string,
    cause?: FailureCause,
  ): void {
    if (wantsStatus(task)) this.updates.emit(new TaskStatusUpdate(task, status, reason, cause));
  }
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}
