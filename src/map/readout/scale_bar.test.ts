/*
 * Checks the scale bar in three stages that feed one another: the projection's scale factor at a
 * point, the choice of a round length for a resolution, and the two joined for a whole view. The
 * scale factor is held against PROJ's k from the same table as the grid readout, while the lengths
 * are worked by hand.
 */
import { describe, expect, test } from 'vitest';
import { EPSG_2100_CODE, ZefroCrs } from '../zefro_crs';
import { pointScaleFactor, scaleBarForView, scaleBarLength } from './scale_bar';
import { readFileSync } from 'node:fs';
import { referencePoints } from './testing/reference_points';

const REFERENCE_POINTS = referencePoints(
  readFileSync(new URL('./grid_readout.reference.tsv', import.meta.url), 'utf8'),
);
const crsOf = (code: string) => (code === EPSG_2100_CODE ? ZefroCrs.epsg2100 : ZefroCrs.parisConic);

describe('the point scale factor against PROJ', () => {
  test('the table holds points where k is far enough from 1 to matter', () => {
    // Rows this far from 1 give the next test its force: its tolerance of 5e-5 is twenty times
    // smaller, so a function that just returned 1 would fail on them.
    expect(REFERENCE_POINTS.filter((point) => Math.abs(point.k - 1) > 1e-3).length).toBeGreaterThan(
      1,
    );
  });

  test.each(REFERENCE_POINTS.map((point) => [point.code, point] as const))(
    '%s: %o',
    (code, point) => {
      expect(Math.abs(pointScaleFactor(crsOf(code), point) - point.k)).toBeLessThan(5e-5);
    },
  );
});

describe('round lengths', () => {
  // At 0.99 m/px a 100 m bar would need 101 px, so the choice drops to 50 m. In the last row even
  // 10 cm is too wide, and the bar overruns the limit at 1000 px.
  test.each([
    // ground metres per pixel, widest bar, length, width
    [1, 100, '100 m', 100],
    [1.01, 100, '100 m', 99],
    [0.99, 100, '50 m', 50.5],
    [1.5, 100, '100 m', 66.7],
    [3, 100, '200 m', 66.7],
    [6, 100, '500 m', 83.3],
    [12, 100, '1 km', 83.3],
    [25, 100, '2 km', 80],
    [60, 100, '5 km', 83.3],
    [150, 120, '10 km', 66.7],
    [9102.59, 100, '500 km', 54.9],
    [100_000, 100, '10 000 km', 100],
    [0.0043, 100, '20 cm', 46.5],
    [0.0001, 100, '10 cm', 1000],
  ])('at %d m/px in %d px: %s over %d px', (metresPerPixel, widest, label, width) => {
    const bar = scaleBarLength(metresPerPixel, widest);
    expect(bar.label).toBe(label);
    expect(bar.pixels).toBeCloseTo(width, 1);
  });
});

describe('the bar of a view', () => {
  test("takes the projection's scale factor at the centre: near Rhodes the grid's metre is short", () => {
    // Found by its exact longitude, so this row must stay in the table as written.
    const rhodes = REFERENCE_POINTS.find((point) => point.longitude === 28.2176)!;
    // 1.001 grid metres a pixel are 0.99964 m on the ground there: 100 m would take 100.04 px.
    const bar = scaleBarForView(ZefroCrs.epsg2100, rhodes, 1.001, 100);
    expect(bar.label).toBe('50 m');
    expect(bar.pixels).toBeCloseTo((50 * rhodes.k) / 1.001, 2);
  });
});
