// The tile grid of a demo map: every file's grid is anchored at the north-west corner of
// its reference system's bounds and uses the system's own ladder of resolutions, so that
// zoom level z of a file is drawn sharp at zoom z of the map view and the tiles of all
// maps of one system line up.

import type { ProjectedBounds, ProjectedCrs } from '../src/platform/tile_map/projected_crs';
import { TileGrid as Grid, type TileRange as Range } from '../src/map/gpkg/tile_grid';
import { TILE_SIZE, type Extent, type TileMatrix } from './geo_package_writer';

/** First and last column and row of the file's matrix at one zoom level that the map covers. */
export interface TileRange extends Range {
  readonly zoomLevel: number;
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
  // The system's own grid at the coarsest level, from its north-west corner on.
  const systemGrid = new Grid(origin.minX, origin.maxY, coarsest, coarsest);
  const around = systemGrid.tileRange(contentsExtent);
  const tileMatrixSetExtent = systemGrid.rangeExtent(around);
  const tileMatrices: TileMatrix[] = [];
  const ranges: TileRange[] = [];
  for (let zoomLevel = minZoom; zoomLevel <= maxZoom; zoomLevel++) {
    const factor = 2 ** (zoomLevel - minZoom);
    const matrixWidth = (around.lastColumn - around.firstColumn + 1) * factor;
    const matrixHeight = (around.lastRow - around.firstRow + 1) * factor;
    tileMatrices.push({
      zoomLevel,
      matrixWidth,
      matrixHeight,
      pixelSize: crs.resolutions[zoomLevel],
    });
    const matrix = Grid.dividing(tileMatrixSetExtent, matrixWidth, matrixHeight);
    ranges.push({ zoomLevel, ...matrix.tileRange(contentsExtent) });
  }
  return { contentsExtent, tileMatrixSetExtent, tileMatrices, ranges };
}

/** The tile grid of one zoom level of the file. */
export function matrixGrid(grid: TileGrid, zoomLevel: number): Grid {
  const matrix = grid.tileMatrices.find((candidate) => candidate.zoomLevel === zoomLevel);
  if (!matrix) throw new RangeError(`The file has no zoom level ${zoomLevel}`);
  return Grid.dividing(grid.tileMatrixSetExtent, matrix.matrixWidth, matrix.matrixHeight);
}

/** The extent in metres of one tile of the file. */
export function tileExtent(grid: TileGrid, zoomLevel: number, column: number, row: number): Extent {
  return matrixGrid(grid, zoomLevel).tileExtent(column, row);
}
