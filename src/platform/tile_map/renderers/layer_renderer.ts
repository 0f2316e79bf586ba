// What a renderer of one kind of layer is given for a frame: the surfaces to draw on and
// the ways from the map's coordinates to their pixels.

import type { CanvasFrame } from '../canvas_layer';
import type { LayerSlot } from '../layer_slots';
import type { OverlayImageLayer, StatefulTileMapLayer } from '../layers';
import type { MapCamera } from '../map_camera';
import type { PixelOf } from './overlay_drawing';
import type { UnrotatedSurface } from './unrotated_surface';

export interface RenderFrame {
  /** The main canvas, over the underlay. */
  readonly context: CanvasRenderingContext2D;
  /** The canvas under the main one, for the canvas layers at the bottom of the list. */
  readonly underlay: CanvasRenderingContext2D;
  /** How many layers at the bottom of the list draw on the underlay. */
  readonly underlayCount: number;
  /** Whether the underlay was cleared for this frame and its layers must draw again. */
  readonly redrawUnderlay: boolean;
  readonly pixelRatio: number;
  /** Device pixels of the main canvas. */
  readonly pixelOf: PixelOf;
  /** Set when the view is turned: overlays go there, and markers flush it first. */
  readonly rotated: UnrotatedSurface | undefined;
  readonly camera: MapCamera;
  readonly cameraChanged: boolean;
  /** Whether a gesture or an animation holds the camera: a frame at rest follows when it lets go. */
  readonly moving: boolean;
  canvasFrame(target: CanvasRenderingContext2D): CanvasFrame;
  /** Draws overlay images where the frame wants them: turned or straight onto the canvas. */
  drawOverlayImages(layer: OverlayImageLayer): void;
  slotOf(layer: StatefulTileMapLayer): LayerSlot | undefined;
}

/** Draws one kind of layer; `index` is the layer's place in the list, bottom first. */
export interface LayerRenderer<L> {
  render(layer: L, index: number, frame: RenderFrame): void;
}
