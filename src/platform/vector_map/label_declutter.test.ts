import { describe, expect, test } from 'vitest';
import { LAST_THINNED_ZOOM, labelMinZooms, type LabelBox } from './label_declutter';

const title = (longitude: number, latitude: number, text = 'Abcdefghij'): LabelBox => ({
  longitude,
  latitude,
  text,
  size: 14,
  maxWidth: 9,
});

describe('labelMinZooms', () => {
  test.each([
    ['far apart, both from the start', [title(-60, 0), title(60, 0)], [0, 0]],
    [
      'on the same spot, the second never',
      [title(5, 45), title(5, 45)],
      [0, LAST_THINNED_ZOOM + 1],
    ],
    // A degree apart on the equator: about 91 pixels at the largest scale of zoom 5's tiles,
    // 45 at zoom 4's, for titles some 60 pixels wide.
    ['a degree apart, the second from zoom 5', [title(0, 0), title(1, 0)], [0, 5]],
    ['the first in order wins', [title(1, 0), title(0, 0)], [0, 5]],
    ['one far off takes nothing', [title(0, 0), title(1, 0), title(-90, 0)], [0, 5, 0]],
  ])('%s', (_, labels, expected) => {
    expect(labelMinZooms(labels)).toEqual(expected);
  });

  test('a title placed at a lower zoom keeps its place against later ones', () => {
    // The middle title fits between the outer two only from a higher zoom than they do; it
    // does not push out the second one, which it comes after.
    const zooms = labelMinZooms([title(0, 0), title(2, 0), title(1, 0)]);
    expect(zooms[0]).toBe(0);
    expect(zooms[1]).toBeLessThanOrEqual(zooms[2]);
  });

  test('a long title wraps to lines of its maximum width, and takes less room across', () => {
    const long = 'Un très long titre de carte qui passe sur plusieurs lignes';
    // Side by side a degree and a half apart: on one line each they would collide until zoom 7.
    const zooms = labelMinZooms([title(0, 0, long), title(1.5, 0, long)]);
    expect(zooms[1]).toBeLessThan(7);
  });
});
