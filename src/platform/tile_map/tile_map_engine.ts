// The OpenLayers side of the tile-map view: one OpenLayers map whose only layer is a
// canvas of ours that draws the app's layers in order, each by the renderer of its kind
// (overlay images stretched over their boxes, markers that keep their screen orientation,
// canvas layers that draw themselves). The live states of the stateful layers are kept
// by `LayerSlots`.

import OlMap from 'ol/Map';
import View from 'ol/View';
import Layer from 'ol/layer/Layer';
import DoubleClickZoom from 'ol/interaction/DoubleClickZoom';
import { get as getProjection } from 'ol/proj';
import { register } from 'ol/proj/proj4';
import type { FrameState } from 'ol/Map';
import proj4 from 'proj4';
import { CameraConstraint } from './camera_constraint';
import { CanvasLayer } from './canvas_layer';
import { ImageCache } from './image_cache';
import { LayerSlots } from './layer_slots';
import type { DecodedImage, OverlayImageLayer, TileMapLayer } from './layers';
import { MapCamera, resolutionForZoom, zoomForResolution, type LatLng } from './map_camera';
import type { ProjectedCrs } from './projected_crs';
import type { RenderFrame } from './renderers/layer_renderer';
import { createLayerRenderers, renderLayer } from './renderers/layer_renderers';
import { drawOverlays, type PixelOf } from './renderers/overlay_drawing';
import { unrotatedSurface } from './renderers/unrotated_surface';

export interface PointerEventInfo {
  /** The pointer's identifier, stable from its down to its up or cancel. */
  readonly pointer: number;
  /**
   * The first pointer of its kind down (the browser's `isPrimary`): no other finger is on the
   * map, whatever lifts were lost over a dialog or a sheet the press opened.
   */
  readonly primary?: boolean;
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
  /**
   * The camera came to rest after a change: a gesture over (its glide too), an animation of
   * the view's own over, or a move at once. Once per rest, after the map event of its frame.
   */
  readonly onCameraRest?: (event: MapEventInfo) => void;
  readonly onMapReady?: () => void;
}

/**
 * `createImageBitmap` takes no bare bytes, so they are wrapped in a Blob first; bytes that cannot
 * be decoded reject the promise.
 */
function decodeImage(encoded: Uint8Array | Blob): Promise<DecodedImage> {
  return createImageBitmap(
    encoded instanceof Blob ? encoded : new Blob([encoded as Uint8Array<ArrayBuffer>]),
  );
}

/**
 * OpenLayers learns proj4's definitions only through `register`, which is called when the name is
 * known to proj4 but not yet to OpenLayers; a name that neither knows throws. The extent is set on
 * the projection object that OpenLayers shares by name, so it holds for every view using it.
 */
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
  private readonly slots = new LayerSlots(this);
  private readonly renderers = createLayerRenderers();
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
  /** The camera of the last rest told: a gesture's end is told once. */
  private lastRestSignature: string | undefined;
  private ready = false;
  private disposed = false;
  private readonly removePointerListeners: () => void;

  constructor(target: HTMLElement, options: TileMapOptions) {
    this.options = options;
    this.crs = options.crs;
    this.constraint = options.cameraConstraint;
    // The callback reaches `map`, which is assigned further down, so it may run only after the
    // constructor has got that far.
    this.cache = new ImageCache(decodeImage, () => this.requestRender());
    this.canvas.style.position = 'absolute';
    this.canvas.style.left = '0';
    this.canvas.style.top = '0';
    // The main canvas is appended before the underlay, so z-index, not document order, puts it on
    // top. The element's own z-index makes a stacking context that keeps both numbers inside it.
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
    // The system is compared by identity, the limit by value: a redraw that passes an equal limit
    // in a new object does not rebuild the view.
    const crsChanged = options.crs !== this.crs;
    const constraintChanged =
      options.cameraConstraint === null
        ? this.constraint !== null
        : !options.cameraConstraint.equals(this.constraint);
    if (crsChanged || constraintChanged) {
      // Read before `crs` changes: the getter turns the old view's metres into degrees with
      // `this.crs`. In degrees the centre can then be projected into the new system.
      const camera = this.camera;
      this.crs = options.crs;
      this.constraint = options.cameraConstraint;
      this.map.setView(this.makeView(camera.center, camera.zoom, camera.rotation));
    }
    this.syncLayers();
    this.requestRender();
  }

  /** The layers to draw from now on; those no longer given are let go. */
  setLayers(layers: readonly TileMapLayer[]): void {
    if (this.disposed) return;
    this.options = { ...this.options, layers };
    this.syncLayers();
    this.requestRender();
  }

  /**
   * Built anew at each call from the live view. The zoom is worked back from the resolution:
   * between levels of 100 and 50 metres per pixel, 70.7 gives log(1.414) / log(2), or zoom 0.5.
   */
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
    // The state is compared as the view reports it, after its limits: a move asked beyond an edge
    // where the camera already stands answers false, one that gets part of the way answers true.
    const before = `${view.getCenter()?.join(',')}|${view.getResolution()}`;
    view.cancelAnimations();
    view.setCenter(this.crs.projection.forward([center.longitude, center.latitude]));
    // A zoom outside the levels ends at the nearest one: with levels 0 to 21, zoom 30 gives base
    // 20 and a fraction held at 1, which is the resolution of level 21.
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
    // Read back rather than compared with the argument, since the view may adjust the angle: by
    // default OpenLayers snaps one close to zero to zero.
    return view.getRotation() !== before;
  }

  /**
   * OpenLayers gathers requests made before the next animation frame into one render. Requests
   * that arrive after disposal, such as from a late callback, are dropped.
   */
  requestRender(): void {
    if (!this.disposed) this.map.render();
  }

  setDoubleTapZoom(enabled: boolean): void {
    for (const interaction of this.map.getInteractions().getArray())
      if (interaction instanceof DoubleClickZoom) interaction.setActive(enabled);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before anything is torn down, so that a render requested during the disposal is ignored.
    this.disposed = true;
    this.slots.disposeAll();
    this.removePointerListeners();
    this.map.setTarget(undefined);
    this.map.dispose();
    this.cache.clear();
  }

  private makeView(center: LatLng, zoom: number, rotation: number): View {
    const { minZoom, maxZoom } = this.options;
    const projection = registerProjection(this.crs);
    // The zoom limits count as places in `resolutions`, and zooms between whole levels are
    // allowed. Without a constraint the extent is undefined and the centre is free. `options`,
    // `crs` and `constraint` must be current before this runs.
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
    this.slots.sync(this.options.layers);
  }

  private listenToPointers(viewport: HTMLElement): () => void {
    const down = (event: PointerEvent) =>
      this.options.onPointerDown?.({ pointer: event.pointerId, primary: event.isPrimary });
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

  /**
   * Equal strings mean an unchanged camera. A frame passes its own state, so the string describes
   * what is being drawn; with null the live view is read. The pixel ratio is not part of it.
   */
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
      if (layer.kind !== 'canvas') break;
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
    const toPixel = frameState.coordinateToPixelTransform;
    const pixelOf: PixelOf = (latitude, longitude) => {
      const [x, y] = this.crs.projection.forward([longitude, latitude]);
      return [
        (toPixel[0] * x + toPixel[2] * y + toPixel[4]) * ratio,
        (toPixel[1] * x + toPixel[3] * y + toPixel[5]) * ratio,
      ];
    };
    const rotated =
      frameState.viewState.rotation !== 0
        ? unrotatedSurface(this.surface, frameState, context, this.crs, this.cache)
        : undefined;
    const frame: RenderFrame = {
      context,
      underlay: underlayContext,
      underlayCount: underlayLayers.length,
      redrawUnderlay,
      pixelRatio: ratio,
      pixelOf,
      rotated,
      camera: this.camera,
      cameraChanged,
      moving: frameState.viewHints.some((hint) => hint > 0),
      canvasFrame: (target) => ({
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
      }),
      drawOverlayImages: (layer: OverlayImageLayer) => {
        if (rotated) rotated.draw(layer);
        else drawOverlays(context, layer, pixelOf, this.cache);
      },
      slotOf: (layer) => this.slots.get(layer),
    };

    this.cache.beginFrame();
    for (const [index, layer] of this.options.layers.entries()) {
      renderLayer(this.renderers, layer, index, frame);
    }
    rotated?.flush();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.globalAlpha = 1;
    this.cache.trim();
    return this.element;
  }

  private afterRender(): void {
    const size = this.map.getSize();
    if (!size || size[0] === 0 || size[1] === 0) return;
    const signature = this.cameraSignature(null);
    if (!this.ready) {
      this.ready = true;
      this.lastEventSignature = signature;
      this.lastRestSignature = signature;
      this.options.onMapReady?.();
      return;
    }
    if (signature !== this.lastEventSignature) {
      this.lastEventSignature = signature;
      this.options.onMapEvent?.({ camera: this.camera });
    }
    // A gesture's last frame is drawn while it still holds the view; the frame drawn when
    // it lets go (OpenLayers draws one as its hints change) finds the same camera at rest.
    const view = this.map.getView();
    if (view.getInteracting() || view.getAnimating()) return;
    if (signature === this.lastRestSignature) return;
    this.lastRestSignature = signature;
    this.options.onCameraRest?.({ camera: this.camera });
  }
}
