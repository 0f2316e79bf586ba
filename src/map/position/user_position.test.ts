/*
 * Runs the position notifier against a scripted device and a scripted compass, with a
 * WebBackgroundLocation between the device and the notifier. Most cases take a fresh set from
 * setUp, turn sharing on with service.start(), move the device or turn the compass, and then read
 * the position, the heading or the count of redraws. The order matters: a position is shown only
 * while sharing is on. The projection cases skip that path and call the static methods of
 * PositionLayer on literal positions.
 */
import { locationConfig } from '../../configuration/location_config';
import { describe, expect, test } from 'vitest';
import { ScriptedGeolocation } from '../../platform/location/testing/scripted_geolocation';
import { WebBackgroundLocation } from '../../platform/location/web_background_location';
import { ScriptedDeviceHeading } from '../../platform/testing/scripted_device_heading';
import { ZefroCrs } from '../zefro_crs';
import { CENTRE_MIN_ZOOM, UserPosition } from './user_position';
import { PositionLayer } from './position_layer';
import type { DeviceLocation } from '../../platform/location';

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, such as the one initState
 * hangs on getState(), run before it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setUp() {
  const device = new ScriptedGeolocation();
  const store = new Map<string, string>();
  const service = new WebBackgroundLocation({
    geolocation: () => device,
    store: {
      // A Map gives undefined for a missing key, where web storage gives null.
      getItem: (key) => store.get(key) ?? null,
      setItem: (key, value) => void store.set(key, value),
    },
  });
  await service.ready(locationConfig);
  const compass = new ScriptedDeviceHeading();
  const position = new UserPosition(service, compass);
  let redraws = 0;
  // Added before initState so that the notification sent when getState() resolves is counted too;
  // tests that need an exact count therefore compare with an earlier reading.
  position.addListener(() => redraws++);
  position.initState();
  await flush();
  return { device, service, position, compass, redraws: () => redraws };
}

const ATHENS = { latitude: 37.9838, longitude: 23.7275 };
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

describe('the user position', () => {
  // The notifier's location callback switches sharing on by itself, so this holds only as long as
  // the service passes on no fix before start().
  test('nothing is shown while sharing is off, even when the device moves', async () => {
    const { device, position } = await setUp();
    device.moveTo(ATHENS.latitude, ATHENS.longitude);
    expect(position.position).toBeUndefined();
    expect(position.isShownIn(ZefroCrs.epsg2100)).toBe(false);
  });

  test('with sharing on, nothing until the first position, then each reported one', async () => {
    const { device, service, position, redraws } = await setUp();
    await service.start();
    expect(position.position).toBeUndefined();
    device.moveTo(ATHENS.latitude, ATHENS.longitude);
    expect(position.position).toMatchObject(ATHENS);
    device.moveTo(ATHENS.latitude + 0.01, ATHENS.longitude);
    expect(position.position?.latitude).toBeCloseTo(ATHENS.latitude + 0.01);
    // The first getState() and the two fixes make three; it is a lower bound because the change to
    // enabled may notify as well.
    expect(redraws()).toBeGreaterThanOrEqual(3);
  });

  test('turning sharing off removes the position', async () => {
    const { device, service, position } = await setUp();
    await service.start();
    device.moveTo(ATHENS.latitude, ATHENS.longitude);
    await service.stop();
    expect(position.position).toBeUndefined();
  });

  // The fix was reported before this second screen subscribed. Its initState falls back on the
  // service's lastLocation once getState() resolves, hence the flush before the check.
  test('a screen opened after a position arrived shows that position', async () => {
    const { device, service } = await setUp();
    await service.start();
    device.moveTo(PARIS.latitude, PARIS.longitude);
    const late = new UserPosition(service, new ScriptedDeviceHeading());
    late.initState();
    await flush();
    expect(late.position).toMatchObject(PARIS);
  });

  // Being shown depends on the system's bounds, not only on having a position: the same fix can be
  // drawn in one system and left out in the other, and New York falls outside both.
  test.each([
    { place: 'Athens', point: ATHENS, greek: true, paris: false },
    { place: 'Paris', point: PARIS, greek: false, paris: true },
    { place: 'New York', point: { latitude: 40.71, longitude: -74.0 }, greek: false, paris: false },
  ])(
    'a position in $place is shown in the Greek grid: $greek, in the Paris conic: $paris',
    async ({ point, greek, paris }) => {
      const { device, service, position } = await setUp();
      await service.start();
      device.moveTo(point.latitude, point.longitude);
      expect(position.isShownIn(ZefroCrs.epsg2100)).toBe(greek);
      expect(position.isShownIn(ZefroCrs.parisConic)).toBe(paris);
    },
  );

  test('centring moves the camera to the position and zooms in to a street level at least', async () => {
    const { device, service, position } = await setUp();
    await service.start();
    device.moveTo(ATHENS.latitude, ATHENS.longitude);
    const moves: Array<[number, number, number]> = [];
    let camera = { center: { latitude: 38.3, longitude: 23.9 }, zoom: 4 };
    const controller = {
      isAttached: true,
      // A getter, because move() replaces the camera object; a plain property would keep the one
      // from the start, at zoom 4.
      get camera() {
        return camera;
      },
      move(center: { latitude: number; longitude: number }, zoom: number) {
        camera = { center, zoom };
        moves.push([center.latitude, center.longitude, zoom]);
        return true;
      },
    };
    let time = 0;
    const ticker = {
      requestFrame(callback: (timeMs: number) => void) {
        // Frames come at once in real time but tell 100 ms more each, so the animation runs
        // through its duration without the test waiting for it.
        const handle = setTimeout(() => callback((time += 100)), 0);
        return () => clearTimeout(handle);
      },
    };
    await position.centre(controller, ticker);
    // The zoom is the larger of the camera's 4 and CENTRE_MIN_ZOOM, so 10. Only the last move is
    // compared, as the steps on the way depend on the animation.
    expect(moves.at(-1)).toEqual([ATHENS.latitude, ATHENS.longitude, CENTRE_MIN_ZOOM]);
  });
});

describe('the way the user faces', () => {
  // The compass is rounded to steps of 5°: 43 / 5 = 8.6 gives 9 steps, 45°; 358 / 5 = 71.6 gives
  // 72 steps, 360°, which the remainder turns into 0. The heading getter falls back with ??, which
  // lets NaN through, so the NaN row also needs the service to have replaced it before the fix
  // arrives.
  test.each([
    ['the position tells it', 120, 300, 120],
    ['the position stands still (NaN): the compass', NaN, 300, 300],
    ['the device cannot tell (null): the compass', null, 43, 45],
    ['neither tells', null, undefined, undefined],
    ['the compass near north rounds to north', null, 358, 0],
  ] as const)('%s', async (_case, moving, compassDegrees, expected) => {
    const { device, service, position, compass } = await setUp();
    await service.start();
    // Turned before there is a position: the notifier keeps the step without a redraw, and the
    // heading can be read once the fix comes.
    compass.turnTo(compassDegrees);
    device.moveTo(ATHENS.latitude, ATHENS.longitude, 20, moving);
    expect(position.heading).toBe(expected);
  });

  test('without a position no way is shown, whatever the compass says', async () => {
    const { service, position, compass } = await setUp();
    await service.start();
    compass.turnTo(90);
    expect(position.heading).toBeUndefined();
  });

  test('the screen is redrawn when the compass has turned a step, not at every report', async () => {
    const { device, service, position, compass, redraws } = await setUp();
    await service.start();
    device.moveTo(ATHENS.latitude, ATHENS.longitude);
    const before = redraws();
    // All four round to 90°, so only the first changes the stored step and notifies; 96 then
    // rounds to 95.
    for (const degrees of [90, 90.5, 91, 91.9]) compass.turnTo(degrees);
    expect(redraws()).toBe(before + 1);
    compass.turnTo(96);
    expect(redraws()).toBe(before + 2);
    expect(position.heading).toBe(95);
  });

  test("true north is turned from the grid's north away from the central meridian", () => {
    // Near Rhodes, 4° east of the Greek grid's meridian, grid north lies 2.4° east of true north.
    const rhodes = { latitude: 36.43, longitude: 28.22, accuracy: 10, timestamp: 0 };
    // One pixel per metre with no rotation; the -1 turns northing upwards, since y grows downwards
    // on the screen.
    const unturned = [1, 0, 0, -1, 0, 0];
    // Meridian convergence is close to the longitude from the central meridian, 28.22 - 24 =
    // 4.22°, times the sine of the latitude. The expected angle is negative because, east of that
    // meridian, true north leans to the left of the grid's north.
    const convergence = (4.22 * Math.sin((36.43 * Math.PI) / 180) * Math.PI) / 180;
    expect(PositionLayer.screenAngle(ZefroCrs.epsg2100, rhodes, 0, unturned)).toBeCloseTo(
      -convergence,
      3,
    );
    // On the central meridian the two norths agree, so a heading of 90° points straight to the
    // screen's right, π/2 clockwise from up.
    const onMeridian = { ...rhodes, longitude: 24 };
    expect(PositionLayer.screenAngle(ZefroCrs.epsg2100, onMeridian, 90, unturned)).toBeCloseTo(
      Math.PI / 2,
      3,
    );
  });
});

describe('a position that is no place', () => {
  test('one that reaches the screen past its service leaves the last place shown', async () => {
    const { service, position } = await setUp();
    await service.start();
    // The service's own listeners are the screen's: a fix is handed over as it would be by
    // a service that checked nothing.
    const listeners: Array<(location: DeviceLocation) => void> = [];
    // The service becomes the prototype, so getState and lastLocation still come from it, while
    // the onLocation set below hides its own and only collects the listeners.
    const unchecked = Object.create(service) as WebBackgroundLocation;
    unchecked.onLocation = (listener) => {
      listeners.push(listener);
      return () => undefined;
    };
    const screen = new UserPosition(unchecked, new ScriptedDeviceHeading());
    screen.initState();
    await flush();
    for (const listener of listeners) listener({ ...ATHENS, accuracy: 10, timestamp: 0 });
    // NaN and infinity would make the projection throw; 95 is finite but past the pole, so it
    // takes the range check to refuse it.
    for (const latitude of [Number.NaN, Number.POSITIVE_INFINITY, 95])
      for (const listener of listeners)
        listener({ latitude, longitude: 23.7, accuracy: 10, timestamp: 1 });
    expect(screen.position).toMatchObject(ATHENS);
    expect(screen.isShownIn(ZefroCrs.epsg2100)).toBe(true);
    position.dispose();
    screen.dispose();
  });
});

describe('the projected position', () => {
  test('the accuracy radius is the ground distance, stretched by the projection', () => {
    const crs = ZefroCrs.epsg2100;
    // An accuracy of 100 m is about 0.0009° of latitude (100 / 111 320); the radius is the
    // projected length of that step north.
    const point = PositionLayer.projectedPoint(crs, { ...ATHENS, accuracy: 100, timestamp: 0 })!;
    const [x, y] = crs.projection.forward([ATHENS.longitude, ATHENS.latitude]);
    expect(point.x).toBeCloseTo(x);
    expect(point.y).toBeCloseTo(y);
    // The Greek grid's scale factor is close to 1 near its central meridian.
    expect(point.radius).toBeGreaterThan(99);
    // The margin covers both the scale factor and the rounded figure for metres per degree.
    expect(point.radius).toBeLessThan(101.5);
  });
});
