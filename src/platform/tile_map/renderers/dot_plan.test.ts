import { describe, expect, test } from 'vitest';
import { ZefroCrs } from '../../../map/zefro_crs';
import type { AffineTransform } from '../canvas_layer';
import type { MapDot } from '../layers';
import { countingCrs } from '../testing/counting_crs';
import {
  DOT_SPACING,
  DotPlanner,
  dotsInView,
  labelBox,
  levelPlan,
  type DotsInView,
} from './dot_plan';

/** Every letter 7 CSS pixels wide: a stand-in for the canvas's measure. */
const measure = (label: string) => 7 * label.length;

const WIDTH = 400;
const HEIGHT = 300;

/**
 * Metres to device pixels of a WIDTH × HEIGHT canvas centred on (0, 0) at `metresPerPixel`,
 * turned by `rotation` radians, at a pixel ratio.
 */
function view(metresPerPixel: number, rotation = 0, ratio = 1): AffineTransform {
  const k = ratio / metresPerPixel;
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  // Screen x = k (x cos + y sin), screen y = k (x sin − y cos): north up when unturned.
  return [k * cos, k * sin, k * sin, -k * cos, (WIDTH * ratio) / 2, (HEIGHT * ratio) / 2];
}

/** Dots given at CSS pixels from the canvas's middle, at one metre per pixel. */
function pixelsToMetres(points: ReadonlyArray<readonly [number, number]>): Float64Array {
  return Float64Array.from(points.flatMap(([px, py]) => [px, -py]));
}

function shownIndices(shown: DotsInView): { dots: number[]; labels: number[] } {
  const every = (values: number[]) => values.filter((_, i) => i % 3 === 0);
  return { dots: every(shown.dots), labels: every(shown.labels) };
}

function overlap(a: number[], b: number[]): boolean {
  return a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
}

describe('a frame draws the dots in view, and the labels that reach into it', () => {
  const box = labelBox(measure('Spring'));
  // Positions in CSS pixels from the middle of the 400 × 300 canvas (its edges at ±200, ±150).
  test.each([
    { where: 'the middle', at: [0, 0], dot: true, label: true },
    { where: 'near the right edge, its label cut by it', at: [150, 0], dot: true, label: true },
    {
      where: 'just inside the right edge, its label beyond it',
      at: [195, 0],
      dot: true,
      label: false,
    },
    {
      where: 'right of the canvas, its disc still touching it',
      at: [205, 0],
      dot: true,
      label: false,
    },
    { where: 'far right of the canvas', at: [300, 0], dot: false, label: false },
    { where: 'above the canvas', at: [0, -200], dot: false, label: false },
    { where: 'below the canvas', at: [0, 170], dot: false, label: false },
    // A dot left of the canvas whose label runs into it.
    {
      where: 'left of the canvas, its label inside',
      at: [-200 - box.x0 - 10, 0],
      dot: false,
      label: true,
    },
    {
      where: 'far left, its label outside too',
      at: [-200 - box.x1 - 5, 0],
      dot: false,
      label: false,
    },
  ])('a dot at $where: drawn $dot, its label $label', ({ at, dot, label }) => {
    const xy = pixelsToMetres([at as [number, number]]);
    const widths = Float32Array.of(measure('Spring'));
    const plan = levelPlan(xy, widths, 1, 1);
    const shown = shownIndices(dotsInView(plan, xy, widths, view(1), WIDTH, HEIGHT, 1));
    expect(shown.dots).toEqual(dot ? [0] : []);
    expect(shown.labels).toEqual(label ? [0] : []);
  });
});

describe('labels never overlap; the first of the set wins', () => {
  const width = measure('Refuge');
  const { x1, y1 } = labelBox(width);
  test.each([
    { case: 'one above the other, apart', second: [0, 2 * y1 + 1], kept: [0, 1] },
    { case: 'one above the other, touching', second: [0, 2 * y1 - 1], kept: [0] },
    { case: 'side by side, apart', second: [x1 + 1, 0], kept: [0, 1] },
    { case: 'side by side, overlapping', second: [x1 / 2, 3], kept: [0] },
    { case: 'on the same spot', second: [0, 0], kept: [0] },
  ])('two labels $case', ({ second, kept }) => {
    const xy = pixelsToMetres([[0, 0], second as [number, number]]);
    const widths = Float32Array.of(width, width);
    const plan = levelPlan(xy, widths, 1, 1);
    const shown = shownIndices(dotsInView(plan, xy, widths, view(1), WIDTH, HEIGHT, 1));
    expect(shown.labels).toEqual(kept);
  });

  test('the first wins even where it lies in a cell visited after the second', () => {
    // The plan, at one metre per pixel, keeps both, side by side; drawn two metres per pixel
    // out, they overlap. The second lies in the cell west of the first's (cells of 256 pixels).
    const { x0, x1 } = labelBox(width);
    const gap = 1.2 * (x1 - x0);
    const xy = Float64Array.of(1030, 0, 1030 - gap, 0);
    expect(Math.floor(1030 / 256)).toBeGreaterThan(Math.floor((1030 - gap) / 256));
    const widths = Float32Array.of(width, width);
    const plan = levelPlan(xy, widths, 1, 1);
    const t = view(2);
    const centred: AffineTransform = [t[0], t[1], t[2], t[3], t[4] - 1030 / 2, t[5]];
    const shown = shownIndices(dotsInView(plan, xy, widths, centred, WIDTH, HEIGHT, 1));
    expect(shown.labels).toEqual([0]);
  });

  test('a label clear of the others at a level but not half a level out is left out at that level', () => {
    const crs = ZefroCrs.epsg2100;
    const level = 10;
    const resolution = crs.resolutions[level];
    const [x, y] = [500_000, 4_200_000];
    // Side by side, 1.2 boxes' widths apart at the level's own scale: overlapping at its
    // farthest-out scale, 1/√2 of that.
    const { x0: left, x1: right } = labelBox(measure('Pass'));
    const gap = (right - left) * 1.2 * resolution;
    const inverse = (mx: number, my: number) => {
      const [lon, lat] = crs.projection.inverse([mx, my]);
      return { latitude: lat, longitude: lon };
    };
    const dots: MapDot[] = [
      { point: inverse(x, y), label: 'Pass' },
      { point: inverse(x + gap, y), label: 'Pass' },
    ];
    const planner = new DotPlanner(measure);
    const plan = planner.plan(dots, crs, level);
    expect([...plan.labels.values()].flat()).toEqual([0]);
    // The next level in is never drawn farther out than this level's own scale: both show.
    const nearer = planner.plan(dots, crs, level + 1);
    expect([...nearer.labels.values()].flat().sort()).toEqual([0, 1]);
  });

  test('a turned view shows no two labels over each other, though its level kept both', () => {
    // One above the other, apart unturned; turned a quarter, they lie side by side, 30 px apart.
    const xy = pixelsToMetres([
      [0, 0],
      [0, 30],
    ]);
    const widths = Float32Array.of(width, width);
    const plan = levelPlan(xy, widths, 1, 1);
    expect(shownIndices(dotsInView(plan, xy, widths, view(1), WIDTH, HEIGHT, 1)).labels).toEqual([
      0, 1,
    ]);
    const turned = dotsInView(plan, xy, widths, view(1, Math.PI / 2), WIDTH, HEIGHT, 1);
    expect(shownIndices(turned).labels).toEqual([0]);
  });

  test('among thousands of dots in random places, at any zoom, turn and pixel ratio, no two shown labels overlap', () => {
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const count = 3000;
    const points: Array<[number, number]> = [];
    const widths = new Float32Array(count);
    for (let i = 0; i < count; i++) {
      points.push([(random() - 0.5) * 2000, (random() - 0.5) * 2000]);
      widths[i] = 20 + random() * 100;
    }
    const xy = pixelsToMetres(points);
    for (let round = 0; round < 40; round++) {
      // A zoom within half a level of the plan's, as the camera's rounding allows.
      const metresPerPixel = 2 ** (random() - 0.5);
      const ratio = random() < 0.5 ? 1 : 2.625;
      const plan = levelPlan(xy, widths, 1, 1 / Math.SQRT2);
      const shown = dotsInView(
        plan,
        xy,
        widths,
        view(metresPerPixel, random() * 7, ratio),
        WIDTH * ratio,
        HEIGHT * ratio,
        ratio,
      );
      const boxes: number[][] = [];
      for (let i = 0; i < shown.labels.length; i += 3) {
        const box = labelBox(widths[shown.labels[i]]);
        const [px, py] = [shown.labels[i + 1], shown.labels[i + 2]];
        boxes.push([
          px + box.x0 * ratio,
          py + box.y0 * ratio,
          px + box.x1 * ratio,
          py + box.y1 * ratio,
        ]);
      }
      expect(boxes.length).toBeGreaterThan(5);
      for (let a = 0; a < boxes.length; a++)
        for (let b = a + 1; b < boxes.length; b++) expect(overlap(boxes[a], boxes[b])).toBe(false);
    }
  });
});

describe('dots that would lie under one drawn before them are left out', () => {
  test.each([
    { case: 'on the same spot', second: [0, 0], kept: [0] },
    {
      case: 'closer than the spacing on both axes',
      second: [DOT_SPACING - 1, DOT_SPACING - 1],
      kept: [0],
    },
    { case: 'the spacing apart on one axis', second: [DOT_SPACING + 1, 0], kept: [0, 1] },
    { case: 'far apart', second: [100, 80], kept: [0, 1] },
  ])('two dots $case', ({ second, kept }) => {
    const xy = pixelsToMetres([[0, 0], second as [number, number]]);
    const widths = new Float32Array(2);
    const plan = levelPlan(xy, widths, 1, 1);
    expect(shownIndices(dotsInView(plan, xy, widths, view(1), WIDTH, HEIGHT, 1)).dots).toEqual(
      kept,
    );
  });

  test('a dot with no place in the system is neither drawn nor labelled', () => {
    const xy = Float64Array.of(NaN, NaN, 0, 0);
    const widths = Float32Array.of(30, 30);
    const plan = levelPlan(xy, widths, 1, 1);
    const shown = shownIndices(dotsInView(plan, xy, widths, view(1), WIDTH, HEIGHT, 1));
    expect(shown).toEqual({ dots: [1], labels: [1] });
  });
});

test('the dots are projected once per system and set, whatever the levels and frames', () => {
  const greek = countingCrs(ZefroCrs.epsg2100);
  const paris = countingCrs(ZefroCrs.parisConic);
  const dots: MapDot[] = Array.from({ length: 500 }, (_, i) => ({
    point: { latitude: 37 + i * 1e-3, longitude: 25 },
    label: `Point ${i}`,
  }));
  const planner = new DotPlanner(measure);
  for (const level of [6, 7, 8, 7]) planner.plan(dots, greek.crs, level);
  planner.projected(dots, greek.crs);
  expect(greek.projected()).toBe(500);
  planner.plan(dots, paris.crs, 7);
  expect(paris.projected()).toBe(500);
  planner.plan(dots, greek.crs, 9);
  expect(greek.projected()).toBe(500);
  // A new set (the dots changed) is projected afresh.
  planner.plan([...dots], greek.crs, 7);
  expect(greek.projected()).toBe(1000);
});
