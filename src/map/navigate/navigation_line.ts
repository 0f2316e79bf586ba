// Draws the way to the point headed for: a dashed line along the geodesic from the user's
// position to the point's dot (the point's own label stays readable beside it), over the tracks and under the
// position's dot. The line's points are projected once per system and position; a frame
// only transforms them.

import type { LatLng } from '../../platform/tile_map/map_camera';
import {
  applyTransform,
  CanvasLayer,
  type CanvasFrame,
} from '../../platform/tile_map/canvas_layer';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';

/** Orange reads over the printed maps' greens and browns and apart from a track's magenta. */
export const NAVIGATION_LINE_COLOR = '#ff6d00';
const CASING_COLOR = '#ffffff';
const LINE_WIDTH = 4;
const CASING_WIDTH = 7;
const DASH = [12, 8];

export class NavigationLine extends CanvasLayer {
  private _projectedFor: { line: readonly LatLng[]; crs: ProjectedCrs } | undefined;
  private _projected: Array<[number, number]> = [];

  constructor(private readonly _line: () => readonly LatLng[]) {
    super();
  }

  private _projectedLine(crs: ProjectedCrs): Array<[number, number]> {
    const line = this._line();
    if (this._projectedFor?.line !== line || this._projectedFor.crs !== crs) {
      this._projectedFor = { line, crs };
      this._projected = [];
      for (const point of line) {
        const [x, y] = crs.projection.forward([point.longitude, point.latitude]);
        if (Number.isFinite(x) && Number.isFinite(y)) this._projected.push([x, y]);
      }
    }
    return this._projected;
  }

  draw(frame: CanvasFrame): void {
    const points = this._projectedLine(frame.crs);
    if (points.length < 2) return;
    const { context, projectedToDevice: t, pixelRatio } = frame;
    const onScreen = points.map(([x, y]) => applyTransform(t, x, y));
    const path = () => {
      context.beginPath();
      context.moveTo(onScreen[0][0], onScreen[0][1]);
      for (const [x, y] of onScreen.slice(1)) context.lineTo(x, y);
    };
    context.lineCap = 'round';
    context.lineJoin = 'round';
    path();
    context.setLineDash([]);
    context.lineWidth = CASING_WIDTH * pixelRatio;
    context.strokeStyle = CASING_COLOR;
    context.stroke();
    path();
    context.setLineDash(DASH.map((length) => length * pixelRatio));
    context.lineWidth = LINE_WIDTH * pixelRatio;
    context.strokeStyle = NAVIGATION_LINE_COLOR;
    context.stroke();
    context.setLineDash([]);
  }
}
