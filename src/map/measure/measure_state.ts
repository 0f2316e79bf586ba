// The measuring mode of the map screen: while it is on, a tap on the map adds a point at
// the place under the finger, a tap on the first point (or Close) closes the path, and the
// path and its points are drawn over the maps. The other presses of the map (a long press
// that keeps a waypoint) wait until the mode is left. The figures are `measure_figures.ts`'s.

import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import { LineLayer, type MapDot, type MapLine } from '../../platform/tile_map/layers';
import type { LatLng, ScreenPixel } from '../../platform/tile_map/map_camera';
import { CLOSING_POINTS } from './measure_figures';
import { MapTap, TAP_SLOP } from '../../platform/tile_map/map_tap';

/** What the mode needs of the map screen it measures on. */
export interface MeasureScreen {
  /** False once the view has gone. */
  readonly isAttached: boolean;
  /** The place under a pixel of the view. */
  placeAt(pixel: ScreenPixel): LatLng;
  /** Where a place is shown in the view. */
  screenPixelOf(place: LatLng): ScreenPixel;
  /** Whether a double tap zooms in: off while taps place points one after the other. */
  setDoubleTapZoom(enabled: boolean): void;
}

export interface MeasureServices {
  readonly screen: MeasureScreen;
  /** The own position now, when one is known. */
  readonly ownPosition: () => LatLng | undefined;
}

/** CSS pixels from the first point within which a tap closes the path: a fingertip's reach. */
export const CLOSING_REACH = 22;

/**
 * Orange stands apart from the tracks' magenta, the own position's blue and the greens and
 * browns of printed maps; the white casing keeps it readable over dark lines.
 */
export const MEASURE_COLOR = '#ef6c00';
export const MEASURE_CASING = '#ffffff';

export class MeasureState extends ChangeNotifier {
  private _active = false;
  private _points: readonly LatLng[] = [];
  private _closed = false;
  // A new line and new dots at each change: the layer projects a line once, by identity.
  private _lines: readonly MapLine[] = [];
  private _dots: readonly MapDot[] = [];
  private readonly _tap = new MapTap((at) => this._tapAt(at));

  readonly layer = new LineLayer(
    () => this._lines,
    () => this._dots,
    { color: MEASURE_COLOR, width: 3, casingColor: MEASURE_CASING, casingWidth: 6 },
  );

  constructor(private readonly _services: MeasureServices) {
    super();
  }

  /** Whether the map's taps measure. */
  get active(): boolean {
    return this._active;
  }

  /** The path's points in the order they were added. */
  get points(): readonly LatLng[] {
    return this._points;
  }

  /** Whether the path runs back to its first point. */
  get closed(): boolean {
    return this._closed;
  }

  get canClose(): boolean {
    return !this._closed && this._points.length >= CLOSING_POINTS;
  }

  start(): void {
    if (this._active) return;
    this._active = true;
    this._services.screen.setDoubleTapZoom(false);
    this.notifyListeners();
  }

  /** Ends the mode; the path goes with it. */
  leave(): void {
    if (!this._active) return;
    this._active = false;
    this._services.screen.setDoubleTapZoom(true);
    this._set([], false);
  }

  override dispose(): void {
    if (this._active) this._services.screen.setDoubleTapZoom(true);
    super.dispose();
  }

  /** Adds a point at the own position; answers false when none is known. */
  addOwnPosition(): boolean {
    const here = this._services.ownPosition();
    if (!this._active || this._closed || !here) return false;
    this._set([...this._points, { latitude: here.latitude, longitude: here.longitude }], false);
    return true;
  }

  /** Takes back the last step: the closing of the path, else its last point. */
  undo(): void {
    if (this._closed) this._set(this._points, false);
    else if (this._points.length > 0) this._set(this._points.slice(0, -1), false);
  }

  clear(): void {
    if (this._points.length > 0) this._set([], false);
  }

  close(): void {
    if (this.canClose) this._set(this._points, true);
  }

  // The presses of the map, while the mode is on.
  pressDown(pointer: number, at: ScreenPixel, primary = false): void {
    this._tap.down(pointer, at, primary);
  }

  pressMove(pointer: number, at: ScreenPixel): void {
    this._tap.move(pointer, at);
  }

  pressUp(pointer: number): void {
    this._tap.up(pointer);
  }

  pressCancel(pointer: number): void {
    this._tap.cancel(pointer);
  }

  private _tapAt(at: ScreenPixel): void {
    const { screen } = this._services;
    if (!this._active || this._closed || !screen.isAttached) return;
    const points = this._points;
    const reach = (place: LatLng) => {
      const shown = screen.screenPixelOf(place);
      return Math.hypot(shown.viewX - at.viewX, shown.viewY - at.viewY);
    };
    if (this.canClose && reach(points[0]) <= CLOSING_REACH) {
      this._set(points, true);
      return;
    }
    // A second tap on the last point (a double tap) makes no leg.
    if (points.length > 0 && reach(points[points.length - 1]) <= TAP_SLOP) return;
    this._set([...points, screen.placeAt(at)], false);
  }

  private _set(points: readonly LatLng[], closed: boolean): void {
    this._points = points;
    this._closed = closed;
    const path = closed ? [...points, points[0]] : points;
    this._lines = path.length > 1 ? [{ points: path }] : [];
    this._dots = points.map((point, index) => ({ point, label: String(index + 1) }));
    this.notifyListeners();
  }
}
