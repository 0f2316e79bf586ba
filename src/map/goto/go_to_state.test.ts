/*
 * Checks `GoToState` from typed text to drawn marker, with a view double and animation frames that
 * a test runs by hand. `goToAt` wires the state to these doubles and keeps the system in a
 * variable that can be switched between calls. The first group follows the view, the target and
 * the stop calls; the second records the canvas calls of the marker's layer and compares their
 * positions with the camera's. The frames have to be run out before a test reads where the view
 * ended.
 */
import { describe, expect, test } from 'vitest';
import { MapCamera } from '../../platform/tile_map/map_camera';
import type { CanvasFrame } from '../../platform/tile_map/canvas_layer';
import { ImmediateView, ManualFrames } from '../testing/map_view_doubles';
import { ZefroCrs } from '../zefro_crs';
import { GO_TO_ZOOM, GoToState } from './go_to_state';

const greek = ZefroCrs.epsg2100;

function goToAt(zoom: number) {
  const view = new ImmediateView({ latitude: 39, longitude: 22 }, zoom);
  const frames = new ManualFrames();
  const stops: string[] = [];
  let crs = greek;
  const state = new GoToState({
    // Reads the variable at each call, so a system set through `setCrs` is the one the next `go`
    // uses.
    crs: () => crs,
    controller: view,
    ticker: frames,
    stopFollowing: () => stops.push('stop'),
  });
  /** Runs the animation's frames to its end. */
  const settle = () => {
    // The bound of 40 ends the loop even if each frame asks for another, so the test goes on to
    // its expectations instead of hanging.
    for (let frame = 0; frame < 40 && frames.pending > 0; frame++) frames.run();
  };
  return { view, frames, state, stops, settle, setCrs: (next: typeof crs) => (crs = next) };
}

/** The view's middle on the place marked, to 1e-12 degrees. */
function expectAt(view: ImmediateView, state: GoToState) {
  expect(view.center.latitude).toBeCloseTo(state.target!.place.latitude, 12);
  expect(view.center.longitude).toBeCloseTo(state.target!.place.longitude, 12);
}

describe('going to a grid reference', () => {
  // The zoom is the greater of 14 and the current one: 8 becomes 14, and 17.5 stays.
  test.each([
    ['zooms in to 14 from a view zoomed out', 8, GO_TO_ZOOM],
    ['keeps a view zoomed in closer', 17.5, 17.5],
  ])('%s, the place in the middle, marked, following stopped', (_name, zoom, expectedZoom) => {
    const { view, state, stops, settle } = goToAt(zoom);
    const answer = state.go('E 475 920 N 4 203 765');
    expect(answer.kind).toBe('place');
    expect(stops).toEqual(['stop']);
    settle();
    expect(view.zoom).toBe(expectedZoom);
    expect(view.center).toEqual(state.target?.place);
    expect(state.target?.metres).toEqual({ x: 475920, y: 4203765 });
  });

  test.each([
    ['outside the area', greek, 'E 475 324 N 224 426', 'outside'],
    ['unreadable', greek, 'by the chapel', 'unreadable'],
    ['read two ways', ZefroCrs.parisConic, '45,923 6,869', 'choice'],
  ])('a text %s moves nothing and marks nothing', (_name, crs, text, kind) => {
    const { view, state, frames, stops, setCrs } = goToAt(9);
    // This first text leaves a marker and a count of moves, so the refused text is checked against
    // a state that has something to lose.
    state.go('E 475 920 N 4 203 765');
    setCrs(crs);
    const marked = state.target;
    for (let frame = 0; frame < 40 && frames.pending > 0; frame++) frames.run();
    const moves = view.moves;
    expect(state.go(text).kind).toBe(kind);
    expect(frames.pending).toBe(0);
    expect(view.moves).toBe(moves);
    expect(state.target).toBe(marked);
    // The one stop belongs to the first text: `centre` makes that call, and a refused text never
    // reaches it.
    expect(stops).toHaveLength(1);
  });

  test('a choice among two readings goes to the one chosen', () => {
    const { view, state, settle, setCrs } = goToAt(9);
    setCrs(ZefroCrs.parisConic);
    view.crs = ZefroCrs.parisConic;
    // As degrees this is 45.923 and 6.869, as grouped metres 45 923 and 6 869. With two candidates
    // `go` only answers, and the target stays unset until `goTo` is called.
    const answer = state.go('45,923 6,869');
    expect(answer.kind).toBe('choice');
    expect(state.target).toBeUndefined();
    if (answer.kind !== 'choice') return;
    // Not awaited, because the frames that carry the view there are run by `settle` just after.
    void state.goTo(answer.targets[1]);
    settle();
    expect(state.target?.metres).toEqual({ x: 45923, y: 6869 });
    expectAt(view, state);
  });

  test('the marker stays when the view moves away, until cleared; the view stays', () => {
    const { view, state, settle } = goToAt(9);
    state.go('37.9838 23.7275');
    settle();
    view.move({ latitude: 38.5, longitude: 22.5 }, 12);
    expect(state.target?.place).toEqual({ latitude: 37.9838, longitude: 23.7275 });
    let told = 0;
    // Added after `go` has notified, so the count of 1 is from `clear` alone.
    state.addListener(() => told++);
    state.clear();
    expect(state.target).toBeUndefined();
    expect(told).toBe(1);
    expect(view.center).toEqual({ latitude: 38.5, longitude: 22.5 });
  });
});

describe('the marker', () => {
  /** The view's own transform from projected metres to screen pixels, found from three points. */
  function metresToScreen(camera: MapCamera): CanvasFrame['projectedToDevice'] {
    const [x0, y0] = camera.crs.projection.forward([
      camera.center.longitude,
      camera.center.latitude,
    ]);
    const screenOf = (x: number, y: number) => {
      const [longitude, latitude] = camera.crs.projection.inverse([x, y]);
      return camera.screenPixelOf({ latitude, longitude });
    };
    const o = screenOf(x0, y0);
    const east = screenOf(x0 + 100, y0);
    const north = screenOf(x0, y0 + 100);
    // Each pair is the screen shift for one metre along an axis: if 100 m east moves the point 20
    // pixels right and none down, a is 0.2 and b is 0.
    const [a, b] = [(east.viewX - o.viewX) / 100, (east.viewY - o.viewY) / 100];
    const [c, d] = [(north.viewX - o.viewX) / 100, (north.viewY - o.viewY) / 100];
    // The last two terms are what remains once the linear part is taken off, so that (x0, y0)
    // lands exactly on `o`.
    return [a, b, c, d, o.viewX - a * x0 - c * y0, o.viewY - b * x0 - d * y0];
  }

  /** The canvas calls of one frame of the layer over a camera, as [name, ...arguments]. */
  function drawn(state: GoToState, camera: MapCamera): unknown[][] {
    const calls: unknown[][] = [];
    const context = new Proxy(
      {},
      {
        get:
          (_target, name) =>
          (...args: unknown[]) =>
            calls.push([name, ...args]),
        // A set trap has to return true: in a module, which is strict code, a false result makes
        // assignments such as `lineWidth` throw.
        set: () => true,
      },
    ) as CanvasRenderingContext2D;
    const frame: CanvasFrame = {
      context,
      crs: camera.crs,
      projectedToDevice: metresToScreen(camera),
      pixelRatio: 1,
      width: camera.size.width,
      height: camera.size.height,
    };
    state.layer.draw(frame);
    return calls.filter((call) => call[0] === 'arc');
  }

  test('is drawn at the place, and not at all once cleared or outside the system shown', () => {
    const { state, settle } = goToAt(9);
    state.go('37.9838 23.7275');
    settle();
    const place = state.target!.place;
    const size = { width: 400, height: 800 };
    const camera = new MapCamera(greek, { latitude: 37.99, longitude: 23.72 }, 14, 0.4, size);
    const { viewX, viewY } = camera.screenPixelOf(place);
    const arcs = drawn(state, camera);
    // Without this, an empty list would pass the loop below unchecked.
    expect(arcs.length).toBeGreaterThan(0);
    for (const arc of arcs) {
      // A hundredth of a pixel: the transform above is found from projected points.
      expect(Math.abs((arc[1] as number) - viewX)).toBeLessThan(0.01);
      expect(Math.abs((arc[2] as number) - viewY)).toBeLessThan(0.01);
    }
    // The target is still marked here, so the empty result comes from the layer's area test in the
    // frame's own system.
    const france = new MapCamera(ZefroCrs.parisConic, { latitude: 46, longitude: 3 }, 8, 0, size);
    expect(drawn(state, france)).toEqual([]);
    state.clear();
    expect(drawn(state, camera)).toEqual([]);
  });
});
