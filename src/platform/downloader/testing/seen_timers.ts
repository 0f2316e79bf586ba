// The system's timers, as a test sees them: how many are set and not yet due or cleared.

import { systemTimers, type TimerHandle, type Timers } from '../clock';

export class SeenTimers implements Timers {
  private readonly pending = new Set<TimerHandle>();

  /** Timers set and neither run nor cleared. */
  get count(): number {
    return this.pending.size;
  }

  set(callback: () => void, delayMs: number): TimerHandle {
    const handle = systemTimers.set(() => {
      this.pending.delete(handle);
      callback();
    }, delayMs);
    this.pending.add(handle);
    return handle;
  }

  clear(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.pending.delete(handle);
    systemTimers.clear(handle);
  }
}
