// The layers a tile-map view draws, bottom first. Static layers are plain descriptions;
// a stateful layer gets a live state when it enters the view and loses it when it
// leaves, and that state rebuilds its images whenever the camera changes or it asks to.
// Each layer names its kind, by which the view finds the renderer that draws it.

import type { CanvasLayer } from './canvas_layer';
import type { LatLng, LatLngBox, MapCamera } from './map_camera';

/** A decoded picture the view can draw; closed when the view's cache lets it go. */
export type DecodedImage = ImageBitmap;

/**
 * Turns an encoded picture (PNG, JPEG) into a picture: its bytes, or a Blob holding them
 * (which the browser decodes without making one, a cost on the main thread).
 */
export type ImageDecoder = (encoded: Uint8Array | Blob) => Promise<DecodedImage>;

/**
 * Where an overlay's picture comes from. The view caches one decoded image per key and
 * asks for the image only when its key is not cached.
 */
export interface TileImageProvider {
  obtainKey(configuration?: unknown): object;
  loadImage(key: object, decode: ImageDecoder): Promise<DecodedImage>;
}

/**
 * A picture that could not be had this time (its source was closed under the read, say),
 * though it may well be there: the view keeps nothing for it and asks again when it next
 * draws. Any other failure leaves the overlay empty for as long as its provider lives.
 */
export class ImageLoadInterrupted extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ImageLoadInterrupted';
  }
}

export class OverlayImage {
  constructor(
    /** The picture is stretched from the box's north-west corner to its south-east one. */
    readonly bounds: LatLngBox,
    readonly imageProvider: TileImageProvider,
    readonly opacity: number = 1.0,
  ) {}
}

/** Draws its images in list order, the first at the bottom. */
export class OverlayImageLayer {
  readonly kind = 'overlayImages' as const;

  constructor(readonly overlayImages: readonly OverlayImage[]) {}
}

export type MarkerAlignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

/**
 * A filled rectangle at a point, which keeps its screen orientation when the map turns.
 * The alignment says on which side of the point it lies: bottomRight puts it below and
 * to the right, the point being its top-left corner.
 */
export class Marker {
  constructor(
    readonly point: LatLng,
    readonly width: number,
    readonly height: number,
    readonly alignment: MarkerAlignment,
    readonly color: string,
  ) {}

  /** The top-left corner of the rectangle, given the pixel of its point. */
  topLeftAt(x: number, y: number): { x: number; y: number } {
    const horizontal = this.alignment.endsWith('Left')
      ? -1
      : this.alignment.endsWith('Right')
        ? 0
        : -0.5;
    const vertical = this.alignment.startsWith('top')
      ? -1
      : this.alignment.startsWith('bottom')
        ? 0
        : -0.5;
    return { x: x + horizontal * this.width, y: y + vertical * this.height };
  }
}

/**
 * Markers read from a list that its owner may change between redraws: the layer holds
 * the list itself, not a copy.
 */
export class MarkerLayer {
  readonly kind = 'markers' as const;

  constructor(readonly markers: readonly Marker[]) {}
}

export interface AttributionSource {
  readonly text: string;
  readonly onTap?: () => void;
}

export type AttributionAlignment = 'bottomLeft' | 'bottomRight';

export class AttributionLayer {
  readonly kind = 'attribution' as const;

  constructor(
    readonly sources: readonly AttributionSource[],
    readonly alignment: AttributionAlignment = 'bottomRight',
    /** Shown before the sources, e.g. "©". */
    readonly prefix: string = '©',
  ) {}
}

/** What the view offers to a live layer state. */
export interface TileMapLayerHost {
  /** The camera of the view right now. */
  readonly camera: MapCamera;
  /** False once the layer has left the view. */
  readonly mounted: boolean;
  /** Asks for a rebuild of this layer at the next frame. */
  markNeedsBuild(): void;
}

export interface TileMapLayerState {
  /** Called once when the layer enters the view. */
  start(host: TileMapLayerHost): void;
  /** Called when the camera changed or a rebuild was asked for; yields what to draw. */
  build(camera: MapCamera): OverlayImageLayer;
  /** Called once when the layer leaves the view. */
  dispose(): void;
}

export abstract class StatefulTileMapLayer {
  readonly kind = 'stateful' as const;

  abstract createState(): TileMapLayerState;
}

/** A line through points on the ground; its owner may add points at its end between frames. */
export interface MapLine {
  readonly points: readonly LatLng[];
}

/** A labelled dot at a point, which keeps its screen size and orientation. */
export interface MapDot {
  readonly point: LatLng;
  readonly label: string;
}

export interface LineStyle {
  readonly color: string;
  /** CSS pixels. */
  readonly width: number;
  /** Drawn under the line, wider, so that it reads over any map. */
  readonly casingColor: string;
  readonly casingWidth: number;
}

/**
 * Lines and labelled dots read from their owner at each frame. A line is projected once
 * per system and each point added at its end is projected once: a long track costs one
 * transform per point and frame, not one projection.
 */
export class LineLayer {
  readonly kind = 'lines' as const;

  constructor(
    readonly lines: () => readonly MapLine[],
    readonly dots: () => readonly MapDot[],
    readonly style: LineStyle,
    /** The style of the lines that `isHighlighted` picks out. */
    readonly highlightStyle: LineStyle = style,
    readonly isHighlighted: (line: MapLine) => boolean = () => false,
    /** The style of a line of its own kind, from the one it would have. */
    private readonly restyle: (line: MapLine, style: LineStyle) => LineStyle = (_, style) => style,
  ) {}

  /** The style `line` is drawn in. */
  styleOf(line: MapLine): LineStyle {
    return this.restyle(line, this.isHighlighted(line) ? this.highlightStyle : this.style);
  }
}

export type TileMapLayer =
  | OverlayImageLayer
  | MarkerLayer
  | AttributionLayer
  | StatefulTileMapLayer
  | CanvasLayer
  | LineLayer;

/** The kinds of layer, one renderer each. */
export type TileMapLayerKind = TileMapLayer['kind'];
