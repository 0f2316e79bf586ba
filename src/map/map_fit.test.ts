/*
 * Checks how the camera is placed to show a projected extent whole, first as a pure calculation
 * and then through an actual move. The table-driven cases compare zooms directly, but project the
 * returned latitude and longitude back to grid metres before comparing centres. Further cases feed
 * in level ranges derived from tile pixel sizes. The last group runs the asynchronous move against
 * a small in-memory view and frame source, then reads the camera that the move left behind.
 */
import { describe, expect, test } from 'vitest';
import type { ProjectedBounds } from '../platform/tile_map/projected_crs';
import { resolutionForZoom, zoomForResolution } from '../platform/tile_map/map_camera';
import { ZefroCrs } from './zefro_crs';
import { cameraFittingExtent, fitCameraToExtent } from './map_fit';
import { CameraConstraint } from '../platform/tile_map/camera_constraint';
import { latLngBoxOf, type LatLng } from '../platform/tile_map/map_camera';
import { tileLevels, zoomsOfLevels, type TileLevel } from './gpkg/tile_levels';

const crs = ZefroCrs.epsg2100;
const bounds = crs.bounds;
/**
 * Half as wide as tall, so for a square extent the width decides the fit: 10 km needs 25 m/px
 * across but only 12.5 m/px down.
 */
const view = { width: 400, height: 800 };

/** A 10 km square near Athens, in the Greek grid's metres. */
const small: ProjectedBounds = { minX: 500_000, minY: 4_000_000, maxX: 510_000, maxY: 4_010_000 };
/** 200 km by 100 km whose west half lies beyond the system's west edge. */
const pastWest: ProjectedBounds = { minX: -200_000, minY: 4_000_000, maxX: 0, maxY: 4_100_000 };
/** Larger than the whole system. */
const huge: ProjectedBounds = {
  minX: bounds.minX - 100_000,
  minY: bounds.minY - 100_000,
  maxX: bounds.maxX + 100_000,
  maxY: bounds.maxY + 100_000,
};

/**
 * Ground metres from the view's centre to its left or right edge: 200 px times the metres per
 * pixel at that zoom.
 */
const halfWidthAt = (zoom: number) => (view.width * resolutionForZoom(crs, zoom)) / 2;
// The view is twice as tall as it is wide: the system's height decides how far out it may go.
const limitZoom = zoomForResolution(crs, (bounds.maxY - bounds.minY) / view.height);

describe('cameraFittingExtent', () => {
  test.each<
    [string, ProjectedBounds, [number, number], ProjectedBounds | null, number, [number, number]]
  >([
    // 10 km over 400 px is 25 m/px: level 8 (35.6 m/px) holds it, level 9 (17.8) does not.
    [
      'a small map, at the last level that holds it',
      small,
      [6, 12],
      bounds,
      8,
      [505_000, 4_005_000],
    ],
    [
      'a small map beyond its last level, at its last level',
      small,
      [2, 6],
      bounds,
      6,
      [505_000, 4_005_000],
    ],
    [
      'a map larger than the view at its first level, at its first level, centred',
      small,
      [10, 14],
      bounds,
      10,
      [505_000, 4_005_000],
    ],
    [
      'a map past the west edge, shifted east so that the view stays inside',
      pastWest,
      [0, 10],
      bounds,
      4,
      [bounds.minX + halfWidthAt(4), 4_050_000],
    ],
    [
      'the same map without a limit, at its own centre',
      pastWest,
      [0, 10],
      null,
      4,
      [-100_000, 4_050_000],
    ],
    [
      'a map larger than the system, at the farthest zoom the limit allows, centred on the system',
      huge,
      [0, 10],
      bounds,
      limitZoom,
      [(bounds.minX + bounds.maxX) / 2, (bounds.minY + bounds.maxY) / 2],
    ],
  ])('%s', (_, extent, [first, last], limit, zoom, [x, y]) => {
    // For `pastWest`, 200 km over 400 px needs 500 m/px; level 5 (284 m/px) is too fine, so level
    // 4 is expected with or without the limit, and only the centre differs.
    const target = cameraFittingExtent(crs, extent, view, { first, last }, limit);
    // Compared closely rather than exactly, because the limit can yield a fractional zoom, as in
    // the `huge` case.
    expect(target.zoom).toBeCloseTo(zoom, 9);
    const [tx, ty] = crs.projection.forward([target.center.longitude, target.center.latitude]);
    // One decimal allows 5 cm, which absorbs the rounding of the inverse and forward projections.
    expect(tx).toBeCloseTo(x, 1);
    expect(ty).toBeCloseTo(y, 1);
  });

  test('an extent that exactly fills the view at a level is shown at that level', () => {
    // Computing the zoom back from this resolution may give slightly less than 7, which rounding
    // down would turn into 6; the tolerance in `cameraFittingExtent` prevents that. The 100 m
    // height is too small to affect the fit.
    const resolution = resolutionForZoom(crs, 7);
    const extent = {
      minX: 500_000,
      minY: 4_000_000,
      maxX: 500_000 + 400 * resolution,
      maxY: 4_000_000 + 100,
    };
    expect(cameraFittingExtent(crs, extent, view, { first: 0, last: 21 }, bounds).zoom).toBe(7);
  });
});

describe('the whole map among the levels that hold tiles', () => {
  const r = crs.resolutions;
  /** 100 km square: 250 m a pixel over 400 pixels, between levels 5 (284 m) and 6. */
  const wide: ProjectedBounds = { minX: 450_000, minY: 4_000_000, maxX: 550_000, maxY: 4_100_000 };

  // In the first case the fit alone gives level 5, and the first level with tiles raises it to 7.
  // In the second, row 1 has level 8's pixel size, so the 25 m/px extent lands at 8.
  test.each<[string, TileLevel[], ProjectedBounds, number]>([
    [
      'a file with empty rows 0 to 6 lands on its first level that holds tiles',
      tileLevels(
        new Map(r.slice(0, 11).map((size, z) => [z, { pixelXSize: size }])),
        [7, 8, 9, 10],
      ),
      wide,
      7,
    ],
    [
      'a file numbered from its own corner lands at the zoom of its pixel size, not of its number',
      tileLevels(
        new Map([r[7], r[8], r[9], r[10]].map((size, z) => [z, { pixelXSize: size }])),
        [0, 1, 2, 3],
      ),
      small,
      8,
    ],
  ])('%s', (_, levels, extent, zoom) => {
    // The levels are converted to view zooms first; passing the second case's row numbers 0 to 3
    // directly would cap the zoom at 3.
    const target = cameraFittingExtent(crs, extent, view, zoomsOfLevels(crs, levels), bounds);
    expect(target.zoom).toBe(zoom);
  });
});

describe('fitCameraToExtent', () => {
  /** A view of `view`'s size that goes where it is moved, with frames 100 ms apart. */
  function movingView() {
    const moved = {
      isAttached: true,
      camera: { center: { latitude: 38, longitude: 23.7 } as LatLng, zoom: 3, size: view },
      move(center: LatLng, zoom: number) {
        // Replaces the camera but carries `size` over, since the fit reads its view size from
        // there.
        moved.camera = { ...moved.camera, center, zoom };
        return true;
      },
    };
    let time = 0;
    const ticker = {
      requestFrame(callback: (timeMs: number) => void) {
        // Runs the callback in a microtask, after `requestFrame` has returned, and advances the
        // clock by 100 ms without any real waiting.
        queueMicrotask(() => callback((time += 100)));
        return () => undefined;
      },
    };
    return { moved, ticker };
  }
  const corner = (x: number, y: number): LatLng => {
    // The projection works in x, y order, so longitude comes first.
    const [longitude, latitude] = crs.projection.inverse([x, y]);
    return { latitude, longitude };
  };

  test('without a constraint, the camera ends on the middle of the extent', async () => {
    const { moved, ticker } = movingView();
    // A null constraint leaves the centre unclamped, even though half of the extent lies outside
    // the system.
    await fitCameraToExtent(moved, ticker, crs, pastWest, { first: 0, last: 12 }, null);
    const [x, y] = crs.projection.forward([
      moved.camera.center.longitude,
      moved.camera.center.latitude,
    ]);
    expect(x).toBeCloseTo(-100_000, 3);
    expect(y).toBeCloseTo(4_050_000, 3);
  });

  test("with the screen's constraint to the system, the view's west edge ends on the system's", async () => {
    const { moved, ticker } = movingView();
    // Built from the north-west and south-east corners in degrees; `fitCameraToExtent` asks the
    // constraint for its projected extent to get the limit in metres.
    const constraint = CameraConstraint.contain(
      latLngBoxOf(corner(bounds.minX, bounds.maxY), corner(bounds.maxX, bounds.minY)),
    );
    await fitCameraToExtent(moved, ticker, crs, pastWest, { first: 0, last: 12 }, constraint);
    const [x] = crs.projection.forward([
      moved.camera.center.longitude,
      moved.camera.center.latitude,
    ]);
    // Subtracting the half-width at the zoom actually reached gives the view's west edge, so the
    // check does not depend on a particular level.
    expect(x - halfWidthAt(moved.camera.zoom)).toBeCloseTo(bounds.minX, 1);
  });
});
