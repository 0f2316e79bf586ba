/*
 * Checks the arithmetic that turns an orientation event into a clockwise heading, then the sharing
 * of one source listener among several subscribers. The first part calls the pure function with
 * plain objects. The second drives the class through a fake source whose set of listeners shows
 * when the sensor is in use.
 */
import { describe, expect, test } from 'vitest';
import { BrowserDeviceHeading, headingOf, type OrientationSource } from './device_heading';

describe('the heading of an orientation event', () => {
  test.each([
    [{ absolute: true, alpha: 0 }, 0, 0],
    // alpha grows anticlockwise: a device turned 90° left faces west.
    [{ absolute: true, alpha: 90 }, 0, 270],
    [{ absolute: true, alpha: 270 }, 0, 90],
    // A screen turned to landscape faces a quarter turn from the device's top.
    [{ absolute: true, alpha: 0 }, 90, 90],
    [{ absolute: true, alpha: 350 }, 270, 280],
    [{ absolute: false, alpha: 90 }, 0, undefined],
    [{ absolute: true, alpha: null }, 0, undefined],
  ])('%o on a screen at %d° faces %s', (event, screenAngle, heading) => {
    // The event at alpha 350 on a screen at 270° gives (360 - 350 + 270) % 360 = 280. A relative
    // event or a null alpha has no north to count from, so it gives undefined.
    expect(headingOf(event, screenAngle)).toBe(heading);
  });
});

test('the sensor is listened to only while somebody listens', () => {
  const listening = new Set<(event: Event) => void>();
  const source: OrientationSource = {
    addEventListener: (_type, listener) => listening.add(listener),
    removeEventListener: (_type, listener) => listening.delete(listener),
    screenAngle: () => 0,
  };
  const compass = new BrowserDeviceHeading(source);
  const seen: Array<number | undefined> = [];
  const first = compass.onHeading((degrees) => seen.push(degrees));
  const second = compass.onHeading(() => undefined);
  expect(listening.size).toBe(1);
  // With the screen at 0°, alpha 90 becomes 360 - 90 = 270.
  for (const listener of listening)
    listener(Object.assign(new Event('deviceorientationabsolute'), { absolute: true, alpha: 90 }));
  expect(seen).toEqual([270]);
  first();
  // One subscriber is still left, so the source must keep its listener.
  expect(listening.size).toBe(1);
  second();
  expect(listening.size).toBe(0);
});
