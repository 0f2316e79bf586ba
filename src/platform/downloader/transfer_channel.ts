// The manager's line to whatever runs its transfers: the transfer Worker in the app, the
// same transfer code in the manager's own thread in unit tests.

import type { FromWorker, ToWorker } from './transfer_protocol';

export interface TransferChannel {
  send(message: ToWorker): void;
  /** Stops every transfer of the channel; it sends nothing more. */
  terminate(): void;
}

export interface TransferChannelEvents {
  message(message: FromWorker): void;
  /** The runner stopped; its transfers are lost. */
  crash(reason: string): void;
}

export type TransferChannelFactory = (events: TransferChannelEvents) => TransferChannel;

/** The transfer Worker of the app; `createWorker` replaces it where a page needs another. */
export function workerTransfers(createWorker?: () => Worker): TransferChannelFactory {
  return (events) => {
    const worker =
      createWorker?.() ??
      new Worker(new URL('./transfer_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<FromWorker>) => events.message(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      events.crash(event.message || 'the Worker could not run');
    };
    return { send: (message) => worker.postMessage(message), terminate: () => worker.terminate() };
  };
}
