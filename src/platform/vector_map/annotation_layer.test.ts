/*
 * Checks how a line whose path follows a fill's outer ring is drawn from the fill's own feature,
 * and when it falls back to a feature in the line source. A line layer and a fill layer share one
 * map double and are linked before each test. Calls to add and remove only schedule work, so each
 * test waits on settle before it reads the features, layer order and paint that reached the
 * double.
 */
import { resolveObjectURL } from 'node:buffer';
import type { FeatureCollection } from 'geojson';
import type { Map as MapLibreMap, MapGeoJSONFeature } from 'maplibre-gl';
import { beforeEach, describe, expect, test } from 'vitest';
import { AnnotationLayer, fillSpec, lineSpec } from './annotation_layer';
import type { FillOptions, GeoPoint, LineOptions } from './vector_map_types';

/** The parts of a MapLibre map the annotation layers use, keeping what they were given. */
class MapDouble {
  readonly order: string[] = [];
  readonly layers = new Map<string, Record<string, unknown>>();
  /**
   * Keyed as layer/property, so a value reads the same whether it came with the layer or was set
   * later.
   */
  readonly paint = new Map<string, unknown>();
  private readonly _data = new Map<string, string>();

  addSource(id: string): void {
    this._data.set(id, '');
  }

  getSource(id: string) {
    return this._data.has(id) ? { setData: (url: string) => this._data.set(id, url) } : undefined;
  }

  addLayer(layer: Record<string, unknown>, before?: string): void {
    // Order runs from bottom to top. A layer goes directly beneath `before`, which must already be
    // on the map, or on top without it.
    const at = before === undefined ? this.order.length : this.order.indexOf(before);
    this.order.splice(at, 0, layer.id as string);
    this.layers.set(layer.id as string, layer);
    const paint = (layer.paint ?? {}) as Record<string, unknown>;
    for (const [name, value] of Object.entries(paint)) this.paint.set(`${layer.id}/${name}`, value);
  }

  getLayersOrder(): string[] {
    return [...this.order];
  }

  setPaintProperty(layer: string, name: string, value: unknown): void {
    this.paint.set(`${layer}/${name}`, value);
  }

  setLayoutProperty(): void {}
  /**
   * Handlers are dropped, so no source event ever fires here.
   */
  on(): void {}
  off(): void {}

  /** The features the source was last handed. */
  async features(source: string): Promise<FeatureCollection['features']> {
    const url = this._data.get(source);
    if (!url) return [];
    const text = await resolveObjectURL(url)!.text();
    return (JSON.parse(text) as FeatureCollection).features;
  }
}

/** Lets the updates of the current task reach the map. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A closed ring: box(0, 40) runs from latitude 41, longitude 0 round four corners and back to it.
 * Each call builds new arrays, so a line and a fill can match only by coordinates.
 */
const box = (west: number, south: number): GeoPoint[] => [
  { latitude: south + 1, longitude: west },
  { latitude: south + 1, longitude: west + 1 },
  { latitude: south, longitude: west + 1 },
  { latitude: south, longitude: west },
  { latitude: south + 1, longitude: west },
];
const fill = (ring: GeoPoint[]): FillOptions => ({ geometry: [ring], fillOpacity: 0.2 });
const line = (path: GeoPoint[], lineColor = '#f69b26'): LineOptions => ({
  geometry: path,
  lineColor,
  lineWidth: 1,
});

let map: MapDouble;
let lines: AnnotationLayer<LineOptions>;
let fills: AnnotationLayer<FillOptions>;

beforeEach(() => {
  map = new MapDouble();
  const mapLibre = map as unknown as MapLibreMap;
  // Built first, so the line layer lies below the fill layer.
  lines = new AnnotationLayer(mapLibre, lineSpec);
  fills = new AnnotationLayer(mapLibre, fillSpec);
  lines.traceAlong(fills as AnnotationLayer<unknown>);
});

/** A feature as a tap on the map would report it. */
const tapped = (layer: string, id: number, properties: Record<string, unknown>) =>
  ({ id, layer: { id: layer }, properties }) as unknown as MapGeoJSONFeature;

describe('a line along a fill’s outer ring', () => {
  test('is drawn from the fill’s feature, by a layer just above the lines, and taps find the line', async () => {
    const [boxFill] = fills.add([fill(box(0, 40))]);
    const [outline] = lines.add([line(box(0, 40))]);
    // The update runs from a zero-delay timer; settle queues its own afterwards, so it resolves
    // once the data is handed over.
    await settle();

    expect(await map.features('annotations-line')).toEqual([]);
    const [feature] = await map.features('annotations-fill');
    expect(feature.id).toBe(boxFill.id);
    // The outline's id travels on the fill's feature, which is how a tap on the traced layer leads
    // back to the line.
    expect(feature.properties).toEqual({ tracedBy: outline.id });
    expect(map.order).toEqual(['annotations-line', 'annotations-line-traced', 'annotations-fill']);
    const traced = map.layers.get('annotations-line-traced')!;
    expect(traced.source).toBe('annotations-fill');
    // Fills that carry no line get no outline.
    expect(traced.filter).toEqual(['has', 'tracedBy']);
    expect(map.paint.get('annotations-line-traced/line-color')).toBe('#f69b26');

    expect(lines.layerIds).toEqual(['annotations-line', 'annotations-line-traced']);
    // The tapped feature has the fill's id, so the line has to be found through tracedBy.
    expect(
      lines.annotationOf(tapped('annotations-line-traced', boxFill.id, { tracedBy: outline.id })),
    ).toBe(outline);
    expect(fills.annotationOf(tapped('annotations-fill', boxFill.id, {}))).toBe(boxFill);
  });

  test('carries the lines’ own values on the fill features when the lines differ', async () => {
    fills.add([fill(box(0, 40)), fill(box(5, 40))]);
    lines.add([line(box(0, 40), '#ff0000'), line(box(5, 40), '#00ff00')]);
    await settle();

    const colours = (await map.features('annotations-fill')).map((f) => f.properties?.lineColor);
    expect(colours).toEqual(['#ff0000', '#00ff00']);
    const paint = map.paint.get('annotations-line-traced/line-color');
    // Both line layers read the colour from the same feature property, so one expression serves
    // either source.
    expect(paint).toEqual(map.paint.get('annotations-line/line-color'));
    expect(JSON.stringify(paint)).toContain('lineColor');
  });
});

// Each row gives a setup step and a path that must not be traced. The setup is a function because
// the layers exist only once beforeEach has run.
test.each([
  ['an open path', () => fills.add([fill(box(0, 40))]), box(0, 40).slice(0, 4)],
  ['a closed path along no fill', () => fills.add([fill(box(5, 40))]), box(0, 40)],
  ['a line added before its fill', () => undefined, box(0, 40)],
  [
    'a second line along a fill that carries one',
    () => {
      fills.add([fill(box(0, 40))]);
      lines.add([line(box(0, 40))]);
    },
    box(0, 40),
  ],
])('%s is drawn from a feature of its own', async (_, before, path) => {
  before();
  const [own] = lines.add([line(path)]);
  // Comes after the line in every row: a matching fill that arrives later does not take the line
  // over.
  fills.add([fill(box(0, 40))]);
  await settle();
  // In the last row the first line stays on the fill, so only the second is listed.
  expect((await map.features('annotations-line')).map((f) => f.id)).toEqual([own.id]);
});

test('a traced line whose fill goes is drawn from its own feature, and one removed leaves the fill plain', async () => {
  const [first, second] = fills.add([fill(box(0, 40)), fill(box(5, 40))]);
  const [kept, removed] = lines.add([line(box(0, 40)), line(box(5, 40))]);
  await settle();

  // Both removals fall in one task and reach the map together.
  fills.remove(first);
  lines.remove(removed);
  await settle();

  const own = await map.features('annotations-line');
  expect(own.map((f) => f.id)).toEqual([kept.id]);
  expect(own[0].geometry).toEqual({
    type: 'LineString',
    coordinates: box(0, 40).map((p) => [p.longitude, p.latitude]),
  });
  // With its line removed, the second fill loses tracedBy and keeps its id.
  expect(await map.features('annotations-fill')).toEqual([
    expect.objectContaining({ id: second.id, properties: {} }),
  ]);
  // Removing a fill leaves the line that ran along it registered under the same id.
  expect(lines.get(kept.id)).toBe(kept);
  expect(lines.get(removed.id)).toBeUndefined();
});
