// What the grid readout gives: the place the user is looking at. While the view follows the
// own position, or while the view's middle is on its dot, that is the position; once the
// user has moved the view away from it, the middle of the view, which the crosshair marks,
// so that any point of the map can be read by bringing it under the crosshair.

import type { LatLng, MapCamera } from '../../platform/tile_map/map_camera';

/** Screen pixels from the view's middle within which the middle is on the position: the dot's radius. */
export const ON_POSITION_PIXELS = 7;

export interface LookedAt {
  readonly place: LatLng;
  /** True for the own position, false for the view's middle. */
  readonly ofPosition: boolean;
}

export function lookedAt(
  camera: MapCamera,
  /** The own position, when it is shown in the system of the camera. */
  position: LatLng | undefined,
  following: boolean,
): LookedAt {
  if (position && (following || isMiddleOn(camera, position)))
    return { place: position, ofPosition: true };
  return { place: camera.center, ofPosition: false };
}

function isMiddleOn(camera: MapCamera, place: LatLng): boolean {
  const { viewX, viewY } = camera.screenPixelOf(place);
  const { width, height } = camera.size;
  return Math.hypot(viewX - width / 2, viewY - height / 2) <= ON_POSITION_PIXELS;
}
