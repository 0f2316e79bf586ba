import type {
  CustomLayerInterface,
  CustomRenderMethodInput,
  Map as MapLibreMap,
} from 'maplibre-gl';
import { newAnnotation } from './new_annotation';
import { lngLatPath } from './lng_lat_path';
import { pathMeetsBox, ringsContain } from './shape_hits';
import {
  buildMesh,
  mercatorX,
  mercatorY,
  premultiplied,
  split,
  STROKE_VERTEX_BYTES,
  type MercatorPoint,
  type Rgba,
  type Shape,
  type ShapeMesh,
} from './shape_mesh';
import type {
  Annotation,
  AnnotationData,
  FillOptions,
  GeoPoint,
  LineOptions,
} from './vector_map_types';

// The view's fills and lines: one custom layer of the map per kind, drawing every annotation
// of that kind from one buffer (shape_mesh.ts explains why), and answering taps itself.

/** How a kind of annotation becomes a shape, and how a tap finds it. */
export interface ShapeRules<Options> {
  readonly kind: 'fill' | 'line';
  shape(options: Options, warn: (message: string) => void): Shape;
  /** An area is tapped at a point inside it; a line within reach of it. */
  readonly touchedBy: 'point' | 'reach';
}

const BLACK = '#000000';

/** Colours already read, by text and opacity: a batch of thousands mostly repeats one. */
const colours = new Map<string, Rgba | undefined>();

function colour(
  text: string | undefined,
  opacity: number | undefined,
  fallback: string,
  warn: (message: string) => void,
): Rgba {
  const read = (value: string) => {
    const key = `${value} ${opacity ?? 1}`;
    if (!colours.has(key)) {
      if (colours.size >= 256) colours.clear();
      colours.set(key, premultiplied(value, opacity ?? 1));
    }
    return colours.get(key);
  };
  const parsed = read(text ?? fallback);
  if (parsed) return parsed;
  warn(`"${text}" is not a colour; ${fallback} is drawn instead`);
  return read(fallback) as Rgba;
}

function mercatorPath(points: readonly GeoPoint[]): MercatorPoint[] {
  return lngLatPath(points).map(([lng, lat]) => [mercatorX(lng), mercatorY(lat)]);
}

export const fillShapes: ShapeRules<FillOptions> = {
  kind: 'fill',
  touchedBy: 'point',
  shape(o, warn) {
    const rings = o.geometry.map(mercatorPath);
    // An outline only when one is asked for, at the fill's own opacity, as the map draws it.
    const outline =
      o.fillOutlineColor === undefined
        ? undefined
        : colour(o.fillOutlineColor, o.fillOpacity, BLACK, warn);
    return {
      rings,
      fill: colour(o.fillColor, o.fillOpacity, BLACK, warn),
      strokes:
        outline && outline[3] > 0 ? rings.map((path) => ({ path, colour: outline, width: 0 })) : [],
    };
  },
};

export const lineShapes: ShapeRules<LineOptions> = {
  kind: 'line',
  touchedBy: 'reach',
  shape(o, warn) {
    return {
      strokes: [
        {
          path: mercatorPath(o.geometry),
          colour: colour(o.lineColor, o.lineOpacity, BLACK, warn),
          width: o.lineWidth ?? 1,
        },
      ],
    };
  },
};

interface Entry<Options> {
  readonly annotation: Annotation<Options>;
  readonly shape: Shape;
  /** The shape's bounds in Web Mercator: west, north, east, south. */
  readonly bounds: readonly [number, number, number, number];
}

/** The copies of the world a shape is drawn on are at most this many either side. */
const MAX_COPIES = 4;

const AREA_VERTEX = `#version 300 es
uniform mat4 u_matrix;
uniform vec4 u_centre;
in vec4 a_pos;
in vec4 a_colour;
out vec4 v_colour;
void main() {
  vec2 relative = (a_pos.xy - u_centre.xy) + (a_pos.zw - u_centre.zw);
  gl_Position = u_matrix * vec4(relative, 0.0, 1.0);
  v_colour = a_colour;
}`;

const AREA_FRAGMENT = `#version 300 es
precision mediump float;
in vec4 v_colour;
out vec4 fragColor;
void main() { fragColor = v_colour; }`;

// A segment of a stroke is a quad around it on the screen, a little wider than the line for
// its soft edge, and longer by half the width at each end so that corners close.
const STROKE_VERTEX = `#version 300 es
uniform mat4 u_matrix;
uniform vec4 u_centre;
uniform vec2 u_viewport;
uniform float u_pixel_ratio;
in vec4 a_pos;
in vec2 a_segment;
in float a_end;
in float a_side;
in float a_width;
in vec4 a_colour;
out vec4 v_colour;
out float v_across;
out float v_half;
void main() {
  vec2 relative = (a_pos.xy - u_centre.xy) + (a_pos.zw - u_centre.zw);
  vec4 here = u_matrix * vec4(relative, 0.0, 1.0);
  vec2 start = relative - a_segment * a_end;
  vec4 from = u_matrix * vec4(start, 0.0, 1.0);
  vec4 to = u_matrix * vec4(start + a_segment, 0.0, 1.0);
  vec2 d = (to.xy / to.w - from.xy / from.w) * u_viewport;
  float len = length(d);
  vec2 along = len > 0.0 ? d / len : vec2(1.0, 0.0);
  vec2 normal = vec2(-along.y, along.x);
  float half_width = max(a_width * u_pixel_ratio, 1.0) * 0.5;
  float reach = half_width + 1.0;
  vec2 offset = normal * a_side * reach + along * (a_end > 0.5 ? half_width : -half_width);
  gl_Position = vec4(here.xy + offset * 2.0 / u_viewport * here.w, here.z, here.w);
  v_across = a_side * reach;
  v_half = half_width;
  v_colour = a_colour;
}`;

const STROKE_FRAGMENT = `#version 300 es
precision mediump float;
in vec4 v_colour;
in float v_across;
in float v_half;
out vec4 fragColor;
void main() { fragColor = v_colour * clamp(v_half + 0.5 - abs(v_across), 0.0, 1.0); }`;

interface Program {
  readonly program: WebGLProgram;
  readonly uniform: (name: string) => WebGLUniformLocation | null;
  readonly attribute: (name: string) => number;
}

/** Starts making a program; whether it compiled and linked is asked only once it is needed. */
function startProgram(gl: WebGL2RenderingContext, vertex: string, fragment: string): WebGLProgram {
  const program = gl.createProgram();
  for (const [type, source] of [
    [gl.VERTEX_SHADER, vertex],
    [gl.FRAGMENT_SHADER, fragment],
  ] as const) {
    const shader = gl.createShader(type);
    if (!shader) throw new Error('No shader could be made');
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    gl.attachShader(program, shader);
  }
  gl.linkProgram(program);
  return program;
}

/** The program once linked; an error, with what the GPU said, when it did not link. */
function linked(gl: WebGL2RenderingContext, program: WebGLProgram): Program {
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    const shaders = gl.getAttachedShaders(program) ?? [];
    const logs = [gl.getProgramInfoLog(program), ...shaders.map((s) => gl.getShaderInfoLog(s))];
    throw new Error(`The shapes' shaders did not link: ${logs.filter(Boolean).join('; ')}`);
  }
  return {
    program,
    uniform: (name) => gl.getUniformLocation(program, name),
    attribute: (name) => gl.getAttribLocation(program, name),
  };
}

interface GpuState {
  /** Made in the GPU's own time where it can (a compile would otherwise hold this thread). */
  readonly parallel: { readonly COMPLETION_STATUS_KHR: number } | null;
  readonly pending: readonly [points: WebGLProgram, strokes: WebGLProgram];
  programs?: { readonly points: Program; readonly strokes: Program };
  failed?: true;
  readonly areaVao: WebGLVertexArrayObject;
  readonly hairlineVao: WebGLVertexArrayObject;
  readonly strokeVao: WebGLVertexArrayObject;
  readonly buffers: WebGLBuffer[];
}

/**
 * The annotations of one kind, drawn by a custom layer of the map. Add it to the map with
 * `map.addLayer(layer)`; the last annotation added is drawn on top and found first by a tap.
 */
export class ShapeLayer<Options> implements CustomLayerInterface {
  readonly id: string;
  readonly type = 'custom' as const;
  readonly renderingMode = '2d' as const;
  private readonly _entries = new Map<number, Entry<Options>>();
  private _map: MapLibreMap | undefined;
  private _gpu: GpuState | undefined;
  private _mesh: ShapeMesh | undefined;
  /** Whether the buffers on the GPU are older than the set of annotations. */
  private _stale = true;
  /** The bounds in x of all shapes together, for the copies of the world to draw. */
  private _west = Infinity;
  private _east = -Infinity;
  /** The widest stroke ever added, in CSS pixels. */
  private _widest = 1;

  constructor(
    private readonly _rules: ShapeRules<Options>,
    private readonly _warn: (message: string) => void,
  ) {
    this.id = `annotations-${_rules.kind}`;
  }

  /** Adds a batch; `data[i]` belongs to `options[i]`. */
  add(options: readonly Options[], data: readonly AnnotationData[] = []): Annotation<Options>[] {
    const added = options.map((option, index) => {
      const annotation = newAnnotation(this._rules.kind, option, data[index]);
      const shape = this._rules.shape(option, this._warn);
      for (const stroke of shape.strokes) this._widest = Math.max(this._widest, stroke.width);
      this._entries.set(annotation.id, { annotation, shape, bounds: boundsOf(shape) });
      return annotation;
    });
    if (added.length > 0) this._changed();
    return added;
  }

  remove(annotation: Annotation<Options>): void {
    if (this._entries.delete(annotation.id)) this._changed();
  }

  get(id: number): Annotation<Options> | undefined {
    return this._entries.get(id)?.annotation;
  }

  /**
   * The topmost annotation a tap at (x, y) touches: an area under the point, a line within
   * `reach` pixels of it.
   */
  annotationAt(x: number, y: number, reach: number): Annotation<Options> | undefined {
    const map = this._map;
    if (!map) return undefined;
    const box = { x0: x - reach, y0: y - reach, x1: x + reach, y1: y + reach };
    // Looked for first by bounds, which leave out how wide a line is drawn.
    const margin = reach + this._widest / 2;
    const corners = [
      map.unproject([x - margin, y - margin]),
      map.unproject([x + margin, y - margin]),
      map.unproject([x - margin, y + margin]),
      map.unproject([x + margin, y + margin]),
    ];
    const xs = corners.map((c) => mercatorX(c.lng));
    const ys = corners.map((c) => mercatorY(c.lat));
    const [west, east] = [Math.min(...xs), Math.max(...xs)];
    const [north, south] = [Math.min(...ys), Math.max(...ys)];
    const tap = map.unproject([x, y]);
    const entries = [...this._entries.values()];
    for (let i = entries.length - 1; i >= 0; i--) {
      const { annotation, shape, bounds } = entries[i];
      if (bounds[1] > south || bounds[3] < north) continue;
      // The copies of the world on which this shape meets the tap's box.
      for (let k = Math.ceil(west - bounds[2]); k <= Math.floor(east - bounds[0]); k++) {
        if (this._touches(map, shape, k, tap, box)) return annotation;
      }
    }
    return undefined;
  }

  private _touches(
    map: MapLibreMap,
    shape: Shape,
    copy: number,
    tap: { lng: number; lat: number },
    box: { x0: number; y0: number; x1: number; y1: number },
  ): boolean {
    if (this._rules.touchedBy === 'point')
      return shape.rings !== undefined
        ? ringsContain(shape.rings, mercatorX(tap.lng) - copy, mercatorY(tap.lat))
        : false;
    const screen = (path: readonly MercatorPoint[]) =>
      path.map(([mx, my]): [number, number] => {
        const p = map.project([360 * (mx + copy) - 180, latitudeOf(my)]);
        return [p.x, p.y];
      });
    return shape.strokes.some((stroke) =>
      pathMeetsBox(screen(stroke.path), Math.max(stroke.width, 1) / 2, box),
    );
  }

  onAdd(map: MapLibreMap, gl: WebGLRenderingContext | WebGL2RenderingContext): void {
    this._map = map;
    const gl2 = gl as WebGL2RenderingContext;
    this._gpu = {
      parallel: gl2.getExtension('KHR_parallel_shader_compile') as GpuState['parallel'],
      pending: [
        startProgram(gl2, AREA_VERTEX, AREA_FRAGMENT),
        startProgram(gl2, STROKE_VERTEX, STROKE_FRAGMENT),
      ],
      areaVao: gl2.createVertexArray(),
      hairlineVao: gl2.createVertexArray(),
      strokeVao: gl2.createVertexArray(),
      buffers: Array.from({ length: 6 }, () => gl2.createBuffer()),
    };
    this._stale = true;
  }

  onRemove(_map: MapLibreMap, gl: WebGLRenderingContext | WebGL2RenderingContext): void {
    const gpu = this._gpu;
    this._gpu = undefined;
    this._map = undefined;
    if (!gpu) return;
    const gl2 = gl as WebGL2RenderingContext;
    for (const buffer of gpu.buffers) gl2.deleteBuffer(buffer);
    for (const vao of [gpu.areaVao, gpu.hairlineVao, gpu.strokeVao]) gl2.deleteVertexArray(vao);
    for (const program of gpu.pending) gl2.deleteProgram(program);
  }

  render(gl: WebGLRenderingContext | WebGL2RenderingContext, input: CustomRenderMethodInput): void {
    const gpu = this._gpu;
    const map = this._map;
    if (!gpu || !map) return;
    const gl2 = gl as WebGL2RenderingContext;
    const programs = this._programs(gl2, gpu, map);
    if (!programs) return;
    if (this._stale) this._upload(gl2, gpu, programs);
    const mesh = this._mesh;
    if (!mesh || this._entries.size === 0) return;

    // Positions go to the GPU relative to the camera's centre, which keeps them exact in
    // single precision however deep the zoom; the matrix takes the centre's place instead.
    const centre = map.getCenter();
    const cx = mercatorX(centre.lng);
    const cy = mercatorY(centre.lat);
    const m = input.defaultProjectionData.mainMatrix;
    const matrix = new Float32Array(m);
    for (let row = 0; row < 4; row++)
      matrix[12 + row] = m[row] * cx + m[4 + row] * cy + m[12 + row];
    const [cyHigh, cyLow] = split(cy);

    gl2.enable(gl2.BLEND);
    gl2.blendFunc(gl2.ONE, gl2.ONE_MINUS_SRC_ALPHA);
    gl2.disable(gl2.DEPTH_TEST);
    gl2.disable(gl2.STENCIL_TEST);
    gl2.disable(gl2.CULL_FACE);

    const copies = this._copies(map);
    const passes: Array<[Program, WebGLVertexArrayObject, () => void, boolean]> = [
      [
        programs.points,
        gpu.areaVao,
        () => gl2.drawArrays(gl2.TRIANGLES, 0, mesh.triangleVertices),
        mesh.triangleVertices > 0,
      ],
      [
        programs.points,
        gpu.hairlineVao,
        () => gl2.drawArrays(gl2.LINES, 0, mesh.hairlineVertices),
        mesh.hairlineVertices > 0,
      ],
      [
        programs.strokes,
        gpu.strokeVao,
        () => gl2.drawElements(gl2.TRIANGLES, mesh.strokeIndices.length, gl2.UNSIGNED_INT, 0),
        mesh.strokeIndices.length > 0,
      ],
    ];
    for (const [{ program, uniform }, vao, draw, any] of passes) {
      if (!any) continue;
      gl2.useProgram(program);
      gl2.uniformMatrix4fv(uniform('u_matrix'), false, matrix);
      gl2.uniform2f(uniform('u_viewport'), gl2.drawingBufferWidth, gl2.drawingBufferHeight);
      gl2.uniform1f(uniform('u_pixel_ratio'), map.getPixelRatio());
      gl2.bindVertexArray(vao);
      for (const copy of copies) {
        const [cxHigh, cxLow] = split(cx - copy);
        gl2.uniform4f(uniform('u_centre'), cxHigh, cyHigh, cxLow, cyLow);
        draw();
      }
    }
    gl2.bindVertexArray(null);
  }

  /** The programs, once linked; until then the shapes wait for a later frame. */
  private _programs(
    gl: WebGL2RenderingContext,
    gpu: GpuState,
    map: MapLibreMap,
  ): GpuState['programs'] {
    if (gpu.programs || gpu.failed) return gpu.programs;
    const { parallel, pending } = gpu;
    if (
      parallel &&
      !pending.every((p) => gl.getProgramParameter(p, parallel.COMPLETION_STATUS_KHR))
    ) {
      map.triggerRepaint();
      return undefined;
    }
    try {
      gpu.programs = { points: linked(gl, pending[0]), strokes: linked(gl, pending[1]) };
    } catch (error) {
      gpu.failed = true;
      this._warn(`The ${this._rules.kind} annotations cannot be drawn: ${String(error)}`);
    }
    return gpu.programs;
  }

  private _changed(): void {
    this._stale = true;
    this._map?.triggerRepaint();
  }

  /** The copies of the world, by their offset in x, on which some shape may be in view. */
  private _copies(map: MapLibreMap): number[] {
    if (!map.getRenderWorldCopies()) return [0];
    const bounds = map.getBounds();
    const viewWest = mercatorX(bounds.getWest());
    const viewEast = mercatorX(bounds.getEast());
    const first = Math.max(-MAX_COPIES, Math.ceil(viewWest - this._east));
    const last = Math.min(MAX_COPIES, Math.floor(viewEast - this._west));
    const copies: number[] = [];
    for (let k = first; k <= last; k++) copies.push(k);
    return copies;
  }

  private _upload(
    gl: WebGL2RenderingContext,
    gpu: GpuState,
    programs: NonNullable<GpuState['programs']>,
  ): void {
    this._stale = false;
    const shapes: Shape[] = [];
    this._west = Infinity;
    this._east = -Infinity;
    for (const { shape, bounds } of this._entries.values()) {
      shapes.push(shape);
      this._west = Math.min(this._west, bounds[0]);
      this._east = Math.max(this._east, bounds[2]);
    }
    const mesh = buildMesh(shapes);
    this._mesh = mesh;
    const [areaPoints, areaColours, hairPoints, hairColours, strokes, strokeIndices] = gpu.buffers;
    const { points } = programs;

    for (const [vao, positions, colours, positionData, colourData] of [
      [gpu.areaVao, areaPoints, areaColours, mesh.triangles, mesh.triangleColours],
      [gpu.hairlineVao, hairPoints, hairColours, mesh.hairlines, mesh.hairlineColours],
    ] as const) {
      gl.bindVertexArray(vao);
      fill(gl, positions, positionData);
      point(gl, points.attribute('a_pos'), 4, gl.FLOAT, false, 0, 0);
      fill(gl, colours, colourData);
      point(gl, points.attribute('a_colour'), 4, gl.UNSIGNED_BYTE, true, 0, 0);
    }

    gl.bindVertexArray(gpu.strokeVao);
    fill(gl, strokes, mesh.strokes);
    const attribute = programs.strokes.attribute;
    const stride = STROKE_VERTEX_BYTES;
    point(gl, attribute('a_pos'), 4, gl.FLOAT, false, stride, 0);
    point(gl, attribute('a_segment'), 2, gl.FLOAT, false, stride, 16);
    point(gl, attribute('a_end'), 1, gl.FLOAT, false, stride, 24);
    point(gl, attribute('a_side'), 1, gl.FLOAT, false, stride, 28);
    point(gl, attribute('a_width'), 1, gl.FLOAT, false, stride, 32);
    point(gl, attribute('a_colour'), 4, gl.UNSIGNED_BYTE, true, stride, 36);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, strokeIndices);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, mesh.strokeIndices, gl.STATIC_DRAW);
    gl.bindVertexArray(null);
    gl.bindBuffer(gl.ARRAY_BUFFER, null);
  }
}

function fill(
  gl: WebGL2RenderingContext,
  buffer: WebGLBuffer,
  data: ArrayBufferView | ArrayBuffer,
): void {
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, data, gl.STATIC_DRAW);
}

/** Points an attribute at the buffer bound last. */
function point(
  gl: WebGL2RenderingContext,
  location: number,
  size: number,
  type: number,
  normalized: boolean,
  stride: number,
  offset: number,
): void {
  if (location < 0) return;
  gl.enableVertexAttribArray(location);
  gl.vertexAttribPointer(location, size, type, normalized, stride, offset);
}

function boundsOf(shape: Shape): [number, number, number, number] {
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

/** The latitude of a Web Mercator y. */
function latitudeOf(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}
