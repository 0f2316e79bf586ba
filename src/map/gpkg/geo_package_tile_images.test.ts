/*
 * Drives the choice of tiles without a view, a database or a canvas: a camera is placed by tile
 * column and row over a made-up pyramid, and the tiles held after each update are compared with
 * ranges worked out by hand. Providers are real, but their loads fail; only the notice they give
 * when a load starts matters here. Log lines of the layer are collected per test and serve as a
 * record of what each update added and removed. Successive updates on one object show what is
 * kept, replaced or left alone.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Level, Logger, type LogRecord } from '../../platform/logging';
import { MemoryFolderBackend } from '../../platform/storage/testing/memory_folder_backend';
import { StorageFolder } from '../../platform/storage/storage_folder';
import { MapCamera } from '../../platform/tile_map/map_camera';
import { GeoPackageHelper, TileMatrixEntry } from '../geo_package_helper';
import { ZefroCrs } from '../zefro_crs';
import { GeoPackageTileImageProvider } from './geo_package_tile_image_provider';
import { GeoPackageTileImages, type TilePyramid } from './geo_package_tile_images';
import { ladderLevels } from './testing/ladder_levels';
import { grid, keys } from './testing/tile_keys';
import { getChildrenTilesCoordinates, TileCoordinates } from './tile_coordinates';
import { tileLevels } from './tile_levels';

const crs = ZefroCrs.epsg2100;
/**
 * The north-west corner of the grid in projected metres. Columns count east from it and rows count
 * south.
 */
const WEST = 100_000;
const NORTH = 4_600_000;

/** Metres covered by one tile at a zoom level, for tiles of 256 pixels at that level. */
function tileSize(zoom: number): number {
  // Resolutions are metres per pixel, so 256 of them span one tile.
  return 256 * crs.resolutions[zoom];
}

/** A file with levels 6 to 9 over one extent: 40 by 40 tiles at level 6, doubling each level. */
function pyramid(overrides: Partial<TilePyramid> = {}): TilePyramid {
  const tileMatrices = new Map<number, { matrixSize: { width: number; height: number } }>();
  for (let zoom = 6; zoom <= 9; zoom++) {
    // Level 6 has 40 tiles a side, level 7 has 80, level 8 has 160 and level 9 has 320, so all
    // four cover the same square.
    const count = 40 * 2 ** (zoom - 6);
    tileMatrices.set(zoom, { matrixSize: { width: count, height: count } });
  }
  // Measured at level 6, but the same length at the other levels, as the tile count doubles while
  // the tile size halves.
  const side = 40 * tileSize(6);
  return {
    isInfoFetched: true,
    tileMatrices,
    levels: ladderLevels(crs, 6, 9),
    tileMatrixSetBounds: { west: WEST, south: NORTH - side, east: WEST + side, north: NORTH },
    ...overrides,
  };
}

/** A 600 by 800 pixel view centred on a point given in tiles of the level of `zoom`. */
function cameraAt(
  zoom: number,
  column: number,
  row: number,
  size = { width: 600, height: 800 },
): MapCamera {
  // A fractional zoom counts its column and row in tiles of the level below it: at 7.9 they are
  // tiles of level 7.
  const level = Math.trunc(zoom);
  // The camera wants degrees, so the projected point is turned back into longitude and latitude.
  // Rows grow southwards while northing shrinks, hence the subtraction.
  const [longitude, latitude] = crs.projection.inverse([
    WEST + column * tileSize(level),
    NORTH - row * tileSize(level),
  ]);
  return new MapCamera(crs, { latitude, longitude }, zoom, 0, size);
}

let layerLines: string[];
let stopListening: () => void;
let helper: GeoPackageHelper;

function newTiles(): GeoPackageTileImages {
  // The callback refers to the constant being assigned. That works because it runs only when a
  // tile starts loading, after the assignment; the written type spares the compiler a circular
  // inference. No read callback is passed, so failed loads here are not reported back for a retry.
  const tiles: GeoPackageTileImages = new GeoPackageTileImages(
    (c, show) =>
      new GeoPackageTileImageProvider(c, helper, show, (loaded) => tiles.onTileLoaded(loaded)),
  );
  return tiles;
}

/** What the view does when it draws a tile that it has not cached: it starts its load. */
function startLoading(tiles: GeoPackageTileImages, c: TileCoordinates): void {
  // The cast hides an undefined result, so the caller must pass a tile that is held at that
  // moment.
  const source = tiles.sourceOf(c) as GeoPackageTileImageProvider;
  // No SQLite and no canvas here: the load itself fails, which does not matter to the layer.
  source.loadImage(source, () => Promise.reject(new Error('no decoder'))).catch(() => undefined);
}

beforeEach(() => {
  Logger.rootLevel = Level.ALL;
  layerLines = [];
  stopListening = Logger.onRecord((record: LogRecord) => {
    // Warnings from the failing loads come from the provider's own logger. Leaving them out keeps
    // the exact comparisons of these lines valid.
    if (record.loggerName === 'GeoPackageImageLayer') layerLines.push(record.message);
  });
  const folder = new StorageFolder('/documents', new MemoryFolderBackend());
  helper = new GeoPackageHelper(folder.file('7.gpkg'));
});

afterEach(() => stopListening());

describe('the wanted tiles', () => {
  test('a first update over 3 by 4 tiles adds the twelve, column by column', () => {
    const tiles = newTiles();
    tiles.updateImages(cameraAt(7, 10.5, 20), pyramid(), false);
    // Half the view is 300 / 256 = 1.17 tiles wide and 800 / 512 = 1.56 tiles high. Around (10.5,
    // 20) that gives columns 9.33 to 11.67 and rows 18.44 to 21.56, hence 9 to 11 and 18 to 21.
    expect(keys(tiles)).toEqual(grid(7, [9, 11], [18, 21]));
    expect(layerLines).toEqual(['added 12, removed 0, new size after load: 12']);
  });

  test('zoom 7.9 wants the tiles of level 7', () => {
    const tiles = newTiles();
    tiles.updateImages(cameraAt(7.9, 10.5, 20), pyramid(), false);
    expect(tiles.tiles.length).toBeGreaterThan(0);
    expect(new Set(tiles.tiles.map((c) => c.z))).toEqual(new Set([7]));
  });

  // Level 7 has 80 by 80 tiles; the view spans about 2.3 columns and 3.1 rows.
  test.each([
    ['partly west of the grid', 0.2, 20, grid(7, [0, 1], [18, 21])],
    ['partly north of the grid', 10.5, 0.5, grid(7, [9, 11], [0, 2])],
    ['entirely west of the grid', -5, 20, grid(7, [0, 0], [18, 21])],
    ['entirely north of the grid', 10.5, -5, grid(7, [9, 11], [0, 0])],
    ['partly east of the grid', 79.5, 20, grid(7, [78, 79], [18, 21])],
    ['entirely east of the grid', 85, 20, []],
  ])('a view %s wants the clamped ranges', (_case, column, row, expected) => {
    // The two sides differ. Past the west or north edge both ends of the range clamp to 0, so one
    // column or row is still wanted: column -5 spans -6.17 to -3.83 and yields column 0. Past the
    // east edge the range starts at 83, beyond the last column 79, and is empty.
    const tiles = newTiles();
    tiles.updateImages(cameraAt(7, column, row), pyramid(), false);
    expect(keys(tiles)).toEqual(expected);
  });

  test('a view that moves entirely east of the grid removes every tile held', () => {
    const tiles = newTiles();
    tiles.updateImages(cameraAt(7, 78, 20), pyramid(), false);
    // The first view reaches from column 76.83 to the edge, so tiles are held before the move; the
    // count is taken from the object for the log line below.
    const held = tiles.tiles.length;
    tiles.updateImages(cameraAt(7, 85, 20), pyramid(), false);
    expect(tiles.tiles).toEqual([]);
    expect(layerLines.at(-1)).toBe(`added 0, removed ${held}, new size after load: 0`);
  });

  test('each tile stretches from its own projected north-west corner to its south-east one', () => {
    const tiles = newTiles();
    tiles.updateImages(cameraAt(7, 10.5, 20), pyramid(), false);
    const { north, west, south, east } = tiles.overlayImages[0].bounds; // tile 7/9/18
    // Bounds are in degrees, so they are projected again before being compared with the grid, to
    // within 0.05 metres.
    const [x1, y1] = crs.projection.forward([west, north]);
    const [x2, y2] = crs.projection.forward([east, south]);
    expect(x1).toBeCloseTo(WEST + 9 * tileSize(7), 1);
    expect(y1).toBeCloseTo(NORTH - 18 * tileSize(7), 1);
    expect(x2).toBeCloseTo(WEST + 10 * tileSize(7), 1);
    expect(y2).toBeCloseTo(NORTH - 19 * tileSize(7), 1);
  });
});

describe('tiles kept and replaced', () => {
  test('moving the view keeps the tiles still wanted with their own sources', () => {
    const tiles = newTiles();
    tiles.updateImages(cameraAt(7, 10.5, 20), pyramid(), false);
    const kept = tiles.sourceOf(new TileCoordinates(10, 19, 7));
    tiles.updateImages(cameraAt(7, 11.5, 20), pyramid(), false);
    // Tiles still wanted keep their place at the front and new ones are appended, so column 12
    // follows columns 10 and 11.
    expect(keys(tiles)).toEqual([...grid(7, [10, 11], [18, 21]), ...grid(7, [12, 12], [18, 21])]);
    // Identity matters, not equality: the view caches a picture per provider object, so a new
    // provider would mean reading and decoding the tile again.
    expect(tiles.sourceOf(new TileCoordinates(10, 19, 7))).toBe(kept);
    expect(layerLines.at(-1)).toBe('added 4, removed 4, new size after load: 12');
  });

  test('a zoom-in by one keeps the parents under the new tiles until their four children have started loading', () => {
    const tiles = newTiles();
    tiles.updateImages(cameraAt(7, 10.5, 20), pyramid(), false);
    // The same centre at level 8: columns 19 to 22 and rows 38 to 41, whose parents are
    // the old tiles of rows 19 and 20.
    tiles.updateImages(cameraAt(8, 21, 40), pyramid(), false);
    const parents = grid(7, [9, 11], [19, 20]);
    expect(keys(tiles)).toEqual([...parents, ...grid(8, [19, 22], [38, 41])]);
    // Sorted on both sides, as only the membership of the set is checked and not its order.
    expect([...tiles.dirtyTiles].sort()).toEqual([...parents].sort());
    // Of the 12 old tiles, the 6 in rows 19 and 20 stay as parents and the 6 in rows 18 and 21 go.
    // With 16 new tiles that makes 6 + 16 = 22.
    expect(layerLines.at(-1)).toBe('added 16, removed 6, new size after load: 22');

    const parent = new TileCoordinates(10, 19, 7);
    const [a, b, c, d] = getChildrenTilesCoordinates(parent);
    // Three of four children are not enough: the parent still covers the quarter whose child has
    // not begun to load.
    for (const child of [a, b, c]) startLoading(tiles, child);
    expect(keys(tiles)).toContain('7/10/19');
    startLoading(tiles, d);
    expect(keys(tiles)).not.toContain('7/10/19');
    expect(tiles.dirtyTiles.has('7/10/19')).toBe(false);
    expect(layerLines.slice(-2)).toEqual([
      'Loaded tile 8/21/39',
      'Removed dirty tile 7/10/19, new size: 21',
    ]);
  });

  test('a parent whose children are only partly wanted stays under them', () => {
    const tiles = newTiles();
    tiles.updateImages(cameraAt(7, 10.5, 20), pyramid(), false);
    tiles.updateImages(cameraAt(8, 21, 40), pyramid(), false);
    // 7/9/19 has children in columns 18 and 19; only column 19 is in view.
    for (const child of getChildrenTilesCoordinates(new TileCoordinates(9, 19, 7))) {
      // The two children in column 18 have no source, so only two of the four start loading and
      // the parent's condition is never met.
      if (tiles.sourceOf(child)) startLoading(tiles, child);
    }
    expect(keys(tiles)).toContain('7/9/19');
    expect(layerLines).not.toContainEqual(expect.stringMatching(/^Removed dirty tile 7\/9\/19/));
  });

  test.each([
    ['a zoom-in by two', 9, 42, 80],
    ['a zoom-out', 6, 5.25, 10],
  ])('%s removes the old tiles in the same update', (_case, zoom, column, row) => {
    const tiles = newTiles();
    tiles.updateImages(cameraAt(7, 10.5, 20), pyramid(), false);
    // Both cases keep the centre: (10.5, 20) at level 7 is (42, 80) at level 9 and (5.25, 10) at
    // level 6. Only a step in by one level keeps old tiles, so here all 12 go at once.
    tiles.updateImages(cameraAt(zoom, column, row), pyramid(), false);
    expect(new Set(tiles.tiles.map((c) => c.z))).toEqual(new Set([zoom]));
    expect(tiles.dirtyTiles.size).toBe(0);
    expect(layerLines.at(-1)).toMatch(/^added \d+, removed 12, new size after load: \d+$/);
  });

  test('switching the tile numbers on replaces every tile with one that draws them', () => {
    const tiles = newTiles();
    tiles.updateImages(cameraAt(7, 10.5, 20), pyramid(), false);
    const before = tiles.tiles.map((c) => tiles.sourceOf(c));
    // The camera is unchanged, so the switch alone causes the replacement. A provider's setting is
    // fixed when it is made, which is why new providers are needed for the same coordinates.
    tiles.updateImages(cameraAt(7, 10.5, 20), pyramid(), true);
    expect(layerLines.at(-1)).toBe('added 12, removed 12, new size after load: 12');
    expect(keys(tiles)).toEqual(grid(7, [9, 11], [18, 21]));
    for (const [index, c] of tiles.tiles.entries()) {
      const source = tiles.sourceOf(c)!;
      expect(source.mustShowTileNumbers).toBe(true);
      expect(source).not.toBe(before[index]);
    }
  });
});

describe('what changes nothing', () => {
  test('a zoom more than three levels below the first keeps the last tiles and logs nothing', () => {
    const tiles = newTiles();
    tiles.updateImages(cameraAt(7, 10.5, 20), pyramid(), false);
    const before = tiles.overlayImages;
    // The first level is 6, so zoom 2.5 lies 3.5 levels below it, past the limit of three.
    // Dividing by 32 restates the level 7 centre in tiles of level 2.
    tiles.updateImages(cameraAt(2.5, 10.5 / 32, 20 / 32), pyramid(), false);
    tiles.updateImages(cameraAt(0, 0, 0), pyramid(), false);
    expect(tiles.overlayImages).toEqual(before);
    expect(layerLines).toEqual(['added 12, removed 0, new size after load: 12']);
  });

  test.each([
    ['whose information is not read', { isInfoFetched: false }],
    ['without a tile matrix set', { tileMatrixSetBounds: undefined }],
    [
      'whose tile matrix set has no width',
      { tileMatrixSetBounds: { west: WEST, south: 4e6, east: WEST, north: NORTH } },
    ],
  ])('a file %s draws nothing and does not fail', (_case, overrides) => {
    // A fresh object is used for each case, so an empty result means that nothing was added, not
    // that earlier tiles were removed.
    const tiles = newTiles();
    tiles.updateImages(cameraAt(7, 10.5, 20), pyramid(overrides), false);
    expect(tiles.tiles).toEqual([]);
    expect(layerLines).toEqual([]);
  });
});

/** The pyramid of `pyramid()` over the same extent, with other level numbers and pixel sizes. */
function renumbered(matrixLevels: Record<number, number>, levelsWithTiles: number[]): TilePyramid {
  // matrixLevels: file level -> the ladder level whose size and pixel size it has.
  const tileMatrices = new Map<number, TileMatrixEntry>();
  // Object keys come back as strings, so each level is turned into a number before it becomes a
  // key of the map.
  for (const [level, ladderLevel] of Object.entries(matrixLevels)) {
    const count = 40 * 2 ** (ladderLevel - 6);
    tileMatrices.set(
      Number(level),
      new TileMatrixEntry({ width: count, height: count }, crs.resolutions[ladderLevel]),
    );
  }
  // The levels are derived from the matrices by the same function the layer uses, unlike the
  // ready-made ladder that pyramid() gives by default.
  return pyramid({ tileMatrices, levels: tileLevels(tileMatrices, levelsWithTiles) });
}

describe('the level drawn', () => {
  test('above the last level, the last tiles are drawn under the view and follow it', () => {
    const tiles = newTiles();
    // Level 12 is three levels past the file's last: its tile (336, 640) lies in 9/42/80.
    tiles.updateImages(cameraAt(12, 336, 640), pyramid(), false);
    // Three levels make a factor of 8: 336 / 8 = 42 and 640 / 8 = 80. Moving 64 columns at level
    // 12 is therefore 8 at level 9, from 42 to 50.
    expect(keys(tiles)).toContain('9/42/80');
    expect(new Set(tiles.tiles.map((c) => c.z))).toEqual(new Set([9]));
    // Eight tiles of level 9 east.
    tiles.updateImages(cameraAt(12, 336 + 64, 640), pyramid(), false);
    expect(keys(tiles)).toContain('9/50/80');
    expect(keys(tiles)).not.toContain('9/42/80');
  });

  test('two levels below the first, its tiles are drawn scaled down over the whole view', () => {
    const tiles = newTiles();
    // Matrix rows 0 to 10 and tiles at 7 to 10, as GDAL writes a tiling scheme's levels.
    const file = renumbered(
      Object.fromEntries(Array.from({ length: 11 }, (_, z) => [z, z])),
      [7, 8, 9, 10],
    );
    // At level 5 the view spans 600 × 4 by 800 × 4 pixels of level 7, centred on its tile
    // (10.5, 20): columns 5.8 to 15.2, rows 13.75 to 26.25.
    tiles.updateImages(cameraAt(5, 10.5 / 4, 20 / 4), file, false);
    // Level 7 counts as the first level because the rows 0 to 6 hold no tiles. The wanted range is
    // 11 columns by 14 rows, far more than the 12 tiles of a view at its own level.
    expect(keys(tiles)).toEqual(grid(7, [5, 15], [13, 26]));
  });

  test('zooming out below the first level keeps the tiles of that level with their sources', () => {
    const tiles = newTiles();
    tiles.updateImages(cameraAt(6, 5.25, 10), pyramid(), false);
    const kept = tiles.sourceOf(new TileCoordinates(5, 10, 6));
    tiles.updateImages(cameraAt(5, 5.25 / 2, 10 / 2), pyramid(), false);
    expect(new Set(tiles.tiles.map((c) => c.z))).toEqual(new Set([6]));
    // Level 6 is drawn at both zooms, so the tile stays wanted and its provider, with any picture
    // cached for it, is carried over.
    expect(tiles.sourceOf(new TileCoordinates(5, 10, 6))).toBe(kept);
  });

  test('a file numbered from its own corner is drawn where the ladder has its pixel size', () => {
    // Levels 0 to 3 with the sizes of the ladder's 6 to 9 over the same grid.
    const ownCorner = renumbered({ 0: 6, 1: 7, 2: 8, 3: 9 }, [0, 1, 2, 3]);
    const byNumber = newTiles();
    byNumber.updateImages(cameraAt(7, 10.5, 20), pyramid(), false);
    const tiles = newTiles();
    tiles.updateImages(cameraAt(7, 10.5, 20), ownCorner, false);
    // The file's level 1 has the pixel size of ladder level 7, so zoom 7 picks it, with the same
    // columns and rows as a file numbered like the ladder. Pixel size decides the level, not the
    // number.
    expect(keys(tiles)).toEqual(grid(1, [9, 11], [18, 21]));
    expect(tiles.overlayImages.map((image) => image.bounds)).toEqual(
      byNumber.overlayImages.map((image) => image.bounds),
    );
    // At the zoom of its numbers it is more than three levels out of its first level.
    const far = newTiles();
    // The file's level 0 matches ladder level 6, so zoom 1 is five levels out. Dividing by 64
    // keeps the centre, six levels below 7.
    far.updateImages(cameraAt(1, 10.5 / 64, 20 / 64), ownCorner, false);
    expect(far.tiles).toEqual([]);
  });
});
