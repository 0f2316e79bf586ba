// A tap on the map: one finger (or the mouse) put down and lifted without wandering. A
// second finger (a pinch, the two-finger tap that zooms out), a drag past a few pixels or
// a cancelled pointer make it no tap. However long it was held, a press that did not move
// is meant where it was lifted.

import type { ScreenPixel } from '../../platform/tile_map/map_camera';

/** CSS pixels a finger may wander during a tap: as far as a long press allows. */
export const TAP_SLOP = 8;

export class MapTap {
  private readonly _pointers = new Set<number>();
  private _start: ScreenPixel | undefined;
  private _pointer: number | undefined;

  constructor(private readonly _onTap: (at: ScreenPixel) => void) {}

  down(pointer: number, at: ScreenPixel): void {
    this._pointers.add(pointer);
    if (this._pointers.size > 1) {
      this._start = undefined;
      return;
    }
    this._start = at;
    this._pointer = pointer;
  }

  move(pointer: number, at: ScreenPixel): void {
    const start = this._start;
    if (
      start &&
      pointer === this._pointer &&
      Math.hypot(at.viewX - start.viewX, at.viewY - start.viewY) > TAP_SLOP
    )
      this._start = undefined;
  }

  up(pointer: number): void {
    const start = pointer === this._pointer ? this._start : undefined;
    this._forget(pointer);
    if (start) this._onTap(start);
  }

  cancel(pointer: number): void {
    this._forget(pointer);
  }

  private _forget(pointer: number): void {
    this._pointers.delete(pointer);
    if (pointer === this._pointer) {
      this._start = undefined;
      this._pointer = undefined;
    }
  }
}
