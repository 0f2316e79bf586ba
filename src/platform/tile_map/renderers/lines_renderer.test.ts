/*
 * Checks that projected coordinates are kept per line and coordinate system: a longer line
 * projects only its new points, while another system starts the line afresh.
 */
import { expect, test } from 'vitest';
import { ZefroCrs } from '../../../map/zefro_crs';
import { countingCrs } from '../testing/counting_crs';
import { LineProjections } from './lines_renderer';

test('a point added at the end of a line is the only one projected again', () => {
  const { crs, projected } = countingCrs(ZefroCrs.epsg2100);
  // The same object is kept and its array grows in place, because the cache is keyed by the line
  // object.
  const line = { points: [] as Array<{ latitude: number; longitude: number }> };
  for (let n = 0; n < 1000; n++) line.points.push({ latitude: 38 + n * 1e-4, longitude: 23.7 });
  const lines = new LineProjections();
  const first = lines.projectedLine(line, crs);
  // Two numbers, x and y, for each of the 1000 points.
  expect(first).toHaveLength(2000);
  expect(projected()).toBe(1000);
  line.points.push({ latitude: 38.2, longitude: 23.7 });
  const next = lines.projectedLine(line, crs);
  expect(projected()).toBe(1001);
  // The projection takes longitude before latitude.
  expect(next.slice(-2)).toEqual(ZefroCrs.epsg2100.projection.forward([23.7, 38.2]));
});

test('another system projects the line again, in that system', () => {
  const line = { points: [{ latitude: 45.9, longitude: 6.86 }] };
  const lines = new LineProjections();
  const greek = [...lines.projectedLine(line, ZefroCrs.epsg2100)];
  // A kept entry of another system is replaced, so no Greek coordinates remain in front of these.
  const paris = lines.projectedLine(line, ZefroCrs.parisConic);
  expect(paris).toEqual(ZefroCrs.parisConic.projection.forward([6.86, 45.9]));
  expect(paris).not.toEqual(greek);
});
