// Lines on the ground (tracks) and labelled dots (waypoints), drawn over the map layers
// below them at every frame. Each line's points are projected into the view's system once
// and kept; a frame only carries them to device pixels and skips those that would land on
// the pixel already drawn, so a track of ten thousand points costs little more than a short one.

import { applyTransform, type AffineTransform } from '../canvas_layer';
import type { LineLayer, LineStyle, MapLine } from '../layers';
import type { ProjectedCrs } from '../projected_crs';
import type { LayerRenderer } from './layer_renderer';

interface Projected {
  readonly crs: ProjectedCrs;
  /** x, y, x, y, … in the system's metres. */
  readonly coordinates: number[];
  /** How many of the line's points are projected. */
  count: number;
}

const projectedLines = new WeakMap<MapLine, Projected>();

/** The line's points in the system's metres, projecting only those not done yet. */
export function projectedLine(line: MapLine, crs: ProjectedCrs): readonly number[] {
  let projected = projectedLines.get(line);
  if (!projected || projected.crs !== crs || projected.count > line.points.length) {
    projected = { crs, coordinates: [], count: 0 };
    projectedLines.set(line, projected);
  }
  const { points } = line;
  for (let index = projected.count; index < points.length; index++) {
    const [x, y] = crs.projection.forward([points[index].longitude, points[index].latitude]);
    projected.coordinates.push(x, y);
  }
  projected.count = points.length;
  return projected.coordinates;
}

function tracePath(
  context: CanvasRenderingContext2D,
  coordinates: readonly number[],
  t: AffineTransform,
  minStep: number,
): void {
  context.beginPath();
  let lastX = NaN;
  let lastY = NaN;
  const end = coordinates.length;
  for (let index = 0; index < end; index += 2) {
    const x = t[0] * coordinates[index] + t[2] * coordinates[index + 1] + t[4];
    const y = t[1] * coordinates[index] + t[3] * coordinates[index + 1] + t[5];
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    if (Number.isNaN(lastX)) context.moveTo(x, y);
    // The last point is always drawn: the line ends where the walker is.
    else if (Math.abs(x - lastX) + Math.abs(y - lastY) < minStep && index + 2 < end) continue;
    else context.lineTo(x, y);
    lastX = x;
    lastY = y;
  }
  if (end === 2) context.lineTo(lastX + 0.01, lastY);
}

function stroke(context: CanvasRenderingContext2D, style: LineStyle, ratio: number): void {
  context.strokeStyle = style.casingColor;
  context.lineWidth = style.casingWidth * ratio;
  context.stroke();
  context.strokeStyle = style.color;
  context.lineWidth = style.width * ratio;
  context.stroke();
}

const DOT_RADIUS = 6;

export const linesRenderer: LayerRenderer<LineLayer> = {
  render(layer, _index, frame) {
    frame.rotated?.flush();
    const context = frame.context;
    const { crs, projectedToDevice: t } = frame.canvasFrame(context);
    const ratio = frame.pixelRatio;
    context.save();
    try {
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.globalAlpha = 1;
      context.lineJoin = 'round';
      context.lineCap = 'round';
      for (const line of layer.lines()) {
        if (line.points.length === 0) continue;
        tracePath(context, projectedLine(line, crs), t, ratio);
        stroke(context, layer.isHighlighted(line) ? layer.highlightStyle : layer.style, ratio);
      }
      const style = layer.style;
      context.font = `500 ${12 * ratio}px Roboto, sans-serif`;
      context.textBaseline = 'middle';
      for (const dot of layer.dots()) {
        const [px, py] = applyTransform(
          t,
          ...(crs.projection.forward([dot.point.longitude, dot.point.latitude]) as [
            number,
            number,
          ]),
        );
        if (!Number.isFinite(px) || !Number.isFinite(py)) continue;
        context.beginPath();
        context.arc(px, py, (DOT_RADIUS + 2) * ratio, 0, 2 * Math.PI);
        context.fillStyle = style.casingColor;
        context.fill();
        context.beginPath();
        context.arc(px, py, DOT_RADIUS * ratio, 0, 2 * Math.PI);
        context.fillStyle = style.color;
        context.fill();
        if (!dot.label) continue;
        const x = px + (DOT_RADIUS + 5) * ratio;
        context.lineWidth = 3 * ratio;
        context.strokeStyle = style.casingColor;
        context.strokeText(dot.label, x, py);
        context.fillStyle = style.color;
        context.fillText(dot.label, x, py);
      }
    } finally {
      context.restore();
    }
  },
};
