// The handle a screen keeps on its tile-map view: it reads the camera and moves it.
// The view binds itself to the controller while it is mounted.

import type { LatLng, MapCamera } from './map_camera';

/** What a controller needs of the view it is bound to. */
export interface TileMapCameraHost {
  readonly camera: MapCamera;
  move(center: LatLng, zoom: number): boolean;
  rotate(rotation: number): boolean;
}

export class TileMapController {
  private engine: TileMapCameraHost | undefined;

  get isAttached(): boolean {
    return this.engine !== undefined;
  }

  get camera(): MapCamera {
    if (!this.engine) throw new Error('The tile-map view of this controller is not shown');
    return this.engine.camera;
  }

  /** Moves the camera at once; answers whether it changed. */
  move(center: LatLng, zoom: number): boolean {
    if (!this.engine) throw new Error('The tile-map view of this controller is not shown');
    return this.engine.move(center, zoom);
  }

  /** Turns the camera at once to a rotation in radians, clockwise; answers whether it changed. */
  rotate(rotation: number): boolean {
    if (!this.engine) throw new Error('The tile-map view of this controller is not shown');
    return this.engine.rotate(rotation);
  }

  /** For the view only. */
  attach(engine: TileMapCameraHost | undefined): void {
    this.engine = engine;
  }
}
