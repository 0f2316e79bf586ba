// Lengths on the ground, measured on the WGS 84 ellipsoid. The projections of the map
// screen (proj4) only carry points between systems and have no geodesic; GeographicLib's
// inverse problem is exact to the nanometre, so that a track's length does not depend on
// the system it is drawn in nor drift over thousands of short steps as a sphere would.

import { Geodesic } from 'geographiclib-geodesic';

export interface GroundPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The geodesic distance in metres between two points on the WGS 84 ellipsoid. */
export function geodesicDistance(a: GroundPoint, b: GroundPoint): number {
  const { s12 } = Geodesic.WGS84.Inverse(
    a.latitude,
    a.longitude,
    b.latitude,
    b.longitude,
    Geodesic.DISTANCE,
  );
  // Asked for the distance, the inverse problem always gives it.
  if (s12 === undefined) throw new Error('The geodesic gave no distance');
  return s12;
}

/** The geodesic length in metres of a line through the points, in order. */
export function pathLength(points: readonly GroundPoint[]): number {
  let length = 0;
  for (let index = 1; index < points.length; index++)
    length += geodesicDistance(points[index - 1], points[index]);
  return length;
}

/**
 * The climb is counted only once the altitude has risen this far above the lowest point
 * since the last counted climb: GPS altitudes wander by a few metres at rest, and summing
 * every wobble would turn a flat walk into a climb.
 */
export const ASCENT_THRESHOLD_METRES = 5;

/** What the ascent count carries from one altitude to the next. */
export interface AscentState {
  /** Metres climbed so far. */
  readonly ascent: number;
  /** The altitude that a rise is measured from; undefined before the first altitude. */
  readonly reference: number | undefined;
}

export const NO_ASCENT: AscentState = { ascent: 0, reference: undefined };

/** The ascent after one more altitude; a point without altitude changes nothing. */
export function nextAscent(state: AscentState, altitude: number | undefined): AscentState {
  if (altitude === undefined || !Number.isFinite(altitude)) return state;
  const { ascent, reference } = state;
  if (reference === undefined || altitude < reference) return { ascent, reference: altitude };
  if (altitude - reference >= ASCENT_THRESHOLD_METRES)
    return { ascent: ascent + altitude - reference, reference: altitude };
  return state;
}

/** The ascent of a whole series of altitudes. */
export function ascentOf(altitudes: ReadonlyArray<number | undefined>): number {
  return altitudes.reduce<AscentState>(nextAscent, NO_ASCENT).ascent;
}
