/*
 * Checks the demo's catalogue.json in two readings: parsed as plain JSON, which keeps the
 * reference system code of each record, and read by the app's reader, which gives typed maps. Both
 * readings happen once, while the module loads, and the tests share them. The tests compare
 * counts, tags and texts, then project the corners of each map with proj4 to see that they fall
 * within the bounds of its reference system.
 */
import { readFileSync } from 'node:fs';
import proj4 from 'proj4';
import { describe, expect, test } from 'vitest';
import { readCatalogue, Tag, type ZefroMap } from '../src/model/zefro_map';

// The demo catalogue is what a newcomer's store shows and what the generator draws maps
// from: it must read through the app's own reader, and each extent must lie inside the
// reference system its file is drawn in.

const bytes = readFileSync(new URL('./catalogue.json', import.meta.url));
const raw = JSON.parse(bytes.toString('utf8')) as Array<{ id: number; crs: string }>;
const maps: ZefroMap[] = [];
// The maps are collected in the order the reader hands them over. The last test pairs raw[index]
// with maps[index], so a skipped or reordered record would be checked against another record's
// grid.
readCatalogue(bytes, (map) => maps.push(map));

/**
 * Bounds are [x, y] in metres of the projected system, not degrees. A catalogue record with
 * another code needs an entry here.
 */
const GRIDS: Record<string, { definition: string; min: [number, number]; max: [number, number] }> =
  {
    'EPSG:2100': {
      definition:
        '+proj=tmerc +lat_0=0 +lon_0=24 +k=0.9996 +x_0=500000 +y_0=0 +ellps=GRS80 +towgs84=-199.87,74.79,246.62,0,0,0,0 +units=m +no_defs +type=crs',
      min: [-34387.6695, 3691163.514],
      max: [1056496.8434, 4641211.3222],
    },
    'NONE:100000': {
      definition:
        '+proj=lcc +lat_0=46.8 +lon_0=2.3372291667 +lat_1=45.8989194444 +lat_2=47.6960138889 +x_0=0 +y_0=0 +a=6378249.145 +rf=293.4660213066 +towgs84=168,60,-320,0,0,0,0 +units=m +no_defs',
      min: [-682760.467, -770724.9],
      max: [1242305.533, 1154341.1],
    },
  };

const has = (map: ZefroMap, tag: Tag) => map.tags.includes(tag);

describe('the demo catalogue', () => {
  test('reads completely through the app reader: at least twelve maps with distinct identifiers', () => {
    expect(maps.length).toBe(raw.length);
    expect(maps.length).toBeGreaterThanOrEqual(12);
    expect(new Set(maps.map((map) => map.id)).size).toBe(maps.length);
  });

  test('is about two thirds Greek and one third French', () => {
    const greek = raw.filter((record) => record.crs === 'EPSG:2100').length;
    const french = raw.filter((record) => record.crs === 'NONE:100000').length;
    expect(greek + french).toBe(raw.length);
    // One digit of precision allows a difference below 0.05: 8 Greek maps of 12 give 0.667 and
    // pass, 9 of 12 give 0.75 and fail.
    expect(greek / raw.length).toBeCloseTo(2 / 3, 1);
  });

  test('gives the two store filters something to do', () => {
    expect(maps.some((map) => has(map, Tag.beta) && has(map, Tag.epsilon))).toBe(true);
    expect(maps.some((map) => has(map, Tag.beta) && !has(map, Tag.epsilon))).toBe(true);
    expect(maps.some((map) => has(map, Tag.epsilon) && !has(map, Tag.beta))).toBe(true);
    expect(
      maps.some((map) => map.tags.length > 0 && !has(map, Tag.beta) && !has(map, Tag.epsilon)),
    ).toBe(true);
    expect(maps.filter((map) => map.tags.length === 0)).toHaveLength(1);
  });

  test('has French texts, some with accented letters', () => {
    expect(
      maps.filter((map) => /[àâçéèêëîïôûùüÿœ]/i.test(map.title + map.description)).length,
    ).toBeGreaterThan(3);
  });

  test.each(raw.map((record, index) => [record.id, record.crs, index] as const))(
    'map %s lies inside %s with a modest zoom range',
    (_id, crs, index) => {
      const map = maps[index];
      const grid = GRIDS[crs];
      expect(grid).toBeDefined();
      const corners = [
        map.bbox.southWest,
        map.bbox.northWest,
        map.bbox.northEast,
        map.bbox.southEast,
      ];
      // A box in degrees is not a rectangle once projected: its west edge can have a different x
      // at its north and south ends, so two opposite corners would not be enough.
      for (const corner of corners) {
        const [x, y] = proj4('WGS84', grid.definition, [corner.longitude, corner.latitude]);
        expect(x).toBeGreaterThan(grid.min[0]);
        expect(x).toBeLessThan(grid.max[0]);
        expect(y).toBeGreaterThan(grid.min[1]);
        expect(y).toBeLessThan(grid.max[1]);
      }
      expect(map.bbox.south).toBeLessThan(map.bbox.north);
      expect(map.bbox.west).toBeLessThan(map.bbox.east);
      expect(map.minZoom).toBeLessThanOrEqual(map.maxZoom);
      // A difference of 5 still means six zoom levels, for example 6 to 11.
      expect(map.maxZoom - map.minZoom).toBeLessThanOrEqual(5);
    },
  );
});
