// The GeoPackage reader in the browser: files are put into the documents folder of the
// Origin Private File System and read by the real reader through its SQLite worker, on
// the test page e2e/pages/geo_package.html of the built app.

import { SqliteDatabase } from '../demo/sqlite_database';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { generateMapFile, readCatalogue } from '../demo/generate';
import {
  CONTENTS_EXTENT,
  FIXTURE_TILES,
  sha256,
  TILE_MATRIX_SET_EXTENT,
  WRONG_CLASS_CASES,
} from './geo_package_fixtures';
import { geoPackagePages } from './geo_package_support';

// A Greek and a French map of the demo catalogue, each in its own reference system.
const DEMO_MAPS = [
  { id: 1207, crs: 'epsg2100', srs: { srsId: 2100, organization: 'EPSG' } },
  { id: 2305, crs: 'parisConic', srs: { srsId: 100000, organization: 'NONE' } },
] as const;
/**
 * The name is built in one place because the same string names the generated file in the fixtures
 * folder and its copy in the page's documents folder: id 1207 gives `1207.gpkg.1700000000000`.
 */
const demoFile = (id: number) => `${id}.gpkg.1700000000000`;
const DEMO_FILE = demoFile(DEMO_MAPS[0].id);
const catalogue = readCatalogue();

/**
 * This call registers the suite's hooks, so it has to stand at the top level and not inside a
 * test. The callback runs in `beforeAll`, after the fixtures are written and before the app server
 * starts, so the demo maps are in the folder that the server offers.
 */
const pages = geoPackagePages((folder) => {
  for (const { id } of DEMO_MAPS) {
    const map = catalogue.find((entry) => entry.id === id);
    if (!map) throw new Error(`The demo catalogue has no map ${id}`);
    generateMapFile(map, join(folder, demoFile(id)));
  }
});
/**
 * `pageWith` works detached from `pages` because it reaches its state through a closure and not
 * through `this`. `pages.fixtures` is a getter that throws until the suite has started, so it is
 * read inside the tests instead.
 */
const pageWith = pages.pageWith;

/**
 * A plain copy of the reader's state, since only serialisable values cross from the page back to
 * the test. The fields that also allow a string hold `throws: …` when reading them from the reader
 * threw.
 */
interface Info {
  isOpen: boolean;
  isInfoFetched: boolean;
  tileMatrices: Array<[number, { width: number; height: number }]>;
  pixelSizes: Array<[number, number | undefined]>;
  levelsWithTiles: number[];
  spatialReferenceSystems: Array<{ srsId: number; organization: string }>;
  boundingBox: { south: number; west: number; north: number; east: number } | string;
  srs: { srsId: number; organization: string } | null | string;
  tileMatrixSet: { south: number; west: number; north: number; east: number } | string;
  error: string | null;
}

/** Opens `name` with a new reader, runs fetchInfo, and reports what the reader then holds. */
function readInfo(page: Page, name: string, close = true): Promise<Info> {
  // A failure of `open` or `fetchInfo` does not reject here. It ends up in `error`, and the rest
  // of the state is still collected, which lets the tests see what a failed read leaves behind.
  return page.evaluate(
    async ([file, closeAfter]) => {
      // The function runs inside the browser, where nothing imported by this test file exists.
      // Whatever it needs comes from `window.geoPackageTest` or through the serialised arguments.
      const { GeoPackageHelper, fileNamed } = window.geoPackageTest;
      const helper = new GeoPackageHelper(await fileNamed(file as string));
      let error: string | null = null;
      try {
        await helper.open();
        await helper.fetchInfo();
      } catch (e) {
        error = String(e);
      }
      // Some of the reader's getters throw while their value is missing. Turning that into a
      // string per field keeps one missing value from losing all the others.
      const attempt = <T>(read: () => T): T | string => {
        try {
          return read();
        } catch (e) {
          return `throws: ${String(e)}`;
        }
      };
      const box = (b: { south: number; west: number; north: number; east: number }) => ({
        south: b.south,
        west: b.west,
        north: b.north,
        east: b.east,
      });
      // The snapshot is taken before the close below, so `isOpen` tells the state right after
      // `fetchInfo`, not the state after the reader has been closed.
      const info = {
        isOpen: helper.isOpen(),
        isInfoFetched: helper.isInfoFetched,
        tileMatrices: [...helper.tileMatrices].map(([zoom, entry]) => [
          zoom,
          { ...entry.matrixSize },
        ]),
        pixelSizes: [...helper.tileMatrices].map(([zoom, entry]) => [zoom, entry.pixelXSize]),
        levelsWithTiles: [...helper.levelsWithTiles],
        spatialReferenceSystems: helper.spatialReferenceSystems.map((srs) => ({ ...srs })),
        boundingBox: attempt(() => box(helper.boundingBox)),
        srs: attempt(() => {
          const srs = helper.getSrs();
          return srs ? { ...srs } : null;
        }),
        tileMatrixSet: attempt(() => box(helper.tileMatrixSet.boundingBox)),
        error,
      };
      if (closeAfter) await helper.close();
      return info;
    },
    [name, close] as const,
  ) as Promise<Info>;
}

/** The SHA-256 of each tile's bytes as the reader returns them (null for none). */
function readTiles(
  page: Page,
  name: string,
  tiles: Array<[number, number, number]>,
): Promise<Array<string | null>> {
  // One reader serves the whole list, and the answers keep the order of `tiles`. Unlike
  // `readInfo`, a failing open or read rejects the call, so a test that uses it needs a file that
  // can be opened.
  return page.evaluate(
    async ([file, wanted]) => {
      const { GeoPackageHelper, fileNamed } = window.geoPackageTest;
      const helper = new GeoPackageHelper(await fileNamed(file));
      await helper.open();
      // Hashing in the page means that only 64 characters per tile travel back instead of the
      // image bytes. The padding keeps two digits for each byte: 10 becomes `0a`, without which
      // the text would not match the hash made on the test's side.
      const hex = async (bytes: Uint8Array) =>
        [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource))]
          .map((byte) => byte.toString(16).padStart(2, '0'))
          .join('');
      // The reads all start before any is awaited, so this also exercises requests that overlap.
      // The close has to wait for them, because a read on a closed connection fails.
      const results = await Promise.all(
        wanted.map(async ([z, x, y]) => {
          const bytes = await helper.getTile(z, x, y);
          return bytes ? hex(bytes) : null;
        }),
      );
      await helper.close();
      return results;
    },
    [name, tiles] as const,
  );
}

describe('a demo map', () => {
  test.each(DEMO_MAPS)(
    'gives its reference system, extent, zoom levels and tiles as written in the file (map $id)',
    async ({ id, crs, srs }) => {
      const file = demoFile(id);
      const map = catalogue.find((entry) => entry.id === id)!;
      const page = await pageWith(file);
      const info = await readInfo(page, file);

      // The expected values come from the same file on disk, read through a separate SQLite
      // wrapper, so the browser's reader is not compared with itself.
      const database = new SqliteDatabase(join(pages.fixtures, file), { readonly: true });
      const contents = database.prepare('select * from gpkg_contents').get() as Record<
        string,
        number
      >;
      // The order matters: the comparison below is between arrays, so the rows must come in the
      // ascending zoom order in which the reader is expected to list its levels.
      const matrices = database
        .prepare('select * from gpkg_tile_matrix order by zoom_level')
        .all() as Array<Record<string, number>>;
      const tile = database
        .prepare('select * from tiles where zoom_level = ? order by tile_column, tile_row limit 1')
        .get(map.maxZoom) as { tile_column: number; tile_row: number; tile_data: Uint8Array };
      database.close();

      expect(info.error).toBeNull();
      expect(info.isInfoFetched).toBe(true);
      expect(info.srs).toEqual(srs);
      // The file and the app must name the reference system alike. Organization and srs_id joined
      // by a colon, such as `EPSG:2100` or `NONE:100000`, have to equal the `code` of the app's
      // own system exactly.
      const code = await page.evaluate((name) => window.geoPackageTest.ZefroCrs[name].code, crs);
      expect(
        `${(info.srs as { organization: string }).organization}:${(info.srs as { srsId: number }).srsId}`,
      ).toBe(code);
      expect(info.boundingBox).toEqual({
        south: contents.min_y,
        west: contents.min_x,
        north: contents.max_y,
        east: contents.max_x,
      });
      expect(info.tileMatrices).toEqual(
        matrices.map((row) => [
          row.zoom_level,
          { width: row.matrix_width, height: row.matrix_height },
        ]),
      );
      // The levels must run without a gap from the catalogue's lowest to its highest zoom. With
      // limits of 8 and 11, for example, the list would be 8, 9, 10, 11.
      expect(info.tileMatrices.map(([zoom]) => zoom)).toEqual(
        Array.from({ length: map.maxZoom - map.minZoom + 1 }, (_, i) => map.minZoom + i),
      );

      // The first tile is known from the query above. Column and row 5000 stand for a place the
      // map has no tile for, which must give null and not an error.
      const [present, absent] = await readTiles(page, file, [
        [map.maxZoom, tile.tile_column, tile.tile_row],
        [map.maxZoom, 5000, 5000],
      ]);
      expect(present).toBe(sha256(tile.tile_data));
      expect(absent).toBeNull();

      // Equal bytes do not show that the browser can decode them, so a further reader fetches the
      // tile again and the page measures it as an image.
      const size = await page.evaluate(
        async ([name, z, x, y]) => {
          const { GeoPackageHelper, fileNamed, imageSize } = window.geoPackageTest;
          const helper = new GeoPackageHelper(await fileNamed(name as string));
          await helper.open();
          const bytes = await helper.getTile(z as number, x as number, y as number);
          await helper.close();
          return bytes ? imageSize(bytes) : null;
        },
        [file, map.maxZoom, tile.tile_column, tile.tile_row] as const,
      );
      expect(size).toEqual([256, 256]);
    },
  );

  test('is read without a change to the file and without a file beside it', async () => {
    const page = await pageWith(DEMO_FILE);
    // The hash is taken before the reader first touches the file, so that a write during open,
    // `fetchInfo`, a tile read or close would show as a difference afterwards.
    const before = await page.evaluate((file) => window.geoPackageTest.sha256(file), DEMO_FILE);
    await readInfo(page, DEMO_FILE);
    await readTiles(page, DEMO_FILE, [[8, 0, 0]]);
    // SQLite can put journal files next to a database. Finding the one name alone shows that none
    // remains after the two readers have closed.
    expect(await page.evaluate(() => window.geoPackageTest.documentNames())).toEqual([DEMO_FILE]);
    expect(await page.evaluate((file) => window.geoPackageTest.sha256(file), DEMO_FILE)).toBe(
      before,
    );
    // This ties the hash to the generated file, so the copy in the browser is known to be complete
    // as well as unchanged.
    expect(before).toBe(sha256(readFileSync(join(pages.fixtures, DEMO_FILE))));
  });
});

describe('fetchInfo', () => {
  test('keeps the contents extent apart from the tile matrix set extent', async () => {
    const page = await pageWith('valid.gpkg');
    const info = await readInfo(page, 'valid.gpkg');
    expect(info.boundingBox).toEqual({
      south: CONTENTS_EXTENT.minY,
      west: CONTENTS_EXTENT.minX,
      north: CONTENTS_EXTENT.maxY,
      east: CONTENTS_EXTENT.maxX,
    });
    expect(info.tileMatrixSet).toEqual({
      south: TILE_MATRIX_SET_EXTENT.minY,
      west: TILE_MATRIX_SET_EXTENT.minX,
      north: TILE_MATRIX_SET_EXTENT.maxY,
      east: TILE_MATRIX_SET_EXTENT.maxX,
    });
    expect(info.tileMatrices).toEqual([
      [3, { width: 1, height: 1 }],
      [4, { width: 2, height: 2 }],
    ]);
    // The three rows every GeoPackage has and the map's own, in row order (the table is
    // keyed by srs_id).
    expect(info.spatialReferenceSystems).toEqual([
      { srsId: -1, organization: 'NONE' },
      { srsId: 0, organization: 'NONE' },
      { srsId: 2100, organization: 'EPSG' },
      { srsId: 4326, organization: 'EPSG' },
    ]);
  });

  // When two reference systems share the srs_id, the first row counts. This is the opposite of the
  // contents table, where a later test expects the last row to win, so the two lookups must not be
  // unified carelessly.
  test.each([
    [
      'two-srs-rows.gpkg',
      'the first of two rows with the contents srs_id',
      { srsId: 2100, organization: 'FIRST' },
    ],
    ['no-matching-srs.gpkg', 'none when no row has the contents srs_id', null],
  ])('in %s, getSrs gives %s', async (file, _what, expected) => {
    const page = await pageWith(file);
    const info = await readInfo(page, file);
    expect(info.error).toBeNull();
    expect(info.srs).toEqual(expected);
  });

  test('gives an organization written in lower case as it is, matching neither reference system', async () => {
    const page = await pageWith('lower-case-organization.gpkg');
    const info = await readInfo(page, 'lower-case-organization.gpkg');
    const codes = await page.evaluate(() => [
      window.geoPackageTest.ZefroCrs.epsg2100.code,
      window.geoPackageTest.ZefroCrs.parisConic.code,
    ]);
    const srs = info.srs as { srsId: number; organization: string };
    expect(srs).toEqual({ srsId: 2100, organization: 'epsg' });
    // The comparison is case-sensitive: `epsg:2100` is not `EPSG:2100`. The reader hands the text
    // on unchanged, and a caller that compares codes finds no match.
    expect(codes).not.toContain(`${srs.organization}:${srs.srsId}`);
  });

  test('tells the levels that hold tiles from the rows of a tiling scheme that have none', async () => {
    const page = await pageWith('empty-rows.gpkg');
    const info = await readInfo(page, 'empty-rows.gpkg');
    expect(info.error).toBeNull();
    expect(info.tileMatrices.map(([zoom]) => zoom)).toEqual([0, 1, 2, 3, 4]);
    // Each level halves the pixel size of the one before, with 4000 / 256 = 15.625 at level 3.
    // That makes 125 at level 0 and 7.8125 at level 4.
    expect(info.pixelSizes).toEqual([0, 1, 2, 3, 4].map((z) => [z, 4000 / 256 / 2 ** (z - 3)]));
    // All five levels have a matrix row, but only 3 and 4 hold tiles. Code that needs a level with
    // something to draw has to use this list and not `tileMatrices`.
    expect(info.levelsWithTiles).toEqual([3, 4]);
  });

  test('reads matrix rows whose pixel sizes are NULL, which then give none', async () => {
    const page = await pageWith('null-pixel-sizes.gpkg');
    const info = await readInfo(page, 'null-pixel-sizes.gpkg');
    expect(info.error).toBeNull();
    expect(info.isInfoFetched).toBe(true);
    expect(info.tileMatrices).toEqual([
      [3, { width: 1, height: 1 }],
      [4, { width: 2, height: 2 }],
    ]);
    // A NULL pixel size arrives as undefined, not as 0 or null, and does not make the row invalid:
    // the matrix sizes and the levels with tiles are read as usual.
    expect(info.pixelSizes).toEqual([
      [3, undefined],
      [4, undefined],
    ]);
    expect(info.levelsWithTiles).toEqual([3, 4]);
  });

  test('lets the last of several contents rows win', async () => {
    const page = await pageWith('two-contents-rows.gpkg');
    const info = await readInfo(page, 'two-contents-rows.gpkg');
    expect(info.boundingBox).toEqual({ south: 20, west: 10, north: 40, east: 30 });
  });

  test.each(['empty-tiles.gpkg', 'no-tiles-table.gpkg'])(
    'fails at its first step on %s and stores nothing',
    async (file) => {
      const page = await pageWith(file);
      const info = await readInfo(page, file);
      // A failure this early must leave the reader as if nothing had been fetched: empty lists,
      // the flag still false, and an extent that throws instead of giving a default box.
      expect(info.error).not.toBeNull();
      expect(info.isInfoFetched).toBe(false);
      expect(info.tileMatrices).toEqual([]);
      expect(info.spatialReferenceSystems).toEqual([]);
      expect(info.boundingBox).toMatch(/^throws/);
    },
  );

  test.each(WRONG_CLASS_CASES)(
    'refuses %s: %s.%s of the wrong storage class',
    async (file, table, column) => {
      const page = await pageWith(file);
      const info = await readInfo(page, file);
      // The message must name the table and the column, so that a person can find the faulty value
      // in the file.
      expect(info.error).toContain(`${table}.${column}`);
      expect(info.isInfoFetched).toBe(false);
      // What the steps before the failing one read stays.
      if (table !== 'gpkg_tile_matrix') expect(info.tileMatrices).toHaveLength(2);
      // Together with the check above, this fixes the order of the steps: tile matrices, then
      // reference systems, then contents. A bad contents value therefore leaves two matrices and
      // four reference systems in place, while `isInfoFetched` stays false.
      if (table === 'gpkg_contents') expect(info.spatialReferenceSystems).toHaveLength(4);
    },
  );

  test('accepts a file without a tile matrix set, which then reports none', async () => {
    const page = await pageWith('no-tile-matrix-set.gpkg');
    const info = await readInfo(page, 'no-tile-matrix-set.gpkg');
    expect(info.error).toBeNull();
    expect(info.isInfoFetched).toBe(true);
    // A missing tile matrix set is not an error of `fetchInfo`, but its getter still throws.
    // Callers have to ask `hasTileMatrixSet` first.
    expect(info.tileMatrixSet).toMatch(/^throws/);
    expect(info.srs).toEqual({ srsId: 2100, organization: 'EPSG' });
    expect(
      await page.evaluate(async () => {
        const { GeoPackageHelper, fileNamed } = window.geoPackageTest;
        const helper = new GeoPackageHelper(await fileNamed('no-tile-matrix-set.gpkg'));
        await helper.open();
        await helper.fetchInfo();
        await helper.close();
        // The flag is read after the close on purpose or not, it must answer either way: what
        // `fetchInfo` stored does not depend on an open connection.
        return helper.hasTileMatrixSet;
      }),
    ).toBe(false);
  });

  test('fails at once without an open connection, and the extent cannot be read before it', async () => {
    const page = await pageWith('valid.gpkg');
    const outcome = await page.evaluate(async () => {
      const { GeoPackageHelper, fileNamed } = window.geoPackageTest;
      const helper = new GeoPackageHelper(await fileNamed('valid.gpkg'));
      const failures: string[] = [];
      // The first two calls return promises and so fail by rejecting, while the getter and
      // `getSrs` below throw at once and need try blocks. Each step finishes before the next
      // begins, which fixes the order of the names in `failures`.
      await helper.fetchInfo().catch(() => failures.push('fetchInfo'));
      await helper.getTile(3, 0, 0).catch(() => failures.push('getTile'));
      try {
        void helper.boundingBox;
      } catch {
        failures.push('boundingBox');
      }
      try {
        helper.getSrs();
      } catch {
        failures.push('getSrs');
      }
      return { failures, isOpen: helper.isOpen(), isInfoFetched: helper.isInfoFetched };
    });
    expect(outcome).toEqual({
      failures: ['fetchInfo', 'getTile', 'boundingBox', 'getSrs'],
      isOpen: false,
      isInfoFetched: false,
    });
  });
});

describe('getTile', () => {
  test('gives each tile its own bytes by zoom level, column and row, and none for a tile not in the file', async () => {
    const page = await pageWith('valid.gpkg');
    // After the fixture's own tiles come three misses of different kinds: column 2 where level 4
    // is two wide, level 5 that has no matrix, and row 1 where level 3 is one high.
    const wanted: Array<[number, number, number]> = [
      ...FIXTURE_TILES.map((tile): [number, number, number] => [
        tile.zoomLevel,
        tile.column,
        tile.row,
      ]),
      [4, 2, 0],
      [5, 0, 0],
      [3, 0, 1],
    ];
    const hashes = await readTiles(page, 'valid.gpkg', wanted);
    expect(hashes).toEqual([...FIXTURE_TILES.map((tile) => sha256(tile.data)), null, null, null]);
  });

  test('gives none for a row whose tile_data is NULL', async () => {
    const page = await pageWith('null-tile-data.gpkg');
    const [nullTile, other] = await readTiles(page, 'null-tile-data.gpkg', [
      [4, 1, 1],
      [4, 0, 0],
    ]);
    // A row that exists with NULL data counts as no tile, the same answer as for a missing row.
    // The second tile shows that its neighbour in the same file is unaffected.
    expect(nullTile).toBeNull();
    expect(other).toBe(sha256(FIXTURE_TILES[1].data));
  });

  test('answers many reads in flight at once, each with its own tile', async () => {
    const page = await pageWith('valid.gpkg');
    // Sixty requests cycle through the fixture's tiles, and each index with remainder 6 on
    // division by 7 (6, 13, … 55, eight in all) asks for level 9, which the file lacks. Hits and
    // misses are mixed so that a swapped answer would show.
    const wanted = Array.from({ length: 60 }, (_, i): [number, number, number] => {
      const tile = FIXTURE_TILES[i % FIXTURE_TILES.length];
      return i % 7 === 6 ? [9, i, i] : [tile.zoomLevel, tile.column, tile.row];
    });
    const hashes = await readTiles(page, 'valid.gpkg', wanted);
    expect(hashes).toEqual(
      wanted.map(([z, x, y]) => {
        const tile = FIXTURE_TILES.find((t) => t.zoomLevel === z && t.column === x && t.row === y);
        return tile ? sha256(tile.data) : null;
      }),
    );
  });
});

describe('open and close', () => {
  test('two readers of one path share the connection: a close by one closes it for the other, which reopens', async () => {
    const page = await pageWith('valid.gpkg');
    const steps = await page.evaluate(async () => {
      const { GeoPackageHelper, fileNamed } = window.geoPackageTest;
      const file = await fileNamed('valid.gpkg');
      const first = new GeoPackageHelper(file);
      const second = new GeoPackageHelper(file);
      const seen: Record<string, unknown> = {};
      await Promise.all([first.open(), second.open()]);
      seen.bothOpen = [first.isOpen(), second.isOpen()];
      seen.readsBefore = [
        (await first.getTile(3, 0, 0))?.length,
        (await second.getTile(3, 0, 0))?.length,
      ];
      await first.close();
      // One close ends the shared connection for both readers, so `second` reports closed and its
      // next read fails although nobody called its own `close`.
      seen.afterFirstClosed = [first.isOpen(), second.isOpen()];
      seen.secondReadFails = await second.getTile(3, 0, 0).then(
        () => false,
        () => true,
      );
      await second.open();
      // Reopening is per reader: `second` is open again, but `first` stays closed until it calls
      // `open` itself, even though the path has a live connection.
      seen.afterReopen = [first.isOpen(), second.isOpen()];
      seen.secondReadsAgain = (await second.getTile(4, 1, 1))?.length;
      await first.open();
      await second.close();
      seen.afterSecondClosed = [first.isOpen(), second.isOpen()];
      return seen;
    });
    expect(steps.bothOpen).toEqual([true, true]);
    expect(steps.readsBefore).toEqual([FIXTURE_TILES[0].data.length, FIXTURE_TILES[0].data.length]);
    expect(steps.afterFirstClosed).toEqual([false, false]);
    expect(steps.secondReadFails).toBe(true);
    expect(steps.afterReopen).toEqual([false, true]);
    expect(steps.secondReadsAgain).toBe(FIXTURE_TILES[4].data.length);
    expect(steps.afterSecondClosed).toEqual([false, false]);
  });

  test('a reader opens again after its close, and the closed file can be deleted', async () => {
    const page = await pageWith('valid.gpkg');
    const outcome = await page.evaluate(async () => {
      const { GeoPackageHelper, fileNamed, remove, documentNames } = window.geoPackageTest;
      const helper = new GeoPackageHelper(await fileNamed('valid.gpkg'));
      // The array collects the state before the first open and after each following step, so
      // false, true, false, true shows that a close is not final.
      const states: boolean[] = [helper.isOpen()];
      await helper.open();
      states.push(helper.isOpen());
      await helper.close();
      states.push(helper.isOpen());
      await helper.open();
      states.push(helper.isOpen());
      const length = (await helper.getTile(3, 0, 0))?.length;
      await helper.close();
      // The delete comes only after the second close, and the empty list of names shows that the
      // reader kept no hold on the file.
      await remove('valid.gpkg');
      return { states, length, names: await documentNames() };
    });
    expect(outcome).toEqual({
      states: [false, true, false, true],
      length: FIXTURE_TILES[0].data.length,
      names: [],
    });
  });

  test('a file being read can be deleted once its connection is closed for it, and is not opened again', async () => {
    const page = await pageWith('valid.gpkg');
    const outcome = await page.evaluate(async () => {
      const { GeoPackageHelper, fileNamed, remove, documentNames, withConnectionClosed } =
        window.geoPackageTest;
      const file = await fileNamed('valid.gpkg');
      const layer = new GeoPackageHelper(file);
      await layer.open();
      await layer.fetchInfo();
      // A tile load that reopens the file while it is being deleted must not keep it.
      const deleting = withConnectionClosed(file.path, () => remove('valid.gpkg'));
      // Both handlers are attached at once, so the expected rejection is already dealt with while
      // the deletion is being awaited. The open starts in the same turn as the deletion, without
      // an await between, which makes the two overlap.
      const reopening = layer.open().then(
        () => 'opened',
        () => 'failed',
      );
      await deleting;
      return { names: await documentNames(), reopening: await reopening, isOpen: layer.isOpen() };
    });
    expect(outcome).toEqual({ names: [], reopening: 'failed', isOpen: false });
  });

  test('refuses a file that is not SQLite, leaving it free to delete and the reader usable', async () => {
    const page = await pageWith('not-sqlite.gpkg', 'valid.gpkg');
    const outcome = await page.evaluate(async () => {
      const { GeoPackageHelper, fileNamed, remove, documentNames } = window.geoPackageTest;
      const broken = new GeoPackageHelper(await fileNamed('not-sqlite.gpkg'));
      // The failed open is not followed by a `close` on this reader. The delete below must succeed
      // all the same, so a refused file may not stay held.
      const error = await broken.open().then(
        () => null,
        (e: unknown) => String(e),
      );
      const isOpen = broken.isOpen();
      await remove('not-sqlite.gpkg');
      // Reading a good file afterwards shows that the failure did not disable the worker for other
      // files.
      const valid = new GeoPackageHelper(await fileNamed('valid.gpkg'));
      await valid.open();
      await valid.fetchInfo();
      await valid.close();
      return { error, isOpen, fetched: valid.isInfoFetched, names: await documentNames() };
    });
    expect(outcome.error).not.toBeNull();
    expect(outcome.isOpen).toBe(false);
    expect(outcome.fetched).toBe(true);
    expect(outcome.names).toEqual(['valid.gpkg']);
  });

  test('reports a truncated file as an error of one of its calls', async () => {
    const page = await pageWith('truncated.gpkg');
    // Where the damage is noticed is left open, so the test takes the name of the first call that
    // fails. Only null, meaning that every call went through, fails the test.
    const failedAt = await page.evaluate(async () => {
      const { GeoPackageHelper, fileNamed } = window.geoPackageTest;
      const helper = new GeoPackageHelper(await fileNamed('truncated.gpkg'));
      try {
        await helper.open();
      } catch {
        return 'open';
      }
      try {
        await helper.fetchInfo();
        for (const [z, x, y] of [
          [3, 0, 0],
          [4, 0, 0],
          [4, 1, 0],
          [4, 0, 1],
          [4, 1, 1],
        ])
          await helper.getTile(z, x, y);
      } catch {
        // `open` has its own try, so an error here comes from one of the other two calls, and
        // `isInfoFetched` tells which: once it is true, only a tile read can have failed.
        return helper.isInfoFetched ? 'getTile' : 'fetchInfo';
      } finally {
        await helper.close();
      }
      return null;
    });
    expect(failedAt).not.toBeNull();
  });

  test('reads a file left in WAL mode without changing it', async () => {
    const page = await pageWith('wal-mode.gpkg');
    const before = await page.evaluate(() => window.geoPackageTest.sha256('wal-mode.gpkg'));
    const info = await readInfo(page, 'wal-mode.gpkg');
    const [tile] = await readTiles(page, 'wal-mode.gpkg', [[4, 0, 1]]);
    expect(info.error).toBeNull();
    expect(info.isInfoFetched).toBe(true);
    expect(tile).toBe(sha256(FIXTURE_TILES[3].data));
    expect(await page.evaluate(() => window.geoPackageTest.sha256('wal-mode.gpkg'))).toBe(before);
    // A database in WAL mode normally gets a log and a shared-memory file beside it when opened.
    // Neither may be left in the folder, and the unchanged hash rules out a switch of the journal
    // mode in the header.
    expect(await page.evaluate(() => window.geoPackageTest.documentNames())).toEqual([
      'wal-mode.gpkg',
    ]);
  });
});
