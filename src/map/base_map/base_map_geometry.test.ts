/*
 * Checks the base map's shapes at two levels: the clipping functions alone on small hand-made
 * coordinates, then the finished land, coasts and borders of two reference systems. The second
 * part projects known places with the system's own projection and asks whether the land rings wind
 * around them, which is the rule the layer fills by. It then takes the projected shapes back to
 * degrees and compares them with the window they were cut to.
 */
import { describe, expect, test } from 'vitest';
import { ZefroCrs } from '../zefro_crs';
import { baseMapGeometry } from './base_layer';
import { clipLine, clipRing, lonLatWindow, type ProjectedPath } from './base_map_geometry';

const window = { west: 0, south: 0, east: 10, north: 10 };

/** The non-zero winding number of a point against a set of rings. */
function winding(rings: readonly ProjectedPath[], x: number, y: number): number {
  let total = 0;
  for (const ring of rings) {
    const c = ring.coordinates;
    const n = c.length / 2;
    for (let i = 0; i < n; i++) {
      // The modulo joins the last vertex to the first, since clipped rings carry no closing
      // repeat.
      const [x1, y1, x2, y2] = [
        c[2 * i],
        c[2 * i + 1],
        c[(2 * (i + 1)) % c.length],
        c[(2 * (i + 1) + 1) % c.length],
      ];
      // Positive when the point lies left of the directed edge: for the edge (4,0) to (4,4) and
      // the point (1,2) it is 0·2 − (−3)·4 = 12, so this upward edge adds one.
      const cross = (x2 - x1) * (y - y1) - (x - x1) * (y2 - y1);
      // Each edge includes its lower end and excludes its upper one, so a vertex level with the
      // point is not counted twice and horizontal edges count for nothing.
      if (y1 <= y && y2 > y && cross > 0) total++;
      else if (y1 > y && y2 <= y && cross < 0) total--;
    }
  }
  return total;
}

describe('clipping to a window', () => {
  test('a ring inside stays as it is, without its closing repeat', () => {
    expect(
      clipRing(
        [
          [1, 1],
          [2, 1],
          [2, 2],
          [1, 1],
        ],
        window,
      ),
    ).toEqual([
      [1, 1],
      [2, 1],
      [2, 2],
    ]);
  });

  test('a ring across an edge is cut along it', () => {
    const clipped = clipRing(
      [
        [5, 5],
        [15, 5],
        [15, 8],
        [5, 8],
      ],
      window,
    );
    expect(clipped).toEqual([
      [5, 5],
      [10, 5],
      [10, 8],
      [5, 8],
    ]);
  });

  test('a ring wholly outside leaves nothing', () => {
    expect(
      clipRing(
        [
          [20, 20],
          [30, 20],
          [30, 30],
        ],
        window,
      ),
    ).toEqual([]);
  });

  test('a line that leaves and comes back becomes two pieces, each keeping the crossing segment', () => {
    const pieces = clipLine(
      [
        [1, 1],
        [5, 1],
        [12, 1],
        [14, 1],
        [8, 1],
        [2, 1],
      ],
      window,
    );
    // The point before re-entry opens the second piece, so [14, 1] is kept although it and [12, 1]
    // are both outside; only the segment between them is lost.
    expect(pieces).toEqual([
      [
        [1, 1],
        [5, 1],
        [12, 1],
      ],
      [
        [14, 1],
        [8, 1],
        [2, 1],
      ],
    ]);
  });

  test('a line wholly outside leaves nothing', () => {
    expect(
      clipLine(
        [
          [11, 11],
          [12, 12],
        ],
        window,
      ),
    ).toEqual([]);
  });
});

describe.each([
  {
    name: 'the Greek grid',
    crs: ZefroCrs.epsg2100,
    land: [
      [23.7275, 37.9838],
      [22.94, 40.64],
      [24.9, 35.2],
    ],
    sea: [
      [25.0, 36.6],
      [20.0, 38.5],
    ],
  },
  {
    name: 'the Paris conic',
    crs: ZefroCrs.parisConic,
    land: [
      [2.3522, 48.8566],
      [4.85, 45.75],
      [-1.68, 48.11],
    ],
    sea: [
      [-4.0, 46.0],
      [5.5, 42.5],
    ],
  },
])('the base map of $name', ({ crs, land, sea }) => {
  // Runs while tests are being collected, and the result is cached per system, so the tests below
  // share one build.
  const geometry = baseMapGeometry(crs);

  test.each(land)('(%f, %f) is on land', (lon, lat) => {
    const [x, y] = crs.projection.forward([lon, lat]);
    expect(winding(geometry.land, x, y)).not.toBe(0);
  });

  test.each(sea)('(%f, %f) is at sea', (lon, lat) => {
    const [x, y] = crs.projection.forward([lon, lat]);
    expect(winding(geometry.land, x, y)).toBe(0);
  });

  test('every shape lies within the window around the bounds, and coasts and borders exist there', () => {
    const w = lonLatWindow(crs);
    for (const path of [...geometry.land, ...geometry.coasts, ...geometry.borders]) {
      for (let i = 0; i < path.coordinates.length; i += 2) {
        const [lon, lat] = crs.projection.inverse([path.coordinates[i], path.coordinates[i + 1]]);
        // The slack is needed because a clipped line keeps the outer end of a crossing segment,
        // which may lie beyond the window.
        expect(lon).toBeGreaterThanOrEqual(w.west - 2);
        expect(lon).toBeLessThanOrEqual(w.east + 2);
        expect(lat).toBeGreaterThanOrEqual(w.south - 2);
        expect(lat).toBeLessThanOrEqual(w.north + 2);
      }
    }
    // Shapes in the window's margin are kept too, so only those whose extent overlaps the bounds
    // are counted.
    const inBounds = (paths: readonly ProjectedPath[]) =>
      paths.filter(
        (p) =>
          p.maxX > crs.bounds.minX &&
          p.minX < crs.bounds.maxX &&
          p.maxY > crs.bounds.minY &&
          p.minY < crs.bounds.maxY,
      ).length;
    expect(inBounds(geometry.coasts)).toBeGreaterThan(10);
    expect(inBounds(geometry.borders)).toBeGreaterThan(3);
  });

  test('the window holds the whole rectangle of the bounds', () => {
    const w = lonLatWindow(crs);
    const { minX, minY, maxX, maxY } = crs.bounds;
    // The middle of the top edge is tried as well, because where parallels project to curves the
    // highest latitude can fall between the corners.
    for (const corner of [
      [minX, minY],
      [maxX, minY],
      [minX, maxY],
      [maxX, maxY],
      [(minX + maxX) / 2, maxY],
    ] as const) {
      const [lon, lat] = crs.projection.inverse(corner);
      expect(lon).toBeGreaterThan(w.west);
      expect(lon).toBeLessThan(w.east);
      expect(lat).toBeGreaterThan(w.south);
      expect(lat).toBeLessThan(w.north);
    }
  });
});
