import type {
  BackgroundGeolocationPlugin,
  WatcherOptions,
} from '@capacitor-community/background-geolocation';
import { expect, test } from 'vitest';
import {
  AndroidBackgroundLocation,
  UNMAPPED_LOCATION_KEYS,
  watcherOptionsOf,
} from './android_background_location';
import type { LocationConfig } from './background_location';

const config: LocationConfig = {
  desiredAccuracy: -2,
  distanceFilter: 1.0,
  isMoving: true,
  stopOnTerminate: false,
  startOnBoot: true,
  foregroundService: true,
  debug: true,
  logLevel: 3,
  notification: {
    title: 'The Title',
    text: 'The Text',
    channelName: 'ChannelName',
    channelId: 'ChannelId',
    sticky: true,
  },
  backgroundPermissionRationale: {
    title: 't',
    message: 'm',
    positiveAction: 'p',
    negativeAction: 'n',
  },
};

class FakePlugin implements BackgroundGeolocationPlugin {
  watchers = new Map<string, WatcherOptions>();
  private next = 0;
  async addWatcher(options: WatcherOptions): Promise<string> {
    const id = `w${this.next++}`;
    this.watchers.set(id, options);
    return id;
  }
  async removeWatcher({ id }: { id: string }): Promise<void> {
    if (!this.watchers.delete(id)) throw new Error(`no watcher ${id}`);
  }
  async openSettings(): Promise<void> {}
}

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

test('every key of the configuration is either mapped or listed as having no counterpart', () => {
  const mapped = ['distanceFilter', 'foregroundService', 'notification.title', 'notification.text'];
  const keys = Object.entries(config).flatMap(([key, value]) =>
    key === 'notification' ? Object.keys(value as object).map((k) => `notification.${k}`) : [key],
  );
  expect([...mapped, ...UNMAPPED_LOCATION_KEYS].sort()).toEqual(keys.sort());
});

test('start adds one watcher however often it is called; stop removes it', async () => {
  const plugin = new FakePlugin();
  const location = new AndroidBackgroundLocation(plugin);
  await expect(location.start()).rejects.toThrow('not readied');
  await location.ready(config);
  expect((await location.start()).enabled).toBe(true);
  await location.start();
  expect(plugin.watchers.size).toBe(1);
  const stopped = await location.stop();
  expect(stopped).toEqual({ enabled: false, config });
  expect(plugin.watchers.size).toBe(0);
  await location.stop();
});
