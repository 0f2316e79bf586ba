/*
 * Checks how the image cache loads, keeps and closes pictures, using fake sources in place of real
 * decoding. Each `Source` is its own key and holds its load pending until `arrive` is called, so a
 * test decides whether a picture comes before or after an eviction. Frames are advanced by hand
 * with `beginFrame`, since `trim` spares the entries used in the current one.
 */
import { describe, expect, test } from 'vitest';
import { ImageCache } from './image_cache';
import type { DecodedImage, ImageDecoder, TileImageProvider } from './layers';

/** A decoded picture that records being closed. */
class Picture {
  closed = false;
  readonly width = 256;
  readonly height = 256;
  close(): void {
    this.closed = true;
  }
}

/** A source whose picture arrives when the test says so. */
class Source implements TileImageProvider {
  loads = 0;
  picture = new Picture();
  private deliver: (() => void) | undefined;

  obtainKey(): object {
    return this;
  }

  loadImage(_key: object, _decode: ImageDecoder): Promise<DecodedImage> {
    this.loads++;
    return new Promise(
      (resolve) => (this.deliver = () => resolve(this.picture as unknown as DecodedImage)),
    );
  }

  async arrive(): Promise<void> {
    this.deliver?.();
    // The cache stores or closes the picture in a promise callback, which has to run before the
    // test looks at the result.
    await Promise.resolve();
    await Promise.resolve();
  }
}

const decode: ImageDecoder = () => Promise.reject(new Error('not used'));

describe('ImageCache', () => {
  test('loads a picture once per key and asks for a redraw when it is ready', async () => {
    let redraws = 0;
    const cache = new ImageCache(decode, () => redraws++, 10);
    const source = new Source();
    // The first call starts the load; the second finds the pending entry, so `loads` stays at 1.
    expect(cache.resolve(source)).toBeUndefined();
    expect(cache.resolve(source)).toBeUndefined();
    await source.arrive();
    expect(redraws).toBe(1);
    expect(cache.resolve(source)).toBe(source.picture);
    expect(source.loads).toBe(1);
  });

  test('beyond its limit it lets the least recently used pictures go and closes them', async () => {
    const cache = new ImageCache(decode, () => undefined, 2);
    const [a, b, c] = [new Source(), new Source(), new Source()];
    for (const source of [a, b, c]) {
      cache.beginFrame();
      cache.resolve(source);
      await source.arrive();
    }
    cache.beginFrame();
    cache.resolve(c);
    // Three entries stand against a limit of 2: `a` was last used in frame 1, `b` in 2 and `c` in
    // 4, so only `a` goes.
    cache.trim();
    expect(cache.size).toBe(2);
    expect(a.picture.closed).toBe(true);
    expect(b.picture.closed).toBe(false);
    cache.resolve(a);
    expect(a.loads).toBe(2);
  });

  test('keeps every picture of the frame being drawn, even beyond its limit', async () => {
    const cache = new ImageCache(decode, () => undefined, 1);
    const sources = [new Source(), new Source(), new Source()];
    cache.beginFrame();
    for (const source of sources) cache.resolve(source);
    cache.trim();
    expect(cache.size).toBe(3);
  });

  test('a picture that arrives after its entry went is closed at once', async () => {
    const cache = new ImageCache(decode, () => undefined, 1);
    const [late, other] = [new Source(), new Source()];
    cache.beginFrame();
    cache.resolve(late);
    cache.beginFrame();
    cache.resolve(other);
    // `late` is evicted while still loading, with no picture to close yet; its entry is only
    // marked, and the arrival below acts on that mark.
    cache.trim();
    await late.arrive();
    expect(late.picture.closed).toBe(true);
  });
});
