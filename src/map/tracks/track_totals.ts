// The totals of a track made at once from its points, as an imported file gives them.

import { geodesicDistance, nextAscent } from './geodesy';
import type { Track, TrackPoint } from './track';

/** A stopped track holding the given points, with its totals. */
export function trackOfPoints(
  id: string,
  name: string,
  points: readonly TrackPoint[],
  createdAt: number,
): Track {
  let distance = 0;
  let ascent: { ascent: number; reference: number | undefined } = {
    ascent: 0,
    reference: undefined,
  };
  let last: TrackPoint | undefined;
  for (const point of points) {
    // Segments are apart: no length across a gap.
    if (last && last.segment === point.segment) distance += geodesicDistance(last, point);
    ascent = nextAscent(ascent, point.altitude);
    last = point;
  }
  const times = points.map((point) => point.time).filter((time) => time > 0);
  return {
    id,
    name,
    createdAt: times.length > 0 ? times[0] : createdAt,
    state: 'stopped',
    distance,
    ascent: ascent.ascent,
    ascentReference: ascent.reference,
    pointCount: points.length,
    segment: last ? last.segment + 1 : 0,
    elapsedMs: times.length > 1 ? times[times.length - 1] - times[0] : 0,
    lastPoint: last,
  };
}
