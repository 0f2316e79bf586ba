// Draws the user's position: a disc of the position's accuracy, in metres on the ground,
// and over it a dot of fixed size that stays readable at every zoom; when the way the user
// faces is known, a beam from the dot shows it, turned with the map and with the grid's
// north (which in a projected system is not true north away from its central meridian).

import type { DeviceLocation } from '../../platform/location';
import { impossibleFix, isPossiblePlace } from '../../platform/location/location_check';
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
const BEAM_FILL = 'rgba(26, 115, 232, 0.45)';
const BEAM_LENGTH = 34;
const BEAM_HALF_ANGLE = Math.PI / 6;

/** Metres of latitude per degree, near enough for a circle on the screen. */
const METRES_PER_DEGREE_OF_LATITUDE = 111_320;

export interface ProjectedPosition {
  readonly x: number;
  readonly y: number;
  /** The accuracy as a radius in projected metres. */
  readonly radius: number;
}

export class PositionLayer extends CanvasLayer {
  constructor(
    private readonly _position: () => DeviceLocation | undefined,
    /** Degrees clockwise from true north, or undefined. */
    private readonly _heading: () => number | undefined = () => undefined,
  ) {
    super();
  }

  /**
   * The direction on the screen of a heading at a position: the angle, clockwise from the
   * screen's up, of a short step along the heading, projected and turned as the map is;
   * undefined when the position or the heading is no number the projection can take.
   */
  static screenAngle(
    crs: ProjectedCrs,
    position: DeviceLocation,
    heading: number,
    projectedToDevice: readonly number[],
  ): number | undefined {
    // proj4 throws on a coordinate that is not finite: the frame would stop half drawn.
    if (!isPossiblePlace(position) || !Number.isFinite(heading)) return undefined;
    const radians = (heading * Math.PI) / 180;
    const step = 1e-4;
    const cosLatitude = Math.cos((position.latitude * Math.PI) / 180);
    const ahead: [number, number] = [
      position.longitude + (step * Math.sin(radians)) / Math.max(cosLatitude, 1e-6),
      position.latitude + step * Math.cos(radians),
    ];
    const [x0, y0] = crs.projection.forward([position.longitude, position.latitude]);
    // A step over the pole is off the globe: near it the direction is not drawn.
    if (!isPossiblePlace({ longitude: ahead[0], latitude: ahead[1] })) return undefined;
    const [x1, y1] = crs.projection.forward(ahead);
    const t = projectedToDevice;
    const dx = t[0] * (x1 - x0) + t[2] * (y1 - y0);
    const dy = t[1] * (x1 - x0) + t[3] * (y1 - y0);
    const angle = Math.atan2(dx, -dy);
    return Number.isFinite(angle) ? angle : undefined;
  }

  /**
   * Where a position lies in a system, or undefined when outside its bounds or when it is no
   * position at all (a coordinate or accuracy that is not a number, a latitude past a pole).
   */
  static projectedPoint(
    crs: ProjectedCrs,
    position: DeviceLocation,
  ): ProjectedPosition | undefined {
    // Checked before projecting: proj4 throws on a coordinate that is not finite.
    if (impossibleFix(position) !== undefined) return undefined;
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
    const radius = Math.hypot(nx - x, ny - y);
    return { x, y, radius: Number.isFinite(radius) ? radius : 0 };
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
    const heading = this._heading();
    const angle =
      heading === undefined
        ? undefined
        : PositionLayer.screenAngle(frame.crs, position, heading, t);
    if (angle !== undefined) {
      // Canvas angles start at the screen's right: up is -π/2.
      const middle = angle - Math.PI / 2;
      context.beginPath();
      context.moveTo(px, py);
      context.arc(
        px,
        py,
        BEAM_LENGTH * pixelRatio,
        middle - BEAM_HALF_ANGLE,
        middle + BEAM_HALF_ANGLE,
      );
      context.closePath();
      context.fillStyle = BEAM_FILL;
      context.fill();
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
