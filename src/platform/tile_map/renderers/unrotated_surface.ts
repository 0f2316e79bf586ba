// A turned view draws its overlays as in an unturned view, on a surface that covers the
// whole turned view, then turns that surface onto the view in one piece. Each tile is the
// rectangle of its projected corners, so neighbours share their edges exactly, which a
// tile turned on its own (its edges smoothed against the background) cannot do.

import type { FrameState } from 'ol/Map';
import type { ImageCache } from '../image_cache';
import type { OverlayImageLayer } from '../layers';
import type { ProjectedCrs } from '../projected_crs';
import { drawOverlays, type PixelOf } from './overlay_drawing';

/** Overlays drawn unturned, then turned onto the view by `flush`. */
export interface UnrotatedSurface {
  draw(layer: OverlayImageLayer): void;
  flush(): void;
}

export function unrotatedSurface(
  surface: OffscreenCanvas,
  frameState: FrameState,
  target: CanvasRenderingContext2D,
  crs: ProjectedCrs,
  cache: ImageCache,
): UnrotatedSurface {
  const { center, resolution, rotation } = frameState.viewState;
  const [width, height] = frameState.size;
  const ratio = frameState.pixelRatio;
  const cos = Math.abs(Math.cos(rotation));
  const sin = Math.abs(Math.sin(rotation));
  const surfaceWidth = Math.ceil((width * cos + height * sin) * ratio);
  const surfaceHeight = Math.ceil((width * sin + height * cos) * ratio);
  if (surface.width !== surfaceWidth || surface.height !== surfaceHeight) {
    surface.width = surfaceWidth;
    surface.height = surfaceHeight;
  }
  const context = surface.getContext('2d');
  if (!context) throw new Error('No 2D drawing surface');
  // Surface pixel of a projected point: the view unturned, centred on the surface.
  const surfaceOf = (x: number, y: number): [number, number] => [
    ((x - center[0]) / resolution) * ratio + surfaceWidth / 2,
    ((center[1] - y) / resolution) * ratio + surfaceHeight / 2,
  ];
  const pixelOf: PixelOf = (latitude, longitude) => {
    const [x, y] = crs.projection.forward([longitude, latitude]);
    return surfaceOf(x, y);
  };
  // Where the surface's origin and axes land in the view: through the projected point
  // under each, then the view's own transform, so the turn is the view's exactly.
  const toPixel = frameState.coordinateToPixelTransform;
  const viewPixelOfSurface = (sx: number, sy: number): [number, number] => {
    const x = center[0] + ((sx - surfaceWidth / 2) / ratio) * resolution;
    const y = center[1] - ((sy - surfaceHeight / 2) / ratio) * resolution;
    return [
      (toPixel[0] * x + toPixel[2] * y + toPixel[4]) * ratio,
      (toPixel[1] * x + toPixel[3] * y + toPixel[5]) * ratio,
    ];
  };
  const origin = viewPixelOfSurface(0, 0);
  const xAxis = viewPixelOfSurface(1, 0);
  const yAxis = viewPixelOfSurface(0, 1);
  let pending = false;
  const clear = () => {
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.globalAlpha = 1;
    context.clearRect(0, 0, surfaceWidth, surfaceHeight);
  };
  clear();
  return {
    draw: (layer) => {
      if (layer.overlayImages.length === 0) return;
      pending = true;
      drawOverlays(context, layer, pixelOf, cache);
    },
    flush: () => {
      if (!pending) return;
      pending = false;
      target.globalAlpha = 1;
      target.setTransform(
        xAxis[0] - origin[0],
        xAxis[1] - origin[1],
        yAxis[0] - origin[0],
        yAxis[1] - origin[1],
        origin[0],
        origin[1],
      );
      target.drawImage(surface, 0, 0);
      target.setTransform(1, 0, 0, 1, 0, 0);
      clear();
    },
  };
}
