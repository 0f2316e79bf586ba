// The dots and their labels as small pictures drawn once and stamped at each frame:
// filling two discs and stroking a text cost far more than copying the pixels they made,
// and a frame may show a thousand labels and a few thousand dots.

import type { MapDot } from '../layers';
import {
  DOT_CASING,
  DOT_RADIUS,
  DotPlanner,
  LABEL_GAP,
  LABEL_SIZE,
  LABEL_STROKE,
  dotsInView,
} from './dot_plan';
import type { AffineTransform } from '../canvas_layer';

export interface DotStyle {
  readonly color: string;
  readonly casingColor: string;
}

/**
 * Pixels of label pictures kept at most (16 MB): past that the least recently drawn are
 * dropped, and drawn again when needed. A view shows a few hundred labels.
 */
const MAX_LABEL_PIXELS = 4_000_000;

const FONT = (ratio: number) => `500 ${LABEL_SIZE * ratio}px Roboto, sans-serif`;

/**
 * A picture rastered on the CPU, as the surface the lines and dots are drawn on is: copying
 * a picture that lives on the GPU onto it reads it back at every copy, a third of a second
 * a frame for a view of labels.
 */
function surface(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const context = new OffscreenCanvas(Math.max(1, width), Math.max(1, height)).getContext('2d', {
    willReadFrequently: true,
  });
  if (!context) throw new Error('No 2D drawing surface');
  return context;
}

/** The pictures of one layer's dots and labels, at one pixel ratio and style. */
export class DotSprites {
  private _key = '';
  private _dot: OffscreenCanvas | undefined;
  private readonly _labels = new Map<string, OffscreenCanvas>();
  private _labelPixels = 0;
  private _measureContext: OffscreenCanvasRenderingContext2D | undefined;
  readonly planner = new DotPlanner((label) => this._measure(label));

  private _measure(label: string): number {
    this._measureContext ??= surface(1, 1);
    this._measureContext.font = FONT(1);
    return this._measureContext.measureText(label).width;
  }

  private _use(style: DotStyle, ratio: number): void {
    const key = `${style.color} ${style.casingColor} ${ratio}`;
    if (key === this._key) return;
    this._key = key;
    this._dot = undefined;
    this._labels.clear();
    this._labelPixels = 0;
  }

  /** A dot of the style, centred on its picture. */
  dot(style: DotStyle, ratio: number): OffscreenCanvas {
    this._use(style, ratio);
    if (!this._dot) {
      const radius = (DOT_RADIUS + DOT_CASING) * ratio;
      const side = Math.ceil(2 * radius) + 2;
      const context = surface(side, side);
      context.beginPath();
      context.arc(side / 2, side / 2, radius, 0, 2 * Math.PI);
      context.fillStyle = style.casingColor;
      context.fill();
      context.beginPath();
      context.arc(side / 2, side / 2, DOT_RADIUS * ratio, 0, 2 * Math.PI);
      context.fillStyle = style.color;
      context.fill();
      this._dot = context.canvas;
    }
    return this._dot;
  }

  /** A label with its casing; its left edge goes at the stroke's half width left of the text. */
  label(text: string, style: DotStyle, ratio: number): OffscreenCanvas {
    this._use(style, ratio);
    let picture = this._labels.get(text);
    if (picture) {
      // Most recently used last: the first ones are the ones dropped.
      this._labels.delete(text);
      this._labels.set(text, picture);
      return picture;
    }
    const stroke = LABEL_STROKE * ratio;
    const measuring = (this._measureContext ??= surface(1, 1));
    measuring.font = FONT(ratio);
    const width = Math.ceil(measuring.measureText(text).width + stroke) + 2;
    const height = Math.ceil((LABEL_SIZE + LABEL_STROKE + 2) * ratio);
    const context = surface(width, height);
    context.font = FONT(ratio);
    context.textBaseline = 'middle';
    context.lineJoin = 'round';
    context.lineWidth = stroke;
    context.strokeStyle = style.casingColor;
    context.strokeText(text, stroke / 2 + 1, height / 2);
    context.fillStyle = style.color;
    context.fillText(text, stroke / 2 + 1, height / 2);
    picture = context.canvas;
    this._labels.set(text, picture);
    this._labelPixels += width * height;
    for (const [oldText, old] of this._labels) {
      if (this._labelPixels <= MAX_LABEL_PIXELS || old === picture) break;
      this._labels.delete(oldText);
      this._labelPixels -= old.width * old.height;
    }
    return picture;
  }
}

/** Draws the dots of a set that a level keeps and the view shows, their labels above them. */
export function drawDots(
  context: CanvasRenderingContext2D,
  sprites: DotSprites,
  dots: readonly MapDot[],
  placement: {
    readonly crs: Parameters<DotPlanner['plan']>[1];
    readonly level: number;
    readonly toDevice: AffineTransform;
    readonly pixelRatio: number;
  },
  style: DotStyle,
): void {
  const { crs, level, toDevice, pixelRatio: ratio } = placement;
  const { planner } = sprites;
  const xy = planner.projected(dots, crs);
  const widths = planner.widths(dots);
  const plan = planner.plan(dots, crs, level);
  const { width, height } = context.canvas;
  const shown = dotsInView(plan, xy, widths, toDevice, width, height, ratio);
  context.setTransform(1, 0, 0, 1, 0, 0);
  const dot = sprites.dot(style, ratio);
  const half = dot.width / 2;
  for (let i = 0; i < shown.dots.length; i += 3)
    context.drawImage(
      dot,
      Math.round(shown.dots[i + 1] - half),
      Math.round(shown.dots[i + 2] - half),
    );
  const start = (DOT_RADIUS + LABEL_GAP) * ratio - (LABEL_STROKE * ratio) / 2 - 1;
  for (let i = 0; i < shown.labels.length; i += 3) {
    const picture = sprites.label(dots[shown.labels[i]].label, style, ratio);
    context.drawImage(
      picture,
      Math.round(shown.labels[i + 1] + start),
      Math.round(shown.labels[i + 2] - picture.height / 2),
    );
  }
}
