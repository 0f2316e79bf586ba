// The marker of a place gone to: a ring around the point with a dot at its middle, in a
// colour no map layer of the screen uses, with a white halo that keeps it readable on
// any map. It keeps its size at every zoom, and its point is the ring's centre.

import type { LatLng } from '../../platform/tile_map/map_camera';
import {
  applyTransform,
  CanvasLayer,
  type CanvasFrame,
} from '../../platform/tile_map/canvas_layer';
import { isInArea } from './go_to_place';

export const TARGET_COLOR = '#e65100';
/** The ring's radius, in CSS pixels. */
export const TARGET_RING_RADIUS = 11;
const RING_WIDTH = 3;
const DOT_RADIUS = 2.5;
const HALO_WIDTH = 2;

export class TargetLayer extends CanvasLayer {
  constructor(private readonly _target: () => LatLng | undefined) {
    super();
  }

  draw(frame: CanvasFrame): void {
    const target = this._target();
    if (!target) return;
    const [x, y] = frame.crs.projection.forward([target.longitude, target.latitude]);
    // A place marked in one system may lie outside the other: it is not drawn there.
    if (!isInArea(frame.crs, { x, y })) return;
    const { context, pixelRatio } = frame;
    const [px, py] = applyTransform(frame.projectedToDevice, x, y);
    const ring = TARGET_RING_RADIUS * pixelRatio;
    context.beginPath();
    context.arc(px, py, ring, 0, 2 * Math.PI);
    context.lineWidth = (RING_WIDTH + 2 * HALO_WIDTH) * pixelRatio;
    context.strokeStyle = '#ffffff';
    context.stroke();
    context.lineWidth = RING_WIDTH * pixelRatio;
    context.strokeStyle = TARGET_COLOR;
    context.stroke();
    context.beginPath();
    context.arc(px, py, (DOT_RADIUS + HALO_WIDTH) * pixelRatio, 0, 2 * Math.PI);
    context.fillStyle = '#ffffff';
    context.fill();
    context.beginPath();
    context.arc(px, py, DOT_RADIUS * pixelRatio, 0, 2 * Math.PI);
    context.fillStyle = TARGET_COLOR;
    context.fill();
  }
}
