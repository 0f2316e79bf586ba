/*
 * Checks the hit tests behind a tap with plain numbers and no map. Points are tried against rings,
 * and segments and paths against boxes, including borderline cases such as a hole, a notch, a
 * corner and a width just reached.
 */
import { describe, expect, test } from 'vitest';
import { pathMeetsBox, ringsContain, segmentMeetsBox } from './shape_hits';

const square = (x: number, y: number, size: number): [number, number][] => [
  [x, y],
  [x + size, y],
  [x + size, y + size],
  [x, y + size],
  [x, y],
];

describe('an area with a hole', () => {
  // A ray to the right from (5, 5) crosses the hole at x = 6 and the outer ring at x = 10, an even
  // count, so it is outside; from (7, 5) it crosses only x = 10.
  const rings = [square(0, 0, 10), square(4, 4, 2)];
  test.each([
    [1, 1, true],
    [5, 5, false],
    [7, 5, true],
    [11, 5, false],
    [-1, 5, false],
    [5, 9.9, true],
  ] as const)('(%f, %f) inside: %s', (x, y, inside) => {
    expect(ringsContain(rings, x, y)).toBe(inside);
  });

  test('a concave ring leaves its notch out', () => {
    const notched: [number, number][] = [
      [0, 0],
      [10, 0],
      [10, 10],
      [5, 3],
      [0, 10],
      [0, 0],
    ];
    expect(ringsContain([notched], 5, 1)).toBe(true);
    expect(ringsContain([notched], 5, 8)).toBe(false);
  });
});

describe('a segment and a box', () => {
  // The corner case touches only (0, 0): entry and exit both fall at t = 0.5, which still counts
  // as meeting.
  const box = { x0: 0, y0: 0, x1: 10, y1: 10 };
  test.each([
    ['wholly inside', [2, 2, 8, 8], true],
    ['across it', [-5, 5, 15, 5], true],
    ['through a corner only', [-1, 1, 1, -1], true],
    ['passing beside it', [-5, -5, 20, -1], false],
    ['ending short of it', [-5, 5, -1, 5], false],
    ['along an edge', [0, -5, 0, 15], true],
    ['a point inside', [3, 3, 3, 3], true],
    ['a point outside', [11, 3, 11, 3], false],
  ] as const)('%s', (_, [ax, ay, bx, by], meets) => {
    expect(segmentMeetsBox(ax, ay, bx, by, box)).toBe(meets);
  });
});

test('a path is reached by a box within its half width, not beyond it', () => {
  const path: [number, number][] = [
    [0, 0],
    [100, 0],
  ];
  // The path runs along y = 0. With half width 0.5, a top edge at 0.4 grows to -0.1 and reaches
  // it; one at 0.6 grows only to 0.1.
  const at = (y: number) => ({ x0: 40, y0: y, x1: 50, y1: y + 4 });
  expect(pathMeetsBox(path, 0.5, at(0.4))).toBe(true);
  expect(pathMeetsBox(path, 0.5, at(0.6))).toBe(false);
  expect(pathMeetsBox(path, 3, at(2.9))).toBe(true);
  expect(pathMeetsBox(path, 3, at(3.1))).toBe(false);
});
