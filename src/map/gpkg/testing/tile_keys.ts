// The tiles a layer holds, as keys "zoom/column/row", and the keys of a block of tiles, so
// that a test compares what is held with what should be.

import type { GeoPackageTileImages } from '../geo_package_tile_images';

/** The keys of the tiles held, in the layer's order. */
export function keys(tiles: GeoPackageTileImages): string[] {
  return tiles.tiles.map((c) => c.key);
}

/** The keys of the tiles of a block at `zoom`, column by column, each from its first row. */
export function grid(zoom: number, columns: [number, number], rows: [number, number]): string[] {
  const result: string[] = [];
  for (let x = columns[0]; x <= columns[1]; x++)
    for (let y = rows[0]; y <= rows[1]; y++) result.push(`${zoom}/${x}/${y}`);
  return result;
}
