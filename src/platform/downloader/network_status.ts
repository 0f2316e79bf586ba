/** What the manager needs to know of the network: whether waiting for it is certain to be needed. */
export interface NetworkStatus {
  /** Only a device that says it is offline surely is; one that says online may still have no route. */
  isOffline(): boolean;
  onOnline(listener: () => void): void;
}

export const browserNetworkStatus: NetworkStatus = {
  isOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
  onOnline: (listener) => globalThis.addEventListener?.('online', listener),
};
