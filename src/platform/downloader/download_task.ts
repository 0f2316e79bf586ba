// What the background download manager is asked to do and what it reports back. A task
// is a plain record: it is stored as it is and comes back unchanged with every update,
// so that its metadata can lead the app back to whatever it downloads for.

import { randomId } from '../ids';

export type TaskStatus =
  | 'enqueued'
  | 'running'
  | 'complete'
  | 'failed'
  | 'notFound'
  | 'canceled'
  | 'waitingToRetry'
  | 'paused';

/** The group of every task that does not name one. */
export const DEFAULT_GROUP = 'default';

export type UpdatesWanted = 'none' | 'status' | 'progress' | 'statusAndProgress';

export interface DownloadTask {
  /** The manager's own identifier, a random UUID. */
  readonly taskId: string;
  readonly url: string;
  readonly method: 'GET';
  readonly headers: Readonly<Record<string, string>>;
  /** Path of the storage folder that receives the finished file, e.g. "/documents". */
  readonly directory: string;
  readonly filename: string;
  readonly metaData: string;
  readonly group: string;
  readonly retries: number;
  readonly allowPause: boolean;
  readonly requiresWiFi: boolean;
  readonly updates: UpdatesWanted;
  readonly creationTime: number;
}

export interface DownloadTaskInit {
  /** The task's id; a new random one when not given. */
  taskId?: string;
  url: string;
  directory: string;
  filename: string;
  metaData?: string;
  headers?: Record<string, string>;
  group?: string;
  retries?: number;
  allowPause?: boolean;
  requiresWiFi?: boolean;
  updates?: UpdatesWanted;
}

export function newDownloadTask(init: DownloadTaskInit): DownloadTask {
  return {
    taskId: init.taskId ?? randomId(),
    url: init.url,
    method: 'GET',
    headers: { ...init.headers },
    directory: init.directory,
    filename: init.filename,
    metaData: init.metaData ?? '',
    group: init.group ?? DEFAULT_GROUP,
    retries: init.retries ?? 0,
    allowPause: init.allowPause ?? false,
    requiresWiFi: init.requiresWiFi ?? false,
    updates: init.updates ?? 'status',
    creationTime: Date.now(),
  };
}

// Progress codes of a transfer that is not moving: a fraction below zero never reads
// as a share of the file.
export const PROGRESS_FAILED = -1;
export const PROGRESS_CANCELED = -2;
export const PROGRESS_NOT_FOUND = -3;
export const PROGRESS_WAITING_TO_RETRY = -4;
export const PROGRESS_PAUSED = -5;
/** Waiting for the device to be back online: no attempt is made until then, and no retry is spent. */
export const PROGRESS_WAITING_FOR_NETWORK = -6;

/**
 * Why a task ended as failed: what the user can do about it differs (free some space, find a
 * network, try again later). `elsewhere`: another page of the app ran it and saw it end.
 */
export type FailureCause = 'storageFull' | 'network' | 'server' | 'storage' | 'elsewhere';

export class TaskStatusUpdate {
  constructor(
    readonly task: DownloadTask,
    readonly status: TaskStatus,
    /** Why a task failed, when it did. */
    readonly reason?: string,
    /** What made a failed task fail. */
    readonly cause?: FailureCause,
  ) {}
}

export class TaskProgressUpdate {
  constructor(
    readonly task: DownloadTask,
    /** Share of the file on disk, 0 to 1, or one of the negative progress codes. */
    readonly progress: number,
  ) {}
}

/**
 * The bytes a transfer has on disk when the server did not say how long the file is: no
 * share of the file can be told, but the user can still see it move.
 */
export class TaskBytesUpdate {
  constructor(
    readonly task: DownloadTask,
    readonly bytes: number,
  ) {}
}

export type TaskUpdate = TaskStatusUpdate | TaskProgressUpdate | TaskBytesUpdate;

export function wantsStatus(task: DownloadTask): boolean {
  return task.updates === 'status' || task.updates === 'statusAndProgress';
}

export function wantsProgress(task: DownloadTask): boolean {
  return task.updates === 'progress' || task.updates === 'statusAndProgress';
}
