// Which of the screen's systems shows a track, and the track's extent in it: the first
// system whose bounds hold every point, else the one that holds the most of them.

import type { ProjectedBounds, ProjectedCrs } from '../../platform/tile_map/projected_crs';
import type { GroundPoint } from './geodesy';

export interface TrackExtent {
  readonly crs: ProjectedCrs;
  readonly extent: ProjectedBounds;
}

export function trackExtent(
  points: readonly GroundPoint[],
  systems: readonly ProjectedCrs[],
): TrackExtent | undefined {
  let best: { crs: ProjectedCrs; inside: number; extent: ProjectedBounds } | undefined;
  for (const crs of systems) {
    const { minX, minY, maxX, maxY } = crs.bounds;
    let inside = 0;
    const extent = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
    for (const point of points) {
      const [x, y] = crs.projection.forward([point.longitude, point.latitude]);
      if (!(x >= minX && x <= maxX && y >= minY && y <= maxY)) continue;
      inside++;
      extent.minX = Math.min(extent.minX, x);
      extent.minY = Math.min(extent.minY, y);
      extent.maxX = Math.max(extent.maxX, x);
      extent.maxY = Math.max(extent.maxY, y);
    }
    if (inside > 0 && (!best || inside > best.inside)) best = { crs, inside, extent };
    if (inside === points.length && inside > 0) break;
  }
  if (!best) return undefined;
  // A margin around the track, so that its ends and their labels are not at the view's edge.
  const { minX, minY, maxX, maxY } = best.extent;
  const margin = Math.max(maxX - minX, maxY - minY, 100) * 0.12;
  return {
    crs: best.crs,
    extent: { minX: minX - margin, minY: minY - margin, maxX: maxX + margin, maxY: maxY + margin },
  };
}
