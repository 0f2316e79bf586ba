/*
 * Tests the box's JSON reader, its derived points and distances, and the builder that grows a box
 * from points. The reader tests separate three refusals: a wrong shape gives a TypeError, an
 * element that is no number a SyntaxError, and a side beyond the globe a RangeError. The distance
 * tests matter to the builder too, since it compares the westward and eastward distances to choose
 * which edge to move. Boxes whose west is greater than their east come up throughout, because they
 * take a separate branch in both the center and the covered check.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, test } from 'vitest';
import { BoundingBox, BoundingBoxBuilder } from './bounding_box';
import { LatLon } from './lat_lon';

/**
 * Lists the sides in the order fromJson reads them, so an accepted array of plain numbers must
 * come back equal to itself.
 */
const sides = (box: BoundingBox) => [box.south, box.west, box.north, box.east];

describe('BoundingBox.fromJson', () => {
  test('reads [south, west, north, east], latitude first', () => {
    expect(sides(BoundingBox.fromJson([43.2, -1.8, 51.1, 7.6]))).toEqual([43.2, -1.8, 51.1, 7.6]);
  });

  test('accepts a numeric string and an integer beside numbers', () => {
    // One element for each way of reading: a string by its text, a LosslessNumber by its source
    // text, and a plain number as it is.
    const box = BoundingBox.fromJson([
      '43.2',
      new LosslessNumber('-2'),
      new LosslessNumber('51.1'),
      7.6,
    ]);
    expect(sides(box)).toEqual([43.2, -2, 51.1, 7.6]);
    expect(box.toString()).toBe('[ 43.2, -2.0, 51.1, 7.6 ]');
  });

  test('ignores elements after the fourth', () => {
    // Only indices 0 to 3 are parsed. Were the fifth element read as well, its text would throw a
    // SyntaxError.
    expect(sides(BoundingBox.fromJson([1, 2, 3, 4, 'not a number']))).toEqual([1, 2, 3, 4]);
  });

  // The shape is checked before any element. The last five rows matter because Number() alone
  // would turn '' and null into 0, and true and [1] into 1, giving plausible coordinates; the
  // reader matches the element's text against a decimal pattern first.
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

  test('reads the poles and the 180° meridian on either side', () => {
    // The limits are inclusive, and −180 and 180 stay distinct although they name the same
    // meridian.
    expect(sides(BoundingBox.fromJson([-90, -180, 90, 180]))).toEqual([-90, -180, 90, 180]);
  });

  // The limit goes with the position: 95 is refused as a latitude but would pass as a longitude.
  // 1e999 is well-formed decimal text, so it gets past the pattern, becomes Infinity and fails as
  // out of range, not as a syntax error.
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
    // The side's name in the message shows which element was refused; the error type alone would
    // also match a refusal of the wrong one.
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
    // Each read of a corner builds another LatLon, so corners must be compared by value and not by
    // identity.
    expect(box.southWest).not.toBe(box.southWest);
  });

  // The second and third boxes cross the 180° meridian, so 360 is added to the east before
  // halving: (−170 + 360 + 160) / 2 = 175. The third gives (−160 + 360 + 170) / 2 = 185, which is
  // deliberately not wrapped to −175.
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

  // The two distances add up to 360 unless the longitudes coincide, when both are 0. The last row
  // goes several turns round: −720 − 725 + 360 = −1085, whose remainder −5 is lifted to 355.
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
 * The second point grows the box by the shorter way, so the result runs from `west` to `east` only
 * when `east` lies at most 180° eastward of `west`. Farther than that, the west edge would move
 * instead.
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

  test('building with no point is an error', () => {
    expect(() => new BoundingBoxBuilder().build()).toThrow();
  });

  test('returns itself so that calls chain', () => {
    const builder = new BoundingBoxBuilder();
    expect(builder.includeLatLon(new LatLon(1, 1))).toBe(builder);
  });

  // For −178 against 170 to 175, the way west is 348° and the way east 7°, so the east edge moves
  // and the box crosses the meridian. For −175 against 0 to 10, both ways are 175°, and the tie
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

  test('a box across the 180° meridian covers the longitudes on both sides of it', () => {
    // With west at 170 and east at −178, a longitude is covered when it passes either bound: 179
    // is at least 170, and −179 is at most −178. Requiring both, as for an ordinary box, would
    // cover neither.
    const builder = builderAround(170, 175).includeLatLon(new LatLon(0, -178));
    builder.includeLatLon(new LatLon(0, 179)).includeLatLon(new LatLon(0, -179));
    const box = builder.build();
    expect([box.west, box.east]).toEqual([170, -178]);
  });

  test('a covered longitude still widens the latitudes', () => {
    // The latitudes are updated before the early return for a covered longitude; the other order
    // would lose −30 and 60.
    const box = builderAround(0, 10)
      .includeLatLon(new LatLon(-30, 5))
      .includeLatLon(new LatLon(60, 5))
      .build();
    expect(sides(box)).toEqual([-30, 0, 60, 10]);
  });
});
