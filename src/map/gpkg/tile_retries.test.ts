import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Level, Logger } from '../../platform/logging';
import { ImageCache } from '../../platform/tile_map/image_cache';
import { MapCamera } from '../../platform/tile_map/map_camera';
import type { DecodedImage, ImageDecoder } from '../../platform/tile_map/layers';
import { ZefroCrs } from '../zefro_crs';
import {
  GeoPackageTileImageProvider,
  type GeoPackageTileReader,
} from './geo_package_tile_image_provider';
import { GeoPackageTileImages, type TilePyramid } from './geo_package_tile_images';
import { ladderLevels } from './testing/ladder_levels';
import type { TileCoordinates } from './tile_coordinates';
import { TileRetries, type RetrySchedule } from './tile_retries';

// A tile whose read fails is asked for again after waits that grow, not at every frame;
// the view, the layer's tiles and the providers are the real ones, the file a double.

const crs = ZefroCrs.epsg2100;
const WEST = 100_000;
const NORTH = 4_600_000;
const SIDE = 256 * crs.resolutions[7];
const TILE_BYTES = new Uint8Array([137, 80, 78, 71]);

/** One level (7) of 4 by 4 tiles. */
const PYRAMID: TilePyramid = {
  isInfoFetched: true,
  tileMatrices: new Map([[7, { matrixSize: { width: 4, height: 4 } }]]),
  levels: ladderLevels(crs, 7, 7),
  tileMatrixSetBounds: { west: WEST, south: NORTH - 4 * SIDE, east: WEST + 4 * SIDE, north: NORTH },
};

/** A view of 200 by 200 pixels, a little less than a tile, centred inside tile 7/1/1. */
function cameraOnTile(column: number, row: number): MapCamera {
  const [longitude, latitude] = crs.projection.inverse([
    WEST + (column + 0.5) * SIDE,
    NORTH - (row + 0.5) * SIDE,
  ]);
  return new MapCamera(crs, { latitude, longitude }, 7, 0, { width: 200, height: 200 });
}

/** A file whose reads of one tile fail a given number of times in a row. */
class FailingFile implements GeoPackageTileReader {
  reads = 0;
  failuresToCome = 0;
  isOpen = () => true;
  open = async () => undefined;
  getTile = () => this.read();
  getTileBlob = async () => {
    const bytes = await this.read();
    return bytes && new Blob([bytes as Uint8Array<ArrayBuffer>]);
  };

  private async read(): Promise<Uint8Array | undefined> {
    this.reads++;
    if (this.failuresToCome > 0) {
      this.failuresToCome--;
      throw new Error('The database /documents/7.gpkg is closed.');
    }
    return TILE_BYTES;
  }
}

/** Timers run by the test: it sees each wait asked for, and ends it when it likes. */
class ManualSchedule {
  readonly waits: number[] = [];
  private readonly due: Array<{ callback: () => void; cancelled: boolean }> = [];
  readonly schedule: RetrySchedule = (callback, delayMs) => {
    const entry = { callback, cancelled: false };
    this.waits.push(delayMs);
    this.due.push(entry);
    return () => (entry.cancelled = true);
  };

  get pending(): number {
    return this.due.filter((entry) => !entry.cancelled).length;
  }

  /** Ends every wait asked for so far. */
  runDue(): void {
    for (const entry of this.due.splice(0)) if (!entry.cancelled) entry.callback();
  }
}

const decode: ImageDecoder = async () =>
  ({ width: 256, height: 256, close: () => undefined }) as unknown as DecodedImage;

/** Lets every promise settled so far run its callbacks. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let file: FailingFile;
let timers: ManualSchedule;
let tiles: GeoPackageTileImages;
let cache: ImageCache;
let redraws: number;
let warnings: string[];
let loadedLines: string[];
let stop: () => void;

beforeEach(() => {
  file = new FailingFile();
  timers = new ManualSchedule();
  redraws = 0;
  tiles = new GeoPackageTileImages(
    (c: TileCoordinates, show: boolean) =>
      new GeoPackageTileImageProvider(
        c,
        file,
        show,
        (loaded) => tiles.onTileLoaded(loaded),
        (read, failed) => tiles.onTileRead(read, failed),
      ),
    new TileRetries(timers.schedule),
    () => redraws++,
  );
  cache = new ImageCache(decode, () => undefined);
  Logger.rootLevel = Level.ALL;
  warnings = [];
  loadedLines = [];
  stop = Logger.onRecord((record) => {
    if (record.level === Level.WARNING) warnings.push(record.message);
    if (record.message.startsWith('Loaded tile ')) loadedLines.push(record.message);
  });
});

afterEach(() => stop());

/** Frames of the view: each draws every overlay held, as the view's renderer does. */
async function drawFrames(count: number): Promise<void> {
  for (let frame = 0; frame < count; frame++) {
    cache.beginFrame();
    for (const overlay of tiles.overlayImages) cache.resolve(overlay.imageProvider);
    await settle();
  }
}

function drawnNow(): boolean {
  cache.beginFrame();
  return tiles.overlayImages.every((overlay) => cache.resolve(overlay.imageProvider) !== undefined);
}

describe('a tile whose read fails', () => {
  test('is read once per attempt, not per frame, after waits that double from half a second up to thirty seconds', async () => {
    file.failuresToCome = 9;
    tiles.updateImages(cameraOnTile(1, 1), PYRAMID, false);
    expect(tiles.tiles.map((c) => c.key)).toEqual(['7/1/1']);
    for (let attempt = 1; attempt <= 10; attempt++) {
      await drawFrames(5);
      expect(file.reads).toBe(attempt);
      timers.runDue();
    }
    expect(timers.waits).toEqual([500, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
    // One warning and one "Loaded tile" line per attempt, whatever the frames drawn.
    expect(warnings).toEqual(
      Array<string>(9).fill('Error getting tile, the database may have been closed.'),
    );
    expect(loadedLines).toEqual(Array<string>(10).fill('Loaded tile 7/1/1'));
    // Each new attempt asked the layer to draw again; the tenth read, and the tile is drawn.
    expect(redraws).toBe(9);
    expect(drawnNow()).toBe(true);
    expect(timers.pending).toBe(0);
  });

  test('that reads again starts from the shortest wait at its next failure', async () => {
    file.failuresToCome = 3;
    tiles.updateImages(cameraOnTile(1, 1), PYRAMID, false);
    for (let attempt = 0; attempt < 4; attempt++) {
      await drawFrames(1);
      timers.runDue();
    }
    expect(timers.waits).toEqual([500, 1000, 2000]);
    expect(tiles.failuresOf(tiles.tiles[0])).toBe(0);
    // The tile numbers switched on make a new source, which fails once.
    file.failuresToCome = 1;
    tiles.updateImages(cameraOnTile(1, 1), PYRAMID, true);
    await drawFrames(1);
    expect(timers.waits.at(-1)).toBe(500);
  });

  test('and leaves the view is not asked for again', async () => {
    file.failuresToCome = 1;
    tiles.updateImages(cameraOnTile(1, 1), PYRAMID, false);
    await drawFrames(1);
    expect(timers.pending).toBe(1);
    tiles.updateImages(cameraOnTile(3, 3), PYRAMID, false);
    expect(tiles.tiles.map((c) => c.key)).toEqual(['7/3/3']);
    expect(timers.pending).toBe(0);
    timers.runDue();
    await drawFrames(3);
    // The one read of 7/3/3 only.
    expect(file.reads).toBe(2);
  });

  test('that left the view while it was read is not asked for again', async () => {
    file.failuresToCome = 1;
    tiles.updateImages(cameraOnTile(1, 1), PYRAMID, false);
    cache.beginFrame();
    for (const overlay of tiles.overlayImages) cache.resolve(overlay.imageProvider);
    tiles.updateImages(cameraOnTile(3, 3), PYRAMID, false);
    await settle();
    expect(warnings).toHaveLength(1);
    expect(timers.pending).toBe(0);
  });

  test('reported by a source the tile no longer has leaves its new source alone', async () => {
    file.failuresToCome = 1;
    tiles.updateImages(cameraOnTile(1, 1), PYRAMID, false);
    cache.beginFrame();
    for (const overlay of tiles.overlayImages) cache.resolve(overlay.imageProvider);
    // The tile numbers switched on while the first read is under way: a new source.
    tiles.updateImages(cameraOnTile(1, 1), PYRAMID, true);
    const fresh = tiles.sourceOf(tiles.tiles[0]);
    await settle();
    expect(warnings).toHaveLength(1);
    timers.runDue();
    expect(tiles.sourceOf(tiles.tiles[0])).toBe(fresh);
    expect(redraws).toBe(0);
  });

  test('is not asked for again once its layer has left the view', async () => {
    file.failuresToCome = 1;
    tiles.updateImages(cameraOnTile(1, 1), PYRAMID, false);
    await drawFrames(1);
    tiles.dispose();
    expect(timers.pending).toBe(0);
  });

  test('keeps its place in the drawing order when it is asked for again', async () => {
    // A view of four tiles, of which the third fails once.
    const [longitude, latitude] = crs.projection.inverse([WEST + SIDE, NORTH - SIDE]);
    const camera = new MapCamera(crs, { latitude, longitude }, 7, 0, { width: 300, height: 300 });
    tiles.updateImages(camera, PYRAMID, false);
    const order = tiles.tiles.map((c) => c.key);
    expect(order).toHaveLength(4);
    file.failuresToCome = 0;
    cache.beginFrame();
    const sources = tiles.overlayImages.map((overlay) => overlay.imageProvider);
    cache.resolve(sources[0]);
    cache.resolve(sources[1]);
    file.failuresToCome = 1;
    cache.resolve(sources[2]);
    file.failuresToCome = 0;
    cache.resolve(sources[3]);
    await settle();
    timers.runDue();
    expect(tiles.tiles.map((c) => c.key)).toEqual(order);
    const after = tiles.overlayImages.map((overlay) => overlay.imageProvider);
    expect(after.map((source, index) => source === sources[index])).toEqual([
      true,
      true,
      false,
      true,
    ]);
  });
});
