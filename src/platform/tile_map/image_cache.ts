// Decoded overlay pictures, one per provider key. The cache is bounded: when it grows
// past its limit the entries used least recently go, and their decoded pictures are
// closed at once so that their memory is given back. Entries used in the frame being
// drawn are never evicted, so a view showing more pictures than the limit still draws.

import {
  ImageLoadInterrupted,
  type DecodedImage,
  type ImageDecoder,
  type TileImageProvider,
} from './layers';

interface Entry {
  image?: DecodedImage;
  failed: boolean;
  evicted: boolean;
  lastFrame: number;
}

export class ImageCache {
  private readonly entries = new Map<object, Entry>();
  private frame = 0;

  constructor(
    private readonly decode: ImageDecoder,
    /** Called when a picture finished decoding and is ready to be drawn. */
    private readonly onImageReady: () => void,
    readonly limit: number = 512,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** Starts a new frame; entries used from now on are protected from eviction. */
  beginFrame(): void {
    this.frame++;
  }

  /**
   * The decoded picture of a provider, or undefined while it loads (or failed). A miss
   * starts the load, synchronously, inside the drawing pass.
   */
  resolve(provider: TileImageProvider): DecodedImage | undefined {
    const key = provider.obtainKey();
    let entry = this.entries.get(key);
    if (entry) {
      // Re-inserting keeps the map ordered by last use.
      this.entries.delete(key);
      this.entries.set(key, entry);
      entry.lastFrame = this.frame;
      return entry.image;
    }
    const fresh: Entry = { failed: false, evicted: false, lastFrame: this.frame };
    entry = fresh;
    this.entries.set(key, fresh);
    provider.loadImage(key, this.decode).then(
      (image) => {
        if (fresh.evicted) {
          image.close();
          return;
        }
        fresh.image = image;
        this.onImageReady();
      },
      (error: unknown) => {
        // The view draws nothing for a picture that cannot be loaded; one that was only
        // interrupted is asked for again at the next frame that needs it.
        fresh.failed = true;
        if (error instanceof ImageLoadInterrupted && this.entries.get(key) === fresh)
          this.entries.delete(key);
      },
    );
    return undefined;
  }

  /** Evicts the least recently used entries beyond the limit, except this frame's. */
  trim(): void {
    if (this.entries.size <= this.limit) return;
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.limit) break;
      if (entry.lastFrame === this.frame) break;
      this.evict(key, entry);
    }
  }

  clear(): void {
    for (const [key, entry] of this.entries) this.evict(key, entry);
  }

  private evict(key: object, entry: Entry): void {
    this.entries.delete(key);
    entry.evicted = true;
    entry.image?.close();
    entry.image = undefined;
  }
}
