// What the tracks' database holds, and the shapes of what the track store is given and
// answers: apart from the store, so that the store's file holds its rules alone.

import type { DBSchema } from 'idb';
import type { PointColumns } from './gpx_points';
import type { Track, TrackPoint, Waypoint } from './track';

export interface StoredPoint extends TrackPoint {
  readonly trackId: string;
  readonly index: number;
}

export interface TrackSchema extends DBSchema {
  tracks: { key: string; value: Track };
  points: { key: [string, number]; value: StoredPoint };
  waypoints: { key: string; value: Waypoint };
}

export const TRACK_DATABASE = 'zefro-tracks';

/** A track read from a file, with its totals made, ready to be kept with its points. */
export interface ImportedTrack {
  readonly track: Track;
  readonly points: PointColumns;
}

/** What `startTrack` found: the track it made, or the one already open. */
export interface StartedTrack {
  readonly track: Track;
  readonly created: boolean;
}
