// Which catalogue maps lie at or near a place: those whose box holds it, then the others by
// how far the place is from their box on the ground. The catalogue's boxes are all the app
// knows of a map it has not downloaded.

import { Geodesic } from 'geographiclib-geodesic';
import type { LatLon } from './lat_lon';
import type { ZefroMap } from './zefro_map';

/** The maps whose box holds the point, in the order given. */
export function mapsHolding(maps: Iterable<ZefroMap>, point: LatLon): ZefroMap[] {
  const holding: ZefroMap[] = [];
  for (const map of maps) if (map.bbox.holds(point)) holding.push(map);
  return holding;
}

/** The metres on the WGS 84 ellipsoid from the point to the nearest point of the map's box; 0 inside it. */
export function metresToBox(map: ZefroMap, point: LatLon): number {
  const nearest = map.bbox.nearestPointTo(point);
  if (nearest === point) return 0;
  const { s12 } = Geodesic.WGS84.Inverse(
    point.latitude,
    point.longitude,
    nearest.latitude,
    nearest.longitude,
    Geodesic.DISTANCE,
  );
  return s12 ?? Number.POSITIVE_INFINITY;
}

/**
 * The maps in the order of "near me": those whose box holds the point first, in the order
 * given, then the others from the nearest box out; maps at one distance keep their order.
 */
export function mapsByNearness(maps: readonly ZefroMap[], point: LatLon): ZefroMap[] {
  return maps
    .map((map, index) => ({ map, index, metres: metresToBox(map, point) }))
    .sort((a, b) => a.metres - b.metres || a.index - b.index)
    .map(({ map }) => map);
}
