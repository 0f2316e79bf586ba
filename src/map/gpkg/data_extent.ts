// Where a file's tiles are to be sought. A tile matrix set may span far more than the map:
// a tiling scheme covers its whole reference system, and a view of it three levels out
// would otherwise ask for hundreds of tiles the file does not hold. The contents of a
// GeoPackage declare the extent of the data itself; its bounds are optional.

import type { Extent } from './tile_grid';

/** The extent that gpkg_contents declares for the tiles, each bound possibly missing. */
export interface DeclaredExtent {
  readonly minX: number | null;
  readonly minY: number | null;
  readonly maxX: number | null;
  readonly maxY: number | null;
}

/**
 * The extent that holds the tiles: the declared one, each missing bound taken from the tile
 * matrix set, and cut to the tile matrix set (no tile lies outside it). A declared extent
 * that shares no area with the tile matrix set is broken metadata; it is not trusted, so
 * that a map is not hidden by it, and the whole tile matrix set is sought.
 */
export function dataExtent(declared: DeclaredExtent | undefined, tileMatrixSet: Extent): Extent {
  const bound = (value: number | null | undefined, fallback: number) =>
    value !== null && value !== undefined && Number.isFinite(value) ? value : fallback;
  const extent = {
    minX: Math.max(bound(declared?.minX, tileMatrixSet.minX), tileMatrixSet.minX),
    minY: Math.max(bound(declared?.minY, tileMatrixSet.minY), tileMatrixSet.minY),
    maxX: Math.min(bound(declared?.maxX, tileMatrixSet.maxX), tileMatrixSet.maxX),
    maxY: Math.min(bound(declared?.maxY, tileMatrixSet.maxY), tileMatrixSet.maxY),
  };
  return extent.minX < extent.maxX && extent.minY < extent.maxY ? extent : tileMatrixSet;
}
