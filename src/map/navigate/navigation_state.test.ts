/*
 * Drives NavigationState through a real UserPosition and WebBackgroundLocation; the geolocation,
 * the compass and the flag store are scripted. A test moves the device, the fix travels through
 * the service and the position to the navigation's listener, and the getters are read straight
 * after, with no wait. Setting up and turning sharing on do need a wait, since they run through
 * promises. Expected distances and bearings are figures worked out outside this code, and the
 * arrival tests place the device a chosen number of metres south of the target.
 */
import { describe, expect, test } from 'vitest';
import { locationConfig } from '../../configuration/location_config';
import { ScriptedGeolocation } from '../../platform/location/testing/scripted_geolocation';
import { WebBackgroundLocation } from '../../platform/location/web_background_location';
import { ScriptedDeviceHeading } from '../../platform/testing/scripted_device_heading';
import { UserPosition } from '../position/user_position';
import { ZefroCrs } from '../zefro_crs';
import { ARRIVAL_MIN_METRES, NavigationState } from './navigation_state';

/**
 * Resolves in a later timer task, after the promise callbacks already queued, so that work begun
 * by initState or start gets its turn before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The system comes as a function so that a test can switch it midway. The counting listener is
 * added last, so it counts just what the test itself sets off.
 */
async function setUp(crs = () => ZefroCrs.epsg2100, { sharing = true } = {}) {
  const device = new ScriptedGeolocation();
  const flags = new Map<string, string>();
  const service = new WebBackgroundLocation({
    geolocation: () => device,
    store: {
      // Map.get gives undefined for a missing key, while web storage answers null.
      getItem: (key) => flags.get(key) ?? null,
      setItem: (key, value) => void flags.set(key, value),
    },
  });
  await service.ready(locationConfig);
  if (sharing) await service.start();
  const compass = new ScriptedDeviceHeading();
  const position = new UserPosition(service, compass);
  position.initState();
  await flush();
  const navigation = new NavigationState({ position, crs });
  navigation.initState();
  let notified = 0;
  navigation.addListener(() => notified++);
  // The count is handed out as a function: a plain number would stay at the 0 it had here.
  return { device, service, compass, navigation, notifications: () => notified };
}

// The figures below are GeographicLib's through PROJ:
// `printf "37.9838 23.7275 37.9900 23.7400\n36.43 28.22 36.40 28.30\n" |
//  geod +ellps=WGS84 -I +units=m -f %.4f` prints
// "57.9209 -122.0714 1295.922" and "114.8659 -65.0866 7909.773" (forward azimuth, back
// azimuth, metres). The grid's convergence there, by `proj -V` with the Greek grid's
// definition: -0.16770783° at the first start, 2.50898088° at the second.
const HUT = { name: 'Hut', latitude: 37.99, longitude: 23.74 };
const LINDOS = { name: 'Lindos', latitude: 36.4, longitude: 28.3 };

describe('heading for a waypoint', () => {
  // The grid bearing expected is the true one less the convergence: 57.9209 + 0.1677 = 58.0886 for
  // the hut and 114.8659 - 2.5090 = 112.3569 for Lindos. The two convergences have opposite signs,
  // so a sign turned round would fail.
  test.each([
    {
      from: { latitude: 37.9838, longitude: 23.7275 },
      target: HUT,
      metres: 1295.922,
      trueBearing: 57.9209,
      convergence: -0.16770783,
    },
    {
      from: { latitude: 36.43, longitude: 28.22 },
      target: LINDOS,
      metres: 7909.773,
      trueBearing: 114.8659,
      convergence: 2.50898088,
    },
  ])(
    'to $target.name: the distance and the bearings from true and grid north',
    async ({ from, target, metres, trueBearing, convergence }) => {
      const { device, navigation } = await setUp();
      device.moveTo(from.latitude, from.longitude, 5);
      // The position is already known, so goTo works out the course itself, without waiting for
      // another fix.
      navigation.goTo(target);
      const course = navigation.course!;
      expect(course.distanceMetres).toBeCloseTo(metres, 2);
      expect(course.trueBearingDegrees).toBeCloseTo(trueBearing, 3);
      // The datum shift of the grid moves the convergence by far under a hundredth of a degree.
      expect(course.gridBearingDegrees!).toBeCloseTo(trueBearing - convergence, 2);
      expect(navigation.arrived).toBe(false);
      // The line goes from the position to the waypoint.
      expect(navigation.line[0]).toMatchObject(from);
      // The ends of the line are the position and the target objects themselves, which carry more
      // than coordinates (the target its name), so only latitude and longitude are matched.
      expect(navigation.line[navigation.line.length - 1]).toMatchObject({
        latitude: target.latitude,
        longitude: target.longitude,
      });
    },
  );

  test('each new position gives a new course; before the first there is none', async () => {
    const { device, navigation } = await setUp();
    navigation.goTo(HUT);
    expect(navigation.target).toEqual(HUT);
    expect(navigation.course).toBeUndefined();
    expect(navigation.line).toEqual([]);
    device.moveTo(37.9838, 23.7275, 5);
    expect(navigation.course!.distanceMetres).toBeCloseTo(1295.922, 2);
    // Due south of the hut, 0.001° of latitude off: it lies due north.
    device.moveTo(37.989, 23.74, 5);
    // Bearings are kept in [0, 360), so one a hair west of north would read almost 360 and fail
    // here; the shared longitude gives 0.
    expect(navigation.course!.trueBearingDegrees).toBeCloseTo(0, 6);
    expect(navigation.course!.distanceMetres).toBeCloseTo(111.0, 0);
  });

  test('the compass turning alone changes nothing and says nothing', async () => {
    const { device, compass, navigation, notifications } = await setUp();
    device.moveTo(37.9838, 23.7275, 5);
    navigation.goTo(HUT);
    const course = navigation.course;
    const before = notifications();
    compass.turnTo(90);
    compass.turnTo(180);
    // Compared by identity: a course worked out again with equal figures would fail too.
    expect(navigation.course).toBe(course);
    expect(notifications()).toBe(before);
  });

  test.each([
    // A fix of 30 m: within 30 m of the hut is arrived.
    { accuracy: 30, metresAway: 25, arrived: true },
    { accuracy: 30, metresAway: 35, arrived: false },
    // A fix of 3 m still says arrived within the minimum radius, not only within 3 m.
    { accuracy: 3, metresAway: ARRIVAL_MIN_METRES - 2, arrived: true },
    { accuracy: 3, metresAway: ARRIVAL_MIN_METRES + 2, arrived: false },
  ])(
    'within $metresAway m with a fix of $accuracy m, arrived is $arrived',
    async ({ accuracy, metresAway, arrived }) => {
      const { device, navigation } = await setUp();
      // Heading for the hut before the fix means arrival starts as false, so the plain radius
      // decides and not the doubled one for leaving.
      navigation.goTo(HUT);
      // A metre of latitude here is 1 / 111 012 degrees (GeographicLib's meridian arc at 38°).
      device.moveTo(HUT.latitude - metresAway / 111_012, HUT.longitude, accuracy);
      expect(navigation.course!.distanceMetres).toBeCloseTo(metresAway, 0);
      expect(navigation.arrived).toBe(arrived);
    },
  );

  test('once arrived, a fix wandering just past the radius still says so; walking away does not', async () => {
    const { device, navigation } = await setUp();
    navigation.goTo(HUT);
    // An accuracy of 20 m makes the arrival radius 20 m and the leaving radius 40 m: 15 arrives,
    // 30 stays arrived, 60 leaves. The second 30 is outside 20 and no longer counts, so the same
    // distance gives two answers depending on what came before.
    const at = (metres: number) =>
      device.moveTo(HUT.latitude - metres / 111_012, HUT.longitude, 20);
    at(15);
    expect(navigation.arrived).toBe(true);
    at(30);
    expect(navigation.arrived).toBe(true);
    at(60);
    expect(navigation.arrived).toBe(false);
    at(30);
    expect(navigation.arrived).toBe(false);
  });

  test('stop takes the line, the course and the arrival away, and the next positions change nothing', async () => {
    const { device, navigation, notifications } = await setUp();
    device.moveTo(HUT.latitude, HUT.longitude, 5);
    navigation.goTo(HUT);
    expect(navigation.arrived).toBe(true);
    navigation.stop();
    expect(navigation.target).toBeUndefined();
    expect(navigation.course).toBeUndefined();
    expect(navigation.arrived).toBe(false);
    expect(navigation.line).toEqual([]);
    // Read after stop, which itself notifies once.
    const before = notifications();
    device.moveTo(37.9838, 23.7275, 5);
    expect(navigation.course).toBeUndefined();
    expect(notifications()).toBe(before);
  });

  test('going to another waypoint starts afresh from the position known', async () => {
    const { device, navigation } = await setUp();
    device.moveTo(HUT.latitude, HUT.longitude, 5);
    navigation.goTo(HUT);
    expect(navigation.arrived).toBe(true);
    // No new fix comes: goTo drops the old arrival and measures from the position still held.
    navigation.goTo({ name: 'Spring', latitude: 37.9838, longitude: 23.7275 });
    expect(navigation.arrived).toBe(false);
    // From the hut back to the start: geod's back azimuth above, -122.0714°.
    expect(navigation.course!.trueBearingDegrees).toBeCloseTo(360 - 122.0714, 3);
  });

  test('a switch of system gives the grid bearing in the new grid at once', async () => {
    let shown = ZefroCrs.epsg2100;
    const { device, navigation } = await setUp(() => shown);
    device.moveTo(37.9838, 23.7275, 5);
    navigation.goTo(HUT);
    const greek = navigation.course!.gridBearingDegrees!;
    shown = ZefroCrs.parisConic;
    // Changing the variable alone leaves the held course as it was; this call works it out again
    // although neither position nor sharing changed.
    navigation.systemChanged();
    const paris = navigation.course!.gridBearingDegrees!;
    // The Paris conic's meridian lies 21° west: its grid north is turned far from the Greek one.
    expect(Math.abs(paris - greek)).toBeGreaterThan(5);
    // The true bearing does not depend on the system shown.
    expect(navigation.course!.trueBearingDegrees).toBeCloseTo(57.9209, 3);
  });

  test('with sharing off it says so, and once turned on waits for the first position', async () => {
    const { device, service, navigation } = await setUp(undefined, { sharing: false });
    navigation.goTo(HUT);
    expect(navigation.isSharing).toBe(false);
    expect(navigation.course).toBeUndefined();
    await service.start();
    // The position is undefined before and after the start, so it is the change of sharing alone
    // that gets past the early return of the update and refreshes the flag.
    await flush();
    expect(navigation.isSharing).toBe(true);
    expect(navigation.course).toBeUndefined();
    device.moveTo(37.9838, 23.7275, 5);
    expect(navigation.course!.distanceMetres).toBeCloseTo(1295.922, 2);
  });
});
