/*
 * Checks the arithmetic of TileGrid and its range helpers on a grid small enough to work out by
 * hand. Rows count southwards while y grows northwards, so row 0 holds the highest y values.
 * Ranges include both ends, and a first beyond its last means no tiles.
 */
import { describe, expect, test } from 'vitest';
import { rangeIntersection, tileCount, TileGrid } from './tile_grid';

// A matrix of 4 columns by 2 rows over x 1000..5000 and y 0..2000: tiles of 1000 m.
const grid = TileGrid.dividing({ minX: 1000, minY: 0, maxX: 5000, maxY: 2000 }, 4, 2);

describe('TileGrid', () => {
  test('a tile of a matrix is its share of the tile matrix set', () => {
    expect([grid.tileWidth, grid.tileHeight]).toEqual([1000, 1000]);
    expect(grid.tileExtent(0, 0)).toEqual({ minX: 1000, maxX: 2000, minY: 1000, maxY: 2000 });
    expect(grid.tileExtent(3, 1)).toEqual({ minX: 4000, maxX: 5000, minY: 0, maxY: 1000 });
  });

  // Both sides of each edge come from the same product, such as west + (column + 1) * tileWidth,
  // so toBe can demand equality to the last bit. Adding a width to a rounded edge could differ.
  test('neighbouring tiles share their edges exactly, even where the tile size has no exact binary form', () => {
    const thirds = TileGrid.dividing({ minX: 0.1, minY: 0.2, maxX: 1.1, maxY: 1.2 }, 3, 7);
    for (let column = 0; column < 3; column++) {
      for (let row = 0; row < 7; row++) {
        expect(thirds.tileExtent(column + 1, row).minX).toBe(thirds.tileExtent(column, row).maxX);
        expect(thirds.tileExtent(column, row + 1).maxY).toBe(thirds.tileExtent(column, row).minY);
      }
    }
  });

  // Expected values are first and last column, then first and last row. Wholly east, x 6000 gives
  // column (6000 - 1000) / 1000 = 5, while the last is cut from 6 to 3, which leaves the range
  // empty. A corner at x 3000 gives exactly 2, so the tile starting there is included.
  test.each([
    ['one tile', { minX: 1100, minY: 1100, maxX: 1900, maxY: 1900 }, [0, 0, 0, 0]],
    ['the whole grid and more', { minX: 0, minY: -500, maxX: 9000, maxY: 2500 }, [0, 3, 0, 1]],
    [
      'partly west and north: first column and row clamped to 0',
      { minX: 500, minY: 1200, maxX: 2500, maxY: 2600 },
      [0, 1, 0, 0],
    ],
    ['wholly west: column 0', { minX: -3000, minY: 1200, maxX: -2000, maxY: 1500 }, [0, 0, 0, 0]],
    ['wholly north: row 0', { minX: 2200, minY: 3000, maxX: 2300, maxY: 3500 }, [1, 1, 0, 0]],
    ['wholly east: nothing', { minX: 6000, minY: 500, maxX: 7000, maxY: 1500 }, [5, 3, 0, 1]],
    [
      'a south-east corner on an edge takes the tile beyond it',
      { minX: 1100, minY: 1000, maxX: 3000, maxY: 1900 },
      [0, 2, 0, 1],
    ],
  ] as const)(
    'the range of an extent %s',
    (_name, extent, [firstColumn, lastColumn, firstRow, lastRow]) => {
      expect(grid.tileRange(extent)).toEqual({ firstColumn, lastColumn, firstRow, lastRow });
    },
  );

  // With Infinity columns and rows the upper clamp has no effect: x 105 falls in column 10, whose
  // east edge is 110.
  test('a grid without edges to the east and south ranges without a bound', () => {
    const open = new TileGrid(0, 0, 10, 10);
    expect(open.tileRange({ minX: 15, minY: -95, maxX: 105, maxY: -5 })).toEqual({
      firstColumn: 1,
      lastColumn: 10,
      firstRow: 0,
      lastRow: 9,
    });
    expect(open.rangeExtent({ firstColumn: 1, lastColumn: 10, firstRow: 0, lastRow: 9 })).toEqual({
      minX: 10,
      maxX: 110,
      maxY: 0,
      minY: -100,
    });
  });

  // Dividing by 0 gives an infinite tile size and dividing by Infinity gives 0; isUsable refuses
  // both.
  test.each([
    [0, 2],
    [4, 0],
    [Infinity, 1],
  ])('a matrix of %s by %s tiles cannot place a tile', (columns, rows) => {
    expect(
      TileGrid.dividing({ minX: 0, minY: 0, maxX: 10, maxY: 10 }, columns, rows).isUsable,
    ).toBe(false);
  });
});

describe('ranges of tiles', () => {
  test('two ranges share the tiles in both', () => {
    expect(
      rangeIntersection(
        { firstColumn: 2, lastColumn: 9, firstRow: 0, lastRow: 4 },
        { firstColumn: 5, lastColumn: 12, firstRow: 3, lastRow: 3 },
      ),
    ).toEqual({ firstColumn: 5, lastColumn: 9, firstRow: 3, lastRow: 3 });
  });

  // The last case has -5 columns and -5 rows, whose product would be 25, so each count must be
  // tested for its sign before multiplying.
  test.each([
    ['a range of 3 by 2 tiles', { firstColumn: 4, lastColumn: 6, firstRow: 1, lastRow: 2 }, 6],
    ['a range without columns', { firstColumn: 5, lastColumn: 3, firstRow: 1, lastRow: 2 }, 0],
    [
      'a range without columns or rows',
      { firstColumn: 9, lastColumn: 3, firstRow: 8, lastRow: 2 },
      0,
    ],
  ])('%s counts %i tiles', (_case, range, count) => {
    expect(tileCount(range)).toBe(count);
  });
});
