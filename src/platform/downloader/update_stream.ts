// The manager's one stream of updates. Delivery is synchronous once someone listens, so
// that a report reaches the app in the order the tasks changed; updates made before the
// first listener (the app subscribes only after it has listed the held tasks) wait for it.

import { TaskProgressUpdate, type TaskUpdate } from './download_task';

export type UpdateListener = (update: TaskUpdate) => void;

export interface UpdateSubscription {
  cancel(): void;
}

// Updates that nobody listens to yet wait for the first listener, within reason.
const MAX_PENDING_UPDATES = 10_000;

export class UpdateStream {
  private readonly listeners = new Set<UpdateListener>();
  private pending: TaskUpdate[] = [];
  private flushScheduled = false;

  /** Updates made before anyone listened are delivered to the first listener. */
  listen(listener: UpdateListener): UpdateSubscription {
    this.listeners.add(listener);
    if (this.pending.length > 0) this.scheduleFlush();
    return { cancel: () => this.listeners.delete(listener) };
  }

  emit(update: TaskUpdate): void {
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
}
