// The handle a screen keeps on its tile-map view: it reads the camera and moves it, and it
// hands the view its layers. The view binds itself to the controller while it is mounted;
// the layers are kept here, so that a view mounted later finds them, and a change of the
// layers reaches the view without a redraw of its React owner.

import { ChangeNotifier } from '../change_notifier/change_notifier';
import type { TileMapLayer } from './layers';
import type { LatLng, MapCamera } from './map_camera';

/** What a controller needs of the view it is bound to. */
export interface TileMapCameraHost {
  readonly camera: MapCamera;
  move(center: LatLng, zoom: number): boolean;
  rotate(rotation: number): boolean;
  /** The layers to draw from now on, bottom to top. */
  setLayers(layers: readonly TileMapLayer[]): void;
  /** Draws the layers again in the next frame: one of them changed in place. */
  requestRender(): void;
  /** Whether a double tap zooms in (it does unless told otherwise). */
  setDoubleTapZoom?(enabled: boolean): void;
}

/** Tells its listeners when the layers change (the view shows their attributions). */
export class TileMapController extends ChangeNotifier {
  private engine: TileMapCameraHost | undefined;
  private _layers: readonly TileMapLayer[] = [];
  private _doubleTapZoom = true;

  get isAttached(): boolean {
    return this.engine !== undefined;
  }

  get camera(): MapCamera {
    if (!this.engine) throw new Error('The tile-map view of this controller is not shown');
    return this.engine.camera;
  }

  /** The layers the view draws, bottom to top. */
  get layers(): readonly TileMapLayer[] {
    return this._layers;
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

  /** The layers to draw, bottom to top; the list is copied. */
  setLayers(layers: readonly TileMapLayer[]): void {
    this._layers = [...layers];
    this.engine?.setLayers(this._layers);
    this.notifyListeners();
  }

  /** Draws the layers again in the view's next frame; nothing while no view is shown. */
  requestRender(): void {
    this.engine?.requestRender();
  }

  /**
   * Whether a double tap zooms in; kept for a view mounted later. A screen whose taps mean
   * something else (placing points one after the other) turns it off while they do.
   */
  setDoubleTapZoom(enabled: boolean): void {
    this._doubleTapZoom = enabled;
    this.engine?.setDoubleTapZoom?.(enabled);
  }

  /** For the view only. */
  attach(engine: TileMapCameraHost | undefined): void {
    this.engine = engine;
    engine?.setLayers(this._layers);
    if (!this._doubleTapZoom) engine?.setDoubleTapZoom?.(false);
  }
}
