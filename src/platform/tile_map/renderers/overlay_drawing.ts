// How overlay images land on a surface: each stretched from its box's north-west corner to
// its south-east one, snapped to whole device pixels.

import type { ImageCache } from '../image_cache';
import type { OverlayImageLayer } from '../layers';

/** The device pixel of a latitude/longitude point on the surface drawn. */
export type PixelOf = (latitude: number, longitude: number) => [number, number];

/** Draws overlays axis-aligned, each snapped to whole device pixels. */
export function drawOverlays(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  layer: OverlayImageLayer,
  pixelOf: PixelOf,
  cache: ImageCache,
): void {
  for (const overlay of layer.overlayImages) {
    const image = cache.resolve(overlay.imageProvider);
    if (!image) continue;
    const { north, west, south, east } = overlay.bounds;
    // The box's north-west and south-east corners are the tile's own projected corners;
    // the other two are not, so only these two place the picture.
    const nw = pixelOf(north, west);
    const se = pixelOf(south, east);
    // Whole device pixels: neighbouring tiles meet without seams, and drawing stays fast.
    const x = Math.round(nw[0]);
    const y = Math.round(nw[1]);
    context.globalAlpha = overlay.opacity;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.drawImage(image, x, y, Math.round(se[0]) - x, Math.round(se[1]) - y);
  }
}
