// What the map screen's overlays show of the camera, published apart from the screen's
// state: the camera moves at every frame of a gesture, and each overlay selects what it
// shows (`useListenable` with a selector), so that a frame redraws only the overlays whose
// value changed. Nothing here is React's: the values are read in the frames of the view.

import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import { resolutionForZoom, type MapCamera } from '../../platform/tile_map/map_camera';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import { scaleBarForView, type ScaleBarLength } from '../readout/scale_bar';

/** A turn smaller than this (about a fifth of a degree) is north. */
const NORTH_TOLERANCE = 0.0035;

export function isTurned(rotation: number): boolean {
  const turn = 2 * Math.PI;
  const r = ((rotation % turn) + turn) % turn;
  return Math.min(r, turn - r) > NORTH_TOLERANCE;
}

/** The widest the bar gets, in CSS pixels: clear of the zoom badge on a phone. */
const SCALE_BAR_WIDEST = 110;

export class CameraValues extends ChangeNotifier {
  private _camera: MapCamera | undefined;
  private _zoom = 1.0;

  constructor(private _crs: ProjectedCrs) {
    super();
  }

  /** The camera of the view; undefined while no view is shown. */
  get camera(): MapCamera | undefined {
    return this._camera;
  }

  /**
   * The system shown. During a switch it is the new system's name over the old camera,
   * as the screen's state has it.
   */
  get crs(): ProjectedCrs {
    return this._crs;
  }

  /** The camera's zoom from map-ready on; 1 before. */
  get zoom(): number {
    return this._zoom;
  }

  /** The whole level the zoom badge shows. */
  get zoomLevel(): number {
    return Math.trunc(this._zoom);
  }

  /** The compass's angle (radians, clockwise) while the view is turned; undefined at north. */
  get compassRotation(): number | undefined {
    const rotation = this._camera?.rotation;
    return rotation !== undefined && isTurned(rotation) ? rotation : undefined;
  }

  /** The scale bar, true at the view's centre; its width to half a CSS pixel, which the eye does not tell apart. */
  get scaleBar(): ScaleBarLength | undefined {
    const camera = this._camera;
    if (!camera) return undefined;
    const bar = scaleBarForView(
      this._crs,
      camera.center,
      resolutionForZoom(this._crs, camera.zoom),
      SCALE_BAR_WIDEST,
    );
    return { ...bar, pixels: Math.round(bar.pixels * 2) / 2 };
  }

  /** A new camera, or a new system; `zoom` is the badge's, told only when the camera is the view's own. */
  set(crs: ProjectedCrs, camera: MapCamera | undefined, zoom?: number): void {
    this._crs = crs;
    this._camera = camera;
    if (zoom !== undefined) this._zoom = zoom;
    this.notifyListeners();
  }
}

/** Equal scale bars, for the selection of the bar. */
export function sameScaleBar(a: ScaleBarLength | undefined, b: ScaleBarLength | undefined) {
  return (
    a === b || (!!a && !!b && a.metres === b.metres && a.pixels === b.pixels && a.label === b.label)
  );
}
