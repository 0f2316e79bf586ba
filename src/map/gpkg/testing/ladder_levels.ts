// Levels of a file tiled on a viewer's ladder: level z has the ladder's pixel size at z.

import type { ProjectedCrs } from '../../../platform/tile_map/projected_crs';
import type { TileLevel } from '../tile_levels';

/** Levels `first` to `last` of `crs`'s ladder, coarsest first, as `tileLevels` gives them. */
export function ladderLevels(crs: ProjectedCrs, first: number, last: number): TileLevel[] {
  const levels: TileLevel[] = [];
  for (let zoomLevel = first; zoomLevel <= last; zoomLevel++)
    levels.push({ zoomLevel, pixelSize: crs.resolutions[zoomLevel] });
  return levels;
}
