/*
 * Checks when drawn lines can be reused and when they must be stroked again. A hand-built record
 * of held lines goes either onto a surface, to ask about pans, or straight into the picture
 * function, to ask about zooms and turns. Both compare the frame's transform, lines and pixel
 * ratio with the record, and an undefined answer means drawing again. No pixels are drawn, so the
 * assertions are on boxes and matrices alone.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { heldPictureUnder, LineSurface, type Held } from './line_surface';

// The surface keeps the lines it drew for the next frame only when that frame would draw
// the same picture moved by whole pixels: anything else must draw the lines again.

class FakeCanvas {
  constructor(
    public width: number,
    public height: number,
  ) {}

  /**
   * Just what `prepare` touches: the canvas whose size it reads and sets, and two calls that may
   * do nothing.
   */
  getContext() {
    return { canvas: this, setTransform: () => undefined, clearRect: () => undefined };
  }
}

// `LineSurface.create` looks up `OffscreenCanvas` as a global, so the stub must be in place before
// each test makes its surface.
beforeEach(() => vi.stubGlobal('OffscreenCanvas', FakeCanvas));
afterEach(() => vi.unstubAllGlobals());

const line = { points: [{ latitude: 37, longitude: 25 }] };
/**
 * Equal in value to `line` but another object: lines are compared by identity, so this one counts
 * as different.
 */
const other = { points: [{ latitude: 37, longitude: 25 }] };
/**
 * 100 metres to a pixel, with y flipped: x = 600000 gives 0.01 * 600000 - 6000 = 0, and y =
 * 4100000 gives 0 as well.
 */
const T = [0.01, 0, 0, -0.01, -6000, 41000];
/**
 * The box is `VIEW` widened by 192 pixels on each side: 1100 + 384 = 1484 and 900 + 384 = 1284.
 */
const HELD: Held = {
  box: { x: -192, y: -192, width: 1484, height: 1284 },
  t: T,
  lines: [{ line, count: 1, highlighted: false }],
  ratio: 1,
  level: 6,
  whole: false,
};
const VIEW = { x: 0, y: 0, width: 1100, height: 900 };

function surfaceHolding(held: Held): LineSurface {
  const surface = LineSurface.create()!;
  surface.held = held;
  return surface;
}

test('a pan moves what is held by the whole pixels nearest to the camera’s move', () => {
  const surface = surfaceHolding(HELD);
  // The shifts round to 10 and -4, and the box moved by them still covers the view.
  const moved = [...T.slice(0, 4), T[4] + 10.4, T[5] - 3.6];
  expect(surface.shiftedTo(moved, HELD.lines, 1, 6, VIEW)).toEqual({
    ...HELD.box,
    x: HELD.box.x + 10,
    y: HELD.box.y - 4,
  });
});

// Each row changes one argument from a call that would succeed. In the last, the box's left edge
// moves to -192 + 200 = 8, which leaves the view's first 8 columns uncovered.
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
  // The new surface is 1 by 1, so this resizes it to 512 by 512; `held` is dropped whether or not
  // the size changes.
  surface.prepare(500, 400);
  expect(surface.shiftedTo(T, HELD.lines, 1, 6, VIEW)).toBeUndefined();
});

// Only the first four numbers of the transform are compared; a pan changes the last two.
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

/** `T` zoomed by `factor` and turned by `degrees` about the view's middle, as a pinch moves it. */
function aboutMiddle(factor: number, degrees: number): number[] {
  const [cx, cy] = [VIEW.width / 2, VIEW.height / 2];
  const [cos, sin] = [Math.cos((degrees * Math.PI) / 180), Math.sin((degrees * Math.PI) / 180)];
  const [a, b, c, d] = [factor * cos, factor * sin, -factor * sin, factor * cos];
  const apply = (x: number, y: number) => [
    a * (x - cx) + c * (y - cy) + cx,
    b * (x - cx) + d * (y - cy) + cy,
  ];
  // The camera's change applies after `T`, so T's offset is moved as a point while its other four
  // numbers are only multiplied.
  const [e, f] = apply(T[4], T[5]);
  return [a * T[0] + c * T[1], b * T[0] + d * T[1], a * T[2] + c * T[3], b * T[2] + d * T[3], e, f];
}

const ZOOMED = aboutMiddle(1.3, 0);
const TURNED = aboutMiddle(1, 12);
const POINT_ADDED = [{ line, count: 2, highlighted: false }];
const HIGHLIGHTED = [{ line, count: 1, highlighted: true }];
const ANOTHER = [{ line: other, count: 1, highlighted: false }];

// At a factor of 0.6 the view's left edge falls at 550 - 550 / 0.6, about -367, beyond the held
// -192. A turn of 12 degrees stays within the margin; at 40 the corners reach about 698 pixels
// above and below the middle, where the surface holds 642.
test.each([
  ['a pinch zooming in', 'transformed', ZOOMED, HELD.lines, 1, true],
  ['a pinch turning', 'transformed', TURNED, HELD.lines, 1, true],
  ['a pinch zooming and turning', 'transformed', aboutMiddle(1.1, -8), HELD.lines, 1, true],
  ['the camera at rest after a zoom', 'drawn again', ZOOMED, HELD.lines, 1, false],
  ['the camera at rest after a turn', 'drawn again', TURNED, HELD.lines, 1, false],
  ['a point added while zooming', 'drawn again', ZOOMED, POINT_ADDED, 1, true],
  ['a line highlighted while zooming', 'drawn again', ZOOMED, HIGHLIGHTED, 1, true],
  ['another line while zooming', 'drawn again', ZOOMED, ANOTHER, 1, true],
  ['another pixel ratio while zooming', 'drawn again', ZOOMED, HELD.lines, 2, true],
  ['a zoom out past the margin', 'drawn again', aboutMiddle(0.6, 0), HELD.lines, 1, true],
  [
    'a turn that brings the view’s corners past the margin',
    'drawn again',
    aboutMiddle(1, 40),
    HELD.lines,
    1,
    true,
  ],
])('%s: the held lines are %s', (_case, expected, t, lines, ratio, moving) => {
  const picture = heldPictureUnder(HELD, t, lines, ratio, VIEW, moving);
  expect(picture ? 'transformed' : 'drawn again').toBe(expected);
});

test.each([
  ['a zoom out past the margin', aboutMiddle(0.6, 0)],
  ['a turn that brings the view’s corners past the margin', aboutMiddle(1, 40)],
])('%s of lines held whole, none cut at the margin, shows the held picture', (_case, t) => {
  // With nothing cut off, the corner check is skipped, yet a camera at rest still gets no picture.
  const whole = { ...HELD, whole: true };
  expect(heldPictureUnder(whole, t, HELD.lines, 1, VIEW, true)).toBeDefined();
  expect(heldPictureUnder(whole, t, HELD.lines, 1, VIEW, false)).toBeUndefined();
});

test('nothing held is drawn again, even while the camera moves', () => {
  expect(heldPictureUnder(undefined, ZOOMED, HELD.lines, 1, VIEW, true)).toBeUndefined();
});

test.each([
  ['zoomed', ZOOMED],
  ['turned', TURNED],
])('the held picture, %s, puts each place where the camera now shows it', (_case, t) => {
  // The first place lies at the view's top-left corner under `T`, the second at (600, 500); two
  // places apart show an error in scale or turn as well as in offset.
  const picture = heldPictureUnder(HELD, t, HELD.lines, 1, VIEW, true)!;
  for (const [x, y] of [
    [600_000, 4_100_000],
    [660_000, 4_050_000],
  ]) {
    // The place's pixel on the surface, as it was drawn, and in the view under `t`.
    const sx = T[0] * x + T[2] * y + T[4] - HELD.box.x;
    const sy = T[1] * x + T[3] * y + T[5] - HELD.box.y;
    const [vx, vy] = [t[0] * x + t[2] * y + t[4], t[1] * x + t[3] * y + t[5]];
    expect(picture[0] * sx + picture[2] * sy + picture[4]).toBeCloseTo(vx, 6);
    expect(picture[1] * sx + picture[3] * sy + picture[5]).toBeCloseTo(vy, 6);
  }
});
