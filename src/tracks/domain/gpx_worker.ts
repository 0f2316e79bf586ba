// The Worker that reads an imported GPX file, away from the page's thread: it answers with
// the tracks' points in typed arrays whose buffers are transferred, not copied.

import { GpxReadError } from './gpx_faults';
import { readGpxFile } from './gpx_file_reading';
import { buffersOf } from './gpx_points';
import type { FromGpxWorker, ToGpxWorker } from './gpx_worker_protocol';

const post = (message: FromGpxWorker, transfer: Transferable[] = []) =>
  self.postMessage(message, { transfer });

self.onmessage = (event: MessageEvent<ToGpxWorker>) => {
  let reported = 0;
  try {
    const contents = readGpxFile(event.data.bytes, (fraction) => {
      // A hundred steps are enough for a bar, and spare the page a message per chunk.
      if (fraction - reported < 0.01 && fraction < 1) return;
      reported = fraction;
      post({ kind: 'progress', fraction });
    });
    post(
      { kind: 'read', contents },
      contents.tracks.flatMap((track) => buffersOf(track.points)),
    );
  } catch (error) {
    post(
      error instanceof GpxReadError
        ? { kind: 'refused', fault: error.fault, detail: error.message }
        : { kind: 'failed', detail: String(error) },
    );
  }
};
