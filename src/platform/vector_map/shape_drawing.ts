import type { CustomRenderMethodInput, Map as MapLibreMap } from 'maplibre-gl';
import type { PlacedShape } from './shape_hits';
import {
  buildMesh,
  mercatorX,
  mercatorY,
  split,
  STROKE_VERTEX_BYTES,
  type Shape,
  type ShapeMesh,
} from './shape_mesh';
import { ShapePrograms, type LinkedPrograms, type Program } from './shape_programs';

// One kind's shapes on the GPU: its buffers, filled again whenever the set changes, and the
// passes that draw them on every copy of the world in view.

/** The copies of the world a shape is drawn on are at most this many either side. */
const MAX_COPIES = 4;

export class ShapeDrawing {
  private readonly _programs: ShapePrograms;
  private _linked: LinkedPrograms | undefined;
  private readonly _areaVao: WebGLVertexArrayObject;
  private readonly _hairlineVao: WebGLVertexArrayObject;
  private readonly _strokeVao: WebGLVertexArrayObject;
  private readonly _buffers: WebGLBuffer[];
  private _mesh: ShapeMesh | undefined;
  /** The bounds in x of all shapes together, for the copies of the world to draw. */
  private _west = Infinity;
  private _east = -Infinity;

  /** `onFailure` is told when the GPU cannot draw the shapes at all. */
  constructor(
    private readonly _gl: WebGL2RenderingContext,
    onFailure: (error: unknown) => void,
  ) {
    this._programs = new ShapePrograms(_gl, onFailure);
    this._areaVao = _gl.createVertexArray();
    this._hairlineVao = _gl.createVertexArray();
    this._strokeVao = _gl.createVertexArray();
    this._buffers = Array.from({ length: 6 }, () => _gl.createBuffer());
  }

  /** Whether the programs are ready; until then the map is asked for a later frame. */
  ready(map: MapLibreMap): boolean {
    this._linked ??= this._programs.linked(() => map.triggerRepaint());
    return this._linked !== undefined;
  }

  /** Hands the set to the GPU, the first shape lowest. Only once `ready`. */
  upload(placed: Iterable<PlacedShape>): void {
    const programs = this._linked;
    if (!programs) return;
    const gl = this._gl;
    const shapes: Shape[] = [];
    this._west = Infinity;
    this._east = -Infinity;
    for (const { shape, bounds } of placed) {
      shapes.push(shape);
      this._west = Math.min(this._west, bounds[0]);
      this._east = Math.max(this._east, bounds[2]);
    }
    const mesh = buildMesh(shapes);
    this._mesh = mesh;
    const [areaPoints, areaColours, hairPoints, hairColours, strokes, strokeIndices] =
      this._buffers;
    const { points } = programs;

    for (const [vao, positions, colours, positionData, colourData] of [
      [this._areaVao, areaPoints, areaColours, mesh.triangles, mesh.triangleColours],
      [this._hairlineVao, hairPoints, hairColours, mesh.hairlines, mesh.hairlineColours],
    ] as const) {
      gl.bindVertexArray(vao);
      fill(gl, positions, positionData);
      point(gl, points.attribute('a_pos'), 4, gl.FLOAT, false, 0, 0);
      fill(gl, colours, colourData);
      point(gl, points.attribute('a_colour'), 4, gl.UNSIGNED_BYTE, true, 0, 0);
    }

    gl.bindVertexArray(this._strokeVao);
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

  /** Draws what was uploaded last. */
  draw(map: MapLibreMap, input: CustomRenderMethodInput): void {
    const programs = this._linked;
    const mesh = this._mesh;
    if (!programs || !mesh) return;
    const gl = this._gl;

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

    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.STENCIL_TEST);
    gl.disable(gl.CULL_FACE);

    const copies = this._copies(map);
    const passes: Array<[Program, WebGLVertexArrayObject, () => void, boolean]> = [
      [
        programs.points,
        this._areaVao,
        () => gl.drawArrays(gl.TRIANGLES, 0, mesh.triangleVertices),
        mesh.triangleVertices > 0,
      ],
      [
        programs.points,
        this._hairlineVao,
        () => gl.drawArrays(gl.LINES, 0, mesh.hairlineVertices),
        mesh.hairlineVertices > 0,
      ],
      [
        programs.strokes,
        this._strokeVao,
        () => gl.drawElements(gl.TRIANGLES, mesh.strokeIndices.length, gl.UNSIGNED_INT, 0),
        mesh.strokeIndices.length > 0,
      ],
    ];
    for (const [{ program, uniform }, vao, draw, any] of passes) {
      if (!any) continue;
      gl.useProgram(program);
      gl.uniformMatrix4fv(uniform('u_matrix'), false, matrix);
      gl.uniform2f(uniform('u_viewport'), gl.drawingBufferWidth, gl.drawingBufferHeight);
      gl.uniform1f(uniform('u_pixel_ratio'), map.getPixelRatio());
      gl.bindVertexArray(vao);
      for (const copy of copies) {
        const [cxHigh, cxLow] = split(cx - copy);
        gl.uniform4f(uniform('u_centre'), cxHigh, cyHigh, cxLow, cyLow);
        draw();
      }
    }
    gl.bindVertexArray(null);
  }

  dispose(): void {
    const gl = this._gl;
    for (const buffer of this._buffers) gl.deleteBuffer(buffer);
    for (const vao of [this._areaVao, this._hairlineVao, this._strokeVao])
      gl.deleteVertexArray(vao);
    this._programs.dispose();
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
