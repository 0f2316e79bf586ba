// A clock for timers (a long press, a double tap, an undo's time) that a test moves by hand.

import type { Timer } from '../map_tap';

export class ManualTimer {
  private pending: Array<{ callback: () => void; at: number }> = [];
  time = 0;

  readonly timer: Timer = (callback, ms) => {
    const entry = { callback, at: this.time + ms };
    this.pending.push(entry);
    return () => void (this.pending = this.pending.filter((other) => other !== entry));
  };

  /** Moves the clock on, running the callbacks that fall due, in the order set. */
  advance(ms: number): void {
    this.time += ms;
    const due = this.pending.filter((entry) => entry.at <= this.time);
    this.pending = this.pending.filter((entry) => entry.at > this.time);
    for (const entry of due) entry.callback();
  }
}
