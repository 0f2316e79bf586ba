// Lines on the ground (tracks) and labelled dots (waypoints), drawn over the map layers
// below them at every frame. Each line's points are projected into the view's system once
// and kept, then cut into pieces of paths thinned to a pixel at the nearest whole level;
// a frame draws those same paths under the camera's transform, so a track of ten thousand
// points costs little more than a short one, and a point added rebuilds only the last piece.
// The dots go as `dot_plan.ts` places them: projected once, culled, their labels thinned.

import type { LineLayer, MapLine } from '../layers';
import type { ProjectedCrs } from '../projected_crs';
import { DotSprites, drawDots } from './dot_sprites';
import {
  heldPictureUnder,
  intersection,
  LineSurface,
  MARGIN,
  pixelBoxOf,
  union,
  type Affine,
  type MetreBox,
  type PixelBox,
} from './line_surface';
import type { LayerRenderer, RenderFrame } from './layer_renderer';

interface Projected {
  readonly crs: ProjectedCrs;
  /** x, y, x, y, … in the system's metres. */
  readonly coordinates: number[];
  /** How many of the line's points are projected. */
  count: number;
  /** The box of the points projected, in the system's metres. */
  readonly box: MetreBox;
}

/** What a view's renderer keeps of each line it draws, for as long as the line lives. */
export class LineProjections {
  private readonly projected = new WeakMap<MapLine, Projected>();
  private readonly pieces = new WeakMap<MapLine, Pieces>();

  /** The line's points in the system's metres, projecting only those not done yet. */
  projectedLine(line: MapLine, crs: ProjectedCrs): readonly number[] {
    return projectedLine(this.projected, line, crs).coordinates;
  }

  /** The box of the line's points in the system's metres, once `projectedLine` has run in `crs`. */
  boxOf(line: MapLine, crs: ProjectedCrs): MetreBox | undefined {
    const projected = this.projected.get(line);
    return projected?.crs === crs ? projected.box : undefined;
  }

  /** The line's pieces at a whole level (see `piecesOf`). */
  piecesOf(line: MapLine, coordinates: readonly number[], level: number, tolerance: number) {
    return piecesOf(this.pieces, line, coordinates, level, tolerance);
  }
}

function projectedLine(
  projectedLines: WeakMap<MapLine, Projected>,
  line: MapLine,
  crs: ProjectedCrs,
): Projected {
  let projected = projectedLines.get(line);
  if (!projected || projected.crs !== crs || projected.count > line.points.length) {
    const box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
    projected = { crs, coordinates: [], count: 0, box };
    projectedLines.set(line, projected);
  }
  const { points } = line;
  const { box } = projected;
  for (let index = projected.count; index < points.length; index++) {
    const [x, y] = crs.projection.forward([points[index].longitude, points[index].latitude]);
    projected.coordinates.push(x, y);
    box.minX = Math.min(box.minX, x);
    box.minY = Math.min(box.minY, y);
    box.maxX = Math.max(box.maxX, x);
    box.maxY = Math.max(box.maxY, y);
  }
  projected.count = points.length;
  return projected;
}

/** Points of a line per cached piece: appending a point rebuilds the last piece only. */
export const PIECE_POINTS = 512;

interface Piece {
  /** In metres from the line's first point: Path2D keeps single floats, too coarse for a system's full metres. */
  readonly path: Path2D;
  /** How many of the line's points it was built from. */
  readonly end: number;
}

interface Pieces {
  readonly coordinates: readonly number[];
  readonly level: number;
  readonly pieces: Piece[];
}

/**
 * The line as paths of at most `PIECE_POINTS` points each, thinned to one point per pixel
 * at a whole zoom level. The paths stay the same from frame to frame while the camera
 * moves, so the canvas can keep what it made of them; a new point rebuilds the last piece.
 */
function piecesOf(
  piecesOfLines: WeakMap<MapLine, Pieces>,
  line: MapLine,
  coordinates: readonly number[],
  level: number,
  tolerance: number,
) {
  let cached = piecesOfLines.get(line);
  if (!cached || cached.coordinates !== coordinates || cached.level !== level) {
    cached = { coordinates, level, pieces: [] };
    piecesOfLines.set(line, cached);
  }
  const count = coordinates.length / 2;
  const { pieces } = cached;
  // The last piece is rebuilt when points came after it.
  if (pieces.length > 0 && pieces[pieces.length - 1].end < count) {
    const last = pieces[pieces.length - 1];
    if (last.end - (pieces.length - 1) * PIECE_POINTS < PIECE_POINTS + 1) pieces.pop();
  }
  const ox = coordinates[0];
  const oy = coordinates[1];
  while (pieces.length * PIECE_POINTS < count - 1 || pieces.length === 0) {
    const first = pieces.length * PIECE_POINTS;
    // Each piece starts where the previous one ended, so that the line has no gap.
    const end = Math.min(first + PIECE_POINTS + 1, count);
    const path = new Path2D();
    let lastX = coordinates[2 * first] - ox;
    let lastY = coordinates[2 * first + 1] - oy;
    path.moveTo(lastX, lastY);
    for (let index = first + 1; index < end; index++) {
      const x = coordinates[2 * index] - ox;
      const y = coordinates[2 * index + 1] - oy;
      // A piece's last point is always kept: the next piece, or the walker, starts there.
      if (Math.abs(x - lastX) + Math.abs(y - lastY) < tolerance && index + 1 < end) continue;
      path.lineTo(x, y);
      lastX = x;
      lastY = y;
    }
    // A single point is drawn as a dot.
    if (end - first === 1) path.lineTo(lastX + tolerance / 100, lastY);
    pieces.push({ path, end });
    if (end === count) break;
  }
  return pieces;
}

function strokePieces(
  context: CanvasRenderingContext2D,
  pieces: readonly Piece[],
  color: string,
  width: number,
): void {
  context.strokeStyle = color;
  context.lineWidth = width;
  for (const piece of pieces) context.stroke(piece.path);
}

const EVERYWHERE: PixelBox = { x: -1e9, y: -1e9, width: 2e9, height: 2e9 };

const sameBox = (a: PixelBox, b: PixelBox) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/** Draws the line layers of one view, keeping what it made of each line between frames. */
export class LinesRenderer implements LayerRenderer<LineLayer> {
  private readonly lines = new LineProjections();
  private readonly surfaces = new WeakMap<CanvasRenderingContext2D, LineSurface>();
  /** Each layer's pictures of its dots, and what it worked out of where they go. */
  private readonly dotSprites = new WeakMap<LineLayer, DotSprites>();

  private spritesOf(layer: LineLayer): DotSprites {
    let sprites = this.dotSprites.get(layer);
    if (!sprites) this.dotSprites.set(layer, (sprites = new DotSprites()));
    return sprites;
  }

  render(layer: LineLayer, _index: number, frame: RenderFrame): void {
    frame.rotated?.flush();
    const lines = layer.lines();
    const dots = layer.dots();
    if (lines.length === 0 && dots.length === 0) return;
    const target = frame.context;
    const { crs, projectedToDevice: t } = frame.canvasFrame(target);
    const ratio = frame.pixelRatio;
    const { width, height } = target.canvas;
    const view: PixelBox = { x: 0, y: 0, width, height };
    const around: PixelBox = {
      x: -MARGIN,
      y: -MARGIN,
      width: width + 2 * MARGIN,
      height: height + 2 * MARGIN,
    };
    // The boxes of the view, and of the view and its margin, that the lines and dots
    // cover; dots and their labels, the whole view, drawn again at each frame.
    let needed: PixelBox | undefined = dots.length > 0 ? view : undefined;
    let drawn: PixelBox | undefined = needed;
    const shown: Array<{ line: MapLine; coordinates: readonly number[] }> = [];
    let whole = true;
    for (const line of lines) {
      if (line.points.length === 0) continue;
      const coordinates = this.lines.projectedLine(line, crs);
      const style = layer.isHighlighted(line) ? layer.highlightStyle : layer.style;
      const margin = (Math.max(style.casingWidth, style.width) * ratio) / 2 + 2;
      const metres = this.lines.boxOf(line, crs);
      const full = metres ? pixelBoxOf(metres, t, margin, EVERYWHERE) : around;
      const covered = full && intersection(full, around);
      // A line wholly out of the view and its margin draws nothing.
      if (!full || !covered) continue;
      whole &&= metres !== undefined && sameBox(full, covered);
      drawn = union(drawn, covered);
      needed = union(needed, intersection(covered, view));
      shown.push({ line, coordinates });
    }
    if (!drawn || !needed) return;
    const level = Math.min(Math.max(Math.round(frame.camera.zoom), 0), crs.resolutions.length - 1);
    let surface = this.surfaces.get(target);
    if (!surface) {
      surface = LineSurface.create();
      if (surface) this.surfaces.set(target, surface);
    }
    const drawnLines = shown.map(({ line }) => ({
      line,
      count: line.points.length,
      highlighted: layer.isHighlighted(line),
    }));
    const shifted =
      dots.length === 0 ? surface?.shiftedTo(t, drawnLines, ratio, level, needed) : undefined;
    if (surface && shifted) {
      this.copy(target, surface, shifted, needed);
      return;
    }
    const picture =
      dots.length === 0
        ? heldPictureUnder(surface?.held, t, drawnLines, ratio, needed, frame.moving)
        : undefined;
    if (surface && picture) {
      this.drawPicture(target, surface, picture);
      return;
    }
    surface?.prepare(drawn.width, drawn.height);
    const context = (surface?.context ?? target) as CanvasRenderingContext2D;
    // The surface's top-left corner is the box's; the view's own canvas is drawn as it is.
    const [dx, dy] = surface ? [drawn.x, drawn.y] : [0, 0];
    context.save();
    try {
      context.globalAlpha = 1;
      context.lineJoin = 'bevel';
      context.lineCap = 'round';
      // One point of the path per device pixel at the nearest whole level.
      const tolerance = (crs.resolutions[level] * 0.75) / ratio;
      // Metres to device pixels: the transform's scale, the same along both axes.
      const scale = Math.hypot(t[0], t[1]);
      for (const { line, coordinates } of shown) {
        const pieces = this.lines.piecesOf(line, coordinates, level, tolerance);
        const [ox, oy] = [coordinates[0], coordinates[1]];
        context.setTransform(
          t[0],
          t[1],
          t[2],
          t[3],
          t[0] * ox + t[2] * oy + t[4] - dx,
          t[1] * ox + t[3] * oy + t[5] - dy,
        );
        const style = layer.styleOf(line);
        // The casing of every piece goes under the line, or one piece's casing would cut the next.
        strokePieces(context, pieces, style.casingColor, (style.casingWidth * ratio) / scale);
        strokePieces(context, pieces, style.color, (style.width * ratio) / scale);
      }
      if (dots.length > 0) {
        context.setTransform(1, 0, 0, 1, 0, 0);
        drawDots(
          context,
          this.spritesOf(layer),
          dots,
          { crs, level, toDevice: t, pixelRatio: ratio },
          layer.style,
        );
      }
    } finally {
      context.restore();
    }
    if (surface) {
      surface.held = { box: drawn, t: [...t], lines: drawnLines, ratio, level, whole };
      this.copy(target, surface, drawn, needed);
    }
  }

  /** Draws what the surface holds under `picture`, its pixels' transform to the view's. */
  private drawPicture(
    target: CanvasRenderingContext2D,
    surface: LineSurface,
    picture: Affine,
  ): void {
    const box = surface.held?.box;
    if (!box) return;
    target.save();
    target.setTransform(...picture);
    target.globalAlpha = 1;
    target.drawImage(
      surface.context.canvas,
      0,
      0,
      box.width,
      box.height,
      0,
      0,
      box.width,
      box.height,
    );
    target.restore();
  }

  /** Copies the part `needed` of the view from the surface, whose top-left corner lies at `at`'s. */
  private copy(
    target: CanvasRenderingContext2D,
    surface: LineSurface,
    at: PixelBox,
    needed: PixelBox,
  ): void {
    target.save();
    target.setTransform(1, 0, 0, 1, 0, 0);
    target.globalAlpha = 1;
    const { x, y, width: w, height: h } = needed;
    target.drawImage(surface.context.canvas, x - at.x, y - at.y, w, h, x, y, w, h);
    target.restore();
  }
}
