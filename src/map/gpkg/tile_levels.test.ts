import { describe, expect, test } from 'vitest';
import { ZefroCrs } from '../zefro_crs';
import { ladderLevels } from './testing/ladder_levels';
import {
  levelForResolution,
  levelForZoom,
  placedLevels,
  tileLevels,
  zoomsOfLevels,
  type TileLevel,
} from './tile_levels';

const crs = ZefroCrs.epsg2100;
const r = crs.resolutions;

/** The file's tile matrices as the reader holds them: pixel sizes by level. */
function matrices(
  pixelSizes: Record<number, number | undefined>,
): Map<number, { pixelXSize: number | undefined }> {
  return new Map(Object.entries(pixelSizes).map(([z, size]) => [Number(z), { pixelXSize: size }]));
}

/** Made on the viewer's ladder: level z at the ladder's pixel size of z, tiles at 6 to 9. */
const ladder = ladderLevels(crs, 6, 9);
/**
 * Made in a tiling scheme on the ladder, as GDAL does: a matrix row for every level 0 to 10,
 * tiles at 7 to 10 only.
 */
const emptyRows = tileLevels(
  matrices(Object.fromEntries(r.slice(0, 11).map((size, z) => [z, size]))),
  [7, 8, 9, 10],
);
/** Tiled from its own corner, as GDAL does by default: levels 0 to 3 at the ladder's sizes of 7 to 10. */
const ownCorner = tileLevels(matrices({ 0: r[7], 1: r[8], 2: r[9], 3: r[10] }), [0, 1, 2, 3]);
/** Rows without pixel sizes (NULL in the file, or not above 0): levels 6 to 9, drawn by their numbers. */
const noSizes = tileLevels(matrices({ 6: undefined, 7: 0, 8: -35.6, 9: Number.NaN }), [6, 7, 8, 9]);
/** Levels of 100, 50 and 25 m, off the ladder (whose 7, 8 and 9 are 71.1, 35.6 and 17.8 m). */
const offLadder = tileLevels(matrices({ 0: 100, 1: 50, 2: 25 }), [2, 0, 1]);

describe('tileLevels', () => {
  test('keeps the levels that hold tiles and have a matrix row, coarsest first; those whose pixels have no size go by their number', () => {
    const levels = tileLevels(
      matrices({ 3: 400, 4: 200, 5: 100, 6: 0, 7: Number.NaN, 8: undefined }),
      // 9 holds tiles without a matrix row: it cannot be placed.
      [5, 3, 6, 7, 9, 8, 5],
    );
    expect(levels).toEqual([
      { zoomLevel: 3, pixelSize: 400 },
      { zoomLevel: 5, pixelSize: 100 },
      { zoomLevel: 6, pixelSize: undefined },
      { zoomLevel: 7, pixelSize: undefined },
      { zoomLevel: 8, pixelSize: undefined },
    ]);
  });

  test('orders by pixel size, not by number', () => {
    const levels = tileLevels(matrices({ 0: 25, 1: 50, 2: 100 }), [0, 1, 2]);
    expect(levels.map((level) => level.zoomLevel)).toEqual([2, 1, 0]);
  });
});

describe('the level drawn at a camera zoom', () => {
  test.each<[string, number, readonly TileLevel[], number | undefined]>([
    // A file on the ladder is drawn as when levels were told by number.
    ['a ladder file, at one of its levels', 8, ladder, 8],
    ['a ladder file, between two levels', 7.9, ladder, 7],
    ['a ladder file, at its first level', 6, ladder, 6],
    ['a ladder file, at its last level', 9, ladder, 9],
    ['a ladder file, above its last level', 12, ladder, 9],
    ['a ladder file, at the deepest zoom', 21, ladder, 9],
    ['a ladder file, one level below its first', 5, ladder, 6],
    ['a ladder file, three levels below its first', 3.5, ladder, 6],
    ['a ladder file, four levels below its first', 2.99, ladder, undefined],
    ['a ladder file, at zoom 0', 0, ladder, undefined],
    // The empty rows do not count.
    ['a file with empty rows, at a row without tiles', 6, emptyRows, 7],
    ['a file with empty rows, three levels below its tiles', 4, emptyRows, 7],
    ['a file with empty rows, four levels below its tiles', 3, emptyRows, undefined],
    ['a file with empty rows, inside its tiles', 9, emptyRows, 9],
    ['a file with empty rows, above its tiles', 14, emptyRows, 10],
    // Chosen by pixel size: level 0 is drawn where the ladder has its size.
    ['a file from its own corner, at its level 0', 7, ownCorner, 0],
    ['a file from its own corner, between two levels', 8.5, ownCorner, 1],
    ['a file from its own corner, at its last level', 10, ownCorner, 3],
    ['a file from its own corner, above its last level', 15, ownCorner, 3],
    ['a file from its own corner, three levels below', 4, ownCorner, 0],
    ['a file from its own corner, at the zoom of its numbers', 2, ownCorner, undefined],
    // Nearest: 71.1 m lies nearer 50 than 100, 35.6 m nearer 25 than 50.
    ['a file off the ladder, nearer its finer level', 7, offLadder, 1],
    ['a file off the ladder, at 35.6 m', 8, offLadder, 2],
    ['a file off the ladder, finer than all its levels', 9, offLadder, 2],
    ['a file off the ladder, coarser than its first', 6, offLadder, 0],
    ['a file without levels', 8, [], undefined],
    // Without pixel sizes, a level is drawn at the ladder's level of its number.
    ['a file without pixel sizes, at one of its levels', 8, noSizes, 8],
    ['a file without pixel sizes, between two levels', 7.9, noSizes, 7],
    ['a file without pixel sizes, above its last level', 12, noSizes, 9],
    ['a file without pixel sizes, three levels below its first', 3, noSizes, 6],
    ['a file without pixel sizes, four levels below its first', 2, noSizes, undefined],
    [
      'a file without pixel sizes numbered past the ladder',
      21,
      tileLevels(matrices({ 22: undefined, 30: undefined }), [22, 30]),
      undefined,
    ],
  ])('%s (zoom %f)', (_case, zoom, levels, expected) => {
    expect(levelForZoom(crs, levels, zoom)?.zoomLevel).toBe(expected);
  });

  test('the nearest is told by the difference of pixel sizes, as OpenLayers tells it', () => {
    const levels = placedLevels(crs, tileLevels(matrices({ 0: 100, 1: 50 }), [0, 1]));
    // 75 m is halfway: the finer level is taken, as getZForResolution takes it.
    expect(levelForResolution(levels, 75)?.zoomLevel).toBe(1);
    expect(levelForResolution(levels, 75.1)?.zoomLevel).toBe(0);
    // 70.7 m is the geometric middle: by difference it is nearer 50.
    expect(levelForResolution(levels, 70.8)?.zoomLevel).toBe(1);
  });

  test('a pixel size written a hair off eight times the first still counts as three levels below', () => {
    const levels = tileLevels(matrices({ 0: r[7] * (1 - 1e-12) }), [0]);
    expect(levelForZoom(crs, levels, 4)?.zoomLevel).toBe(0);
  });
});

describe('the zooms at which a whole map is sought', () => {
  test.each<[string, readonly TileLevel[], { first: number; last: number }]>([
    ['a ladder file', ladderLevels(crs, 6, 12), { first: 6, last: 12 }],
    ['a file with empty rows', emptyRows, { first: 7, last: 10 }],
    ['a file from its own corner', ownCorner, { first: 7, last: 10 }],
    ['a file off the ladder', offLadder, { first: 7, last: 9 }],
    ['a file without levels', [], { first: 0, last: 21 }],
    ['a file without pixel sizes', noSizes, { first: 6, last: 9 }],
  ])('%s', (_case, levels, zooms) => {
    expect(zoomsOfLevels(crs, levels)).toEqual(zooms);
  });
});
