import type { Map as MapLibreMap } from 'maplibre-gl';
import {
  mercatorX,
  mercatorY,
  type MercatorBounds,
  type MercatorPoint,
  type Shape,
} from './shape_mesh';

// What a tap touches among the shapes the view draws itself, by the rules the map uses for
// its own features: an area holds a point when a ray from it crosses its rings an odd number
// of times (a hole's inside is outside), and a line is touched by a box that meets the line
// as wide as it is drawn.

/** A box on the screen, in CSS pixels. */
export interface ScreenBox {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** Whether (x, y) lies inside the rings, a hole's inside counting as outside. */
export function ringsContain(
  rings: readonly (readonly (readonly [number, number])[])[],
  x: number,
  y: number,
): boolean {
  let inside = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

/** Whether the segment from a to b meets the box (its edges included). */
export function segmentMeetsBox(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  box: ScreenBox,
): boolean {
  // Liang and Barsky: the part of the segment within each pair of edges, narrowed in turn.
  let t0 = 0;
  let t1 = 1;
  const dx = bx - ax;
  const dy = by - ay;
  const edges: Array<[number, number]> = [
    [-dx, ax - box.x0],
    [dx, box.x1 - ax],
    [-dy, ay - box.y0],
    [dy, box.y1 - ay],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return false;
      continue;
    }
    const t = q / p;
    if (p < 0) t0 = Math.max(t0, t);
    else t1 = Math.min(t1, t);
    if (t0 > t1) return false;
  }
  return true;
}

/** Whether a path drawn `halfWidth` pixels either side of its points meets the box. */
export function pathMeetsBox(
  points: readonly (readonly [number, number])[],
  halfWidth: number,
  box: ScreenBox,
): boolean {
  const grown = {
    x0: box.x0 - halfWidth,
    y0: box.y0 - halfWidth,
    x1: box.x1 + halfWidth,
    y1: box.y1 + halfWidth,
  };
  if (points.length === 1) return segmentMeetsBox(...points[0], ...points[0], grown);
  for (let i = 1; i < points.length; i++)
    if (segmentMeetsBox(...points[i - 1], ...points[i], grown)) return true;
  return false;
}

/** A shape with its bounds, as a layer keeps it. */
export interface PlacedShape {
  readonly shape: Shape;
  readonly bounds: MercatorBounds;
}

/** The parts of the map a tap is found with: its screen, in CSS pixels, to and from degrees. */
export type TapView = Pick<MapLibreMap, 'project' | 'unproject'>;

/** What a tap at (x, y) touches, in CSS pixels, and how far from it a line is still touched. */
export interface ShapeTap {
  readonly x: number;
  readonly y: number;
  readonly reach: number;
  /** Whether an area is touched at the point inside it, or a line within reach. */
  readonly touchedBy: 'point' | 'reach';
  /** The widest stroke among the shapes, in CSS pixels. */
  readonly widest: number;
}

/** The last of `placed` that the tap touches on some copy of the world, the topmost drawn. */
export function shapeAt<Placed extends PlacedShape>(
  view: TapView,
  placed: readonly Placed[],
  tap: ShapeTap,
): Placed | undefined {
  const { x, y, reach } = tap;
  const box = { x0: x - reach, y0: y - reach, x1: x + reach, y1: y + reach };
  // Looked for first by bounds, which leave out how wide a line is drawn.
  const margin = reach + tap.widest / 2;
  const corners = [
    view.unproject([x - margin, y - margin]),
    view.unproject([x + margin, y - margin]),
    view.unproject([x - margin, y + margin]),
    view.unproject([x + margin, y + margin]),
  ];
  const xs = corners.map((c) => mercatorX(c.lng));
  const ys = corners.map((c) => mercatorY(c.lat));
  const [west, east] = [Math.min(...xs), Math.max(...xs)];
  const [north, south] = [Math.min(...ys), Math.max(...ys)];
  const at = view.unproject([x, y]);
  for (let i = placed.length - 1; i >= 0; i--) {
    const { shape, bounds } = placed[i];
    if (bounds[1] > south || bounds[3] < north) continue;
    // The copies of the world on which this shape meets the tap's box.
    for (let k = Math.ceil(west - bounds[2]); k <= Math.floor(east - bounds[0]); k++) {
      if (touches(view, shape, k, at, box, tap.touchedBy)) return placed[i];
    }
  }
  return undefined;
}

function touches(
  view: TapView,
  shape: Shape,
  copy: number,
  at: { lng: number; lat: number },
  box: ScreenBox,
  touchedBy: ShapeTap['touchedBy'],
): boolean {
  if (touchedBy === 'point')
    return shape.rings !== undefined
      ? ringsContain(shape.rings, mercatorX(at.lng) - copy, mercatorY(at.lat))
      : false;
  const screen = (path: readonly MercatorPoint[]) =>
    path.map(([mx, my]): [number, number] => {
      const p = view.project([360 * (mx + copy) - 180, latitudeOf(my)]);
      return [p.x, p.y];
    });
  return shape.strokes.some((stroke) =>
    pathMeetsBox(screen(stroke.path), Math.max(stroke.width, 1) / 2, box),
  );
}

/** The latitude of a Web Mercator y. */
function latitudeOf(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}
