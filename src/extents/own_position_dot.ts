// The own position on the extents map while location sharing is on: a blue dot ringed in
// white, as the map screen draws it, so that a hiker sees which extents lie around them.
// It moves with each position and goes when sharing is turned off.

import type { BackgroundLocation, DeviceLocation, Unsubscribe } from '../platform/location';
import { impossibleFix } from '../platform/location/location_check';
import type { Circle, VectorMapController } from '../platform/vector_map/vector_map_types';
import { toMapPoint } from '../model/map_point';
import { Logger } from '../platform/logging';

export const OWN_POSITION_ID = 'own-position';

export class OwnPositionDot {
  private static readonly _log = new Logger('StoreMapScreen');
  private _circle: Circle | undefined;
  /** The changes of the dot, one after the other: each waits for the one before. */
  private _drawing: Promise<void> = Promise.resolve();
  private readonly _unsubscribers: Unsubscribe[] = [];
  private _stopped = false;

  constructor(
    private readonly _location: BackgroundLocation,
    private readonly _controller: Pick<VectorMapController, 'addCircles' | 'removeCircle'>,
  ) {}

  /** Whether a dot is drawn now. */
  get isShown(): boolean {
    return this._circle !== undefined;
  }

  start(): void {
    this._unsubscribers.push(
      this._location.onEnabledChange((enabled) => {
        if (!enabled) this._draw(undefined);
      }),
      this._location.onLocation((location) => this._draw(location)),
    );
    // Not caught: a failing service surfaces on the console, and no dot is drawn.
    void this._location.getState().then((state) => {
      const last = this._location.lastLocation;
      if (state.enabled && last && !this._circle) this._draw(last);
    });
  }

  private _draw(location: DeviceLocation | undefined): void {
    if (location && impossibleFix(location) !== undefined) return;
    const next = this._drawing.then(async () => {
      if (this._circle) {
        const old = this._circle;
        this._circle = undefined;
        await this._controller.removeCircle(old);
      }
      if (!location || this._stopped) return;
      const [circle] = await this._controller.addCircles(
        [
          {
            geometry: toMapPoint(location.latitude, location.longitude),
            circleRadius: 7,
            circleColor: '#1a73e8',
            circleStrokeWidth: 2,
            circleStrokeColor: '#ffffff',
          },
        ],
        [{ id: OWN_POSITION_ID }],
      );
      this._circle = circle;
    });
    // A view that went away under a change leaves nothing to draw on: the failure is
    // logged, and the next change starts afresh.
    this._drawing = next.catch((error: unknown) =>
      OwnPositionDot._log.warning(`The own position was not drawn: ${String(error)}`, error),
    );
  }

  /** Settles once every change asked for is drawn. */
  drawn(): Promise<void> {
    return this._drawing;
  }

  dispose(): void {
    this._stopped = true;
    for (const unsubscribe of this._unsubscribers.splice(0)) unsubscribe();
  }
}
