/*
 * Checks distanceMetres for identical points, one degree of arc (6,371,008.8 × π / 180 ≈ 111,195
 * m), a long diagonal and a crossing of the 180° meridian.
 */
import { expect, test } from 'vitest';
import { distanceMetres } from './distance_filter';

test.each([
  { from: [0, 0], to: [0, 0], metres: 0 },
  { from: [0, 0], to: [1, 0], metres: 111_195 },
  { from: [48.8566, 2.3522], to: [37.9838, 23.7275], metres: 2_096_000 },
  { from: [0, 179.5], to: [0, -179.5], metres: 111_195 },
])('from $from to $to is about $metres m', ({ from, to, metres }) => {
  const d = distanceMetres(
    { latitude: from[0], longitude: from[1] },
    { latitude: to[0], longitude: to[1] },
  );
  // The 1 m floor serves the zero case, where 0.2 % of the distance would leave no tolerance.
  expect(Math.abs(d - metres)).toBeLessThan(Math.max(1, metres * 0.002));
});
