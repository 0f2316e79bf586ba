import { describe, expect, test } from 'vitest';
import { TwoFingerTap } from './two_finger_tap';

type Step = ['down' | 'up' | 'cancel', number] | ['move'];

/** Plays the steps; answers the indexes of the lifts that completed a tap. */
function play(steps: readonly Step[]): number[] {
  const gesture = new TwoFingerTap();
  const taps: number[] = [];
  steps.forEach((step, index) => {
    if (step[0] === 'down') gesture.down(step[1]);
    else if (step[0] === 'cancel') gesture.cancel(step[1]);
    else if (step[0] === 'move') gesture.cameraChanged();
    else if (gesture.up(step[1])) taps.push(index);
  });
  return taps;
}

describe('TwoFingerTap', () => {
  test.each<[string, Step[], number[]]>([
    [
      'two fingers down and up: the first lift is the tap',
      [
        ['down', 1],
        ['down', 2],
        ['up', 1],
        ['up', 2],
      ],
      [2],
    ],
    [
      'one finger: no tap',
      [
        ['down', 1],
        ['up', 1],
      ],
      [],
    ],
    [
      'three fingers: the second lift is the tap',
      [
        ['down', 1],
        ['down', 2],
        ['down', 3],
        ['up', 3],
        ['up', 1],
        ['up', 2],
      ],
      [4],
    ],
    [
      'the camera moved while two fingers were down: no tap',
      [['down', 1], ['down', 2], ['move'], ['up', 1], ['up', 2]],
      [],
    ],
    [
      'a cancelled finger no longer counts',
      [
        ['down', 1],
        ['down', 2],
        ['cancel', 2],
        ['up', 1],
      ],
      [],
    ],
    [
      'three fingers, one cancelled: the next lift is the tap',
      [
        ['down', 1],
        ['down', 2],
        ['down', 3],
        ['cancel', 3],
        ['up', 1],
      ],
      [4],
    ],
    [
      'a cancel of a pointer never seen changes nothing',
      [
        ['down', 1],
        ['down', 2],
        ['cancel', 7],
        ['up', 2],
      ],
      [3],
    ],
    [
      'two taps one after the other',
      [
        ['down', 1],
        ['down', 2],
        ['up', 1],
        ['up', 2],
        ['down', 3],
        ['down', 4],
        ['up', 4],
        ['up', 3],
      ],
      [2, 6],
    ],
  ])('%s', (_name, steps, taps) => {
    expect(play(steps)).toEqual(taps);
  });
});
