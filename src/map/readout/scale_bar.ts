// The scale bar: a length on the ground that is round (1, 2 or 5 times a power of ten) and
// the width it takes on the screen, true at the view's centre. A projected system's metre
// is not a metre on the ground: the projection stretches it by its point scale factor k,
// which the bar takes into account (up to 1.4 ‰ at the edges of the Greek grid).

import type { LatLng } from '../../platform/tile_map/map_camera';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';

/** WGS 84, whose latitudes and longitudes the projections take. */
const A = 6378137;
const F = 1 / 298.257223563;
const E2 = F * (2 - F);
/** A step small enough for the derivative, large enough for the projection's precision. */
const STEP_DEGREES = 1e-4;

/**
 * Projected metres per metre on the ground, at a point: the projected length of a short
 * step north divided by its length on the ellipsoid (the meridian's radius of curvature
 * times the step). Both projections are conformal, so one direction is enough.
 */
export function pointScaleFactor(crs: ProjectedCrs, point: LatLng): number {
  const south = point.latitude - STEP_DEGREES / 2;
  const north = point.latitude + STEP_DEGREES / 2;
  const [x1, y1] = crs.projection.forward([point.longitude, south]);
  const [x2, y2] = crs.projection.forward([point.longitude, north]);
  const sin = Math.sin((point.latitude * Math.PI) / 180);
  const meridianRadius = (A * (1 - E2)) / Math.pow(1 - E2 * sin * sin, 1.5);
  const ground = (meridianRadius * STEP_DEGREES * Math.PI) / 180;
  return Math.hypot(x2 - x1, y2 - y1) / ground;
}

export interface ScaleBarLength {
  /** The length on the ground, in metres. */
  readonly metres: number;
  /** Its width on the screen, in CSS pixels. */
  readonly pixels: number;
  /** "500 m", "2 km", "50 cm": one form in both languages. */
  readonly label: string;
}

/** The round lengths from 10 cm to 10 000 km, shortest first. */
const ROUND_LENGTHS: readonly number[] = (() => {
  const lengths: number[] = [];
  for (let power = -1; power <= 7; power++) {
    for (const step of [1, 2, 5]) lengths.push(Number((step * 10 ** power).toPrecision(1)));
  }
  return lengths;
})();

function groupedThousands(value: number): string {
  return String(value).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

export function scaleLabel(metres: number): string {
  if (metres < 1) return `${Math.round(metres * 100)} cm`;
  if (metres < 1000) return `${metres} m`;
  return `${groupedThousands(metres / 1000)} km`;
}

/**
 * The longest round length whose bar fits in `maxPixels`, at `groundMetresPerPixel`; the
 * shortest one when even that does not fit.
 */
export function scaleBarLength(groundMetresPerPixel: number, maxPixels: number): ScaleBarLength {
  let metres = ROUND_LENGTHS[0];
  for (const length of ROUND_LENGTHS) {
    if (length / groundMetresPerPixel <= maxPixels) metres = length;
  }
  return { metres, pixels: metres / groundMetresPerPixel, label: scaleLabel(metres) };
}

/** The bar for a view: its resolution (projected metres per pixel) divided by k at its centre. */
export function scaleBarForView(
  crs: ProjectedCrs,
  center: LatLng,
  resolution: number,
  maxPixels: number,
): ScaleBarLength {
  return scaleBarLength(resolution / pointScaleFactor(crs, center), maxPixels);
}
