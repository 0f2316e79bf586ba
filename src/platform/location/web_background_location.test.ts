import { locationConfig } from '../../configuration/location_config';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { Level, Logger, type LogRecord } from '../logging';
import {
  ENABLED_KEY,
  WebBackgroundLocation,
  type FlagStore,
  type GeolocationSource,
  type PermissionWatch,
} from './web_background_location';

const config = locationConfig;

interface Watch {
  success: (position: GeolocationPosition) => void;
  error: (error: GeolocationPositionError) => void;
  options: PositionOptions;
  cleared: boolean;
}

class FakeGeolocation implements GeolocationSource {
  readonly watches: Watch[] = [];

  watchPosition(
    success: Watch['success'],
    error: Watch['error'],
    options: PositionOptions,
  ): number {
    this.watches.push({ success, error, options, cleared: false });
    // The first id is 0, so a service that took a falsy id for "no watch" would fail to clear it.
    return this.watches.length - 1;
  }

  clearWatch(id: number): void {
    this.watches[id].cleared = true;
  }

  get active(): Watch[] {
    return this.watches.filter((watch) => !watch.cleared);
  }

  /** Reports a position to every watch, ended or not, as a late callback would. */
  report(latitude: number, longitude: number, accuracy = 10): void {
    const position = {
      coords: { latitude, longitude, accuracy },
      timestamp: 1000,
    } as GeolocationPosition;
    for (const watch of this.watches) watch.success(position);
  }

  /** Reports a position with every coordinate as given, impossible ones included. */
  reportCoords(coords: Partial<GeolocationCoordinates>): void {
    const position = { coords, timestamp: 1000 } as GeolocationPosition;
    for (const watch of this.active) watch.success(position);
  }

  /**
   * Unlike report, this reaches open watches only. Codes follow GeolocationPositionError: 1 is
   * permission denied, 2 position unavailable, 3 timeout.
   */
  fail(code: number): void {
    const error = { code, message: `code ${code}` } as GeolocationPositionError;
    // `active` is a filtered copy, so a service that clears its watch from within the error
    // callback does not disturb the loop.
    for (const watch of this.active) watch.error(error);
  }
}

class FakePermission implements PermissionWatch {
  state: PermissionState = 'granted';
  private readonly listeners: Array<() => void> = [];

  addEventListener(_type: 'change', listener: () => void): void {
    this.listeners.push(listener);
  }

  change(state: PermissionState): void {
    // The state changes before the listeners run, so one that reads it sees the new value.
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

/**
 * The map is exposed beside the two store methods so that tests can read the flag directly; a key
 * never written is undefined there but null through getItem.
 */
function memoryStore(
  initial: Record<string, string> = {},
): FlagStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
  };
}

function makeService(
  options: {
    store?: FlagStore;
    geolocation?: FakeGeolocation | null;
    permission?: FakePermission;
  } = {},
) {
  // null asks for a platform without the API, while an omitted option gets a fresh fake. `??`
  // would treat the two alike.
  const geolocation =
    options.geolocation === undefined ? new FakeGeolocation() : options.geolocation;
  const store = options.store ?? memoryStore();
  const permission = options.permission;
  const service = new WebBackgroundLocation({
    geolocation: () => geolocation ?? undefined,
    permission: permission ? () => Promise.resolve(permission) : undefined,
    store,
  });
  const enabledEvents: boolean[] = [];
  const locations: Array<[number, number]> = [];
  // Subscribed before the test calls ready, so that the event of a resumed tracking is recorded as
  // well.
  service.onEnabledChange((enabled) => enabledEvents.push(enabled));
  service.onLocation((location) => locations.push([location.latitude, location.longitude]));
  // The assertion spares the tests a check, but with `geolocation: null` the value really is null
  // and must not be used.
  return { service, geolocation: geolocation!, store, enabledEvents, locations };
}

const logged: LogRecord[] = [];
const stopLogging = Logger.onRecord((record) => logged.push(record));
const rootLevel = Logger.rootLevel;
Logger.rootLevel = Level.ALL;
afterEach(() => {
  logged.length = 0;
});
afterAll(() => {
  stopLogging();
  Logger.rootLevel = rootLevel;
});

describe('impossible fixes', () => {
  test.each([
    ['a NaN latitude', { latitude: Number.NaN, longitude: 23.7 }, 'latitude NaN'],
    ['a NaN longitude', { latitude: 37.9, longitude: Number.NaN }, 'longitude NaN'],
    ['an infinite latitude', { latitude: Infinity, longitude: 23.7 }, 'latitude Infinity'],
    ['an infinite longitude', { latitude: 37.9, longitude: -Infinity }, 'longitude -Infinity'],
    ['latitude 95', { latitude: 95, longitude: 23.7 }, 'latitude 95'],
    ['latitude 90.0001', { latitude: 90.0001, longitude: 23.7 }, 'latitude 90.0001'],
    ['longitude -180.5', { latitude: 37.9, longitude: -180.5 }, 'longitude -180.5'],
    ['an infinite accuracy', { latitude: 37.9, longitude: 23.7, accuracy: Infinity }, 'accuracy'],
    ['a NaN accuracy', { latitude: 37.9, longitude: 23.7, accuracy: Number.NaN }, 'accuracy'],
  ])(
    '%s is dropped with a debug line, and the next position is reported',
    async (_, fix, named) => {
      const { service, geolocation, locations } = makeService();
      await service.ready({ ...config, distanceFilter: 10 });
      await service.start();
      geolocation.reportCoords({ accuracy: 10, ...fix });
      expect(locations).toEqual([]);
      expect(service.lastLocation).toBeUndefined();
      const line = logged.find((record) => record.message.startsWith('Position dropped: '));
      expect(line).toMatchObject({ level: Level.FINE, loggerName: 'BackgroundLocation' });
      expect(line?.message).toContain(named);
      // The dropped fix is not the distance filter's reference: the next one is measured from
      // nothing, and a second one 1 m away from it is held back as usual.
      geolocation.reportCoords({ latitude: 37.9, longitude: 23.7, accuracy: 10 });
      geolocation.reportCoords({ latitude: 37.90001, longitude: 23.7, accuracy: 10 });
      expect(locations).toEqual([[37.9, 23.7]]);
    },
  );

  test.each([
    ['the poles and the antimeridian', { latitude: 90, longitude: 180 }],
    ['the other pole and side', { latitude: -90, longitude: -180 }],
  ])('%s are places, and reported', async (_, fix) => {
    const { service, geolocation, locations } = makeService();
    await service.ready(config);
    await service.start();
    geolocation.reportCoords({ accuracy: 0, ...fix });
    expect(locations).toEqual([[fix.latitude, fix.longitude]]);
  });

  test('a NaN heading or altitude is unknown, not a reason to drop the fix', async () => {
    const { service, geolocation, locations } = makeService();
    await service.ready(config);
    await service.start();
    geolocation.reportCoords({
      latitude: 37.9,
      longitude: 23.7,
      accuracy: 10,
      heading: Number.NaN,
      altitude: Number.NaN,
      speed: Number.NaN,
    });
    expect(locations).toEqual([[37.9, 23.7]]);
    expect(service.lastLocation).not.toHaveProperty('heading');
    expect(service.lastLocation).not.toHaveProperty('altitude');
    geolocation.reportCoords({
      latitude: 38,
      longitude: 23.7,
      accuracy: 10,
      heading: 90,
      altitude: 120,
    });
    expect(service.lastLocation).toMatchObject({ heading: 90, altitude: 120 });
  });
});

describe('web background location', () => {
  test('start and stop before ready fail, as the service asks to be readied first', async () => {
    const { service } = makeService();
    await expect(service.start()).rejects.toThrow(/readied/);
    await expect(service.stop()).rejects.toThrow(/readied/);
    await expect(service.changePace(true)).rejects.toThrow(/readied/);
  });

  test('start watches with high accuracy and reports each position; stop ends the watch', async () => {
    const { service, geolocation, enabledEvents, locations } = makeService();
    expect(await service.ready(config)).toMatchObject({ enabled: false, config });
    // With nothing stored, ready alone opens no watch.
    expect(geolocation.watches).toHaveLength(0);

    expect((await service.start()).enabled).toBe(true);
    expect(geolocation.active).toHaveLength(1);
    expect(geolocation.active[0].options.enableHighAccuracy).toBe(true);
    geolocation.report(37.97, 23.72);
    expect(locations).toEqual([[37.97, 23.72]]);
    expect(service.lastLocation).toMatchObject({ latitude: 37.97, longitude: 23.72, accuracy: 10 });

    expect((await service.stop()).enabled).toBe(false);
    expect(geolocation.active).toHaveLength(0);
    expect(service.lastLocation).toBeUndefined();
    // The fake calls the cleared watch too, so this checks that the service itself drops a
    // position that arrives after a stop.
    geolocation.report(38, 24);
    expect(locations).toHaveLength(1);
    expect(enabledEvents).toEqual([true, false]);
    expect((await service.getState()).enabled).toBe(false);
  });

  test('starting twice keeps one watch and fires one event', async () => {
    const { service, geolocation, enabledEvents } = makeService();
    await service.ready(config);
    await service.start();
    await service.start();
    // Asking for the moving pace while already watching must not open a second watch either.
    await service.changePace(true);
    expect(geolocation.active).toHaveLength(1);
    expect(enabledEvents).toEqual([true]);
  });

  test('positions closer than the distance filter to the last reported one are not reported', async () => {
    const { service, geolocation, locations } = makeService();
    await service.ready({ ...config, distanceFilter: 100 });
    await service.start();
    // 0.0005° of latitude is about 56 m, 0.001° about 111 m.
    geolocation.report(48.0, 2.0);
    // 48.0005 lies 56 m from the reference 48.0 and is dropped; 48.001 lies 111 m away, is
    // reported and becomes the reference. 48.0015 is then dropped at 56 m, although it is 167 m
    // from the first position.
    geolocation.report(48.0005, 2.0);
    geolocation.report(48.001, 2.0);
    geolocation.report(48.0015, 2.0);
    expect(locations).toEqual([
      [48.0, 2.0],
      [48.001, 2.0],
    ]);
  });

  test('after a stop and a start the first position is reported wherever it is', async () => {
    const { service, geolocation, locations } = makeService();
    await service.ready({ ...config, distanceFilter: 100 });
    await service.start();
    geolocation.report(48.0, 2.0);
    await service.stop();
    await service.start();
    // The same place again, 0 m away: the 100 m filter would drop it if the earlier run's
    // reference had survived the stop.
    geolocation.report(48.0, 2.0);
    expect(locations).toHaveLength(2);
  });

  test('a stationary service reports nothing until it moves again', async () => {
    const { service, geolocation, locations } = makeService();
    await service.ready(config);
    await service.start();
    await service.changePace(false);
    // Standing still ends the watch but not the tracking, so the enabled flag stays true while no
    // position can arrive.
    expect(geolocation.active).toHaveLength(0);
    expect((await service.getState()).enabled).toBe(true);
    await service.changePace(true);
    geolocation.report(48.0, 2.0);
    expect(locations).toEqual([[48.0, 2.0]]);
  });

  // Only a stored 'true' together with stopOnTerminate false resumes; a missing flag counts as
  // off.
  test.each([
    { stopOnTerminate: false, stored: 'true', resumes: true },
    { stopOnTerminate: false, stored: 'false', resumes: false },
    { stopOnTerminate: false, stored: undefined, resumes: false },
    { stopOnTerminate: true, stored: 'true', resumes: false },
  ])(
    'at ready, with stopOnTerminate $stopOnTerminate and a stored state $stored, tracking resumes: $resumes',
    async ({ stopOnTerminate, stored, resumes }) => {
      const store = memoryStore(stored === undefined ? {} : { [ENABLED_KEY]: stored });
      const { service, geolocation, enabledEvents } = makeService({ store });
      expect((await service.ready({ ...config, stopOnTerminate })).enabled).toBe(resumes);
      expect(geolocation.active).toHaveLength(resumes ? 1 : 0);
      // Resuming fires the same event as a start, so listeners need not ask for the state after
      // ready.
      expect(enabledEvents).toEqual(resumes ? [true] : []);
      // In the last row the stored 'true' must be gone after ready as well, or a later run with
      // stopOnTerminate false would resume tracking.
      expect(store.values.get(ENABLED_KEY) === 'true').toBe(resumes);
    },
  );

  test('the enabled state written by one run is read by the next', async () => {
    const store = memoryStore();
    const first = makeService({ store });
    await first.service.ready(config);
    await first.service.start();
    // The first service was started but never stopped, as when the app is closed while tracking;
    // the store is all that links the two.
    const second = makeService({ store });
    await second.service.ready(config);
    expect((await second.service.getState()).enabled).toBe(true);
    expect(second.geolocation.active).toHaveLength(1);
    await second.service.stop();
    // The stop of the second run has to overwrite the flag, so the third stays off.
    const third = makeService({ store });
    expect((await third.service.ready(config)).enabled).toBe(false);
  });

  test('a refused permission turns tracking off, fires the event and is remembered', async () => {
    const { service, geolocation, enabledEvents, store } = makeService();
    await service.ready(config);
    await service.start();
    // No permission query is configured here, so nothing can contradict the refusal and it turns
    // tracking off.
    geolocation.fail(1);
    expect((await service.getState()).enabled).toBe(false);
    expect(enabledEvents).toEqual([true, false]);
    expect(geolocation.active).toHaveLength(0);
    expect(store.getItem(ENABLED_KEY)).toBe('false');
  });

  // An undecided permission counts like a denied one: only 'granted' speaks against the refusal.
  test.each(['prompt', 'denied'] as const)(
    'a refusal with the permission in state %s turns tracking off and is remembered',
    async (state) => {
      const permission = new FakePermission();
      permission.state = state;
      const { service, geolocation, enabledEvents, store } = makeService({ permission });
      await service.ready(config);
      await service.start();
      geolocation.fail(1);
      // Polled, because the service learns the permission's state through a promise before it acts
      // on the refusal.
      await expect.poll(async () => (await service.getState()).enabled).toBe(false);
      expect(enabledEvents).toEqual([true, false]);
      expect(geolocation.active).toHaveLength(0);
      expect(store.getItem(ENABLED_KEY)).toBe('false');
    },
  );

  test('a refusal while the permission is granted, as at browser shutdown, keeps tracking on for the next start', async () => {
    const permission = new FakePermission();
    const { service, geolocation, enabledEvents, store } = makeService({ permission });
    await service.ready(config);
    await service.start();
    // FakePermission starts as 'granted', so the error contradicts the permission. The watch ends,
    // but the enabled state and the stored flag stay, and no event of turning off is fired.
    geolocation.fail(1);
    await expect.poll(() => geolocation.active).toHaveLength(0);
    expect((await service.getState()).enabled).toBe(true);
    expect(enabledEvents).toEqual([true]);
    expect(store.getItem(ENABLED_KEY)).toBe('true');
    // A new service on the same store shows the point of keeping the flag: it tracks again from
    // ready alone.
    const next = makeService({ store, permission: new FakePermission() });
    expect((await next.service.ready(config)).enabled).toBe(true);
    expect(next.geolocation.active).toHaveLength(1);
  });

  test('a refusal whose permission answer comes after a stop and a new start leaves the new watch alone', async () => {
    const permission = new FakePermission();
    permission.state = 'denied';
    let answer: (status: PermissionWatch) => void = () => undefined;
    const geolocation = new FakeGeolocation();
    let queries = 0;
    const service = new WebBackgroundLocation({
      geolocation: () => geolocation,
      // The first query is the revocation watch; the second answers the refusal, late.
      permission: () =>
        ++queries === 1
          ? Promise.resolve(permission)
          : new Promise<PermissionWatch>((resolve) => (answer = resolve)),
      store: memoryStore(),
    });
    await service.ready(config);
    await service.start();
    // Starts the second query, whose promise stays open until answer is called below.
    geolocation.fail(1);
    await service.stop();
    await service.start();
    // The answer says 'denied', but it concerns the watch that stop has ended; applied now, it
    // would turn off the tracking that the user has just started again.
    answer(permission);
    // These turns let a wrong shut-down happen before the state is checked; without them the test
    // could pass too early.
    await Promise.resolve();
    await Promise.resolve();
    expect((await service.getState()).enabled).toBe(true);
    expect(geolocation.active).toHaveLength(1);
  });

  test('an unavailable position or a timeout leaves tracking on', async () => {
    const { service, geolocation, enabledEvents, locations } = makeService();
    await service.ready(config);
    await service.start();
    geolocation.fail(2);
    geolocation.fail(3);
    expect((await service.getState()).enabled).toBe(true);
    // Reported through the watch that had the errors, which shows that it is still open and
    // listened to.
    geolocation.report(1, 2);
    expect(locations).toEqual([[1, 2]]);
    expect(enabledEvents).toEqual([true]);
  });

  test('a permission revoked while tracking turns it off', async () => {
    const permission = new FakePermission();
    const { service, geolocation, enabledEvents } = makeService({ permission });
    await service.ready(config);
    await service.start();
    // The permission arrives through a promise, and the fake does not replay a change to listeners
    // added later, so the service gets another turn to subscribe first.
    await Promise.resolve();
    permission.change('denied');
    expect((await service.getState()).enabled).toBe(false);
    expect(geolocation.active).toHaveLength(0);
    expect(enabledEvents).toEqual([true, false]);
  });

  test('without a Geolocation API a start turns tracking straight back off', async () => {
    const { service, enabledEvents } = makeService({ geolocation: null });
    await service.ready(config);
    await service.start();
    expect((await service.getState()).enabled).toBe(false);
    // The start counts as turned on before the missing API turns it off, so listeners hear both
    // events rather than none.
    expect(enabledEvents).toEqual([true, false]);
  });

  test('a listener that unsubscribed hears nothing more', async () => {
    const { service } = makeService();
    await service.ready(config);
    const heard: boolean[] = [];
    const unsubscribe = service.onEnabledChange((enabled) => heard.push(enabled));
    await service.start();
    // Removed between the two events, so the list must hold the start's true without the stop's
    // false.
    unsubscribe();
    await service.stop();
    expect(heard).toEqual([true]);
  });
});
