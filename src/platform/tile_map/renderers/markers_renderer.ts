// Markers are filled rectangles in whole device pixels that keep their screen orientation.

import type { MarkerLayer } from '../layers';
import type { LayerRenderer } from './layer_renderer';

export const markersRenderer: LayerRenderer<MarkerLayer> = {
  render(layer, _index, frame) {
    const { context, pixelRatio: ratio } = frame;
    // Markers keep their screen orientation: the turned overlays below them go first.
    frame.rotated?.flush();
    for (const marker of layer.markers) {
      const [px, py] = frame.pixelOf(marker.point.latitude, marker.point.longitude);
      const topLeft = marker.topLeftAt(px / ratio, py / ratio);
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.globalAlpha = 1;
      context.fillStyle = marker.color;
      context.fillRect(
        Math.round(topLeft.x * ratio),
        Math.round(topLeft.y * ratio),
        Math.round(marker.width * ratio),
        Math.round(marker.height * ratio),
      );
    }
  },
};
