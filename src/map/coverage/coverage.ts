// Whether the maps drawn cover the own position, and which maps of the catalogue would: a
// hiker whose screen shows only the base map under the dot is told why, and where to get
// the map that would show the ground there. Nothing is said of a position outside the
// system shown (the centre button tells of that) or while the maps drawn are not yet known.

import type { BoundingBox } from '../../model/bounding_box';
import { LatLon } from '../../model/lat_lon';
import { mapsHolding } from '../../model/maps_near';
import type { ZefroMap } from '../../model/zefro_map';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import { PositionLayer } from '../position/position_layer';
import type { DeviceLocation } from '../../platform/location';

export type Coverage =
  /** A map drawn covers the position, or there is nothing to say. */
  | { readonly kind: 'nothingToSay' }
  /** No map drawn covers the position; `holding`: the catalogue's maps whose box holds it. */
  | { readonly kind: 'uncovered'; readonly holding: readonly ZefroMap[] };

export interface CoverageQuestion {
  /** The own position, while location sharing is on and one came. */
  readonly position: DeviceLocation | undefined;
  readonly crs: ProjectedCrs;
  /** The extents of the maps drawn, in the metres of `crs`; undefined while not known. */
  readonly drawnBoxes: readonly BoundingBox[] | undefined;
  readonly catalogue: Iterable<ZefroMap>;
}

const NOTHING: Coverage = { kind: 'nothingToSay' };

/** Whether a point in the metres of a system lies in an extent of that system, edges included. */
function extentHolds(box: BoundingBox, x: number, y: number): boolean {
  return box.west <= x && x <= box.east && box.south <= y && y <= box.north;
}

export function coverageAt({ position, crs, drawnBoxes, catalogue }: CoverageQuestion): Coverage {
  if (!position || !drawnBoxes) return NOTHING;
  const point = PositionLayer.projectedPoint(crs, position);
  if (!point) return NOTHING;
  if (drawnBoxes.some((box) => extentHolds(box, point.x, point.y))) return NOTHING;
  return {
    kind: 'uncovered',
    holding: mapsHolding(catalogue, new LatLon(position.latitude, position.longitude)),
  };
}

/** Whether two answers say the same: the notice is drawn again only when its words change. */
export function sameCoverage(a: Coverage, b: Coverage): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'nothingToSay' || b.kind === 'nothingToSay') return true;
  return (
    a.holding.length === b.holding.length && a.holding.every((map, i) => map === b.holding[i])
  );
}
