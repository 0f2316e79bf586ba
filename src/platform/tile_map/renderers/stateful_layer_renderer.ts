// A stateful layer draws the overlay images its live state builds, rebuilt only when the
// camera changed or the state asked for it.

import type { StatefulTileMapLayer } from '../layers';
import type { LayerRenderer } from './layer_renderer';

export const statefulLayerRenderer: LayerRenderer<StatefulTileMapLayer> = {
  render(layer, _index, frame) {
    const slot = frame.slotOf(layer);
    if (!slot) return;
    frame.drawOverlayImages(slot.overlays(frame.camera, frame.cameraChanged));
  },
};
