// The surface the lines are drawn on before they go onto the view's canvas, and the boxes
// of device pixels it is worked out in.

import type { MapLine } from '../layers';

export interface MetreBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** A box of device pixels of the view's canvas, whole pixels. */
export interface PixelBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Surfaces grow in steps of this many pixels, so that a box that grows a little keeps its surface. */
const SURFACE_STEP = 256;

/**
 * Device pixels drawn past each side of the view: a pan reuses the lines drawn until it
 * has moved them this far.
 */
export const MARGIN = 192;

/** What a surface holds: the lines of one frame, under one transform, over one box of the view. */
export interface Held {
  /** The box of the view's device pixels that the surface's top-left corner was drawn at. */
  readonly box: PixelBox;
  /** The transform from the system's metres to the view's device pixels it was drawn under. */
  readonly t: readonly number[];
  /** The lines drawn, each with its number of points and whether it was highlighted. */
  readonly lines: ReadonlyArray<{ line: MapLine; count: number; highlighted: boolean }>;
  readonly ratio: number;
  readonly level: number;
  /** Whether the box holds the lines whole, none cut at the margin around the view. */
  readonly whole: boolean;
}

/**
 * Where the lines are drawn before they go onto the view's canvas: a canvas that the
 * browser rasters on the CPU. Stroking a long path on the accelerated canvas costs the GPU
 * (and a software GPU above all) far more than a frame; drawn here, it costs a millisecond
 * or two, and the view's canvas takes the result as one image. Rastering a long track is
 * still most of a frame on a phone's CPU, so the surface is kept from frame to frame: a
 * frame whose camera only moved (a pan, the position followed) copies what it holds,
 * shifted by whole pixels, as long as it holds all that comes into view; a frame of a
 * gesture or an animation that zooms or turns shows it under the camera's change (see
 * `heldPictureUnder`); a line that changed, or the camera at rest after a zoom or a turn,
 * draws it again. It holds the box that the lines cover, within a
 * margin around the view, not the whole view.
 */
export class LineSurface {
  /** What the surface holds, if anything. */
  held: Held | undefined;

  private constructor(readonly context: OffscreenCanvasRenderingContext2D) {}

  static create(): LineSurface | undefined {
    const context = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true });
    return context ? new LineSurface(context) : undefined;
  }

  /** Clear, and at least `width` by `height`; no more than a step past four times that. */
  prepare(width: number, height: number): void {
    const { canvas } = this.context;
    const fits = canvas.width >= width && canvas.height >= height;
    const tooLarge =
      canvas.width * canvas.height > 4 * (width + SURFACE_STEP) * (height + SURFACE_STEP);
    if (!fits || tooLarge) {
      // A new size clears the surface.
      canvas.width = Math.max(1, Math.ceil(width / SURFACE_STEP) * SURFACE_STEP);
      canvas.height = Math.max(1, Math.ceil(height / SURFACE_STEP) * SURFACE_STEP);
    } else {
      this.context.setTransform(1, 0, 0, 1, 0, 0);
      const drawn = this.held?.box ?? { width: canvas.width, height: canvas.height };
      this.context.clearRect(0, 0, drawn.width, drawn.height);
    }
    this.held = undefined;
  }

  /** Whether the held lines were drawn under a transform of another scale or turn than `t`. */
  scaledOrTurned(t: readonly number[]): boolean {
    const held = this.held;
    return !!held && [0, 1, 2, 3].some((i) => held.t[i] !== t[i]);
  }

  /**
   * Where the held lines lie in the view under `t`, shifted by whole pixels; undefined when
   * what is held is not the lines of this frame moved, or does not hold all of `needed`.
   */
  shiftedTo(
    t: readonly number[],
    lines: ReadonlyArray<{ line: MapLine; count: number; highlighted: boolean }>,
    ratio: number,
    level: number,
    needed: PixelBox,
  ): PixelBox | undefined {
    const held = this.held;
    if (!held || held.ratio !== ratio || held.level !== level) return undefined;
    if (this.scaledOrTurned(t)) return undefined;
    if (held.lines.length !== lines.length) return undefined;
    for (const [i, { line, count, highlighted }] of lines.entries()) {
      const was = held.lines[i];
      if (was.line !== line || was.count !== count || was.highlighted !== highlighted)
        return undefined;
    }
    const box = {
      ...held.box,
      x: held.box.x + Math.round(t[4] - held.t[4]),
      y: held.box.y + Math.round(t[5] - held.t[5]),
    };
    const holds =
      box.x <= needed.x &&
      box.y <= needed.y &&
      box.x + box.width >= needed.x + needed.width &&
      box.y + box.height >= needed.y + needed.height;
    return holds ? box : undefined;
  }
}

/** An affine transform as a canvas takes it: a, b, c, d, e, f. */
export type Affine = readonly [number, number, number, number, number, number];

/** `a` after `b`. */
function compose(a: readonly number[], b: readonly number[]): Affine {
  return [
    a[0] * b[0] + a[2] * b[1],
    a[1] * b[0] + a[3] * b[1],
    a[0] * b[2] + a[2] * b[3],
    a[1] * b[2] + a[3] * b[3],
    a[0] * b[4] + a[2] * b[5] + a[4],
    a[1] * b[4] + a[3] * b[5] + a[5],
  ];
}

function inverse(t: readonly number[]): Affine | undefined {
  const det = t[0] * t[3] - t[1] * t[2];
  if (!Number.isFinite(det) || det === 0) return undefined;
  return [
    t[3] / det,
    -t[1] / det,
    -t[2] / det,
    t[0] / det,
    (t[2] * t[5] - t[3] * t[4]) / det,
    (t[1] * t[4] - t[0] * t[5]) / det,
  ];
}

/**
 * While a gesture or an animation zooms or turns the camera, the held lines go onto the view
 * as a picture under the camera's change since they were drawn, rather than being stroked
 * again at every frame (a long track costs most of a phone's frame to raster); they may look
 * a little soft until the camera rests, when the lines are drawn afresh. The transform from
 * the surface's pixels to the view's device pixels under `t`; undefined when the lines must
 * be drawn again: the camera at rest, other lines or another pixel ratio than those held, or
 * lines cut at the margin whose part in `needed` (the view's box that the lines cover) the
 * surface does not hold.
 */
export function heldPictureUnder(
  held: Held | undefined,
  t: readonly number[],
  lines: ReadonlyArray<{ line: MapLine; count: number; highlighted: boolean }>,
  ratio: number,
  needed: PixelBox,
  moving: boolean,
): Affine | undefined {
  if (!moving || !held || held.ratio !== ratio) return undefined;
  if (held.lines.length !== lines.length) return undefined;
  for (const [i, { line, count, highlighted }] of lines.entries()) {
    const was = held.lines[i];
    if (was.line !== line || was.count !== count || was.highlighted !== highlighted)
      return undefined;
  }
  const before = inverse(held.t);
  if (!before) return undefined;
  // Surface pixels to the view's device pixels when drawn, to metres, to the view's pixels now.
  const toView = compose(compose(t, before), [1, 0, 0, 1, held.box.x, held.box.y]);
  const toSurface = inverse(toView);
  if (!toSurface) return undefined;
  if (held.whole) return toView;
  // The surface holds a rectangle; `needed` lies within its picture when its four corners do.
  const { x, y, width, height } = needed;
  for (const [px, py] of [
    [x, y],
    [x + width, y],
    [x, y + height],
    [x + width, y + height],
  ]) {
    const sx = toSurface[0] * px + toSurface[2] * py + toSurface[4];
    const sy = toSurface[1] * px + toSurface[3] * py + toSurface[5];
    const slack = 0.5;
    if (sx < -slack || sy < -slack || sx > held.box.width + slack || sy > held.box.height + slack)
      return undefined;
  }
  return toView;
}

/** The box of device pixels that `box` (metres) covers under `t`, widened by `margin` pixels and cut to `within`. */
export function pixelBoxOf(
  box: MetreBox,
  t: readonly number[],
  margin: number,
  within: PixelBox,
): PixelBox | undefined {
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x, y] of [
    [box.minX, box.minY],
    [box.minX, box.maxY],
    [box.maxX, box.minY],
    [box.maxX, box.maxY],
  ]) {
    const px = t[0] * x + t[2] * y + t[4];
    const py = t[1] * x + t[3] * y + t[5];
    minX = Math.min(minX, px);
    minY = Math.min(minY, py);
    maxX = Math.max(maxX, px);
    maxY = Math.max(maxY, py);
  }
  return intersection(
    {
      x: Math.floor(minX - margin),
      y: Math.floor(minY - margin),
      width: Math.ceil(maxX + margin) - Math.floor(minX - margin),
      height: Math.ceil(maxY + margin) - Math.floor(minY - margin),
    },
    within,
  );
}

export function intersection(a: PixelBox, b: PixelBox): PixelBox | undefined {
  const left = Math.max(a.x, b.x);
  const top = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  if (!(right > left && bottom > top)) return undefined;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

export function union(a: PixelBox | undefined, b: PixelBox | undefined): PixelBox | undefined {
  if (!a || !b) return a ?? b;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return {
    x,
    y,
    width: Math.max(a.x + a.width, b.x + b.width) - x,
    height: Math.max(a.y + a.height, b.y + b.height) - y,
  };
}
