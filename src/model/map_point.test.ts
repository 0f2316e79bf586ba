/*
 * Checks that latitudes are clamped to the poles and longitudes wrapped into [-180, 180), for
 * single points and for bounds.
 */
import { describe, expect, test } from 'vitest';
import { toMapBounds, toMapPoint } from './map_point';

describe('map points', () => {
  // For 725, (725 + 180) % 360 is 185, and 185 - 180 gives 5.
  test.each([
    [95, 190, 90, -170],
    [-91, -180, -90, -180],
    [45, 180, 45, -180],
    [45, 179.5, 45, 179.5],
    [10, -540, 10, -180],
    [10, 725, 10, 5],
    [0, -190, 0, 170],
  ])(
    '(%s, %s) becomes latitude %s, longitude %s',
    (latitude, longitude, clampedLatitude, wrappedLongitude) => {
      expect(toMapPoint(latitude, longitude)).toEqual({
        latitude: clampedLatitude,
        longitude: wrappedLongitude,
      });
    },
  );

  test('bounds are normalised corner by corner', () => {
    // 200 wraps to -160, so bounds across the 180° meridian end with an east smaller than their
    // west.
    const bounds = toMapBounds(
      { latitude: -100, longitude: 170 },
      { latitude: 50, longitude: 200 },
    );
    expect(bounds).toEqual({
      southWest: { latitude: -90, longitude: 170 },
      northEast: { latitude: 50, longitude: -160 },
    });
  });
});
