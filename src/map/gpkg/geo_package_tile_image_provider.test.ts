/*
 * Checks how many times a tile image provider reads its bytes and what it reports back, using a
 * counting in-memory reader and a stub decoder in place of SQLite and real pictures. Most tests
 * hand one provider to an ImageCache and run three frames, so a repeated read would show up as a
 * count above one. The recorded warnings and the list of decoded bytes are shared by the tests and
 * start empty for each of them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Level, Logger } from '../../platform/logging';
import { ImageCache } from '../../platform/tile_map/image_cache';
import type { DecodedImage, ImageDecoder } from '../../platform/tile_map/layers';
import {
  GeoPackageTileImageProvider,
  type GeoPackageTileReader,
} from './geo_package_tile_image_provider';
import { TileCoordinates } from './tile_coordinates';

const TILE_BYTES = new Uint8Array([137, 80, 78, 71]);

/** A layer's reader over one file, whose shared connection another reader may close. */
class SharedConnectionReader {
  /**
   * Starts open, so the provider's isOpen check passes and the load goes straight to the read.
   */
  private connected = true;
  reads = 0;
  /** The next reads that find the connection closed under them. */
  closedUnderReads = 0;

  isOpen(): boolean {
    return this.connected;
  }

  async openConnection(): Promise<void> {
    this.connected = true;
  }

  async getTile(): Promise<Uint8Array | undefined> {
    // Counted before the failure check, so a read that throws counts as well.
    this.reads++;
    if (this.closedUnderReads > 0) {
      this.closedUnderReads--;
      throw new Error('The GeoPackage /documents/12.gpkg is not open.');
    }
    return TILE_BYTES;
  }
}

function readerOf(shared: SharedConnectionReader): GeoPackageTileReader {
  return {
    isOpen: () => shared.isOpen(),
    open: () => shared.openConnection(),
    getTile: () => shared.getTile(),
    // With tile numbers off the provider asks for the Blob. Passing through getTile keeps both
    // ways of reading under one counter and one failure switch.
    getTileBlob: async () => {
      const bytes = await shared.getTile();
      return bytes && new Blob([bytes as Uint8Array<ArrayBuffer>]);
    },
  };
}

const decoded: Uint8Array[] = [];
const decode: ImageDecoder = async (encoded) => {
  // The provider may hand over a Blob or plain bytes; both are stored as bytes so that tests can
  // compare them.
  decoded.push(encoded instanceof Blob ? new Uint8Array(await encoded.arrayBuffer()) : encoded);
  return { width: 256, height: 256, close: () => undefined } as unknown as DecodedImage;
};

/** Lets every promise settled so far run its callbacks. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let warnings: string[];
let stop: () => void;

beforeEach(() => {
  decoded.length = 0;
  Logger.rootLevel = Level.ALL;
  warnings = [];
  stop = Logger.onRecord((record) => {
    if (record.level === Level.WARNING) warnings.push(record.message);
  });
});

afterEach(() => stop());

describe('a tile in the view cache', () => {
  test('a read that failed is not made again at the next frames: the provider tells its layer, once', async () => {
    const shared = new SharedConnectionReader();
    shared.closedUnderReads = 1;
    const reports: Array<[string, boolean]> = [];
    const provider = new GeoPackageTileImageProvider(
      new TileCoordinates(3, 4, 8),
      readerOf(shared),
      false,
      () => undefined,
      (c, failed) => reports.push([c.key, failed]),
    );
    const cache = new ImageCache(decode, () => undefined);
    // The wait after each frame lets the load end before the next one. Without it, later frames
    // would only meet a load still in progress, and a second read could go unnoticed.
    for (let frame = 0; frame < 3; frame++) {
      cache.beginFrame();
      expect(cache.resolve(provider)).toBeUndefined();
      await settle();
    }
    expect(shared.reads).toBe(1);
    expect(warnings).toEqual(['Error getting tile, the database may have been closed.']);
    // The failure must not reach the decoder, not even as the transparent picture drawn for a tile
    // the file lacks.
    expect(decoded).toEqual([]);
    expect(provider.hasFailed).toBe(true);
    // The constructor takes x, y, z, but the key is written z/x/y, so (3, 4, 8) becomes 8/3/4.
    expect(reports).toEqual([['8/3/4', true]]);
  });

  test('a read that succeeds is reported to the layer as such', async () => {
    const reports: Array<[string, boolean]> = [];
    const provider = new GeoPackageTileImageProvider(
      new TileCoordinates(3, 4, 8),
      readerOf(new SharedConnectionReader()),
      false,
      () => undefined,
      (c, failed) => reports.push([c.key, failed]),
    );
    // Called without a cache, so the promise can be awaited and the report is certain to have been
    // made when it is checked.
    await provider.loadImage(provider, decode);
    expect(reports).toEqual([['8/3/4', false]]);
    expect(provider.hasFailed).toBe(false);
  });

  test('a tile read once is not read again', async () => {
    const shared = new SharedConnectionReader();
    const provider = new GeoPackageTileImageProvider(
      new TileCoordinates(3, 4, 8),
      readerOf(shared),
      false,
      () => undefined,
    );
    const cache = new ImageCache(decode, () => undefined);
    for (let frame = 0; frame < 3; frame++) {
      cache.beginFrame();
      cache.resolve(provider);
      await settle();
    }
    expect(shared.reads).toBe(1);
    expect(warnings).toEqual([]);
  });

  test('a picture that cannot be decoded is not asked for again', async () => {
    const shared = new SharedConnectionReader();
    const provider = new GeoPackageTileImageProvider(
      new TileCoordinates(3, 4, 8),
      readerOf(shared),
      false,
      () => undefined,
    );
    // Here the read succeeds and only the decoding rejects, which is a different path from a
    // failed read: the provider's catch block is not entered.
    const cache = new ImageCache(
      () => Promise.reject(new Error('not an image')),
      () => undefined,
    );
    for (let frame = 0; frame < 3; frame++) {
      cache.beginFrame();
      expect(cache.resolve(provider)).toBeUndefined();
      await settle();
    }
    expect(shared.reads).toBe(1);
  });
});
