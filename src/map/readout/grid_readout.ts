// The coordinates of one point as a printed map's grid writes them: easting and northing in
// whole metres of the system shown, grouped by thousands ("E 483 555  N 4 214 031"), with
// the system's name and the point's latitude and longitude in degrees, so that a reading on
// the screen can be found on the paper map and told to somebody else.

import { isPossiblePlace } from '../../platform/location/location_check';
import type { LatLng } from '../../platform/tile_map/map_camera';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import { EPSG_2100_CODE, PARIS_CONIC_CODE } from '../zefro_crs';

export type ReadoutLanguage = 'en' | 'fr';

/** The name a system goes by on the paper maps; one form in both languages. */
export function systemName(crs: ProjectedCrs): string {
  switch (crs.code) {
    case EPSG_2100_CODE:
      return 'ΕΓΣΑ87 / EPSG:2100';
    case PARIS_CONIC_CODE:
      return 'Lambert Paris';
    default:
      return crs.code;
  }
}

/** A whole number with its digits grouped by three, spaces between, and a true minus sign. */
export function groupedMetres(metres: number): string {
  const rounded = Math.round(metres);
  // -0.4 rounds to -0, which is written 0.
  const digits = String(Math.abs(rounded));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return rounded < 0 ? `\u2212${grouped}` : grouped;
}

/** Easting and northing in whole metres, as the printed grid writes them. */
export function gridText(crs: ProjectedCrs, point: LatLng): string {
  const [x, y] = crs.projection.forward([point.longitude, point.latitude]);
  return `E ${groupedMetres(x)}  N ${groupedMetres(y)}`;
}

function degrees(value: number, language: ReadoutLanguage): string {
  const text = Math.abs(value).toFixed(5);
  return language === 'fr' ? text.replace('.', ',') : text;
}

/** Latitude and longitude in degrees with five decimals (about a metre); French writes west O. */
export function degreesText(point: LatLng, language: ReadoutLanguage): string {
  const north = point.latitude >= 0 ? 'N' : 'S';
  const east = point.longitude >= 0 ? 'E' : language === 'fr' ? 'O' : 'W';
  return `${degrees(point.latitude, language)}° ${north}  ${degrees(point.longitude, language)}° ${east}`;
}

export interface GridReadout {
  readonly system: string;
  readonly grid: string;
  readonly degrees: string;
}

/** What the readout says of a point that is no place: dashes, never "NaN". */
const NO_VALUE = '\u2013';

export function gridReadout(
  crs: ProjectedCrs,
  point: LatLng,
  language: ReadoutLanguage,
): GridReadout {
  // proj4 throws on a coordinate that is not finite; the overlays would fail with it.
  if (!isPossiblePlace(point))
    return {
      system: systemName(crs),
      grid: `E ${NO_VALUE}  N ${NO_VALUE}`,
      degrees: NO_VALUE,
    };
  return {
    system: systemName(crs),
    grid: gridText(crs, point),
    degrees: degreesText(point, language),
  };
}

/** The readout's three lines, as shown. */
export function readoutLines(readout: GridReadout): string[] {
  return [readout.system, readout.grid, readout.degrees];
}

/** What a tap on the readout copies: the three lines as shown. */
export function readoutCopyText(readout: GridReadout): string {
  return readoutLines(readout).join('\n');
}
