/*
 * Replays scripted finger and camera steps against one `TwoFingerTap` per table row, with no
 * browser or map behind it. Each row lists its steps and the indexes of the steps whose lift
 * answered true, so it checks which lift counted and that no other did. Pointers left down by one
 * step carry over to the next within a row, and rows share nothing.
 */
import { describe, expect, test } from 'vitest';
import { TwoFingerTap, type CameraPose } from './two_finger_tap';

// 'move': the camera moved and says so; 'event': a camera event finds it where it was;
// 'jitter': the camera set again a millimetre away, as a pinch does when fingers come down.
// 'primary': a down the browser says is the only finger on the screen (`isPrimary`).
type Step = ['down' | 'primary' | 'up' | 'cancel', number] | ['move'] | ['event'] | ['jitter'];

/** Plays the steps; answers the indexes of the lifts that completed a tap. */
function play(steps: readonly Step[]): number[] {
  const gesture = new TwoFingerTap();
  // Passed with each down, but the gesture keeps it as the starting pose only when no pointer is
  // down yet.
  let camera: CameraPose = { latitude: 38.3, longitude: 23.9, zoom: 4, rotation: 0 };
  const taps: number[] = [];
  // The index counts every step, moves and cancels included, not just lifts. A 'jitter' hands over
  // a shifted copy and leaves `camera` as it was; its 1.4e-8 degrees stay under the gesture's 1e-7
  // tolerance.
  steps.forEach((step, index) => {
    if (step[0] === 'down') gesture.down(step[1], camera);
    else if (step[0] === 'primary') gesture.down(step[1], camera, true);
    else if (step[0] === 'cancel') gesture.cancel(step[1]);
    else if (step[0] === 'move') {
      // 0.001 degrees is far beyond the tolerance, so pointers already down are forgotten and
      // their lifts find an empty list. The new pose is stored, so fingers that come down later
      // start from it.
      camera = { ...camera, latitude: camera.latitude + 0.001 };
      gesture.cameraChanged(camera);
    } else if (step[0] === 'event') gesture.cameraChanged(camera);
    else if (step[0] === 'jitter')
      gesture.cameraChanged({ ...camera, latitude: camera.latitude + 1.4e-8 });
    else if (gesture.up(step[1])) taps.push(index);
  });
  return taps;
}

describe('TwoFingerTap', () => {
  // With three fingers, the lift at index 3 finds three down and answers false, the one at 4 finds
  // two and is the tap, and the one at 5 finds one. In the first row the primary down clears the
  // stale pointer 1, so the lift finds one finger, not two.
  test.each<[string, Step[], number[]]>([
    [
      'a press whose lift the map never saw (a dialog took it), then a tap: no zoom out',
      [
        ['down', 1],
        ['primary', 2],
        ['up', 2],
      ],
      [],
    ],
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
      'a camera event that finds the camera where the fingers found it: still a tap',
      [['down', 1], ['down', 2], ['event'], ['up', 1], ['up', 2]],
      [3],
    ],
    [
      'the camera set again a millimetre away as the fingers come down: still a tap',
      [['down', 1], ['down', 2], ['jitter'], ['up', 1]],
      [3],
    ],
    [
      'the camera moved before the fingers came down: a tap',
      [['move'], ['down', 1], ['down', 2], ['event'], ['up', 1]],
      [4],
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
