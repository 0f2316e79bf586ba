// A layer that draws itself with the 2D canvas API at each frame, in device pixels, from
// geometry in the metres of the view's reference system: vector shapes such as coasts or
// the user's position, which no overlay image could follow at every zoom.

import type { ProjectedCrs } from './projected_crs';

/** A 2D affine transform [a, b, c, d, e, f], as `setTransform` takes it. */
export type AffineTransform = readonly [number, number, number, number, number, number];

export interface CanvasFrame {
  readonly context: CanvasRenderingContext2D;
  readonly crs: ProjectedCrs;
  /** Projected metres to device pixels of the canvas. */
  readonly projectedToDevice: AffineTransform;
  /** Device pixels per CSS pixel. */
  readonly pixelRatio: number;
  /** The canvas size in device pixels. */
  readonly width: number;
  readonly height: number;
}

/**
 * The canvas layers at the bottom of the list form the underlay, which is drawn again only
 * when the camera or the list of its layers changes: such a layer shows something new by
 * being replaced. A canvas layer above others is drawn at every frame.
 */
export abstract class CanvasLayer {
  readonly kind = 'canvas' as const;

  /** Draws the layer; the context's transform, alpha and styles are restored afterwards. */
  abstract draw(frame: CanvasFrame): void;
}

/** Applies a transform to a point. */
export function applyTransform(t: AffineTransform, x: number, y: number): [number, number] {
  return [t[0] * x + t[2] * y + t[4], t[1] * x + t[3] * y + t[5]];
}
