/*
 * Checks the numbers that shapes are turned into before they reach the GPU: Mercator positions,
 * premultiplied colour bytes, values split into two floats, and the vertex and index arrays of
 * `buildMesh`. The mesh tests read the arrays back by their layout and compare them with the input
 * path or area. That layout is shared with the attribute offsets and draw calls of the shape
 * layer, so a change to it has to be made in both places.
 */
import { describe, expect, test } from 'vitest';
import {
  buildMesh,
  mercatorX,
  mercatorY,
  POINT_FLOATS,
  premultiplied,
  split,
  STROKE_VERTEX_BYTES,
  type MercatorPoint,
  type Shape,
} from './shape_mesh';

// Web Mercator (EPSG:3857) from PROJ, scaled to the unit square:
//   printf '2.0 46.5\n-180 0\n179.9 -85\n23.7275 37.9838\n-1.5 44.0\n' |
//   cs2cs -f %.6f +proj=longlat +datum=WGS84 +no_defs +type=crs +to EPSG:3857
const HALF = 20037508.342789;
/**
 * In metres from the equator and the prime meridian, with y growing northwards.
 */
const PROJ: Array<[lng: number, lat: number, x: number, y: number]> = [
  [2.0, 46.5, 222638.981587, 5860839.829948],
  [-180, 0, -20037508.342789, 0],
  [179.9, -85, 20026376.39371, -19971868.880409],
  [23.7275, 37.9838, 2641333.217797, 4577137.548896],
  [-1.5, 44.0, -166979.23619, 5465442.183323],
];

describe('Web Mercator', () => {
  test.each(PROJ)('(%f, %f) lies where PROJ puts it', (lng, lat, x, y) => {
    // Shifts metres into the 0 to 1 range: for longitude 2, (222638.98 + HALF) / (2 × HALF) ≈
    // 0.50556, the same as 182 / 360.
    expect(mercatorX(lng)).toBeCloseTo((x + HALF) / (2 * HALF), 10);
    // The sign is turned round because the unit square has y = 0 at its northern edge.
    expect(mercatorY(lat)).toBeCloseTo((HALF - y) / (2 * HALF), 10);
  });

  test('beyond the map’s latitude limit a point stays at the limit', () => {
    // Without the limit the projection would run to infinity at the poles.
    expect(mercatorY(90)).toBeCloseTo(mercatorY(85.051129), 12);
    expect(mercatorY(-90)).toBeCloseTo(mercatorY(-85.051129), 12);
    expect(mercatorY(85.051129)).toBeCloseTo(0, 6);
  });
});

describe('premultiplied colours', () => {
  // Each channel is multiplied by the alpha and rounded: at 0.2, 246 gives 49.2 and so 49, 38
  // gives 7.6 and so 8, and 255 gives 51. An opacity of 3 counts as 1. A fully transparent colour
  // is still a colour, four zeros rather than undefined.
  test.each([
    ['#f69b26', 1, [0xf6, 0x9b, 0x26, 255]],
    ['#f69b26', 0.2, [49, 31, 8, 51]],
    ['rgba(255, 0, 0, 0.5)', 1, [128, 0, 0, 128]],
    ['white', 0.5, [128, 128, 128, 128]],
    ['rgba(0,0,0,0)', 1, [0, 0, 0, 0]],
    ['#000000', 3, [0, 0, 0, 255]],
  ] as const)('%s at %f', (text, opacity, bytes) => {
    expect(premultiplied(text, opacity)).toEqual(bytes);
  });

  test('a text that is no colour gives none', () => {
    expect(premultiplied('orangeish', 1)).toBeUndefined();
  });
});

test('a value as two floats is a million times nearer it than as one', () => {
  // A pixel at zoom 22 is 1 / (512 × 2²²) ≈ 4.7e-10 of the world.
  const value = mercatorX(8.53) + 1e-9;
  const [high, low] = split(value);
  // The high part must already be a single-precision value, or it would be rounded again on its
  // way into a Float32Array and the low part would no longer make up the difference.
  expect(Math.fround(high)).toBe(high);
  expect(Math.abs(high + Math.fround(low) - value)).toBeLessThan(1e-15);
  // Between 0.5 and 1 single floats lie about 6e-8 apart, so one float alone can be off by up to
  // 3e-8, some 64 pixels at zoom 22.
  expect(Math.abs(Math.fround(value) - value)).toBeGreaterThan(1e-9);
});

/** The points of the triangles, two floats added back into one number each. */
function trianglePoints(mesh: ReturnType<typeof buildMesh>): MercatorPoint[] {
  const out: MercatorPoint[] = [];
  for (let v = 0; v < mesh.triangleVertices; v++) {
    // A vertex is stored as high x, high y, low x, low y, so each low part sits two places after
    // its high part. Adding them here happens in double precision, which brings the full value
    // back.
    const at = v * POINT_FLOATS;
    out.push([
      mesh.triangles[at] + mesh.triangles[at + 2],
      mesh.triangles[at + 1] + mesh.triangles[at + 3],
    ]);
  }
  return out;
}

function area(points: readonly MercatorPoint[]): number {
  // Takes the points three at a time and sums half the cross product of two sides. The absolute
  // value makes the winding of a triangle irrelevant, and triangles that overlapped would push the
  // total above the true area.
  let total = 0;
  for (let i = 0; i < points.length; i += 3) {
    const [[ax, ay], [bx, by], [cx, cy]] = points.slice(i, i + 3);
    total += Math.abs((bx - ax) * (cy - ay) - (cx - ax) * (by - ay)) / 2;
  }
  return total;
}

/**
 * Closed by repeating the first point, so its five points make four segments.
 */
const square = (x: number, y: number, size: number): MercatorPoint[] => [
  [x, y],
  [x + size, y],
  [x + size, y + size],
  [x, y + size],
  [x, y],
];

const ORANGE = [246, 155, 38, 255] as const;

describe('the mesh', () => {
  test('an area is cut into triangles that cover it, a hole left out', () => {
    const mesh = buildMesh([
      { rings: [square(0.1, 0.1, 0.4), square(0.2, 0.2, 0.1)], fill: ORANGE, strokes: [] },
    ]);
    // The outer square covers 0.4 × 0.4 = 0.16 and the hole 0.1 × 0.1 = 0.01.
    expect(area(trianglePoints(mesh))).toBeCloseTo(0.16 - 0.01, 12);
    expect([...mesh.triangleColours.subarray(0, 4)]).toEqual([...ORANGE]);
    expect(mesh.hairlineVertices).toBe(0);
    expect(mesh.strokeIndices.length).toBe(0);
  });

  test('a transparent area draws nothing, its strokes still drawn', () => {
    const mesh = buildMesh([
      {
        rings: [square(0.1, 0.1, 0.4)],
        fill: [0, 0, 0, 0],
        strokes: [{ path: square(0.1, 0.1, 0.4), colour: ORANGE, width: 0 }],
      },
    ]);
    expect(mesh.triangleVertices).toBe(0);
    // Four segments with two points each; the fill's zero alpha drops only the triangles.
    expect(mesh.hairlineVertices).toBe(8);
  });

  test('a hairline is two points per segment, in order along the path', () => {
    const path: MercatorPoint[] = [
      [0.1, 0.2],
      [0.3, 0.2],
      [0.3, 0.4],
    ];
    const mesh = buildMesh([{ strokes: [{ path, colour: ORANGE, width: 0 }] }]);
    // The middle point appears twice because the layer draws hairlines with `gl.LINES`, which
    // takes vertices in separate pairs.
    const expected = [path[0], path[1], path[1], path[2]];
    expect(mesh.hairlineVertices).toBe(expected.length);
    expected.forEach(([x, y], v) => {
      expect(mesh.hairlines[v * 4] + mesh.hairlines[v * 4 + 2]).toBeCloseTo(x, 14);
      expect(mesh.hairlines[v * 4 + 1] + mesh.hairlines[v * 4 + 3]).toBeCloseTo(y, 14);
    });
  });

  test('a wide stroke is a quad per segment: each end on both sides, two triangles', () => {
    const path: MercatorPoint[] = [
      [0.1, 0.2],
      [0.3, 0.2],
      [0.3, 0.4],
    ];
    const mesh = buildMesh([{ strokes: [{ path, colour: ORANGE, width: 3 }] }]);
    // Two views of one buffer, since a vertex mixes nine floats with four colour bytes that start
    // at byte 36.
    const floats = new Float32Array(mesh.strokes);
    const bytes = new Uint8Array(mesh.strokes);
    const vertex = (i: number) => {
      const at = (i * STROKE_VERTEX_BYTES) / 4;
      return {
        point: [floats[at] + floats[at + 2], floats[at + 1] + floats[at + 3]],
        segment: [floats[at + 4], floats[at + 5]],
        end: floats[at + 6],
        side: floats[at + 7],
        width: floats[at + 8],
        colour: [...bytes.subarray(i * STROKE_VERTEX_BYTES + 36, (i + 1) * STROKE_VERTEX_BYTES)],
      };
    };
    // Three points make two segments, and each has four vertices of its own; the corner point is
    // not shared between quads.
    expect(mesh.strokes.byteLength).toBe(8 * STROKE_VERTEX_BYTES);
    const second = [4, 5, 6, 7].map(vertex);
    [path[1], path[1], path[2], path[2]].forEach(([x, y], i) => {
      expect(second[i].point[0]).toBeCloseTo(x, 14);
      expect(second[i].point[1]).toBeCloseTo(y, 14);
    });
    expect(second.map((v) => [v.end, v.side])).toEqual([
      [0, -1],
      [0, 1],
      [1, -1],
      [1, 1],
    ]);
    // All four vertices carry the whole segment, not just their own end, because the shader needs
    // both ends to find the line's direction on the screen. It is held in single floats, hence
    // only seven digits.
    for (const v of second) {
      expect(v.segment[0]).toBeCloseTo(0, 7);
      expect(v.segment[1]).toBeCloseTo(0.2, 7);
      expect(v.width).toBe(3);
      expect(v.colour).toEqual([...ORANGE]);
    }
    // Two triangles per quad, using its four corners: start right, end right, end left;
    // start right, end left, start left.
    expect([...mesh.strokeIndices]).toEqual([0, 2, 3, 0, 3, 1, 4, 6, 7, 4, 7, 5]);
  });

  test('shapes keep their order: the first one’s triangles come first', () => {
    const shapes: Shape[] = [
      { rings: [square(0.1, 0.1, 0.1)], fill: ORANGE, strokes: [] },
      { rings: [square(0.5, 0.5, 0.1)], fill: [0, 0, 255, 255], strokes: [] },
    ];
    const mesh = buildMesh(shapes);
    const points = trianglePoints(mesh);
    // Both squares are cut into equally many triangles, so the halfway vertex is where the second
    // shape begins.
    const half = mesh.triangleVertices / 2;
    expect(points.slice(0, half).every(([x]) => x < 0.3)).toBe(true);
    expect(points.slice(half).every(([x]) => x > 0.3)).toBe(true);
    // Colours take four bytes per vertex. The order matters because the layer draws without a
    // depth test, so later triangles cover earlier ones, matching the last added fill being found
    // first by a tap.
    expect([...mesh.triangleColours.subarray(half * 4, half * 4 + 4)]).toEqual([0, 0, 255, 255]);
  });
});
