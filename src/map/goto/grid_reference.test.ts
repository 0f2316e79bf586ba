/*
 * Checks `readGridReference` on text alone, with no coordinate system: it returns each way a text
 * can be taken and leaves the choice to its caller. The groups cover texts that read only as
 * metres, only as degrees, as both, and as neither. The small builders make the expected answers,
 * so a row in the first two groups also states that the other kind of reading is absent.
 */
import { describe, expect, test } from 'vitest';
import { readGridReference, type GridReference } from './grid_reference';

/**
 * Several readings are compared in order, and `gridOf` adds them from the leftmost split to the
 * rightmost. A degrees reading found beside them would fail the comparison.
 */
const grid = (...readings: Array<[number, number]>): GridReference => ({
  kind: 'read',
  degrees: undefined,
  grid: readings.map(([x, y]) => ({ x, y })),
});
const degrees = (latitude: number, longitude: number): GridReference => ({
  kind: 'read',
  degrees: { latitude, longitude },
  grid: [],
});
const unreadable: GridReference = { kind: 'unreadable' };

/** 37°58'12.3" and 23°43'45", in degrees. */
const LAT_DMS = 37 + 58 / 60 + 12.3 / 3600;
/**
 * 43/60 is 0.71667 and 45/3600 is 0.0125, which gives about 23.72917.
 */
const LON_DMS = 23 + 43 / 60 + 45 / 3600;

describe('eastings and northings as the printed grid gives them', () => {
  // In the first row only the cut after "475 324" leaves two values grouped by threes: cutting
  // after "475" leaves "324 4 224 426", whose second group has one digit. Its five fields have no
  // equal halves, so there is no degrees reading. With letters, "E 475324 N 4224426" drops its
  // degrees because both values are out of range.
  test.each([
    ['475 324 4 224 426', grid([475324, 4224426])],
    ['E 475324 N 4224426', grid([475324, 4224426])],
    ['e 475324 n 4224426', grid([475324, 4224426])],
    ['N 4224426 E 475324', grid([475324, 4224426])],
    ['475324E 4224426N', grid([475324, 4224426])],
    ['475,324 4,224,426', grid([475324, 4224426])],
    ['475.324 4.224.426', grid([475324, 4224426])],
    ['475324, 4224426', grid([475324, 4224426])],
    ['475324;4224426', grid([475324, 4224426])],
    ['E 475 324  N 4 224 426', grid([475324, 4224426])],
    // The readout's own line, thin and no-break spaces as a phone's keyboard may give them.
    ['E\u00a0475\u202f920  N\u00a04\u202f203\u202f765', grid([475920, 4203765])],
    // A GPS's fraction of a metre, with a point or a comma, after four digits or more.
    ['475324.52 4224426,7', grid([475324.52, 4224426.7])],
    // West of the Paris meridian, with a true minus sign.
    ['E \u2212504 877 N 199 439', grid([-504877, 199439])],
  ])('%s', (text, reading) => {
    expect(readGridReference(text)).toEqual(reading);
  });

  test('spaces alone that group in several ways give every way, for the area to decide', () => {
    // Each of the three cuts leaves valid groups, and the sign stays with the first value. Taken
    // as degrees, "-504 877" would have 877 minutes, so that reading falls away.
    expect(readGridReference('-504 877 199 439')).toEqual(
      grid([-504, 877199439], [-504877, 199439], [-504877199, 439]),
    );
  });
});

describe('latitude and longitude', () => {
  // The metres reading fails here for different reasons: marks such as ° rule it out at once, S, W
  // and O name no grid axis, and "37.9838" is neither a group of three digits nor a fraction after
  // four.
  test.each([
    ['37.9838 23.7275', degrees(37.9838, 23.7275)],
    ['37.9838, 23.7275', degrees(37.9838, 23.7275)],
    ['37.9838,23.7275', degrees(37.9838, 23.7275)],
    // The French decimal comma: four decimals are no group of a thousand.
    ['37,9838 23,7275', degrees(37.9838, 23.7275)],
    ['37,9838; 23,7275', degrees(37.9838, 23.7275)],
    ['37.9838 N 23.7275 E', degrees(37.9838, 23.7275)],
    ['N37.9838 E23.7275', degrees(37.9838, 23.7275)],
    // Letters say which is which, in either order; south and west are negative.
    ['23.7275E 37.9838N', degrees(37.9838, 23.7275)],
    ['48,3904 N 4,4861 O', degrees(48.3904, -4.4861)],
    ['48.3904N 4.4861W', degrees(48.3904, -4.4861)],
    ['33.9 S 18.4 E', degrees(-33.9, 18.4)],
    ['48.3904 -4.4861', degrees(48.3904, -4.4861)],
    ['48,3904 \u22124,4861', degrees(48.3904, -4.4861)],
    [`37°58'12.3"N 23°43'45"E`, degrees(LAT_DMS, LON_DMS)],
    ['37°58′12.3″N 23°43′45″E', degrees(LAT_DMS, LON_DMS)],
    ['37º58’12,3” N 23º43’45” E', degrees(LAT_DMS, LON_DMS)],
    ['37 58 12.3 N 23 43 45 E', degrees(LAT_DMS, LON_DMS)],
    ['N 37 58 12.3 E 23 43 45', degrees(LAT_DMS, LON_DMS)],
    ['37 58 12.3 23 43 45', degrees(LAT_DMS, LON_DMS)],
    [`37°58'12.3" 23°43'45"`, degrees(LAT_DMS, LON_DMS)],
    // Degrees and decimal minutes.
    [`37°58.205'N 23°43.75'E`, degrees(37 + 58.205 / 60, 23 + 43.75 / 60)],
    ['N 37 58,205 E 23 43,75', degrees(37 + 58.205 / 60, 23 + 43.75 / 60)],
    ['37.5° -4.25°', degrees(37.5, -4.25)],
  ])('%s', (text, reading) => {
    const read = readGridReference(text);
    expect(read.kind).toBe('read');
    // Narrows both unions to the `read` kind, without which `degrees` and `grid` cannot be
    // reached.
    if (read.kind !== 'read' || reading.kind !== 'read') return;
    // Minutes and seconds are summed as binary fractions, so the last bits may differ from the
    // expected sum.
    expect(read.degrees?.latitude).toBeCloseTo(reading.degrees!.latitude, 10);
    expect(read.degrees?.longitude).toBeCloseTo(reading.degrees!.longitude, 10);
    expect(read.grid).toEqual([]);
  });
});

describe('what reads both ways, left to the area of the system shown', () => {
  // "37,983" passes as a decimal and as one group of a thousand, and 37 and 23 are whole numbers
  // within both ranges.
  test.each([
    // A comma and three digits: 37.983° or 37 983 m.
    ['37,983 23,727', { latitude: 37.983, longitude: 23.727 }, [{ x: 37983, y: 23727 }]],
    ['45.923 6.869', { latitude: 45.923, longitude: 6.869 }, [{ x: 45923, y: 6869 }]],
    // Two whole numbers: degrees, or metres.
    ['37 23', { latitude: 37, longitude: 23 }, [{ x: 37, y: 23 }]],
  ])('%s', (text, place, metres) => {
    expect(readGridReference(text)).toEqual({ kind: 'read', degrees: place, grid: metres });
  });
});

describe('what does not read', () => {
  // A row has to fail both readings. "95.1 23.7" is past 90 as a latitude and has too few digits
  // before its point for metres; "475324° 4224426°" is out of range, and its marks exclude the
  // grid. "E 475324 S 4224426" has a latitude far over 90, and S is no northing.
  test.each([
    ['nothing', ''],
    ['spaces', '   '],
    ['words', 'the hut'],
    ['one number', '475324'],
    ['three letters', 'N 37 E 23 N 5'],
    ['one letter', '37.98 N 23.72'],
    ['two latitudes', '37.98 N 23.72 S'],
    ['south for a northing', 'E 475324 S 4224426'],
    ['a sign and a letter', '-37.98 N 23.72 E'],
    ['minutes of 60', `37°60'N 23°43'E`],
    ['seconds of 75', '37 58 75 N 23 43 45 E'],
    ['a latitude of 95', '95.1 23.7'],
    ['a longitude of 190', '37.9 190.5'],
    ['seconds without minutes', `37°12"N 23°43'E`],
    ['mixed thousands separators', '475,324 4.224,426'],
    ['an odd count of fields', '37 58 12 23 43'],
    ['a misplaced group', '47,5324 4224426,'],
    ['three values with semicolons', '1;2;3'],
    ['a degree sign on metres', '475324° 4224426°'],
  ])('%s: %s', (_name, text) => {
    expect(readGridReference(text)).toEqual(unreadable);
  });
});
