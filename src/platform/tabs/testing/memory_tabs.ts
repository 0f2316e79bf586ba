// Several pages of the app in one test: the locks and the channel they share, in memory.

import type { TabChannel } from '../tab_channel';
import { pageTabLocks, type TabLocks } from '../tab_locks';

/** One set of locks shared by every page that is given it, as the Web Locks of one origin. */
export function memoryTabLocks(): TabLocks {
  return pageTabLocks();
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
