/*
 * Checks the conversions between zoom and resolution, and between places, plane pixels and screen
 * pixels, without creating a map view. The first two groups take their expected values from the
 * reference system's own projection and resolution table, or from plain geometry. The last group
 * gets them from an OpenLayers transform built from the same centre, zoom and rotation, so the
 * camera's own arithmetic is held against what the map draws. Cameras are built inside the tests
 * that use them, so the tests can run in any order.
 */
import { apply, compose, create, makeInverse } from 'ol/transform';
import { describe, expect, test } from 'vitest';
import { ZefroCrs } from '../../map/zefro_crs';
import { MapCamera, resolutionForZoom, zoomForResolution } from './map_camera';

const crs = ZefroCrs.epsg2100;
const athens = { latitude: 38.315, longitude: 23.935 };

describe('zoom and resolution', () => {
  // The 4.5 row needs levels 4 and 5 to be a factor of two apart: half a level then divides the
  // resolution by 2^0.5. The whole levels must give back their table entries unchanged.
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
    // Zoom 7.3 lies between two levels, so the scale comes from the interpolation and not straight
    // from the table.
    const camera = new MapCamera(crs, athens, 7.3, 0, { width: 400, height: 600 });
    const pixel = camera.project(athens);
    const [x, y] = crs.projection.forward([athens.longitude, athens.latitude]);
    expect(pixel.x).toBeCloseTo(x / resolutionForZoom(crs, 7.3), 6);
    // The sign turns because projected metres grow northwards and plane pixels southwards.
    expect(pixel.y).toBeCloseTo(-y / resolutionForZoom(crs, 7.3), 6);
    const back = camera.unproject(pixel);
    expect(back.latitude).toBeCloseTo(athens.latitude, 7);
    expect(back.longitude).toBeCloseTo(athens.longitude, 7);
  });

  // The sides are 400·|cos| + 600·|sin| and 400·|sin| + 600·|cos|. A quarter turn swaps them, and
  // at 45 degrees both come to 1000/√2, about 707.1.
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
    for (const corner of [
      topLeft,
      bottomRight,
      { x: topLeft.x, y: bottomRight.y },
      { x: bottomRight.x, y: topLeft.y },
    ]) {
      const point = camera.unproject(corner);
      // The box is made from these same four corners, so some of them lie exactly on its edges and
      // the comparisons must allow equality.
      expect(point.latitude).toBeGreaterThanOrEqual(box.south);
      expect(point.latitude).toBeLessThanOrEqual(box.north);
      expect(point.longitude).toBeGreaterThanOrEqual(box.west);
      expect(point.longitude).toBeLessThanOrEqual(box.east);
    }
    expect(box.north).toBeGreaterThan(athens.latitude);
    expect(box.south).toBeLessThan(athens.latitude);
  });
});

describe('the place under a screen pixel', () => {
  // Shared by the cameras and the helper below, which reads it directly: a camera of another size
  // would be compared with the wrong middle.
  const size = { width: 390, height: 700 };
  /** The projected metres OpenLayers shows at a screen pixel, by its own transform of a frame. */
  function openLayersMetresAt(camera: MapCamera, viewX: number, viewY: number): number[] {
    const resolution = resolutionForZoom(camera.crs, camera.zoom);
    const [cx, cy] = camera.crs.projection.forward([
      camera.center.longitude,
      camera.center.latitude,
    ]);
    // Applied to a point, this subtracts the centre, turns, scales and then moves to the middle of
    // the view. The rotation is negated because the turn happens while y still points up, where
    // clockwise is a negative angle; the negative y scale flips the axis afterwards.
    const toPixel = compose(
      create(),
      size.width / 2,
      size.height / 2,
      1 / resolution,
      -1 / resolution,
      -camera.rotation,
      -cx,
      -cy,
    );
    return apply(makeInverse(create(), toPixel), [viewX, viewY]);
  }

  // An upright view has a sine of zero and would hide a wrong sign in the turn, so positive and
  // negative rotations are tried too.
  test.each([
    ['the Greek grid, upright', ZefroCrs.epsg2100, { latitude: 40.09, longitude: 22.4 }, 0],
    ['the Greek grid, turned', ZefroCrs.epsg2100, { latitude: 40.09, longitude: 22.4 }, 0.7],
    ['the Greek grid, upside down', ZefroCrs.epsg2100, { latitude: 35.3, longitude: 25.1 }, -3],
    ['the Paris conic, upright', ZefroCrs.parisConic, { latitude: 45.9, longitude: 6.87 }, 0],
    ['the Paris conic, turned', ZefroCrs.parisConic, { latitude: 45.9, longitude: 6.87 }, -1.2],
  ])('in %s, is the one OpenLayers draws there', (_name, system, center, rotation) => {
    const camera = new MapCamera(system, center, 13.4, rotation, size);
    for (const [viewX, viewY] of [
      [0, 0],
      [390, 700],
      [20, 650],
      [195, 350],
      [300.5, 11.25],
    ]) {
      const [expectedX, expectedY] = openLayersMetresAt(camera, viewX, viewY);
      const plane = camera.planePixelAt({ viewX, viewY });
      const scale = 1 / resolutionForZoom(system, camera.zoom);
      expect(plane.x, `x at ${viewX}, ${viewY}`).toBeCloseTo(expectedX * scale, 6);
      // Metres times pixels per metre give plane pixels, with y negated as in `project`.
      expect(plane.y, `y at ${viewX}, ${viewY}`).toBeCloseTo(-expectedY * scale, 6);
      const place = camera.placeAt({ viewX, viewY });
      const [longitude, latitude] = system.projection.inverse([expectedX, expectedY]);
      expect(place.latitude).toBeCloseTo(latitude, 9);
      expect(place.longitude).toBeCloseTo(longitude, 9);
      // The way back turns in the opposite sense, so this also checks that `screenPixelOf` undoes
      // `planePixelAt`.
      const back = camera.screenPixelOf(place);
      // A hundredth of a pixel: the centimetres of proj4's way there and back.
      expect(back.viewX).toBeCloseTo(viewX, 1);
      expect(back.viewY).toBeCloseTo(viewY, 1);
    }
  });

  test('the middle of the view is the camera centre, not the place of plane pixel (0, 0)', () => {
    const olympus = { latitude: 40.09, longitude: 22.4 };
    const camera = new MapCamera(ZefroCrs.epsg2100, olympus, 15, 0.3, size);
    // Both offsets from the middle are zero here, so the rotation drops out and just the added
    // centre decides the result.
    const middle = camera.placeAt({ viewX: size.width / 2, viewY: size.height / 2 });
    // To a few millimetres: proj4's way back is no closer.
    expect(middle.latitude).toBeCloseTo(olympus.latitude, 7);
    expect(middle.longitude).toBeCloseTo(olympus.longitude, 7);
  });
});
