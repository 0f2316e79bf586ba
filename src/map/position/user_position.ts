// The user's own position on the map screen while location sharing is on: the last
// position the location service reported, which a layer of its own draws as a dot in its
// accuracy circle (with the way the user faces, when known), and on which the camera can be
// centred. Nothing is shown while sharing is off, before a first position, or for a
// position outside the current system's bounds.

import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import type { DeviceHeading } from '../../platform/device_heading';
import type { BackgroundLocation, DeviceLocation, Unsubscribe } from '../../platform/location';
import { impossibleFix } from '../../platform/location/location_check';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import { MapUtils, type CameraMover, type TickerProvider } from '../map_utils';
import { PositionLayer } from './position_layer';

/** Centring on the position zooms in at least this far, where a street can be told apart. */
export const CENTRE_MIN_ZOOM = 10;

/**
 * The compass reports many times a second: the screen is redrawn only when the heading
 * has turned this far, which a person cannot tell from a smooth turn on a dot this small.
 */
const HEADING_STEP_DEGREES = 5;

export class UserPosition extends ChangeNotifier {
  private _position: DeviceLocation | undefined;
  private _enabled = false;
  private readonly _unsubscribers: Unsubscribe[] = [];
  private _started = false;
  private _compassHeading: number | undefined;
  /** Drawn on top of the map layers and the squares. */
  readonly layer: PositionLayer;

  constructor(
    private readonly _location: BackgroundLocation,
    private readonly _compass: DeviceHeading,
  ) {
    super();
    this.layer = new PositionLayer(
      () => this.position,
      () => this.heading,
    );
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
        // The services drop such fixes; one that came another way leaves the last one shown.
        if (impossibleFix(location) !== undefined) return;
        this._enabled = true;
        this._position = location;
        this.notifyListeners();
      }),
      this._compass.onHeading((degrees) => {
        const stepped =
          degrees === undefined
            ? undefined
            : (Math.round(degrees / HEADING_STEP_DEGREES) * HEADING_STEP_DEGREES) % 360;
        if (stepped === this._compassHeading) return;
        this._compassHeading = stepped;
        if (this.position) this.notifyListeners();
      }),
    );
    // Not caught: a failing service surfaces on the console, and nothing is drawn.
    void this._location.getState().then((state) => {
      this._enabled = state.enabled;
      const last = this._location.lastLocation;
      const possibleLast = last && impossibleFix(last) === undefined ? last : undefined;
      this._position = state.enabled ? (this._position ?? possibleLast) : undefined;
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

  /** Whether location sharing is on, whether or not a position came yet. */
  get isSharing(): boolean {
    return this._enabled;
  }

  /**
   * Degrees clockwise from true north the user faces: the way the position moves when the
   * device knows it, else the device's compass; undefined when neither tells.
   */
  get heading(): number | undefined {
    if (!this.position) return undefined;
    return this.position.heading ?? this._compassHeading;
  }

  /** Whether the position is drawn in a system, and so whether the camera can be centred on it. */
  isShownIn(crs: ProjectedCrs): boolean {
    return (
      this.position !== undefined && PositionLayer.projectedPoint(crs, this.position) !== undefined
    );
  }

  /** Animates the camera to the position, zooming in when the view is zoomed out far. */
  centre(
    controller: CameraMover,
    ticker: TickerProvider,
    shouldStop: () => boolean = () => false,
  ): Promise<void> {
    const position = this.position;
    if (!position || !controller.isAttached) return Promise.resolve();
    const zoom = Math.max(controller.camera.zoom, CENTRE_MIN_ZOOM);
    return MapUtils.moveCamera(
      controller,
      ticker,
      { latitude: position.latitude, longitude: position.longitude },
      zoom,
      shouldStop,
    );
  }
}
