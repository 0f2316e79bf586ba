/*
 * Checks the two pure steps between a key press and a move of the map: which action a key stands
 * for, and where the centre goes for a pan. The first is a plain table of keys. The second uses a
 * view double's camera, so that the expected place comes from the same projection as the result.
 */
import { describe, expect, test } from 'vitest';
import { ImmediateView } from '../testing/map_view_doubles';
import { mapKeyAction, pannedCenter, TURN_STEP } from './map_keyboard';

describe('the keys of the map', () => {
  test.each([
    ['ArrowRight', false, { kind: 'pan', right: 1, down: 0 }],
    ['ArrowLeft', false, { kind: 'pan', right: -1, down: 0 }],
    ['ArrowUp', false, { kind: 'pan', right: 0, down: -1 }],
    ['ArrowDown', false, { kind: 'pan', right: 0, down: 1 }],
    ['ArrowRight', true, { kind: 'turn', by: TURN_STEP }],
    ['ArrowUp', true, { kind: 'turn', by: TURN_STEP }],
    ['ArrowLeft', true, { kind: 'turn', by: -TURN_STEP }],
    ['ArrowDown', true, { kind: 'turn', by: -TURN_STEP }],
    ['+', false, { kind: 'zoom', by: 1 }],
    // "+" is Shift and "=" on many keyboards.
    ['+', true, { kind: 'zoom', by: 1 }],
    ['=', false, { kind: 'zoom', by: 1 }],
    ['-', false, { kind: 'zoom', by: -1 }],
    ['\u2212', false, { kind: 'zoom', by: -1 }],
    ['n', false, { kind: 'north' }],
    ['N', true, { kind: 'north' }],
    ['Tab', false, undefined],
    ['Enter', false, undefined],
    ['a', false, undefined],
  ])('%s (Shift %s) is %o', (key, shiftKey, action) => {
    expect(mapKeyAction({ key, shiftKey })).toEqual(action);
  });

  test.each(['ctrlKey', 'altKey', 'metaKey'] as const)(
    "with %s held the keys are the browser's",
    (modifier) => {
      // Both keys act when no modifier is held, one through the switch and one through the arrow
      // table, so together they show that the modifiers are checked before either.
      expect(mapKeyAction({ key: '+', shiftKey: false, [modifier]: true })).toBeUndefined();
      expect(mapKeyAction({ key: 'ArrowLeft', shiftKey: false, [modifier]: true })).toBeUndefined();
    },
  );
});

test.each([
  [0, 1, 0, 100, 0],
  [0, 0, 1, 0, 100],
  // Turned, the arrows still go the way they point on the screen, not on the ground.
  [Math.PI / 2, 1, 0, 100, 0],
])(
  'turned by %f, a pan (%i, %i) brings the place %i px right and %i px down of the middle to it',
  (rotation, right, down, viewDx, viewDy) => {
    const view = new ImmediateView({ latitude: 37.1, longitude: 25.4 }, 12);
    view.rotation = rotation;
    const camera = view.camera;
    // A quarter of the smaller side of a 400 × 800 view.
    const centre = pannedCenter(camera, right, down);
    // The step is min(400, 800) × 0.25 = 100 pixels, so a pan to the right expects the place shown
    // at (300, 400), and a pan down the one at (200, 500), whatever the rotation.
    const expected = camera.placeAt({ viewX: 200 + viewDx, viewY: 400 + viewDy });
    expect(centre.latitude).toBeCloseTo(expected.latitude, 9);
    expect(centre.longitude).toBeCloseTo(expected.longitude, 9);
    // The way back to the screen allows 0.005 pixel, far looser than the degrees above, since a
    // tiny error in degrees grows when turned into pixels.
    expect(camera.screenPixelOf(centre).viewX).toBeCloseTo(200 + viewDx, 2);
  },
);
