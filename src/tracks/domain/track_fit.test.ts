/*
 * Checks that trackExtent picks the system whose bounds hold the track and returns an extent wider
 * than its points.
 */
import { expect, test } from 'vitest';
import { ZefroCrs } from '../../map/zefro_crs';
import { trackExtent } from './track_fit';

/**
 * Order counts: the search stops at the first system holding every point.
 */
const systems = [ZefroCrs.epsg2100, ZefroCrs.parisConic];

test.each([
  [
    'a walk in Athens',
    [
      { latitude: 37.98, longitude: 23.72 },
      { latitude: 37.99, longitude: 23.73 },
    ],
    'EPSG:2100',
  ],
  [
    'a walk in the Alps',
    [
      { latitude: 45.9, longitude: 6.86 },
      { latitude: 45.91, longitude: 6.87 },
    ],
    ZefroCrs.parisConic.code,
  ],
])('%s is shown in %s', (_name, points, code) => {
  const found = trackExtent(points, systems);
  expect(found?.crs.code).toBe(code);
  // The extent holds every point, with a margin.
  for (const point of points) {
    // The projection takes longitude first.
    const [x, y] = found!.crs.projection.forward([point.longitude, point.latitude]);
    expect(x).toBeGreaterThan(found!.extent.minX);
    expect(x).toBeLessThan(found!.extent.maxX);
    expect(y).toBeGreaterThan(found!.extent.minY);
    expect(y).toBeLessThan(found!.extent.maxY);
  }
});

// No point falls within either system's bounds, so no candidate is ever set.
test('a track outside both systems is shown in neither', () => {
  expect(trackExtent([{ latitude: -33.9, longitude: 151.2 }], systems)).toBeUndefined();
});
