// What the page and the GPX reading Worker say to each other.

import type { GpxFault } from './gpx_faults';
import type { GpxFileContents } from './gpx_file_reading';

/** The file's bytes, handed over (transferred) to the Worker. */
export interface ToGpxWorker {
  readonly bytes: ArrayBuffer;
}

export type FromGpxWorker =
  | { readonly kind: 'progress'; readonly fraction: number }
  | { readonly kind: 'read'; readonly contents: GpxFileContents }
  | { readonly kind: 'refused'; readonly fault: GpxFault; readonly detail: string }
  | { readonly kind: 'failed'; readonly detail: string };
