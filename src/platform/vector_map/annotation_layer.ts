import type { Feature, FeatureCollection, Geometry } from 'geojson';
import type {
  GeoJSONSource,
  LayerSpecification,
  MapGeoJSONFeature,
  Map as MapLibreMap,
  MapSourceDataEvent,
} from 'maplibre-gl';
import {
  layerStyle,
  type LayerStyle,
  type StyledProperty,
  type StyleValue,
} from './annotation_style';
import { labelMinZooms } from './label_declutter';
import { lngLatPath } from './lng_lat_path';
import type {
  Annotation,
  AnnotationData,
  AnnotationKind,
  CircleOptions,
  FillOptions,
  LineOptions,
  SymbolOptions,
} from './vector_map_types';

// Each kind of annotation is one GeoJSON source and one layer: a batch of any size is one
// data update, and MapLibre draws and hit-tests the annotations as it does any other feature.
// A value that annotations set one by one is read from each feature's properties, unless all
// of the layer's annotations have the same one (annotation_style.ts).

/** The font the style declares for annotation titles. */
export const ANNOTATION_FONT = 'Roboto Medium';

type Properties = Record<string, StyleValue>;
type PaintName = Parameters<MapLibreMap['setPaintProperty']>[1];
type LayoutName = Parameters<MapLibreMap['setLayoutProperty']>[1];

interface KindSpec<Options> {
  readonly kind: AnnotationKind;
  geometry(options: Options): Geometry;
  properties(options: Options): Properties;
  /** The values each annotation may set; the layer's own fixed ones are in `layer`. */
  readonly styled: readonly StyledProperty[];
  layer(id: string, source: string): LayerSpecification;
  /** Properties that depend on the whole set, worked out again at each update; by feature. */
  setProperties?(options: readonly Options[]): Properties[];
  /** Names the closed path a feature runs along (a polygon's outer ring, a closed line). */
  outlineKey?(geometry: Geometry): string | undefined;
}

/** A closed path as text: the same points give the same text. */
function pathKey(path: readonly (readonly number[])[]): string | undefined {
  const first = path[0];
  const last = path[path.length - 1];
  if (path.length < 4 || first[0] !== last[0] || first[1] !== last[1]) return undefined;
  return path.map((point) => `${point[0]},${point[1]}`).join(' ');
}

/** Keeps only the values the annotation set: absent ones fall back to the layer's defaults. */
function defined(entries: Record<string, string | number | undefined>): Properties {
  const out: Properties = {};
  for (const [key, value] of Object.entries(entries)) if (value !== undefined) out[key] = value;
  return out;
}

/** The layer's style for an empty set, as the layer is made with. */
function initialStyle(styled: readonly StyledProperty[], type: StyledProperty['type']) {
  const out: Record<string, unknown> = {};
  const ofType = styled.filter((property) => property.type === type);
  for (const [name, value] of layerStyle(ofType, []).values) out[name] = value;
  return out;
}

const fillStyled: StyledProperty[] = [
  { name: 'fill-opacity', type: 'paint', key: 'fillOpacity', fallback: 1 },
  { name: 'fill-color', type: 'paint', key: 'fillColor', fallback: '#000000', colour: true },
  {
    name: 'fill-outline-color',
    type: 'paint',
    key: 'fillOutlineColor',
    fallback: 'rgba(0,0,0,0)',
    colour: true,
  },
];

export const fillSpec: KindSpec<FillOptions> = {
  kind: 'fill',
  geometry: (options) => ({ type: 'Polygon', coordinates: options.geometry.map(lngLatPath) }),
  properties: (o) =>
    defined({
      fillOpacity: o.fillOpacity,
      fillColor: o.fillColor,
      fillOutlineColor: o.fillOutlineColor,
    }),
  styled: fillStyled,
  layer: (id, source) =>
    ({ id, source, type: 'fill', paint: initialStyle(fillStyled, 'paint') }) as LayerSpecification,
  outlineKey: (geometry) =>
    geometry.type === 'Polygon' ? pathKey(geometry.coordinates[0] ?? []) : undefined,
};

const lineStyled: StyledProperty[] = [
  { name: 'line-opacity', type: 'paint', key: 'lineOpacity', fallback: 1 },
  { name: 'line-color', type: 'paint', key: 'lineColor', fallback: '#000000', colour: true },
  { name: 'line-width', type: 'paint', key: 'lineWidth', fallback: 1 },
];

export const lineSpec: KindSpec<LineOptions> = {
  kind: 'line',
  geometry: (options) => ({ type: 'LineString', coordinates: lngLatPath(options.geometry) }),
  properties: (o) =>
    defined({ lineOpacity: o.lineOpacity, lineColor: o.lineColor, lineWidth: o.lineWidth }),
  styled: lineStyled,
  outlineKey: (geometry) =>
    geometry.type === 'LineString' ? pathKey(geometry.coordinates) : undefined,
  layer: (id, source) =>
    ({
      id,
      source,
      type: 'line',
      layout: { 'line-join': 'round' },
      paint: initialStyle(lineStyled, 'paint'),
    }) as LayerSpecification,
};

const circleStyled: StyledProperty[] = [
  { name: 'circle-radius', type: 'paint', key: 'circleRadius', fallback: 5 },
  { name: 'circle-color', type: 'paint', key: 'circleColor', fallback: '#000000', colour: true },
  { name: 'circle-opacity', type: 'paint', key: 'circleOpacity', fallback: 1 },
  { name: 'circle-stroke-width', type: 'paint', key: 'circleStrokeWidth', fallback: 0 },
  {
    name: 'circle-stroke-color',
    type: 'paint',
    key: 'circleStrokeColor',
    fallback: '#000000',
    colour: true,
  },
];

export const circleSpec: KindSpec<CircleOptions> = {
  kind: 'circle',
  geometry: (o) => ({ type: 'Point', coordinates: lngLatPath([o.geometry])[0] }),
  properties: (o) =>
    defined({
      circleRadius: o.circleRadius,
      circleColor: o.circleColor,
      circleOpacity: o.circleOpacity,
      circleStrokeWidth: o.circleStrokeWidth,
      circleStrokeColor: o.circleStrokeColor,
    }),
  styled: circleStyled,
  layer: (id, source) =>
    ({
      id,
      source,
      type: 'circle',
      paint: initialStyle(circleStyled, 'paint'),
    }) as LayerSpecification,
};

const TITLE_SIZE = 14;

const symbolStyled: StyledProperty[] = [
  { name: 'text-field', type: 'layout', key: 'textField', fallback: '', alwaysPerFeature: true },
  { name: 'text-size', type: 'layout', key: 'textSize', fallback: TITLE_SIZE },
  { name: 'icon-image', type: 'layout', key: 'iconImage', fallback: '' },
  { name: 'text-color', type: 'paint', key: 'textColor', fallback: '#000000', colour: true },
  {
    name: 'text-halo-color',
    type: 'paint',
    key: 'textHaloColor',
    fallback: 'rgba(0,0,0,0)',
    colour: true,
  },
  { name: 'text-halo-width', type: 'paint', key: 'textHaloWidth', fallback: 0 },
  { name: 'text-halo-blur', type: 'paint', key: 'textHaloBlur', fallback: 0 },
];

export const symbolSpec: KindSpec<SymbolOptions> = {
  kind: 'symbol',
  geometry: (o) => ({ type: 'Point', coordinates: lngLatPath([o.geometry])[0] }),
  properties: (o) =>
    defined({
      textField: o.textField,
      textSize: o.textSize,
      textColor: o.textColor,
      textHaloColor: o.textHaloColor,
      textHaloWidth: o.textHaloWidth,
      textHaloBlur: o.textHaloBlur,
      iconImage: o.iconImage,
    }),
  setProperties: (all) => symbolSetProperties(all),
  styled: symbolStyled,
  layer: (id, source) =>
    ({
      id,
      source,
      type: 'symbol',
      layout: {
        ...initialStyle(symbolStyled, 'layout'),
        'text-font': [ANNOTATION_FONT],
        // Long titles wrap onto a few short lines rather than one line across the map.
        'text-max-width': TITLE_MAX_WIDTH,
        'icon-anchor': 'bottom',
      },
      // Titles that could only collide with one before them are not laid out at all.
      filter: ['>=', ['zoom'], ['coalesce', ['get', 'minZoom'], 0]],
      paint: initialStyle(symbolStyled, 'paint'),
    }) as LayerSpecification,
};

const TITLE_MAX_WIDTH = 9;

const symbolSetProperties = (all: readonly SymbolOptions[]): Properties[] => {
  // Only titles are thinned: a symbol with an image, or with no text, is always laid out.
  const titles = all.flatMap((o, index) =>
    o.textField && !o.iconImage
      ? [
          {
            index,
            longitude: o.geometry.longitude,
            latitude: o.geometry.latitude,
            text: o.textField,
            size: o.textSize ?? TITLE_SIZE,
            maxWidth: TITLE_MAX_WIDTH,
          },
        ]
      : [],
  );
  const zooms = labelMinZooms(titles);
  const out: Properties[] = all.map(() => ({}));
  titles.forEach((title, i) => (out[title.index] = { minZoom: zooms[i] }));
  return out;
};

/** Annotation identifiers are unique across kinds and views, so a feature's id names one annotation. */
let nextId = 1;

/** The property by which a feature of another layer says which traced line it also draws. */
const TRACED_BY = 'tracedBy';

type FeatureParts = { geometry: Geometry; properties: Properties };

// A line that runs exactly along the outer ring of a fill (the extents map's outline of each
// box) is drawn from the fill's own feature, by a second line layer over the fills' source,
// rather than from a feature of its own: the map's workers then read, tile and hand back
// each box once, not twice, which at thousands of boxes is a good part of their drawing.
// The line stays an annotation of its own layer in every other way (its style, its taps, its
// removal). A line added before its fill, or along a fill that already carries one, is drawn
// from its own feature.

export class AnnotationLayer<Options> {
  readonly sourceId: string;
  readonly layerId: string;
  private readonly _features = new Map<number, FeatureParts>();
  private readonly _annotations = new Map<number, Annotation<Options>>();
  private _updateScheduled = false;
  /** The texts handed to the source, oldest first; the last one is its current data. */
  private readonly _dataUrls: string[] = [];
  private _disposed = false;
  /** The values the layer's style has now, by MapLibre's name: as it was made, then as last set. */
  private _style: LayerStyle['values'];

  /** Where this layer's traced lines are drawn from, once `traceAlong` has been called. */
  private _host: { layer: AnnotationLayer<unknown>; layerId: string } | undefined;
  /** This layer's lines drawn from a feature of the host, by line id. */
  private readonly _traced = new Map<number, { hostId: number; feature: FeatureParts }>();
  /** As the host: the layer whose lines run along these features. */
  private _guest: AnnotationLayer<unknown> | undefined;
  /** As the host: each outer ring's first feature, by the ring's text, and back. */
  private readonly _rings = new Map<string, number>();
  private readonly _ringOf = new Map<number, string>();
  /** As the host: the traced line each feature also draws, by feature id. */
  private readonly _guests = new Map<number, number>();

  constructor(
    private readonly _map: MapLibreMap,
    private readonly _spec: KindSpec<Options>,
  ) {
    this.sourceId = `annotations-${_spec.kind}`;
    this.layerId = `annotations-${_spec.kind}`;
    this._style = layerStyle(_spec.styled, []).values;
    _map.addSource(this.sourceId, {
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
    });
    _map.addLayer(_spec.layer(this.layerId, this.sourceId));
    _map.on('sourcedata', this._onSourceData);
  }

  get kind(): AnnotationKind {
    return this._spec.kind;
  }

  /** The map's layers that draw this layer's annotations. */
  get layerIds(): string[] {
    return this._host ? [this.layerId, this._host.layerId] : [this.layerId];
  }

  /**
   * Lets this layer's closed lines be drawn along the outer rings of `host`'s features, by a
   * layer of its own kind just above its own, over the host's source.
   */
  traceAlong(host: AnnotationLayer<unknown>): void {
    if (this._host || !this._spec.outlineKey || !host._spec.outlineKey) return;
    const layerId = `${this.layerId}-traced`;
    const order = this._map.getLayersOrder();
    const above = order[order.indexOf(this.layerId) + 1];
    const layer = this._spec.layer(layerId, host.sourceId);
    this._map.addLayer({ ...layer, filter: ['has', TRACED_BY] } as LayerSpecification, above);
    this._host = { layer: host, layerId };
    host._guest = this as AnnotationLayer<unknown>;
    // Made with the layer's first style: given the one its own layer has now.
    const style = this._style;
    this._style = layerStyle(this._spec.styled, []).values;
    this._applyStyle(style);
  }

  /** Adds a batch; `data[i]` belongs to `options[i]`. */
  add(options: readonly Options[], data: readonly AnnotationData[] = []): Annotation<Options>[] {
    const added = options.map((option, index) => {
      const annotation: Annotation<Options> = {
        id: nextId++,
        kind: this._spec.kind,
        options: option,
        data: data[index],
      };
      this._annotations.set(annotation.id, annotation);
      const feature = {
        properties: this._spec.properties(option),
        geometry: this._spec.geometry(option),
      };
      if (!this._traceOnHost(annotation.id, feature)) this._features.set(annotation.id, feature);
      if (this._guest) this._indexRing(annotation.id, feature.geometry);
      return annotation;
    });
    if (added.length > 0) this._update();
    return added;
  }

  remove(annotation: Annotation<Options>): void {
    const id = annotation.id;
    if (!this._annotations.delete(id)) return;
    this._features.delete(id);
    const traced = this._traced.get(id);
    if (traced) {
      this._traced.delete(id);
      this._host?.layer._setGuest(traced.hostId, undefined);
    }
    const guest = this._guests.get(id);
    if (guest !== undefined) {
      this._guests.delete(id);
      this._guest?._ownFeature(guest);
    }
    this._unindexRing(id);
    this._update();
  }

  /** Stops updates that would reach a map already removed. */
  dispose(): void {
    this._disposed = true;
    this._releaseData();
  }

  get(id: number): Annotation<Options> | undefined {
    return this._annotations.get(id);
  }

  /** The annotation a feature of one of `layerIds` draws. */
  annotationOf(feature: MapGeoJSONFeature): Annotation<Options> | undefined {
    if (this._host && feature.layer.id === this._host.layerId) {
      const id: unknown = feature.properties[TRACED_BY];
      return typeof id === 'number' ? this._annotations.get(id) : undefined;
    }
    return typeof feature.id === 'number' ? this._annotations.get(feature.id) : undefined;
  }

  /** Draws the line from a free host feature along the same ring, if there is one. */
  private _traceOnHost(id: number, feature: FeatureParts): boolean {
    const host = this._host?.layer;
    const key = host && this._spec.outlineKey?.(feature.geometry);
    const hostId = key === undefined ? undefined : host?._rings.get(key);
    if (!host || hostId === undefined || host._guests.has(hostId)) return false;
    this._traced.set(id, { hostId, feature });
    host._setGuest(hostId, id);
    return true;
  }

  /** A traced line whose host feature went: drawn from a feature of its own again. */
  private _ownFeature(id: number): void {
    const traced = this._traced.get(id);
    if (!traced) return;
    this._traced.delete(id);
    this._features.set(id, traced.feature);
    this._update();
  }

  private _setGuest(id: number, line: number | undefined): void {
    if (line !== undefined) this._guests.set(id, line);
    else this._guests.delete(id);
    this._update();
    // The guest's style may change with its set of lines.
    this._guest?._update();
  }

  private _indexRing(id: number, geometry: Geometry): void {
    const key = this._spec.outlineKey?.(geometry);
    if (key === undefined || this._rings.has(key)) return;
    this._rings.set(key, id);
    this._ringOf.set(id, key);
  }

  private _unindexRing(id: number): void {
    const key = this._ringOf.get(id);
    if (key === undefined) return;
    this._ringOf.delete(id);
    this._rings.delete(key);
  }

  /** The style for every annotation of the layer, drawn from its own features or traced. */
  private _currentStyle(): LayerStyle {
    const properties = [...this._features.values()].map((feature) => feature.properties);
    for (const traced of this._traced.values()) properties.push(traced.feature.properties);
    return layerStyle(this._spec.styled, properties);
  }

  /** The features of the current set; the layer's style is brought to the set first. */
  private _collection(): FeatureCollection {
    const entries = [...this._features.entries()];
    const style = this._currentStyle();
    this._applyStyle(style.values);
    const keys = [...style.perFeatureKeys];
    const extra = this._spec.setProperties?.(
      entries.map(([id]) => (this._annotations.get(id) as Annotation<Options>).options),
    );
    // A feature that also draws a traced line carries what that line's layer reads.
    const guestLayer = this._guests.size ? this._guest : undefined;
    const guestKeys = guestLayer ? [...guestLayer._currentStyle().perFeatureKeys] : [];
    const features = entries.map(([id, feature], i): Feature => {
      const properties: Properties = {};
      for (const key of keys) {
        const value = feature.properties[key];
        if (value !== undefined) properties[key] = value;
      }
      if (extra) Object.assign(properties, extra[i]);
      const line = this._guests.get(id);
      const traced = line === undefined ? undefined : guestLayer?._traced.get(line);
      if (line !== undefined && traced) {
        properties[TRACED_BY] = line;
        const own = traced.feature.properties;
        for (const key of guestKeys) if (own[key] !== undefined) properties[key] = own[key];
      }
      return { type: 'Feature', id, properties, geometry: feature.geometry };
    });
    return { type: 'FeatureCollection', features };
  }

  private _applyStyle(values: LayerStyle['values']): void {
    for (const property of this._spec.styled) {
      const value = values.get(property.name);
      // Plain values and short expressions: comparing their texts is cheap and exact.
      if (JSON.stringify(value) === JSON.stringify(this._style.get(property.name))) continue;
      for (const layerId of this.layerIds) {
        if (property.type === 'paint')
          this._map.setPaintProperty(layerId, property.name as PaintName, value as never);
        else this._map.setLayoutProperty(layerId, property.name as LayoutName, value as never);
      }
    }
    this._style = values;
  }

  /**
   * One data update for every change of the current task: removing annotations one by one
   * would otherwise send the whole remaining set to the map's worker once per removal.
   */
  private _update(): void {
    if (this._updateScheduled) return;
    this._updateScheduled = true;
    setTimeout(() => {
      this._updateScheduled = false;
      if (this._disposed) return;
      const source = this._map.getSource<GeoJSONSource>(this.sourceId);
      if (!source) return;
      // The collection goes to the map's worker as JSON text, which the worker reads with
      // the browser's own parser: handed over as objects, MapLibre would walk and copy every
      // feature on this thread first, which at thousands of annotations costs more than the
      // drawing. The previous text is kept until the next one replaces it, so that the worker
      // can still read it.
      const url = URL.createObjectURL(
        new Blob([JSON.stringify(this._collection())], { type: 'application/json' }),
      );
      this._dataUrls.push(url);
      void source.setData(url);
    }, 0);
  }

  /** Once the source has read its latest text, the earlier ones are no longer needed. */
  private readonly _onSourceData = (event: MapSourceDataEvent): void => {
    if (event.sourceId !== this.sourceId || event.sourceDataType !== 'metadata') return;
    for (const url of this._dataUrls.splice(0, this._dataUrls.length - 1)) URL.revokeObjectURL(url);
  };

  private _releaseData(): void {
    this._map.off('sourcedata', this._onSourceData);
    for (const url of this._dataUrls.splice(0)) URL.revokeObjectURL(url);
  }
}
