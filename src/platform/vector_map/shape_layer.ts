import type {
  CustomLayerInterface,
  CustomRenderMethodInput,
  Map as MapLibreMap,
} from 'maplibre-gl';
import type { Annotations } from './annotations';
import { newAnnotation, type AnnotationIds } from './new_annotation';
import { shapeAt, type PlacedShape } from './shape_hits';
import { ShapeDrawing } from './shape_drawing';
import { boundsOf } from './shape_mesh';
import { ShapeColours, type ShapeRules } from './shape_rules';
import type { Annotation, AnnotationData } from './vector_map_types';

// The view's fills and lines: one custom layer of the map per kind, drawing every annotation
// of that kind from one buffer (shape_mesh.ts explains why), and answering taps itself.

interface Entry<Options> extends PlacedShape {
  readonly annotation: Annotation<Options>;
}

/**
 * The annotations of one kind, drawn by a custom layer of the map. Add it to the map with
 * `map.addLayer(layer)`; the last annotation added is drawn on top and found first by a tap.
 */
export class ShapeLayer<Options> implements CustomLayerInterface, Annotations<Options> {
  readonly id: string;
  readonly type = 'custom' as const;
  readonly renderingMode = '2d' as const;
  private readonly _entries = new Map<number, Entry<Options>>();
  private readonly _colours: ShapeColours;
  private _map: MapLibreMap | undefined;
  private _drawing: ShapeDrawing | undefined;
  /** Whether the buffers on the GPU are older than the set of annotations. */
  private _stale = true;
  /** The widest stroke ever added, in CSS pixels. */
  private _widest = 1;

  constructor(
    private readonly _rules: ShapeRules<Options>,
    private readonly _warn: (message: string) => void,
    private readonly _ids: AnnotationIds,
  ) {
    this.id = `annotations-${_rules.kind}`;
    this._colours = new ShapeColours(_warn);
  }

  add(options: readonly Options[], data: readonly AnnotationData[] = []): Annotation<Options>[] {
    const added = options.map((option, index) => {
      const annotation = newAnnotation(this._ids, this._rules.kind, option, data[index]);
      const shape = this._rules.shape(option, this._colours);
      for (const stroke of shape.strokes) this._widest = Math.max(this._widest, stroke.width);
      this._entries.set(annotation.id, { annotation, shape, bounds: boundsOf(shape) });
      return annotation;
    });
    if (added.length > 0) this._changed();
    return added;
  }

  remove(annotation: Annotation<Options>): void {
    if (this._entries.delete(annotation.id)) this._changed();
  }

  get(id: number): Annotation<Options> | undefined {
    return this._entries.get(id)?.annotation;
  }

  /** An area under the point, a line within `reach` pixels of it, as wide as it is drawn. */
  annotationAt(x: number, y: number, reach: number): Annotation<Options> | undefined {
    const map = this._map;
    if (!map) return undefined;
    const tap = { x, y, reach, touchedBy: this._rules.touchedBy, widest: this._widest };
    return shapeAt(map, [...this._entries.values()], tap)?.annotation;
  }

  /** Nothing to stop: the map hands back the GPU's objects through `onRemove`. */
  dispose(): void {}

  onAdd(map: MapLibreMap, gl: WebGLRenderingContext | WebGL2RenderingContext): void {
    this._map = map;
    this._drawing = new ShapeDrawing(gl as WebGL2RenderingContext, (error) =>
      this._warn(`The ${this._rules.kind} annotations cannot be drawn: ${String(error)}`),
    );
    this._stale = true;
  }

  onRemove(): void {
    const drawing = this._drawing;
    this._drawing = undefined;
    this._map = undefined;
    drawing?.dispose();
  }

  render(
    _gl: WebGLRenderingContext | WebGL2RenderingContext,
    input: CustomRenderMethodInput,
  ): void {
    const drawing = this._drawing;
    const map = this._map;
    if (!drawing || !map || !drawing.ready(map)) return;
    if (this._stale) {
      this._stale = false;
      drawing.upload(this._entries.values());
    }
    if (this._entries.size > 0) drawing.draw(map, input);
  }

  private _changed(): void {
    this._stale = true;
    this._map?.triggerRepaint();
  }
}
