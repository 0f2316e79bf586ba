// What the grid readout gives: the place the user is looking at. While the view follows the
// own position, or while the view's middle is on its dot, that is the position; while the
// middle is on a place gone to (its marker), that place, exactly as it was typed; once the
// user has moved the view away from them, the middle of the view, which the crosshair
// marks, so that any point of the map can be read by bringing it under the crosshair. The
// marker's chip keeps saying where the place gone to is, wherever the view goes.

import type { LatLng, MapCamera } from '../../platform/tile_map/map_camera';

/** Screen pixels from the view's middle within which the middle is on the position: the dot's radius. */
export const ON_POSITION_PIXELS = 7;
/** Screen pixels from the view's middle within which the middle is on a place gone to: inside its ring. */
export const ON_TARGET_PIXELS = 10;

/** Whose coordinates the readout shows: the own position, a place gone to, or the view's middle. */
export type LookedAtSubject = 'position' | 'target' | 'centre';

export interface LookedAt {
  readonly place: LatLng;
  readonly subject: LookedAtSubject;
}

export function lookedAt(
  camera: MapCamera,
  /** The own position, when it is shown in the system of the camera. */
  position: LatLng | undefined,
  following: boolean,
  /** The place gone to, while its marker is shown. */
  target?: LatLng,
): LookedAt {
  if (position && following) return { place: position, subject: 'position' };
  if (target && isMiddleOn(camera, target, ON_TARGET_PIXELS))
    return { place: target, subject: 'target' };
  if (position && isMiddleOn(camera, position, ON_POSITION_PIXELS))
    return { place: position, subject: 'position' };
  return { place: camera.center, subject: 'centre' };
}

function isMiddleOn(camera: MapCamera, place: LatLng, pixels: number): boolean {
  const { viewX, viewY } = camera.screenPixelOf(place);
  const { width, height } = camera.size;
  return Math.hypot(viewX - width / 2, viewY - height / 2) <= pixels;
}
