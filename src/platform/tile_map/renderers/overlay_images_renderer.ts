// A static layer of overlay images.

import type { OverlayImageLayer } from '../layers';
import type { LayerRenderer } from './layer_renderer';

export const overlayImagesRenderer: LayerRenderer<OverlayImageLayer> = {
  render(layer, _index, frame) {
    frame.drawOverlayImages(layer);
  },
};
