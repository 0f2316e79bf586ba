// The tile grid of a demo map: every file's grid is anchored at the north-west corner of
// its reference system's bounds and uses the system's own ladder of resolutions, so that
// zoom level z of a file is drawn sharp at zoom z of the map view and the tiles of all
// maps of one system line up.

import type { ProjectedBounds, ProjectedCrs } from '../src/platform/tile_map/projected_crs';
import { TILE_SIZE, type Extent, type TileMatrix } from './geo_package_writer';

export interface TileRange {
  readonly zoomLevel: number;
  /** First and last column and row of the file's matrix at this zoom level that the map covers. */
  readonly firstColumn: number;
  readonly lastColumn: number;
  readonly firstRow: number;
  readonly lastRow: number;
}

export interface TileGrid {
  /** The map's extent in metres: its latitude/longitude box projected. */
  readonly contentsExtent: Extent;
  /** Whole tiles of the coarsest zoom level around the map, on the system's grid. */
  readonly tileMatrixSetExtent: Extent;
  readonly tileMatrices: readonly TileMatrix[];
  /** Per zoom level, the tiles that hold some of the map. */
  readonly ranges: readonly TileRange[];
}

/** The extent, in metres, of a latitude/longitude box: its edges sampled, since they curve once projected. */
export function projectBox(
  crs: ProjectedCrs,
  south: number,
  west: number,
  north: number,
  east: number,
): Extent {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  const steps = 16;
  for (let i = 0; i <= steps; i++) {
    const lon = west + ((east - west) * i) / steps;
    const lat = south + ((north - south) * i) / steps;
    for (const [x, y] of [
      crs.projection.forward([lon, south]),
      crs.projection.forward([lon, north]),
      crs.projection.forward([west, lat]),
      crs.projection.forward([east, lat]),
    ]) {
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
  }
  return { minX, minY, maxX, maxY };
}

export function tileGrid(
  crs: ProjectedCrs,
  contentsExtent: Extent,
  minZoom: number,
  maxZoom: number,
): TileGrid {
  const origin: ProjectedBounds = crs.bounds;
  const coarsest = TILE_SIZE * crs.resolutions[minZoom];
  const firstColumn = Math.floor((contentsExtent.minX - origin.minX) / coarsest);
  const lastColumn = Math.floor((contentsExtent.maxX - origin.minX) / coarsest);
  const firstRow = Math.floor((origin.maxY - contentsExtent.maxY) / coarsest);
  const lastRow = Math.floor((origin.maxY - contentsExtent.minY) / coarsest);
  const tileMatrixSetExtent: Extent = {
    minX: origin.minX + firstColumn * coarsest,
    maxX: origin.minX + (lastColumn + 1) * coarsest,
    maxY: origin.maxY - firstRow * coarsest,
    minY: origin.maxY - (lastRow + 1) * coarsest,
  };
  const tileMatrices: TileMatrix[] = [];
  const ranges: TileRange[] = [];
  for (let zoomLevel = minZoom; zoomLevel <= maxZoom; zoomLevel++) {
    const factor = 2 ** (zoomLevel - minZoom);
    const size = TILE_SIZE * crs.resolutions[zoomLevel];
    const matrixWidth = (lastColumn - firstColumn + 1) * factor;
    const matrixHeight = (lastRow - firstRow + 1) * factor;
    tileMatrices.push({
      zoomLevel,
      matrixWidth,
      matrixHeight,
      pixelSize: crs.resolutions[zoomLevel],
    });
    const clamp = (value: number, last: number) => Math.min(Math.max(value, 0), last);
    ranges.push({
      zoomLevel,
      firstColumn: clamp(
        Math.floor((contentsExtent.minX - tileMatrixSetExtent.minX) / size),
        matrixWidth - 1,
      ),
      lastColumn: clamp(
        Math.ceil((contentsExtent.maxX - tileMatrixSetExtent.minX) / size) - 1,
        matrixWidth - 1,
      ),
      firstRow: clamp(
        Math.floor((tileMatrixSetExtent.maxY - contentsExtent.maxY) / size),
        matrixHeight - 1,
      ),
      lastRow: clamp(
        Math.ceil((tileMatrixSetExtent.maxY - contentsExtent.minY) / size) - 1,
        matrixHeight - 1,
      ),
    });
  }
  return { contentsExtent, tileMatrixSetExtent, tileMatrices, ranges };
}

/** The extent in metres of one tile of the file. */
export function tileExtent(
  grid: TileGrid,
  crs: ProjectedCrs,
  zoomLevel: number,
  column: number,
  row: number,
): Extent {
  const size = TILE_SIZE * crs.resolutions[zoomLevel];
  const minX = grid.tileMatrixSetExtent.minX + column * size;
  const maxY = grid.tileMatrixSetExtent.maxY - row * size;
  return { minX, maxX: minX + size, maxY, minY: maxY - size };
}
