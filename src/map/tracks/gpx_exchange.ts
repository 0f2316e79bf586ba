// A track (with the waypoints dropped during it), or every waypoint, as a GPX file; and a
// GPX file the user picked, kept whole or not at all.

import type { ChosenFile } from '../../platform/file_exchange';
import { GpxReadError, MAX_GPX_BYTES, readGpx } from './gpx_reader';
import { gpxFileName, gpxOf } from './gpx_writer';
import type { TrackStore } from './track_store';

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

/** Keeps what a GPX file holds; throws a `GpxReadError`, having kept nothing, for a bad one. */
export async function importGpx(
  store: TrackStore,
  file: ChosenFile,
  newId: () => string,
  now: number,
): Promise<ImportOutcome> {
  // A huge file is refused before it is read into memory.
  if (file.size > MAX_GPX_BYTES)
    throw new GpxReadError('tooLarge', `${file.name} is over ${MAX_GPX_BYTES} bytes`);
  const contents = readGpx(await file.text());
  const waypoints = contents.waypoints.map((waypoint) => ({ ...waypoint, id: newId() }));
  const tracks = await store.importAll(contents.tracks, waypoints, newId, now);
  return { tracks: tracks.length, waypoints: waypoints.length, firstTrackId: tracks[0]?.id };
}
