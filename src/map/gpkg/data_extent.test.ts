/*
 * Pins how `dataExtent` combines a declared extent with that of the tile matrix. A usable
 * declaration is cut to the matrix edge by edge, an unusable bound is replaced singly, and a
 * declaration that leaves no area inside the matrix gives way to the whole matrix.
 */
import { expect, test } from 'vitest';
import { dataExtent, type DeclaredExtent } from './data_extent';
import type { Extent } from './tile_grid';

// Where a file's tiles are sought, from what its contents declare and its tile matrix set.
// Round numbers of metres: the rule does not depend on the system.

const MATRIX: Extent = { minX: 100_000, minY: 3_800_000, maxX: 900_000, maxY: 4_600_000 };

// Bounds are settled one at a time: in the fourth row only the east edge, 450 000, survives, and
// the null, NaN and infinite ones take the matrix's values. Zero width, zero height and swapped
// south and north discard the declaration as a whole, even where its other bounds are good.
test.each<[string, DeclaredExtent | undefined, Extent]>([
  [
    'a declared extent inside the matrix is kept as it is',
    { minX: 400_000, minY: 4_100_000, maxX: 450_000, maxY: 4_150_000 },
    { minX: 400_000, minY: 4_100_000, maxX: 450_000, maxY: 4_150_000 },
  ],
  [
    'a declared extent reaching west and south of the matrix is cut to its west and south edges',
    { minX: -500_000, minY: 3_000_000, maxX: 450_000, maxY: 4_150_000 },
    { minX: 100_000, minY: 3_800_000, maxX: 450_000, maxY: 4_150_000 },
  ],
  [
    'a declared extent reaching east and north of the matrix is cut to its east and north edges',
    { minX: 400_000, minY: 4_100_000, maxX: 2_000_000, maxY: 9_000_000 },
    { minX: 400_000, minY: 4_100_000, maxX: 900_000, maxY: 4_600_000 },
  ],
  [
    'missing and non-finite bounds are those of the matrix',
    { minX: null, minY: Number.NaN, maxX: 450_000, maxY: Number.POSITIVE_INFINITY },
    { minX: 100_000, minY: 3_800_000, maxX: 450_000, maxY: 4_600_000 },
  ],
  ['no declared extent at all: the matrix', undefined, MATRIX],
  [
    'a declared extent wholly west of the matrix: the matrix',
    { minX: -300_000, minY: 4_100_000, maxX: -200_000, maxY: 4_150_000 },
    MATRIX,
  ],
  [
    'a declared extent of no width: the matrix',
    { minX: 400_000, minY: 4_100_000, maxX: 400_000, maxY: 4_150_000 },
    MATRIX,
  ],
  [
    'a declared extent of no height: the matrix',
    { minX: 400_000, minY: 4_100_000, maxX: 450_000, maxY: 4_100_000 },
    MATRIX,
  ],
  [
    'a declared extent whose south is north of its north: the matrix',
    { minX: 400_000, minY: 4_150_000, maxX: 450_000, maxY: 4_100_000 },
    MATRIX,
  ],
])('%s', (_case, declared, expected) => {
  // Compared by value, so the result may be the matrix object itself or a new one.
  expect(dataExtent(declared, MATRIX)).toEqual(expected);
});
