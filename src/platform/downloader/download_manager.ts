// The background download manager: it holds tasks across runs of the app, runs their
// transfers, retries them with back-off, moves each finished file into its storage
// folder and reports every change on one stream of updates. Its platform (task store,
// partial files, transfer runner, locks, network, clock and timers) comes from its services.
// Here are the queue and the slots (`TransferSlot`); which page of the app runs a task is
// `TaskOwnership`'s to tell, and where a task goes once its transfer stops, `TaskFates`'.

import { Logger } from '../logging';
import { systemClock, systemTimers, type Clock } from './clock';
import { DEFAULT_GROUP, type DownloadTask } from './download_task';
import { FileArrival, partialName, type FileAcceptance } from './file_arrival';
import type { DownloadServices } from './download_services';
import { ProgressThrottle } from './progress_throttle';
import { PHONE_RETRY_POLICY, type RetryPolicy } from './retry_policy';
import { checkTask } from './task_checks';
import { TaskFates } from './task_fates';
import { TaskOwnership } from './task_ownership';
import { TaskReports } from './task_reports';
import type { TaskRecord, TaskStore } from './task_store';
import { TaskWaits } from './task_waits';
import type { TransferChannel } from './transfer_channel';
import { standInError } from './transfer_outcome';
import type { FromWorker, TransferError } from './transfer_protocol';
import { TransferSlot } from './transfer_slot';
import type { UpdateListener, UpdateSubscription } from './update_stream';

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

const OTHER_PAGE_CHECK_MS = 5000;

export class DownloadManager {
  private readonly log = new Logger('DownloadManager');
  private readonly retryPolicy: RetryPolicy;
  private readonly records = new Map<string, TaskRecord>();
  private readonly active = new Map<string, TransferSlot>();
  private readonly clock: Clock;
  private readonly waits: TaskWaits;
  private readonly reports: TaskReports;
  private readonly ownership: TaskOwnership;
  private sequence = 0;
  private started: Promise<void> | undefined;
  private store: TaskStore | undefined;
  private channel: TransferChannel | undefined;
  private fates: TaskFates | undefined;
  private readonly arrival: FileArrival;

  constructor(
    private readonly options: DownloadManagerOptions,
    private readonly services: DownloadServices,
  ) {
    this.retryPolicy = { ...PHONE_RETRY_POLICY, ...options.retryPolicy };
    this.clock = services.clock ?? systemClock;
    this.waits = new TaskWaits(services.timers ?? systemTimers, () => this.pump());
    this.reports = new TaskReports(this.clock);
    this.ownership = new TaskOwnership(services.locks, services.peers, this.log);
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
    this.reports.status(task, 'enqueued');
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
    return this.reports.listen(listener);
  }

  /** Stops a pausable task, keeping its bytes; false when it cannot be paused. */
  async pause(taskId: string): Promise<boolean> {
    await this.start();
    const record = this.records.get(taskId);
    if (!record || !record.task.allowPause || record.status === 'paused') return false;
    const slot = this.active.get(taskId);
    if (slot) {
      slot.stop('pause');
    } else {
      this.waits.stopWaiting(taskId);
      this.fates!.markPaused(record);
    }
    return true;
  }

  /** Carries a paused task on from its bytes on disk; false when it is not paused. */
  async resume(taskId: string): Promise<boolean> {
    await this.start();
    const record = this.records.get(taskId);
    if (!record || record.status !== 'paused') return false;
    record.status = 'enqueued';
    this.fates!.save(record);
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
      this.ownership.tellCanceled(taskId);
      await this.cancelHere(taskId);
    }
  }

  /**
   * Stops the task if this page runs it, or else ends it at once, leaving its partial file
   * to the page that holds its lock, if one does.
   */
  private async cancelHere(taskId: string): Promise<void> {
    const record = this.records.get(taskId);
    if (!record) return;
    const slot = this.active.get(taskId);
    if (slot) {
      slot.stop('cancel');
      return;
    }
    this.waits.stopWaiting(taskId);
    await this.ownership.withTaskLock(taskId, (held) =>
      this.fates!.end(record, 'canceled', { partialHeldElsewhere: !held }),
    );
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
    this.fates = new TaskFates({
      records: this.records,
      store: this.store,
      reports: this.reports,
      waits: this.waits,
      arrival: this.arrival,
      services: this.services,
      clock: this.clock,
      retryPolicy: this.retryPolicy,
      log: this.log,
      pump: () => this.pump(),
    });
    this.openChannel();
    // Another page canceled a task: this page stops it if it runs it, and forgets it.
    this.ownership.onCanceledElsewhere((taskId) => this.cancelHere(taskId));
    this.services.network.onOnline(() => {
      this.waits.networkBack();
      this.pump();
    });
    const now = this.clock.now();
    for (const record of await this.store.all()) {
      if (await this.fates.forgetIfMoved(record)) continue;
      this.records.set(record.task.taskId, record);
      this.sequence = Math.max(this.sequence, record.sequence);
      // A task left running when the app was closed goes on from its partial file.
      if (record.status === 'waitingToRetry')
        this.fates.waitForRetry(record, Math.max(0, (record.retryAt ?? now) - now));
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
      if (this.active.has(taskId) || this.waits.isWaiting(taskId)) continue;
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
    const slot = new TransferSlot(() => this.channel!.send({ type: 'abort', taskId }), {
      throttle: new ProgressThrottle(),
      lastSaved: this.clock.now(),
    });
    this.active.set(taskId, slot);
    if (!this.ownership.shared) {
      this.beginTransfer(record, slot);
      return;
    }
    this.ownership
      .withTaskLock(taskId, async (held) => {
        if (!this.isCurrent(taskId, slot)) return;
        if (!held && slot.stopRequest === 'cancel') {
          this.leaveSlot(taskId, slot);
          return this.fates!.end(record, 'canceled', { partialHeldElsewhere: true });
        }
        if (!held) return this.leaveToOtherPage(record, slot);
        const stored = await this.store!.get(taskId);
        // Settled while the store answered: starting it now would hold the lock for good.
        if (!this.isCurrent(taskId, slot)) return;
        if (!stored) {
          // Another page ended the task while this one waited for it.
          this.leaveSlot(taskId, slot);
          return this.fates!.endedElsewhere(record, slot.stopRequest === 'cancel');
        }
        Object.assign(record, stored);
        await new Promise<void>((release) => this.beginTransfer(record, slot, release));
      })
      .catch((error: unknown) => {
        this.log.warning(`Download task ${taskId} could not be started`, error);
        if (!this.isCurrent(taskId, slot)) return;
        void this.onTransferError(
          record,
          slot,
          standInError(taskId, 'network', String(error), record.bytesOnDisk),
        );
      });
  }

  private isCurrent(taskId: string, slot: TransferSlot): boolean {
    return slot.phase !== 'finished' && this.active.get(taskId) === slot;
  }

  /** The slot goes without its task reaching the runner here. */
  private leaveSlot(taskId: string, slot: TransferSlot): void {
    slot.finish();
    this.active.delete(taskId);
  }

  private beginTransfer(record: TaskRecord, slot: TransferSlot, release?: () => void): void {
    const { task } = record;
    if (!slot.begin(release)) {
      void this.onTransferError(
        record,
        slot,
        standInError(task.taskId, 'aborted', 'Stopped before it began', record.bytesOnDisk),
      );
      return;
    }
    record.status = 'running';
    record.retryAt = undefined;
    this.fates!.save(record);
    this.reports.status(task, 'running');
    this.channel!.send({
      type: 'start',
      taskId: task.taskId,
      url: task.url,
      headers: task.headers,
      folderName: this.services.partialFolderName,
      partialName: partialName(task),
      validator: record.validator,
    });
  }

  /** Another page runs the task: this one asks again later, in case that page goes away. */
  private leaveToOtherPage(record: TaskRecord, slot: TransferSlot): void {
    const taskId = record.task.taskId;
    this.leaveSlot(taskId, slot);
    this.waits.waitFor(taskId, this.options.otherPageCheckMs ?? OTHER_PAGE_CHECK_MS);
    this.pump();
  }

  /** The transfer's slot and lock go once the task's new state is on its way to the store. */
  private finishTransfer(taskId: string, slot: TransferSlot): void {
    slot.finish();
    if (this.active.get(taskId) === slot) this.active.delete(taskId);
    this.pump();
  }

  private async onWorkerMessage(message: FromWorker): Promise<void> {
    const record = this.records.get(message.taskId);
    const slot = this.active.get(message.taskId);
    if (!record || slot?.phase !== 'running') return;
    switch (message.type) {
      case 'response':
        record.totalBytes = message.totalBytes;
        record.validator = message.validator;
        record.bytesOnDisk = message.startAt;
        this.fates!.save(record);
        this.reports.progress(record, slot.reports);
        return;
      case 'progress':
        record.bytesOnDisk = message.bytesOnDisk;
        this.fates!.saveRunning(record, slot.reports);
        this.reports.progress(record, slot.reports);
        return;
      case 'done':
        record.bytesOnDisk = message.bytesOnDisk;
        await this.fates!.arrive(record, slot.stopRequest, () =>
          this.finishTransfer(record.task.taskId, slot),
        );
        return;
      case 'error':
        await this.onTransferError(record, slot, message);
        return;
    }
  }

  private async onTransferError(
    record: TaskRecord,
    slot: TransferSlot,
    error: TransferError,
  ): Promise<void> {
    try {
      await this.fates!.afterError(record, slot.stopRequest, error);
    } finally {
      this.finishTransfer(record.task.taskId, slot);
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
    for (const [taskId, slot] of [...this.active]) {
      const record = this.records.get(taskId);
      if (!record || slot.phase !== 'running') continue;
      void this.onTransferError(
        record,
        slot,
        standInError(taskId, 'network', message, record.bytesOnDisk),
      );
    }
  }
}
