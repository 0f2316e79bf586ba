/*
 * Pins the track measures to fixed numbers: geodesic lengths against reference values in metres,
 * path length against the same figures, and ascent against short altitude lists with a 5 m
 * threshold.
 */
import { describe, expect, test } from 'vitest';
import { ascentOf, geodesicDistance, pathLength } from './geodesy';

// Reference lengths from PROJ's `geod +ellps=WGS84 -I +units=m`.
describe('geodesic distance on the WGS 84 ellipsoid', () => {
  test.each([
    ['Athens to Chalkida', [37.9838, 23.7275], [38.4636, 23.5994], 54426.56],
    ['one degree along the equator', [0, 0], [0, 1], 111319.491],
    ['a hundredth of a degree east in Paris', [48.8566, 2.3522], [48.8566, 2.3622], 733.816],
    ['eleven metres north', [47.0, 2.2], [47.0001, 2.2], 11.117],
    ['Cape Town to London', [-33.9, 18.4], [51.5, -0.12], 9632341.016],
  ] as const)('%s', (_name, [lat1, lon1], [lat2, lon2], metres) => {
    const distance = geodesicDistance(
      { latitude: lat1, longitude: lon1 },
      { latitude: lat2, longitude: lon2 },
    );
    // Two digits means within 0.005 m, even for the 9,632 km row.
    expect(distance).toBeCloseTo(metres, 2);
  });

  test('a path is the sum of its steps, and a point alone has no length', () => {
    // The equator is itself a geodesic, so two half-degree steps must add up to the one-degree
    // length in the table above.
    const steps = [
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 0.5 },
      { latitude: 0, longitude: 1 },
    ];
    expect(pathLength(steps)).toBeCloseTo(111319.491, 2);
    expect(pathLength(steps.slice(0, 1))).toBe(0);
  });
});

describe('ascent', () => {
  // Small rises must not add up: the wobbles climb 2 + 2 + 3 = 7 m in single steps, yet never 5 m
  // above their lowest point, so they count 0. The dip row counts 10 + 15 = 25.
  test.each([
    ['a steady climb', [100, 110, 120], 20],
    ['a rise of the threshold exactly', [100, 105], 5],
    ['a rise just short of the threshold', [100, 104.9], 0],
    ['a climb, a dip, a higher climb', [100, 110, 105, 120], 25],
    ['wobbles of a few metres at rest', [100, 102, 99, 101, 100, 103], 0],
    ['a descent', [300, 250, 200], 0],
    ['points without altitude are skipped', [100, undefined, 108, undefined, 116], 16],
    ['no altitude at all', [undefined, undefined], 0],
  ] as const)('%s', (_name, altitudes, metres) => {
    expect(ascentOf(altitudes)).toBeCloseTo(metres, 6);
  });
});
