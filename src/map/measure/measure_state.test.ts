/*
 * Plays pointer presses into a measuring state over a fake flat screen, then checks the path it
 * holds and the lines and dots its layer offers. Every test builds its own state with the mode
 * already started, so none depends on another. Taps are given in pixels, the screen turns them
 * into places, and the expectations mostly turn these back into pixels. Distances near a limit are
 * written from the imported constants plus or minus a pixel or two, so that they follow a change
 * of the limit.
 */
import { describe, expect, test } from 'vitest';
import type { LatLng, ScreenPixel } from '../../platform/tile_map/map_camera';
import { CLOSING_REACH, MeasureState, type MeasureScreen } from './measure_state';
import { TAP_SLOP } from '../../platform/tile_map/map_tap';

/** A view where a pixel is a ten-thousandth of a degree each way, north up. */
class FlatScreen implements MeasureScreen {
  /**
   * Tests set this to false to play a view that has gone.
   */
  isAttached = true;
  doubleTapZoom = true;
  setDoubleTapZoom(enabled: boolean): void {
    this.doubleTapZoom = enabled;
  }
  /**
   * Pixel rows count downwards while latitude grows upwards, hence the minus: pixel (100, 100) is
   * latitude 39.99, longitude 22.01.
   */
  placeAt(pixel: ScreenPixel): LatLng {
    return { latitude: 40 - pixel.viewY * 1e-4, longitude: 22 + pixel.viewX * 1e-4 };
  }
  /**
   * The exact inverse of `placeAt` but for floating-point remainders, which is why `pixels`
   * rounds.
   */
  screenPixelOf(place: LatLng): ScreenPixel {
    return { viewX: (place.longitude - 22) / 1e-4, viewY: (40 - place.latitude) / 1e-4 };
  }
}

/**
 * Without an argument the own position is unknown. The listener is added before the start, so the
 * count includes the notification that starting gives.
 */
function measuring(own?: LatLng) {
  const screen = new FlatScreen();
  const state = new MeasureState({ screen, ownPosition: () => own });
  let notified = 0;
  state.addListener(() => notified++);
  state.start();
  const tap = (viewX: number, viewY: number, pointer = 1) => {
    state.pressDown(pointer, { viewX, viewY });
    state.pressUp(pointer);
  };
  // The count is handed out as a function: a plain number would stay at its value from this
  // moment.
  return { state, screen, tap, notified: () => notified };
}

/** The points as pixels of the flat screen, rounded. */
const pixels = (state: MeasureState) =>
  state.points.map((point) => {
    // A fresh screen serves as well as the test's own, since the conversion uses fixed numbers and
    // no state.
    const { viewX, viewY } = new FlatScreen().screenPixelOf(point);
    return [Math.round(viewX), Math.round(viewY)];
  });

describe('taps on the map', () => {
  test('each tap adds the place under it, in order, and is drawn', () => {
    const { state, tap, notified } = measuring();
    tap(100, 100);
    tap(200, 150);
    tap(150, 300);
    expect(pixels(state)).toEqual([
      [100, 100],
      [200, 150],
      [150, 300],
    ]);
    // One notification for the start and one for each of the three taps.
    expect(notified()).toBe(4);
    expect(state.layer.lines()).toHaveLength(1);
    expect(state.layer.lines()[0].points).toEqual(state.points);
    expect(state.layer.dots().map((dot) => dot.label)).toEqual(['1', '2', '3']);
  });

  test('no tap measures before the mode starts or after it is left, and leaving forgets the path', () => {
    const { state, tap } = measuring();
    // The helper has already started the mode, so it has to be left before a tap outside it can be
    // tried.
    state.leave();
    tap(100, 100);
    expect(state.points).toEqual([]);
    state.start();
    tap(100, 100);
    tap(200, 100);
    state.leave();
    expect(state.active).toBe(false);
    expect(state.points).toEqual([]);
    expect(state.layer.lines()).toEqual([]);
    expect(state.layer.dots()).toEqual([]);
  });

  // Each step is pointer, kind and, for a press or a move, the pixel. In the pinch the second
  // finger lands while the first is still down, and neither lift may then count as a tap.
  test.each([
    [
      'a drag past the slop',
      [
        [1, 'down', 100, 100],
        [1, 'move', 100 + TAP_SLOP + 1, 100],
        [1, 'up'],
      ],
    ],
    [
      'a pinch',
      [
        [1, 'down', 100, 100],
        [2, 'down', 150, 150],
        [1, 'up'],
        [2, 'up'],
      ],
    ],
    [
      'a cancelled pointer',
      [
        [1, 'down', 100, 100],
        [1, 'cancel'],
      ],
    ],
  ] as const)('%s adds no point', (_name, steps) => {
    const { state } = measuring();
    // The rows are constant tuples of different lengths. The cast gives them one shape with
    // optional coordinates, which are read only for the steps that have them.
    for (const [pointer, kind, x, y] of steps as ReadonlyArray<
      readonly [number, string, number?, number?]
    >) {
      if (kind === 'down') state.pressDown(pointer, { viewX: x!, viewY: y! });
      if (kind === 'move') state.pressMove(pointer, { viewX: x!, viewY: y! });
      if (kind === 'up') state.pressUp(pointer);
      if (kind === 'cancel') state.pressCancel(pointer);
    }
    expect(state.points).toEqual([]);
    // The next plain tap counts again.
    state.pressDown(3, { viewX: 10, viewY: 10 });
    state.pressUp(3);
    // A single point shows two things: the refused gesture added nothing late, and it left nothing
    // behind that spoils the next tap.
    expect(state.points).toHaveLength(1);
  });

  test('a finger that wanders within the slop taps where it went down', () => {
    const { state } = measuring();
    state.pressDown(1, { viewX: 100, viewY: 100 });
    state.pressMove(1, { viewX: 100 + TAP_SLOP - 1, viewY: 100 });
    state.pressUp(1);
    // The point is at 100, where the finger landed, and not at the pixel it had wandered to when
    // lifted.
    expect(pixels(state)).toEqual([[100, 100]]);
  });

  test('a second tap on the last point (a double tap) makes no leg', () => {
    const { state, tap } = measuring();
    tap(100, 100);
    // One pixel inside the slop of the last point, so it is taken as a repeat. The tap after it is
    // two pixels outside and makes a leg.
    tap(100 + TAP_SLOP - 1, 100);
    expect(state.points).toHaveLength(1);
    tap(100 + TAP_SLOP + 2, 100);
    expect(state.points).toHaveLength(2);
  });

  test('a double tap zooms only while the mode is off', () => {
    const { state, screen } = measuring();
    expect(screen.doubleTapZoom).toBe(false);
    state.leave();
    expect(screen.doubleTapZoom).toBe(true);
    // The mode is started again so that `dispose` meets it switched on: without a call to `leave`,
    // it must still give the double tap back to the zoom.
    state.start();
    state.dispose();
    expect(screen.doubleTapZoom).toBe(true);
  });

  test('a view that has gone takes no point', () => {
    const { state, screen, tap } = measuring();
    screen.isAttached = false;
    tap(100, 100);
    expect(state.points).toEqual([]);
  });
});

describe('closing the path', () => {
  test('a tap within reach of the first point closes a path of three points, drawn back to it', () => {
    const { state, tap } = measuring();
    tap(100, 100);
    tap(300, 100);
    tap(200, 300);
    // Two pixels inside the reach of the first point, but far from the last one at (200, 300), so
    // the rule for repeated taps can't be what keeps the count at three.
    tap(100 + CLOSING_REACH - 2, 100);
    expect(state.closed).toBe(true);
    expect(state.points).toHaveLength(3);
    const [line] = state.layer.lines();
    // The line drawn has four points, the first one repeated at its end, while the path itself
    // keeps three.
    expect(line.points).toEqual([...state.points, state.points[0]]);
    // A closed path takes no more points.
    tap(400, 400);
    expect(state.points).toHaveLength(3);
  });

  test('a tap just out of reach adds a point instead', () => {
    const { state, tap } = measuring();
    tap(100, 100);
    tap(300, 100);
    tap(200, 300);
    // Four pixels further than in the test before, and the same path stays open and grows instead.
    tap(100 + CLOSING_REACH + 2, 100);
    expect(state.closed).toBe(false);
    expect(state.points).toHaveLength(4);
  });

  test('two points do not close: the tap on the first is a point of its own', () => {
    const { state, tap } = measuring();
    tap(100, 100);
    tap(300, 100);
    expect(state.canClose).toBe(false);
    // Asked directly, closing a path that can't close changes nothing.
    state.close();
    expect(state.closed).toBe(false);
    // Near the first point but outside the slop, while the last point is 200 pixels further on.
    // With two points there is nothing to close, so the tap becomes the third.
    tap(100 + TAP_SLOP + 2, 100);
    expect(state.closed).toBe(false);
    expect(state.points).toHaveLength(3);
  });

  test('Close closes; undo opens the path again, then takes its points back one by one', () => {
    const { state, tap } = measuring();
    tap(100, 100);
    tap(300, 100);
    tap(200, 300);
    state.close();
    expect(state.closed).toBe(true);
    // The first undo takes back only the closing and keeps all three points. The next three remove
    // one point each, and the fifth finds an empty path and does nothing.
    state.undo();
    expect(state.closed).toBe(false);
    expect(state.points).toHaveLength(3);
    state.undo();
    expect(pixels(state)).toEqual([
      [100, 100],
      [300, 100],
    ]);
    state.undo();
    state.undo();
    state.undo();
    expect(state.points).toEqual([]);
    expect(state.layer.lines()).toEqual([]);
  });

  test('clear forgets the path, closed or not, and the mode stays on', () => {
    const { state, tap } = measuring();
    tap(100, 100);
    tap(300, 100);
    tap(200, 300);
    state.close();
    state.clear();
    expect(state.points).toEqual([]);
    expect(state.closed).toBe(false);
    expect(state.active).toBe(true);
    // A closed path would refuse this tap: that it counts shows `clear` reopened the path as well
    // as emptying it.
    tap(50, 50);
    expect(state.points).toHaveLength(1);
  });
});

test('a line changed is a new line: the layer, which projects a line once, projects it again', () => {
  const { state, tap } = measuring();
  tap(100, 100);
  tap(300, 100);
  const before = state.layer.lines()[0];
  state.undo();
  tap(300, 200);
  const after = state.layer.lines()[0];
  // Identity is compared, not content. Both lines have two points, so their length couldn't tell
  // them apart, and a line changed in place would keep the projection made for its old points.
  expect(after).not.toBe(before);
  expect(pixels(state)[1]).toEqual([300, 200]);
});

describe('a point at the own position', () => {
  test('is added where the position is, among tapped points', () => {
    // On the flat screen this is pixel (200, 100), well away from the first tap. The stored point
    // must equal it exactly, as it doesn't pass through pixels.
    const here = { latitude: 39.99, longitude: 22.02 };
    const { state, tap } = measuring(here);
    tap(100, 100);
    expect(state.addOwnPosition()).toBe(true);
    expect(state.points[1]).toEqual(here);
  });

  test('is refused while no position is known, and on a closed path', () => {
    const { state } = measuring();
    expect(state.addOwnPosition()).toBe(false);
    expect(state.points).toEqual([]);
    // A second state with a known position: its refusal below can only come from the closed path,
    // not from a missing position.
    const known = measuring({ latitude: 39.99, longitude: 22.02 });
    known.tap(100, 100);
    known.tap(300, 100);
    known.tap(200, 300);
    known.state.close();
    expect(known.state.addOwnPosition()).toBe(false);
    expect(known.state.points).toHaveLength(3);
  });
});
