// Which reported positions are places on the Earth at all. A device or a browser may hand
// over a fix whose latitude is NaN or beyond the pole, or whose accuracy is Infinity; such a
// fix is no position, and is dropped where it enters, before it is drawn, filtered by
// distance or kept in a track. A missing or NaN altitude, heading or speed only means that
// the device cannot tell: the fix stays, without that value.

/** The coordinates a place needs, in WGS 84 degrees. */
export interface PlaceDegrees {
  readonly latitude: number;
  readonly longitude: number;
}

/** Why the coordinates are no place on the Earth; undefined when they are one. */
export function impossiblePlace(place: PlaceDegrees): string | undefined {
  const { latitude, longitude } = place;
  if (!Number.isFinite(latitude) || Math.abs(latitude) > 90)
    return `latitude ${String(latitude)} is not between -90 and 90`;
  if (!Number.isFinite(longitude) || Math.abs(longitude) > 180)
    return `longitude ${String(longitude)} is not between -180 and 180`;
  return undefined;
}

/** Whether the coordinates are a place on the Earth. */
export function isPossiblePlace(place: PlaceDegrees): boolean {
  return impossiblePlace(place) === undefined;
}

/** Why a fix is no position (its place, or its accuracy); undefined when it is one. */
export function impossibleFix(
  fix: PlaceDegrees & { readonly accuracy: number },
): string | undefined {
  const place = impossiblePlace(fix);
  if (place) return place;
  // A radius: a negative one is as meaningless as an infinite one.
  if (!Number.isFinite(fix.accuracy) || fix.accuracy < 0)
    return `accuracy ${String(fix.accuracy)} is not a distance`;
  return undefined;
}

/** The value where it is a number, undefined where the device could not tell (null, NaN). */
export function knownNumber(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
