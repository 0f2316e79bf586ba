// The time the download manager reads and the timers it sets, given to it so that its rules
// of retries, reports and waits run against a clock a test holds.

export interface Clock {
  /** Milliseconds since the epoch, as stored with a task: a retry due time outlives the page. */
  now(): number;
  /** A reading that never goes back, for the intervals between reports. */
  monotonicNow(): number;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Timers {
  set(callback: () => void, delayMs: number): TimerHandle;
  clear(handle: TimerHandle | undefined): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonicNow: () => performance.now(),
};

// The globals are read at each call, not kept: a test that fakes them sees these timers too.
export const systemTimers: Timers = {
  set: (callback, delayMs) => setTimeout(callback, delayMs),
  clear: (handle) => clearTimeout(handle),
};
