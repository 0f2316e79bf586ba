// The way to a point from where the user stands, on the WGS 84 ellipsoid: the geodesic's
// length and its bearing where it starts, counted from true north (what a compass set for
// the declination reads) and from the grid's north (what a protractor laid on the printed
// grid reads). Away from a system's central meridian the two differ by the grid's
// convergence, a few degrees at the edges of the Greek grid.

import { Geodesic } from 'geographiclib-geodesic';
import type { LatLng } from '../../platform/tile_map/map_camera';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';

export interface Course {
  /** Metres along the geodesic. */
  readonly distanceMetres: number;
  /** Degrees clockwise from true north, in [0, 360). */
  readonly trueBearingDegrees: number;
  /** Degrees clockwise from the grid's north in the system shown, in [0, 360); undefined where it cannot project. */
  readonly gridBearingDegrees: number | undefined;
}

/** Degrees in [0, 360). */
export function normalDegrees(degrees: number): number {
  const d = degrees % 360;
  return d < 0 ? d + 360 : d;
}

/** A step this short along the bearing gives its direction in the plane to far under a tenth of a degree. */
const GRID_STEP_METRES = 1;

/**
 * The bearing from the grid's north of a direction given from true north at a place: the
 * direction in the projected plane of a one-metre geodesic step along it.
 */
export function gridBearing(
  crs: ProjectedCrs,
  at: LatLng,
  trueBearingDegrees: number,
): number | undefined {
  if (!Number.isFinite(trueBearingDegrees)) return undefined;
  const step = Geodesic.WGS84.Direct(
    at.latitude,
    at.longitude,
    trueBearingDegrees,
    GRID_STEP_METRES,
  );
  if (step.lat2 === undefined || step.lon2 === undefined) return undefined;
  try {
    const [x0, y0] = crs.projection.forward([at.longitude, at.latitude]);
    const [x1, y1] = crs.projection.forward([step.lon2, step.lat2]);
    const degrees = (Math.atan2(x1 - x0, y1 - y0) * 180) / Math.PI;
    return Number.isFinite(degrees) ? normalDegrees(degrees) : undefined;
  } catch {
    // proj4 throws on a place it cannot take: there is no grid bearing there, only the true one.
    return undefined;
  }
}

/** The course from one place to another; the grid bearing is the one where the course starts. */
export function courseTo(from: LatLng, to: LatLng, crs: ProjectedCrs): Course {
  const { s12, azi1 } = Geodesic.WGS84.Inverse(
    from.latitude,
    from.longitude,
    to.latitude,
    to.longitude,
    Geodesic.DISTANCE | Geodesic.AZIMUTH,
  );
  if (s12 === undefined || azi1 === undefined) throw new Error('The geodesic gave no course');
  const trueBearingDegrees = normalDegrees(azi1);
  return {
    distanceMetres: s12,
    trueBearingDegrees,
    gridBearingDegrees: gridBearing(crs, from, trueBearingDegrees),
  };
}

/** Points along the geodesic from one place to another, both ends included, for drawing. */
export function geodesicPoints(from: LatLng, to: LatLng, count: number): LatLng[] {
  const line = Geodesic.WGS84.InverseLine(from.latitude, from.longitude, to.latitude, to.longitude);
  const points: LatLng[] = [from];
  for (let n = 1; n < count - 1; n++) {
    const point = line.Position(
      (line.s13 * n) / (count - 1),
      Geodesic.LATITUDE | Geodesic.LONGITUDE,
    );
    if (point.lat2 !== undefined && point.lon2 !== undefined)
      points.push({ latitude: point.lat2, longitude: point.lon2 });
  }
  points.push(to);
  return points;
}
