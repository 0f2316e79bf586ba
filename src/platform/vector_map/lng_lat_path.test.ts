/*
 * Checks that paths and boxes crossing the 180° meridian continue past it, and that others change
 * only in their [longitude, latitude] order.
 */
import { describe, expect, test } from 'vitest';
import { lngLatBox, lngLatPath, nearestLongitude } from './lng_lat_path';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('paths for MapLibre', () => {
  // The last row moves by two turns: (-540 - 170) / 360 rounds to -2, giving 170 - 720 = -550.
  test.each([
    [10, 20, 10],
    [-179, 179, 181],
    [179, -179, -181],
    [170, -540, -550],
  ])('longitude %d next to %d is drawn at %d', (longitude, previous, expected) => {
    expect(nearestLongitude(longitude, previous)).toBe(expected);
  });

  test('a ring across the 180° meridian takes the short way at every step', () => {
    // Each step is measured from the longitude already unwrapped: the second -175 follows 185, so
    // it becomes 185 too, and the ring closes at 175.
    const ring = [p(12, 175), p(12, -175), p(10, -175), p(10, 175), p(12, 175)];
    expect(lngLatPath(ring)).toEqual([
      [175, 12],
      [185, 12],
      [185, 10],
      [175, 10],
      [175, 12],
    ]);
  });

  test('a ring away from the meridian is unchanged', () => {
    const ring = [p(44, -1.5), p(44, 0.5), p(43, 0.5), p(43, -1.5), p(44, -1.5)];
    expect(lngLatPath(ring)).toEqual(ring.map(({ latitude, longitude }) => [longitude, latitude]));
  });

  test.each([
    [
      p(-18, 170),
      p(-14, -172),
      [
        [170, -18],
        [188, -14],
      ],
    ],
    [
      p(43, -1.5),
      p(44, 0.5),
      [
        [-1.5, 43],
        [0.5, 44],
      ],
    ],
  ])('bounds %j to %j are fitted as %j', (southWest, northEast, expected) => {
    expect(lngLatBox(southWest, northEast)).toEqual(expected);
  });
});
