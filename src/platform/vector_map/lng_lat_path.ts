import type { GeoPoint } from './vector_map_types';

// MapLibre joins two points by the straight line between their longitudes, so a ring from
// 179° to -179° would be drawn round the whole world. A path is instead laid out so that each
// step takes the shorter way, which lets it leave [-180, 180]: MapLibre draws such longitudes
// on the neighbouring copy of the world, across the 180° meridian.

/** The longitude equal to `longitude` modulo 360 that lies nearest `previous`. */
export function nearestLongitude(longitude: number, previous: number): number {
  return longitude + 360 * Math.round((previous - longitude) / 360);
}

/** A path as [longitude, latitude] pairs, each step the shorter way round. */
export function lngLatPath(points: readonly GeoPoint[]): [number, number][] {
  const path: [number, number][] = [];
  let previous: number | undefined;
  for (const { latitude, longitude } of points) {
    const unwrapped = previous === undefined ? longitude : nearestLongitude(longitude, previous);
    path.push([unwrapped, latitude]);
    previous = unwrapped;
  }
  return path;
}

/** A box's corners for a camera fit: the east corner moved past 180° when the box crosses it. */
export function lngLatBox(
  southWest: GeoPoint,
  northEast: GeoPoint,
): [[number, number], [number, number]] {
  const east =
    northEast.longitude < southWest.longitude ? northEast.longitude + 360 : northEast.longitude;
  return [
    [southWest.longitude, southWest.latitude],
    [east, northEast.latitude],
  ];
}
