// The map's platform in its unit tests: frames that come when the test says so, and a view
// whose camera goes where it is told at once.

import type { FrameScheduler } from '../../platform/frame_scheduler';
import { MapCamera, type LatLng } from '../../platform/tile_map/map_camera';
import type { TileMapLayer } from '../../platform/tile_map/layers';
import type { TileMapCameraHost } from '../../platform/tile_map/tile_map_controller';
import type { CameraMover, TickerProvider } from '../map_utils';
import { ZefroCrs } from '../zefro_crs';

/** Frames that come when the test says so. */
export class ManualFrames implements FrameScheduler, TickerProvider {
  private readonly waiting = new Set<(timeMs: number) => void>();
  time = 0;

  requestFrame(callback: (timeMs: number) => void): () => void {
    this.waiting.add(callback);
    return () => this.waiting.delete(callback);
  }

  /** How many callbacks wait for the next frame. */
  get pending(): number {
    return this.waiting.size;
  }

  /** Runs the frames asked for so far, 16 ms after the last. */
  run(): void {
    this.runAt(this.time + 16);
  }

  /** Runs the frames asked for so far, at `timeMs`. */
  runAt(timeMs: number): void {
    this.time = timeMs;
    const callbacks = [...this.waiting];
    this.waiting.clear();
    for (const callback of callbacks) callback(this.time);
  }
}

/**
 * The camera of a view that goes where it is told at once. It stays attached, so that an
 * animation can drive it as it drives a view's controller.
 */
export class ImmediateView implements TileMapCameraHost, CameraMover {
  readonly isAttached = true;
  crs = ZefroCrs.epsg2100;
  moves = 0;
  rotation = 0;
  readonly zooms: number[] = [];
  /** The layers the view was given last, and how many times it was asked to draw again. */
  layers: readonly TileMapLayer[] = [];
  renderRequests = 0;

  constructor(
    public center: LatLng = { latitude: 38.315, longitude: 23.935 },
    public zoom = 4,
  ) {}

  get camera(): MapCamera {
    return new MapCamera(this.crs, this.center, this.zoom, this.rotation, {
      width: 400,
      height: 800,
    });
  }

  move(center: LatLng, zoom: number): boolean {
    this.center = center;
    this.zoom = zoom;
    this.zooms.push(zoom);
    this.moves++;
    return true;
  }

  rotate(rotation: number): boolean {
    const turned = rotation !== this.rotation;
    this.rotation = rotation;
    return turned;
  }

  setLayers(layers: readonly TileMapLayer[]): void {
    this.layers = layers;
  }

  requestRender(): void {
    this.renderRequests++;
  }
}
