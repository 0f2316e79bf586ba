// Two fingers put down and lifted without moving the map: the map screen's zoom-out
// gesture. Any camera change while fingers are down cancels it, so a pinch or a pan
// never counts. The tap is recognised when the first of the two fingers lifts; a third
// finger makes it wait for the second lift.

import type { MapCamera } from '../../platform/tile_map/map_camera';

/** Where the camera looks: what a pinch, a pan or a twist changes. */
export interface CameraPose {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
  readonly rotation: number;
}

// Two fingers put down make the view's pinch set its camera again, a few thousandths of a
// metre away: not a move. A centimetre is a fraction of a pixel at the closest zoom.
const STILL_DEGREES = 1e-7;
const STILL_ZOOM = 1e-6;
const STILL_RADIANS = 1e-6;

export class TwoFingerTap {
  private readonly _pointers: number[] = [];
  /** The camera as the first finger came down. */
  private _start: CameraPose | undefined;

  /** The pointers down, in the order they came. */
  get pointers(): readonly number[] {
    return this._pointers;
  }

  /** `primary`: no other finger is down, whatever lifts were lost (see `MapTap.down`). */
  down(pointer: number, camera: CameraPose, primary = false): void {
    if (primary) this._pointers.length = 0;
    if (this._pointers.length === 0) this._start = camera;
    this._pointers.push(pointer);
  }

  /** A pointer that the platform took back counts no more. */
  cancel(pointer: number): void {
    const index = this._pointers.indexOf(pointer);
    if (index >= 0) this._pointers.splice(index, 1);
  }

  /** Answers whether this lift completes a two-finger tap. */
  up(pointer: number): boolean {
    const isTap = this._pointers.length === 2;
    this.cancel(pointer);
    return isTap;
  }

  /**
   * A camera event: if the camera moved, the fingers down make no tap. An event that finds
   * the camera where the fingers found it moved nothing (the pinch setting the camera again
   * as the fingers come down, or a movement over before them reported late on a busy page).
   */
  cameraChanged(camera: CameraPose): void {
    const start = this._start;
    if (
      start &&
      Math.abs(start.latitude - camera.latitude) < STILL_DEGREES &&
      Math.abs(start.longitude - camera.longitude) < STILL_DEGREES &&
      Math.abs(start.zoom - camera.zoom) < STILL_ZOOM &&
      Math.abs(start.rotation - camera.rotation) < STILL_RADIANS
    )
      return;
    this._pointers.length = 0;
  }
}

/** The pose of a camera, as the gesture compares it. */
export function poseOf(camera: MapCamera): CameraPose {
  const { latitude, longitude } = camera.center;
  return { latitude, longitude, zoom: camera.zoom, rotation: camera.rotation };
}
