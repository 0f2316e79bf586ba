import type { AnnotationIds } from './new_annotation';
import type { GeoJSON } from 'geojson';
import type { Map as MapLibreMap, MapGeoJSONFeature, MapMouseEvent, PointLike } from 'maplibre-gl';
import { AnnotationLayer, circleSpec, symbolSpec } from './annotation_layer';
import type { Annotations, OptionsByKind } from './annotations';
import { Logger } from '../logging';
import { ShapeLayer } from './shape_layer';
import { fillShapes, lineShapes } from './shape_rules';
import { lngLatBox } from './lng_lat_path';
import type {
  Annotation,
  AnnotationData,
  AnnotationKind,
  CameraPosition,
  CameraUpdate,
  Circle,
  CircleOptions,
  FeatureTap,
  Fill,
  FillOptions,
  GeoPoint,
  Line,
  LineOptions,
  MapSymbol,
  SymbolLayerProperties,
  SymbolOptions,
  VectorMapController,
} from './vector_map_types';

/** How far from a thin annotation (an outline, a title's edge) a finger still touches it, in pixels. */
const TOUCH_SLOP = 8;

/**
 * How fast a fit flies, in MapLibre's screenfuls per second: twice its default, so that a
 * page that opens on a fit shows its content at rest in about half the time.
 */
const FLY_SPEED = 2.4;

/** The base style's layers whose features a tap reports. */
const TAPPABLE_BASE_LAYERS = ['country-names', 'land'];

type Callbacks = {
  [K in AnnotationKind]: Array<(annotation: Annotation<OptionsByKind[K]>) => void>;
};

/** Each kind's layer, from the style's load on. */
type Layers = { [K in AnnotationKind]: Annotations<OptionsByKind[K]> | undefined };

/** The order in which a tap looks for its annotation. */
const TAP_ORDER = ['symbol', 'line', 'circle', 'fill'] as const;

const log = new Logger('VectorMapView');

/**
 * The controller of one MapLibre map. Its annotation layers exist from the style's load on,
 * in the order given; before that, adding an annotation fails.
 */
export class MapLibreController implements VectorMapController {
  private _camera: CameraPosition | undefined;
  private readonly _layers: Layers = {
    fill: undefined,
    line: undefined,
    circle: undefined,
    symbol: undefined,
  };
  private readonly _callbacks: Callbacks = { fill: [], line: [], circle: [], symbol: [] };
  private readonly _featureCallbacks: Array<(tap: FeatureTap) => void> = [];

  constructor(
    private readonly _map: MapLibreMap,
    trackCamera: boolean,
    private readonly _ids: AnnotationIds,
  ) {
    if (trackCamera) {
      this._camera = this._readCamera();
      _map.on('move', () => (this._camera = this._readCamera()));
    }
    _map.on('click', this._onClick);
  }

  get cameraPosition(): CameraPosition | undefined {
    return this._camera;
  }

  /** Creates the annotation layers on the loaded style, the first one lowest. */
  createAnnotationLayers(order: readonly AnnotationKind[]): void {
    const warn = (message: string) => log.warning(message);
    const onMap = <Options>(layer: ShapeLayer<Options>) => {
      this._map.addLayer(layer);
      return layer;
    };
    for (const kind of order) {
      switch (kind) {
        case 'fill':
          this._layers.fill = onMap(new ShapeLayer(fillShapes, warn, this._ids));
          break;
        case 'line':
          this._layers.line = onMap(new ShapeLayer(lineShapes, warn, this._ids));
          break;
        case 'circle':
          this._layers.circle = new AnnotationLayer(this._map, circleSpec, this._ids);
          break;
        case 'symbol':
          this._layers.symbol = new AnnotationLayer(this._map, symbolSpec, this._ids);
          break;
      }
    }
  }

  dispose(): void {
    for (const layer of Object.values(this._layers)) layer?.dispose();
    this._map.off('click', this._onClick);
  }

  onFillTapped(callback: (fill: Fill) => void): void {
    this._callbacks.fill.push(callback);
  }

  onLineTapped(callback: (line: Line) => void): void {
    this._callbacks.line.push(callback);
  }

  onCircleTapped(callback: (circle: Circle) => void): void {
    this._callbacks.circle.push(callback);
  }

  onSymbolTapped(callback: (symbol: MapSymbol) => void): void {
    this._callbacks.symbol.push(callback);
  }

  onFeatureTapped(callback: (tap: FeatureTap) => void): void {
    this._featureCallbacks.push(callback);
  }

  addFills(options: readonly FillOptions[], data?: readonly AnnotationData[]): Promise<Fill[]> {
    return this._add('fill', options, data);
  }

  addLines(options: readonly LineOptions[], data?: readonly AnnotationData[]): Promise<Line[]> {
    return this._add('line', options, data);
  }

  addCircles(
    options: readonly CircleOptions[],
    data?: readonly AnnotationData[],
  ): Promise<Circle[]> {
    return this._add('circle', options, data);
  }

  addSymbols(
    options: readonly SymbolOptions[],
    data?: readonly AnnotationData[],
  ): Promise<MapSymbol[]> {
    return this._add('symbol', options, data);
  }

  removeFill(fill: Fill): Promise<void> {
    return this._remove('fill', fill);
  }

  removeLine(line: Line): Promise<void> {
    return this._remove('line', line);
  }

  removeCircle(circle: Circle): Promise<void> {
    return this._remove('circle', circle);
  }

  removeSymbol(symbol: MapSymbol): Promise<void> {
    return this._remove('symbol', symbol);
  }

  async addImage(name: string, bytes: Uint8Array, sdf = false): Promise<void> {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    try {
      // A picture meant for a 2× screen is drawn at half its pixel size.
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      // Read back at once: a canvas kept on the GPU would wait here for the GPU to hand the
      // pixels back, behind whatever it is drawing.
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('No 2D canvas to decode the image into');
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
      this._map.addImage(name, pixels, { sdf, pixelRatio: 2 });
    } finally {
      bitmap.close();
    }
  }

  async addGeoJsonSource(sourceId: string, data: GeoJSON): Promise<void> {
    this._map.addSource(sourceId, { type: 'geojson', data });
    return Promise.resolve();
  }

  async addSymbolLayer(
    sourceId: string,
    layerId: string,
    properties: SymbolLayerProperties,
    belowLayerId?: string,
  ): Promise<void> {
    const layout: Record<string, string> = {};
    if (properties.textField !== undefined) layout['text-field'] = properties.textField;
    if (properties.iconImage !== undefined) layout['icon-image'] = properties.iconImage;
    this._map.addLayer(
      { id: layerId, type: 'symbol', source: sourceId, layout },
      belowLayerId ? belowLayerId : undefined,
    );
    return Promise.resolve();
  }

  animateCamera(update: CameraUpdate): Promise<void> {
    const rest = new Promise<void>((resolve) => this._map.once('moveend', () => resolve()));
    if (update.kind === 'bounds') {
      const { southWest, northEast } = update.bounds;
      this._map.fitBounds(lngLatBox(southWest, northEast), {
        padding: update.margins,
        speed: FLY_SPEED,
      });
    } else {
      this._map.zoomTo(update.zoom);
    }
    return rest;
  }

  private _readCamera(): CameraPosition {
    const center = this._map.getCenter().wrap();
    return {
      target: { latitude: center.lat, longitude: center.lng },
      zoom: this._map.getZoom(),
      bearing: this._map.getBearing(),
      tilt: this._map.getPitch(),
    };
  }

  private _layer<K extends AnnotationKind>(kind: K): Annotations<OptionsByKind[K]> {
    const layer = this._layers[kind];
    if (!layer) throw new Error(`The ${kind} annotations are available once the style has loaded`);
    return layer;
  }

  private async _add<K extends AnnotationKind>(
    kind: K,
    options: readonly OptionsByKind[K][],
    data?: readonly AnnotationData[],
  ): Promise<Annotation<OptionsByKind[K]>[]> {
    return Promise.resolve(this._layer(kind).add(options, data));
  }

  private async _remove<K extends AnnotationKind>(
    kind: K,
    annotation: Annotation<OptionsByKind[K]>,
  ): Promise<void> {
    this._layer(kind).remove(annotation);
    return Promise.resolve();
  }

  private _query(point: PointLike, layers: string[]): MapGeoJSONFeature[] {
    const present = layers.filter((id) => this._map.getLayer(id) !== undefined);
    return present.length ? this._map.queryRenderedFeatures(point, { layers: present }) : [];
  }

  /**
   * Tells the callbacks of the annotation of `kind` the tap at (x, y) is for, if there is one.
   * Titles and outlines are thin, so they are looked for within a finger's reach; a fill is
   * taken only under the finger.
   */
  private _tapped<K extends AnnotationKind>(
    kind: K,
    x: number,
    y: number,
    point: GeoPoint,
  ): boolean {
    const annotation = this._layers[kind]?.annotationAt(x, y, kind === 'fill' ? 0 : TOUCH_SLOP);
    if (!annotation) return false;
    for (const callback of this._featureCallbacks) callback({ id: annotation.id, point });
    for (const callback of this._callbacks[kind]) callback(annotation);
    return true;
  }

  private readonly _onClick = (event: MapMouseEvent): void => {
    const { x, y } = event.point;
    const point = { latitude: event.lngLat.lat, longitude: event.lngLat.wrap().lng };
    // Titles and outlines win over the fill they lie on.
    if (TAP_ORDER.some((kind) => this._tapped(kind, x, y, point))) return;
    const [feature] = this._query([x, y], TAPPABLE_BASE_LAYERS);
    if (feature) for (const callback of this._featureCallbacks) callback({ id: feature.id, point });
  };
}
