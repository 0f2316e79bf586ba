// Camera animations of the map screen's tile-map view, driven frame by frame.

import type { LatLng, MapCamera } from '../platform/tile_map/map_camera';

/** Frames for an animation: the callback gets the frame's time in milliseconds. */
export interface TickerProvider {
  /** Asks for one call at the next frame; the result cancels the request. */
  requestFrame(callback: (timeMs: number) => void): () => void;
}

/** What an animation needs of the view's controller. */
export interface CameraMover {
  /** False once the view has gone. */
  readonly isAttached: boolean;
  readonly camera: Pick<MapCamera, 'center' | 'zoom'>;
  move(center: LatLng, zoom: number): boolean;
}

/** What a turn needs of the view's controller. */
export interface CameraTurner {
  readonly isAttached: boolean;
  readonly camera: Pick<MapCamera, 'rotation'>;
  rotate(rotation: number): boolean;
}

/**
 * The easing of a cubic Bézier curve from (0, 0) to (1, 1) with control points
 * (x1, y1) and (x2, y2): for a progress x, the y of the curve's point at that x.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // x(t) grows with t for control points inside [0, 1]: bisection always converges.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i++) {
      const middle = (low + high) / 2;
      if (at(middle, x1, x2) < x) low = middle;
      else high = middle;
    }
    return at((low + high) / 2, y1, y2);
  };
}

/** Material's standard curve: quick to start, slow to settle. */
export const fastOutSlowIn = cubicBezier(0.4, 0.0, 0.2, 1.0);

export const CAMERA_ANIMATION_MS = 300;

/**
 * How long the camera's flights last: none for a user who asked the system for less motion
 * (the view jumps to where it goes, at the next frame).
 */
export function cameraAnimationMs(): number {
  const reduced = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  return reduced ? 0 : CAMERA_ANIMATION_MS;
}

/** How far an animation of `durationMs` is at `elapsedMs`, 0 to 1; one of no length is done. */
function progressOf(elapsedMs: number, durationMs: number): number {
  return durationMs <= 0 ? 1 : Math.min(1, elapsedMs / durationMs);
}

export class MapUtils {
  /**
   * Moves the camera to a centre and zoom in 300 ms (none with less motion asked) along the fast-out-slow-in curve,
   * latitude, longitude and zoom each interpolated linearly; rotation is left alone.
   * Resolves when the animation ends, or when it stops because the view has gone.
   */
  static moveCamera(
    controller: CameraMover,
    tickerProvider: TickerProvider,
    destination: LatLng,
    zoom: number,
    /** Asked at every frame: true ends the animation where it is (the user took the map). */
    shouldStop: () => boolean = () => false,
  ): Promise<void> {
    const start = controller.camera;
    const startLatitude = start.center.latitude;
    const startLongitude = start.center.longitude;
    const startZoom = start.zoom;
    const lerp = (from: number, to: number, t: number) => from + (to - from) * t;
    const duration = cameraAnimationMs();

    return new Promise<void>((resolve) => {
      let startTime: number | undefined;
      const tick = (timeMs: number) => {
        startTime ??= timeMs;
        const progress = progressOf(timeMs - startTime, duration);
        const t = fastOutSlowIn(progress);
        // A view that went away during the animation dismisses it.
        if (!controller.isAttached || shouldStop()) {
          resolve();
          return;
        }
        controller.move(
          {
            latitude: lerp(startLatitude, destination.latitude, t),
            longitude: lerp(startLongitude, destination.longitude, t),
          },
          lerp(startZoom, zoom, t),
        );
        if (progress >= 1) resolve();
        else tickerProvider.requestFrame(tick);
      };
      tickerProvider.requestFrame(tick);
    });
  }

  /**
   * Turns the camera to a rotation in 300 ms along the same curve, the short way round;
   * resolves when it is there, or when the view has gone.
   */
  static rotateCamera(
    controller: CameraTurner,
    tickerProvider: TickerProvider,
    rotation: number,
    /** Asked at every frame: true ends the turn where it is. */
    shouldStop: () => boolean = () => false,
  ): Promise<void> {
    const start = controller.camera.rotation;
    const turn = 2 * Math.PI;
    // The difference in (-π, π]: a view at 350° goes back to north through 360°.
    let delta = (rotation - start) % turn;
    if (delta > Math.PI) delta -= turn;
    if (delta <= -Math.PI) delta += turn;
    const duration = cameraAnimationMs();
    return new Promise<void>((resolve) => {
      let startTime: number | undefined;
      const tick = (timeMs: number) => {
        startTime ??= timeMs;
        const progress = progressOf(timeMs - startTime, duration);
        if (!controller.isAttached || shouldStop()) {
          resolve();
          return;
        }
        controller.rotate(progress >= 1 ? rotation : start + delta * fastOutSlowIn(progress));
        if (progress >= 1) resolve();
        else tickerProvider.requestFrame(tick);
      };
      tickerProvider.requestFrame(tick);
    });
  }
}
