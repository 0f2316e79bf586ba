/*
 * Drives MapTap with a clock moved by hand and collects the pixels it reports, so holds of a
 * chosen length need no real waiting. A short, nearly still press must report its place, while a
 * drag, a long hold or two fingers must report nothing.
 */
import { describe, expect, test } from 'vitest';
import type { ScreenPixel } from '../../platform/tile_map/map_camera';
import { LONG_PRESS_MS, LONG_PRESS_SLOP } from './long_press';
import { MapTap } from './map_tap';

function setUp() {
  let now = 0;
  const taps: ScreenPixel[] = [];
  const tap = new MapTap(
    () => now,
    (at) => taps.push(at),
  );
  return { tap, taps, wait: (ms: number) => void (now += ms) };
}

const AT = { viewX: 100, viewY: 200 };

describe('a tap on the map', () => {
  test('down and up soon at the same place is a tap there', () => {
    const { tap, taps, wait } = setUp();
    tap.down(1, AT);
    wait(120);
    // The finger moves about 3.6 pixels, hypot(3, 2), yet the place reported is that of the down.
    tap.move(1, { viewX: 103, viewY: 198 });
    tap.up(1);
    expect(taps).toEqual([AT]);
  });

  test.each([
    { case: 'a drag past the slop', moveBy: LONG_PRESS_SLOP + 1, holdMs: 100 },
    { case: 'a hold as long as a long press', moveBy: 0, holdMs: LONG_PRESS_MS },
  ])('$case is no tap', ({ moveBy, holdMs }) => {
    const { tap, taps, wait } = setUp();
    tap.down(1, AT);
    tap.move(1, { viewX: AT.viewX + moveBy, viewY: AT.viewY });
    // Held for exactly LONG_PRESS_MS, the press already fails, since MapTap wants strictly less.
    wait(holdMs);
    tap.up(1);
    expect(taps).toEqual([]);
  });

  test('two fingers are no tap, neither when the second lifts nor the first', () => {
    const { tap, taps } = setUp();
    tap.down(1, AT);
    tap.down(2, { viewX: 150, viewY: 250 });
    // This lift clears the start while finger 1 is still down, so the later lift of finger 1 finds
    // none.
    tap.up(2);
    tap.up(1);
    expect(taps).toEqual([]);
    // And the next single press is a tap again.
    tap.down(3, AT);
    tap.up(3);
    expect(taps).toEqual([AT]);
  });
});
