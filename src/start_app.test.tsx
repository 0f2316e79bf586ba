// @vitest-environment jsdom
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { createAppServices } from './app_services';
import { locationConfig, setUpPlatform } from './start_app';
import { Level, Logger } from './platform/logging';
import { testServices } from './testing/test_services';

// The platform steps run once per process, as in the app: the whole file shares that one run.
const services = testServices();

beforeAll(() => {
  // Set before the platform steps, so that whatever they print is caught as well.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setUpPlatform(services);
});

afterAll(() => vi.restoreAllMocks());

test('start-up lets every record through and prints each as its message alone', () => {
  expect(Logger.rootLevel).toBe(Level.ALL);
  const log = vi.mocked(console.log);
  // Drops what was printed earlier, so the comparison below sees these two records alone.
  log.mockClear();
  new Logger('ApplicationState').fine('resumed 0 downloads');
  new Logger('MapScreen').warning('tile failed', new Error('not printed'));
  // Each call has a single argument: the logger's name, the level and the error are not printed.
  expect(log.mock.calls).toEqual([['resumed 0 downloads'], ['tile failed']]);
});

test('start-up readies the location service with the configuration, and nothing else', async () => {
  const state = await services.location.getState();
  // toBe asks for the very object, not an equal copy.
  expect(state.config).toBe(locationConfig);
  // Being ready is not being started: start-up leaves location tracking off.
  expect(state.enabled).toBe(false);
  // Both lists are sorted, so the order of the keys does not matter, but a key added or left out
  // fails the test. The values are checked below, where toMatchObject would let an extra key pass.
  expect(Object.keys(state.config!).sort()).toEqual(
    [
      'backgroundPermissionRationale',
      'debug',
      'desiredAccuracy',
      'distanceFilter',
      'foregroundService',
      'isMoving',
      'logLevel',
      'notification',
      'startOnBoot',
      'stopOnTerminate',
    ].sort(),
  );
  expect(state.config).toMatchObject({
    desiredAccuracy: -2,
    distanceFilter: 1,
    isMoving: true,
    stopOnTerminate: false,
    startOnBoot: true,
    foregroundService: true,
    debug: true,
    logLevel: 3,
  });
  expect(state.config!.notification).toEqual({
    title: 'The Title',
    text: 'The Text',
    channelName: 'ChannelName',
    channelId: 'ChannelId',
    sticky: true,
  });
  expect(state.config!.backgroundPermissionRationale.positiveAction).toBe(
    'Change to {backgroundPermissionOptionLabel}',
  );
});

test('the services of start-up give the preferences store its prefix before anything opens it', async () => {
  // Written straight to localStorage under the full key, before the services are made, as an
  // earlier run would have left it.
  localStorage.setItem('zefro-brevane.themeMode', 'dark');
  // These services are separate from the shared ones above, so their store has not been opened
  // yet.
  const { preferencesStore, preferences } = createAppServices();
  // Opening fails without a prefix; the prefixed keys are read without it.
  const store = await preferencesStore.load();
  expect(store.getString('themeMode')).toBe('dark');
  expect(await preferences.getThemeMode()).toBe('dark');
  // Once the store is open, the prefix can no longer change.
  expect(() => preferencesStore.setPrefix('other.')).toThrow();
});
