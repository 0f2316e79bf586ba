// What a track's page tells of a walk, made from its kept points: the length, the time spent
// moving, the climb and the drop by the same rule as the recorder's ascent, the highest and
// lowest points, and the elevation profile. The profile is along the walked distance: the
// gap between two segments (a pause) is no distance, so the profile does not jump there.

import { ASCENT_THRESHOLD_METRES, geodesicDistance, nextAscent, NO_ASCENT } from './geodesy';
import type { TrackPoint } from './track';

/**
 * A leg counts as moving when it was walked at 1 km/h or faster. A walker stands still at a
 * view or a hut while the fixes wander by a metre or two a minute; even a steep climb is
 * faster than this over the ground.
 */
export const MOVING_METRES_PER_SECOND = 1000 / 3600;

/** A point of the profile: metres along the walk, metres of altitude. */
export interface ProfilePoint {
  readonly alongMetres: number;
  readonly altitudeMetres: number;
}

/** A named extreme of the walk: where it is and how far along. */
export interface AltitudeMark extends ProfilePoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface TrackSummary {
  readonly distanceMetres: number;
  /** Undefined when the points carry no times (a planned route). */
  readonly movingMs: number | undefined;
  readonly ascentMetres: number;
  readonly descentMetres: number;
  /** Undefined when no point carries an altitude. */
  readonly highest: AltitudeMark | undefined;
  readonly lowest: AltitudeMark | undefined;
  /** The points with an altitude, in order. */
  readonly profile: readonly ProfilePoint[];
}

interface DescentState {
  readonly descent: number;
  readonly reference: number | undefined;
}

/**
 * The drop after one more altitude: the ascent's rule turned over. It is counted once the
 * altitude has fallen the threshold below the highest point since the last counted drop.
 */
export function nextDescent(state: DescentState, altitude: number | undefined): DescentState {
  if (altitude === undefined || !Number.isFinite(altitude)) return state;
  const { descent, reference } = state;
  if (reference === undefined || altitude > reference) return { descent, reference: altitude };
  if (reference - altitude >= ASCENT_THRESHOLD_METRES)
    return { descent: descent + reference - altitude, reference: altitude };
  return state;
}

/** A kept time of 0 is a point that had none. */
function hasTime(point: TrackPoint): boolean {
  return point.time !== 0 && Number.isFinite(point.time);
}

export function trackSummary(points: readonly TrackPoint[]): TrackSummary {
  let distance = 0;
  let moving = 0;
  let timedLegs = 0;
  let ascent = NO_ASCENT;
  let descent: DescentState = { descent: 0, reference: undefined };
  let highest: AltitudeMark | undefined;
  let lowest: AltitudeMark | undefined;
  const profile: ProfilePoint[] = [];
  for (let index = 0; index < points.length; index++) {
    const point = points[index];
    const previous = index > 0 ? points[index - 1] : undefined;
    if (previous && previous.segment === point.segment) {
      const leg = geodesicDistance(previous, point);
      distance += leg;
      if (hasTime(previous) && hasTime(point)) {
        timedLegs++;
        const ms = point.time - previous.time;
        // Times out of order make a negative speed, which is no moving.
        if (leg / (ms / 1000) >= MOVING_METRES_PER_SECOND) moving += ms;
      }
    }
    const altitude = point.altitude;
    if (altitude === undefined || !Number.isFinite(altitude)) continue;
    ascent = nextAscent(ascent, altitude);
    descent = nextDescent(descent, altitude);
    const mark = {
      alongMetres: distance,
      altitudeMetres: altitude,
      latitude: point.latitude,
      longitude: point.longitude,
    };
    if (!highest || altitude > highest.altitudeMetres) highest = mark;
    if (!lowest || altitude < lowest.altitudeMetres) lowest = mark;
    profile.push({ alongMetres: distance, altitudeMetres: altitude });
  }
  return {
    distanceMetres: distance,
    movingMs: timedLegs > 0 ? moving : undefined,
    ascentMetres: ascent.ascent,
    descentMetres: descent.descent,
    highest,
    lowest,
    profile,
  };
}

/**
 * At most about `buckets` × 2 points of the profile, for drawing: each bucket of distance
 * keeps its lowest and highest point in their order, so that no peak or trough is cut off
 * however long the walk.
 */
export function thinnedProfile(
  profile: readonly ProfilePoint[],
  buckets: number,
): readonly ProfilePoint[] {
  if (profile.length <= buckets * 2) return profile;
  const length = profile[profile.length - 1].alongMetres || 1;
  const kept: ProfilePoint[] = [];
  let bucket = -1;
  let low = 0;
  let high = 0;
  const flush = () => {
    if (bucket < 0) return;
    if (low === high) kept.push(profile[low]);
    else kept.push(profile[Math.min(low, high)], profile[Math.max(low, high)]);
  };
  for (let index = 0; index < profile.length; index++) {
    const point = profile[index];
    const at = Math.min(buckets - 1, Math.floor((point.alongMetres / length) * buckets));
    if (at !== bucket) {
      flush();
      bucket = at;
      low = high = index;
      continue;
    }
    if (point.altitudeMetres < profile[low].altitudeMetres) low = index;
    if (point.altitudeMetres > profile[high].altitudeMetres) high = index;
  }
  flush();
  return kept;
}
