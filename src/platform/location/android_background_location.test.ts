/*
 * Checks two things: that each location setting reaches Android by the route declared for it, and
 * that the tracking class starts, stops, resumes and filters fixes correctly. The mapping tests
 * take their rows from ANDROID_LOCATION_SETTINGS, change one setting at a time and compare what
 * watcherOptionsOf returns. The tracking tests give AndroidBackgroundLocation a fake plugin and an
 * in-memory flag store, then call the captured watcher callback as the plugin would. Watchers are
 * added and removed asynchronously, so these tests await settled() before they look at the fake.
 */
import { locationConfig } from '../../configuration/location_config';
import type {
  BackgroundGeolocationPlugin,
  WatcherOptions,
} from '@capacitor-community/background-geolocation';
import { expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  ANDROID_LOCATION_SETTINGS,
  AndroidBackgroundLocation,
  watcherOptionsOf,
} from './android_background_location';
import type { DeviceLocation, LocationConfig } from './background_location';
import type { FlagStore } from './web_background_location';

const config = locationConfig;

type WatcherCallback = Parameters<BackgroundGeolocationPlugin['addWatcher']>[1];

/**
 * Holds live watchers by id, so a test can count them, read their options and play the plugin
 * through their callbacks. Options enter only through addWatcher, so changed options show up here
 * only as a new watcher.
 */
class FakePlugin implements BackgroundGeolocationPlugin {
  watchers = new Map<string, WatcherOptions>();
  callbacks = new Map<string, WatcherCallback>();
  private next = 0;
  async addWatcher(options: WatcherOptions, callback: WatcherCallback): Promise<string> {
    const id = `w${this.next++}`;
    this.watchers.set(id, options);
    this.callbacks.set(id, callback);
    return id;
  }
  async removeWatcher({ id }: { id: string }): Promise<void> {
    // Map.delete returns false for an id that is absent, so removing a watcher twice rejects
    // instead of passing unnoticed.
    if (!this.watchers.delete(id)) throw new Error(`no watcher ${id}`);
    this.callbacks.delete(id);
  }
  async openSettings(): Promise<void> {}
}

/** A fix as the plugin reports it, without altitude, bearing or speed. */
const FIX = {
  latitude: 37.97,
  longitude: 23.72,
  accuracy: 10,
  altitude: null,
  altitudeAccuracy: null,
  simulated: false,
  bearing: null,
  speed: null,
  time: 1_700_000_000_000,
};

test('the notification and the distance filter are mapped onto the plugin, key by key', () => {
  expect(watcherOptionsOf(config)).toEqual({
    backgroundTitle: 'The Title',
    backgroundMessage: 'The Text',
    distanceFilter: 1.0,
    requestPermissions: true,
    stale: false,
  });
});

test('without a foreground service the plugin gets no notification, and reports in the foreground only', () => {
  const options = watcherOptionsOf({ ...config, foregroundService: false });
  expect(options.backgroundMessage).toBeUndefined();
  expect(options.backgroundTitle).toBeUndefined();
});

/** The configuration's settings by key, the notification's fields under "notification.". */
function settingsOf(value: LocationConfig): Map<string, unknown> {
  return new Map(
    Object.entries(value).flatMap(([key, setting]) =>
      key === 'notification'
        ? Object.entries(setting as object).map(([k, v]) => [`notification.${k}`, v] as const)
        : [[key, setting] as const],
    ),
  );
}

test('every setting of the configuration says how it reaches Android', () => {
  // Compares both ways: a setting without a route fails, and so does a route whose setting is
  // gone. Sorting makes declaration order irrelevant.
  expect(Object.keys(ANDROID_LOCATION_SETTINGS).sort()).toEqual(
    [...settingsOf(config).keys()].sort(),
  );
});

/** The configuration with one setting changed to another value of its kind. */
function changed(key: string): LocationConfig {
  // Yields a value that differs but keeps its type: 1 becomes 8, true becomes false, a text gains
  // "!". Anything else is turned into text first, so a nested object other than the notification
  // would need its own branch.
  const other = (value: unknown) =>
    typeof value === 'number'
      ? value + 7
      : typeof value === 'boolean'
        ? !value
        : `${String(value)}!`;
  if (key.startsWith('notification.')) {
    const field = key.slice('notification.'.length) as keyof LocationConfig['notification'];
    return {
      ...config,
      notification: { ...config.notification, [field]: other(config.notification[field]) },
    };
  }
  return { ...config, [key]: other(config[key as keyof LocationConfig]) };
}

/**
 * Built while the module loads, because test.each needs its rows before any test runs. Returning
 * an empty array drops the other routes and lets the compiler narrow the route to one that has an
 * option.
 */
const watcherSettings = Object.entries(ANDROID_LOCATION_SETTINGS).flatMap(([key, route]) =>
  route.kind === 'watcher' ? [{ key, option: route.option }] : [],
);

test.each(watcherSettings)('$key reaches the watcher as its option $option', ({ key, option }) => {
  expect(watcherOptionsOf(changed(key))[option]).not.toEqual(watcherOptionsOf(config)[option]);
});

test('the settings sent as watcher options are all the plugin takes, with the configured values', () => {
  const options = watcherOptionsOf(config);
  // Object.keys also lists keys that hold undefined, which toEqual on the whole object would
  // overlook.
  expect(Object.keys(options).sort()).toEqual([
    'backgroundMessage',
    'backgroundTitle',
    'distanceFilter',
    'requestPermissions',
    'stale',
  ]);
  expect(options.distanceFilter).toBe(config.distanceFilter);
});

test.each(
  Object.entries(ANDROID_LOCATION_SETTINGS).flatMap(([key, route]) =>
    route.kind === 'resource' ? [{ key, name: route.name }] : [],
  ),
)("$key is the Android project's resource $name", ({ key, name }) => {
  const xml = readFileSync(
    new URL('../../../android/app/src/main/res/values/strings.xml', import.meta.url),
    'utf8',
  );
  // Captures the raw text up to the next "<", without decoding XML entities or Android escapes, so
  // a value that needs escaping would not equal the configured one. A missing resource gives
  // undefined.
  const found = new RegExp(`<string name="${name}">([^<]*)</string>`).exec(xml);
  expect(found?.[1]).toBe(settingsOf(config).get(key));
});

test.each(
  Object.entries(ANDROID_LOCATION_SETTINGS).flatMap(([key, route]) =>
    route.kind === 'instead' ? [{ key }] : [],
  ),
)('$key, which the plugin cannot take, changes nothing sent to it', ({ key }) => {
  // Fails as soon as such a setting starts to influence the options; its route must then change
  // with it.
  expect(watcherOptionsOf(changed(key))).toEqual(watcherOptionsOf(config));
});

function memoryStore(): FlagStore {
  const values = new Map<string, string>();
  return {
    // A missing key must read as null, as in web storage, where a Map gives undefined.
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
  };
}

async function settled(): Promise<void> {
  // Each await lets one round of queued promise callbacks run. Five rounds suffice because the
  // fake resolves without timers; a longer promise chain would need more.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

test('start adds one watcher however often it is called; stop removes it', async () => {
  const plugin = new FakePlugin();
  const location = new AndroidBackgroundLocation(memoryStore(), plugin);
  await expect(location.start()).rejects.toThrow('not readied');
  await location.ready(config);
  expect((await location.start()).enabled).toBe(true);
  await location.start();
  await settled();
  // Comparing the whole list checks the count and the options together: the second start must
  // leave no second entry.
  expect([...plugin.watchers.values()]).toEqual([watcherOptionsOf(config)]);
  const stopped = await location.stop();
  expect(stopped.enabled).toBe(false);
  await settled();
  expect(plugin.watchers.size).toBe(0);
  // Nothing is left to remove, and the call must still resolve.
  await location.stop();
});

test("the plugin's positions are reported with the 95 % radius, and a refused permission turns tracking off", async () => {
  const plugin = new FakePlugin();
  const location = new AndroidBackgroundLocation(memoryStore(), plugin);
  await location.ready(config);
  const positions: DeviceLocation[] = [];
  const enabled: boolean[] = [];
  location.onLocation((position) => positions.push(position));
  location.onEnabledChange((value) => enabled.push(value));
  await location.start();
  await settled();
  // The callback exists only once addWatcher has run, hence the settling before it.
  const [callback] = plugin.callbacks.values();
  callback(FIX, undefined);
  expect(positions).toHaveLength(1);
  expect(positions[0]).toMatchObject({
    latitude: 37.97,
    longitude: 23.72,
    timestamp: 1_700_000_000_000,
  });
  // Android gives a 68 % radius; for a two-dimensional normal spread the 95 % radius is about 1.62
  // times as large, so 10 m becomes 16.2 m.
  expect(positions[0].accuracy).toBeCloseTo(16.2, 1);

  callback(undefined, Object.assign(new Error('refused'), { code: 'NOT_AUTHORIZED' }));
  // Read without settling: the refusal must be reported within the callback itself, while the
  // watcher's removal may follow later.
  expect(enabled).toEqual([true, false]);
  expect((await location.getState()).enabled).toBe(false);
  await settled();
  expect(plugin.watchers.size).toBe(0);
});

test("the plugin's impossible fixes are dropped, and its NaN bearing read as unknown", async () => {
  const plugin = new FakePlugin();
  const location = new AndroidBackgroundLocation(memoryStore(), plugin);
  await location.ready(config);
  const positions: DeviceLocation[] = [];
  location.onLocation((position) => positions.push(position));
  await location.start();
  await settled();
  const [callback] = plugin.callbacks.values();
  // Each of these four fixes breaks one rule: a latitude that is no number, a longitude beyond
  // 180, a latitude below -90, an infinite accuracy.
  callback({ ...FIX, latitude: Number.NaN }, undefined);
  callback({ ...FIX, longitude: 181 }, undefined);
  callback({ ...FIX, latitude: -95 }, undefined);
  callback({ ...FIX, accuracy: Number.POSITIVE_INFINITY }, undefined);
  expect(positions).toEqual([]);
  expect(location.lastLocation).toBeUndefined();
  // Unusable optional values cost only their own fields; the position itself is still reported.
  callback({ ...FIX, bearing: Number.NaN, altitude: Number.NaN, speed: Number.NaN }, undefined);
  expect(positions).toHaveLength(1);
  expect(positions[0]).toMatchObject({ latitude: 37.97, longitude: 23.72 });
  expect(positions[0]).not.toHaveProperty('heading');
  expect(positions[0]).not.toHaveProperty('altitude');
});

test('tracking left on is resumed at the next start', async () => {
  const store = memoryStore();
  // Two instances share one store but not a plugin, as two runs of the app would. The first is
  // never stopped, so its flag stays on, and ready() alone must add the second's watcher.
  const first = new AndroidBackgroundLocation(store, new FakePlugin());
  await first.ready(config);
  await first.start();
  const plugin = new FakePlugin();
  const second = new AndroidBackgroundLocation(store, plugin);
  expect((await second.ready(config)).enabled).toBe(true);
  await settled();
  expect(plugin.watchers.size).toBe(1);
});

test('while a track is recorded the notification says so, and says the configured texts again after', async () => {
  const plugin = new FakePlugin();
  const location = new AndroidBackgroundLocation(memoryStore(), plugin);
  await location.ready(config);
  await location.start();
  await settled();
  location.setNotice({ title: 'Enregistrement', text: 'Un parcours est enregistré' });
  await settled();
  // A single entry shows that the old watcher was replaced, not joined by another.
  expect([...plugin.watchers.values()]).toEqual([
    watcherOptionsOf(config, { title: 'Enregistrement', text: 'Un parcours est enregistré' }),
  ]);
  // Literal texts, so that a mistake inside watcherOptionsOf cannot hide on both sides of the
  // comparison above.
  expect([...plugin.watchers.values()][0]).toMatchObject({
    backgroundTitle: 'Enregistrement',
    backgroundMessage: 'Un parcours est enregistré',
  });
  location.setNotice(undefined);
  await settled();
  expect([...plugin.watchers.values()]).toEqual([watcherOptionsOf(config)]);
});
