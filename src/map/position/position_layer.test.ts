/*
 * Checks what PositionLayer draws for usable and unusable positions and headings, and what
 * positionHint answers for unusable ones. The layer reads position and heading through the two
 * functions it is given and draws into a context that only records arcs, so a test looks at which
 * circles were asked for and where. A fixed transform puts Athens at pixel (200, 400), which makes
 * the expected centres round numbers.
 */
import { describe, expect, test } from 'vitest';
import type { DeviceLocation } from '../../platform/location';
import type { AffineTransform, CanvasFrame } from '../../platform/tile_map/canvas_layer';
import { ZefroCrs } from '../zefro_crs';
import { positionHint } from './position_hint';
import { PositionLayer } from './position_layer';

/** A 2D context that keeps the arcs asked of it, and refuses what a canvas refuses. */
function recordingContext() {
  const arcs: number[][] = [];
  const context = {
    arcs,
    beginPath() {},
    closePath() {},
    moveTo() {},
    fill() {},
    stroke() {},
    arc(x: number, y: number, radius: number, start: number, end: number) {
      // A canvas throws an IndexSizeError for a negative radius.
      if (radius < 0) throw new RangeError('negative radius');
      arcs.push([x, y, radius, start, end]);
    },
  };
  return context;
}

const greek = ZefroCrs.epsg2100;
// Projected metres to device pixels: 1 px per 100 m around the Greek grid's Athens.
const [ax, ay] = greek.projection.forward([23.7275, 37.9838]);
/**
 * Projected y grows northwards and canvas y downwards, hence the minus. The last two numbers shift
 * Athens to the middle of the 400 by 800 frame: 0.01 * ax + 200 - 0.01 * ax = 200. A point 1000 m
 * east of it falls 10 px to the right.
 */
const transform: AffineTransform = [0.01, 0, 0, -0.01, 200 - 0.01 * ax, 400 + 0.01 * ay];

function frameOf(context: ReturnType<typeof recordingContext>): CanvasFrame {
  return {
    context: context as unknown as CanvasRenderingContext2D,
    crs: greek,
    projectedToDevice: transform,
    pixelRatio: 1,
    width: 400,
    height: 800,
  };
}

const athens: DeviceLocation = {
  latitude: 37.9838,
  longitude: 23.7275,
  accuracy: 30,
  timestamp: 0,
};

describe('the position layer', () => {
  test.each([
    ['a NaN latitude', { latitude: Number.NaN }],
    ['a NaN longitude', { longitude: Number.NaN }],
    ['an infinite latitude', { latitude: Number.POSITIVE_INFINITY }],
    ['an infinite longitude', { longitude: Number.NEGATIVE_INFINITY }],
    ['latitude 95', { latitude: 95 }],
    ['longitude -180.5', { longitude: -180.5 }],
    ['an infinite accuracy', { accuracy: Number.POSITIVE_INFINITY }],
    ['a NaN accuracy', { accuracy: Number.NaN }],
    ['a negative accuracy', { accuracy: -5 }],
  ])('%s draws nothing and throws nothing', (_, change) => {
    // The heading is a good 90 in these rows, so an empty arc list comes from the changed field
    // alone.
    const position = { ...athens, ...change };
    const context = recordingContext();
    const layer = new PositionLayer(
      () => position,
      () => 90,
    );
    expect(() => layer.draw(frameOf(context))).not.toThrow();
    expect(context.arcs).toEqual([]);
    expect(PositionLayer.projectedPoint(greek, position)).toBeUndefined();
    // The rows with a bad accuracy keep a good place, and nothing is asked here of the angle at
    // it.
    if (!('accuracy' in change))
      expect(PositionLayer.screenAngle(greek, position, 90, transform)).toBeUndefined();
  });

  test.each([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
  ])('a heading of %s draws the dot without its beam', (_, heading) => {
    const context = recordingContext();
    const layer = new PositionLayer(
      () => athens,
      () => heading,
    );
    expect(() => layer.draw(frameOf(context))).not.toThrow();
    // The white ring and the dot, both at Athens; no beam.
    expect(context.arcs.map(([x, y]) => [Math.round(x), Math.round(y)])).toEqual([
      [200, 400],
      [200, 400],
    ]);
  });

  test('a known heading draws the beam between the ring and the dot', () => {
    const context = recordingContext();
    const layer = new PositionLayer(
      () => athens,
      () => 90,
    );
    layer.draw(frameOf(context));
    // One arc more than with a heading of NaN: the beam's.
    expect(context.arcs).toHaveLength(3);
  });

  test('at the pole the position is drawn where the projection puts it, with no beam past it', () => {
    const pole = { ...athens, latitude: 90, longitude: 24 };
    // Latitude 90 is in range, unlike the 95 above, so it is the grid's bounds that leave the pole
    // out.
    expect(PositionLayer.screenAngle(greek, pole, 0, transform)).toBeUndefined();
    const point = PositionLayer.projectedPoint(greek, pole);
    // The pole lies beyond the Greek grid's bounds: not drawn, and not a failure.
    expect(point).toBeUndefined();
  });
});

describe('the position button', () => {
  test.each([
    ['a NaN latitude', { latitude: Number.NaN }],
    ['an infinite longitude', { longitude: Number.POSITIVE_INFINITY }],
    ['latitude 95', { latitude: 95 }],
  ])('with %s, says the position lies in neither system, without throwing', (_, change) => {
    const position = { ...athens, ...change };
    const user = {
      isSharing: true,
      position,
      // Built on projectedPoint, so a position that cannot be projected counts as outside either
      // system. It is still an object, which takes positionHint past `waiting` to `outside`.
      isShownIn: (crs: typeof greek) => PositionLayer.projectedPoint(crs, position) !== undefined,
    };
    expect(positionHint(user, greek, ZefroCrs.parisConic)).toEqual({
      kind: 'outside',
      switchTo: undefined,
    });
  });
});
