// Reads an imported GPX file in a Worker of its own, started for the file and ended with it.

import { GpxReadError } from './gpx_faults';
import type { GpxFileReader } from './gpx_file_reading';
import type { FromGpxWorker, ToGpxWorker } from './gpx_worker_protocol';

/**
 * The promise stays pending through progress messages and settles on the first other message or on
 * an error event; both paths terminate the Worker.
 */
export function workerGpxReader(): GpxFileReader {
  return (bytes, onProgress) =>
    new Promise((resolve, reject) => {
      const worker = new Worker(new URL('./gpx_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<FromGpxWorker>) => {
        const message = event.data;
        if (message.kind === 'progress') {
          onProgress(message.fraction);
          return;
        }
        worker.terminate();
        // A refusal crosses as a plain fault and detail, and becomes a `GpxReadError` again here
        // so that callers can tell it by class from other failures.
        if (message.kind === 'read') resolve(message.contents);
        else if (message.kind === 'refused')
          reject(new GpxReadError(message.fault, message.detail));
        else reject(new Error(`The GPX file could not be read: ${message.detail}`));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        worker.terminate();
        reject(new Error(`The GPX reader could not run: ${event.message || 'no reason given'}`));
      };
      const message: ToGpxWorker = { bytes };
      // The transfer detaches `bytes`: the caller's buffer has length 0 afterwards and cannot be
      // read or sent again.
      worker.postMessage(message, [bytes]);
    });
}
