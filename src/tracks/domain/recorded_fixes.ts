// Which positions of the location service a recording keeps, and the point each one makes.

import type { DeviceLocation } from '../../platform/location';
import { isPossiblePlace } from '../../platform/location/location_check';
import type { Track, TrackPoint } from './track';

/** Positions less precise than this (the radius of 95 % confidence) are not kept. */
export const MAX_ACCURACY_METRES = 50;

/** A position closer than this to the last one kept adds nothing but noise. */
export const MIN_STEP_METRES = 1;

/**
 * A run of recording starts at the press: a position stamped longer than this before it
 * is where the walker was, not where the run starts (a device hands out its last fix,
 * however old, when it is asked for positions).
 */
export const FIX_BEFORE_PRESS_MS = 5000;

/**
 * Whether a position may go into `track`, being recorded: precise enough, a place on the
 * Earth, and not stamped before its run began (within the allowance at the press).
 */
export function isRecordableFix(location: DeviceLocation, track: Track): boolean {
  if (!(location.accuracy <= MAX_ACCURACY_METRES)) return false;
  if (!isPossiblePlace(location)) return false;
  const runStart = track.runningSince ?? Infinity;
  return location.timestamp >= runStart - FIX_BEFORE_PRESS_MS;
}

/** The point a kept position makes in the segment being recorded. */
export function pointOfFix(location: DeviceLocation, segment: number): TrackPoint {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    ...(location.altitude !== undefined && Number.isFinite(location.altitude)
      ? { altitude: location.altitude }
      : {}),
    time: location.timestamp,
    segment,
  };
}
