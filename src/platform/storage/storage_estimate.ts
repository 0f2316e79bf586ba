// How much the browser lets the app keep, and whether it keeps it when the disk fills.

export interface StorageEstimate {
  /** Bytes the app's origin uses, every store counted. */
  readonly usage: number | undefined;
  /** Bytes the browser grants the origin. */
  readonly quota: number | undefined;
  /** Whether the browser keeps the storage when the disk fills, rather than evicting it. */
  readonly persisted: boolean;
}

export interface StorageEstimator {
  estimate(): Promise<StorageEstimate>;
}

/** `navigator.storage`'s estimate; a browser without it answers with nothing known. */
export function browserStorageEstimator(): StorageEstimator {
  return {
    async estimate() {
      const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
      if (!storage?.estimate) return { usage: undefined, quota: undefined, persisted: false };
      const [estimate, persisted] = await Promise.all([
        storage.estimate(),
        storage.persisted ? storage.persisted() : Promise.resolve(false),
      ]);
      return { usage: estimate.usage, quota: estimate.quota, persisted };
    },
  };
}
