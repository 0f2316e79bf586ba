// Canvas layers draw themselves; the bottom ones on the underlay, only when it was cleared.

import type { CanvasLayer } from '../canvas_layer';
import type { LayerRenderer } from './layer_renderer';

export const canvasLayerRenderer: LayerRenderer<CanvasLayer> = {
  render(layer, index, frame) {
    const underneath = index < frame.underlayCount;
    // The underlay keeps its pixels while neither the camera nor its layers change.
    if (underneath && !frame.redrawUnderlay) return;
    const target = underneath ? frame.underlay : frame.context;
    // A layer above the turned overlays is drawn over them, not under.
    if (!underneath) frame.rotated?.flush();
    target.save();
    try {
      layer.draw(frame.canvasFrame(target));
    } finally {
      target.restore();
    }
  },
};
