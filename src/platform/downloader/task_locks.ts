// Every page of the app holds the same tasks: only the page that holds a task's lock
// transfers it, or two pages would write one partial file.

export interface TaskLocks {
  /**
   * Runs `work` with the lock `name` held when it is free (`held` true) and releases it
   * when `work` settles; runs it at once with `held` false when another holder has it.
   */
  request(name: string, work: (held: boolean) => Promise<void>): Promise<void>;
}

/** The Web Locks of the browser, shared by every page of the origin; undefined where there are none. */
export function webTaskLocks(): TaskLocks | undefined {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return undefined;
  return {
    async request(name, work) {
      await locks.request(name, { ifAvailable: true }, (lock) => work(lock !== null));
    },
  };
}
