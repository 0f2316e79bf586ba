// Where the labelled dots of a line layer go, worked out so that tens of thousands of them
// cost a frame little more than a few: each dot is projected once per system (kept until
// the set of dots changes), each whole level keeps the dots and labels that do not crowd
// one another there (the first of the set wins), in cells that a frame culls to the view,
// and a frame draws only what is kept and in view, with no two labels overlapping.

import type { AffineTransform } from '../canvas_layer';
import type { MapDot } from '../layers';
import type { ProjectedCrs } from '../projected_crs';

/** CSS pixels: the dot's radius, its casing around it, and where its label starts. */
export const DOT_RADIUS = 6;
export const DOT_CASING = 2;
export const LABEL_GAP = 5;
/** CSS pixels: the label's text size and the casing stroked around its letters. */
export const LABEL_SIZE = 12;
export const LABEL_STROKE = 3;
/** Half the height of a label's box, its casing included, in CSS pixels. */
const LABEL_HALF_HEIGHT = LABEL_SIZE / 2 + LABEL_STROKE / 2 + 1;

/**
 * A dot whose centre lies within this many CSS pixels of a dot kept before it, along both
 * axes, at the level's farthest-out scale, is not drawn at that level: it would lie mostly
 * under that dot, and a dense cloud of dots would cost a frame one disc per dot.
 */
export const DOT_SPACING = 2 * DOT_RADIUS;

/** A label's box relative to its dot's centre, in CSS pixels, screen axes (y down). */
export interface LabelBox {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

export function labelBox(textWidth: number): LabelBox {
  const start = DOT_RADIUS + LABEL_GAP - LABEL_STROKE / 2;
  return {
    x0: start,
    y0: -LABEL_HALF_HEIGHT,
    x1: start + textWidth + LABEL_STROKE,
    y1: LABEL_HALF_HEIGHT,
  };
}

interface Projections {
  readonly byCrs: Map<ProjectedCrs, Float64Array>;
  widths: Float32Array | undefined;
  readonly plans: Map<string, LevelPlan>;
}

/** Boxes at rest on a grid of cells, for the question "does this one touch one placed before?". */
class BoxGrid {
  private readonly _cells = new Map<number, number[]>();

  constructor(private readonly _cell: number) {}

  private _key(cx: number, cy: number): number {
    return cx * 67_108_864 + cy;
  }

  /** Whether the box touches a placed one; if not, it is placed. */
  place(x0: number, y0: number, x1: number, y1: number): boolean {
    const c = this._cell;
    const cx0 = Math.floor(x0 / c);
    const cx1 = Math.floor(x1 / c);
    const cy0 = Math.floor(y0 / c);
    const cy1 = Math.floor(y1 / c);
    for (let cx = cx0; cx <= cx1; cx++)
      for (let cy = cy0; cy <= cy1; cy++) {
        const boxes = this._cells.get(this._key(cx, cy));
        if (!boxes) continue;
        for (let i = 0; i < boxes.length; i += 4)
          if (x0 < boxes[i + 2] && boxes[i] < x1 && y0 < boxes[i + 3] && boxes[i + 1] < y1)
            return false;
      }
    for (let cx = cx0; cx <= cx1; cx++)
      for (let cy = cy0; cy <= cy1; cy++) {
        const key = this._key(cx, cy);
        const boxes = this._cells.get(key);
        if (boxes) boxes.push(x0, y0, x1, y1);
        else this._cells.set(key, [x0, y0, x1, y1]);
      }
    return true;
  }
}

/** The dots and labels a whole level keeps, by cell of the level's pixels. */
export interface LevelPlan {
  /** CSS pixels of the level per metre. */
  readonly scale: number;
  readonly cell: number;
  /** Indices of the kept dots, and of the kept labels, by cell key. */
  readonly dots: Map<number, number[]>;
  readonly labels: Map<number, number[]>;
}

/** Pixels of a level's cells; a frame visits the cells under the view. */
const PLAN_CELL = 256;

function cellKey(cx: number, cy: number): number {
  return cx * 67_108_864 + cy;
}

/**
 * What the dots of a layer need once per set: their projections by system, their labels'
 * widths, and a plan per system and level. Kept by the set itself: a new set (the layer's
 * owner gives a new array when its dots change) starts afresh, and an old one is collected.
 */
export class DotPlanner {
  private readonly _sets = new WeakMap<readonly MapDot[], Projections>();

  constructor(
    /** The width of a label's text at LABEL_SIZE, in CSS pixels. */
    private readonly _measure: (label: string) => number,
  ) {}

  private _of(dots: readonly MapDot[]): Projections {
    let set = this._sets.get(dots);
    if (!set) {
      set = { byCrs: new Map(), widths: undefined, plans: new Map() };
      this._sets.set(dots, set);
    }
    return set;
  }

  /** x, y, x, y, … in the system's metres; NaN where a dot has no place in it. */
  projected(dots: readonly MapDot[], crs: ProjectedCrs): Float64Array {
    const set = this._of(dots);
    let xy = set.byCrs.get(crs);
    if (!xy) {
      xy = new Float64Array(2 * dots.length);
      for (let i = 0; i < dots.length; i++) {
        const { longitude, latitude } = dots[i].point;
        const [x, y] = crs.projection.forward([longitude, latitude]);
        const finite = Number.isFinite(x) && Number.isFinite(y);
        xy[2 * i] = finite ? x : NaN;
        xy[2 * i + 1] = finite ? y : NaN;
      }
      set.byCrs.set(crs, xy);
    }
    return xy;
  }

  /** The widths of the labels' texts; 0 for a dot with no label. */
  widths(dots: readonly MapDot[]): Float32Array {
    const set = this._of(dots);
    if (!set.widths) {
      const widths = new Float32Array(dots.length);
      const known = new Map<string, number>();
      for (let i = 0; i < dots.length; i++) {
        const label = dots[i].label;
        if (!label) continue;
        let width = known.get(label);
        if (width === undefined) known.set(label, (width = this._measure(label)));
        widths[i] = width;
      }
      set.widths = widths;
    }
    return set.widths;
  }

  /**
   * The plan of a whole level, worked out at the farthest-out scale the level is drawn at
   * (half a level out, where the camera's zoom rounds to it), so that what does not crowd
   * there does not crowd anywhere the level is drawn.
   */
  plan(dots: readonly MapDot[], crs: ProjectedCrs, level: number): LevelPlan {
    const set = this._of(dots);
    const key = `${crs.code}/${level}`;
    let plan = set.plans.get(key);
    if (!plan) {
      const xy = this.projected(dots, crs);
      const widths = this.widths(dots);
      const { resolutions } = crs;
      const farthest =
        level > 0 ? Math.sqrt(resolutions[level - 1] * resolutions[level]) : resolutions[0];
      plan = levelPlan(xy, widths, 1 / resolutions[level], 1 / farthest);
      set.plans.set(key, plan);
    }
    return plan;
  }
}

/**
 * Keeps, in order, each dot that lies no nearer than DOT_SPACING to a dot kept before it,
 * and each label whose box touches no label kept before it, at `thinScale` (CSS pixels per
 * metre); files the kept ones by cell at `scale`, the level's own.
 */
export function levelPlan(
  xy: Float64Array,
  widths: Float32Array,
  scale: number,
  thinScale: number,
): LevelPlan {
  const count = xy.length / 2;
  const dotGrid = new BoxGrid(4 * DOT_SPACING);
  const labelGrid = new BoxGrid(128);
  const dots = new Map<number, number[]>();
  const labels = new Map<number, number[]>();
  const file = (cells: Map<number, number[]>, index: number, x: number, y: number) => {
    const key = cellKey(Math.floor((x * scale) / PLAN_CELL), Math.floor((-y * scale) / PLAN_CELL));
    const cell = cells.get(key);
    if (cell) cell.push(index);
    else cells.set(key, [index]);
  };
  const half = DOT_SPACING / 2;
  for (let i = 0; i < count; i++) {
    const x = xy[2 * i];
    const y = xy[2 * i + 1];
    if (Number.isNaN(x)) continue;
    const sx = x * thinScale;
    const sy = -y * thinScale;
    // Squares of the spacing's side: two centres nearer than half of it on both axes collide.
    if (dotGrid.place(sx - half, sy - half, sx + half, sy + half)) file(dots, i, x, y);
    if (widths[i] > 0) {
      const box = labelBox(widths[i]);
      if (labelGrid.place(sx + box.x0, sy + box.y0, sx + box.x1, sy + box.y1))
        file(labels, i, x, y);
    }
  }
  return { scale, cell: PLAN_CELL, dots, labels };
}

/** The kept dots and labels of a plan that fall within the canvas, at device pixels. */
export interface DotsInView {
  /** Dot index, device x, device y, … */
  readonly dots: number[];
  /** Label index, device x, device y, …, in the order of the set, none over another. */
  readonly labels: number[];
}

/**
 * What a frame draws: the plan's dots and labels in view (with a margin that holds a dot
 * and a label sticking in from outside), the labels checked again on the screen itself, so
 * that a turned view, where the plan's boxes turn with it, never shows two over each other.
 */
export function dotsInView(
  plan: LevelPlan,
  xy: Float64Array,
  widths: Float32Array,
  toDevice: AffineTransform,
  width: number,
  height: number,
  pixelRatio: number,
): DotsInView {
  const t = toDevice;
  const determinant = t[0] * t[3] - t[1] * t[2];
  // The canvas's corners, widened by a margin, back in metres, then in the level's cells.
  const margin = (DOT_RADIUS + DOT_CASING) * pixelRatio;
  const labelReach = Math.max(margin, 240 * pixelRatio);
  let minCx = Infinity;
  let minCy = Infinity;
  let maxCx = -Infinity;
  let maxCy = -Infinity;
  for (const [px, py] of [
    [-labelReach, -margin],
    [width + margin, -margin],
    [-labelReach, height + margin],
    [width + margin, height + margin],
  ]) {
    const dx = px - t[4];
    const dy = py - t[5];
    const x = (t[3] * dx - t[2] * dy) / determinant;
    const y = (t[0] * dy - t[1] * dx) / determinant;
    const cx = (x * plan.scale) / plan.cell;
    const cy = (-y * plan.scale) / plan.cell;
    minCx = Math.min(minCx, cx);
    maxCx = Math.max(maxCx, cx);
    minCy = Math.min(minCy, cy);
    maxCy = Math.max(maxCy, cy);
  }
  const inView: DotsInView = { dots: [], labels: [] };
  const candidates: number[] = [];
  for (let cx = Math.floor(minCx); cx <= Math.floor(maxCx); cx++)
    for (let cy = Math.floor(minCy); cy <= Math.floor(maxCy); cy++) {
      const key = cellKey(cx, cy);
      for (const i of plan.dots.get(key) ?? []) {
        const x = xy[2 * i];
        const y = xy[2 * i + 1];
        const px = t[0] * x + t[2] * y + t[4];
        const py = t[1] * x + t[3] * y + t[5];
        if (px < -margin || px > width + margin || py < -margin || py > height + margin) continue;
        inView.dots.push(i, px, py);
      }
      const labels = plan.labels.get(key);
      if (labels) candidates.push(...labels);
    }
  // The set's order decides which of two crowding labels is shown, whatever the cells' order.
  candidates.sort((a, b) => a - b);
  const grid = new BoxGrid(128 * pixelRatio);
  for (const i of candidates) {
    const x = xy[2 * i];
    const y = xy[2 * i + 1];
    const px = t[0] * x + t[2] * y + t[4];
    const py = t[1] * x + t[3] * y + t[5];
    const box = labelBox(widths[i]);
    const x0 = px + box.x0 * pixelRatio;
    const x1 = px + box.x1 * pixelRatio;
    const y0 = py + box.y0 * pixelRatio;
    const y1 = py + box.y1 * pixelRatio;
    if (x1 < 0 || x0 > width || y1 < 0 || y0 > height) continue;
    if (grid.place(x0, y0, x1, y1)) inView.labels.push(i, px, py);
  }
  return inView;
}
