// Follow me: the centre button, pressed once, centres the view on the user's position and
// keeps it there as the position moves; the user taking the map (a drag, a pinch, a twist:
// any camera change while a finger or the mouse is down) stops following. A wheel zoom or
// a tap on the zoom badge keeps following: the centre stays on the position.

import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import { MapUtils, type CameraMover, type TickerProvider } from '../map_utils';
import type { UserPosition } from './user_position';

export interface FollowMeServices {
  readonly position: UserPosition;
  readonly controller: CameraMover;
  readonly ticker: TickerProvider;
  /** The system shown now: a position outside it is not followed. */
  readonly crs: () => ProjectedCrs;
}

export class FollowMe extends ChangeNotifier {
  private _following = false;
  private readonly _pointersDown = new Set<number>();
  /** A move under way; a position that comes meanwhile is gone to when it ends. */
  private _moving = false;
  private _positionChangedWhileMoving = false;
  /** Pressed before a position came: the first one is centred on as a press does. */
  private _centresOnNext = false;
  private readonly _onPositionChanged = () => this._follow();
  private _started = false;

  constructor(private readonly _services: FollowMeServices) {
    super();
  }

  initState(): void {
    if (this._started) return;
    this._started = true;
    this._services.position.addListener(this._onPositionChanged);
  }

  override dispose(): void {
    this._services.position.removeListener(this._onPositionChanged);
    super.dispose();
  }

  get isFollowing(): boolean {
    return this._following;
  }

  /** Centres on the position (zooming in to a street level) and follows it; with no position yet, follows the first one. */
  press(): Promise<void> {
    this._setFollowing(true);
    const { position } = this._services;
    this._centresOnNext = !position.isShownIn(this._services.crs());
    if (this._centresOnNext) return Promise.resolve();
    return this._centre();
  }

  private _centre(): Promise<void> {
    const { position, controller, ticker } = this._services;
    return this._moveWhile(() => position.centre(controller, ticker, () => !this._following));
  }

  stop(): void {
    this._setFollowing(false);
  }

  pointerDown(pointer: number): void {
    this._pointersDown.add(pointer);
  }

  pointerUp(pointer: number): void {
    this._pointersDown.delete(pointer);
  }

  /** A camera change with a pointer down is the user's own: following stops. */
  cameraChanged(): void {
    if (this._pointersDown.size > 0) this.stop();
  }

  private _setFollowing(following: boolean): void {
    if (following === this._following) return;
    this._following = following;
    this.notifyListeners();
  }

  private _follow(): void {
    const { position, controller, ticker } = this._services;
    const now = position.position;
    if (!this._following || !now || !controller.isAttached) return;
    if (!position.isShownIn(this._services.crs())) return;
    if (this._moving) {
      this._positionChangedWhileMoving = true;
      return;
    }
    if (this._centresOnNext) {
      this._centresOnNext = false;
      void this._centre();
      return;
    }
    void this._moveWhile(() =>
      MapUtils.moveCamera(
        controller,
        ticker,
        { latitude: now.latitude, longitude: now.longitude },
        controller.camera.zoom,
        () => !this._following,
      ),
    );
  }

  private async _moveWhile(move: () => Promise<void>): Promise<void> {
    this._moving = true;
    try {
      await move();
    } finally {
      this._moving = false;
    }
    if (this._positionChangedWhileMoving) {
      this._positionChangedWhileMoving = false;
      this._follow();
    }
  }
}
