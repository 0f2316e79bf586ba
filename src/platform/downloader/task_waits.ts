// The tasks that wait before their next transfer: for a retry's back-off, for another page
// that may go away, or for the network to come back. The pump leaves them be until then.

import type { TimerHandle, Timers } from './clock';

export class TaskWaits {
  private readonly timers = new Map<string, TimerHandle>();
  private readonly forNetwork = new Set<string>();

  /** `due` is called each time a wait ends. */
  constructor(
    private readonly clock: Timers,
    private readonly due: () => void,
  ) {}

  isWaiting(taskId: string): boolean {
    return this.timers.has(taskId) || this.forNetwork.has(taskId);
  }

  /** The task waits `delayMs`, instead of any time it waited for before. */
  waitFor(taskId: string, delayMs: number): void {
    this.clock.clear(this.timers.get(taskId));
    this.timers.set(
      taskId,
      this.clock.set(() => {
        this.timers.delete(taskId);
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
    this.clock.clear(this.timers.get(taskId));
    this.timers.delete(taskId);
    this.forNetwork.delete(taskId);
  }
}
