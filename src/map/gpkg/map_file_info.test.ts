/*
 * Runs readMapFileInfo against a fake reader that can be told to fail at one step, so the tests
 * need no real GeoPackage. The fake goes in through the function's third parameter, in place of
 * the default GeoPackageHelper. It notes its calls in an array owned by the test, while a log
 * listener gathers the warnings in a variable renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BoundingBox } from '../../model/bounding_box';
import { Level, Logger } from '../../platform/logging';
import { MemoryFolderBackend } from '../../platform/storage/testing/memory_folder_backend';
import { StorageFolder } from '../../platform/storage/storage_folder';
import { SpatialReferenceSystem, TileMatrixEntry } from '../geo_package_helper';
import { readMapFileInfo, type GeoPackageInfoReader } from './map_file_info';

const log = new Logger('MapScreen');
const file = new StorageFolder('/documents', new MemoryFolderBackend()).file('12.gpkg');
const box = new BoundingBox(4_000_000, 500_000, 4_001_000, 501_000);
const greek = new SpatialReferenceSystem(2100, 'EPSG');

type Step = 'open' | 'fetchInfo' | 'read' | 'close';

/** A reader whose given step fails; it records the steps it was asked for. */
function reader(failing: Step | undefined, calls: Step[]): GeoPackageInfoReader {
  // The name is recorded before the throw, so a failing step still appears among the calls. Being
  // async, it turns the throw into a rejected promise.
  const step = async (name: Step) => {
    calls.push(name);
    if (name === failing) throw new Error(`${name} failed`);
  };
  return {
    open: () => step('open'),
    fetchInfo: () => step('fetchInfo'),
    close: () => step('close'),
    // 'read' fails here, in a getter, after open and fetchInfo have succeeded. It never enters the
    // recorded calls.
    get boundingBox() {
      if (failing === 'read') throw new Error('The GeoPackage contents have not been read.');
      return box;
    },
    getSrs: () => greek,
    // Read in no particular order, as the file's rows come; level 5 holds no tile.
    tileMatrices: new Map(
      [8, 6, 7, 5].map((level) => [
        level,
        new TileMatrixEntry({ width: 1, height: 1 }, 1000 / 2 ** level),
      ]),
    ),
    levelsWithTiles: [6, 7, 8],
  };
}

let warnings: string[];
let stop: () => void;

beforeEach(() => {
  Logger.rootLevel = Level.ALL;
  warnings = [];
  stop = Logger.onRecord((record) => {
    if (record.level === Level.WARNING) warnings.push(`${record.loggerName}: ${record.message}`);
  });
});

// The listener pushes to whatever array `warnings` holds at that moment. One left registered would
// report each warning of the next test twice.
afterEach(() => stop());

describe('readMapFileInfo', () => {
  test('reads the extent, the reference system and the levels that hold tiles, then closes the reader', async () => {
    const calls: Step[] = [];
    const info = await readMapFileInfo(file, log, () => reader(undefined, calls));
    expect(info).toEqual({
      boundingBox: box,
      srs: greek,
      levels: [6, 7, 8].map((zoomLevel) => ({ zoomLevel, pixelSize: 1000 / 2 ** zoomLevel })),
    });
    expect(calls).toEqual(['open', 'fetchInfo', 'close']);
    expect(warnings).toEqual([]);
  });

  // A failing open skips fetchInfo, as both are awaited in one try block, but close has its own
  // block and runs in all three cases.
  test.each<[Step, Step[]]>([
    ['open', ['open', 'close']],
    ['fetchInfo', ['open', 'fetchInfo', 'close']],
    ['read', ['open', 'fetchInfo', 'close']],
  ])(
    'a failing %s gives the warning and no information, and the reader is still closed',
    async (failing, steps) => {
      const calls: Step[] = [];
      expect(await readMapFileInfo(file, log, () => reader(failing, calls))).toBeUndefined();
      expect(calls).toEqual(steps);
      expect(warnings).toEqual(['MapScreen: Error fetching infos, database may have been closed.']);
    },
  );

  // The information is complete before close is called, so a failure there costs a warning and not
  // the answer.
  test('a failing close is logged with the file, and the information read is kept', async () => {
    const info = await readMapFileInfo(file, log, () => reader('close', []));
    expect(info?.srs).toBe(greek);
    expect(warnings).toEqual([
      'MapScreen: The map file /documents/12.gpkg could not be closed: Error: close failed',
    ]);
  });
});
