// The tasks that wait before their next transfer: for a retry's back-off, for another page
// that may go away, or for the network to come back. The pump leaves them be until then.

import type { TimerHandle, Timers } from './clock';

export class TaskWaits {
  private readonly pending = new Map<string, TimerHandle>();
  private readonly forNetwork = new Set<string>();

  /** `due` is called each time a wait ends. */
  constructor(
    private readonly timers: Timers,
    private readonly due: () => void,
  ) {}

  isWaiting(taskId: string): boolean {
    return this.pending.has(taskId) || this.forNetwork.has(taskId);
  }

  /** The task waits `delayMs`, instead of any time it waited for before. */
  waitFor(taskId: string, delayMs: number): void {
    this.timers.clear(this.pending.get(taskId));
    this.pending.set(
      taskId,
      this.timers.set(() => {
        this.pending.delete(taskId);
        this.due();
      }, delayMs),
    );
  }

  waitForNetwork(taskId: string): void {
    this.forNetwork.add(taskId);
  }

  /** The network is back: no task waits for it any more. */
  networkBack(): void {
    this.forNetwork.clear();
  }

  /** The task waits for nothing any more. */
  stopWaiting(taskId: string): void {
    this.timers.clear(this.pending.get(taskId));
    this.pending.delete(taskId);
    this.forNetwork.delete(taskId);
  }
}
