// The background download manager: it holds tasks across runs of the app (IndexedDB),
// runs their transfers in a Worker, retries them with back-off, moves each finished
// file into its storage folder and reports every change on one stream of updates.

import { Logger } from '../logging';
import {
  DOWNLOADS_FOLDER_NAME,
  getDocumentsFolder,
  requestPersistentStorage,
} from '../storage/documents_folder';
import type { StorageFolder } from '../storage/storage_folder';
import {
  DEFAULT_GROUP,
  PROGRESS_CANCELED,
  PROGRESS_FAILED,
  PROGRESS_NOT_FOUND,
  PROGRESS_PAUSED,
  PROGRESS_WAITING_TO_RETRY,
  TaskProgressUpdate,
  TaskStatusUpdate,
  wantsProgress,
  wantsStatus,
  type DownloadTask,
  type TaskStatus,
  type TaskUpdate,
} from './download_task';
import { ProgressThrottle } from './progress_throttle';
import { PHONE_RETRY_POLICY, retryDelayMs, type RetryPolicy } from './retry_policy';
import { TaskStore, type TaskRecord } from './task_store';
import type { FromWorker, StartTransfer, TransferError } from './transfer_protocol';

export interface DownloadManagerOptions {
  /** Back-off of retries; tests shorten it, the app keeps one fit for phones. */
  readonly retryPolicy?: Partial<RetryPolicy>;
  readonly databaseName?: string;
  /** OPFS folder, at the root, of the partial files. */
  readonly partialFolderName?: string;
  readonly maxConcurrentTransfers?: number;
  readonly createWorker?: () => Worker;
  /** The listing that must learn of a file moved into the folder at `directory`. */
  readonly storageFolderFor?: (directory: string) => Promise<StorageFolder | undefined>;
}

export type UpdateListener = (update: TaskUpdate) => void;

export interface UpdateSubscription {
  cancel(): void;
}

interface ActiveTransfer {
  readonly throttle: ProgressThrottle;
  lastSaved: number;
  stopping?: 'pause' | 'cancel';
  /** Lets another page of the app have the task once this one is done with it. */
  release?: () => void;
  /** The Worker was asked to run it. */
  begun?: boolean;
}

type EndStatus = Extract<TaskStatus, 'failed' | 'notFound' | 'canceled'>;

const END_PROGRESS: Record<EndStatus, number> = {
  failed: PROGRESS_FAILED,
  notFound: PROGRESS_NOT_FOUND,
  canceled: PROGRESS_CANCELED,
};

// How often the bytes of a running transfer are written down; the partial file's own
// size is what a resumed transfer trusts, so this only keeps the listing informative.
const SAVE_INTERVAL_MS = 1000;
// How often a page asks again for a task that another page of the app is running.
const OTHER_PAGE_CHECK_MS = 5000;
// Updates that nobody listens to yet wait for the first listener, within reason.
const MAX_PENDING_UPDATES = 10_000;

export class DownloadManager {
  private static sharedManager: DownloadManager | undefined;
  private static sharedOptions: DownloadManagerOptions = {};

  /** The app's one manager. */
  static get shared(): DownloadManager {
    DownloadManager.sharedManager ??= new DownloadManager(DownloadManager.sharedOptions);
    return DownloadManager.sharedManager;
  }

  /** Sets the options of the app's manager; only before it is first used. */
  static configureShared(options: DownloadManagerOptions): void {
    if (DownloadManager.sharedManager) throw new Error('The download manager is already running');
    DownloadManager.sharedOptions = options;
  }

  private readonly log = new Logger('DownloadManager');
  private readonly retryPolicy: RetryPolicy;
  private readonly records = new Map<string, TaskRecord>();
  private readonly active = new Map<string, ActiveTransfer>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly waitingForNetwork = new Set<string>();
  private readonly listeners = new Set<UpdateListener>();
  private pending: TaskUpdate[] = [];
  private flushScheduled = false;
  private sequence = 0;
  private started: Promise<void> | undefined;
  private store: TaskStore | undefined;
  private worker: Worker | undefined;

  constructor(private readonly options: DownloadManagerOptions = {}) {
    this.retryPolicy = { ...PHONE_RETRY_POLICY, ...options.retryPolicy };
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
    requestPersistentStorage().catch((error: unknown) =>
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

  /** One stream of the updates of every task. Updates made before anyone listened are delivered to the first listener. */
  listen(listener: UpdateListener): UpdateSubscription {
    this.listeners.add(listener);
    if (this.pending.length > 0) this.scheduleFlush();
    return { cancel: () => this.listeners.delete(listener) };
  }

  /** Stops a pausable task, keeping its bytes; false when it cannot be paused. */
  async pause(taskId: string): Promise<boolean> {
    await this.start();
    const record = this.records.get(taskId);
    if (!record || !record.task.allowPause || record.status === 'paused') return false;
    const transfer = this.active.get(taskId);
    if (transfer) {
      transfer.stopping = 'pause';
      if (transfer.begun) this.worker!.postMessage({ type: 'abort', taskId });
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

  async cancelTasksWithIds(taskIds: readonly string[]): Promise<void> {
    await this.start();
    for (const taskId of taskIds) {
      const record = this.records.get(taskId);
      if (!record) continue;
      const transfer = this.active.get(taskId);
      if (transfer) {
        transfer.stopping = 'cancel';
        if (transfer.begun) this.worker!.postMessage({ type: 'abort', taskId });
      } else {
        this.clearTimer(taskId);
        await this.end(record, 'canceled');
      }
    }
  }

  private start(): Promise<void> {
    this.started ??= this.open().catch((error: unknown) => {
      this.started = undefined;
      throw error;
    });
    return this.started;
  }

  private async open(): Promise<void> {
    this.store = await TaskStore.open(this.options.databaseName ?? 'zefro-downloader');
    this.startWorker();
    globalThis.addEventListener?.('online', () => {
      this.waitingForNetwork.clear();
      this.pump();
    });
    const now = Date.now();
    for (const record of await this.store.all()) {
      if (await this.wasMovedIntoPlace(record)) {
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

  private startWorker(): void {
    const worker =
      this.options.createWorker?.() ??
      new Worker(new URL('./transfer_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<FromWorker>) => void this.onWorkerMessage(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.onWorkerCrash(event.message || 'the Worker could not run');
    };
    this.worker = worker;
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
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) {
      this.beginTransfer(record, transfer);
      return;
    }
    // Every page of the app holds the same tasks: only the page that holds a task's lock
    // transfers it, or two pages would write one partial file.
    locks
      .request(`zefro-download-${taskId}`, { ifAvailable: true }, async (lock) => {
        if (!lock) return this.leaveToOtherPage(record);
        const held = await this.store!.get(taskId);
        if (!held) return this.endedInOtherPage(record);
        Object.assign(record, held);
        await new Promise<void>((release) => {
          transfer.release = release;
          this.beginTransfer(record, transfer);
        });
      })
      .catch((error: unknown) => {
        this.log.warning(`Download task ${taskId} could not be started`, error);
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
      folderName: this.partialFolderName,
      partialName: partialName(task),
      validator: record.validator,
    };
    this.worker!.postMessage(message);
  }

  /** Another page runs the task: this one asks again later, in case that page goes away. */
  private leaveToOtherPage(record: TaskRecord): void {
    const taskId = record.task.taskId;
    this.active.delete(taskId);
    this.timers.set(
      taskId,
      setTimeout(() => {
        this.timers.delete(taskId);
        this.pump();
      }, OTHER_PAGE_CHECK_MS),
    );
    this.pump();
  }

  /** Another page ended the task while this one waited for it; its file tells how. */
  private async endedInOtherPage(record: TaskRecord): Promise<void> {
    const { task } = record;
    this.active.delete(task.taskId);
    this.records.delete(task.taskId);
    const root = await navigator.storage.getDirectory();
    let size: number | undefined;
    try {
      size = (
        await (
          await (await directoryAt(root, task.directory)).getFileHandle(task.filename)
        ).getFile()
      ).size;
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
    if (size !== undefined && (record.totalBytes === undefined || size === record.totalBytes)) {
      const folder = await (this.options.storageFolderFor ?? documentsFolderAt)(task.directory);
      folder?.registerFile(task.filename, size);
      this.emitProgressCode(task, 1);
      this.emitStatus(task, 'complete');
    } else {
      this.emitProgressCode(task, PROGRESS_FAILED);
      this.emitStatus(task, 'failed', 'ended in another page of the app');
    }
    this.pump();
  }

  /** The transfer's slot and lock go once the task's new state is on its way to the store. */
  private finishTransfer(taskId: string): void {
    const transfer = this.active.get(taskId);
    this.active.delete(taskId);
    transfer?.release?.();
    this.pump();
  }

  private async onWorkerMessage(message: FromWorker): Promise<void> {
    const record = this.records.get(message.taskId);
    const transfer = this.active.get(message.taskId);
    if (!record || !transfer) return;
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
        await this.complete(record);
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
      this.finishTransfer(record.task.taskId);
    }
  }

  private async afterTransferError(
    record: TaskRecord,
    transfer: ActiveTransfer,
    error: TransferError,
  ): Promise<void> {
    const { task } = record;
    record.bytesOnDisk = error.bytesOnDisk;
    if (error.kind === 'aborted' || transfer.stopping) {
      if (transfer.stopping === 'cancel') await this.end(record, 'canceled');
      else this.markPaused(record);
      return;
    }
    switch (error.kind) {
      case 'quota':
        this.log.warning(
          `Download of ${task.filename} (task ${task.taskId}) failed: the storage quota is exhausted; its partial file is removed`,
        );
        await this.end(record, 'failed', 'storage quota exhausted');
        return;
      case 'storage':
        this.log.warning(
          `Download of ${task.filename} (task ${task.taskId}) failed: its partial file cannot be written (${error.message})`,
        );
        await this.end(record, 'failed', error.message);
        return;
      case 'http':
        if (error.outcome === 'notFound') return this.end(record, 'notFound', error.message);
        if (error.outcome !== 'retry') return this.end(record, 'failed', error.message);
        return this.retry(record, error);
      case 'length':
        record.validator = {};
        return this.retry(record, error);
      case 'network':
        return this.retry(record, error);
    }
  }

  private async retry(record: TaskRecord, error: TransferError): Promise<void> {
    const { task } = record;
    // A transfer that moved forward before it broke earns its retries back.
    if (error.bytesWritten > 0) record.retriesLeft = task.retries;
    if (record.retriesLeft <= 0) {
      await this.end(record, 'failed', error.message);
      return;
    }
    if (error.kind === 'network' && isOffline()) {
      // No attempt can succeed without a network: the task waits for one and keeps its retries.
      record.status = 'waitingToRetry';
      record.retryAt = undefined;
      this.save(record);
      this.emitProgressCode(task, PROGRESS_WAITING_TO_RETRY);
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

  private async complete(record: TaskRecord): Promise<void> {
    const { task } = record;
    try {
      const root = await navigator.storage.getDirectory();
      const partial = await (
        await root.getDirectoryHandle(this.partialFolderName)
      ).getFileHandle(partialName(task));
      const destination = await directoryAt(root, task.directory);
      // One step: the file is either still partial or already a whole map under its name.
      await (partial as MovableFileHandle).move(destination, task.filename);
      const folder = await (this.options.storageFolderFor ?? documentsFolderAt)(task.directory);
      folder?.registerFile(task.filename, record.bytesOnDisk);
    } catch (error) {
      this.log.warning(
        `Download of ${task.filename} (task ${task.taskId}) failed: the file could not be moved into ${task.directory}`,
        error,
      );
      await this.end(record, 'failed', 'the file could not be moved into its folder');
      this.finishTransfer(task.taskId);
      return;
    }
    this.records.delete(task.taskId);
    this.store!.delete(task.taskId).catch((error: unknown) =>
      this.log.warning(`Download task ${task.taskId} could not be forgotten`, error),
    );
    this.finishTransfer(task.taskId);
    this.emitProgressCode(task, 1);
    this.emitStatus(task, 'complete');
    this.pump();
  }

  /**
   * True when the app stopped after moving a task's whole file into place but before it
   * forgot the task: downloading it again would only waste the user's data.
   */
  private async wasMovedIntoPlace(record: TaskRecord): Promise<boolean> {
    const { task } = record;
    if (record.status === 'paused' || record.totalBytes === undefined) return false;
    const root = await navigator.storage.getDirectory();
    const partials = await root.getDirectoryHandle(this.partialFolderName, { create: true });
    if (await fileExists(partials, partialName(task))) return false;
    try {
      const file = await (await directoryAt(root, task.directory)).getFileHandle(task.filename);
      return (await file.getFile()).size === record.totalBytes;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return false;
      throw error;
    }
  }

  private async forgetMovedTask(record: TaskRecord): Promise<void> {
    const { task } = record;
    const folder = await (this.options.storageFolderFor ?? documentsFolderAt)(task.directory);
    folder?.registerFile(task.filename, record.totalBytes ?? 0);
    await this.store!.delete(task.taskId);
    this.emitProgressCode(task, 1);
    this.emitStatus(task, 'complete');
  }

  /** Ends a task that did not complete: its partial file and its record go. */
  private async end(record: TaskRecord, status: EndStatus, reason?: string): Promise<void> {
    const { task } = record;
    this.records.delete(task.taskId);
    this.clearTimer(task.taskId);
    await this.removePartial(task);
    this.store!.delete(task.taskId).catch((error: unknown) =>
      this.log.warning(`Download task ${task.taskId} could not be forgotten`, error),
    );
    this.emitProgressCode(task, END_PROGRESS[status]);
    this.emitStatus(task, status, reason);
    this.pump();
  }

  private async removePartial(task: DownloadTask): Promise<void> {
    try {
      const root = await navigator.storage.getDirectory();
      await (await root.getDirectoryHandle(this.partialFolderName)).removeEntry(partialName(task));
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      this.log.warning(
        `The partial file of download task ${task.taskId} could not be removed`,
        error,
      );
    }
  }

  /** A Worker that fails takes its transfers with it: they are retried in a new one. */
  private onWorkerCrash(message: string): void {
    this.log.severe(`The download Worker stopped: ${message}`);
    this.worker?.terminate();
    this.startWorker();
    for (const taskId of [...this.active.keys()]) {
      const record = this.records.get(taskId);
      if (!record) continue;
      void this.onTransferError(record, this.active.get(taskId)!, {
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
    if (record.totalBytes === undefined || record.totalBytes === 0) return;
    const fraction = Math.min(1, record.bytesOnDisk / record.totalBytes);
    // A whole file is reported only once it is in its folder.
    if (fraction >= 1) return;
    if (transfer.throttle.shouldReport(fraction, performance.now()))
      this.emitProgressCode(record.task, fraction);
  }

  private emitProgressCode(task: DownloadTask, progress: number): void {
    if (wantsProgress(task)) this.emit(new TaskProgressUpdate(task, progress));
  }

  private emitStatus(task: DownloadTask, status: TaskStatus, reason?: string): void {
    if (wantsStatus(task)) this.emit(new TaskStatusUpdate(task, status, reason));
  }

  private emit(update: TaskUpdate): void {
    if (this.listeners.size === 0 || this.flushScheduled) {
      this.pending.push(update);
      if (this.pending.length > MAX_PENDING_UPDATES) this.dropOldestProgress();
      return;
    }
    this.deliver(update);
  }

  private dropOldestProgress(): void {
    const index = this.pending.findIndex((u) => u instanceof TaskProgressUpdate);
    this.pending.splice(index >= 0 ? index : 0, 1);
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      const updates = this.pending;
      this.pending = [];
      for (const update of updates) this.deliver(update);
    });
  }

  private deliver(update: TaskUpdate): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(update);
      } catch (error) {
        // A listener's fault is its own: it must not stop the others or the manager.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private get partialFolderName(): string {
    return this.options.partialFolderName ?? DOWNLOADS_FOLDER_NAME;
  }
}

interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function partialName(task: DownloadTask): string {
  return `${task.taskId}.part`;
}

async function documentsFolderAt(directory: string): Promise<StorageFolder | undefined> {
  const folder = await getDocumentsFolder();
  return folder.path === directory ? folder : undefined;
}

/** Only a browser that says it is offline surely is; one that says online may still have no route. */
function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

async function fileExists(directory: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await directory.getFileHandle(name);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    throw error;
  }
}

async function directoryAt(
  root: FileSystemDirectoryHandle,
  path: string,
): Promise<FileSystemDirectoryHandle> {
  let directory = root;
  for (const segment of path.split('/').filter(Boolean)) {
    directory = await directory.getDirectoryHandle(segment, { create: true });
  }
  return directory;
}

/** Why a task cannot be accepted, or undefined when it can. */
export function checkTask(task: DownloadTask): string | undefined {
  let url: URL;
  try {
    url = new URL(task.url);
  } catch {
    return `the address ${task.url} is not valid`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return `the address ${task.url} is not an HTTP address`;
  if (task.method !== 'GET') return `the method ${task.method} is not supported`;
  if (!isPlainName(task.filename)) return `the file name ${task.filename} is not a plain file name`;
  if (
    !task.directory.startsWith('/') ||
    !task.directory.split('/').filter(Boolean).every(isPlainName)
  ) {
    return `the folder ${task.directory} is not a folder path`;
  }
  if (!Number.isInteger(task.retries) || task.retries < 0)
    return `the retry count ${task.retries} is not valid`;
  return undefined;
}

function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}
