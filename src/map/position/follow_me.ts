// Follow me: the centre button, pressed once, centres the view on the user's position and
// keeps it there as the position moves, north up; pressed again, it also turns the map so
// that the way the user goes points up (heading up); a third press turns north up again and
// goes on following. The user taking the map (a drag, a pinch, a twist: any camera change
// while a finger or the mouse is down) stops following, heading up too: the map stays as
// turned, and the compass turns it north. A wheel zoom or a tap on the zoom badge keeps
// following: the centre stays on the position.

import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import { gridBearing } from '../navigate/course';
import { MapUtils, type CameraMover, type CameraTurner, type TickerProvider } from '../map_utils';
import type { UserPosition } from './user_position';

/** Not following, following north up, or following with the heading up. */
export type FollowMode = 'off' | 'northUp' | 'headingUp';

/**
 * The map turns again only for a heading this far from the one it shows: a course wobbles
 * by a degree or two from fix to fix, and a map that never stops turning cannot be read.
 */
const TURN_STEP_DEGREES = 3;

export interface FollowMeServices {
  readonly position: UserPosition;
  readonly controller: CameraMover & CameraTurner;
  readonly ticker: TickerProvider;
  /** The system shown now: a position outside it is not followed. */
  readonly crs: () => ProjectedCrs;
}

export class FollowMe extends ChangeNotifier {
  private _mode: FollowMode = 'off';
  /** A turn under way; a heading that comes meanwhile is turned to when it ends. */
  private _turning = false;
  private _headingChangedWhileTurning = false;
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
    return this._mode !== 'off';
  }

  get mode(): FollowMode {
    return this._mode;
  }

  /**
   * Not following: centres on the position (zooming in to a street level) and follows it
   * north up, or the first position when none came yet. Following north up: turns the map
   * with the heading. Following heading up: turns north up and goes on following.
   */
  press(): Promise<void> {
    if (this._mode === 'northUp') {
      this._setMode('headingUp');
      return this._turnToHeading();
    }
    if (this._mode === 'headingUp') return this.northUp();
    return this.follow();
  }

  /**
   * Centres on the position and follows it, in the mode it follows in already, north up
   * when it did not follow: what the position message's Switch does once in the other system.
   */
  follow(): Promise<void> {
    if (this._mode === 'off') this._setMode('northUp');
    const { position } = this._services;
    this._centresOnNext = !position.isShownIn(this._services.crs());
    if (this._centresOnNext) return Promise.resolve();
    return this._centre();
  }

  private _centre(): Promise<void> {
    const { position, controller, ticker } = this._services;
    return this._moveWhile(() => position.centre(controller, ticker, () => !this.isFollowing));
  }

  /** Back to following north up, the map turned back to north (the compass, the third press). */
  northUp(): Promise<void> {
    if (this._mode === 'headingUp') this._setMode('northUp');
    const { controller, ticker } = this._services;
    if (!controller.isAttached) return Promise.resolve();
    return MapUtils.rotateCamera(controller, ticker, 0);
  }

  stop(): void {
    this._setMode('off');
  }

  /** `primary`: no other finger is down, whatever lifts were lost (see `MapTap.down`). */
  pointerDown(pointer: number, primary = false): void {
    if (primary) this._pointersDown.clear();
    this._pointersDown.add(pointer);
  }

  pointerUp(pointer: number): void {
    this._pointersDown.delete(pointer);
  }

  /** A camera change with a pointer down is the user's own: following stops. */
  cameraChanged(): void {
    if (this._pointersDown.size > 0) this.stop();
  }

  private _setMode(mode: FollowMode): void {
    if (mode === this._mode) return;
    this._mode = mode;
    this.notifyListeners();
  }

  /**
   * The view's rotation that puts the heading up: the heading's direction in the plane
   * (clockwise from the grid's north), turned back; undefined while no heading is known.
   */
  private _headingUpRotation(): number | undefined {
    const { position } = this._services;
    const here = position.position;
    const heading = position.heading;
    if (!here || heading === undefined) return undefined;
    const degrees = gridBearing(this._services.crs(), here, heading);
    return degrees === undefined ? undefined : (-degrees * Math.PI) / 180;
  }

  private async _turnToHeading(): Promise<void> {
    const { controller, ticker } = this._services;
    // Heading up left meanwhile, the turn below ends at its first frame.
    if (!controller.isAttached) return;
    const rotation = this._headingUpRotation();
    if (rotation === undefined) return;
    if (this._turning) {
      this._headingChangedWhileTurning = true;
      return;
    }
    const turn = 2 * Math.PI;
    const apart = Math.abs((((rotation - controller.camera.rotation) % turn) + turn) % turn);
    if ((Math.min(apart, turn - apart) * 180) / Math.PI < TURN_STEP_DEGREES) return;
    this._turning = true;
    try {
      await MapUtils.rotateCamera(controller, ticker, rotation, () => this._mode !== 'headingUp');
    } finally {
      this._turning = false;
    }
    if (this._headingChangedWhileTurning) {
      this._headingChangedWhileTurning = false;
      await this._turnToHeading();
    }
  }

  private _follow(): void {
    const { position, controller, ticker } = this._services;
    const now = position.position;
    if (!this.isFollowing || !now || !controller.isAttached) return;
    if (!position.isShownIn(this._services.crs())) return;
    if (this._mode === 'headingUp') void this._turnToHeading();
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
        () => !this.isFollowing,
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
