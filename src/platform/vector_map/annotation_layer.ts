import type { Feature, FeatureCollection, Geometry } from 'geojson';
import type {
  GeoJSONSource,
  LayerSpecification,
  Map as MapLibreMap,
  MapSourceDataEvent,
  PointLike,
} from 'maplibre-gl';
import type { Annotations } from './annotations';
import { newAnnotation, type AnnotationIds } from './new_annotation';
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
  SymbolOptions,
} from './vector_map_types';

// Circles and symbols: each kind is one GeoJSON source and one layer, so that a batch of any
// size is one data update, and MapLibre draws, places and hit-tests them as it does any other
// feature. (Fills and lines are drawn by the view itself: shape_layer.ts.)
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

type FeatureParts = { geometry: Geometry; properties: Properties };

export class AnnotationLayer<Options> implements Annotations<Options> {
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

  constructor(
    private readonly _map: MapLibreMap,
    private readonly _spec: KindSpec<Options>,
    private readonly _ids: AnnotationIds,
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

  /** Adds a batch; `data[i]` belongs to `options[i]`. */
  add(options: readonly Options[], data: readonly AnnotationData[] = []): Annotation<Options>[] {
    const added = options.map((option, index) => {
      const annotation = newAnnotation(this._ids, this._spec.kind, option, data[index]);
      this._annotations.set(annotation.id, annotation);
      this._features.set(annotation.id, {
        properties: this._spec.properties(option),
        geometry: this._spec.geometry(option),
      });
      return annotation;
    });
    if (added.length > 0) this._update();
    return added;
  }

  remove(annotation: Annotation<Options>): void {
    const id = annotation.id;
    if (!this._annotations.delete(id)) return;
    this._features.delete(id);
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

  /** The topmost annotation drawn within `reach` pixels of (x, y), or under it when 0. */
  annotationAt(x: number, y: number, reach: number): Annotation<Options> | undefined {
    if (this._map.getLayer(this.layerId) === undefined) return undefined;
    const geometry: PointLike | [PointLike, PointLike] =
      reach > 0
        ? [
            [x - reach, y - reach],
            [x + reach, y + reach],
          ]
        : [x, y];
    const [feature] = this._map.queryRenderedFeatures(geometry, { layers: [this.layerId] });
    return typeof feature?.id === 'number' ? this._annotations.get(feature.id) : undefined;
  }

  /** The features of the current set; the layer's style is brought to the set first. */
  private _collection(): FeatureCollection {
    const entries = [...this._features.entries()];
    const style = layerStyle(
      this._spec.styled,
      entries.map(([, feature]) => feature.properties),
    );
    this._applyStyle(style.values);
    const keys = [...style.perFeatureKeys];
    const extra = this._spec.setProperties?.(
      entries.map(([id]) => (this._annotations.get(id) as Annotation<Options>).options),
    );
    const features = entries.map(([id, feature], i): Feature => {
      const properties: Properties = {};
      for (const key of keys) {
        const value = feature.properties[key];
        if (value !== undefined) properties[key] = value;
      }
      if (extra) Object.assign(properties, extra[i]);
      return { type: 'Feature', id, properties, geometry: feature.geometry };
    });
    return { type: 'FeatureCollection', features };
  }

  private _applyStyle(values: LayerStyle['values']): void {
    for (const property of this._spec.styled) {
      const value = values.get(property.name);
      // Plain values and short expressions: comparing their texts is cheap and exact.
      if (JSON.stringify(value) === JSON.stringify(this._style.get(property.name))) continue;
      if (property.type === 'paint')
        this._map.setPaintProperty(this.layerId, property.name as PaintName, value as never);
      else this._map.setLayoutProperty(this.layerId, property.name as LayoutName, value as never);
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
