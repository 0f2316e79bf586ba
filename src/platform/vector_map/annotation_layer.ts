import type { Feature, FeatureCollection, Geometry } from 'geojson';
import type {
  DataDrivenPropertyValueSpecification,
  GeoJSONSource,
  LayerSpecification,
  Map as MapLibreMap,
} from 'maplibre-gl';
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
  layer: (id, source) => ({
    id,
    source,
    type: 'symbol',
    layout: {
      'text-field': property('textField', ''),
      'text-font': [ANNOTATION_FONT],
      'text-size': property('textSize', 14),
      // Long titles wrap onto a few short lines rather than one line across the map.
      'text-max-width': 9,
      'icon-image': property('iconImage', ''),
      'icon-anchor': 'bottom',
    },
    paint: {
      'text-color': colour('textColor', '#000000'),
      'text-halo-color': colour('textHaloColor', 'rgba(0,0,0,0)'),
      'text-halo-width': property('textHaloWidth', 0),
      'text-halo-blur': property('textHaloBlur', 0),
    },
  }),
};

/** Annotation identifiers are unique across kinds and views, so a feature's id names one annotation. */
let nextId = 1;

export class AnnotationLayer<Options> {
  readonly sourceId: string;
  readonly layerId: string;
  private readonly _features = new Map<number, Feature>();
  private readonly _annotations = new Map<number, Annotation<Options>>();
  private _updateScheduled = false;
  private _disposed = false;

  constructor(
    private readonly _map: MapLibreMap,
    private readonly _spec: KindSpec<Options>,
  ) {
    this.sourceId = `annotations-${_spec.kind}`;
    this.layerId = `annotations-${_spec.kind}`;
    _map.addSource(this.sourceId, { type: 'geojson', data: this._collection() });
    _map.addLayer(_spec.layer(this.layerId, this.sourceId));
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
  }

  get(id: number): Annotation<Options> | undefined {
    return this._annotations.get(id);
  }

  private _collection(): FeatureCollection {
    return { type: 'FeatureCollection', features: [...this._features.values()] };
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
      void this._map.getSource<GeoJSONSource>(this.sourceId)?.setData(this._collection());
    }, 0);
  }
}
