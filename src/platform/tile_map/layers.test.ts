/*
 * Checks the top-left corner of a 10 by 10 marker at (100, 50) for five alignments; centred, x is
 * 100 - 0.5 * 10 = 95.
 */
import { expect, test } from 'vitest';
import { Marker, type MarkerAlignment } from './layers';

test.each<[MarkerAlignment, number, number]>([
  ['bottomRight', 100, 50],
  ['bottomLeft', 90, 50],
  ['topRight', 100, 40],
  ['topLeft', 90, 40],
  ['center', 95, 45],
])('a square aligned %s of its point starts at (%i, %i)', (alignment, x, y) => {
  const marker = new Marker({ latitude: 0, longitude: 0 }, 10, 10, alignment, '#000000');
  expect(marker.topLeftAt(100, 50)).toEqual({ x, y });
});
