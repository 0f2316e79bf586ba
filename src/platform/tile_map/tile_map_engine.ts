// The OpenLayers side of the tile-map view: one OpenLayers map whose only layer is a
// canvas of ours that draws the app's layers in order (overlay images stretched over
// their boxes, then markers that keep their screen orientation). Live layer states are
// created when their layer enters the list and disposed when it leaves, matched by
// identity, so a layer keeps its state whatever its position.

import OlMap from 'ol/Map';
import View from 'ol/View';
import Layer from 'ol/layer/Layer';
import { get as getProjection } from 'ol/proj';
import { register } from 'ol/proj/proj4';
import type { FrameState } from 'ol/Map';
import proj4 from 'proj4';
import { CameraConstraint } from './camera_constraint';
import { CanvasLayer } from './canvas_layer';
import { ImageCache } from './image_cache';
import {
  AttributionLayer,
  MarkerLayer,
  OverlayImageLayer,
  StatefulTileMapLayer,
  type DecodedImage,
  type TileMapLayer,
  type TileMapLayerHost,
  type TileMapLayerState,
} from './layers';
import { MapCamera, resolutionForZoom, zoomForResolution, type LatLng } from './map_camera';
import type { ProjectedCrs } from './projected_crs';

export interface PointerEventInfo {
  /** The pointer's identifier, stable from its down to its up or cancel. */
  readonly pointer: number;
}

export interface MapEventInfo {
  /** The camera after the change. */
  readonly camera: MapCamera;
}

export interface TileMapOptions {
  readonly crs: ProjectedCrs;
  readonly initialCenter: LatLng;
  readonly initialZoom: number;
  /** Radians. */
  readonly initialRotation: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly cameraConstraint: CameraConstraint | null;
  readonly layers: readonly TileMapLayer[];
  readonly onPointerDown?: (event: PointerEventInfo) => void;
  readonly onPointerUp?: (event: PointerEventInfo) => void;
  readonly onPointerCancel?: (event: PointerEventInfo) => void;
  readonly onMapEvent?: (event: MapEventInfo) => void;
  readonly onMapReady?: () => void;
}

class LayerSlot implements TileMapLayerHost {
  mounted = true;
  needsBuild = true;
  built: OverlayImageLayer | undefined;

  constructor(
    private readonly engine: TileMapEngine,
    readonly state: TileMapLayerState,
  ) {}

  get camera(): MapCamera {
    return this.engine.camera;
  }

  markNeedsBuild(): void {
    if (!this.mounted) return;
    this.needsBuild = true;
    this.engine.requestRender();
  }
}

function decodeImage(bytes: Uint8Array): Promise<DecodedImage> {
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

function registerProjection(crs: ProjectedCrs) {
  let projection = getProjection(crs.projectionName);
  if (!projection && proj4.defs(crs.projectionName)) {
    register(proj4);
    projection = getProjection(crs.projectionName);
  }
  if (!projection) throw new Error(`Unknown projection ${crs.projectionName}`);
  const { minX, minY, maxX, maxY } = crs.bounds;
  projection.setExtent([minX, minY, maxX, maxY]);
  return projection;
}

/**
 * OpenLayers keeps the centre it was asked for apart from the one the camera limit
 * allows, and a drag starts from the former: a camera held back by the limit would then
 * not follow the finger until the difference is used up. The camera is told to go where
 * it is.
 */
function settleTarget(view: View): void {
  const center = view.getCenter();
  if (center) view.setCenter([...center]);
}

/** Overlays drawn unturned, then turned onto the view by `flush`. */
interface UnrotatedSurface {
  draw(layer: OverlayImageLayer): void;
  flush(): void;
}

export class TileMapEngine {
  readonly map: OlMap;
  private options: TileMapOptions;
  private crs: ProjectedCrs;
  private constraint: CameraConstraint | null;
  private readonly slots = new Map<StatefulTileMapLayer, LayerSlot>();
  private readonly cache: ImageCache;
  private readonly canvas = document.createElement('canvas');
  /** Where the overlays of a turned view are drawn unturned. */
  private readonly surface = new OffscreenCanvas(1, 1);
  /**
   * The canvas layers at the bottom of the list draw on a canvas of their own under the
   * others: the pixels of the map layers then stay those of their tiles.
   */
  private readonly underlay = document.createElement('canvas');
  private readonly element = document.createElement('div');
  /** What the underlay last showed: it is drawn again only when the camera or its layers change. */
  private lastUnderlay: { signature: string; layers: CanvasLayer[] } = {
    signature: '',
    layers: [],
  };
  private lastBuiltSignature = '';
  private lastEventSignature: string | undefined;
  private ready = false;
  private disposed = false;
  private readonly removePointerListeners: () => void;

  constructor(target: HTMLElement, options: TileMapOptions) {
    this.options = options;
    this.crs = options.crs;
    this.constraint = options.cameraConstraint;
    this.cache = new ImageCache(decodeImage, () => this.requestRender());
    this.canvas.style.position = 'absolute';
    this.canvas.style.left = '0';
    this.canvas.style.top = '0';
    this.canvas.style.zIndex = '1';
    this.underlay.style.cssText = 'position: absolute; left: 0; top: 0; z-index: 0';
    this.element.style.cssText = 'position: absolute; inset: 0; z-index: 0';
    this.element.append(this.canvas, this.underlay);
    const layer = new Layer({ render: (frameState) => this.renderFrame(frameState) });
    this.map = new OlMap({
      target,
      controls: [],
      layers: [layer],
      view: this.makeView(options.initialCenter, options.initialZoom, options.initialRotation),
    });
    this.map.on('postrender', () => this.afterRender());
    this.removePointerListeners = this.listenToPointers(this.map.getViewport() as HTMLElement);
    this.syncLayers();
  }

  /** Takes the options of a redraw: a new CRS or limit rebuilds the view, the layers are matched again. */
  update(options: TileMapOptions): void {
    if (this.disposed) return;
    this.options = options;
    const crsChanged = options.crs !== this.crs;
    const constraintChanged =
      options.cameraConstraint === null
        ? this.constraint !== null
        : !options.cameraConstraint.equals(this.constraint);
    if (crsChanged || constraintChanged) {
      const camera = this.camera;
      this.crs = options.crs;
      this.constraint = options.cameraConstraint;
      this.map.setView(this.makeView(camera.center, camera.zoom, camera.rotation));
    }
    this.syncLayers();
    this.requestRender();
  }

  get camera(): MapCamera {
    const view = this.map.getView();
    const center = view.getCenter() ?? [0, 0];
    const [longitude, latitude] = this.crs.projection.inverse([center[0], center[1]]);
    const resolution = view.getResolution() ?? this.crs.resolutions[0];
    const size = this.map.getSize() ?? [0, 0];
    return new MapCamera(
      this.crs,
      { latitude, longitude },
      zoomForResolution(this.crs, resolution),
      view.getRotation(),
      { width: size[0], height: size[1] },
    );
  }

  /** Moves the camera at once, within the view's limits; answers whether it moved. */
  move(center: LatLng, zoom: number): boolean {
    const view = this.map.getView();
    const before = `${view.getCenter()?.join(',')}|${view.getResolution()}`;
    view.cancelAnimations();
    view.setCenter(this.crs.projection.forward([center.longitude, center.latitude]));
    view.setResolution(resolutionForZoom(this.crs, zoom));
    settleTarget(view);
    return `${view.getCenter()?.join(',')}|${view.getResolution()}` !== before;
  }

  /** Turns the camera at once to a rotation in radians (clockwise); answers whether it turned. */
  rotate(rotation: number): boolean {
    const view = this.map.getView();
    const before = view.getRotation();
    view.cancelAnimations();
    view.setRotation(rotation);
    return view.getRotation() !== before;
  }

  requestRender(): void {
    if (!this.disposed) this.map.render();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const slot of this.slots.values()) this.disposeSlot(slot);
    this.slots.clear();
    this.removePointerListeners();
    this.map.setTarget(undefined);
    this.map.dispose();
    this.cache.clear();
  }

  private makeView(center: LatLng, zoom: number, rotation: number): View {
    const { minZoom, maxZoom } = this.options;
    const projection = registerProjection(this.crs);
    const view = new View({
      projection,
      resolutions: [...this.crs.resolutions],
      minZoom,
      maxZoom,
      constrainResolution: false,
      extent: this.constraint?.projectedExtent(this.crs),
      center: this.crs.projection.forward([center.longitude, center.latitude]),
      resolution: resolutionForZoom(this.crs, zoom),
      rotation,
    });
    settleTarget(view);
    return view;
  }

  private syncLayers(): void {
    const present = new Set<StatefulTileMapLayer>();
    for (const layer of this.options.layers) {
      if (!(layer instanceof StatefulTileMapLayer)) continue;
      present.add(layer);
      if (!this.slots.has(layer)) {
        const slot = new LayerSlot(this, layer.createState());
        this.slots.set(layer, slot);
        slot.state.start(slot);
      }
    }
    for (const [layer, slot] of this.slots) {
      if (present.has(layer)) continue;
      this.slots.delete(layer);
      this.disposeSlot(slot);
    }
  }

  private disposeSlot(slot: LayerSlot): void {
    slot.mounted = false;
    slot.state.dispose();
  }

  private listenToPointers(viewport: HTMLElement): () => void {
    const down = (event: PointerEvent) =>
      this.options.onPointerDown?.({ pointer: event.pointerId });
    const up = (event: PointerEvent) => this.options.onPointerUp?.({ pointer: event.pointerId });
    const cancel = (event: PointerEvent) =>
      this.options.onPointerCancel?.({ pointer: event.pointerId });
    viewport.addEventListener('pointerdown', down, true);
    viewport.addEventListener('pointerup', up, true);
    viewport.addEventListener('pointercancel', cancel, true);
    return () => {
      viewport.removeEventListener('pointerdown', down, true);
      viewport.removeEventListener('pointerup', up, true);
      viewport.removeEventListener('pointercancel', cancel, true);
    };
  }

  private cameraSignature(frameState: FrameState | null): string {
    const size = this.map.getSize() ?? [0, 0];
    const view = this.map.getView();
    const center = frameState?.viewState.center ?? view.getCenter() ?? [0, 0];
    const resolution = frameState?.viewState.resolution ?? view.getResolution();
    const rotation = frameState?.viewState.rotation ?? view.getRotation();
    return `${this.crs.code}|${center[0]},${center[1]}|${resolution}|${rotation}|${size[0]}x${size[1]}`;
  }

  private renderFrame(frameState: FrameState): HTMLElement {
    const [width, height] = frameState.size;
    const ratio = frameState.pixelRatio;
    const canvas = this.canvas;
    const deviceWidth = Math.round(width * ratio);
    const deviceHeight = Math.round(height * ratio);
    for (const surface of [canvas, this.underlay]) {
      if (surface.width !== deviceWidth || surface.height !== deviceHeight) {
        surface.width = deviceWidth;
        surface.height = deviceHeight;
        surface.style.width = `${width}px`;
        surface.style.height = `${height}px`;
      }
    }
    const context = canvas.getContext('2d');
    const underlayContext = this.underlay.getContext('2d');
    if (!context || !underlayContext) return this.element;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, deviceWidth, deviceHeight);

    const signature = this.cameraSignature(frameState);
    const underlayLayers: CanvasLayer[] = [];
    for (const layer of this.options.layers) {
      if (!(layer instanceof CanvasLayer)) break;
      underlayLayers.push(layer);
    }
    const underlaySignature = `${signature}|${ratio}`;
    const redrawUnderlay =
      underlaySignature !== this.lastUnderlay.signature ||
      underlayLayers.length !== this.lastUnderlay.layers.length ||
      underlayLayers.some((layer, index) => layer !== this.lastUnderlay.layers[index]);
    if (redrawUnderlay) {
      this.lastUnderlay = { signature: underlaySignature, layers: underlayLayers };
      underlayContext.setTransform(1, 0, 0, 1, 0, 0);
      underlayContext.clearRect(0, 0, deviceWidth, deviceHeight);
    }
    const cameraChanged = signature !== this.lastBuiltSignature;
    this.lastBuiltSignature = signature;
    const camera = this.camera;
    const toPixel = frameState.coordinateToPixelTransform;
    const pixelOf = (latitude: number, longitude: number): [number, number] => {
      const [x, y] = this.crs.projection.forward([longitude, latitude]);
      return [
        (toPixel[0] * x + toPixel[2] * y + toPixel[4]) * ratio,
        (toPixel[1] * x + toPixel[3] * y + toPixel[5]) * ratio,
      ];
    };
    const rotated =
      frameState.viewState.rotation !== 0 ? this.unrotatedSurface(frameState, context) : undefined;
    const canvasFrame = (target: CanvasRenderingContext2D) => ({
      context: target,
      crs: this.crs,
      projectedToDevice: [
        toPixel[0] * ratio,
        toPixel[1] * ratio,
        toPixel[2] * ratio,
        toPixel[3] * ratio,
        toPixel[4] * ratio,
        toPixel[5] * ratio,
      ] as const,
      pixelRatio: ratio,
      width: deviceWidth,
      height: deviceHeight,
    });

    this.cache.beginFrame();
    for (const [index, layer] of this.options.layers.entries()) {
      if (layer instanceof CanvasLayer) {
        const underneath = index < underlayLayers.length;
        // The underlay keeps its pixels while neither the camera nor its layers change.
        if (underneath && !redrawUnderlay) continue;
        const target = underneath ? underlayContext : context;
        // A layer above the turned overlays is drawn over them, not under.
        if (!underneath) rotated?.flush();
        target.save();
        try {
          layer.draw(canvasFrame(target));
        } finally {
          target.restore();
        }
      } else if (layer instanceof StatefulTileMapLayer) {
        const slot = this.slots.get(layer);
        if (!slot) continue;
        if (cameraChanged || slot.needsBuild || !slot.built) {
          slot.needsBuild = false;
          slot.built = slot.state.build(camera);
        }
        if (rotated) rotated.draw(slot.built);
        else this.drawOverlays(context, slot.built, pixelOf);
      } else if (layer instanceof OverlayImageLayer) {
        if (rotated) rotated.draw(layer);
        else this.drawOverlays(context, layer, pixelOf);
      } else if (layer instanceof MarkerLayer) {
        // Markers keep their screen orientation: the turned overlays below them go first.
        rotated?.flush();
        for (const marker of layer.markers) {
          const [px, py] = pixelOf(marker.point.latitude, marker.point.longitude);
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
      } else if (layer instanceof AttributionLayer) {
        // Drawn as an element over the view by the React side.
      }
    }
    rotated?.flush();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.globalAlpha = 1;
    this.cache.trim();
    return this.element;
  }

  /** Draws overlays axis-aligned, each snapped to whole device pixels. */
  private drawOverlays(
    context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
    layer: OverlayImageLayer,
    pixelOf: (latitude: number, longitude: number) => [number, number],
  ): void {
    for (const overlay of layer.overlayImages) {
      const image = this.cache.resolve(overlay.imageProvider);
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

  /**
   * A turned view draws its overlays as in an unturned view, on a surface that covers the
   * whole turned view, then turns that surface onto the view in one piece. Each tile is the
   * rectangle of its projected corners, so neighbours share their edges exactly, which a
   * tile turned on its own (its edges smoothed against the background) cannot do.
   */
  private unrotatedSurface(
    frameState: FrameState,
    target: CanvasRenderingContext2D,
  ): UnrotatedSurface {
    const { center, resolution, rotation } = frameState.viewState;
    const [width, height] = frameState.size;
    const ratio = frameState.pixelRatio;
    const cos = Math.abs(Math.cos(rotation));
    const sin = Math.abs(Math.sin(rotation));
    const surfaceWidth = Math.ceil((width * cos + height * sin) * ratio);
    const surfaceHeight = Math.ceil((width * sin + height * cos) * ratio);
    if (this.surface.width !== surfaceWidth || this.surface.height !== surfaceHeight) {
      this.surface.width = surfaceWidth;
      this.surface.height = surfaceHeight;
    }
    const context = this.surface.getContext('2d');
    if (!context) throw new Error('No 2D drawing surface');
    // Surface pixel of a projected point: the view unturned, centred on the surface.
    const surfaceOf = (x: number, y: number): [number, number] => [
      ((x - center[0]) / resolution) * ratio + surfaceWidth / 2,
      ((center[1] - y) / resolution) * ratio + surfaceHeight / 2,
    ];
    const pixelOf = (latitude: number, longitude: number): [number, number] => {
      const [x, y] = this.crs.projection.forward([longitude, latitude]);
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
        this.drawOverlays(context, layer, pixelOf);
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
        target.drawImage(this.surface, 0, 0);
        target.setTransform(1, 0, 0, 1, 0, 0);
        clear();
      },
    };
  }

  private afterRender(): void {
    const size = this.map.getSize();
    if (!size || size[0] === 0 || size[1] === 0) return;
    const signature = this.cameraSignature(null);
    if (!this.ready) {
      this.ready = true;
      this.lastEventSignature = signature;
      this.options.onMapReady?.();
      return;
    }
    if (signature === this.lastEventSignature) return;
    this.lastEventSignature = signature;
    this.options.onMapEvent?.({ camera: this.camera });
  }
}
