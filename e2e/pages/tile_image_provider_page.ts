// Test page of the GeoPackage tile image provider: the browser tests put map files into
// the documents folder and load tiles through real providers and real readers, with the
// browser's own decoder. Built only for the browser suite.

import { Level, Logger } from '../../src/platform/logging';
import { opfsDocumentsFolder } from '../../src/platform/storage/documents_folder';
import { GeoPackageHelper } from '../../src/map/geo_package_helper';
import { GeoPackageTileImageProvider } from '../../src/map/gpkg/geo_package_tile_image_provider';
import { TileCoordinates } from '../../src/map/gpkg/tile_coordinates';
import { copyDocumentFromUrl, writeDocument } from './documents_files';

// The app's own documents folder, opened as start-up opens it.
const documentsFolder = opfsDocumentsFolder();

const logLines: string[] = [];
Logger.rootLevel = Level.ALL;
Logger.onRecord((record) => logLines.push(record.message));

// Counts the drawing surfaces made, by size, to see how often the empty image is made.
const surfaces: string[] = [];
const PlatformOffscreenCanvas = OffscreenCanvas;
globalThis.OffscreenCanvas = class extends PlatformOffscreenCanvas {
  constructor(width: number, height: number) {
    super(width, height);
    surfaces.push(`${width}x${height}`);
  }
};

const readers = new Map<string, GeoPackageHelper>();

/** What a decoded tile looks like: its size and the RGBA of the pixels asked for. */
async function describe(image: ImageBitmap, points: Array<[number, number]>) {
  const canvas = new PlatformOffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  const pixels = points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data]);
  return { width: image.width, height: image.height, pixels };
}

const testApi = {
  logLines,
  surfaces,

  async storeFromUrl(url: string, name: string): Promise<void> {
    await copyDocumentFromUrl(url, name);
  },

  async storeText(name: string, text: string): Promise<void> {
    await writeDocument(name, text);
  },

  /** A reader of a file of the documents folder, opened and read, kept under a label. */
  async openReader(label: string, name: string, fetchInfo = true): Promise<void> {
    const folder = await documentsFolder();
    await folder.refresh();
    const reader = new GeoPackageHelper(folder.file(name));
    readers.set(label, reader);
    if (!fetchInfo) return;
    await reader.open();
    await reader.fetchInfo();
  },

  async closeReader(label: string): Promise<void> {
    await readers.get(label)!.close();
  },

  isOpen(label: string): boolean {
    return readers.get(label)!.isOpen();
  },

  /**
   * Loads tiles as the view does; answers, per tile, whether the provider reported the
   * start of the load before the load had delivered anything, and the decoded picture.
   */
  async load(
    label: string,
    tiles: Array<[number, number, number]>,
    mustShowTileNumbers: boolean,
    points: Array<[number, number]>,
  ) {
    const reader = readers.get(label)!;
    return Promise.all(
      tiles.map(async ([z, x, y]) => {
        const reported: string[] = [];
        const provider = new GeoPackageTileImageProvider(
          new TileCoordinates(x, y, z),
          reader,
          mustShowTileNumbers,
          (c) => reported.push(`${c.z}/${c.x}/${c.y}`),
        );
        let delivered = false;
        const image = provider.loadImage(provider.obtainKey(), (bytes) =>
          createImageBitmap(new Blob([bytes as BlobPart])),
        );
        void image.then(() => (delivered = true));
        const startReported = provider.isLoaded && reported.length === 1 && !delivered;
        const decoded = await image;
        return {
          startReported,
          reported,
          keyIsProvider: provider.obtainKey() === provider,
          ...(await describe(decoded, points)),
        };
      }),
    );
  },
};

declare global {
  interface Window {
    providerTest: typeof testApi;
  }
}

window.providerTest = testApi;
document.body.dataset.ready = 'true';
