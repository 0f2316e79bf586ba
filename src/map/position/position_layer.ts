// Draws the user's position: a disc of the position's accuracy, in metres on the ground,
// and over it a dot of fixed size that stays readable at every zoom.

import type { DeviceLocation } from '../../platform/location';
import {
  applyTransform,
  CanvasLayer,
  type CanvasFrame,
} from '../../platform/tile_map/canvas_layer';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';

export const POSITION_DOT_COLOR = '#1a73e8';
const DOT_RADIUS = 7;
const DOT_OUTLINE = 2.5;
const ACCURACY_FILL = 'rgba(26, 115, 232, 0.16)';
const ACCURACY_STROKE = 'rgba(26, 115, 232, 0.5)';

/** Metres of latitude per degree, near enough for a circle on the screen. */
const METRES_PER_DEGREE_OF_LATITUDE = 111_320;

export interface ProjectedPosition {
  readonly x: number;
  readonly y: number;
  /** The accuracy as a radius in projected metres. */
  readonly radius: number;
}

export class PositionLayer extends CanvasLayer {
  constructor(private readonly _position: () => DeviceLocation | undefined) {
    super();
  }

  /** Where a position lies in a system, or undefined when outside its bounds. */
  static projectedPoint(
    crs: ProjectedCrs,
    position: DeviceLocation,
  ): ProjectedPosition | undefined {
    const { minX, minY, maxX, maxY } = crs.bounds;
    const [x, y] = crs.projection.forward([position.longitude, position.latitude]);
    if (!Number.isFinite(x) || !Number.isFinite(y) || x < minX || x > maxX || y < minY || y > maxY)
      return undefined;
    // A projection stretches the ground by its scale factor: measure the accuracy there.
    const northLatitude = Math.min(
      90,
      position.latitude + position.accuracy / METRES_PER_DEGREE_OF_LATITUDE,
    );
    const [nx, ny] = crs.projection.forward([position.longitude, northLatitude]);
    return { x, y, radius: Math.hypot(nx - x, ny - y) };
  }

  draw(frame: CanvasFrame): void {
    const position = this._position();
    if (!position) return;
    const point = PositionLayer.projectedPoint(frame.crs, position);
    if (!point) return;
    const { context, projectedToDevice: t, pixelRatio } = frame;
    const [px, py] = applyTransform(t, point.x, point.y);
    const devicePerMetre = Math.hypot(t[0], t[1]);
    const accuracyRadius = point.radius * devicePerMetre;
    const dotRadius = DOT_RADIUS * pixelRatio;
    if (accuracyRadius > dotRadius) {
      context.beginPath();
      context.arc(px, py, accuracyRadius, 0, 2 * Math.PI);
      context.fillStyle = ACCURACY_FILL;
      context.fill();
      context.lineWidth = pixelRatio;
      context.strokeStyle = ACCURACY_STROKE;
      context.stroke();
    }
    context.beginPath();
    context.arc(px, py, dotRadius + DOT_OUTLINE * pixelRatio, 0, 2 * Math.PI);
    context.fillStyle = '#ffffff';
    context.shadowColor = 'rgba(0, 0, 0, 0.35)';
    context.shadowBlur = 4 * pixelRatio;
    context.fill();
    context.shadowColor = 'transparent';
    context.beginPath();
    context.arc(px, py, dotRadius, 0, 2 * Math.PI);
    context.fillStyle = POSITION_DOT_COLOR;
    context.fill();
  }
}
