import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { LineSurface, type Held } from './line_surface';

// The surface keeps the lines it drew for the next frame only when that frame would draw
// the same picture moved by whole pixels: anything else must draw the lines again.

class FakeCanvas {
  constructor(
    public width: number,
    public height: number,
  ) {}

  getContext() {
    return { canvas: this, setTransform: () => undefined, clearRect: () => undefined };
  }
}

beforeEach(() => vi.stubGlobal('OffscreenCanvas', FakeCanvas));
afterEach(() => vi.unstubAllGlobals());

const line = { points: [{ latitude: 37, longitude: 25 }] };
const other = { points: [{ latitude: 37, longitude: 25 }] };
const T = [0.01, 0, 0, -0.01, -6000, 41000];
const HELD: Held = {
  box: { x: -192, y: -192, width: 1484, height: 1284 },
  t: T,
  lines: [{ line, count: 1, highlighted: false }],
  ratio: 1,
  level: 6,
};
const VIEW = { x: 0, y: 0, width: 1100, height: 900 };

function surfaceHolding(held: Held): LineSurface {
  const surface = LineSurface.create()!;
  surface.held = held;
  return surface;
}

test('a pan moves what is held by the whole pixels nearest to the camera’s move', () => {
  const surface = surfaceHolding(HELD);
  const moved = [...T.slice(0, 4), T[4] + 10.4, T[5] - 3.6];
  expect(surface.shiftedTo(moved, HELD.lines, 1, 6, VIEW)).toEqual({
    ...HELD.box,
    x: HELD.box.x + 10,
    y: HELD.box.y - 4,
  });
});

test.each([
  ['a zoom', [0.011, 0, 0, -0.011, -6000, 41000], HELD.lines, 1, 6, VIEW],
  ['a turn', [0.00999, 0.0001, -0.0001, -0.00999, -6000, 41000], HELD.lines, 1, 6, VIEW],
  ['a point added', T, [{ line, count: 2, highlighted: false }], 1, 6, VIEW],
  ['a line highlighted', T, [{ line, count: 1, highlighted: true }], 1, 6, VIEW],
  ['another line', T, [{ line: other, count: 1, highlighted: false }], 1, 6, VIEW],
  ['a line more', T, [...HELD.lines, { line: other, count: 1, highlighted: false }], 1, 6, VIEW],
  ['another pixel ratio', T, HELD.lines, 2, 6, VIEW],
  ['another level of thinning', T, HELD.lines, 1, 7, VIEW],
  ['a pan past the margin', [...T.slice(0, 4), T[4] + 200, T[5]], HELD.lines, 1, 6, VIEW],
])('%s draws the lines again', (_case, t, lines, ratio, level, needed) => {
  expect(surfaceHolding(HELD).shiftedTo(t, lines, ratio, level, needed)).toBeUndefined();
});

test('a cleared surface holds nothing to move', () => {
  const surface = surfaceHolding(HELD);
  surface.prepare(500, 400);
  expect(surface.shiftedTo(T, HELD.lines, 1, 6, VIEW)).toBeUndefined();
});

test.each([
  ['a pan', [...T.slice(0, 4), T[4] + 50, T[5] - 20], false],
  ['a zoom', [0.011, 0, 0, -0.011, -6000, 41000], true],
  ['a turn', [0.00999, 0.0001, -0.0001, -0.00999, -6000, 41000], true],
])('%s is told apart as a change of scale or turn: %s', (_case, t, changed) => {
  expect(surfaceHolding(HELD).scaledOrTurned(t)).toBe(changed);
});

test('a surface holding nothing has seen no scale or turn change', () => {
  expect(LineSurface.create()!.scaledOrTurned(T)).toBe(false);
});
