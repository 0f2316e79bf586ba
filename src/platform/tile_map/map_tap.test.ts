/*
 * Plays sequences of pointer events into a MapTap and compares the places it tells with those
 * expected. The same cases run with a timer, where a long press and a double tap are looked for,
 * and without one, where a tap is told as soon as the finger lifts. Time is a manual clock moved
 * by `wait`, so the delays pass without real waiting. Each test makes its own MapTap, clock and
 * list of taps.
 */
import { describe, expect, test } from 'vitest';
import type { ScreenPixel } from './map_camera';
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP, LONG_PRESS_MS, MapTap, TAP_SLOP } from './map_tap';
import { ManualTimer } from './testing/manual_timer';

/** The map screen's taps (long press and double tap looked for) and the measuring mode's. */
const RULES = [
  { rule: 'on the map screen', timed: true },
  { rule: 'while measuring', timed: false },
] as const;

/**
 * Without `timed` the MapTap gets no timer, so nothing is scheduled on the clock and `wait`
 * changes nothing for it.
 */
function setUp(timed: boolean) {
  const clock = new ManualTimer();
  const taps: ScreenPixel[] = [];
  const tap = new MapTap((at) => taps.push(at), timed ? clock.timer : undefined);
  return { tap, taps, wait: (ms: number) => clock.advance(ms) };
}

const AT = { viewX: 100, viewY: 200 };

describe.each(RULES)('a tap $rule', ({ timed }) => {
  test('down and up soon at the same place is a tap there, told once', () => {
    const { tap, taps, wait } = setUp(timed);
    tap.down(1, AT);
    wait(120);
    // This wanders √13, about 3.6 pixels, within the slop of 8. The tap is still told at the place
    // of the press, not where the finger ended.
    tap.move(1, { viewX: AT.viewX + 3, viewY: AT.viewY - 2 });
    tap.up(1);
    // On the map screen it waits for a second tap that would make it a double tap.
    expect(taps).toEqual(timed ? [] : [AT]);
    wait(DOUBLE_TAP_MS);
    expect(taps).toEqual([AT]);
  });

  test.each([
    { case: 'a drag past the slop', moveBy: TAP_SLOP + 1 },
    { case: 'a drag past the slop and back', moveBy: TAP_SLOP + 1, back: true },
  ])('$case is no tap', ({ moveBy, back }) => {
    const { tap, taps, wait } = setUp(timed);
    tap.down(1, AT);
    tap.move(1, { viewX: AT.viewX + moveBy, viewY: AT.viewY });
    // Coming back does not help: the move of 9 pixels already made MapTap forget the press, so the
    // lift finds no start.
    if (back) tap.move(1, AT);
    tap.up(1);
    wait(DOUBLE_TAP_MS);
    expect(taps).toEqual([]);
  });

  test('a hold as long as a long press is no tap on the map screen, a tap while measuring', () => {
    const { tap, taps, wait } = setUp(timed);
    tap.down(1, AT);
    // With a timer the hold callback comes due here and drops the press before the lift.
    wait(LONG_PRESS_MS);
    tap.up(1);
    wait(DOUBLE_TAP_MS);
    expect(taps).toEqual(timed ? [] : [AT]);
  });

  test('two fingers are no tap, neither when the second lifts nor the first', () => {
    const { tap, taps, wait } = setUp(timed);
    tap.down(1, AT);
    // The second finger ends the first one's press and starts none itself, so neither lift has a
    // press to tell. Both lifts still have to be passed on, or the next finger would count as one
    // of several.
    tap.down(2, { viewX: 150, viewY: 250 });
    tap.up(2);
    tap.up(1);
    wait(DOUBLE_TAP_MS);
    expect(taps).toEqual([]);
    // And the next single press is a tap again.
    tap.down(3, AT);
    tap.up(3);
    wait(DOUBLE_TAP_MS);
    expect(taps).toEqual([AT]);
  });

  test('a press whose lift the map never saw (it ended over a dialog) leaves the next tap a tap', () => {
    const { tap, taps, wait } = setUp(timed);
    tap.down(7, AT);
    wait(LONG_PRESS_MS);
    // The finger is lifted over the dialog the long press opened: no up for the map.
    tap.down(8, AT, true);
    tap.up(8);
    wait(DOUBLE_TAP_MS);
    expect(taps).toEqual([AT]);
  });

  test('a cancelled press is no tap', () => {
    const { tap, taps, wait } = setUp(timed);
    tap.down(1, AT);
    tap.cancel(1);
    tap.up(1);
    wait(DOUBLE_TAP_MS);
    expect(taps).toEqual([]);
  });

  test('a second tap soon by the first is a double tap on the map screen (no tap), two taps while measuring', () => {
    const { tap, taps, wait } = setUp(timed);
    // 39 pixels away, within the 40 that make a double tap. The second press then drops the
    // waiting tap and starts no press of its own.
    const near = { viewX: AT.viewX + DOUBLE_TAP_SLOP - 1, viewY: AT.viewY };
    tap.down(1, AT);
    tap.up(1);
    wait(DOUBLE_TAP_MS / 2);
    tap.down(1, near);
    tap.up(1);
    wait(DOUBLE_TAP_MS);
    expect(taps).toEqual(timed ? [] : [AT, near]);
  });

  test('a second tap further off tells the first at once, and is a tap of its own', () => {
    const { tap, taps, wait } = setUp(timed);
    const far = { viewX: AT.viewX + DOUBLE_TAP_SLOP + 1, viewY: AT.viewY };
    tap.down(1, AT);
    tap.up(1);
    wait(DOUBLE_TAP_MS / 2);
    tap.down(1, far);
    // At 41 pixels the press itself tells the waiting tap, without waiting for the remaining 150
    // ms. Without a timer it was told at the lift.
    expect(taps).toEqual([AT]);
    tap.up(1);
    wait(DOUBLE_TAP_MS);
    expect(taps).toEqual([AT, far]);
  });

  test('once the map goes away, a tap waiting is not told', () => {
    const { tap, taps, wait } = setUp(timed);
    tap.down(1, AT);
    // The finger is still down here: disposing forgets the press, so the lift that follows tells
    // and schedules nothing.
    tap.dispose();
    tap.up(1);
    wait(DOUBLE_TAP_MS);
    expect(taps).toEqual([]);
  });
});
