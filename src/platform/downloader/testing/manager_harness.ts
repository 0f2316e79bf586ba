// The download manager over memory, as its unit tests drive it: a fake map server, partial
// files and a task store in memory, transfers run in this process, and locks, task-store
// reads and the network that a test holds back or switches.

import { expect } from 'vitest';
import { StorageFolder } from '../../storage/storage_folder';
import { DownloadManager } from '../download_manager';
import type { DownloadServices } from '../download_services';
import type { FileAcceptance } from '../file_arrival';
import {
  newDownloadTask,
  TaskProgressUpdate,
  TaskStatusUpdate,
  type DownloadTask,
  type TaskUpdate,
} from '../download_task';
import type { TabChannel } from '../../tabs/tab_channel';
import { MemoryTabLocks } from '../../tabs/testing/memory_tabs';
import type { NetworkStatus } from '../network_status';
import type { Clock } from '../clock';
import type { RetryPolicy } from '../retry_policy';
import type { TaskRecord } from '../task_store';
import { FakeMapServer } from './fake_map_server';
import { InProcessTransfers } from './in_process_transfers';
import { MemoryPartialFiles } from './memory_partial_files';
import { MemoryTaskStore } from './memory_task_store';
import { SeenTimers } from './seen_timers';

const BASE = 'https://maps.example/api';

/** A task store whose reads a test can hold back, as a slow IndexedDB does. */
export class SlowReadTaskStore extends MemoryTaskStore {
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => undefined;

  holdBack(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  letGo(): void {
    this.open();
  }

  /** Reads that reached the gate and wait there. */
  waiting = 0;

  override async get(taskId: string): Promise<TaskRecord | undefined> {
    this.waiting++;
    await this.gate;
    this.waiting--;
    return super.get(taskId);
  }
}

class SwitchableNetwork implements NetworkStatus {
  offline = false;
  private readonly listeners: Array<() => void> = [];

  isOffline(): boolean {
    return this.offline;
  }

  onOnline(listener: () => void): void {
    this.listeners.push(listener);
  }

  goOnline(): void {
    this.offline = false;
    for (const listener of this.listeners) listener();
  }
}

/** Compares byte by byte, naming the first that differs: `toEqual` on a large array takes seconds. */
export function expectSameBytes(actual: Uint8Array | undefined, expected: Uint8Array): void {
  expect(actual?.byteLength).toBe(expected.byteLength);
  expect(actual!.findIndex((byte, i) => byte !== expected[i])).toBe(-1);
}

/**
 * A map file as far as the manager can tell: SQLite's first words, then noise. A page size
 * of 0 is none to trust, so its length goes unjudged.
 */
export function mapBytes(size: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed) & 0xff;
  bytes.set(new TextEncoder().encode('SQLite format 3\0'));
  bytes.set([0, 0], 16);
  return bytes;
}

/** A database file whose header keeps its page count, as SQLite writes it. */
export function databaseBytes(pages: number, pageSize = 4096): Uint8Array {
  const bytes = mapBytes(pages * pageSize);
  bytes.set(new TextEncoder().encode('SQLite format 3\0'));
  const view = new DataView(bytes.buffer);
  view.setUint16(16, pageSize);
  view.setUint32(24, 3);
  view.setUint32(28, pages);
  view.setUint32(92, 3);
  return bytes;
}

export interface HarnessOptions {
  store?: MemoryTaskStore;
  partials?: MemoryPartialFiles;
  storageFolderFor?: DownloadServices['storageFolderFor'];
  maxConcurrentTransfers?: number;
  /** Shared with another harness, as two pages of the app share the Web Locks. */
  locks?: MemoryTabLocks;
  /** This page's end of a channel to the managers of other pages. */
  peers?: TabChannel;
  retryPolicy?: Partial<RetryPolicy>;
  /** What a finished file must be; every file when none is given. */
  acceptFile?: FileAcceptance;
  /** The system's clock unless given. */
  clock?: Clock;
}

export function harness(server: FakeMapServer, options: HarnessOptions = {}) {
  const partials = options.partials ?? new MemoryPartialFiles();
  const documents = new StorageFolder('/documents', partials.folder('/documents'));
  const transfers = new InProcessTransfers({
    fetch: server.fetch,
    openPartial: (_folder, name) => partials.open(name),
  });
  const locks = options.locks ?? new MemoryTabLocks();
  const timers = new SeenTimers();
  const store = options.store ?? new MemoryTaskStore();
  const network = new SwitchableNetwork();
  const services: DownloadServices = {
    openTaskStore: async () => store,
    partials,
    partialFolderName: 'downloads',
    transfers: transfers.factory,
    locks,
    network,
    timers,
    clock: options.clock,
    peers: options.peers,
    requestPersistentStorage: async () => true,
    storageFolderFor:
      options.storageFolderFor ??
      (async (directory) => (directory === '/documents' ? documents : undefined)),
  };
  const manager = new DownloadManager(
    {
      retryPolicy: { baseDelayMs: 1, maxDelayMs: 4, random: () => 0, ...options.retryPolicy },
      maxConcurrentTransfers: options.maxConcurrentTransfers,
      otherPageCheckMs: 20,
      acceptFile: options.acceptFile,
    },
    services,
  );
  const updates: TaskUpdate[] = [];
  manager.listen((update) => updates.push(update));
  const statuses = (task: DownloadTask) =>
    updates
      .filter(
        (u): u is TaskStatusUpdate =>
          u instanceof TaskStatusUpdate && u.task.taskId === task.taskId,
      )
      .map((u) => u.status);
  const progress = (task: DownloadTask) =>
    updates
      .filter(
        (u): u is TaskProgressUpdate =>
          u instanceof TaskProgressUpdate && u.task.taskId === task.taskId,
      )
      .map((u) => u.progress);
  const lastStatus = (task: DownloadTask) => statuses(task).at(-1);
  /** Waits until the task has ended, and gives how. */
  const ending = async (task: DownloadTask) => {
    await expect
      .poll(() => lastStatus(task), { timeout: 10_000 })
      .toMatch(/^(complete|failed|notFound|canceled)$/);
    return lastStatus(task);
  };
  const task = (mapId: number, retries = 5) =>
    newDownloadTask({
      url: `${BASE}/maps/${mapId}.gpkg`,
      directory: '/documents',
      filename: `${mapId}.gpkg.1700000000000`,
      metaData: String(mapId),
      updates: 'statusAndProgress',
      retries,
      allowPause: true,
    });
  return {
    manager,
    partials,
    documents,
    transfers,
    locks,
    store,
    network,
    timers,
    updates,
    statuses,
    progress,
    lastStatus,
    ending,
    task,
  };
}

export function serve(server: FakeMapServer, mapId: number, bytes: Uint8Array): void {
  server.files.set(`/api/maps/${mapId}.gpkg`, bytes);
}

/**
 * A manager holding map 12's task at its lock or at its task-store read: the task was
 * handed over and waits there until `letGo`.
 */
export async function taskHeldAt(waitsFor: 'lock' | 'task store read', bytes: Uint8Array) {
  const server = new FakeMapServer();
  serve(server, 12, bytes);
  const store = new SlowReadTaskStore();
  const h = harness(server, { store });
  await h.manager.allTasks();
  const task = h.task(12);
  const gate = waitsFor === 'lock' ? h.locks : store;
  gate.holdBack();
  await h.manager.enqueue(task);
  await expect.poll(() => gate.waiting).toBe(1);
  return { server, h, task, letGo: () => gate.letGo() };
}
