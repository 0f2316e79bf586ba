import type { StorageEstimate, StorageEstimator } from '../storage_estimate';

/** An estimator that answers what the test set; `calls` counts its answers. */
export class FixedStorageEstimator implements StorageEstimator {
  calls = 0;
  constructor(
    public answer: StorageEstimate = { usage: 0, quota: 1_000_000_000, persisted: false },
  ) {}

  async estimate(): Promise<StorageEstimate> {
    this.calls++;
    return this.answer;
  }
}
