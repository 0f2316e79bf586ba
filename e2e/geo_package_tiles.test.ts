// A tile in both forms the reader gives it, bytes and the Blob the map view decodes, read
// by the real reader through its SQLite worker from files in the Origin Private File System.

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { FIXTURE_TILES, sha256 } from './geo_package_fixtures';
import { geoPackagePages } from './geo_package_support';

/**
 * The default set-up is enough here: only the fixture files are served, without any demo map.
 */
const { pageWith } = geoPackagePages();

/**
 * The constant tuple makes TileForm a union of the two method names, which lets the page code call
 * helper[method] with the types checked.
 */
const TILE_FORMS = ['getTile', 'getTileBlob'] as const;
type TileForm = (typeof TILE_FORMS)[number];
const FORM_TYPE: Record<TileForm, string> = { getTile: 'Uint8Array', getTileBlob: 'Blob' };

/**
 * Per tile, what the reader gives in `form`: its type and the SHA-256 of its bytes, null
 * for none, or the refusal's name and message. All are asked in one task, as a frame asks.
 */
function readTilesAs(
  page: Page,
  name: string,
  form: TileForm,
  tiles: Array<[number, number, number]>,
): Promise<Array<[string, string] | string | null>> {
  return page.evaluate(
    async ([file, method, wanted]) => {
      const { GeoPackageHelper, fileNamed } = window.geoPackageTest;
      const helper = new GeoPackageHelper(await fileNamed(file));
      await helper.open();
      const hex = async (bytes: BufferSource) =>
        [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))]
          .map((byte) => byte.toString(16).padStart(2, '0'))
          .join('');
      // The reads are all started before any is awaited. With allSettled a refused tile does not
      // hide the answers to the others, and the outcomes stay in the order of the request.
      const outcomes = await Promise.allSettled(wanted.map(([z, x, y]) => helper[method](z, x, y)));
      const results = await Promise.all(
        outcomes.map(async (outcome): Promise<[string, string] | string | null> => {
          if (outcome.status === 'rejected') {
            const error = outcome.reason as Error;
            // A refusal is a plain string and a served tile a pair of type and hash, so the two
            // cannot be confused in the comparison.
            return `${error.name}: ${error.message}`;
          }
          const value = outcome.value;
          // Only undefined counts as no tile. A value of length zero would still be reported with
          // its type and hash.
          if (value === undefined) return null;
          if (value instanceof Blob) return ['Blob', await hex(await value.arrayBuffer())];
          // The name is taken from the value itself, so a plain ArrayBuffer in place of a
          // Uint8Array would fail the test even with the right bytes.
          return [value.constructor.name, await hex(value as Uint8Array<ArrayBuffer>)];
        }),
      );
      await helper.close();
      return results;
    },
    [name, form, tiles] as const,
  );
}

describe.each(TILE_FORMS)('%s', (form) => {
  test('gives a blob, none for NULL or a tile not in the file, and refuses another storage class while the reads beside it are served', async () => {
    const page = await pageWith('mixed-tile-data.gpkg');
    // The refused tiles stand between good ones: an image, a NULL, a text, an integer, another
    // image and a position not in the file. The second image must be served although the two reads
    // before it fail.
    const outcomes = await readTilesAs(page, 'mixed-tile-data.gpkg', form, [
      [4, 0, 0],
      [4, 1, 1],
      [4, 0, 1],
      [3, 0, 0],
      [4, 1, 0],
      [5, 0, 0],
    ]);
    expect(outcomes).toEqual([
      [FORM_TYPE[form], sha256(FIXTURE_TILES[1].data)],
      null,
      'GeoPackageFormatError: The tile 4/0/1 holds text, not image bytes.',
      'GeoPackageFormatError: The tile 3/0/0 holds integer, not image bytes.',
      [FORM_TYPE[form], sha256(FIXTURE_TILES[2].data)],
      null,
    ]);
  });

  test('answers sixty reads in flight at once, each with its own bytes intact', async () => {
    const page = await pageWith('valid.gpkg');
    // Requests 6, 13, 20 and so on to 55 ask for level 9, which the file lacks, so 8 of the 60 get
    // null and the other 52 repeat the five fixture tiles.
    const wanted = Array.from({ length: 60 }, (_, i): [number, number, number] => {
      const tile = FIXTURE_TILES[i % FIXTURE_TILES.length];
      return i % 7 === 6 ? [9, i, i] : [tile.zoomLevel, tile.column, tile.row];
    });
    expect(await readTilesAs(page, 'valid.gpkg', form, wanted)).toEqual(
      wanted.map(([z, x, y]) => {
        const tile = FIXTURE_TILES.find((t) => t.zoomLevel === z && t.column === x && t.row === y);
        return tile ? [FORM_TYPE[form], sha256(tile.data)] : null;
      }),
    );
  });

  test('is refused once the reader is closed, and once another reader of the file closed it', async () => {
    const page = await pageWith('valid.gpkg');
    const refusals = await page.evaluate(async (method) => {
      const { GeoPackageHelper, fileNamed } = window.geoPackageTest;
      const file = await fileNamed('valid.gpkg');
      const closing = new GeoPackageHelper(file);
      const other = new GeoPackageHelper(file);
      await Promise.all([closing.open(), other.open()]);
      await closing.close();
      // The message is returned instead of thrown, so both reads can be reported. A read that
      // wrongly succeeded would show as "served".
      const refusal = (read: Promise<unknown>) =>
        read.then(
          () => 'served',
          (error: Error) => error.message,
        );
      // The first reader is refused after its own close. The second never called close, but shares
      // the connection by path and gets the same message.
      return [await refusal(closing[method](3, 0, 0)), await refusal(other[method](3, 0, 0))];
    }, form);
    expect(refusals).toEqual([
      'The GeoPackage /documents/valid.gpkg is not open.',
      'The GeoPackage /documents/valid.gpkg is not open.',
    ]);
  });
});

describe('getTileBlob', () => {
  test('gives a picture that decodes as the map view decodes it', async () => {
    const page = await pageWith('valid.gpkg');
    const pixel = await page.evaluate(async () => {
      const { GeoPackageHelper, fileNamed } = window.geoPackageTest;
      const helper = new GeoPackageHelper(await fileNamed('valid.gpkg'));
      await helper.open();
      // The Blob is passed straight to createImageBitmap, so it has to be decodable as it stands,
      // without a conversion by the caller.
      const picture = await createImageBitmap((await helper.getTileBlob(4, 1, 0))!);
      await helper.close();
      // The canvas has the size of the picture, so drawing does not scale it and the pixel read at
      // 128, 128 is the tile's own, next to its centre.
      const canvas = new OffscreenCanvas(picture.width, picture.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      return [picture.width, picture.height, ...context.getImageData(128, 128, 1, 1).data];
    });
    // FIXTURE_TILES[2], #4040d0.
    expect(pixel).toEqual([256, 256, 0x40, 0x40, 0xd0, 255]);
  });
});
