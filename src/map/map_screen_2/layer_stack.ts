// The whole stack of the map view's layers, bottom to top: the base map, the stack of the
// screen's own (the maps, the squares, the attribution), then the layers the screen lays
// over them (the tracks, the own position). The view is given it through the controller at
// each change, and asked to draw again when a model that the layers above read changes.

import type { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import type { TileMapLayer } from '../../platform/tile_map/layers';
import type { TileMapController } from '../../platform/tile_map/tile_map_controller';

/** The layers the screen lays around its own, and the models whose changes they draw. */
export interface SurroundingLayers {
  /** Under everything: the base map. */
  readonly base: TileMapLayer;
  /** Over the maps and the squares, in order (the tracks, the own position). */
  readonly above: readonly TileMapLayer[];
  /** Each change of these is drawn again: the layers above read their models at each frame. */
  readonly drawnModels: readonly ChangeNotifier[];
}

export class LayerStack {
  /** The screen's own layers, between the base and those above; changed in place, then `publish`. */
  readonly own: TileMapLayer[] = [];
  private _surroundings: SurroundingLayers | undefined;
  private _stopped = false;
  private readonly _redraw = () => this._controller.requestRender();

  constructor(private readonly _controller: TileMapController) {}

  /** Every layer, bottom to top. */
  get all(): readonly TileMapLayer[] {
    const around = this._surroundings;
    return around ? [around.base, ...this.own, ...around.above] : [...this.own];
  }

  /** The base and the layers above; given again when one of them changes (the theme). */
  surround(surroundings: SurroundingLayers): void {
    this._unsubscribe();
    this._surroundings = surroundings;
    if (!this._stopped)
      for (const model of surroundings.drawnModels) model.addListener(this._redraw);
    this.publish();
  }

  /** Hands the view the stack as it is now. */
  publish(): void {
    this._controller.setLayers(this.all);
  }

  dispose(): void {
    this._stopped = true;
    this._unsubscribe();
  }

  private _unsubscribe(): void {
    for (const model of this._surroundings?.drawnModels ?? []) model.removeListener(this._redraw);
  }
}
