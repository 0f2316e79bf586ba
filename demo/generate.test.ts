/*
 * Generates two GeoPackages of the demo catalogue into a temporary folder and examines the
 * finished files from outside: once through the gdalinfo command, otherwise with SQL on the file
 * itself. The files are made once before the tests, which only read them, and the folder goes at
 * the end. Expected values come from the catalogue record and from the reference system's own
 * grid, so the tests tie together the catalogue, the tile grid and what ends up in the tables.
 */
import { SqliteDatabase } from './sqlite_database';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { crsOf, generateMapFile, readCatalogue, type DemoMap } from './generate';

// One Greek and one French map of the demo catalogue, the smallest of each.
const MAP_IDS = [1207, 2305];

let folder: string;
/**
 * Filled by beforeAll, so it is still empty while the tests are being declared: look a map up
 * inside a test, not in the describe body.
 */
const maps = new Map<number, DemoMap>();

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'zefro-demo-'));
  for (const id of MAP_IDS) {
    const map = readCatalogue().find((entry) => entry.id === id);
    if (!map) throw new Error(`The demo catalogue has no map ${id}`);
    maps.set(id, map);
    generateMapFile(map, join(folder, `${id}.gpkg`));
  }
  // Rendering the maps' tiles takes seconds, more on a busy machine.
}, 60_000);

afterAll(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Opens the file afresh for each query and read-only, so no test can change what the next one
 * sees. The rows are fetched by all() before the database is closed.
 */
function query<T>(id: number, sql: string): T[] {
  const database = new SqliteDatabase(join(folder, `${id}.gpkg`), { readonly: true });
  try {
    return database.prepare(sql).all() as T[];
  } finally {
    database.close();
  }
}

describe.each(MAP_IDS)('the demo GeoPackage of map %i', (id) => {
  test('is read by GDAL in its reference system, at the resolution of its last zoom level', () => {
    const map = maps.get(id)!;
    const crs = crsOf(map.crs);
    // Needs gdalinfo on the PATH; a missing program or a non-zero exit throws and fails the test.
    const info = JSON.parse(
      execFileSync('gdalinfo', ['-json', join(folder, `${id}.gpkg`)], { encoding: 'utf8' }),
    );
    expect(info.driverShortName).toBe('GPKG');
    expect(info.bands).toHaveLength(4);
    expect(info.metadata[''].IDENTIFIER).toBe(map.title);
    expect(info.metadata[''].ZOOM_LEVEL).toBe(String(map.maxZoom));
    // Entry 1 of a GDAL geotransform is the pixel width and entry 5 the pixel height, negative
    // because rows run from north to south.
    expect(info.geoTransform[1]).toBeCloseTo(crs.resolutions[map.maxZoom], 9);
    expect(info.geoTransform[5]).toBeCloseTo(-crs.resolutions[map.maxZoom], 9);
    const wkt: string = info.coordinateSystem.wkt;
    expect(wkt).toContain(
      map.crs === 'EPSG:2100' ? 'GGRS87 / Greek Grid' : 'Lambert Conic Conformal (2SP)',
    );
  });

  test('is a GeoPackage 1.2 with its reference system row and a tile table keyed by zoom, column and row', () => {
    const map = maps.get(id)!;
    const [applicationId] = query<{ application_id: number }>(id, 'pragma application_id');
    const [userVersion] = query<{ user_version: number }>(id, 'pragma user_version');
    expect(applicationId.application_id).toBe(0x47504b47);
    expect(userVersion.user_version).toBe(10200);
    // 'EPSG:2100' splits into 'EPSG' and '2100'; the number is what the file's tables use as
    // srs_id.
    const [organization, srsId] = map.crs.split(':');
    const rows = query<{ srs_id: number; organization: string }>(
      id,
      'select srs_id, organization from gpkg_spatial_ref_sys',
    );
    expect(rows).toContainEqual({ srs_id: Number(srsId), organization });
    const [contents] = query<{ srs_id: number; data_type: string }>(
      id,
      "select * from gpkg_contents where table_name = 'tiles'",
    );
    expect(contents).toMatchObject({ srs_id: Number(srsId), data_type: 'tiles' });
    // SQLite backs a UNIQUE constraint with an index that it names itself, so the test finds it by
    // its columns and their order, not by name.
    const indexes = query<{ unique: number; name: string }>(id, "pragma index_list('tiles')");
    const unique = indexes
      .filter((index) => index.unique === 1)
      .map((index) =>
        query<{ name: string }>(id, `pragma index_info('${index.name}')`).map(
          (column) => column.name,
        ),
      );
    expect(unique).toContainEqual(['zoom_level', 'tile_column', 'tile_row']);
  });

  test('lays its tiles on the grid of the reference system, one matrix per zoom level of the map', () => {
    const map = maps.get(id)!;
    const crs = crsOf(map.crs);
    const [set] = query<{ min_x: number; min_y: number; max_x: number; max_y: number }>(
      id,
      'select * from gpkg_tile_matrix_set',
    );
    const matrices = query<{
      zoom_level: number;
      matrix_width: number;
      matrix_height: number;
      pixel_x_size: number;
      tile_width: number;
    }>(id, 'select * from gpkg_tile_matrix order by zoom_level');
    // Both ends count: zooms 6 to 9 give a length of 4 and the list 6, 7, 8, 9.
    expect(matrices.map((m) => m.zoom_level)).toEqual(
      Array.from({ length: map.maxZoom - map.minZoom + 1 }, (_, i) => map.minZoom + i),
    );
    for (const matrix of matrices) {
      const tileSize = 256 * crs.resolutions[matrix.zoom_level];
      expect(matrix.pixel_x_size).toBe(crs.resolutions[matrix.zoom_level]);
      expect(matrix.tile_width).toBe(256);
      // Each zoom level divides the same extent, so the fewer, larger tiles of a coarser level
      // must add up to the same metres.
      expect(matrix.matrix_width * tileSize).toBeCloseTo(set.max_x - set.min_x, 4);
      expect(matrix.matrix_height * tileSize).toBeCloseTo(set.max_y - set.min_y, 4);
      // The north-west corner of the set falls on a tile corner of the system's grid.
      const columnsFromOrigin = (set.min_x - crs.bounds.minX) / tileSize;
      const rowsFromOrigin = (crs.bounds.maxY - set.max_y) / tileSize;
      // The division leaves rounding noise, so the offset need only be within a millionth of a
      // tile of a whole number: 12.0000001 passes, 12.5 does not.
      expect(Math.abs(columnsFromOrigin - Math.round(columnsFromOrigin))).toBeLessThan(1e-6);
      expect(Math.abs(rowsFromOrigin - Math.round(rowsFromOrigin))).toBeLessThan(1e-6);
    }
    const tiles = query<{ zoom_level: number; n: number; max_column: number; max_row: number }>(
      id,
      'select zoom_level, count(*) as n, max(tile_column) as max_column, max(tile_row) as max_row from tiles group by zoom_level',
    );
    expect(tiles.map((t) => t.zoom_level)).toEqual(matrices.map((m) => m.zoom_level));
    for (const [i, t] of tiles.entries()) {
      expect(t.n).toBeGreaterThan(0);
      // Columns and rows count from 0 at the corner of the set: a matrix 4 tiles wide has columns
      // 0 to 3.
      expect(t.max_column).toBeLessThan(matrices[i].matrix_width);
      expect(t.max_row).toBeLessThan(matrices[i].matrix_height);
    }
  });

  test("declares as its contents the map's own box projected, inside the tile matrix set", () => {
    const map = maps.get(id)!;
    const crs = crsOf(map.crs);
    const [contents] = query<{ min_x: number; min_y: number; max_x: number; max_y: number }>(
      id,
      'select * from gpkg_contents',
    );
    const [set] = query<typeof contents>(id, 'select * from gpkg_tile_matrix_set');
    const [south, west, north, east] = map.bbox;
    // Only the middle of the box is projected, longitude first; the test asks that it lie inside
    // the declared contents, not that the edges agree.
    const [x, y] = crs.projection.forward([(west + east) / 2, (south + north) / 2]);
    expect(x).toBeGreaterThan(contents.min_x);
    expect(x).toBeLessThan(contents.max_x);
    expect(y).toBeGreaterThan(contents.min_y);
    expect(y).toBeLessThan(contents.max_y);
    expect(contents.min_x).toBeGreaterThanOrEqual(set.min_x);
    expect(contents.max_x).toBeLessThanOrEqual(set.max_x);
    expect(contents.min_y).toBeGreaterThanOrEqual(set.min_y);
    expect(contents.max_y).toBeLessThanOrEqual(set.max_y);
  });
});
