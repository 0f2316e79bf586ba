// A long press on the map: one finger (or the mouse) held still for a while. A second
// finger, a move past a few pixels, or the pointer's lift before the time end it.

import type { ScreenPixel } from '../../platform/tile_map/map_camera';
import { LONG_PRESS_MS, TAP_SLOP, type Timer } from '../../platform/tile_map/map_tap';

export { LONG_PRESS_MS, type Timer };
/** CSS pixels a finger may wander while held: a tap's. */
export const LONG_PRESS_SLOP = TAP_SLOP;

/** Where the finger is, in the view's own pixels. */
export type PressPoint = ScreenPixel;

export class LongPress {
  private _pointers = new Set<number>();
  private _start: PressPoint | undefined;
  private _cancelTimer: (() => void) | undefined;

  constructor(
    private readonly _timer: Timer,
    private readonly _onLongPress: (at: PressPoint) => void,
  ) {}

  /** `primary`: no other finger is down, whatever lifts were lost (see `MapTap.down`). */
  down(pointer: number, at: PressPoint, primary = false): void {
    if (primary) this._pointers.clear();
    this._pointers.add(pointer);
    if (this._pointers.size > 1) {
      this._cancel();
      return;
    }
    this._start = at;
    this._cancelTimer = this._timer(() => {
      this._cancelTimer = undefined;
      const start = this._start;
      this._start = undefined;
      if (start) this._onLongPress(start);
    }, LONG_PRESS_MS);
  }

  move(_pointer: number, at: PressPoint): void {
    const start = this._start;
    if (start && Math.hypot(at.viewX - start.viewX, at.viewY - start.viewY) > LONG_PRESS_SLOP)
      this._cancel();
  }

  up(pointer: number): void {
    this._pointers.delete(pointer);
    this._cancel();
  }

  dispose(): void {
    this._cancel();
  }

  private _cancel(): void {
    this._cancelTimer?.();
    this._cancelTimer = undefined;
    this._start = undefined;
  }
}
