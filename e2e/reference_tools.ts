// PROJ's own tools, run from the browser tests to check the places the app shows and keeps:
// cs2cs between WGS 84 and the two systems (their definitions as the app registers them),
// and geod for the distance between two places on the ellipsoid.

import { execFileSync } from 'node:child_process';
import type { ProjectedCrs } from '../src/platform/tile_map/projected_crs';
import {
  EPSG_2100_CODE,
  EPSG_2100_DEFINITION,
  PARIS_CONIC_CODE,
  PARIS_CONIC_DEFINITION,
} from '../src/map/zefro_crs';

const WGS84 = '+proj=longlat +datum=WGS84 +no_defs +type=crs'.split(' ');

function definitionOf(crs: ProjectedCrs): string[] {
  if (crs.code === EPSG_2100_CODE) return EPSG_2100_DEFINITION.split(' ');
  if (crs.code === PARIS_CONIC_CODE) return PARIS_CONIC_DEFINITION.split(' ');
  throw new Error(`No definition for ${crs.code}`);
}

function numbers(output: string): number[] {
  return output.trim().split(/\s+/).map(Number);
}

/** The projected metres of a place, by cs2cs. */
export function cs2csForward(
  crs: ProjectedCrs,
  place: { latitude: number; longitude: number },
): [number, number] {
  const out = execFileSync('cs2cs', ['-f', '%.4f', ...WGS84, '+to', ...definitionOf(crs)], {
    input: `${place.longitude} ${place.latitude}\n`,
    encoding: 'utf8',
  });
  const [x, y] = numbers(out);
  return [x, y];
}

/** The place of projected metres, by cs2cs. */
export function cs2csInverse(
  crs: ProjectedCrs,
  [x, y]: readonly [number, number],
): { latitude: number; longitude: number } {
  const out = execFileSync('cs2cs', ['-f', '%.9f', ...definitionOf(crs), '+to', ...WGS84], {
    input: `${x} ${y}\n`,
    encoding: 'utf8',
  });
  const [longitude, latitude] = numbers(out);
  return { latitude, longitude };
}

/** Metres between two places on WGS 84, by geod. */
export function geodDistance(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const out = execFileSync('geod', ['+ellps=WGS84', '-I', '+units=m', '-f', '%.4f'], {
    input: `${a.latitude} ${a.longitude} ${b.latitude} ${b.longitude}\n`,
    encoding: 'utf8',
  });
  return numbers(out)[2];
}

/** The geodesic from one place to another, by geod: its forward azimuth (degrees from true north) and length. */
export function geodInverse(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): { azimuth: number; metres: number } {
  const out = execFileSync('geod', ['+ellps=WGS84', '-I', '+units=m', '-f', '%.6f'], {
    input: `${a.latitude} ${a.longitude} ${b.latitude} ${b.longitude}\n`,
    encoding: 'utf8',
  });
  const [azimuth, , metres] = numbers(out);
  return { azimuth: ((azimuth % 360) + 360) % 360, metres };
}

/** The place `metres` along the geodesic leaving a place at an azimuth, by geod. */
export function geodDirect(
  a: { latitude: number; longitude: number },
  azimuth: number,
  metres: number,
): { latitude: number; longitude: number } {
  const out = execFileSync('geod', ['+ellps=WGS84', '+units=m', '-f', '%.10f'], {
    input: `${a.latitude} ${a.longitude} ${azimuth} ${metres}\n`,
    encoding: 'utf8',
  });
  const [latitude, longitude] = numbers(out);
  return { latitude, longitude };
}
