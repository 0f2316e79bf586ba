// A tap on the map: one finger (or the mouse) put down and lifted where it was put down,
// before a long press (which drops a waypoint) would be, and not followed at once by
// another (a double tap zooms the map). A drag or a pinch is no tap.

import { LONG_PRESS_MS, LONG_PRESS_SLOP, type Timer } from '../../map/map_screen_2/long_press';
import type { ScreenPixel } from '../../platform/tile_map/map_camera';

/** How long after a tap, and how near it in CSS pixels, a second one makes it a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 40;

function distance(a: ScreenPixel, b: ScreenPixel): number {
  return Math.hypot(a.viewX - b.viewX, a.viewY - b.viewY);
}

export class TrackTap {
  private _pointers = new Set<number>();
  private _start: ScreenPixel | undefined;
  private _cancelTimer: (() => void) | undefined;
  private _cancelTap: (() => void) | undefined;
  /** A tap waiting to be told, unless a second one comes by it. */
  private _waiting: ScreenPixel | undefined;

  constructor(
    private readonly _timer: Timer,
    private readonly _onTap: (at: ScreenPixel) => void,
  ) {}

  down(pointer: number, at: ScreenPixel): void {
    this._pointers.add(pointer);
    this._cancel();
    // A second press soon after a tap and by it: a double tap, which is the map's. One
    // further off: the tap was a tap.
    const waiting = this._waiting;
    this._cancelTapWait();
    if (waiting) {
      if (distance(waiting, at) <= DOUBLE_TAP_SLOP) return;
      this._onTap(waiting);
    }
    if (this._pointers.size > 1) return;
    this._start = at;
    this._cancelTimer = this._timer(() => this._cancel(), LONG_PRESS_MS);
  }

  move(_pointer: number, at: ScreenPixel): void {
    const start = this._start;
    if (start && distance(start, at) > LONG_PRESS_SLOP) this._cancel();
  }

  up(pointer: number): void {
    this._pointers.delete(pointer);
    const start = this._start;
    this._cancel();
    if (!start) return;
    this._waiting = start;
    this._cancelTap = this._timer(() => {
      this._cancelTap = undefined;
      this._waiting = undefined;
      this._onTap(start);
    }, DOUBLE_TAP_MS);
  }

  /** The press is no tap: a pinch's, a cancelled one's, or the page going away. */
  cancel(pointer: number): void {
    this._pointers.delete(pointer);
    this._cancel();
  }

  dispose(): void {
    this._cancel();
    this._cancelTapWait();
  }

  private _cancelTapWait(): void {
    this._cancelTap?.();
    this._cancelTap = undefined;
    this._waiting = undefined;
  }

  private _cancel(): void {
    this._cancelTimer?.();
    this._cancelTimer = undefined;
    this._start = undefined;
  }
}
