/*
 * Wraps a projected system so that a test can read how many forward projections were asked of it;
 * inverse projections pass through uncounted.
 */
import type { ProjectedCrs } from '../projected_crs';

/** A system that counts the points it projects. */
export function countingCrs(base: ProjectedCrs): { crs: ProjectedCrs; projected: () => number } {
  let count = 0;
  const crs: ProjectedCrs = {
    ...base,
    // Spreading `base` copies only its own properties, so methods on a class prototype would be
    // lost without these forwards.
    scale: (zoom) => base.scale(zoom),
    transform: (xy, scale) => base.transform(xy, scale),
    untransform: (pixel, scale) => base.untransform(pixel, scale),
    projection: {
      forward: (lonLat) => {
        count++;
        return base.projection.forward(lonLat);
      },
      inverse: (xy) => base.projection.inverse(xy),
    },
  };
  return { crs, projected: () => count };
}
