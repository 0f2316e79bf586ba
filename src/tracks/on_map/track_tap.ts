// A tap on the map: one finger (or the mouse) put down and lifted where it was put down,
// before a long press (which drops a waypoint) would be. A drag or a pinch is no tap.

import { LONG_PRESS_MS, LONG_PRESS_SLOP, type Timer } from '../../map/map_screen_2/long_press';
import type { ScreenPixel } from '../../platform/tile_map/map_camera';

export class TrackTap {
  private _pointers = new Set<number>();
  private _start: ScreenPixel | undefined;
  private _cancelTimer: (() => void) | undefined;

  constructor(
    private readonly _timer: Timer,
    private readonly _onTap: (at: ScreenPixel) => void,
  ) {}

  down(pointer: number, at: ScreenPixel): void {
    this._pointers.add(pointer);
    this._cancel();
    if (this._pointers.size > 1) return;
    this._start = at;
    this._cancelTimer = this._timer(() => this._cancel(), LONG_PRESS_MS);
  }

  move(_pointer: number, at: ScreenPixel): void {
    const start = this._start;
    if (start && Math.hypot(at.viewX - start.viewX, at.viewY - start.viewY) > LONG_PRESS_SLOP)
      this._cancel();
  }

  up(pointer: number): void {
    this._pointers.delete(pointer);
    const start = this._start;
    this._cancel();
    if (start) this._onTap(start);
  }

  /** The press is no tap: a pinch's, a cancelled one's, or the page going away. */
  cancel(pointer: number): void {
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
