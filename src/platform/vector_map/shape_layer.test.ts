/*
 * Checks a shape layer's annotations, taps and failure warnings with plain objects standing in for
 * the map and for WebGL. Each test builds its own layer and feeds it options; those about taps or
 * frames first attach it, because without a map a tap finds nothing and a frame returns early. Tap
 * positions come from the same Mercator scale the map double uses, so degrees turn into pixels and
 * back consistently. The tests share the list of warnings, which is emptied before each one.
 */
import { AnnotationIds } from './new_annotation';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { beforeEach, describe, expect, test } from 'vitest';
import { ShapeLayer } from './shape_layer';
import { fillShapes, lineShapes } from './shape_rules';
import { mercatorX, mercatorY } from './shape_mesh';
import type { FillOptions, GeoPoint, LineOptions } from './vector_map_types';

/** Web Mercator at zoom 4 with 512-pixel tiles, the world's top-left corner at (0, 0). */
const WORLD = 512 * 2 ** 4;

/** The parts of a MapLibre map a shape layer uses for taps, over a fixed camera. */
function mapDouble(): MapLibreMap {
  // `project` and `unproject` must stay inverses: a tap is unprojected to pick candidates by
  // bounds, then a line's points are projected back to pixels to measure its distance.
  return {
    project: ([lng, lat]: [number, number]) => ({
      x: mercatorX(lng) * WORLD,
      y: mercatorY(lat) * WORLD,
    }),
    unproject: ([x, y]: [number, number]) => ({
      lng: (x / WORLD) * 360 - 180,
      lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / WORLD))) * 180) / Math.PI,
    }),
    triggerRepaint: () => {},
  } as unknown as MapLibreMap;
}

/** Joins the layer to the map as MapLibre does, without a GPU. */
function attach<Options>(layer: ShapeLayer<Options>, gpu: object = {}): WebGL2RenderingContext {
  // Enough of WebGL to construct the drawing in `onAdd`. The overrides in `gpu` are spread last,
  // so they win; a test that renders has to bring the further calls a frame makes.
  const gl = {
    createProgram: () => ({}),
    createShader: () => ({}),
    shaderSource: () => {},
    compileShader: () => {},
    attachShader: () => {},
    linkProgram: () => {},
    getExtension: () => null,
    getUniformLocation: () => null,
    getAttribLocation: () => 0,
    createVertexArray: () => ({}),
    createBuffer: () => ({}),
    ...gpu,
  } as unknown as WebGL2RenderingContext;
  layer.onAdd(mapDouble(), gl);
  return gl;
}

const screen = (latitude: number, longitude: number): [number, number] => [
  mercatorX(longitude) * WORLD,
  mercatorY(latitude) * WORLD,
];

/**
 * A closed ring, clockwise from the north-west corner, the first point repeated at the end.
 * `box(2, 44)` covers longitudes 2 to 3 and latitudes 44 to 45.
 */
const box = (west: number, south: number, size = 1): GeoPoint[] => [
  { latitude: south + size, longitude: west },
  { latitude: south + size, longitude: west + size },
  { latitude: south, longitude: west + size },
  { latitude: south, longitude: west },
  { latitude: south + size, longitude: west },
];

let warnings: string[];
beforeEach(() => (warnings = []));
const warn = (message: string) => warnings.push(message);

describe('fills', () => {
  test('each added fill is an annotation of its own, with its data', () => {
    const layer = new ShapeLayer<FillOptions>(fillShapes, warn, new AnnotationIds());
    // Works without `attach`: entries are kept on the layer itself, and the repaint request is
    // skipped while there is no map.
    const added = layer.add(
      [{ geometry: [box(2, 44)] }, { geometry: [box(5, 44)] }],
      [{ id: 'extent-1' }, { id: 'extent-2' }],
    );
    expect(added.map((a) => [a.kind, a.data])).toEqual([
      ['fill', { id: 'extent-1' }],
      ['fill', { id: 'extent-2' }],
    ]);
    expect(new Set(added.map((a) => a.id)).size).toBe(2);
    expect(layer.get(added[1].id)).toBe(added[1]);
  });

  test('a tap finds the fill under it, the last added where two overlap, none in a hole', () => {
    const layer = new ShapeLayer<FillOptions>(fillShapes, warn, new AnnotationIds());
    attach(layer);
    // The big fill covers longitudes 0 to 4 and latitudes 40 to 44, with a hole from 0.5 to 1.5
    // and 40.5 to 41.5. The small one lies on its solid part.
    const [big, small] = layer.add([
      { geometry: [box(0, 40, 4), box(0.5, 40.5, 1)] },
      { geometry: [box(2, 42, 1)] },
    ]);
    expect(layer.annotationAt(...screen(42.5, 2.5), 0)).toBe(small);
    expect(layer.annotationAt(...screen(43.5, 0.5), 0)).toBe(big);
    expect(layer.annotationAt(...screen(41, 1), 0)).toBeUndefined();
    expect(layer.annotationAt(...screen(45, 1), 0)).toBeUndefined();
    layer.remove(small);
    expect(layer.annotationAt(...screen(42.5, 2.5), 0)).toBe(big);
  });

  test('a fill across 180° is found on both sides of it', () => {
    const layer = new ShapeLayer<FillOptions>(fillShapes, warn, new AnnotationIds());
    attach(layer);
    // The ring runs on to longitude 181 instead of wrapping. A tap at -179.5 is therefore matched
    // on the neighbouring copy of the world, where it counts as 180.5; -178.5 counts as 181.5,
    // just past the edge.
    const [fill] = layer.add([{ geometry: [box(179, -17, 2)] }]);
    expect(layer.annotationAt(...screen(-16, 179.5), 0)).toBe(fill);
    expect(layer.annotationAt(...screen(-16, -179.5), 0)).toBe(fill);
    expect(layer.annotationAt(...screen(-16, -178.5), 0)).toBeUndefined();
  });

  test('a colour that is no colour is named in a warning', () => {
    const layer = new ShapeLayer<FillOptions>(fillShapes, warn, new AnnotationIds());
    layer.add([{ geometry: [box(0, 0)], fillColor: 'orangeish' }]);
    // The colour is resolved in `add`, so the warning comes without a map or a frame.
    expect(warnings).toEqual(['"orangeish" is not a colour; #000000 is drawn instead']);
  });
});

describe('lines', () => {
  const line = (latitude: number): LineOptions => ({
    geometry: [
      { latitude, longitude: 0 },
      { latitude, longitude: 10 },
    ],
    lineWidth: 4,
  });

  test('a tap finds a line within reach of the finger, as wide as the line is drawn', () => {
    const layer = new ShapeLayer<LineOptions>(lineShapes, warn, new AnnotationIds());
    attach(layer);
    const [annotation] = layer.add([line(45)]);
    const [x, y] = screen(45, 5);
    // Half the width of 4 plus the reach of 8 lets a tap touch up to 10 pixels away, that distance
    // included.
    expect(layer.annotationAt(x, y + 9, 8)).toBe(annotation);
    expect(layer.annotationAt(x, y - 10, 8)).toBe(annotation);
    expect(layer.annotationAt(x, y + 10.5, 8)).toBeUndefined();
    // Ten degrees are about 228 pixels here, so this tap is far beyond the line's eastern end.
    expect(layer.annotationAt(x + 1000, y, 8)).toBeUndefined();
  });

  test('before the layer is on a map, a tap finds nothing', () => {
    const layer = new ShapeLayer<LineOptions>(lineShapes, warn, new AnnotationIds());
    layer.add([line(45)]);
    expect(layer.annotationAt(...screen(45, 5), 8)).toBeUndefined();
  });
});

describe('drawing', () => {
  test('when the GPU cannot link the programs, a warning names the kind, once', () => {
    const layer = new ShapeLayer<LineOptions>(lineShapes, warn, new AnnotationIds());
    const drawn: string[] = [];
    const gl = attach(layer, {
      getProgramParameter: () => false,
      getAttachedShaders: () => [],
      getProgramInfoLog: () => 'no room for the varyings',
      bufferData: () => drawn.push('upload'),
      drawElements: () => drawn.push('draw'),
    });
    layer.add([
      {
        geometry: [
          { latitude: 45, longitude: 0 },
          { latitude: 45, longitude: 10 },
        ],
      },
    ]);
    // An empty frame will do, since `render` returns before reading it when the programs are not
    // ready.
    const frame = {} as Parameters<ShapeLayer<LineOptions>['render']>[1];
    layer.render(gl, frame);
    // The second frame shows that the failure is not reported again.
    layer.render(gl, frame);
    expect(warnings).toEqual([
      "The line annotations cannot be drawn: Error: The shapes' shaders did not link: no room for the varyings",
    ]);
    expect(drawn).toEqual([]);
  });
});

test('fills and lines of one owner never share an identifier, in one view or in the view that replaces it', () => {
  const ids = new AnnotationIds();
  const views = [0, 1].map(() => ({
    fills: new ShapeLayer<FillOptions>(fillShapes, warn, ids),
    lines: new ShapeLayer<LineOptions>(lineShapes, warn, ids),
  }));
  // Identifiers are drawn in this order, so `added[0]` belongs to the first view's fill.
  const added: number[] = views.flatMap(({ fills, lines }) => [
    ...fills.add([{ geometry: [box(2, 44)] }]).map((annotation) => annotation.id),
    ...lines.add([{ geometry: box(2, 44) }]).map((annotation) => annotation.id),
  ]);
  expect(new Set(added).size).toBe(4);
  // A handle kept from the first view names nothing in the next one.
  expect(views[1].fills.get(added[0])).toBeUndefined();
});
