// What a track and a waypoint are, as kept: plain records, written as they change.

/** One recorded position. */
export interface TrackPoint {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres above the ellipsoid or sea level, as the device gave it; absent when it gave none. */
  readonly altitude?: number;
  /** Milliseconds since the epoch. */
  readonly time: number;
  /** A pause ends a segment: the line is not drawn across the gap. */
  readonly segment: number;
}

export type TrackState = 'recording' | 'paused' | 'stopped';

export interface Track {
  readonly id: string;
  name: string;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  state: TrackState;
  /** Metres, geodesic, summed point after point. */
  distance: number;
  /** Metres climbed, where the points carry an altitude. */
  ascent: number;
  /** The altitude a further climb is measured from. */
  ascentReference?: number;
  pointCount: number;
  /** The segment the next point goes to. */
  segment: number;
  /** Milliseconds spent recording before the current run, pauses left out. */
  elapsedMs: number;
  /** When the current run of recording began; undefined while paused or stopped. */
  runningSince?: number;
  /** The last point kept, from which the next one's distance is measured. */
  lastPoint?: TrackPoint;
  /**
   * Found open with no page writing it (the app was closed while recording): paused, its
   * time closed at its last point, until the user says whether it goes on or stops.
   */
  leftOpen?: boolean;
  /** Read from a file (a planned route, or a walk recorded elsewhere), not recorded here. */
  readonly imported?: true;
  /** Its points carry no times: it has no duration. */
  readonly untimed?: true;
}

export interface Waypoint {
  readonly id: string;
  name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude?: number;
  readonly time: number;
  /** The track it was dropped during, if any. */
  readonly trackId?: string;
}

/** The time a track has been recording, pauses left out. */
export function trackDuration(track: Track, now: number): number {
  return (
    track.elapsedMs + (track.runningSince === undefined ? 0 : Math.max(0, now - track.runningSince))
  );
}
