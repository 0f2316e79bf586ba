// The attribution is an element over the view, drawn by the React side: nothing goes on
// the canvas.

import type { AttributionLayer } from '../layers';
import type { LayerRenderer } from './layer_renderer';

export const attributionRenderer: LayerRenderer<AttributionLayer> = {
  render() {},
};
