// A tap on the map: one finger (or the mouse) put down and lifted near where it went down.
// A second finger (a pinch, the two-finger tap that zooms out), a drag past the slop or a
// cancelled pointer make it no tap. Where the map also knows a long press and a double tap
// (the map screen: a long press drops a waypoint, a double tap zooms), it is given a timer,
// and two more rules hold: a press held as long as a long press is no tap, and a tap is
// told only once no second one has come by it soon after. The measuring mode, where
// neither gesture means anything, is given none: a still press is a tap however long.
// The one rule for every tap of the map, so that a waypoint, a track's line and a point
// measured answer the same fingers alike.

import type { ScreenPixel } from './map_camera';

/** How long a finger is held before the press is a long press. */
export const LONG_PRESS_MS = 600;
/** CSS pixels a finger may wander during a tap, as during a long press. */
export const TAP_SLOP = 8;
/** How long after a tap, and how near it in CSS pixels, a second one makes it a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 40;

/** Schedules `callback` after `ms`; answers how to cancel it. */
export type Timer = (callback: () => void, ms: number) => () => void;

function distance(a: ScreenPixel, b: ScreenPixel): number {
  return Math.hypot(a.viewX - b.viewX, a.viewY - b.viewY);
}

export class MapTap {
  private readonly _pointers = new Set<number>();
  private _pointer: number | undefined;
  private _start: ScreenPixel | undefined;
  private _cancelHold: (() => void) | undefined;
  /** A tap waiting to be told, unless a second one comes by it. */
  private _waiting: ScreenPixel | undefined;
  private _cancelWait: (() => void) | undefined;

  /** Without a timer, neither a long press nor a double tap is looked for. */
  constructor(
    private readonly _onTap: (at: ScreenPixel) => void,
    private readonly _timer?: Timer,
  ) {}

  /**
   * `primary`: the pointer is the first of its kind down (the browser's `isPrimary`), so no
   * other finger is on the map, whatever lifts were lost: one that ended over a dialog the
   * press opened never reached the map, and would make every later tap a second finger.
   */
  down(pointer: number, at: ScreenPixel, primary = false): void {
    if (primary) this._pointers.clear();
    this._pointers.add(pointer);
    this._endPress();
    // A second press soon after a tap and by it: a double tap, which is the map's. One
    // further off: the tap was a tap.
    const waiting = this._waiting;
    this._endWait();
    if (waiting) {
      if (distance(waiting, at) <= DOUBLE_TAP_SLOP) return;
      this._onTap(waiting);
    }
    if (this._pointers.size > 1) return;
    this._start = at;
    this._pointer = pointer;
    if (this._timer) this._cancelHold = this._timer(() => this._endPress(), LONG_PRESS_MS);
  }

  move(pointer: number, at: ScreenPixel): void {
    const start = this._start;
    if (start && pointer === this._pointer && distance(start, at) > TAP_SLOP) this._endPress();
  }

  up(pointer: number): void {
    this._pointers.delete(pointer);
    const start = pointer === this._pointer ? this._start : undefined;
    this._endPress();
    if (!start) return;
    if (!this._timer) {
      this._onTap(start);
      return;
    }
    this._waiting = start;
    this._cancelWait = this._timer(() => {
      this._cancelWait = undefined;
      this._waiting = undefined;
      this._onTap(start);
    }, DOUBLE_TAP_MS);
  }

  /** The press is no tap: a pinch's, a cancelled one's. */
  cancel(pointer: number): void {
    this._pointers.delete(pointer);
    this._endPress();
  }

  /** The map goes away: nothing more is told. */
  dispose(): void {
    this._endPress();
    this._endWait();
  }

  private _endPress(): void {
    this._cancelHold?.();
    this._cancelHold = undefined;
    this._start = undefined;
    this._pointer = undefined;
  }

  private _endWait(): void {
    this._cancelWait?.();
    this._cancelWait = undefined;
    this._waiting = undefined;
  }
}
