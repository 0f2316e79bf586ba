// A tap on the map: one finger (or the mouse) put down and lifted again soon, near where it
// went down. A drag, a second finger or a hold as long as a long press is no tap.

import type { ScreenPixel } from '../../platform/tile_map/map_camera';
import { LONG_PRESS_MS, LONG_PRESS_SLOP } from './long_press';

export class MapTap {
  private readonly _pointers = new Set<number>();
  private _start: { pixel: ScreenPixel; timeMs: number } | undefined;

  constructor(
    private readonly _now: () => number,
    private readonly _onTap: (at: ScreenPixel) => void,
  ) {}

  down(pointer: number, at: ScreenPixel): void {
    this._pointers.add(pointer);
    // A second finger's press is no tap either: the first lift of the two ends the press.
    this._start = { pixel: at, timeMs: this._now() };
  }

  move(pointer: number, at: ScreenPixel): void {
    const start = this._start;
    if (!start || !this._pointers.has(pointer)) return;
    const moved = Math.hypot(at.viewX - start.pixel.viewX, at.viewY - start.pixel.viewY);
    if (moved > LONG_PRESS_SLOP) this._start = undefined;
  }

  up(pointer: number): void {
    if (!this._pointers.delete(pointer)) return;
    const start = this._start;
    this._start = undefined;
    if (!start || this._pointers.size > 0) return;
    if (this._now() - start.timeMs < LONG_PRESS_MS) this._onTap(start.pixel);
  }
}
