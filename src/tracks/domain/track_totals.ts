// The totals of a track made at once from its points, as an imported file gives them. A
// file's times need not be in order (a device whose clock was set mid-walk, points merged
// from two files): the duration runs from the earliest time to the latest, never below zero,
// and the track is dated by its earliest time.

import { geodesicDistance, nextAscent, type AscentState } from './geodesy';
import { pointAt, pointCount, type PointColumns } from './gpx_points';
import type { Track, TrackPoint } from './track';

/** What a track's record says of its points, but its identity and date. */
export interface TrackTotals {
  readonly distance: number;
  readonly ascent: number;
  readonly ascentReference?: number;
  readonly pointCount: number;
  readonly segment: number;
  readonly elapsedMs: number;
  /** The earliest time of the points; undefined when none has a time. */
  readonly earliest?: number;
  readonly lastPoint?: TrackPoint;
}

export function trackTotals(points: PointColumns): TrackTotals {
  const { latitudes, longitudes, altitudes, times, segments } = points;
  const count = pointCount(points);
  let distance = 0;
  let ascent: AscentState = { ascent: 0, reference: undefined };
  let earliest = Infinity;
  let latest = -Infinity;
  for (let index = 0; index < count; index++) {
    // Segments are apart: no length across a gap.
    if (index > 0 && segments[index - 1] === segments[index])
      distance += geodesicDistance(
        { latitude: latitudes[index - 1], longitude: longitudes[index - 1] },
        { latitude: latitudes[index], longitude: longitudes[index] },
      );
    if (!Number.isNaN(altitudes[index])) ascent = nextAscent(ascent, altitudes[index]);
    const time = times[index];
    if (time < earliest) earliest = time;
    if (time > latest) latest = time;
  }
  const lastPoint = count > 0 ? pointAt(points, count - 1) : undefined;
  const timed = earliest <= latest;
  return {
    distance,
    ascent: ascent.ascent,
    ...(ascent.reference === undefined ? {} : { ascentReference: ascent.reference }),
    pointCount: count,
    segment: lastPoint ? lastPoint.segment + 1 : 0,
    elapsedMs: timed ? latest - earliest : 0,
    ...(timed ? { earliest } : {}),
    ...(lastPoint ? { lastPoint } : {}),
  };
}

/**
 * A stopped track read from a file, of the given totals, dated by its earliest time, or
 * `undated` without one.
 */
export function trackOfTotals(
  id: string,
  name: string,
  totals: TrackTotals,
  undated: number,
): Track {
  const { earliest, ...figures } = totals;
  return {
    id,
    name,
    createdAt: earliest ?? undated,
    state: 'stopped',
    ...figures,
    imported: true,
    ...(earliest === undefined ? { untimed: true } : {}),
  };
}
