// The base layer under the downloaded maps: sea, land, coasts and country borders from
// Natural Earth (1:50m), bundled with the map screen's code so that it draws with no
// request, in the current reference system and only inside its bounds. Without it, a
// screen with no map, or zoomed out past a map's first level, would be an empty field.

import countriesText from 'world-atlas/countries-50m.json?raw';
import {
  applyTransform,
  CanvasLayer,
  type AffineTransform,
  type CanvasFrame,
} from '../../platform/tile_map/canvas_layer';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import {
  buildBaseMapGeometry,
  decodeWorld,
  type BaseMapGeometry,
  type CountriesTopology,
  type ProjectedPath,
  type WorldShapes,
} from './base_map_geometry';

export interface BaseLayerPalette {
  readonly sea: string;
  readonly land: string;
  readonly coast: string;
  readonly border: string;
}

/** Quiet colours, so that the downloaded maps above stand out. */
export const lightBaseLayerPalette: BaseLayerPalette = {
  sea: '#cfe0ea',
  land: '#f4f2ec',
  coast: '#8fb0c4',
  border: '#b8a9bd',
};

export const darkBaseLayerPalette: BaseLayerPalette = {
  sea: '#17232b',
  land: '#2c302e',
  coast: '#4f6f80',
  border: '#625a68',
};

let world: WorldShapes | undefined;
const geometries = new Map<ProjectedCrs, BaseMapGeometry>();

/** The shapes of a reference system, built the first time it is drawn and kept for the run. */
export function baseMapGeometry(crs: ProjectedCrs): BaseMapGeometry {
  let geometry = geometries.get(crs);
  if (!geometry) {
    world ??= decodeWorld(JSON.parse(countriesText) as CountriesTopology);
    geometry = buildBaseMapGeometry(world, crs);
    geometries.set(crs, geometry);
  }
  return geometry;
}

/**
 * Builds the shapes of the given systems ahead of their first drawing, one per task, so
 * that a switch of system does not stall its first frame. Answers when all are built.
 */
export async function prepareBaseMaps(systems: readonly ProjectedCrs[]): Promise<void> {
  for (const crs of systems) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    baseMapGeometry(crs);
  }
}

interface DeviceBox {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/** The projected box that the canvas shows, whatever the rotation. */
function visibleProjectedBox(t: AffineTransform, width: number, height: number): DeviceBox {
  const determinant = t[0] * t[3] - t[1] * t[2];
  const inverse: AffineTransform = [
    t[3] / determinant,
    -t[1] / determinant,
    -t[2] / determinant,
    t[0] / determinant,
    (t[2] * t[5] - t[3] * t[4]) / determinant,
    (t[1] * t[4] - t[0] * t[5]) / determinant,
  ];
  const corners = [
    applyTransform(inverse, 0, 0),
    applyTransform(inverse, width, 0),
    applyTransform(inverse, 0, height),
    applyTransform(inverse, width, height),
  ];
  return {
    minX: Math.min(...corners.map((c) => c[0])),
    minY: Math.min(...corners.map((c) => c[1])),
    maxX: Math.max(...corners.map((c) => c[0])),
    maxY: Math.max(...corners.map((c) => c[1])),
  };
}

/** Points closer than this to the last one drawn (in device pixels) add nothing visible. */
const MIN_STEP = 0.75;

/** Adds the paths that reach into the visible box to the context's current path. */
function tracePaths(
  context: CanvasRenderingContext2D,
  paths: readonly ProjectedPath[],
  t: AffineTransform,
  visible: DeviceBox,
  closed: boolean,
): void {
  for (const path of paths) {
    if (
      path.maxX < visible.minX ||
      path.minX > visible.maxX ||
      path.maxY < visible.minY ||
      path.minY > visible.maxY
    )
      continue;
    const c = path.coordinates;
    const count = c.length / 2;
    let lastX = t[0] * c[0] + t[2] * c[1] + t[4];
    let lastY = t[1] * c[0] + t[3] * c[1] + t[5];
    context.moveTo(lastX, lastY);
    for (let i = 1; i < count; i++) {
      const x = t[0] * c[2 * i] + t[2] * c[2 * i + 1] + t[4];
      const y = t[1] * c[2 * i] + t[3] * c[2 * i + 1] + t[5];
      if (i < count - 1 && Math.abs(x - lastX) + Math.abs(y - lastY) < MIN_STEP) continue;
      context.lineTo(x, y);
      lastX = x;
      lastY = y;
    }
    if (closed) context.closePath();
  }
}

export class BaseLayer extends CanvasLayer {
  constructor(readonly palette: BaseLayerPalette) {
    super();
  }

  draw(frame: CanvasFrame): void {
    const { context, crs, projectedToDevice: t, pixelRatio, width, height } = frame;
    const geometry = baseMapGeometry(crs);
    const { minX, minY, maxX, maxY } = crs.bounds;
    const bounds = [
      applyTransform(t, minX, minY),
      applyTransform(t, maxX, minY),
      applyTransform(t, maxX, maxY),
      applyTransform(t, minX, maxY),
    ];
    context.beginPath();
    context.moveTo(bounds[0][0], bounds[0][1]);
    for (const corner of bounds.slice(1)) context.lineTo(corner[0], corner[1]);
    context.closePath();
    context.fillStyle = this.palette.sea;
    context.fill();
    context.clip();

    const visible = visibleProjectedBox(t, width, height);
    context.beginPath();
    tracePaths(context, geometry.land, t, visible, true);
    context.fillStyle = this.palette.land;
    context.fill('nonzero');

    context.lineJoin = 'round';
    context.lineCap = 'round';
    context.beginPath();
    tracePaths(context, geometry.borders, t, visible, false);
    context.strokeStyle = this.palette.border;
    context.lineWidth = pixelRatio;
    context.stroke();

    context.beginPath();
    tracePaths(context, geometry.coasts, t, visible, false);
    context.strokeStyle = this.palette.coast;
    context.lineWidth = pixelRatio;
    context.stroke();
  }
}
