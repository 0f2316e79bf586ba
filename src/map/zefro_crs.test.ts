/*
 * Checks the two projected systems: their projections against a table of reference coordinates
 * read when the file loads, then their resolutions, bounds, construction on first use and lookup.
 * The table's rows become the forward and inverse cases, and one test guards against rows missing
 * from it. Tests outside the "built once" group share the statically imported class and its cached
 * systems. Those inside import the module afresh, while proj4's registry stays common to both.
 */
import proj4 from 'proj4';
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import {
  boundsFromCorners,
  EPSG_2100_CODE,
  EPSG_2100_DEFINITION,
  PARIS_CONIC_CODE,
  ZefroCrs,
} from './zefro_crs';

/**
 * One row of the table. A forward row goes from longitude and latitude in degrees to x and y in
 * metres, and an inverse row the other way, so the direction decides the units of both pairs.
 */
interface Reference {
  code: string;
  direction: 'forward' | 'inverse';
  input: [number, number];
  output: [number, number];
}

// Computed once with PROJ's cs2cs; the file's header gives the exact commands.
const REFERENCES: Reference[] = readFileSync(
  new URL('./zefro_crs.reference.tsv', import.meta.url),
  'utf8',
)
  .split('\n')
  .filter((line) => line.trim() !== '' && !line.startsWith('#'))
  .map((line) => {
    // A row with too few columns turns into NaN, which is less than nothing, so its case fails
    // rather than passing unnoticed.
    const [code, direction, a, b, c, d] = line.split('\t');
    return {
      code,
      direction: direction as Reference['direction'],
      input: [Number(a), Number(b)],
      output: [Number(c), Number(d)],
    };
  });

/**
 * In metres, the unit that both definitions set with +units=m.
 */
const CENTIMETRE = 0.01;
/**
 * A code other than the Greek grid's falls to the Paris conic, so a misspelt code is caught by the
 * coverage test, not here.
 */
const crsOf = (code: string) => (code === EPSG_2100_CODE ? ZefroCrs.epsg2100 : ZefroCrs.parisConic);

describe('projection against PROJ', () => {
  // Without a row of some kind, its cases below would be missing without a failure. Comparing
  // whole sets also refuses a row with an unknown code or direction.
  test('the reference table covers both systems in both directions', () => {
    const kinds = new Set(REFERENCES.map((r) => `${r.code} ${r.direction}`));
    expect(kinds).toEqual(
      new Set([
        `${EPSG_2100_CODE} forward`,
        `${EPSG_2100_CODE} inverse`,
        `${PARIS_CONIC_CODE} forward`,
        `${PARIS_CONIC_CODE} inverse`,
      ]),
    );
  });

  test.each(
    REFERENCES.filter((r) => r.direction === 'forward').map(
      (r) => [r.code, r.input, r.output] as const,
    ),
  )('%s forward of %j is %j within a centimetre', (code, lonLat, expected) => {
    const [x, y] = crsOf(code).projection.forward(lonLat);
    // The axes are checked apart here: 8 mm off in both x and y passes, though the inverse check,
    // which takes the straight-line distance, would see 11.3 mm and fail.
    expect(Math.abs(x - expected[0])).toBeLessThan(CENTIMETRE);
    expect(Math.abs(y - expected[1])).toBeLessThan(CENTIMETRE);
  });

  test.each(
    REFERENCES.filter((r) => r.direction === 'inverse').map(
      (r) => [r.code, r.input, r.output] as const,
    ),
  )('%s inverse of %j is %j within a centimetre', (code, xy, expected) => {
    // The same system must invert and project again, since a centimetre has no fixed size in
    // degrees.
    const crs = crsOf(code);
    const lonLat = crs.projection.inverse(xy);
    // The gap measured on the ground: both positions projected again.
    const [x1, y1] = crs.projection.forward(lonLat);
    const [x2, y2] = crs.projection.forward(expected);
    expect(Math.hypot(x1 - x2, y1 - y2)).toBeLessThan(CENTIMETRE);
  });
});

describe('resolutions', () => {
  test.each([
    [PARIS_CONIC_CODE, 23842.1333333333],
    [EPSG_2100_CODE, 9102.58988172],
  ])('%s has 22 levels from %d, each exactly half the one before', (code, start) => {
    const resolutions = crsOf(code).resolutions;
    expect(resolutions).toHaveLength(22);
    expect(resolutions[0]).toBe(start);
    // Exact equality is right here, because halving a double at these sizes loses no digits. After
    // 21 halvings 23842.1333333333 is about 0.01137, the same value as one division by 2097152.
    for (let zoom = 1; zoom < 22; zoom++) expect(resolutions[zoom]).toBe(resolutions[zoom - 1] / 2);
    expect(resolutions[21]).toBe(start / 2 ** 21);
  });

  test('entry 1 of the Paris conic and entry 4 of the Greek grid are the halvings of their start', () => {
    expect(ZefroCrs.parisConic.resolutions[1]).toBe(23842.1333333333 / 2);
    expect(ZefroCrs.epsg2100.resolutions[4]).toBe(9102.58988172 / 16);
  });

  test('the scale of a zoom level is the reciprocal of its resolution, and pixels follow y southwards', () => {
    const crs = ZefroCrs.epsg2100;
    const scale = crs.scale(3);
    expect(scale).toBe(1 / crs.resolutions[3]);
    // Level 3 has a resolution of about 1137.82, so 1000 m becomes about 0.879 pixels and 2000 m
    // north about -1.758.
    expect(crs.transform([1000, 2000], scale)).toEqual([1000 * scale, -2000 * scale]);
    const back = crs.untransform(crs.transform([123.5, -456.25], scale), scale);
    // Multiplying and then dividing by the scale may round, hence closeness instead of equality.
    expect(back[0]).toBeCloseTo(123.5, 9);
    expect(back[1]).toBeCloseTo(-456.25, 9);
  });
});

describe('bounds', () => {
  test.each([
    [
      [-682760.467, 1154341.1],
      [1242305.533, -770724.9],
    ],
    [
      [1242305.533, -770724.9],
      [-682760.467, 1154341.1],
    ],
    [
      [-682760.467, -770724.9],
      [1242305.533, 1154341.1],
    ],
  ] as const)('are the same rectangle whichever corners %j and %j are given', (first, second) => {
    // The first two cases give the north-west and south-east corners in either order, the third
    // the other diagonal.
    expect(boundsFromCorners(first, second)).toEqual({
      minX: -682760.467,
      minY: -770724.9,
      maxX: 1242305.533,
      maxY: 1154341.1,
    });
  });

  test('of the Paris conic are a square, and of the Greek grid the rectangle of its corners', () => {
    const paris = ZefroCrs.parisConic.bounds;
    // Both sides come to 1925066 m. The subtractions may round, so they are compared to six
    // decimals, while the Greek bounds are picked without arithmetic and can be compared exactly.
    expect(paris.maxX - paris.minX).toBeCloseTo(paris.maxY - paris.minY, 6);
    expect(ZefroCrs.epsg2100.bounds).toEqual({
      minX: -34387.6695,
      minY: 3691163.514,
      maxX: 1056496.8434,
      maxY: 4641211.3222,
    });
  });
});

function forget(name: string): void {
  // The cast lets undefined through as a definition. Afterwards a lookup of the name gives
  // undefined.
  (proj4.defs as (name: string, definition: undefined) => void)(name, undefined);
}

describe('built once', () => {
  // Each test takes a fresh copy of the module (its values not built yet) and a registry
  // without the two names.
  beforeEach(() => {
    vi.resetModules();
    // Left registered, the Greek grid would make the fresh module skip its own definition, and the
    // test that counts registrations would find none.
    forget(EPSG_2100_CODE);
    forget(PARIS_CONIC_CODE);
  });

  test('reading the Greek grid twice gives the same value and registers its definition once', async () => {
    const freshProj4 = proj4;
    // The spy still calls through, so the definition is really stored and the system can be built.
    const defs = vi.spyOn(freshProj4, 'defs');
    const { ZefroCrs: Fresh } = await import('./zefro_crs');
    const first = Fresh.epsg2100;
    const second = Fresh.epsg2100;
    expect(second).toBe(first);
    // A lookup also calls defs, with the name alone, so calls with two arguments are the ones that
    // register.
    const registrations = defs.mock.calls.filter(
      (call) => (call as unknown[]).length === 2 && call[0] === EPSG_2100_CODE,
    );
    expect(registrations).toEqual([[EPSG_2100_CODE, EPSG_2100_DEFINITION]]);
    defs.mockRestore();
  });

  test('a Greek grid already known to proj4 is kept, not replaced', async () => {
    const freshProj4 = proj4;
    // This has no +towgs84 shift, so it differs from the module's own definition.
    const earlier =
      '+proj=tmerc +lat_0=0 +lon_0=24 +k=0.9996 +x_0=500000 +y_0=0 +ellps=GRS80 +units=m +no_defs';
    freshProj4.defs(EPSG_2100_CODE, earlier);
    const known = freshProj4.defs(EPSG_2100_CODE);
    const { ZefroCrs: Fresh } = await import('./zefro_crs');
    // Reading the getter is what runs the construction; the value itself is not needed.
    void Fresh.epsg2100;
    expect(freshProj4.defs(EPSG_2100_CODE)).toBe(known);
  });

  test('the Paris conic is registered under its code on first read', async () => {
    const freshProj4 = proj4;
    expect(freshProj4.defs(PARIS_CONIC_CODE)).toBeUndefined();
    const { ZefroCrs: Fresh } = await import('./zefro_crs');
    expect(Fresh.parisConic).toBe(Fresh.parisConic);
    expect(freshProj4.defs(PARIS_CONIC_CODE)).toBeDefined();
    expect(Fresh.parisConic.code).toBe(PARIS_CONIC_CODE);
  });
});

test('the two codes name the two systems', () => {
  expect(ZefroCrs.epsg2100.code).toBe('EPSG:2100');
  expect(ZefroCrs.parisConic.code).toBe('NONE:100000');
});

describe('the two systems by list, by code and by switch', () => {
  test('all holds the Greek grid first, then the Paris conic, the very objects the screen tells apart', () => {
    // Identity is checked as well as equality because a switch compares with ===: an equal copy of
    // the Paris conic would be taken for the Greek grid.
    expect(ZefroCrs.all).toEqual([ZefroCrs.epsg2100, ZefroCrs.parisConic]);
    expect(ZefroCrs.all[0]).toBe(ZefroCrs.epsg2100);
  });

  // Codes match by exact text, so lower case finds nothing, and neither does an empty or undefined
  // code.
  test.each([
    ['EPSG:2100', 'EPSG:2100'],
    ['NONE:100000', 'NONE:100000'],
    ['EPSG:4326', undefined],
    ['epsg:2100', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('byCode(%s) is %s', (code, found) => {
    expect(ZefroCrs.byCode(code)?.code).toBe(found);
  });

  test('other goes from each system to the other one, and back', () => {
    expect(ZefroCrs.other(ZefroCrs.epsg2100)).toBe(ZefroCrs.parisConic);
    expect(ZefroCrs.other(ZefroCrs.parisConic)).toBe(ZefroCrs.epsg2100);
  });
});
