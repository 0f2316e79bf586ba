/*
 * Checks the readout's text from the number up to the copied lines. Grid coordinates are compared
 * with a table of PROJ values, formatted here by a second, separate routine, so that a mistake in
 * the grouping under test is not repeated in the expected text. The other cases use literal
 * strings for digit grouping, degrees in both languages, system names and points that cannot be
 * projected.
 */
import { describe, expect, test } from 'vitest';
import { EPSG_2100_CODE, ZefroCrs } from '../zefro_crs';
import {
  degreesText,
  gridReadout,
  gridText,
  groupedMetres,
  readoutCopyText,
  systemName,
} from './grid_readout';
import { readFileSync } from 'node:fs';
import { referencePoints } from './testing/reference_points';

/**
 * Read while the module loads, because test.each needs its rows when the tests are declared; the
 * URL is relative to this module, so the working directory does not matter.
 */
const REFERENCE_POINTS = referencePoints(
  readFileSync(new URL('./grid_readout.reference.tsv', import.meta.url), 'utf8'),
);
/**
 * A code other than EPSG_2100_CODE falls to the Paris conic.
 */
const crsOf = (code: string) => (code === EPSG_2100_CODE ? ZefroCrs.epsg2100 : ZefroCrs.parisConic);

/** The grid text a person writes from PROJ's values, by hand: whole metres, spaces every three digits. */
function written(metres: number): string {
  const rounded = Math.round(metres);
  // Reversed so that groups are cut from the units upwards: 475920 gives 029 and 574, each turned
  // back and put in front, hence "475 920".
  const digits = [...String(Math.abs(rounded))].reverse();
  const groups: string[] = [];
  for (let i = 0; i < digits.length; i += 3)
    groups.unshift(
      digits
        .slice(i, i + 3)
        .reverse()
        .join(''),
    );
  return `${rounded < 0 ? '\u2212' : ''}${groups.join(' ')}`;
}

describe('grid coordinates against PROJ', () => {
  test('the table holds points of both systems, west of the Paris meridian too', () => {
    expect(new Set(REFERENCE_POINTS.map((point) => point.code)).size).toBe(2);
    // Without a negative easting in the table, the minus sign would not be tried against PROJ.
    expect(REFERENCE_POINTS.some((point) => point.x < 0)).toBe(true);
  });

  test.each(REFERENCE_POINTS.map((point) => [point.code, point] as const))(
    '%s: %o',
    (code, point) => {
      expect(gridText(crsOf(code), point)).toBe(`E ${written(point.x)}  N ${written(point.y)}`);
    },
  );

  test('Athens in the Greek grid reads as the printed grid writes it', () => {
    expect(gridText(ZefroCrs.epsg2100, { latitude: 37.9838, longitude: 23.7275 })).toBe(
      'E 475 920  N 4 203 765',
    );
  });

  test('Brest, west of the Paris meridian, has a negative easting', () => {
    expect(gridText(ZefroCrs.parisConic, { latitude: 48.3904, longitude: -4.4861 })).toBe(
      'E \u2212504 877  N 199 439',
    );
  });
});

describe('the parts of the readout', () => {
  // Rounding comes before grouping, so 999.5 gains a fourth digit and with it a space. The sign is
  // U+2212, not a hyphen.
  test.each([
    [0, '0'],
    [-0.4, '0'],
    [999.5, '1 000'],
    [483555, '483 555'],
    [4214031.49, '4 214 031'],
    [-12345.6, '\u221212 346'],
  ])('%d metres are written %s', (metres, text) => {
    expect(groupedMetres(metres)).toBe(text);
  });

  // The sign becomes a letter and the number is written without it. French changes the decimal
  // separator and the letter for west, while N, S and E stay.
  test.each([
    ['en', { latitude: 37.9838, longitude: 23.7275 }, '37.98380° N  23.72750° E'],
    ['fr', { latitude: 37.9838, longitude: 23.7275 }, '37,98380° N  23,72750° E'],
    ['en', { latitude: 48.3904, longitude: -4.4861 }, '48.39040° N  4.48610° W'],
    ['fr', { latitude: 48.3904, longitude: -4.4861 }, '48,39040° N  4,48610° O'],
    ['en', { latitude: -33.9, longitude: 18.4 }, '33.90000° S  18.40000° E'],
  ] as const)('in %s, %o reads %s', (language, point, text) => {
    expect(degreesText(point, language)).toBe(text);
  });

  test('each system is named as on its paper maps', () => {
    expect(systemName(ZefroCrs.epsg2100)).toBe('ΕΓΣΑ87 / EPSG:2100');
    expect(systemName(ZefroCrs.parisConic)).toBe('Lambert Paris');
  });

  test('a tap copies the three lines as shown', () => {
    const readout = gridReadout(ZefroCrs.epsg2100, { latitude: 37.9838, longitude: 23.7275 }, 'fr');
    expect(readoutCopyText(readout)).toBe(
      'ΕΓΣΑ87 / EPSG:2100\nE 475 920  N 4 203 765\n37,98380° N  23,72750° E',
    );
  });
});

describe('a point that is no place', () => {
  // The place is checked before anything is projected. The system's name does not depend on the
  // point, so it stays while the values turn to dashes.
  test.each([
    ['a NaN latitude', { latitude: Number.NaN, longitude: 23.7 }],
    ['an infinite longitude', { latitude: 37.9, longitude: Number.POSITIVE_INFINITY }],
    ['latitude 95', { latitude: 95, longitude: 23.7 }],
  ])('%s reads as dashes, and throws nothing', (_, point) => {
    expect(gridReadout(ZefroCrs.epsg2100, point, 'en')).toEqual({
      system: 'ΕΓΣΑ87 / EPSG:2100',
      grid: 'E \u2013  N \u2013',
      degrees: '\u2013',
    });
  });
});
