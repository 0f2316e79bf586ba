// A GPX file read for import: its tracks and waypoints, and each track's totals, which for
// a long track take as long as the reading itself. All of it runs in a Worker in the app
// (`gpx_worker_reading.ts`), so that the page stays responsive; in unit tests, in their
// own thread (`testing/in_thread_gpx_reader.ts`).

import { readGpx, type GpxTrack, type GpxWaypoint } from './gpx_reader';
import { trackTotals, type TrackTotals } from './track_totals';

export interface GpxFileTrack extends GpxTrack {
  readonly totals: TrackTotals;
}

export interface GpxFileContents {
  readonly tracks: readonly GpxFileTrack[];
  readonly waypoints: readonly GpxWaypoint[];
}

/** How far the reading has gone, from 0 to 1. */
export type ReadingProgress = (fraction: number) => void;

/** Reads a GPX file's bytes; rejects with a `GpxReadError` for a file refused. */
export type GpxFileReader = (
  bytes: ArrayBuffer,
  onProgress: ReadingProgress,
) => Promise<GpxFileContents>;

/** The reading itself; the scan is most of it, the totals the rest. */
export function readGpxFile(bytes: ArrayBuffer, onProgress: ReadingProgress): GpxFileContents {
  const contents = readGpx(new Uint8Array(bytes), (fraction) => onProgress(fraction * 0.8));
  const tracks = contents.tracks.map((track, index) => {
    const totals = trackTotals(track.points);
    onProgress(0.8 + (0.2 * (index + 1)) / contents.tracks.length);
    return { ...track, totals };
  });
  return { tracks, waypoints: contents.waypoints };
}
