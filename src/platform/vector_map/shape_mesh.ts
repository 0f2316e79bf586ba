import { Color } from '@maplibre/maplibre-gl-style-spec';
import earcut from 'earcut';

// Fills and lines are drawn by the view itself, on the GPU, from one buffer per kind: at
// thousands of boxes, MapLibre's own way (cutting every box into tiles in a worker, handing
// each tile back to be read on this thread, again at each zoom the camera passes) costs far
// more than drawing them all. Positions are in Web Mercator's unit square, x east from
// 180° W, y south from the top; a shape may reach past its edges (a path across 180°).
// The GPU computes in single precision, which at the view's deepest zoom is off by more than
// a pixel: each coordinate goes as the sum of two floats, its nearest float and the rest.

/** MapLibre's limit: beyond it Web Mercator runs to infinity. */
const MAX_LATITUDE = 85.051129;

/** A point in Web Mercator's unit square. */
export type MercatorPoint = readonly [x: number, y: number];

export function mercatorX(longitude: number): number {
  return (longitude + 180) / 360;
}

export function mercatorY(latitude: number): number {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

/** Red, green, blue multiplied by alpha, and alpha, each 0 to 255 as the GPU reads bytes. */
export type Rgba = readonly [number, number, number, number];

/**
 * A CSS colour at an opacity, as the map's own style reads colours; `undefined` when the
 * text is no colour.
 */
export function premultiplied(colour: string, opacity: number): Rgba | undefined {
  const parsed = Color.parse(colour);
  if (!parsed) return undefined;
  const o = Math.max(0, Math.min(1, opacity));
  const byte = (value: number) => Math.round(Math.max(0, Math.min(1, value * o)) * 255);
  return [byte(parsed.r), byte(parsed.g), byte(parsed.b), byte(parsed.a)];
}

/** A path drawn as a line, `width` in CSS pixels; 0 is one pixel of the screen. */
export interface Stroke {
  readonly path: readonly MercatorPoint[];
  readonly colour: Rgba;
  readonly width: number;
}

/** What one annotation draws: an area (rings, the first the outer one) and strokes. */
export interface Shape {
  readonly rings?: readonly (readonly MercatorPoint[])[];
  readonly fill?: Rgba;
  readonly strokes: readonly Stroke[];
}

/** A shape's bounds in Web Mercator: west, north, east, south. */
export type MercatorBounds = readonly [west: number, north: number, east: number, south: number];

export function boundsOf(shape: Shape): MercatorBounds {
  const bounds: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  const grow = (path: readonly MercatorPoint[]) => {
    for (const [x, y] of path) {
      if (x < bounds[0]) bounds[0] = x;
      if (x > bounds[2]) bounds[2] = x;
      if (y < bounds[1]) bounds[1] = y;
      if (y > bounds[3]) bounds[3] = y;
    }
  };
  for (const ring of shape.rings ?? []) grow(ring);
  for (const stroke of shape.strokes) grow(stroke.path);
  return bounds;
}

/** Floats per vertex of an area or a hairline: x and y as nearest floats, then the rests. */
export const POINT_FLOATS = 4;
/**
 * Bytes per vertex of a stroke: its end of the segment as in `POINT_FLOATS`, the segment
 * from its start to its end (x, y), which end (0 the start, 1 the end), the side (-1 or 1),
 * the width, then four bytes of colour.
 */
export const STROKE_VERTEX_BYTES = 40;

/**
 * The buffers of a set of shapes: every area, then every line, as the map draws a fill
 * layer's outlines after its fills. A stroke of width 0 (an outline) is a hairline, drawn as
 * the GPU's own one-pixel lines; a wider one is a quad per segment. Quads are listed vertex by
 * vertex, not drawn as instances of one quad: software GPUs set up each instance as a draw of
 * its own.
 */
export interface ShapeMesh {
  readonly triangles: Float32Array;
  readonly triangleColours: Uint8Array;
  readonly triangleVertices: number;
  readonly hairlines: Float32Array;
  readonly hairlineColours: Uint8Array;
  readonly hairlineVertices: number;
  readonly strokes: ArrayBuffer;
  readonly strokeIndices: Uint32Array;
}

/** `value` as its nearest float and what that float leaves over. */
export function split(value: number): [high: number, low: number] {
  const high = Math.fround(value);
  return [high, value - high];
}

/** Writes a point as x and y in nearest floats, then their rests. */
function putPoint(into: Float32Array, at: number, x: number, y: number): void {
  const xh = Math.fround(x);
  const yh = Math.fround(y);
  into[at] = xh;
  into[at + 1] = yh;
  into[at + 2] = x - xh;
  into[at + 3] = y - yh;
}

function triangulate(rings: readonly (readonly MercatorPoint[])[]): number[] {
  const flat: number[] = [];
  const holes: number[] = [];
  rings.forEach((ring, index) => {
    if (index > 0) holes.push(flat.length / 2);
    for (const [x, y] of ring) flat.push(x, y);
  });
  const indices = earcut(flat, holes);
  const out = new Array<number>(indices.length * 2);
  indices.forEach((vertex, i) => {
    out[2 * i] = flat[2 * vertex];
    out[2 * i + 1] = flat[2 * vertex + 1];
  });
  return out;
}

const segmentsOf = (stroke: Stroke) => Math.max(0, stroke.path.length - 1);

/** Lays the shapes out for the GPU, the first one lowest. */
export function buildMesh(shapes: readonly Shape[]): ShapeMesh {
  const areas = shapes.map((shape) =>
    shape.rings && shape.fill && shape.fill[3] > 0 ? triangulate(shape.rings) : [],
  );
  let triangleVertices = 0;
  for (const points of areas) triangleVertices += points.length / 2;
  let hairlineSegments = 0;
  let strokeSegments = 0;
  for (const shape of shapes)
    for (const stroke of shape.strokes)
      if (stroke.width === 0) hairlineSegments += segmentsOf(stroke);
      else strokeSegments += segmentsOf(stroke);

  const triangles = new Float32Array(triangleVertices * POINT_FLOATS);
  const triangleColours = new Uint8Array(triangleVertices * 4);
  let v = 0;
  areas.forEach((points, index) => {
    const colour = shapes[index].fill ?? [0, 0, 0, 0];
    for (let i = 0; i < points.length; i += 2, v++) {
      putPoint(triangles, v * POINT_FLOATS, points[i], points[i + 1]);
      triangleColours.set(colour, v * 4);
    }
  });

  const hairlines = new Float32Array(hairlineSegments * 2 * POINT_FLOATS);
  const hairlineColours = new Uint8Array(hairlineSegments * 2 * 4);
  const strokes = new ArrayBuffer(strokeSegments * 4 * STROKE_VERTEX_BYTES);
  const strokeFloats = new Float32Array(strokes);
  const strokeBytes = new Uint8Array(strokes);
  const strokeIndices = new Uint32Array(strokeSegments * 6);
  let h = 0;
  let q = 0;
  for (const shape of shapes) {
    for (const stroke of shape.strokes) {
      for (let i = 1; i < stroke.path.length; i++) {
        const [ax, ay] = stroke.path[i - 1];
        const [bx, by] = stroke.path[i];
        if (stroke.width === 0) {
          putPoint(hairlines, h * POINT_FLOATS, ax, ay);
          putPoint(hairlines, (h + 1) * POINT_FLOATS, bx, by);
          hairlineColours.set(stroke.colour, h * 4);
          hairlineColours.set(stroke.colour, (h + 1) * 4);
          h += 2;
          continue;
        }
        // Both sides of the segment at each end: start right, start left, end right, end left.
        const first = q * 4;
        for (let corner = 0; corner < 4; corner++) {
          const end = corner >> 1;
          const at = ((first + corner) * STROKE_VERTEX_BYTES) / 4;
          putPoint(strokeFloats, at, end ? bx : ax, end ? by : ay);
          strokeFloats[at + 4] = bx - ax;
          strokeFloats[at + 5] = by - ay;
          strokeFloats[at + 6] = end;
          strokeFloats[at + 7] = corner & 1 ? 1 : -1;
          strokeFloats[at + 8] = stroke.width;
          strokeBytes.set(stroke.colour, (first + corner) * STROKE_VERTEX_BYTES + 36);
        }
        const index = q * 6;
        strokeIndices[index] = first;
        strokeIndices[index + 1] = first + 2;
        strokeIndices[index + 2] = first + 3;
        strokeIndices[index + 3] = first;
        strokeIndices[index + 4] = first + 3;
        strokeIndices[index + 5] = first + 1;
        q++;
      }
    }
  }
  return {
    triangles,
    triangleColours,
    triangleVertices,
    hairlines,
    hairlineColours,
    hairlineVertices: hairlineSegments * 2,
    strokes,
    strokeIndices,
  };
}
