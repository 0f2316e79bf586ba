/*
 * Drives the camera animations with frames run by hand at chosen times, so no real clock decides a
 * result. An animation asks for its first frame at once, takes that frame's time as its start, and
 * asks for the next one from within each frame until it ends. The tests therefore run the frames
 * first and await the promise last: awaited earlier, it would never settle, since nothing else
 * runs a frame. Fake cameras record every move or turn, which shows both where the view went and
 * how many frames moved it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { LatLng } from '../platform/tile_map/map_camera';
import { fastOutSlowIn, MapUtils, type CameraMover } from './map_utils';
import { ManualFrames } from './testing/map_view_doubles';

/** A camera that goes where it is told, as the view's controller does without limits. */
class FreeCamera implements CameraMover {
  isAttached = true;
  readonly moves: Array<{ center: LatLng; zoom: number }> = [];
  camera: { center: LatLng; zoom: number };

  constructor(center: LatLng, zoom: number) {
    this.camera = { center, zoom };
  }

  /**
   * Records before it obeys, so the length of `moves` is the number of frames that moved the
   * camera.
   */
  move(center: LatLng, zoom: number): boolean {
    this.moves.push({ center, zoom });
    this.camera = { center, zoom };
    return true;
  }
}

describe('fast-out-slow-in', () => {
  test.each([
    [0, 0],
    [0.25, 0.2365874],
    [0.5, 0.7755613],
    [1, 1],
  ])('at %f of the time it has gone %f of the way', (x, y) => {
    // Six digits is well within the curve's precision: forty halvings narrow the search to about
    // 1e-12. The values 0 and 1 skip the search and come back exactly.
    expect(fastOutSlowIn(x)).toBeCloseTo(y, 6);
  });

  test('never goes back', () => {
    let previous = 0;
    for (let x = 0; x <= 1; x += 0.01) {
      expect(fastOutSlowIn(x)).toBeGreaterThanOrEqual(previous);
      previous = fastOutSlowIn(x);
    }
  });
});

describe('MapUtils.moveCamera', () => {
  test('reaches the destination in 300 ms, latitude, longitude and zoom following the eased progress', async () => {
    // Latitude goes up by 2, longitude down by 4 and zoom down by 1: with three different
    // differences, values mixed up or a wrong sign would show.
    const camera = new FreeCamera({ latitude: 38, longitude: 24 }, 4);
    const ticker = new ManualFrames();
    let done = false;
    const animation = MapUtils.moveCamera(camera, ticker, { latitude: 40, longitude: 20 }, 3).then(
      () => (done = true),
    );

    // The first frame run sets the start, so 1150 is 150 ms in, half of the 300. The eased
    // progress is then about 0.7756, which puts the camera near latitude 39.551, longitude 20.898
    // and zoom 3.224.
    ticker.runAt(1000);
    ticker.runAt(1150);
    const eased = fastOutSlowIn(0.5);
    expect(camera.camera.center.latitude).toBeCloseTo(38 + 2 * eased, 9);
    expect(camera.camera.center.longitude).toBeCloseTo(24 - 4 * eased, 9);
    expect(camera.camera.zoom).toBeCloseTo(4 - eased, 9);
    expect(done).toBe(false);

    ticker.runAt(1300);
    await animation;
    // Exact equality holds because the easing returns exactly 1 at the end, leaving no rounding
    // remainder.
    expect(camera.camera).toEqual({ center: { latitude: 40, longitude: 20 }, zoom: 3 });
    expect(camera.moves[0]).toEqual({ center: { latitude: 38, longitude: 24 }, zoom: 4 });
    expect(ticker.pending).toBe(0);
  });

  test('a late frame ends the animation at the destination', async () => {
    const camera = new FreeCamera({ latitude: 38, longitude: 24 }, 4);
    const ticker = new ManualFrames();
    const animation = MapUtils.moveCamera(camera, ticker, { latitude: 38, longitude: 24 }, 3);
    ticker.runAt(0);
    // 5000 ms is far past the 300: progress is capped at 1, so the second move is already the last
    // and lands on the target without overshooting.
    ticker.runAt(5000);
    await animation;
    expect(camera.camera.zoom).toBe(3);
    expect(camera.moves).toHaveLength(2);
  });

  test('stops without moving once the view has gone', async () => {
    const camera = new FreeCamera({ latitude: 38, longitude: 24 }, 4);
    const ticker = new ManualFrames();
    const animation = MapUtils.moveCamera(camera, ticker, { latitude: 38, longitude: 24 }, 3);
    ticker.runAt(0);
    camera.isAttached = false;
    // This frame was asked for before the view went. It finds the view detached, resolves the
    // promise without moving and asks for no other frame, so the await below returns.
    ticker.runAt(100);
    await animation;
    expect(camera.moves).toHaveLength(1);
    expect(ticker.pending).toBe(0);
  });
});

describe('turning back to north', () => {
  class TurningCamera {
    isAttached = true;
    readonly turns: number[] = [];
    constructor(public camera: { rotation: number }) {}
    rotate(rotation: number): boolean {
      this.turns.push(rotation);
      this.camera = { rotation };
      return true;
    }
  }

  // Each row gives a start and the range the turn must stay in. From 350° to 0 the plain
  // difference is -350°, which is brought to +10°, so the angle grows from 350° towards 360°. The
  // 1e-9 allows for rounding.
  test.each([
    ['a quarter turn right', Math.PI / 2, (turn: number) => turn >= 0 && turn <= Math.PI / 2],
    // 350°: the short way is on through 360°, never back through 180°.
    [
      'ten degrees short of a turn',
      (350 * Math.PI) / 180,
      (turn: number) => turn >= (350 * Math.PI) / 180 - 1e-9 && turn <= 2 * Math.PI + 1e-9,
    ],
    [
      'ten degrees past a turn to the left',
      (-350 * Math.PI) / 180,
      (turn: number) => turn <= (-350 * Math.PI) / 180 + 1e-9 && turn >= -2 * Math.PI - 1e-9,
    ],
  ])('from %s, in 300 ms, the short way round', async (_name, from, onTheShortWay) => {
    const ticker = new ManualFrames();
    const camera = new TurningCamera({ rotation: from });
    const done = MapUtils.rotateCamera(camera, ticker, 0);
    // Each frame run asks for the next one, so four can run in a row. At 299 ms progress is still
    // below 1, which leaves one request pending.
    for (const time of [0, 100, 200, 299]) ticker.runAt(time);
    expect(camera.turns.slice(0, -1).every(onTheShortWay)).toBe(true);
    expect(ticker.pending).toBe(1);
    ticker.runAt(300);
    await done;
    // The last frame sets the requested rotation itself, not the sum of steps: from 350° that sum
    // would be 360°, not 0.
    expect(camera.turns.at(-1)).toBe(0);
    expect(ticker.pending).toBe(0);
  });
});

test('a move asked to stop ends where it is, at the next frame', async () => {
  const ticker = new ManualFrames();
  const camera = new FreeCamera({ latitude: 38, longitude: 23 }, 4);
  let stop = false;
  const done = MapUtils.moveCamera(camera, ticker, { latitude: 40, longitude: 25 }, 8, () => stop);
  ticker.runAt(0);
  ticker.runAt(100);
  const moves = camera.moves.length;
  // Setting the flag does nothing by itself. The animation reads it at its next frame, before
  // moving, so the frame at 200 adds no move.
  stop = true;
  ticker.runAt(200);
  await done;
  expect(camera.moves.length).toBe(moves);
  expect(ticker.pending).toBe(0);
});

describe('with less motion asked of the system', () => {
  // The animation length reads the global at each call, so a stub left in place would change the
  // tests that run after it.
  afterEach(() => vi.unstubAllGlobals());

  const reducedMotion = (reduce: boolean) =>
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reduce && query === '(prefers-reduced-motion: reduce)',
    }));

  // With a length of 0 the first frame already counts as progress 1 and moves straight to the end.
  // Otherwise the first frame only sets the start, at zoom 4, and the one 300 ms later ends the
  // flight.
  test.each([
    [true, 1],
    [false, 2],
  ])('reduced motion %s: a flight is at its end after %i frames', async (reduce, frames) => {
    reducedMotion(reduce);
    const camera = new FreeCamera({ latitude: 38, longitude: 24 }, 4);
    const ticker = new ManualFrames();
    const flight = MapUtils.moveCamera(camera, ticker, { latitude: 40, longitude: 20 }, 3);
    ticker.runAt(1000);
    if (frames > 1) {
      expect(camera.camera.zoom).toBe(4);
      ticker.runAt(1300);
    }
    await flight;
    expect(camera.camera).toEqual({ center: { latitude: 40, longitude: 20 }, zoom: 3 });
    expect(camera.moves).toHaveLength(frames);
    expect(ticker.pending).toBe(0);
  });

  test('north comes up in one frame', async () => {
    reducedMotion(true);
    const turns: number[] = [];
    const camera = {
      isAttached: true,
      camera: { rotation: 1 },
      // `push` returns the new length, so one expression records the turn and answers true.
      rotate: (rotation: number) => turns.push(rotation) > 0,
    };
    const ticker = new ManualFrames();
    const done = MapUtils.rotateCamera(camera, ticker, 0);
    ticker.runAt(0);
    await done;
    expect(turns).toEqual([0]);
    expect(ticker.pending).toBe(0);
  });
});
