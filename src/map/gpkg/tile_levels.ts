// Which of a file's levels the camera draws. A level is known by the size of its pixels,
// not by its number: a file tiled from its own corner numbers its coarsest level 0 whatever
// its pixel size, and one made in a tiling scheme declares levels it has no tile for. Only
// the levels that hold tiles count, so that a map is drawn wherever it can be. A level
// whose row gives its pixels no size (NULL, 0) is drawn where its number puts it on the
// viewer's ladder: tiles are placed by the tile matrix set and the matrix size alone.

import { zoomForResolution } from '../../platform/tile_map/map_camera';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';

/** A level of a file that holds tiles, with the metres per pixel of its tiles. */
export interface TileLevel {
  readonly zoomLevel: number;
  /** Undefined when the file gives none: the level then has the pixels of its number on the ladder. */
  readonly pixelSize: number | undefined;
}

/** A level with the metres per pixel it is drawn at, in one system. */
export interface PlacedLevel extends TileLevel {
  readonly pixelSize: number;
}

/**
 * How far the camera may zoom out beyond the first level and still see the map, drawn with
 * that level's tiles scaled down; further out a view would ask for thousands, each a read.
 */
export const LEVELS_SCALED_DOWN = 3;

/**
 * The most tiles a view may ask for of the first level scaled down. Three levels out a
 * tile is 32 pixels wide: a tablet's view of 1280 by 800 pixels over a map that fills it
 * would ask for about 1,000 tiles, a phone's about 400; two levels out, at 64 pixels,
 * that tablet asks for at most 294. A view past this number keeps what it holds, as it
 * does past `LEVELS_SCALED_DOWN`, so the bound of levels is lowered only where the map's
 * data would fill too many tiles of the view: a small map stays drawn three levels out.
 */
export const MOST_TILES_SCALED_DOWN = 300;

/** Pixel sizes written as decimal text by the tool that made the file may miss by a hair. */
const PIXEL_SIZE_TOLERANCE = 1e-6;

/**
 * The levels of `tileMatrices` listed in `levelsWithTiles`, coarsest first: those with a
 * pixel size by it, then those without by number.
 */
export function tileLevels(
  tileMatrices: ReadonlyMap<number, { readonly pixelXSize: number | undefined }>,
  levelsWithTiles: Iterable<number>,
): TileLevel[] {
  const levels: TileLevel[] = [];
  for (const zoomLevel of new Set(levelsWithTiles)) {
    const matrix = tileMatrices.get(zoomLevel);
    if (!matrix) continue;
    const size = matrix.pixelXSize;
    const pixelSize = size !== undefined && size > 0 && Number.isFinite(size) ? size : undefined;
    levels.push({ zoomLevel, pixelSize });
  }
  return levels.sort(coarsestFirst);
}

function coarsestFirst(a: TileLevel, b: TileLevel): number {
  if (a.pixelSize !== undefined && b.pixelSize !== undefined) return b.pixelSize - a.pixelSize;
  if (a.pixelSize !== undefined) return -1;
  if (b.pixelSize !== undefined) return 1;
  return a.zoomLevel - b.zoomLevel;
}

/**
 * The levels with the pixel sizes they are drawn at in `crs`, coarsest first: a level
 * without one takes the ladder's at its number, and one numbered off the ladder is left out.
 */
export function placedLevels(
  crs: ProjectedCrs,
  levels: readonly TileLevel[],
): readonly PlacedLevel[] {
  // Most files give every level its size: those levels are already in order.
  if (levels.every(isPlaced)) return levels;
  const placed: PlacedLevel[] = [];
  for (const { zoomLevel, pixelSize } of levels) {
    const size = pixelSize ?? crs.resolutions[zoomLevel];
    if (size !== undefined) placed.push({ zoomLevel, pixelSize: size });
  }
  return placed.sort((a, b) => b.pixelSize - a.pixelSize);
}

function isPlaced(level: TileLevel): level is PlacedLevel {
  return level.pixelSize !== undefined;
}

/**
 * The level to draw at a resolution (metres per pixel): the one whose pixel size is nearest
 * (as OpenLayers' `TileGrid.getZForResolution` chooses), the last one when the resolution is
 * finer than every level, the first one down to `LEVELS_SCALED_DOWN` levels coarser than
 * it, and none further out. `levels` are coarsest first, as `tileLevels` gives them.
 */
export function levelForResolution(
  levels: readonly PlacedLevel[],
  resolution: number,
): PlacedLevel | undefined {
  const first = levels[0];
  if (!first) return undefined;
  if (resolution >= first.pixelSize) {
    const limit = first.pixelSize * 2 ** LEVELS_SCALED_DOWN * (1 + PIXEL_SIZE_TOLERANCE);
    return resolution <= limit ? first : undefined;
  }
  for (let i = 1; i < levels.length; i++) {
    const coarser = levels[i - 1];
    const finer = levels[i];
    if (resolution >= finer.pixelSize)
      return coarser.pixelSize - resolution < resolution - finer.pixelSize ? coarser : finer;
  }
  return levels[levels.length - 1];
}

/**
 * The level drawn by a camera at `zoom`. The camera's whole level decides, as it did when
 * levels were told by number: at 7.9 the tiles are those of the level nearest zoom 7.
 */
export function levelForZoom(
  crs: ProjectedCrs,
  levels: readonly TileLevel[],
  zoom: number,
): PlacedLevel | undefined {
  return levelForResolution(placedLevels(crs, levels), resolutionOfWholeZoom(crs, zoom));
}

/** Whether a camera at `zoom` is coarser than the first level, whose tiles it draws scaled down. */
export function isBelowFirstLevel(
  crs: ProjectedCrs,
  levels: readonly TileLevel[],
  zoom: number,
): boolean {
  const first = placedLevels(crs, levels)[0];
  if (!first) return false;
  return resolutionOfWholeZoom(crs, zoom) > first.pixelSize * (1 + PIXEL_SIZE_TOLERANCE);
}

/** The resolution of the camera's whole level, which decides the level drawn. */
function resolutionOfWholeZoom(crs: ProjectedCrs, zoom: number): number {
  const resolutions = crs.resolutions;
  return resolutions[Math.min(Math.max(Math.trunc(zoom), 0), resolutions.length - 1)];
}

/**
 * The whole camera zooms at which the first and the last level are drawn at their own size,
 * or near it: the range in which a view of the whole map is sought. A file without levels
 * limits nothing.
 */
export function zoomsOfLevels(
  crs: ProjectedCrs,
  levels: readonly TileLevel[],
): { readonly first: number; readonly last: number } {
  const placed = placedLevels(crs, levels);
  if (placed.length === 0) return { first: 0, last: crs.resolutions.length - 1 };
  const zoomOf = (level: PlacedLevel) =>
    Math.min(
      Math.max(Math.round(zoomForResolution(crs, level.pixelSize)), 0),
      crs.resolutions.length - 1,
    );
  return { first: zoomOf(placed[0]), last: zoomOf(placed[placed.length - 1]) };
}
