import { describe, expect, test } from 'vitest';
import { MapCamera, type ViewSize } from '../../platform/tile_map/map_camera';
import { ZefroCrs } from '../zefro_crs';
import { dataExtent, type DeclaredExtent } from './data_extent';
import {
  GeoPackageTileImages,
  type TileImageSource,
  type TilePyramid,
} from './geo_package_tile_images';
import { ladderLevels } from './testing/ladder_levels';
import { grid, keys } from './testing/tile_keys';
import type { TileCoordinates } from './tile_coordinates';

// A file made in a tiling scheme that spans the whole Greek system, as GDAL writes one: its
// tile matrix set is the one tile of level 0 from the system's north-west corner, with a
// matrix row for every level 0 to 9 and tiles at 7 to 9 only, over a small island.

const crs = ZefroCrs.epsg2100;
const WEST = crs.bounds.minX;
const NORTH = crs.bounds.maxY;
const LEVEL_0_TILE = 256 * crs.resolutions[0];
const TILE_MATRIX_SET = {
  minX: WEST,
  minY: NORTH - LEVEL_0_TILE,
  maxX: WEST + LEVEL_0_TILE,
  maxY: NORTH,
};

/** Metres covered by one tile at a level. */
function tileSize(level: number): number {
  return 256 * crs.resolutions[level];
}

/** A point of the grid, given in tiles of level 7 from its north-west corner. */
function at7(column: number, row: number): { x: number; y: number } {
  return { x: WEST + column * tileSize(7), y: NORTH - row * tileSize(7) };
}

/** A declared extent from its north-west to its south-east corner, in tiles of level 7. */
function declaredIn7(west: number, north: number, east: number, south: number): DeclaredExtent {
  return {
    minX: at7(west, 0).x,
    maxX: at7(east, 0).x,
    maxY: at7(0, north).y,
    minY: at7(0, south).y,
  };
}

/** The island: columns 10.3 to 12.6 and rows 14.2 to 16.5 of level 7. */
const ISLAND = declaredIn7(10.3, 14.2, 12.6, 16.5);

function wholeSystemFile(declared: DeclaredExtent | undefined): TilePyramid {
  const tileMatrices = new Map<number, { matrixSize: { width: number; height: number } }>();
  for (let level = 0; level <= 9; level++)
    tileMatrices.set(level, { matrixSize: { width: 2 ** level, height: 2 ** level } });
  return {
    isInfoFetched: true,
    tileMatrices,
    levels: ladderLevels(crs, 7, 9),
    tileMatrixSetBounds: {
      west: TILE_MATRIX_SET.minX,
      south: TILE_MATRIX_SET.minY,
      east: TILE_MATRIX_SET.maxX,
      north: TILE_MATRIX_SET.maxY,
    },
    dataExtent: dataExtent(declared, TILE_MATRIX_SET),
  };
}

/** A camera at `zoom` centred on a point given in tiles of level 7. */
function cameraAt(
  zoom: number,
  column: number,
  row: number,
  size: ViewSize = { width: 600, height: 800 },
  rotation = 0,
): MapCamera {
  const { x, y } = at7(column, row);
  const [longitude, latitude] = crs.projection.inverse([x, y]);
  return new MapCamera(crs, { latitude, longitude }, zoom, rotation, size);
}

/** The layer's tiles, with the number it held after each update: the tiles the view asks for. */
function newTiles(): { tiles: GeoPackageTileImages; held: number[] } {
  const tiles = new GeoPackageTileImages(
    (_coordinates: TileCoordinates, mustShowTileNumbers): TileImageSource => ({
      mustShowTileNumbers,
      isLoaded: false,
      hasFailed: false,
      obtainKey() {
        return this;
      },
      loadImage: () => Promise.reject(new Error('No picture in these tests')),
    }),
  );
  return { tiles, held: [] };
}

function update(
  layer: { tiles: GeoPackageTileImages; held: number[] },
  camera: MapCamera,
  file: TilePyramid,
): void {
  layer.tiles.updateImages(camera, file, false);
  layer.held.push(layer.tiles.tiles.length);
}

describe('the tiles asked for, bounded to the data', () => {
  // At zoom 5 the 600 by 800 view spans 9.4 by 12.5 tiles of level 7: centred on the
  // island, columns 6.8 to 16.2 and rows 9.25 to 21.75.
  test.each<[string, DeclaredExtent | undefined, MapCamera, string[]]>([
    [
      'a small data extent in a whole-system matrix',
      ISLAND,
      cameraAt(5, 11.5, 15.5),
      grid(7, [10, 12], [14, 16]),
    ],
    [
      'a data extent whose bounds are all null: the tile matrix set',
      { minX: null, minY: null, maxX: null, maxY: null },
      cameraAt(5, 11.5, 15.5),
      grid(7, [6, 16], [9, 21]),
    ],
    [
      'a data extent without its east and north bounds: those of the tile matrix set',
      { ...ISLAND, maxX: null, maxY: null },
      cameraAt(5, 11.5, 15.5),
      grid(7, [10, 16], [9, 16]),
    ],
    [
      'a file without contents: the tile matrix set',
      undefined,
      cameraAt(5, 11.5, 15.5),
      grid(7, [6, 16], [9, 21]),
    ],
    [
      'a data extent larger than the matrix, with the view partly off the grid: the grid',
      declaredIn7(-500, -500, 500, 500),
      cameraAt(5, 1, 1),
      grid(7, [0, 5], [0, 7]),
    ],
    [
      'a data extent sharing nothing with the matrix: the tile matrix set',
      declaredIn7(200, 10, 210, 20),
      cameraAt(5, 11.5, 15.5),
      grid(7, [6, 16], [9, 21]),
    ],
    ['a view partly east of the data', ISLAND, cameraAt(5, 16, 15.5), grid(7, [11, 12], [14, 16])],
    ['a view wholly east of the data', ISLAND, cameraAt(5, 30, 15.5), []],
    // Level 9 has 4 by 4 tiles for each of level 7: the island spans its columns 41.2 to
    // 50.4 and rows 56.8 to 66; the view, columns 49.2 to 51.5 and rows 60.4 to 63.6.
    [
      "a view at the file's finest level over the data's east edge",
      ISLAND,
      cameraAt(9, 12.6, 15.5),
      grid(9, [49, 50], [60, 63]),
    ],
  ])('%s', (_case, declared, camera, expected) => {
    const layer = newTiles();
    update(layer, camera, wholeSystemFile(declared));
    expect(keys(layer.tiles)).toEqual(expected);
  });
});

const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1024, height: 768 };
// A tablet of 1280 by 800 device pixels, or of 2560 by 1600 at two device pixels per pixel.
const LARGE_TABLET = { width: 1280, height: 800 };
// The same drawn at one device pixel per pixel: a desktop screen.
const DESKTOP = { width: 2560, height: 1600 };

describe('the number of tiles a view asks for below the first level', () => {
  test.each([
    ['a phone', PHONE],
    ['a tablet', TABLET],
    ['a large tablet', LARGE_TABLET],
  ])('three levels out on %s, a whole-system file asks for its island alone', (_case, size) => {
    const layer = newTiles();
    update(layer, cameraAt(4, 11.5, 15.5, size), wholeSystemFile(ISLAND));
    expect(keys(layer.tiles)).toEqual(grid(7, [10, 12], [14, 16]));
  });

  // The data fills every view: a file of one level over the whole system, as a publisher
  // may make without overviews.
  const zoomsOut = [7, 6.5, 6, 5.5, 5, 4.5, 4, 3.5, 3];
  test.each([
    ['a phone', PHONE, 0],
    ['a tablet', TABLET, 0],
    ['a large tablet', LARGE_TABLET, 0],
    ['a large tablet turned by 45°', LARGE_TABLET, Math.PI / 4],
    ['a desktop screen', DESKTOP, 0],
  ])('zooming out on %s never asks for more than 300 tiles at once', (_case, size, rotation) => {
    const layer = newTiles();
    for (const zoom of zoomsOut)
      update(layer, cameraAt(zoom, 30.3, 25.3, size, rotation), wholeSystemFile(undefined));
    expect(Math.max(...layer.held)).toBeLessThanOrEqual(300);
  });

  test.each([
    ['a phone', PHONE],
    ['a tablet', TABLET],
    ['a large tablet', LARGE_TABLET],
  ])('two levels out on %s, data that fills the view is drawn over all of it', (_case, size) => {
    const layer = newTiles();
    update(layer, cameraAt(5, 30.3, 25.3, size), wholeSystemFile(undefined));
    // Tiles of 64 pixels: every column and row of level 7 that the view reaches.
    const halfColumns = size.width / 2 / 64;
    const halfRows = size.height / 2 / 64;
    expect(keys(layer.tiles)).toEqual(
      grid(
        7,
        [Math.floor(30.3 - halfColumns), Math.floor(30.3 + halfColumns)],
        [Math.floor(25.3 - halfRows), Math.floor(25.3 + halfRows)],
      ),
    );
  });
});

describe('the bound on the number of tiles', () => {
  test('three levels out, data that fills a large tablet keeps the tiles of two levels out', () => {
    const layer = newTiles();
    update(layer, cameraAt(5, 30.3, 25.3, LARGE_TABLET), wholeSystemFile(undefined));
    const twoLevelsOut = keys(layer.tiles);
    update(layer, cameraAt(4, 30.3, 25.3, LARGE_TABLET), wholeSystemFile(undefined));
    expect(keys(layer.tiles)).toEqual(twoLevelsOut);
  });

  test('at the first level itself, a view asks for every tile it shows, however many', () => {
    const layer = newTiles();
    // 24 by 16 tiles of 256 pixels, and their edges.
    update(
      layer,
      cameraAt(7, 30.3, 25.3, { width: 6144, height: 4096 }),
      wholeSystemFile(undefined),
    );
    expect(keys(layer.tiles)).toEqual(grid(7, [18, 42], [17, 33]));
  });
});
