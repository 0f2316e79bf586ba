// Several pages of the app in one test: the locks and the channel they share, in memory.

import type { TabChannel } from '../tab_channel';
import { pageTabLocks, type TabLocks } from '../tab_locks';

/**
 * One set of locks shared by every page that is given it, as the Web Locks of one origin;
 * a test sees which are held and can hold every request back before it is looked at.
 */
export class MemoryTabLocks implements TabLocks {
  private readonly locks = pageTabLocks();
  private readonly holders = new Map<string, number>();
  /** Requests that reached the gate and wait there. */
  waiting = 0;
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => undefined;

  /** The names of the locks held now. */
  get held(): ReadonlySet<string> {
    return new Set(this.holders.keys());
  }

  holdBack(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  letGo(): void {
    this.open();
  }

  async run<T>(name: string, work: () => Promise<T>): Promise<T> {
    await this.atGate();
    return this.locks.run(name, () => this.holding(name, work));
  }

  async runIfFree(name: string, work: () => Promise<void>): Promise<boolean> {
    await this.atGate();
    return this.locks.runIfFree(name, () => this.holding(name, work));
  }

  private async atGate(): Promise<void> {
    this.waiting++;
    await this.gate;
    this.waiting--;
  }

  private async holding<T>(name: string, work: () => Promise<T>): Promise<T> {
    this.holders.set(name, (this.holders.get(name) ?? 0) + 1);
    try {
      return await work();
    } finally {
      const left = this.holders.get(name)! - 1;
      if (left > 0) this.holders.set(name, left);
      else this.holders.delete(name);
    }
  }
}

/** One set of locks shared by every page that is given it, as the Web Locks of one origin. */
export function memoryTabLocks(): MemoryTabLocks {
  return new MemoryTabLocks();
}

/** The channel between the pages of one test; `open()` gives each page its end. */
export class MemoryTabChannelHub {
  private readonly ends = new Set<Set<(message: unknown) => void>>();
  private readonly inFlight = new Set<Promise<void>>();

  open(): TabChannel {
    const handlers = new Set<(message: unknown) => void>();
    this.ends.add(handlers);
    return {
      post: (message) => {
        // As a BroadcastChannel: a structured copy, delivered in a later task.
        const copy = structuredClone(message);
        for (const end of this.ends) {
          if (end === handlers) continue;
          const delivery = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => {
            for (const handler of [...end]) handler(copy);
          });
          this.inFlight.add(delivery);
          void delivery.finally(() => this.inFlight.delete(delivery));
        }
      },
      listen: (handler) => {
        handlers.add(handler);
        return () => handlers.delete(handler);
      },
    };
  }

  /** Whether a message is on its way. */
  get busy(): boolean {
    return this.inFlight.size > 0;
  }

  /** Settles once every message posted so far has been handed to its listeners. */
  async delivered(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }
}
