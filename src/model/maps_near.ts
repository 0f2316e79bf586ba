// Which catalogue maps lie at or near a place: those whose box holds it, then the others by
// how far the place is from their box on the ground. The catalogue's boxes are all the app
// knows of a map it has not downloaded. The distances only order the maps, and are never
// shown: they are taken on the sphere (within half a percent of the ellipsoid's), which
// keeps a geodesic library out of the store's first screen.

import type { LatLon } from './lat_lon';
import type { ZefroMap } from './zefro_map';

/** The maps whose box holds the point, in the order given. */
export function mapsHolding(maps: Iterable<ZefroMap>, point: LatLon): ZefroMap[] {
  const holding: ZefroMap[] = [];
  for (const map of maps) if (map.bbox.holds(point)) holding.push(map);
  return holding;
}

/** The Earth's mean radius (IUGG), in metres. */
const MEAN_RADIUS_METRES = 6_371_008.8;

/** Metres between two places on the sphere of the Earth's mean radius (the haversine formula). */
export function sphereMetres(a: LatLon, b: LatLon): number {
  const radians = Math.PI / 180;
  const dLatitude = (b.latitude - a.latitude) * radians;
  const dLongitude = (b.longitude - a.longitude) * radians;
  const h =
    Math.sin(dLatitude / 2) ** 2 +
    Math.cos(a.latitude * radians) * Math.cos(b.latitude * radians) * Math.sin(dLongitude / 2) ** 2;
  return 2 * MEAN_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Metres from the point to the nearest point of the map's box, on the sphere; 0 inside it. */
export function metresToBox(map: ZefroMap, point: LatLon): number {
  const nearest = map.bbox.nearestPointTo(point);
  return nearest === point ? 0 : sphereMetres(point, nearest);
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
