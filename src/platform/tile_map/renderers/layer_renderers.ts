// One renderer per kind of layer, found by the layer's kind.

import type { TileMapLayer, TileMapLayerKind } from '../layers';
import { attributionRenderer } from './attribution_renderer';
import { canvasLayerRenderer } from './canvas_layer_renderer';
import type { LayerRenderer, RenderFrame } from './layer_renderer';
import { LinesRenderer } from './lines_renderer';
import { markersRenderer } from './markers_renderer';
import { overlayImagesRenderer } from './overlay_images_renderer';
import { statefulLayerRenderer } from './stateful_layer_renderer';

type LayerOfKind<K extends TileMapLayerKind> = Extract<TileMapLayer, { readonly kind: K }>;

/** A renderer for every kind: a new kind of layer does not compile until it has one. */
export type LayerRenderers = { readonly [K in TileMapLayerKind]: LayerRenderer<LayerOfKind<K>> };

/** The renderers of one view: what they keep between frames is that view's. */
export function createLayerRenderers(): LayerRenderers {
  return {
    canvas: canvasLayerRenderer,
    stateful: statefulLayerRenderer,
    overlayImages: overlayImagesRenderer,
    markers: markersRenderer,
    attribution: attributionRenderer,
    lines: new LinesRenderer(),
  };
}

export function renderLayer(
  renderers: LayerRenderers,
  layer: TileMapLayer,
  index: number,
  frame: RenderFrame,
): void {
  // The kind and the layer's class go together, which the index type cannot say.
  const renderer = renderers[layer.kind] as LayerRenderer<TileMapLayer>;
  renderer.render(layer, index, frame);
}
