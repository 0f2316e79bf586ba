// The user's own position on the map screen while location sharing is on: the last
// position the location service reported, which a layer of its own draws as a dot in its
// accuracy circle, and on which the camera can be centred. Nothing is shown while sharing
// is off, before a first position, or for a position outside the current system's bounds.

import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import type { BackgroundLocation, DeviceLocation, Unsubscribe } from '../../platform/location';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import { MapUtils, type CameraMover, type TickerProvider } from '../map_utils';
import { PositionLayer } from './position_layer';

/** Centring on the position zooms in at least this far, where a street can be told apart. */
export const CENTRE_MIN_ZOOM = 10;

export class UserPosition extends ChangeNotifier {
  private _position: DeviceLocation | undefined;
  private _enabled = false;
  private readonly _unsubscribers: Unsubscribe[] = [];
  private _started = false;
  /** Drawn on top of the map layers and the squares. */
  readonly layer: PositionLayer;

  constructor(private readonly _location: BackgroundLocation) {
    super();
    this.layer = new PositionLayer(() => this.position);
  }

  initState(): void {
    if (this._started) return;
    this._started = true;
    this._unsubscribers.push(
      this._location.onEnabledChange((enabled) => {
        this._enabled = enabled;
        if (!enabled) this._position = undefined;
        this.notifyListeners();
      }),
      this._location.onLocation((location) => {
        this._enabled = true;
        this._position = location;
        this.notifyListeners();
      }),
    );
    // Not caught: a failing service surfaces on the console, and nothing is drawn.
    void this._location.getState().then((state) => {
      this._enabled = state.enabled;
      this._position = state.enabled ? (this._position ?? this._location.lastLocation) : undefined;
      this.notifyListeners();
    });
  }

  override dispose(): void {
    for (const unsubscribe of this._unsubscribers.splice(0)) unsubscribe();
    super.dispose();
  }

  /** The position to show: none while sharing is off or before the first one. */
  get position(): DeviceLocation | undefined {
    return this._enabled ? this._position : undefined;
  }

  /** Whether the position is drawn in a system, and so whether the camera can be centred on it. */
  isShownIn(crs: ProjectedCrs): boolean {
    return (
      this.position !== undefined && PositionLayer.projectedPoint(crs, this.position) !== undefined
    );
  }

  /** Animates the camera to the position, zooming in when the view is zoomed out far. */
  centre(controller: CameraMover, ticker: TickerProvider): Promise<void> {
    const position = this.position;
    if (!position || !controller.isAttached) return Promise.resolve();
    const zoom = Math.max(controller.camera.zoom, CENTRE_MIN_ZOOM);
    return MapUtils.moveCamera(
      controller,
      ticker,
      { latitude: position.latitude, longitude: position.longitude },
      zoom,
    );
  }
}
