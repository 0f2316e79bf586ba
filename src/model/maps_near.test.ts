/*
 * Checks how maps are measured, ordered and filtered by the position of a point relative to their
 * bounding boxes. Real `ZefroMap`s are built from catalogue records that differ in identifier and
 * box, so results can be compared as lists of identifiers. Distances are held against ellipsoid
 * figures with a tolerance, the orderings exactly.
 */
import { describe, expect, test } from 'vitest';
import { LatLon } from './lat_lon';
import { mapsByNearness, mapsHolding, metresToBox } from './maps_near';
import { catalogueRecord } from './testing/catalogue_record';
import { ZefroMap } from './zefro_map';

/**
 * The box reads south, west, north, east in degrees: [37, 23.5, 39, 24] has its west edge at 23.5.
 */
const map = (id: number, bbox: number[]) => ZefroMap.fromJson(catalogueRecord(id, { bbox }));

describe('metresToBox', () => {
  test.each([
    // echo "38 23 38 23.5" | geod -I +ellps=WGS84 -f %.3f  →  43916.178
    ['to the west edge, along a parallel', [37, 23.5, 39, 24], 38, 23, 43916.178],
    // echo "40 23 39 23" | geod -I +ellps=WGS84 -f %.3f  →  111025.046
    ['to the north edge, along a meridian', [38, 22, 39, 24], 40, 23, 111025.046],
    ['inside', [37, 22, 39, 24], 38, 23, 0],
  ])('%s', (_name, bbox, latitude, longitude, metres) => {
    // On the sphere: within half a percent of the ellipsoid's figure.
    const found = metresToBox(map(1, bbox), new LatLon(latitude, longitude));
    // For 43916.178 m the margin is about 220 m; for the inside case it is 0, so the distance must
    // be exactly 0.
    expect(Math.abs(found - metres)).toBeLessThanOrEqual(metres * 0.005);
  });
});

describe('mapsByNearness', () => {
  const here = new LatLon(38, 23);
  test('maps whose box holds the point come first in catalogue order, then the nearest box first', () => {
    const far = map(1, [40, 23, 41, 24]); // about 222 km north
    const holding = map(2, [37, 22, 39, 24]);
    const near = map(3, [38.5, 22, 39, 24]); // about 55 km north
    const alsoHolding = map(4, [38, 23, 38.5, 23.5]); // here on its corner
    const east = map(5, [37, 23.2, 39, 24]); // about 17 km east
    const ordered = mapsByNearness([far, holding, near, alsoHolding, east], here);
    // 2 and 4 hold the point and keep their input order, although 4 only touches it; 5, 3 and 1
    // follow at about 17, 55 and 222 km.
    expect(ordered.map((m) => m.id)).toEqual([2, 4, 5, 3, 1]);
  });

  test('a box across 180° is measured the short way round', () => {
    const point = new LatLon(-15, 179);
    // A west edge (179.5) greater than the east one (-170) marks a box across 180°. It starts 0.5°
    // from the point, while the other box ends 1° away.
    const across = map(1, [-20, 179.5, -10, -170]);
    const west = map(2, [-20, 170, -10, 178]);
    expect(mapsByNearness([west, across], point).map((m) => m.id)).toEqual([1, 2]);
  });
});

describe('mapsHolding', () => {
  test('keeps only the maps whose box holds the point, edges included', () => {
    const maps = [map(1, [37, 22, 38, 23]), map(2, [38.1, 22, 39, 23]), map(3, [36, 21, 38, 22])];
    // The point is the north-west corner of map 1 and the north-east corner of map 3; map 2 begins
    // 0.1° further north.
    expect(mapsHolding(maps, new LatLon(38, 22)).map((m) => m.id)).toEqual([1, 3]);
  });
});
