// Small GeoPackage files for the reader's browser tests, written with the demo's own
// writer and then, for the broken ones, changed with plain SQL. The files are served by
// a middleware of the test's own app server at /__fixtures/<name>.

import { createCanvas } from '@napi-rs/canvas';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';
import send from 'send';
import { REFERENCE_SYSTEMS } from '../demo/generate';
import type { Middleware } from '../server/catalogue_service';
import type { SqliteDatabase } from '../demo/sqlite_database';
import { writeGeoPackage, type GeoPackageContent, type Tile } from '../demo/geo_package_writer';
import { EPSG_2100_CODE } from '../src/map/zefro_crs';

export const FIXTURE_PREFIX = '/__fixtures/';

/** The extent declared in gpkg_contents of every fixture. */
export const CONTENTS_EXTENT = { minX: 500_000, minY: 4_000_000, maxX: 501_000, maxY: 4_001_000 };
/** The tile matrix set's extent: larger than the contents, as in real files. */
export const TILE_MATRIX_SET_EXTENT = {
  minX: 499_000,
  minY: 3_999_000,
  maxX: 503_000,
  maxY: 4_003_000,
};

function solidPng(colour: string): Uint8Array {
  const canvas = createCanvas(256, 256);
  const context = canvas.getContext('2d');
  context.fillStyle = colour;
  context.fillRect(0, 0, 256, 256);
  return new Uint8Array(canvas.encodeSync('png'));
}

export const FIXTURE_TILES: readonly Tile[] = [
  { zoomLevel: 3, column: 0, row: 0, data: solidPng('#d04040') },
  { zoomLevel: 4, column: 0, row: 0, data: solidPng('#40d040') },
  { zoomLevel: 4, column: 1, row: 0, data: solidPng('#4040d0') },
  { zoomLevel: 4, column: 0, row: 1, data: solidPng('#d0d040') },
  { zoomLevel: 4, column: 1, row: 1, data: solidPng('#40d0d0') },
];

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

const BASE: GeoPackageContent = {
  referenceSystem: REFERENCE_SYSTEMS[EPSG_2100_CODE],
  identifier: 'Test map',
  description: 'A map for the reader tests',
  contentsExtent: CONTENTS_EXTENT,
  tileMatrixSetExtent: TILE_MATRIX_SET_EXTENT,
  tileMatrices: [
    { zoomLevel: 3, matrixWidth: 1, matrixHeight: 1, pixelSize: 4000 / 256 },
    { zoomLevel: 4, matrixWidth: 2, matrixHeight: 2, pixelSize: 2000 / 256 },
  ],
  tiles: FIXTURE_TILES,
  lastChange: new Date('2024-05-01T10:00:00Z'),
};

// gpkg_spatial_ref_sys keyed by srs_id cannot hold two rows of one srs_id; a file made
// elsewhere may, so the table is made again without the key.
function spatialRefSysWithoutKey(database: SqliteDatabase): void {
  database.exec(`
    CREATE TABLE srs_copy (srs_name TEXT NOT NULL, srs_id INTEGER NOT NULL, organization TEXT NOT NULL,
      organization_coordsys_id INTEGER NOT NULL, definition TEXT NOT NULL, description TEXT);
    INSERT INTO srs_copy SELECT * FROM gpkg_spatial_ref_sys;
    DROP TABLE gpkg_spatial_ref_sys;
    ALTER TABLE srs_copy RENAME TO gpkg_spatial_ref_sys;`);
}

type Amend = (database: SqliteDatabase) => void;

/** A wrong storage class (or a NULL) put into one column: [file name, table, column, SQL value]. */
/** The tiles table made again without its NOT NULL on tile_data, with the same tiles. */
const NULLABLE_TILES = `
  CREATE TABLE tiles_copy (id INTEGER PRIMARY KEY AUTOINCREMENT, zoom_level INTEGER NOT NULL,
    tile_column INTEGER NOT NULL, tile_row INTEGER NOT NULL, tile_data BLOB,
    UNIQUE (zoom_level, tile_column, tile_row));
  INSERT INTO tiles_copy (zoom_level, tile_column, tile_row, tile_data)
    SELECT zoom_level, tile_column, tile_row, tile_data FROM tiles;
  DROP TABLE tiles;
  ALTER TABLE tiles_copy RENAME TO tiles;`;

export const WRONG_CLASS_CASES: ReadonlyArray<readonly [string, string, string, string]> = [
  ['wrong-matrix-width.gpkg', 'gpkg_tile_matrix', 'matrix_width', "'wide'"],
  ['wrong-pixel-size.gpkg', 'gpkg_tile_matrix', 'pixel_x_size', "'small'"],
  ['wrong-set-min-x.gpkg', 'gpkg_tile_matrix_set', 'min_x', "'west'"],
  ['wrong-srs-organization.gpkg', 'gpkg_spatial_ref_sys', 'organization', "X'00'"],
  ['wrong-srs-description.gpkg', 'gpkg_spatial_ref_sys', 'description', "X'01'"],
  ['null-contents-srs-id.gpkg', 'gpkg_contents', 'srs_id', 'NULL'],
  ['null-contents-max-y.gpkg', 'gpkg_contents', 'max_y', 'NULL'],
];

const AMENDED: Record<string, Amend> = {
  'valid.gpkg': () => undefined,
  'two-srs-rows.gpkg': (database) => {
    spatialRefSysWithoutKey(database);
    database.exec(`UPDATE gpkg_spatial_ref_sys SET organization = 'FIRST' WHERE srs_id = 2100;
      INSERT INTO gpkg_spatial_ref_sys VALUES ('Second', 2100, 'SECOND', 2100, 'undefined', NULL);`);
  },
  // The rows a tiling scheme declares for its coarse levels, which the file has no tile for.
  'empty-rows.gpkg': (database) => {
    for (const zoom of [0, 1, 2]) {
      const pixelSize = 4000 / 256 / 2 ** (zoom - 3);
      database.exec(`INSERT INTO gpkg_tile_matrix (table_name, zoom_level, matrix_width,
        matrix_height, tile_width, tile_height, pixel_x_size, pixel_y_size)
        VALUES ('tiles', ${zoom}, 1, 1, 256, 256, ${pixelSize}, ${pixelSize})`);
    }
  },
  'no-matching-srs.gpkg': (database) =>
    database.exec('DELETE FROM gpkg_spatial_ref_sys WHERE srs_id = 2100'),
  'lower-case-organization.gpkg': (database) =>
    database.exec("UPDATE gpkg_spatial_ref_sys SET organization = 'epsg' WHERE srs_id = 2100"),
  'empty-tiles.gpkg': (database) => database.exec('DELETE FROM tiles'),
  'no-tiles-table.gpkg': (database) => database.exec('DROP TABLE tiles'),
  'null-tile-data.gpkg': (database) => {
    // tile_data is NOT NULL in a valid file; a NULL can only come from a table made otherwise.
    database.exec(`${NULLABLE_TILES}
      UPDATE tiles SET tile_data = NULL WHERE zoom_level = 4 AND tile_column = 1 AND tile_row = 1;`);
  },
  'mixed-tile-data.gpkg': (database) => {
    // As above, a table without NOT NULL, here holding values of every other storage class.
    database.exec(`${NULLABLE_TILES}
      UPDATE tiles SET tile_data = NULL WHERE zoom_level = 4 AND tile_column = 1 AND tile_row = 1;
      UPDATE tiles SET tile_data = 'not a picture' WHERE zoom_level = 4 AND tile_column = 0 AND tile_row = 1;
      UPDATE tiles SET tile_data = 7 WHERE zoom_level = 3;`);
  },
  'no-tile-matrix-set.gpkg': (database) => database.exec('DELETE FROM gpkg_tile_matrix_set'),
  // Pixel sizes are NOT NULL in a valid file; a table made otherwise may leave them out.
  'null-pixel-sizes.gpkg': (database) => {
    database.exec(`CREATE TABLE t_copy AS SELECT * FROM gpkg_tile_matrix; DROP TABLE gpkg_tile_matrix;
      ALTER TABLE t_copy RENAME TO gpkg_tile_matrix;
      UPDATE gpkg_tile_matrix SET pixel_x_size = NULL, pixel_y_size = NULL;`);
  },
  'two-contents-rows.gpkg': (database) => {
    database.exec(`
      CREATE TABLE contents_copy AS SELECT * FROM gpkg_contents;
      DROP TABLE gpkg_contents;
      ALTER TABLE contents_copy RENAME TO gpkg_contents;
      INSERT INTO gpkg_contents SELECT table_name, data_type, 'second', description, last_change,
        10.0, 20.0, 30.0, 40.0, srs_id FROM gpkg_contents;`);
  },
  ...Object.fromEntries(
    WRONG_CLASS_CASES.map(([name, table, column, value]) => [
      name,
      (database: SqliteDatabase) => {
        // A copy of the table without its constraints (NOT NULL, keys) keeps each column's
        // affinity, and takes a value that the affinity cannot turn into the right class.
        database.exec(`CREATE TABLE t_copy AS SELECT * FROM ${table}; DROP TABLE ${table};
          ALTER TABLE t_copy RENAME TO ${table};`);
        database.exec(
          `UPDATE ${table} SET ${column} = ${value} WHERE rowid = (SELECT max(rowid) FROM ${table})`,
        );
      },
    ]),
  ),
};

/** Writes every fixture into a new temporary folder; returns its path. */
export function writeFixtures(): string {
  const folder = mkdtempSync(join(tmpdir(), 'zefro-gpkg-fixtures-'));
  for (const [name, amend] of Object.entries(AMENDED)) {
    writeGeoPackage(join(folder, name), BASE, (database) => {
      // Tables are dropped and made again while rows still point at them.
      database.pragma('foreign_keys = OFF');
      amend(database);
    });
  }

  writeFileSync(
    join(folder, 'not-sqlite.gpkg'),
    Buffer.from('This is a text file, not a GeoPackage.\n'.repeat(200)),
  );

  const valid = readFileSync(join(folder, 'valid.gpkg'));
  writeFileSync(join(folder, 'truncated.gpkg'), valid);
  truncateSync(
    join(folder, 'truncated.gpkg'),
    Math.floor(statSync(join(folder, 'valid.gpkg')).size / 3),
  );

  // A file left in WAL mode by the tool that made it (header bytes 18 and 19 set to 2).
  const wal = Buffer.from(valid);
  wal[18] = 2;
  wal[19] = 2;
  writeFileSync(join(folder, 'wal-mode.gpkg'), wal);
  return folder;
}

export function removeFixtures(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
}

/** Serves the files of `folder` at /__fixtures/ on the test's app server. */
export function fixturesServer(folder: string): Middleware {
  return (request, response, next) => {
    const url = request.url ?? '';
    if (!url.startsWith(FIXTURE_PREFIX)) return next();
    const path = normalize(decodeURIComponent(url.slice(FIXTURE_PREFIX.length).split('?')[0]));
    send(request, path, { root: folder }).pipe(response);
  };
}
