// The two projected reference systems in which the map screen shows maps: the Lambert
// conic on the Paris meridian and the Greek grid. Each is built on first use, once for
// the whole process, because the map screen tells the current one by identity.

import proj4 from 'proj4';
import type {
  CrsProjection,
  ProjectedBounds,
  ProjectedCrs,
} from '../platform/tile_map/projected_crs';

/** Number of zoom levels, 0 to 21, that every ladder of resolutions has. */
const ZOOM_LEVEL_COUNT = 22;

const WGS84 = 'WGS84';

export const PARIS_CONIC_CODE = 'NONE:100000';
export const PARIS_CONIC_DEFINITION =
  '+proj=lcc +lat_0=46.8 +lon_0=2.3372291667 +lat_1=45.8989194444 +lat_2=47.6960138889 +x_0=0 +y_0=0 +a=6378249.145 +rf=293.4660213066 +towgs84=168,60,-320,0,0,0,0 +units=m +no_defs';

export const EPSG_2100_CODE = 'EPSG:2100';
export const EPSG_2100_DEFINITION =
  '+proj=tmerc +lat_0=0 +lon_0=24 +k=0.9996 +x_0=500000 +y_0=0 +ellps=GRS80 +towgs84=-199.87,74.79,246.62,0,0,0,0 +units=m +no_defs +type=crs';

/** The rectangle spanned by two opposite corners given in any order. */
export function boundsFromCorners(
  first: readonly [number, number],
  second: readonly [number, number],
): ProjectedBounds {
  return {
    minX: Math.min(first[0], second[0]),
    minY: Math.min(first[1], second[1]),
    maxX: Math.max(first[0], second[0]),
    maxY: Math.max(first[1], second[1]),
  };
}

/** A projected CRS over a definition that proj4 knows under `projectionName`. */
export class Proj4Crs implements ProjectedCrs {
  readonly projection: CrsProjection;

  constructor(
    readonly code: string,
    readonly projectionName: string,
    readonly bounds: ProjectedBounds,
    readonly resolutions: readonly number[],
  ) {
    const converter = proj4(WGS84, projectionName);
    this.projection = {
      forward: (lonLat) => {
        const [x, y] = converter.forward([lonLat[0], lonLat[1]]);
        return [x, y];
      },
      inverse: (xy) => {
        const [lon, lat] = converter.inverse([xy[0], xy[1]]);
        return [lon, lat];
      },
    };
  }

  scale(zoom: number): number {
    return 1 / this.resolutions[zoom];
  }

  transform(xy: readonly [number, number], scale: number): [number, number] {
    return [scale * xy[0], -scale * xy[1]];
  }

  untransform(pixel: readonly [number, number], scale: number): [number, number] {
    return [pixel[0] / scale, -pixel[1] / scale];
  }
}

export class ZefroCrs {
  private static _parisConic: ProjectedCrs | undefined;
  private static _epsg2100: ProjectedCrs | undefined;

  static get parisConic(): ProjectedCrs {
    ZefroCrs._parisConic ??= ZefroCrs._initParisConic();
    return ZefroCrs._parisConic;
  }

  static get epsg2100(): ProjectedCrs {
    ZefroCrs._epsg2100 ??= ZefroCrs._initEpsg2100();
    return ZefroCrs._epsg2100;
  }

  /** The two systems, the Greek grid first: the one shown when nothing else is known. */
  static get all(): readonly ProjectedCrs[] {
    return [ZefroCrs.epsg2100, ZefroCrs.parisConic];
  }

  /** The system that a switch from `crs` goes to. */
  static other(crs: ProjectedCrs): ProjectedCrs {
    return crs === ZefroCrs.parisConic ? ZefroCrs.epsg2100 : ZefroCrs.parisConic;
  }

  /** The system of that code ("EPSG:2100", "NONE:100000"); undefined for any other. */
  static byCode(code: string | undefined): ProjectedCrs | undefined {
    return ZefroCrs.all.find((crs) => crs.code === code);
  }

  /** The ladder of 22 resolutions starting at `start`, each half the one before. */
  static _generateResolution(start: number): number[] {
    const resolutions = [start];
    while (resolutions.length < ZOOM_LEVEL_COUNT)
      resolutions.push(resolutions[resolutions.length - 1] / 2);
    return resolutions;
  }

  private static _initParisConic(): ProjectedCrs {
    proj4.defs(PARIS_CONIC_CODE, PARIS_CONIC_DEFINITION);
    const bounds = boundsFromCorners([-682760.467, 1154341.1], [1242305.533, -770724.9]);
    const resolutions = ZefroCrs._generateResolution(23842.1333333333);
    return new Proj4Crs(PARIS_CONIC_CODE, PARIS_CONIC_CODE, bounds, resolutions);
  }

  private static _initEpsg2100(): ProjectedCrs {
    // Another part of the app (OpenLayers' own registry, say) may have defined the Greek
    // grid already; its definition is then kept.
    if (!proj4.defs(EPSG_2100_CODE)) proj4.defs(EPSG_2100_CODE, EPSG_2100_DEFINITION);
    const bounds = boundsFromCorners([-34387.6695, 3691163.514], [1056496.8434, 4641211.3222]);
    const resolutions = ZefroCrs._generateResolution(9102.58988172);
    return new Proj4Crs(EPSG_2100_CODE, EPSG_2100_CODE, bounds, resolutions);
  }
}
