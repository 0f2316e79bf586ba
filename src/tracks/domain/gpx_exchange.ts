// A track (with the waypoints dropped during it), or every waypoint, as a GPX file; and a
// GPX file the user picked, kept whole or not at all.

import type { ChosenFile } from '../../platform/file_exchange';
import { GpxReadError } from './gpx_faults';
import type { GpxFileReader } from './gpx_file_reading';
import { MAX_GPX_BYTES } from './gpx_reader';
import { gpxFileName, gpxOf } from './gpx_writer';
import type { TrackStore } from './track_store';
import { trackOfTotals } from './track_totals';

export const GPX_MIME_TYPE = 'application/gpx+xml';

export interface GpxFile {
  readonly fileName: string;
  readonly text: string;
}

export async function trackGpx(store: TrackStore, trackId: string): Promise<GpxFile | undefined> {
  const track = await store.track(trackId);
  if (!track) return undefined;
  const points = await store.points(trackId);
  const waypoints = (await store.waypoints()).filter((waypoint) => waypoint.trackId === trackId);
  return {
    fileName: gpxFileName(track.name),
    text: gpxOf({ name: track.name, track: { track, points }, waypoints }),
  };
}

export async function waypointsGpx(store: TrackStore, name: string): Promise<GpxFile> {
  return {
    fileName: gpxFileName(name),
    text: gpxOf({ name, waypoints: await store.waypoints() }),
  };
}

export interface ImportOutcome {
  readonly tracks: number;
  readonly waypoints: number;
  /** The first track kept, to be shown. */
  readonly firstTrackId: string | undefined;
}

/** Where an import stands: the file being read, then its points being kept. */
export type ImportStep =
  | { readonly phase: 'reading'; readonly fraction: number }
  | { readonly phase: 'keeping'; readonly fraction: number };

export interface GpxImport {
  readonly store: TrackStore;
  readonly reader: GpxFileReader;
  readonly newId: () => string;
  readonly now: number;
  readonly onStep?: (step: ImportStep) => void;
}

/** Keeps what a GPX file holds; throws a `GpxReadError`, having kept nothing, for a bad one. */
export async function importGpx(file: ChosenFile, work: GpxImport): Promise<ImportOutcome> {
  const onStep = work.onStep ?? (() => undefined);
  // A huge file is refused before it is read into memory.
  if (file.size > MAX_GPX_BYTES)
    throw new GpxReadError('tooLarge', `${file.name} is over ${MAX_GPX_BYTES} bytes`);
  onStep({ phase: 'reading', fraction: 0 });
  const contents = await work.reader(await file.bytes(), (fraction) =>
    onStep({ phase: 'reading', fraction }),
  );
  // A file's tracks without times are dated a millisecond apart, in the file's order, so
  // that the list (newest first) shows them as the file has them.
  const tracks = contents.tracks.map(({ name, points, totals }, index) => ({
    track: trackOfTotals(work.newId(), name, totals, work.now - index),
    points,
  }));
  const waypoints = contents.waypoints.map((waypoint) => ({ ...waypoint, id: work.newId() }));
  const total = tracks.reduce((sum, { track }) => sum + track.pointCount, 0);
  onStep({ phase: 'keeping', fraction: 0 });
  await work.store.importAll(tracks, waypoints, (written) =>
    onStep({ phase: 'keeping', fraction: written / total }),
  );
  return { tracks: tracks.length, waypoints: waypoints.length, firstTrackId: tracks[0]?.track.id };
}
