// @vitest-environment jsdom
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { backgroundLocation } from './platform/location';
import { Level, Logger } from './platform/logging';
import { getPreferencesStore, setPreferencesPrefix } from './platform/preferences_store';

// Start-up runs once per process, as in the app: the whole file shares that one run.
let locationConfig: typeof import('./main').locationConfig;

beforeAll(async () => {
  // The root element and the silenced console must be in place before the import, since importing
  // ./main itself runs start-up, and records printed then would otherwise reach the real console.
  document.body.innerHTML = '<div id="root"></div>';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ locationConfig } = await import('./main'));
});

afterAll(() => vi.restoreAllMocks());

test('start-up lets every record through and prints each as its message alone', () => {
  expect(Logger.rootLevel).toBe(Level.ALL);
  const log = vi.mocked(console.log);
  // Drops the calls recorded so far, start-up's included, so that the check below sees the new
  // record alone; it fails if a level or logger name is printed with the message.
  log.mockClear();
  new Logger('ApplicationState').fine('resumed 0 downloads');
  expect(log).toHaveBeenCalledWith('resumed 0 downloads');
});

test('start-up readies the location service with the configuration, and nothing else', async () => {
  const state = await backgroundLocation.getState();
  // Compares identity: the service must hold the very object that ./main exports, not an equal
  // copy.
  expect(state.config).toBe(locationConfig);
  expect(state.enabled).toBe(false);
  // Both lists are sorted, so key order is irrelevant, but a key added to or dropped from the
  // configuration fails here.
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
    logLevel: 3,
    stopOnTerminate: false,
  });
  expect(state.config!.notification).toEqual({
    title: 'The Title',
    text: 'The Text',
    channelName: 'ChannelName',
    channelId: 'ChannelId',
    sticky: true,
  });
});

test('start-up gives the preferences store its prefix before anything opens it', async () => {
  // Opening fails without a prefix; once open, the prefix can no longer change.
  await expect(getPreferencesStore()).resolves.toBeDefined();
  expect(() => setPreferencesPrefix('other.')).toThrow();
});

test('start-up shows the store under the application root', async () => {
  // The first render can come after the import has resolved, so the heading is polled for, and the
  // path is read once it shows.
  await vi.waitFor(() => expect(document.querySelector('h1')?.textContent).toBe('Store'));
  expect(window.location.pathname).toBe('/store');
});
