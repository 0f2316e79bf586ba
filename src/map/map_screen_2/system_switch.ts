// The switch between the map screen's two systems, in two frames: first the old system's
// maps leave the view, then the new system is named and its maps are added, and the camera
// goes to where that system was left (or to its home). One switch runs at a time; a
// second press meanwhile is ignored.

import { CameraConstraint } from '../../platform/tile_map/camera_constraint';
import { latLngBoxOf, type LatLng } from '../../platform/tile_map/map_camera';
import type { TileMapController } from '../../platform/tile_map/tile_map_controller';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import type { KeptViews } from '../kept_views';
import { ZefroCrs } from '../zefro_crs';

/** The camera stays within the system's area. */
export function cameraConstraintOf(crs: ProjectedCrs): CameraConstraint {
  const place = (x: number, y: number): LatLng => {
    const [longitude, latitude] = crs.projection.inverse([x, y]);
    return { latitude, longitude };
  };
  const { minX, minY, maxX, maxY } = crs.bounds;
  return CameraConstraint.contain(latLngBoxOf(place(minX, maxY), place(maxX, minY)));
}

/** What the switch reads of the screen's state. */
export interface SwitchedView {
  readonly _crs: ProjectedCrs;
  readonly isDisposed: boolean;
  readonly _map: TileMapController;
}

/** What the switch moves of the screen's state. */
export interface SwitchSteps {
  readonly keptViews: KeptViews;
  nextFrame(): Promise<void>;
  /** No map is drawn until `drawMaps`: the old system's leave now. */
  stopDrawingMaps(): void;
  /** The new system is named, without a camera limit until its maps are added. */
  nameSystem(crs: ProjectedCrs): void;
  /** Draws the maps of the system shown, as the storage folder and the stored hidden maps give them. */
  drawMaps(): Promise<void>;
  /** The camera limit of the system shown, and a word to the listeners. */
  settle(): void;
}

export class SystemSwitch {
  private _switch: Promise<void> | undefined;

  constructor(
    private readonly _view: SwitchedView,
    private readonly _steps: SwitchSteps,
  ) {}

  /** From a press until the maps of the new system are added and the camera moved. */
  get isSwitching(): boolean {
    return this._switch !== undefined;
  }

  /** The switch under way, if any. */
  get underWay(): Promise<void> | undefined {
    return this._switch;
  }

  async press(): Promise<void> {
    if (this._switch) return;
    this._switch = this._run();
    try {
      await this._switch;
    } finally {
      this._switch = undefined;
    }
  }

  private async _run(): Promise<void> {
    const { _view: screen, _steps: steps } = this;
    steps.stopDrawingMaps();
    await steps.nextFrame();
    if (screen.isDisposed) return;
    steps.nameSystem(ZefroCrs.other(screen._crs));
    await steps.nextFrame();
    if (screen.isDisposed) return;
    try {
      await steps.drawMaps();
    } finally {
      // Even when the maps could not all be looked at, the camera goes to where the new
      // system was left, or to its home.
      const view = steps.keptViews.viewOf(screen._crs);
      steps.keptViews.setActive(screen._crs);
      if (screen._map.isAttached) {
        screen._map.move(view.center, view.zoom);
        screen._map.rotate(view.rotation);
      }
      steps.settle();
    }
  }
}
