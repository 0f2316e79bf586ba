/*
 * Drives NearMePosition with a played location service and checks which place it gives as sharing
 * is switched and positions are reported. Each test sets up the service, starts the position
 * through a shared helper that lets the service's first answer arrive, then reports and compares.
 * Checks with toBe rely on the place staying the same object until it really moves.
 */
import { describe, expect, test } from 'vitest';
import { PlayedLocation } from '../../platform/testing/played_location';
import { NearMePosition } from './near_me_position';

async function started(location: PlayedLocation): Promise<NearMePosition> {
  const position = new NearMePosition(location);
  position.initState();
  // The answer of getState() is handled in a later microtask. Handled after a test's own events,
  // an answer of "not enabled" would put the place back to 'sharingOff'.
  await Promise.resolve();
  await Promise.resolve();
  return position;
}

describe('NearMePosition', () => {
  test('with sharing off there is no place; on, it waits for the first position', async () => {
    const location = new PlayedLocation();
    const position = await started(location);
    expect(position.place.kind).toBe('sharingOff');
    location.share(true);
    expect(position.place.kind).toBe('waiting');
    location.report(38, 23);
    expect(position.place).toMatchObject({ kind: 'known', place: { latitude: 38, longitude: 23 } });
    location.share(false);
    expect(position.place.kind).toBe('sharingOff');
  });

  test('a start with sharing on takes the last position reported', async () => {
    const location = new PlayedLocation();
    location.enabled = true;
    location.lastLocation = { latitude: 45.9, longitude: 6.9, accuracy: 5, timestamp: 0 };
    const position = await started(location);
    expect(position.place).toMatchObject({ kind: 'known', place: { latitude: 45.9 } });
  });

  test('the place moves only once the position is 200 m away from it', async () => {
    const location = new PlayedLocation();
    location.enabled = true;
    const position = await started(location);
    location.report(38, 23);
    const first = position.place;
    let notified = 0;
    position.addListener(() => notified++);
    // 0.0017° of latitude is about 189 m; 0.0019° about 211 m.
    location.report(38.0017, 23);
    expect(position.place).toBe(first);
    // Distance counts from the kept place, not from the last report: this is only about 22 m past
    // 38.0017, but 211 m from 38.
    location.report(38.0019, 23);
    expect(position.place).not.toBe(first);
    expect(position.place).toMatchObject({ place: { latitude: 38.0019 } });
    expect(notified).toBe(1);
  });

  test('an impossible fix leaves the place as it was', async () => {
    const location = new PlayedLocation();
    location.enabled = true;
    const position = await started(location);
    location.report(38, 23);
    const first = position.place;
    // Without the check for impossible fixes this would get through: a distance from NaN is NaN,
    // and NaN < 200 is false.
    location.report(Number.NaN, 23);
    expect(position.place).toBe(first);
  });
});
