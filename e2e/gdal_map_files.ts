// Map files made by GDAL, as publishers make them, from a demo map: `gdal_translate` into a
// GeoPackage, then `gdaladdo` for the coarser levels. GDAL numbers the levels in one of two
// ways: in a tiling scheme, where it writes a matrix row for every level of the scheme and
// tiles only for the levels made; or from the raster's own corner (its default), where the
// coarsest level is 0 whatever its pixel size.

import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import type { ProjectedCrs } from '../src/platform/tile_map/projected_crs';

/** The OGC tile matrix set of a viewer's ladder, from its north-west corner, levels 0 to `last`. */
function ladderTilingScheme(crs: ProjectedCrs, epsgCode: number, last: number): object {
  const { minX, maxX, minY, maxY } = crs.bounds;
  const tileMatrix = crs.resolutions.slice(0, last + 1).map((resolution, level) => ({
    type: 'TileMatrixType',
    identifier: String(level),
    // The standard's pixel of 0.28 mm.
    scaleDenominator: resolution / 0.00028,
    topLeftCorner: [minX, maxY],
    tileWidth: 256,
    tileHeight: 256,
    matrixWidth: Math.ceil((maxX - minX) / (256 * resolution)),
    matrixHeight: Math.ceil((maxY - minY) / (256 * resolution)),
  }));
  return {
    type: 'TileMatrixSetType',
    title: `The ladder of ${crs.code}`,
    identifier: 'ZefroLadder',
    supportedCRS: `http://www.opengis.net/def/crs/EPSG/0/${epsgCode}`,
    tileMatrix,
  };
}

export interface GdalMapOptions {
  /** The overview factors given to gdaladdo, e.g. [2, 4] for two coarser levels. */
  readonly overviews: readonly number[];
  /** Tiles in the ladder's scheme of this system (EPSG code), levels 0 to `lastLevel`; from the raster's own corner without. */
  readonly scheme?: {
    readonly crs: ProjectedCrs;
    readonly epsgCode: number;
    readonly lastLevel: number;
  };
}

/** Writes `target` from the raster of `source` (any file GDAL reads). */
export function writeGdalMap(source: string, target: string, options: GdalMapOptions): void {
  const creation = ['-co', 'RASTER_TABLE=tiles'];
  if (options.scheme) {
    const { crs, epsgCode, lastLevel } = options.scheme;
    const schemeFile = `${target}.tiling.json`;
    writeFileSync(schemeFile, JSON.stringify(ladderTilingScheme(crs, epsgCode, lastLevel)));
    creation.push('-co', `TILING_SCHEME=${schemeFile}`);
  }
  execFileSync('gdal_translate', ['-q', '-of', 'GPKG', ...creation, source, target]);
  execFileSync('gdaladdo', ['-q', target, ...options.overviews.map(String)]);
}
