import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { referencePoints } from '../readout/testing/reference_points';
import { EPSG_2100_CODE, ZefroCrs } from '../zefro_crs';
import { placeOfText } from './go_to_place';

// Points that PROJ projected (cs2cs; the table's header gives the commands).
const REFERENCE_POINTS = referencePoints(
  readFileSync(new URL('../readout/grid_readout.reference.tsv', import.meta.url), 'utf8'),
);
const crsOf = (code: string) => (code === EPSG_2100_CODE ? ZefroCrs.epsg2100 : ZefroCrs.parisConic);
const greek = ZefroCrs.epsg2100;
const paris = ZefroCrs.parisConic;

describe('a text that leads to one place, converted as PROJ converts it', () => {
  test.each(REFERENCE_POINTS.map((point) => [point.code, point] as const))(
    '%s, as metres: %o',
    (code, point) => {
      const crs = crsOf(code);
      const answer = placeOfText(crs, `E ${point.x.toFixed(3)} N ${point.y.toFixed(3)}`);
      expect(answer.kind).toBe('place');
      if (answer.kind !== 'place') return;
      expect(answer.target.readAs).toBe('grid');
      // 1e-6 degrees: about ten centimetres, far below the metre a reading is written in.
      expect(Math.abs(answer.target.place.latitude - point.latitude)).toBeLessThan(1e-6);
      expect(Math.abs(answer.target.place.longitude - point.longitude)).toBeLessThan(1e-6);
    },
  );

  test.each(REFERENCE_POINTS.map((point) => [point.code, point] as const))(
    '%s, as degrees: %o',
    (code, point) => {
      const answer = placeOfText(crsOf(code), `${point.latitude} ${point.longitude}`);
      expect(answer.kind).toBe('place');
      if (answer.kind !== 'place') return;
      expect(answer.target.readAs).toBe('degrees');
      expect(Math.abs(answer.target.metres.x - point.x)).toBeLessThan(0.01);
      expect(Math.abs(answer.target.metres.y - point.y)).toBeLessThan(0.01);
    },
  );
});

describe('what the area of the system decides', () => {
  test.each([
    // Read as metres only, then as metres outside the Greek grid.
    ['the Greek grid', '475 324 4 224 426', 'place'],
    ['the Paris conic', '475 324 4 224 426', 'outside'],
    // Athens in degrees lies in Greece, not in France's Lambert.
    ['the Greek grid', '37.9838 23.7275', 'place'],
    ['the Paris conic', '37.9838 23.7275', 'outside'],
    ['the Greek grid', '48.8566 2.3522', 'outside'],
    // 37,983 is 37.983° or 37 983 m; in Greece only the degrees lie in the area.
    ['the Greek grid', '37,983 23,727', 'place'],
    // Near Chamonix, both 45.923° 6.869° and E 45 923 N 6 869 m lie in the Lambert's area.
    ['the Paris conic', '45,923 6,869', 'choice'],
    // Letters or marks say which.
    ['the Paris conic', '45,923° 6,869°', 'place'],
    ['the Paris conic', 'E 45 923 N 6 869', 'place'],
    // Letters after small numbers still read both ways (E 6 869 N 45 923 m); four decimals do not.
    ['the Paris conic', '45,923 N 6,869 E', 'choice'],
    ['the Paris conic', '45,9237 N 6,8694 E', 'place'],
    // Spaces alone: E 1 046 N 229 374 (Paris) or E 1 046 229 N 374, both in the area.
    ['the Paris conic', '1 046 229 374', 'choice'],
    ['the Paris conic', 'E 1 046 N 229 374', 'place'],
    // Of three ways of grouping, one lies in the area: Brest.
    ['the Paris conic', '-504 877 199 439', 'place'],
    ['the Greek grid', 'the hut', 'unreadable'],
    ['the Greek grid', '95 23', 'outside'],
  ] as const)('in %s, %s: %s', (system, text, kind) => {
    const crs = system === 'the Greek grid' ? greek : paris;
    expect(placeOfText(crs, text).kind).toBe(kind);
  });

  test('the choice offers both readings, the degrees first', () => {
    const answer = placeOfText(paris, '45,923 6,869');
    expect(answer.kind === 'choice' && answer.targets.map((target) => target.readAs)).toEqual([
      'degrees',
      'grid',
    ]);
  });
});
