/*
 * Checks the two rules for reading a map identifier from text by running each text through both,
 * so that a row shows where they part: "007" is map 7 in a location but no text the app would have
 * written. A second table reads identifiers from file names and asks the yes-or-no function about
 * each name that has one, which keeps the two in step.
 */
import { describe, expect, test } from 'vitest';
import {
  isMapFileName,
  mapIdFromDecimalText,
  mapIdFromRoute,
  mapIdOfFileName,
} from './map_identifier';

describe('map identifiers read from text', () => {
  // text, as a location's id segment, as text the app wrote (a task's metadata, a file name's stem)
  test.each([
    ['12', 12, 12],
    ['0', 0, 0],
    ['-3', -3, -3],
    ['9007199254740991', 9007199254740991, 9007199254740991],
    ['007', 7, undefined],
    ['00', 0, undefined],
    ['-0', 0, undefined],
    ['-07', -7, undefined],
    ['+12', undefined, undefined],
    ['', undefined, undefined],
    ['abc', undefined, undefined],
    ['1.5', undefined, undefined],
    ['0x10', undefined, undefined],
    ['1e3', undefined, undefined],
    [' 12', undefined, undefined],
    ['12 ', undefined, undefined],
    ['12a', undefined, undefined],
    ['-', undefined, undefined],
    ['9007199254740993', undefined, undefined],
    ['99999999999999999999', undefined, undefined],
  ])('%j: route %s, decimal text %s', (text, route, decimalText) => {
    // `toBe` compares with `Object.is`, which tells -0 from 0, so the row "-0" passes because the
    // zero is normalised.
    expect(mapIdFromRoute(text)).toBe(route);
    // 9007199254740993 matches both patterns but becomes 9007199254740992 as a number, which is
    // past the safe integers, so both readers refuse it.
    expect(mapIdFromDecimalText(text)).toBe(decimalText);
  });

  test('a location without an id segment gives no identifier', () => {
    expect(mapIdFromRoute(undefined)).toBeUndefined();
  });

  test.each([
    ['12.gpkg', 12],
    ['12.gpkg.1700000000000', 12],
    ['-4.gpkg', -4],
    ['5.tmp.gpkg', 5],
    ['0.gpkg', 0],
    ['007.gpkg', undefined],
    ['+7.gpkg', undefined],
    ['120', undefined],
    ['12-old.gpkg', undefined],
    ['12.json', undefined],
    ['12', undefined],
    ['abc.gpkg', undefined],
    ['notes.txt', undefined],
    ['.gpkg', undefined],
    ['9007199254740993.gpkg', undefined],
  ])('the file %j belongs to map %s', (name, id) => {
    expect(mapIdOfFileName(name)).toBe(id);
    if (id !== undefined) expect(isMapFileName(name, id)).toBe(true);
  });

  test('a file of one map is no file of a map with a similar identifier', () => {
    expect([
      isMapFileName('120.gpkg', 12),
      isMapFileName('12.gpkg', 120),
      isMapFileName('007.gpkg', 7),
    ]).toEqual([false, false, false]);
  });
});
