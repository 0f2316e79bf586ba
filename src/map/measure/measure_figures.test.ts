/*
 * Compares the measured figures with those of command-line tools started during the run, then
 * checks how the figures are written as text. The tools must be installed and on the path, or the
 * comparisons throw instead of failing on a number. Each case sends the same points through both
 * sides: leg by leg for length and bearings, as a whole polygon for the area. The order of the
 * coordinates differs between the tools, so each helper writes its own input.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import type { LatLng } from '../../platform/tile_map/map_camera';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import { EPSG_2100_DEFINITION, PARIS_CONIC_DEFINITION, ZefroCrs } from '../zefro_crs';
import { areaText, bearingText, lengthText, measureFigures } from './measure_figures';

// The references are GeographicLib's own tools and PROJ's, run here: geod for each leg's
// length and azimuth, Planimeter for the enclosed area and perimeter, cs2cs for the grid
// coordinates from which the grid bearing is read.

const WGS84 = '+proj=longlat +datum=WGS84 +no_defs +type=crs'.split(' ');

/**
 * Sends the input through standard input and reads each output line as a row of numbers. The outer
 * trim matters: the final line break would otherwise give an extra row holding a single 0, as an
 * empty string converts to 0. A column that isn't a number becomes NaN.
 */
function run(command: string, args: readonly string[], input: string): number[][] {
  const out = execFileSync(command, args, { input, encoding: 'utf8' });
  return out
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
}

/** Azimuth (degrees) and metres of each leg, by geod on WGS 84. */
function geodLegs(points: readonly LatLng[]): Array<{ azimuth: number; metres: number }> {
  // After `slice(1)` the index lags by one: at index 0 `to` is the second point and `points[0]`
  // the first. So n points give n - 1 lines, each a leg with latitude before longitude.
  const input = points
    .slice(1)
    .map((to, index) => {
      const from = points[index];
      return `${from.latitude} ${from.longitude} ${to.latitude} ${to.longitude}`;
    })
    .join('\n');
  // The inverse mode prints forward azimuth, back azimuth and distance for each leg, and the
  // middle one is skipped. Azimuths may be negative, so callers bring them onto the circle before
  // comparing.
  return run(
    'geod',
    ['+ellps=WGS84', '-I', '+units=m', '-f', '%.9f', '-F', '%.6f'],
    `${input}\n`,
  ).map(([azimuth, , metres]) => ({ azimuth, metres }));
}

/** Perimeter (metres) and area (square metres, its sign the direction) by Planimeter. */
function planimeter(points: readonly LatLng[]): { perimeter: number; area: number } {
  // The first point isn't repeated at the end, since the tool closes the polygon itself. Its
  // single output line starts with the number of points, which is skipped.
  const input = points.map((point) => `${point.latitude} ${point.longitude}`).join('\n');
  const [[, perimeter, area]] = run('Planimeter', ['-p', '6'], `${input}\n`);
  return { perimeter, area };
}

/**
 * Longitude comes first here, unlike in the two helpers above. The system is recognised by
 * identity, and whatever isn't the Greek one is taken as the Paris conic: a third system would
 * need its own branch.
 */
function cs2csGrid(crs: ProjectedCrs, points: readonly LatLng[]): number[][] {
  const definition = crs === ZefroCrs.epsg2100 ? EPSG_2100_DEFINITION : PARIS_CONIC_DEFINITION;
  const input = points.map((point) => `${point.longitude} ${point.latitude}`).join('\n');
  return run('cs2cs', ['-f', '%.4f', ...WGS84, '+to', ...definition.split(' ')], `${input}\n`);
}

/**
 * The remainder keeps the sign of its left side, hence the added turn: -90 gives -90, then 270,
 * and the second remainder leaves it at 270.
 */
const toCircle = (degrees: number) => ((degrees % 360) + 360) % 360;
/** Degrees between two bearings, the short way round. */
const apart = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

const greek = ZefroCrs.epsg2100;
const paris = ZefroCrs.parisConic;
/**
 * A new case must lie far enough from its system's meridian for grid north and true north to
 * differ by more than half a degree at the last leg, because the test requires it.
 */
const cases: Array<{ name: string; crs: ProjectedCrs; points: LatLng[]; closed: boolean }> = [
  {
    name: 'a walk west of the Greek grid’s meridian, on Mount Olympus',
    crs: greek,
    points: [
      { latitude: 40.085, longitude: 22.358 },
      { latitude: 40.0912, longitude: 22.3667 },
      { latitude: 40.0871, longitude: 22.3813 },
    ],
    closed: false,
  },
  {
    name: 'a field closed on Andros, east of the meridian',
    crs: greek,
    points: [
      { latitude: 37.836, longitude: 24.94 },
      { latitude: 37.8372, longitude: 24.9431 },
      { latitude: 37.8349, longitude: 24.9452 },
      { latitude: 37.8338, longitude: 24.9411 },
    ],
    closed: true,
  },
  {
    name: 'a valley closed under Mont Blanc, far east of the Paris meridian',
    crs: paris,
    points: [
      { latitude: 45.9237, longitude: 6.8694 },
      { latitude: 45.8326, longitude: 6.8652 },
      { latitude: 45.878, longitude: 7.0401 },
    ],
    closed: true,
  },
  {
    name: 'a long leg across Brittany, west of the meridian',
    crs: paris,
    points: [
      { latitude: 48.39, longitude: -4.486 },
      { latitude: 47.218, longitude: -1.553 },
    ],
    closed: false,
  },
];

describe('the figures of a path, against geod, Planimeter and cs2cs', () => {
  test.each(cases)('$name', ({ crs, points, closed }) => {
    const figures = measureFigures(points, closed, crs.projection);
    // The first point is repeated so that the closing leg is measured like the others. It is then
    // also the last leg, the one whose bearings are compared.
    const corners = closed ? [...points, points[0]] : points;
    const legs = geodLegs(corners);
    const length = legs.reduce((sum, leg) => sum + leg.metres, 0);
    expect(figures.lengthMetres).toBeCloseTo(length, 5);
    const last = legs[legs.length - 1];
    expect(apart(figures.trueBearingDegrees!, toCircle(last.azimuth))).toBeLessThan(1e-6);
    const grid = cs2csGrid(crs, corners.slice(-2));
    // The easting difference comes first in `atan2`, which gives angles clockwise from north: a
    // leg due east, with 1 and 0, gives 90.
    const gridBearing = toCircle(
      (Math.atan2(grid[1][0] - grid[0][0], grid[1][1] - grid[0][1]) * 180) / Math.PI,
    );
    // cs2cs writes tenths of millimetres: over a leg of a few hundred metres, 1e-5 degrees.
    expect(apart(figures.gridBearingDegrees!, gridBearing)).toBeLessThan(1e-4);
    // Off the system's meridian grid north and true north part: the two are not confused.
    expect(apart(figures.gridBearingDegrees!, figures.trueBearingDegrees!)).toBeGreaterThan(0.5);
    if (closed) {
      // The tool's area is signed by the direction of the path, so its absolute value is compared,
      // to within 0.05 m². Its perimeter checks a second time that the closing leg is counted.
      const reference = planimeter(points);
      expect(figures.areaSquareMetres).toBeCloseTo(Math.abs(reference.area), 1);
      expect(figures.lengthMetres).toBeCloseTo(reference.perimeter, 4);
    } else {
      expect(figures.areaSquareMetres).toBeUndefined();
    }
  });

  test('the area is the same whichever way round the path goes', () => {
    const { points } = cases[1];
    const forward = measureFigures(points, true, greek.projection).areaSquareMetres!;
    // The points are copied first, as `reverse` works in place and would reorder the shared case.
    const backward = measureFigures(
      [...points].reverse(),
      true,
      greek.projection,
    ).areaSquareMetres!;
    expect(forward).toBeGreaterThan(0);
    expect(backward).toBeCloseTo(forward, 3);
  });

  const A = { latitude: 40, longitude: 22 };
  const B = { latitude: 40.01, longitude: 22 };
  // A to A is a leg of 0 metres, which has no direction and so no bearing. A to B asked to close
  // has fewer than the three points needed: were a closing leg added, the length would double.
  test.each([
    ['no point', [], false, false],
    ['one point', [A], false, false],
    ['a last leg of no length', [A, A], false, false],
    ['two points, asked to close', [A, B], true, true],
  ] as const)(
    '%s: no area, and a bearing only where there is a leg',
    (_name, points, closed, hasBearing) => {
      const figures = measureFigures(points, closed, greek.projection);
      expect(figures.areaSquareMetres).toBeUndefined();
      expect(figures.gridBearingDegrees !== undefined).toBe(hasBearing);
      expect(figures.trueBearingDegrees !== undefined).toBe(hasBearing);
      // Two points asked to close stay an open leg, measured once.
      const length = points.length > 1 ? geodLegs(points)[0].metres : 0;
      expect(figures.lengthMetres).toBeCloseTo(length, 5);
    },
  );
});

describe('the figures as the panel writes them', () => {
  // The unit follows the rounded value: 999.4 rounds to 999 and stays in metres, 999.6 rounds to
  // 1000 and is written in kilometres. The spaces are escaped because a non-breaking one looks
  // like any other, and French groups thousands with a narrow one.
  test.each([
    [0, 'en', '0\u00a0m'],
    [999.4, 'en', '999\u00a0m'],
    // Rounded to a kilometre, it is written as one.
    [999.6, 'fr', '1,00\u00a0km'],
    [1234.5, 'en', '1.23\u00a0km'],
    [1235.1, 'fr', '1,24\u00a0km'],
    [12_345_678, 'fr', '12\u202f345,68\u00a0km'],
  ] as const)('%f m in %s: %s', (metres, language, text) => {
    expect(lengthText(metres, language)).toBe(text);
  });

  // Halves round up, so 44.5 gives 45. 359.6 rounds to 360, which is written as 0.
  test.each([
    [0, '0°'],
    [44.49, '44°'],
    [44.5, '45°'],
    [359.4, '359°'],
    [359.6, '0°'],
  ] as const)('%f degrees: %s', (degrees, text) => {
    expect(bearingText(degrees)).toBe(text);
  });

  // Both unit changes are tried from each side. 999 949 m² is 99.9949 ha, shown as 99.99; 999 951
  // m² is 99.9951 ha, which would show as 100.00 and so moves on to square kilometres.
  test.each([
    [812.3, 'en', '812\u00a0m²'],
    [9_999.4, 'fr', '9\u202f999\u00a0m²'],
    [9_999.6, 'en', '1.00\u00a0ha'],
    [123_456, 'fr', '12,35\u00a0ha'],
    [999_949, 'en', '99.99\u00a0ha'],
    [999_951, 'fr', '1,00\u00a0km²'],
    [12_345_678, 'en', '12.35\u00a0km²'],
  ] as const)('%f m² in %s: %s', (squareMetres, language, text) => {
    expect(areaText(squareMetres, language)).toBe(text);
  });
});
