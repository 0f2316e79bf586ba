/*
 * Checks how a box of degrees is read from catalogue values, measured, written out and grown point
 * by point. The recurring hard case is a box whose west is greater than its east, which crosses
 * the 180° meridian and turns the longitude comparisons round. Reading is tested through fromJson,
 * with the error class telling a wrong shape, an unreadable element and an out-of-range side
 * apart. The geometry tests construct boxes directly, and the builder tests start from a small
 * helper that sets the first two longitudes.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, test } from 'vitest';
import { BoundingBox, BoundingBoxBuilder } from './bounding_box';
import { LatLon } from './lat_lon';

/**
 * In the order fromJson reads them, so expected arrays look like the input.
 */
const sides = (box: BoundingBox) => [box.south, box.west, box.north, box.east];

describe('BoundingBox.fromJson', () => {
  test('reads [south, west, north, east], latitude first', () => {
    expect(sides(BoundingBox.fromJson([43.2, -1.8, 51.1, 7.6]))).toEqual([43.2, -1.8, 51.1, 7.6]);
  });

  test('accepts a numeric string and an integer beside numbers', () => {
    const box = BoundingBox.fromJson([
      '43.2',
      new LosslessNumber('-2'),
      new LosslessNumber('51.1'),
      7.6,
    ]);
    expect(sides(box)).toEqual([43.2, -2, 51.1, 7.6]);
    expect(box.toString()).toBe('[ 43.2, -2.0, 51.1, 7.6 ]');
  });

  // Elements past index 3 are not parsed, so even a word there raises no error.
  test('ignores elements after the fourth', () => {
    expect(sides(BoundingBox.fromJson([1, 2, 3, 4, 'not a number']))).toEqual([1, 2, 3, 4]);
  });

  // A wrong shape is a TypeError, an unreadable element a SyntaxError. Plain Number() would turn
  // the empty string and null into 0, and true and [1] into 1, so these cases keep such values
  // from becoming coordinates.
  test.each([
    ['an object', { south: 1 }, TypeError],
    ['a string', '1,2,3,4', TypeError],
    ['three elements', [1, 2, 3], TypeError],
    ['a word', [1, 'north', 3, 4], SyntaxError],
    ['an empty string', [1, 2, '', 4], SyntaxError],
    ['null', [1, 2, 3, null], SyntaxError],
    ['a boolean', [true, 2, 3, 4], SyntaxError],
    ['a nested array', [[1], 2, 3, 4], SyntaxError],
  ])('refuses %s', (_what, value, error) => {
    expect(() => BoundingBox.fromJson(value)).toThrow(error);
  });

  // The limits themselves are allowed; a side is refused when its absolute value is greater.
  test('reads the poles and the 180° meridian on either side', () => {
    expect(sides(BoundingBox.fromJson([-90, -180, 90, 180]))).toEqual([-90, -180, 90, 180]);
  });

  // The limit follows the position: 95 is refused as a latitude but would do as a longitude. 1e999
  // is well-formed decimal text, so it passes the syntax check and is stopped here as Infinity.
  test.each([
    ['a south of 95', [95, 0, 96, 1], 'south'],
    ['a south of −90.5', [-90.5, 0, 10, 1], 'south'],
    ['a north of 95', [10, 0, 95, 1], 'north'],
    ['a north given as the string "90.01"', [10, 0, '90.01', 1], 'north'],
    ['a west of 181', [10, 181, 20, 1], 'west'],
    ['an east of −180.5', [10, 0, 20, -180.5], 'east'],
    ['a south of 1e999, read as infinity', [new LosslessNumber('1e999'), 0, 20, 1], 'south'],
    ['a west of −1e999', [10, new LosslessNumber('-1e999'), 20, 1], 'west'],
    ['an east of "1e999"', [10, 0, 20, '1e999'], 'east'],
  ])('refuses %s', (_what, value, side) => {
    expect(() => BoundingBox.fromJson(value)).toThrow(RangeError);
    // The message must name the side, which shows that the right element was blamed and not merely
    // that something was refused.
    expect(() => BoundingBox.fromJson(value)).toThrow(`(${side})`);
  });
});

describe('BoundingBox', () => {
  test('gives its four corners as new points', () => {
    const box = new BoundingBox(1, 2, 3, 4);
    expect(String(box.southWest)).toBe('[ 1.0, 2.0 ]');
    expect(String(box.northEast)).toBe('[ 3.0, 4.0 ]');
    expect(String(box.northWest)).toBe('[ 3.0, 2.0 ]');
    expect(String(box.southEast)).toBe('[ 1.0, 4.0 ]');
    // Each read of a corner makes a new point, so callers cannot rely on identity.
    expect(box.southWest).not.toBe(box.southWest);
  });

  // From 170 to -160 the middle is (-160 + 360 + 170) / 2 = 185, left unwrapped instead of
  // becoming -175.
  test.each([
    [-5, 10, 2.5],
    [160, -170, 175],
    [170, -160, 185],
  ])('the center of a box from west %s to east %s has longitude %s', (west, east, longitude) => {
    const center = new BoundingBox(40, west, 50, east).center;
    expect(center.latitude).toBe(45);
    expect(center.longitude).toBe(longitude);
  });

  test('writes itself with one zero after each integral number', () => {
    expect(new BoundingBox(1, 2, 3, 4).toString()).toBe('[ 1.0, 2.0, 3.0, 4.0 ]');
  });

  // Distances land in [0, 360) whatever the input: from -720 to 725 westward, -1085 leaves a
  // remainder of -5, which becomes 355. Equal longitudes give 0 both ways, not 360.
  test.each([
    [10, 20, 350, 10],
    [20, 10, 10, 350],
    [0, 0, 0, 0],
    [-10, 0, 350, 10],
    [170, -170, 340, 20],
    [-720, 725, 355, 5],
  ])('from %s to %s: %s degrees westward and %s eastward', (a, b, clockwise, counterClockwise) => {
    expect(BoundingBox.clockwiseDistance(a, b)).toBe(clockwise);
    expect(BoundingBox.counterClockwiseDistance(a, b)).toBe(counterClockwise);
  });
});

/**
 * The first point sets both edges and the second grows the shorter way, so the box runs from west
 * to east only if east lies at most 180° eastward of west.
 */
function builderAround(west: number, east: number): BoundingBoxBuilder {
  return new BoundingBoxBuilder()
    .includeLatLon(new LatLon(0, west))
    .includeLatLon(new LatLon(0, east));
}

describe('BoundingBoxBuilder', () => {
  test('a single point builds a box of no size', () => {
    expect(sides(new BoundingBoxBuilder().includeLatLon(new LatLon(45, 3)).build())).toEqual([
      45, 3, 45, 3,
    ]);
  });

  // The sides stay undefined until a first point arrives, and there is no empty box to return
  // instead.
  test('building with no point is an error', () => {
    expect(() => new BoundingBoxBuilder().build()).toThrow();
  });

  test('returns itself so that calls chain', () => {
    const builder = new BoundingBoxBuilder();
    expect(builder.includeLatLon(new LatLon(1, 1))).toBe(builder);
  });

  // The shorter growth wins. For -178 against 170 to 175, the west edge would move 348° and the
  // east edge 7°, so east becomes -178. For -175 against 0 to 10 both would move 175°, and the tie
  // goes to the east edge.
  test.each([
    [
      'grows the east edge across the 180° meridian when that is shorter',
      170,
      175,
      -178,
      [170, -178],
    ],
    ['grows the west edge when that is shorter', 0, 10, -20, [-20, 10]],
    ['grows the east edge on a tie', 0, 10, -175, [0, -175]],
    ['grows the east edge eastward', 0, 10, 30, [0, 30]],
    ['keeps a covered longitude', 0, 10, 5, [0, 10]],
  ])('%s', (_what, west, east, longitude, expected) => {
    const box = builderAround(west, east).includeLatLon(new LatLon(0, longitude)).build();
    expect([box.west, box.east]).toEqual(expected);
  });

  // Once west is 170 and east -178, 179 is covered by the first and -179 by the second, so neither
  // point may move an edge.
  test('a box across the 180° meridian covers the longitudes on both sides of it', () => {
    const builder = builderAround(170, 175).includeLatLon(new LatLon(0, -178));
    builder.includeLatLon(new LatLon(0, 179)).includeLatLon(new LatLon(0, -179));
    const box = builder.build();
    expect([box.west, box.east]).toEqual([170, -178]);
  });

  // Latitudes are widened before the builder returns early for a covered longitude; the other
  // order would lose -30 and 60.
  test('a covered longitude still widens the latitudes', () => {
    const box = builderAround(0, 10)
      .includeLatLon(new LatLon(-30, 5))
      .includeLatLon(new LatLon(60, 5))
      .build();
    expect(sides(box)).toEqual([-30, 0, 60, 10]);
  });
});

describe('BoundingBox.holds', () => {
  const greek = new BoundingBox(37, 23, 38, 24);
  // Across the 180° meridian: from 170° east to 170° west.
  const fiji = new BoundingBox(-20, 170, -10, -170);
  // Edges count as inside. Across 180° a longitude need only pass one of the two edges: 180 is
  // held as it is at least 170, while 0 is neither at least 170 nor at most -170.
  test.each([
    ['inside', greek, 37.5, 23.5, true],
    ['on the south edge', greek, 37, 23.5, true],
    ['on the north edge', greek, 38, 23.5, true],
    ['on the west edge', greek, 37.5, 23, true],
    ['on the east edge', greek, 37.5, 24, true],
    ['at a corner', greek, 38, 24, true],
    ['just south', greek, 36.999999, 23.5, false],
    ['just north', greek, 38.000001, 23.5, false],
    ['just west', greek, 37.5, 22.999999, false],
    ['just east', greek, 37.5, 24.000001, false],
    ['at the longitude but another latitude', greek, 45, 23.5, false],
    ['across 180°, east of its west edge', fiji, -15, 175, true],
    ['across 180°, west of its east edge', fiji, -15, -175, true],
    ['across 180°, on 180° itself', fiji, -15, 180, true],
    ['across 180°, on its west edge', fiji, -15, 170, true],
    ['across 180°, on its east edge', fiji, -15, -170, true],
    ['across 180°, between its edges the other way', fiji, -15, 0, false],
    ['across 180°, just west of its west edge', fiji, -15, 169.999, false],
  ])('%s', (_name, box, latitude, longitude, held) => {
    expect(box.holds(new LatLon(latitude, longitude))).toBe(held);
  });
});

describe('BoundingBox.nearestPointTo', () => {
  const greek = new BoundingBox(37, 23, 38, 24);
  const fiji = new BoundingBox(-20, 170, -10, -170);
  // Latitude is clamped and longitude goes to the nearer side, measured round the globe: from -160
  // the east edge at -170 is 10° away and the west edge at 170 is 330°. Between the sides the
  // longitude is kept, as with 23.4.
  test.each([
    ['west of the box', greek, 37.5, 22, 37.5, 23],
    ['north-east of the box', greek, 39, 25, 38, 24],
    ['south, between its sides', greek, 36, 23.4, 37, 23.4],
    ['east of a box across 180°, nearer its east edge', fiji, -15, -160, -15, -170],
    ['west of a box across 180°, nearer its west edge', fiji, -15, 160, -15, 170],
  ])('%s', (_name, box, latitude, longitude, nearLatitude, nearLongitude) => {
    const nearest = box.nearestPointTo(new LatLon(latitude, longitude));
    expect([nearest.latitude, nearest.longitude]).toEqual([nearLatitude, nearLongitude]);
  });

  test('a point inside is its own nearest point', () => {
    const point = new LatLon(37.5, 23.5);
    // The very object passed in comes back, not a copy.
    expect(greek.nearestPointTo(point)).toBe(point);
  });
});
