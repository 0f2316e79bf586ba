// When a layer asks again for a tile whose read failed. A read fails when the connection
// was closed under it (another reader of the file closed it, the file is being deleted) or
// when SQLite could not read the file at that moment; asking again at every frame would
// read, warn and log for as long as the tile is in view. The wait doubles with each
// failure in a row, up to a ceiling, so that a tile that reads again soon is drawn soon
// and one that never reads costs a read every half-minute.

/** The wait before the first new attempt at a tile whose read failed. */
export const FIRST_RETRY_DELAY_MS = 500;
/** The longest wait between two attempts at a tile. */
export const LAST_RETRY_DELAY_MS = 30_000;

/** The wait before the next attempt at a tile whose read failed `failures` times in a row. */
export function retryDelayMs(failures: number): number {
  const doublings = Math.max(failures, 1) - 1;
  return Math.min(FIRST_RETRY_DELAY_MS * 2 ** doublings, LAST_RETRY_DELAY_MS);
}

/** Runs `callback` once after `delayMs`; the answer cancels it. */
export type RetrySchedule = (callback: () => void, delayMs: number) => () => void;

/** The schedule of the browser's timers. */
export const timerSchedule: RetrySchedule = (callback, delayMs) => {
  const timer = setTimeout(callback, delayMs);
  return () => clearTimeout(timer);
};

/** The attempts awaited by the tiles of one layer, by tile key. */
export class TileRetries {
  private readonly _failures = new Map<string, number>();
  private readonly _pending = new Map<string, () => void>();

  constructor(private readonly _schedule: RetrySchedule = timerSchedule) {}

  /** Counts a failed read of the tile, and asks for it again after the wait this count gives. */
  failed(key: string, retry: () => void): void {
    const failures = (this._failures.get(key) ?? 0) + 1;
    this._failures.set(key, failures);
    this._pending.get(key)?.();
    const cancel = this._schedule(() => {
      this._pending.delete(key);
      retry();
    }, retryDelayMs(failures));
    this._pending.set(key, cancel);
  }

  /** A read that succeeded: the next failure of the tile waits the shortest time again. */
  succeeded(key: string): void {
    this._failures.delete(key);
  }

  /** The failed reads in a row of the tile. */
  failuresOf(key: string): number {
    return this._failures.get(key) ?? 0;
  }

  /** A tile the layer no longer holds is not asked for again. */
  forget(key: string): void {
    this._pending.get(key)?.();
    this._pending.delete(key);
    this._failures.delete(key);
  }

  /** Cancels every attempt awaited: the layer leaves the view. */
  dispose(): void {
    for (const cancel of this._pending.values()) cancel();
    this._pending.clear();
    this._failures.clear();
  }
}
