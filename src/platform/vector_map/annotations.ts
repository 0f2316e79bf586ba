import type {
  Annotation,
  AnnotationData,
  CircleOptions,
  FillOptions,
  LineOptions,
  SymbolOptions,
} from './vector_map_types';

// What the controller asks of each kind's layer, whoever draws it: MapLibre's own layers
// (circles and symbols, annotation_layer.ts) or the view's (fills and lines, shape_layer.ts).

/** The options an annotation of each kind is made from. */
export interface OptionsByKind {
  readonly fill: FillOptions;
  readonly line: LineOptions;
  readonly circle: CircleOptions;
  readonly symbol: SymbolOptions;
}

/** The annotations of one kind on one map; the last one added is drawn on top. */
export interface Annotations<Options> {
  /** Adds a batch; `data[i]` belongs to `options[i]`. */
  add(options: readonly Options[], data?: readonly AnnotationData[]): Annotation<Options>[];
  remove(annotation: Annotation<Options>): void;
  get(id: number): Annotation<Options> | undefined;
  /**
   * The topmost annotation a tap at (x, y), in CSS pixels, touches: drawn within `reach`
   * pixels of it, or under it when `reach` is 0 (an area is touched only under it).
   */
  annotationAt(x: number, y: number, reach: number): Annotation<Options> | undefined;
  /** Stops all work for a map about to be removed. */
  dispose(): void;
}
