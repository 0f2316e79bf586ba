// The figures of a measured path: its length along the ground, the bearing of its last
// leg from the grid's north (as a compass set on the paper map's grid lines reads it) and
// from true north, and, once the path is closed, the area it encloses. Lengths and areas
// are geodesics on the WGS 84 ellipsoid, as the tracks' lengths: a projection's scale
// error (up to several parts in ten thousand at a system's edges) is not the hiker's.

import { Geodesic } from 'geographiclib-geodesic';
import type { LatLng } from '../../platform/tile_map/map_camera';
import type { CrsProjection } from '../../platform/tile_map/projected_crs';

export type MeasureLanguage = 'en' | 'fr';

export interface MeasureFigures {
  /** Metres along the path; a closed path counts its closing leg. */
  readonly lengthMetres: number;
  /** The last leg's bearing in degrees clockwise from grid north, [0, 360); undefined without a leg. */
  readonly gridBearingDegrees: number | undefined;
  /** The last leg's initial geodesic azimuth in degrees clockwise from true north, [0, 360). */
  readonly trueBearingDegrees: number | undefined;
  /** Square metres enclosed, for a closed path only. */
  readonly areaSquareMetres: number | undefined;
}

/** A path closes over three points at least: fewer enclose nothing. */
export const CLOSING_POINTS = 3;

function degreesOfCircle(degrees: number): number {
  const turned = degrees % 360;
  return turned < 0 ? turned + 360 : turned;
}

/** Degrees clockwise from the grid's north between two points of the shown system. */
export function gridBearing(
  projection: CrsProjection,
  from: LatLng,
  to: LatLng,
): number | undefined {
  const [x1, y1] = projection.forward([from.longitude, from.latitude]);
  const [x2, y2] = projection.forward([to.longitude, to.latitude]);
  if (x1 === x2 && y1 === y2) return undefined;
  return degreesOfCircle((Math.atan2(x2 - x1, y2 - y1) * 180) / Math.PI);
}

interface Leg {
  readonly metres: number;
  readonly azimuth: number;
}

function geodesicLeg(from: LatLng, to: LatLng): Leg {
  const { s12, azi1 } = Geodesic.WGS84.Inverse(
    from.latitude,
    from.longitude,
    to.latitude,
    to.longitude,
    Geodesic.DISTANCE | Geodesic.AZIMUTH,
  );
  // Asked for them, the inverse problem always gives both.
  if (s12 === undefined || azi1 === undefined) throw new Error('The geodesic gave no leg');
  return { metres: s12, azimuth: azi1 };
}

function enclosedArea(points: readonly LatLng[]): number {
  const polygon = Geodesic.WGS84.Polygon(false);
  for (const point of points) polygon.AddPoint(point.latitude, point.longitude);
  // Either way round the path, the area is what it holds.
  return Math.abs(polygon.Compute(false, true).area ?? 0);
}

export function measureFigures(
  points: readonly LatLng[],
  closed: boolean,
  projection: CrsProjection,
): MeasureFigures {
  const isClosed = closed && points.length >= CLOSING_POINTS;
  const corners = isClosed ? [...points, points[0]] : points;
  let lengthMetres = 0;
  let last: Leg | undefined;
  for (let index = 1; index < corners.length; index++) {
    last = geodesicLeg(corners[index - 1], corners[index]);
    lengthMetres += last.metres;
  }
  const hasLeg = last !== undefined && last.metres > 0;
  return {
    lengthMetres,
    gridBearingDegrees: hasLeg
      ? gridBearing(projection, corners[corners.length - 2], corners[corners.length - 1])
      : undefined,
    trueBearingDegrees: hasLeg ? degreesOfCircle(last!.azimuth) : undefined,
    areaSquareMetres: isClosed ? enclosedArea(points) : undefined,
  };
}

const LOCALES: Record<MeasureLanguage, string> = { en: 'en-GB', fr: 'fr-FR' };

function decimals(value: number, language: MeasureLanguage, digits: number): string {
  return new Intl.NumberFormat(LOCALES[language], {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  }).format(value);
}

/** Rounds to `digits` decimals as the text will, so that the unit is chosen on what is shown. */
function shown(value: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

// A figure and its unit never part: a non-breaking space between them.

/** Whole metres below a kilometre, then kilometres with two decimals. */
export function lengthText(metres: number, language: MeasureLanguage): string {
  if (shown(metres, 0) < 1000) return `${decimals(metres, language, 0)}\u00a0m`;
  return `${decimals(metres / 1000, language, 2)}\u00a0km`;
}

/** Whole degrees, 0 to 359. */
export function bearingText(degrees: number): string {
  return `${shown(degrees, 0) % 360}°`;
}

const SQUARE_METRES_PER_HECTARE = 10_000;
const HECTARES_PER_SQUARE_KILOMETRE = 100;

/** Whole square metres below a hectare, hectares with two decimals below a square kilometre, then square kilometres. */
export function areaText(squareMetres: number, language: MeasureLanguage): string {
  if (shown(squareMetres, 0) < SQUARE_METRES_PER_HECTARE)
    return `${decimals(squareMetres, language, 0)}\u00a0m²`;
  const hectares = squareMetres / SQUARE_METRES_PER_HECTARE;
  if (shown(hectares, 2) < HECTARES_PER_SQUARE_KILOMETRE)
    return `${decimals(hectares, language, 2)}\u00a0ha`;
  return `${decimals(hectares / HECTARES_PER_SQUARE_KILOMETRE, language, 2)}\u00a0km²`;
}
