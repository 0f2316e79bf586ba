/*
 * Checks that a point keeps its two numbers in order and that its text follows formatDouble.
 */
import { describe, expect, test } from 'vitest';
import { formatDouble, LatLon } from './lat_lon';

describe('LatLon', () => {
  test('keeps latitude then longitude', () => {
    const point = new LatLon(46.5, 2);
    expect([point.latitude, point.longitude]).toEqual([46.5, 2]);
  });

  test('writes itself with an integral longitude keeping one zero after the point', () => {
    expect(new LatLon(46.5, 2).toString()).toBe('[ 46.5, 2.0 ]');
  });

  // String(-0) is "0", so negative zero needs its own case; 1e21 is integral, but its exponent
  // text gets no ".0".
  test.each([
    [2, '2.0'],
    [-3, '-3.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-122.419416, '-122.419416'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('formats %s as %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });
});
