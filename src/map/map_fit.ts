// Where the camera goes to show an extent whole (a map's, a track's): the centre of the
// extent, at the closest whole level at which it fits the view, among the levels there are
// tiles for. The rule takes plain values in and out, so that it is checked without a view;
// `fitCameraToExtent` is the one move both the zoom to a map and the showing of a track make.

import type { CameraConstraint } from '../platform/tile_map/camera_constraint';
import type { LatLng, MapCamera, ViewSize } from '../platform/tile_map/map_camera';
import { resolutionForZoom, zoomForResolution } from '../platform/tile_map/map_camera';
import type { ProjectedBounds, ProjectedCrs } from '../platform/tile_map/projected_crs';
import { MapUtils, type CameraMover, type TickerProvider } from './map_utils';

/** The levels there are tiles for, as zooms of the view. */
export interface FitLevels {
  readonly first: number;
  readonly last: number;
}

export interface CameraTarget {
  readonly center: LatLng;
  readonly zoom: number;
}

/** A level computed from resolutions may land a hair below the whole level it means. */
const LEVEL_TOLERANCE = 1e-9;

/**
 * The camera that shows `extent` (projected metres) whole in a view of `size`: the largest
 * whole zoom at which it fits, clamped to the map's first and last levels so that its own
 * tiles are drawn, then kept inside `limit` (the projected area the visible part must stay
 * in, as the view's camera limit does) by zooming in and shifting the centre as needed.
 */
export function cameraFittingExtent(
  crs: ProjectedCrs,
  extent: ProjectedBounds,
  size: ViewSize,
  levels: FitLevels,
  limit: ProjectedBounds | null,
): CameraTarget {
  const width = extent.maxX - extent.minX;
  const height = extent.maxY - extent.minY;
  const fitResolution = Math.max(width / size.width, height / size.height);
  const lastViewLevel = crs.resolutions.length - 1;
  let zoom =
    fitResolution > 0
      ? Math.floor(zoomForResolution(crs, fitResolution) + LEVEL_TOLERANCE)
      : lastViewLevel;
  zoom = Math.min(Math.max(zoom, 0, levels.first), levels.last, lastViewLevel);

  let x = (extent.minX + extent.maxX) / 2;
  let y = (extent.minY + extent.maxY) / 2;
  if (limit) {
    // Zoomed out further, the view would show more than the limit holds.
    const limitResolution = Math.min(
      (limit.maxX - limit.minX) / size.width,
      (limit.maxY - limit.minY) / size.height,
    );
    zoom = Math.max(zoom, zoomForResolution(crs, limitResolution));
    const resolution = resolutionForZoom(crs, zoom);
    x = clampCentre(x, limit.minX, limit.maxX, (size.width * resolution) / 2);
    y = clampCentre(y, limit.minY, limit.maxY, (size.height * resolution) / 2);
  }
  const [longitude, latitude] = crs.projection.inverse([x, y]);
  return { center: { latitude, longitude }, zoom };
}

/** The centre nearest `value` whose half-span stays within [min, max]; the middle when none does. */
function clampCentre(value: number, min: number, max: number, halfSpan: number): number {
  if (max - min <= 2 * halfSpan) return (min + max) / 2;
  return Math.min(Math.max(value, min + halfSpan), max - halfSpan);
}

/**
 * Moves the camera of `view` (showing `crs`) to show `extent` whole among `levels`, the
 * visible part kept inside `constraint` as the view's own limit keeps it.
 */
export async function fitCameraToExtent(
  view: CameraMover & { readonly camera: Pick<MapCamera, 'size'> },
  ticker: TickerProvider,
  crs: ProjectedCrs,
  extent: ProjectedBounds,
  levels: FitLevels,
  constraint: CameraConstraint | null,
): Promise<void> {
  const limit = constraint?.projectedExtent(crs);
  const target = cameraFittingExtent(
    crs,
    extent,
    view.camera.size,
    levels,
    limit ? { minX: limit[0], minY: limit[1], maxX: limit[2], maxY: limit[3] } : null,
  );
  await MapUtils.moveCamera(view, ticker, target.center, target.zoom);
}
