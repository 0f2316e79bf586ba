/*
 * Checks which of two projected systems `trackExtent` picks for a track, that the extent is in
 * that system's coordinates, and that a track outside both gives undefined.
 */
import { expect, test } from 'vitest';
import { ZefroCrs } from '../zefro_crs';
import { trackExtent } from './track_fit';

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
  // The first point of each pair is the south-western one, so its projection must be the extent's
  // lower corner, to within 0.0000005. `forward` takes longitude first.
  const [x, y] = found!.crs.projection.forward([points[0].longitude, points[0].latitude]);
  expect(found!.extent.minX).toBeCloseTo(x, 6);
  expect(found!.extent.minY).toBeCloseTo(y, 6);
});

test('a track outside both systems is shown in neither', () => {
  expect(trackExtent([{ latitude: -33.9, longitude: 151.2 }], systems)).toBeUndefined();
});
