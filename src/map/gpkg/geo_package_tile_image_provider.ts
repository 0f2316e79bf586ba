// The picture of one GeoPackage tile for the tile-map view. The view caches one decoded
// picture per provider object, so a tile is read from SQLite and decoded once for as
// long as its layer keeps the provider. A tile the file lacks becomes one shared 1 by 1
// transparent PNG, stretched over the tile: nothing is drawn there. A tile whose read
// failed is not taken for a missing one: the provider tells its layer, which asks for the
// tile again with a new provider after a wait (`TileRetries`). With tile numbers on, such a
// tile shows its numbers in a red frame crossed out.

import { Mutex } from 'async-mutex';
import { Logger } from '../../platform/logging';
import type { DecodedImage, ImageDecoder } from '../../platform/tile_map/layers';
import type { GeoPackageHelper } from '../geo_package_helper';
import type { TileImageSource } from './geo_package_tile_images';
import type { TileCoordinates } from './tile_coordinates';

/** What a provider needs of the layer's reader. */
export type GeoPackageTileReader = Pick<
  GeoPackageHelper,
  'isOpen' | 'open' | 'getTile' | 'getTileBlob'
>;

const TILE_SIZE = 256;
const TEXT_SIZE = 30;
/** The frame and cross of a tile whose read failed, in the tile-number drawing. */
export const FAILED_TILE_COLOUR = '#d00000';

/** A tile whose bytes could not be read; the layer asks for it again later. */
export class TileReadFailed extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'TileReadFailed';
  }
}

const _log = new Logger('GeoPackageTileImageProvider');

let _emptyImage: Uint8Array | undefined;
const _lock = new Mutex();

async function encodePng(canvas: OffscreenCanvas): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D drawing surface');
  return context;
}

export class GeoPackageTileImageProvider implements TileImageSource {
  isLoaded = false;
  /** True once the read of the tile's bytes failed; the provider does not read again. */
  hasFailed = false;

  constructor(
    readonly coordinates: TileCoordinates,
    readonly geoPackageHelper: GeoPackageTileReader,
    readonly mustShowTileNumbers: boolean,
    readonly onTileLoaded: (coordinates: TileCoordinates) => void,
    /** Told when the read of the tile's bytes has ended, and whether it failed. */
    readonly onTileRead: (coordinates: TileCoordinates, failed: boolean) => void = () => undefined,
  ) {}

  /** The provider is its own cache key: two providers of one tile are two entries. */
  obtainKey(_configuration?: unknown): object {
    return this;
  }

  /**
   * Starts the load. The layer hears of it at once, before any byte is read: that is
   * when a parent tile kept on screen may go.
   */
  loadImage(_key: object, decode: ImageDecoder): Promise<DecodedImage> {
    const image = this._loadAsync(decode);
    this.isLoaded = true;
    this.onTileLoaded(this.coordinates);
    return image;
  }

  async _loadAsync(decode: ImageDecoder): Promise<DecodedImage> {
    const { z, x, y } = this.coordinates;
    let image: Uint8Array | Blob | undefined;
    try {
      // Another reader of the same file may have closed the shared connection.
      if (!this.geoPackageHelper.isOpen()) await this.geoPackageHelper.open();
      // Numbers are drawn over the bytes; a plain tile goes to the decoder as the Blob the
      // reader made off the main thread.
      image = this.mustShowTileNumbers
        ? await this.geoPackageHelper.getTile(z, x, y)
        : await this.geoPackageHelper.getTileBlob(z, x, y);
    } catch (error) {
      _log.warning('Error getting tile, the database may have been closed.');
      this.hasFailed = true;
      this.onTileRead(this.coordinates, true);
      // Not a missing tile: drawn as one it would stay blank for as long as it is in view.
      // The view keeps the failure, and asks nothing more of this provider.
      if (this.mustShowTileNumbers)
        return decode(await GeoPackageTileImageProvider.addTileNumbers(undefined, z, x, y, true));
      throw new TileReadFailed(`The tile ${z}/${x}/${y} could not be read`, { cause: error });
    }
    this.onTileRead(this.coordinates, false);
    if (this.mustShowTileNumbers)
      image = await GeoPackageTileImageProvider.addTileNumbers(
        image as Uint8Array | undefined,
        z,
        x,
        y,
      );
    if (image instanceof Blob) return decode(image);
    if (!image) {
      await GeoPackageTileImageProvider._createEmptyImageIfNeeded();
      image = _emptyImage!;
    }
    return decode(image.slice());
  }

  /**
   * The tile's picture (or a transparent one) under a black frame and its numbers z/x/y;
   * for a tile whose read `failed`, the frame is red and crossed out under the numbers.
   */
  static async addTileNumbers(
    bytes: Uint8Array | undefined,
    z: number,
    x: number,
    y: number,
    failed = false,
  ): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(TILE_SIZE, TILE_SIZE);
    const context = context2d(canvas);
    if (bytes) {
      const image = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      try {
        context.drawImage(image, 0, 0);
      } finally {
        image.close();
      }
    }
    context.strokeStyle = failed ? FAILED_TILE_COLOUR : '#000000';
    context.lineWidth = 1;
    // Half-pixel offsets put the 1-pixel line on whole pixels, 1 pixel inside the edge.
    context.strokeRect(1.5, 1.5, TILE_SIZE - 3, TILE_SIZE - 3);
    if (failed) {
      context.lineWidth = 3;
      context.beginPath();
      context.moveTo(2, 2);
      context.lineTo(TILE_SIZE - 2, TILE_SIZE - 2);
      context.moveTo(TILE_SIZE - 2, 2);
      context.lineTo(2, TILE_SIZE - 2);
      context.stroke();
    }
    GeoPackageTileImageProvider.writeText(`${z}/${x}/${y}`, context);
    return encodePng(canvas);
  }

  /** Paints a text centred on a 256 by 256 canvas, black, size 30. */
  static writeText(text: string, canvas: OffscreenCanvasRenderingContext2D): void {
    canvas.font = `${TEXT_SIZE}px Roboto, sans-serif`;
    canvas.fillStyle = '#000000';
    canvas.textBaseline = 'top';
    canvas.textAlign = 'left';
    const metrics = canvas.measureText(text);
    const width = Math.min(Math.max(metrics.width, 0), TILE_SIZE);
    const height = Math.ceil(metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent);
    canvas.fillText(text, (TILE_SIZE - width) / 2, (TILE_SIZE - height) / 2, TILE_SIZE);
  }

  static async _createEmptyImageIfNeeded(): Promise<void> {
    if (_emptyImage) return;
    await _lock.runExclusive(async () => {
      if (_emptyImage) return;
      const canvas = new OffscreenCanvas(1, 1);
      const context = context2d(canvas);
      context.globalCompositeOperation = 'copy';
      context.fillStyle = 'rgba(0, 0, 0, 0)';
      context.fillRect(0, 0, 1, 1);
      _emptyImage = await encodePng(canvas);
    });
  }

  /** The shared transparent picture, once it exists. */
  static get emptyImage(): Uint8Array | undefined {
    return _emptyImage;
  }
}
