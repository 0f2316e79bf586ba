import type { Feature, FeatureCollection, Geometry } from 'geojson';
import type {
  DataDrivenPropertyValueSpecification,
  GeoJSONSource,
  LayerSpecification,
  Map as MapLibreMap,
  MapSourceDataEvent,
} from 'maplibre-gl';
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

// Each kind of annotation is one GeoJSON source and one layer whose paint reads every value
// from the feature's own properties: a batch of any size is one data update, and MapLibre
// draws and hit-tests the annotations as it does any other feature.

/** The font the style declares for annotation titles. */
export const ANNOTATION_FONT = 'Roboto Medium';

type Properties = Record<string, string | number>;

interface KindSpec<Options> {
  readonly kind: AnnotationKind;
  geometry(options: Options): Geometry;
  properties(options: Options): Properties;
  layer(id: string, source: string): LayerSpecification;
  /** Properties that depend on the whole set, worked out again at each update; by feature. */
  setProperties?(options: readonly Options[]): Properties[];
}

/** A value of the feature, or the default when the annotation did not set it. */
function property<T extends string | number>(name: string, fallback: T) {
  return [
    'coalesce',
    ['get', name],
    fallback,
  ] as unknown as DataDrivenPropertyValueSpecification<T>;
}

function colour(name: string, fallback: string) {
  return [
    'to-color',
    ['coalesce', ['get', name], fallback],
  ] as unknown as DataDrivenPropertyValueSpecification<string>;
}

/** Keeps only the values the annotation set: absent ones fall back to the layer's defaults. */
function defined(entries: Record<string, string | number | undefined>): Properties {
  const out: Properties = {};
  for (const [key, value] of Object.entries(entries)) if (value !== undefined) out[key] = value;
  return out;
}

export const fillSpec: KindSpec<FillOptions> = {
  kind: 'fill',
  geometry: (options) => ({ type: 'Polygon', coordinates: options.geometry.map(lngLatPath) }),
  properties: (o) =>
    defined({
      fillOpacity: o.fillOpacity,
      fillColor: o.fillColor,
      fillOutlineColor: o.fillOutlineColor,
    }),
  layer: (id, source) => ({
    id,
    source,
    type: 'fill',
    paint: {
      'fill-opacity': property('fillOpacity', 1),
      'fill-color': colour('fillColor', '#000000'),
      'fill-outline-color': colour('fillOutlineColor', 'rgba(0,0,0,0)'),
    },
  }),
};

export const lineSpec: KindSpec<LineOptions> = {
  kind: 'line',
  geometry: (options) => ({ type: 'LineString', coordinates: lngLatPath(options.geometry) }),
  properties: (o) =>
    defined({ lineOpacity: o.lineOpacity, lineColor: o.lineColor, lineWidth: o.lineWidth }),
  layer: (id, source) => ({
    id,
    source,
    type: 'line',
    layout: { 'line-join': 'round' },
    paint: {
      'line-opacity': property('lineOpacity', 1),
      'line-color': colour('lineColor', '#000000'),
      'line-width': property('lineWidth', 1),
    },
  }),
};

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
  layer: (id, source) => ({
    id,
    source,
    type: 'circle',
    paint: {
      'circle-radius': property('circleRadius', 5),
      'circle-color': colour('circleColor', '#000000'),
      'circle-opacity': property('circleOpacity', 1),
      'circle-stroke-width': property('circleStrokeWidth', 0),
      'circle-stroke-color': colour('circleStrokeColor', '#000000'),
    },
  }),
};

const TITLE_SIZE = 14;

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
  layer: (id, source) => ({
    id,
    source,
    type: 'symbol',
    layout: {
      'text-field': property('textField', ''),
      'text-font': [ANNOTATION_FONT],
      'text-size': property('textSize', TITLE_SIZE),
      // Long titles wrap onto a few short lines rather than one line across the map.
      'text-max-width': TITLE_MAX_WIDTH,
      'icon-image': property('iconImage', ''),
      'icon-anchor': 'bottom',
    },
    // Titles that could only collide with one before them are not laid out at all.
    filter: ['>=', ['zoom'], ['coalesce', ['get', 'minZoom'], 0]],
    paint: {
      'text-color': colour('textColor', '#000000'),
      'text-halo-color': colour('textHaloColor', 'rgba(0,0,0,0)'),
      'text-halo-width': property('textHaloWidth', 0),
      'text-halo-blur': property('textHaloBlur', 0),
    },
  }),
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

export class AnnotationLayer<Options> {
  readonly sourceId: string;
  readonly layerId: string;
  private readonly _features = new Map<number, Feature>();
  private readonly _annotations = new Map<number, Annotation<Options>>();
  private _updateScheduled = false;
  /** The texts handed to the source, oldest first; the last one is its current data. */
  private readonly _dataUrls: string[] = [];
  private _disposed = false;

  constructor(
    private readonly _map: MapLibreMap,
    private readonly _spec: KindSpec<Options>,
  ) {
    this.sourceId = `annotations-${_spec.kind}`;
    this.layerId = `annotations-${_spec.kind}`;
    _map.addSource(this.sourceId, { type: 'geojson', data: this._collection() });
    _map.addLayer(_spec.layer(this.layerId, this.sourceId));
    _map.on('sourcedata', this._onSourceData);
  }

  get kind(): AnnotationKind {
    return this._spec.kind;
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
      this._features.set(annotation.id, {
        type: 'Feature',
        id: annotation.id,
        properties: this._spec.properties(option),
        geometry: this._spec.geometry(option),
      });
      return annotation;
    });
    if (added.length > 0) this._update();
    return added;
  }

  remove(annotation: Annotation<Options>): void {
    if (!this._annotations.delete(annotation.id)) return;
    this._features.delete(annotation.id);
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

  private _collection(): FeatureCollection {
    const features = [...this._features.values()];
    const setProperties = this._spec.setProperties;
    if (!setProperties) return { type: 'FeatureCollection', features };
    const options = [...this._annotations.values()].map((annotation) => annotation.options);
    const extra = setProperties(options);
    return {
      type: 'FeatureCollection',
      features: features.map((feature, i) => ({
        ...feature,
        properties: { ...feature.properties, ...extra[i] },
      })),
    };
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
