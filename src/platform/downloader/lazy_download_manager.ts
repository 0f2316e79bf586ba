// The download manager as the app holds it from start-up: its module, its task store's
// IndexedDB wrapper and its worker's glue are imported at the first call, not with the
// first screen.

import { Logger } from '../logging';
import type { DownloadManager } from './download_manager';
import type { DownloadTask } from './download_task';
import type { UpdateListener, UpdateSubscription } from './update_stream';

/** What the app asks of the background download manager. */
export type DownloadManagerApi = Pick<
  DownloadManager,
  'enqueue' | 'allTasks' | 'storedTasks' | 'listen' | 'pause' | 'resume' | 'cancelTasksWithIds'
>;

const log = new Logger('DownloadManager');

export class LazyDownloadManager implements DownloadManagerApi {
  private loading: Promise<DownloadManager> | undefined;
  private manager: DownloadManager | undefined;
  /** Listeners that came before the manager; each is handed to it once it is made. */
  private readonly waiting = new Set<WaitingListener>();

  constructor(private readonly create: () => Promise<DownloadManager>) {}

  private load(): Promise<DownloadManager> {
    this.loading ??= this.create().then(
      (manager) => {
        this.manager = manager;
        for (const waiting of this.waiting) waiting.subscription = manager.listen(waiting.listener);
        this.waiting.clear();
        return manager;
      },
      (error: unknown) => {
        // The next call imports again: a network that dropped one fetch must not lose the
        // downloads for the session.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  async enqueue(task: DownloadTask): Promise<boolean> {
    return (await this.load()).enqueue(task);
  }

  async allTasks(group?: string): Promise<DownloadTask[]> {
    return (await this.load()).allTasks(group);
  }

  async storedTasks(group?: string): Promise<DownloadTask[]> {
    return (await this.load()).storedTasks(group);
  }

  async pause(taskId: string): Promise<boolean> {
    return (await this.load()).pause(taskId);
  }

  async resume(taskId: string): Promise<boolean> {
    return (await this.load()).resume(taskId);
  }

  async cancelTasksWithIds(taskIds: readonly string[]): Promise<void> {
    return (await this.load()).cancelTasksWithIds(taskIds);
  }

  listen(listener: UpdateListener): UpdateSubscription {
    if (this.manager) return this.manager.listen(listener);
    const waiting: WaitingListener = { listener };
    this.waiting.add(waiting);
    this.load().catch((error: unknown) =>
      log.warning(`The download manager could not load: ${String(error)}`, error),
    );
    return {
      cancel: () => {
        this.waiting.delete(waiting);
        waiting.subscription?.cancel();
      },
    };
  }
}

interface WaitingListener {
  readonly listener: UpdateListener;
  subscription?: UpdateSubscription;
}
