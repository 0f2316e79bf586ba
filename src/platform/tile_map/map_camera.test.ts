/*
 * Checks the camera's arithmetic on a real reference system: zoom to resolution, ground points to
 * pixels, and the area a view covers. The conversions are run both ways, so an error in one
 * direction shows against the other. Results are compared to a number of decimals because
 * projecting and scaling round.
 */
import { describe, expect, test } from 'vitest';
import { ZefroCrs } from '../../map/zefro_crs';
import { MapCamera, resolutionForZoom, zoomForResolution } from './map_camera';

const crs = ZefroCrs.epsg2100;
const athens = { latitude: 38.315, longitude: 23.935 };

describe('zoom and resolution', () => {
  // Between whole levels the resolution changes by a constant factor, not a constant step: half a
  // level past 4 divides it by the square root of 2.
  test.each([
    [4, crs.resolutions[4]],
    [4.5, crs.resolutions[4] / Math.SQRT2],
    [0, crs.resolutions[0]],
    [21, crs.resolutions[21]],
  ])('zoom %f has its resolution between the two whole levels', (zoom, resolution) => {
    expect(resolutionForZoom(crs, zoom)).toBeCloseTo(resolution, 9);
    expect(zoomForResolution(crs, resolution)).toBeCloseTo(zoom, 9);
  });
});

describe('MapCamera', () => {
  test('a pixel and its point go back and forth, with projected (0, 0) as pixel (0, 0)', () => {
    const camera = new MapCamera(crs, athens, 7.3, 0, { width: 400, height: 600 });
    const pixel = camera.project(athens);
    // `forward` takes longitude first and yields x, y.
    const [x, y] = crs.projection.forward([athens.longitude, athens.latitude]);
    expect(pixel.x).toBeCloseTo(x / resolutionForZoom(crs, 7.3), 6);
    // The sign flips because pixel y grows downwards while projected y grows northwards.
    expect(pixel.y).toBeCloseTo(-y / resolutionForZoom(crs, 7.3), 6);
    const back = camera.unproject(pixel);
    expect(back.latitude).toBeCloseTo(athens.latitude, 7);
    expect(back.longitude).toBeCloseTo(athens.longitude, 7);
  });

  // The bounds are the upright box around the turned view. A quarter turn swaps the sides; at 45
  // degrees each side is (400 + 600) / √2, about 707.1.
  test.each([
    [0, 400, 600],
    [Math.PI / 2, 600, 400],
    [Math.PI / 4, 1000 / Math.SQRT2, 1000 / Math.SQRT2],
  ])('the pixel bounds at rotation %f cover the whole turned view', (rotation, width, height) => {
    const camera = new MapCamera(crs, athens, 6, rotation, { width: 400, height: 600 });
    const { topLeft, bottomRight, center } = camera.pixelBounds;
    expect(bottomRight.x - topLeft.x).toBeCloseTo(width, 6);
    expect(bottomRight.y - topLeft.y).toBeCloseTo(height, 6);
    expect((topLeft.x + bottomRight.x) / 2).toBeCloseTo(center.x, 6);
  });

  test('the visible box holds the points under the four corners of the view', () => {
    const camera = new MapCamera(crs, athens, 6, 0, { width: 400, height: 600 });
    const box = camera.visibleBounds;
    const { topLeft, bottomRight } = camera.pixelBounds;
    // All four corners are tried because the projection's grid need not run along meridians and
    // parallels, so two opposite corners may miss an extreme.
    for (const corner of [
      topLeft,
      bottomRight,
      { x: topLeft.x, y: bottomRight.y },
      { x: bottomRight.x, y: topLeft.y },
    ]) {
      const point = camera.unproject(corner);
      expect(point.latitude).toBeGreaterThanOrEqual(box.south);
      expect(point.latitude).toBeLessThanOrEqual(box.north);
      expect(point.longitude).toBeGreaterThanOrEqual(box.west);
      expect(point.longitude).toBeLessThanOrEqual(box.east);
    }
    expect(box.north).toBeGreaterThan(athens.latitude);
    expect(box.south).toBeLessThan(athens.latitude);
  });
});
