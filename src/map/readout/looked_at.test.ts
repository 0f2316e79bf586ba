import { describe, expect, test } from 'vitest';
import { MapCamera, resolutionForZoom } from '../../platform/tile_map/map_camera';
import { ZefroCrs } from '../zefro_crs';
import { lookedAt, ON_POSITION_PIXELS, ON_TARGET_PIXELS } from './looked_at';

const crs = ZefroCrs.epsg2100;
const size = { width: 390, height: 700 };
const POSITION = { latitude: 40.09, longitude: 22.4 };

/** A camera whose middle lies `pixels` screen pixels east of the position, at zoom 14, turned. */
function cameraOff(pixels: number, rotation = 0.6): MapCamera {
  const [x, y] = crs.projection.forward([POSITION.longitude, POSITION.latitude]);
  const metres = pixels * resolutionForZoom(crs, 14);
  // East on the screen of a view turned clockwise by the rotation.
  const [longitude, latitude] = crs.projection.inverse([
    x + metres * Math.cos(rotation),
    y + metres * Math.sin(rotation),
  ]);
  return new MapCamera(crs, { latitude, longitude }, 14, rotation, size);
}

describe('what the readout gives', () => {
  test.each([
    ['following, the middle on the position', 0, true, true],
    ['following, the view still on its way to the position', 200, true, true],
    ['not following, the middle on the position', 0, false, true],
    ['not following, the middle at the rim of the dot', ON_POSITION_PIXELS - 0.5, false, true],
    ['not following, the middle just past the dot', ON_POSITION_PIXELS + 1, false, false],
    ['not following, panned away', 200, false, false],
  ])('%s', (_name, pixels, following, ofPosition) => {
    const camera = cameraOff(pixels);
    const seen = lookedAt(camera, POSITION, following);
    expect(seen.subject).toBe(ofPosition ? 'position' : 'centre');
    expect(seen.place).toEqual(ofPosition ? POSITION : camera.center);
  });

  test('with no position to show, the middle of the view, even while following', () => {
    const camera = cameraOff(0);
    expect(lookedAt(camera, undefined, true)).toEqual({
      place: camera.center,
      subject: 'centre',
    });
  });
});

describe('with a place gone to', () => {
  /** The place gone to, `pixels` screen pixels east of the position on a view turned by 0.6. */
  const targetOff = (pixels: number) => cameraOff(-pixels).center;

  test.each([
    ['the middle on the place', 40, 0, false, 'target'],
    ['the middle inside its ring', 40, ON_TARGET_PIXELS - 0.5, false, 'target'],
    ['the middle just past its ring', 40, ON_TARGET_PIXELS + 1, false, 'centre'],
    ['panned away from it', 300, 200, false, 'centre'],
    ['the place and the position both under the middle', 0, 0, false, 'target'],
    ['following: the position, the place under the middle or not', 0, 0, true, 'position'],
  ] as const)('%s', (_name, targetPixels, middlePixels, following, subject) => {
    // The place lies `targetPixels` west of the position; the middle `middlePixels` west of the place.
    const target = targetOff(targetPixels);
    const camera = cameraOff(-(targetPixels + middlePixels));
    const seen = lookedAt(camera, POSITION, following, target);
    expect(seen.subject).toBe(subject);
    const places = { target, position: POSITION, centre: camera.center };
    expect(seen.place).toEqual(places[subject]);
  });
});
