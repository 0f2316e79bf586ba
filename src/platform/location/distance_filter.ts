// Which positions are worth reporting: the first one, then each one at least the
// configured distance away from the last one reported.

import type { DeviceLocation } from './background_location';

const EARTH_RADIUS_METRES = 6_371_008.8;

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres between two WGS 84 points, on the mean Earth sphere. */
export function distanceMetres(
  a: { readonly latitude: number; readonly longitude: number },
  b: { readonly latitude: number; readonly longitude: number },
): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLon = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

export class DistanceFilter {
  private last: DeviceLocation | undefined;

  constructor(private readonly minimumMetres: number) {}

  /** Whether to report the position; an accepted one becomes the reference for the next. */
  accepts(location: DeviceLocation): boolean {
    if (this.last && distanceMetres(this.last, location) < this.minimumMetres) return false;
    this.last = location;
    return true;
  }

  /** Forgets the last reported position, so that the next one is reported whatever its place. */
  reset(): void {
    this.last = undefined;
  }
}
