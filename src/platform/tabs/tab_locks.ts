// Every open page of the app shares one set of stored settings, one task store and the
// partial files of its downloads: a change read, modified and written back by two pages at
// once would lose one page's change, and two pages transferring one task would write one
// partial file, so such work runs under a lock that every page of the origin sees.

import { Mutex } from 'async-mutex';
import { Logger } from '../logging';

export interface TabLocks {
  /**
   * Runs `work` once no other page (and no other work of this page) holds the lock `name`,
   * and releases it when `work` settles; resolves or rejects as `work` does.
   */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * Runs `work` only if no page holds the lock `name` now, keeping it until `work` settles;
   * answers whether it ran. Tells a lock that some page holds from one that none does.
   */
  runIfFree(name: string, work: () => Promise<void>): Promise<boolean>;
}

/** The browser's Web Locks; where a browser has none, a lock of this page alone. */
export function webTabLocks(): TabLocks {
  const locks = originTabLocks();
  if (locks) return locks;
  new Logger('TabLocks').warning(
    'This browser has no Web Locks: changes made in two pages at once may overwrite each other',
  );
  return pageTabLocks();
}

/** The Web Locks of the browser, shared by every page of the origin; undefined where there are none. */
export function originTabLocks(): TabLocks | undefined {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return undefined;
  return {
    // The lock's callback's own promise is what `request` resolves with.
    run: async <T>(name: string, work: () => Promise<T>) => (await locks.request(name, work)) as T,
    runIfFree: async (name, work) =>
      (await locks.request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) return false;
        await work();
        return true;
      })) as boolean,
  };
}

/** Locks that exclude the work of this page only. */
export function pageTabLocks(): TabLocks {
  const mutexes = new Map<string, Mutex>();
  const mutexOf = (name: string) => {
    let mutex = mutexes.get(name);
    if (!mutex) mutexes.set(name, (mutex = new Mutex()));
    return mutex;
  };
  return {
    run: (name, work) => mutexOf(name).runExclusive(work),
    async runIfFree(name, work) {
      const mutex = mutexOf(name);
      if (mutex.isLocked()) return false;
      await mutex.runExclusive(work);
      return true;
    },
  };
}
