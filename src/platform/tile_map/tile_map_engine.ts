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

export class TileMapEngine {
  readonly map: OlMap;
  private options: TileMapOptions;
  private crs: ProjectedCrs;
  private constraint: CameraConstraint | null;
  private readonly slots = new Map<StatefulTileMapLayer, LayerSlot>();
  private readonly cache: ImageCache;
  private readonly canvas = document.createElement('canvas');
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
    if (canvas.width !== deviceWidth || canvas.height !== deviceHeight) {
      canvas.width = deviceWidth;
      canvas.height = deviceHeight;
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
    const context = canvas.getContext('2d');
    if (!context) return canvas;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, deviceWidth, deviceHeight);

    const signature = this.cameraSignature(frameState);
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
    const rotated = frameState.viewState.rotation !== 0;

    this.cache.beginFrame();
    for (const layer of this.options.layers) {
      if (layer instanceof StatefulTileMapLayer) {
        const slot = this.slots.get(layer);
        if (!slot) continue;
        if (cameraChanged || slot.needsBuild || !slot.built) {
          slot.needsBuild = false;
          slot.built = slot.state.build(camera);
        }
        this.drawOverlays(context, slot.built, pixelOf, rotated);
      } else if (layer instanceof OverlayImageLayer) {
        this.drawOverlays(context, layer, pixelOf, rotated);
      } else if (layer instanceof MarkerLayer) {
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
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.globalAlpha = 1;
    this.cache.trim();
    return canvas;
  }

  private drawOverlays(
    context: CanvasRenderingContext2D,
    layer: OverlayImageLayer,
    pixelOf: (latitude: number, longitude: number) => [number, number],
    rotated: boolean,
  ): void {
    for (const overlay of layer.overlayImages) {
      const image = this.cache.resolve(overlay.imageProvider);
      if (!image) continue;
      const { north, west, south, east } = overlay.bounds;
      const nw = pixelOf(north, west);
      const se = pixelOf(south, east);
      context.globalAlpha = overlay.opacity;
      if (!rotated) {
        // Whole device pixels: neighbouring tiles meet without seams, and drawing stays fast.
        const x = Math.round(nw[0]);
        const y = Math.round(nw[1]);
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.drawImage(image, x, y, Math.round(se[0]) - x, Math.round(se[1]) - y);
      } else {
        const ne = pixelOf(north, east);
        const sw = pixelOf(south, west);
        context.setTransform(
          (ne[0] - nw[0]) / image.width,
          (ne[1] - nw[1]) / image.width,
          (sw[0] - nw[0]) / image.height,
          (sw[1] - nw[1]) / image.height,
          nw[0],
          nw[1],
        );
        context.drawImage(image, 0, 0);
      }
    }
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
