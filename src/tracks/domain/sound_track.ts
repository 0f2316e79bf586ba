// Which kept tracks hold what no walk can: points off the globe (a NaN or infinite
// coordinate, a latitude past a pole) that earlier versions kept as the device gave them.
// Their totals then read NaN, or a distance to nowhere, for good; such a track is read
// without those points and its totals made again from the rest.

import { isPossiblePlace } from '../../platform/location/location_check';
import type { Track, TrackPoint } from './track';

/** A kept point as read back: none when it is no place, its altitude dropped when no number. */
export function soundPoint(point: TrackPoint): TrackPoint | undefined {
  if (!isPossiblePlace(point)) return undefined;
  const { latitude, longitude, altitude, time, segment } = point;
  return altitude === undefined || !Number.isFinite(altitude)
    ? { latitude, longitude, time, segment }
    : { latitude, longitude, altitude, time, segment };
}

function isFiniteOrAbsent(value: number | undefined): boolean {
  return value === undefined || Number.isFinite(value);
}

/**
 * Whether a track's record can be trusted as it is. Every impossible point left a mark in
 * it: a distance or ascent that is no number (the geodesic of a NaN or of a latitude past a
 * pole is NaN), or the point itself as the last one kept.
 */
export function hasSoundTotals(track: Track): boolean {
  const last = track.lastPoint;
  return (
    Number.isFinite(track.distance) &&
    Number.isFinite(track.ascent) &&
    Number.isFinite(track.elapsedMs) &&
    isFiniteOrAbsent(track.ascentReference) &&
    (last === undefined || (isPossiblePlace(last) && isFiniteOrAbsent(last.altitude)))
  );
}

/** The totals a track's record carries, as the kept points of a whole track give them. */
export interface PointTotals {
  readonly distance: number;
  readonly ascent: number;
  readonly ascentReference?: number;
  readonly lastPoint?: TrackPoint;
  readonly elapsedMs: number;
}

/**
 * The record with its totals made again from its sound points. What the points do not
 * tell stays: the name, the state, the next segment, the time recorded when it is a number,
 * and the count of points kept, which is where the writer puts the next one.
 */
export function withTotals(track: Track, totals: PointTotals): Track {
  const repaired: Track = {
    ...track,
    distance: totals.distance,
    ascent: totals.ascent,
    ascentReference: totals.ascentReference,
    lastPoint: totals.lastPoint,
    elapsedMs: Number.isFinite(track.elapsedMs) ? track.elapsedMs : totals.elapsedMs,
  };
  if (repaired.ascentReference === undefined) delete repaired.ascentReference;
  if (repaired.lastPoint === undefined) delete repaired.lastPoint;
  return repaired;
}
