/*
 * Plays scripted finger steps into a `LongPress` and compares the places it reports with those
 * expected. A hand-driven timer replaces real time: a 'wait' step runs the callbacks that are due,
 * and a cancelled callback has already left the set. Each row gets its own timer, press and list
 * of places, so no finger carries over from one row to the next.
 */
import { expect, test } from 'vitest';
import { LONG_PRESS_MS, LongPress, type PressPoint } from './long_press';

/** A timer that fires when the test says the time has passed. */
function scriptedTimer() {
  const pending = new Set<{ callback: () => void; ms: number }>();
  return {
    timer: (callback: () => void, ms: number) => {
      const entry = { callback, ms };
      pending.add(entry);
      // Cancelling drops the entry, so a later `elapse` can't find it; that is how a lift, a pan
      // or a second finger ends in an empty list.
      return () => pending.delete(entry);
    },
    elapse(ms: number) {
      for (const entry of [...pending]) {
        // Waits don't add up: each one is compared with the entry's whole delay, so two waits of
        // half of `LONG_PRESS_MS` would fire nothing.
        if (entry.ms > ms) continue;
        pending.delete(entry);
        entry.callback();
      }
    },
  };
}

/** 'primary': a down the browser says is the only finger on the screen (`isPrimary`). */
type Step = ['down' | 'primary' | 'move' | 'up', number, number?, number?] | ['wait', number];

test.each<[string, Step[], PressPoint[]]>([
  [
    'a finger held still',
    [
      ['down', 1, 10, 20],
      ['wait', LONG_PRESS_MS],
    ],
    [{ viewX: 10, viewY: 20 }],
  ],
  [
    'a tap',
    [
      ['down', 1, 10, 20],
      ['up', 1],
      ['wait', LONG_PRESS_MS],
    ],
    [],
  ],
  [
    'a finger held not long enough',
    [
      ['down', 1, 10, 20],
      ['wait', LONG_PRESS_MS - 1],
    ],
    [],
  ],
  [
    'a finger that wanders a little',
    [
      ['down', 1, 10, 20],
      ['move', 1, 14, 24],
      ['wait', LONG_PRESS_MS],
    ],
    [{ viewX: 10, viewY: 20 }],
  ],
  [
    'a pan',
    [
      ['down', 1, 10, 20],
      ['move', 1, 40, 20],
      ['wait', LONG_PRESS_MS],
    ],
    [],
  ],
  [
    'a pinch',
    [
      ['down', 1, 10, 20],
      ['down', 2, 80, 90],
      ['wait', LONG_PRESS_MS],
    ],
    [],
  ],
  [
    'a second long press after a lift the map never saw (it ended over the dialog)',
    [
      ['down', 1, 10, 20],
      ['wait', LONG_PRESS_MS],
      ['primary', 2, 30, 40],
      ['wait', LONG_PRESS_MS],
    ],
    [
      { viewX: 10, viewY: 20 },
      { viewX: 30, viewY: 40 },
    ],
  ],
])('%s', (_name, steps, expected) => {
  const clock = scriptedTimer();
  const pressed: PressPoint[] = [];
  const press = new LongPress(clock.timer, (at) => pressed.push(at));
  for (const step of steps) {
    if (step[0] === 'wait') clock.elapse(step[1]);
    else if (step[0] === 'down') press.down(step[1], { viewX: step[2]!, viewY: step[3]! });
    else if (step[0] === 'primary') press.down(step[1], { viewX: step[2]!, viewY: step[3]! }, true);
    else if (step[0] === 'move') press.move(step[1], { viewX: step[2]!, viewY: step[3]! });
    else press.up(step[1]);
  }
  // Compares the whole list, so a press reported twice fails as well as a missing one.
  expect(pressed).toEqual(expected);
});
