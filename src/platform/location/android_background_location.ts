import { registerPlugin } from '@capacitor/core';
import type {
  BackgroundGeolocationPlugin,
  WatcherOptions,
} from '@capacitor-community/background-geolocation';
import { Logger } from '../logging';
import type { BackgroundLocation, LocationConfig, LocationState } from './background_location';

// On Android the positions come from @capacitor-community/background-geolocation: a
// foreground service with its own notification, that keeps reporting while the app is in
// the background. The plugin names fewer settings than the app's configuration; the ones
// it has are mapped here, the others have no counterpart and are not sent.

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

const _log = new Logger('BackgroundLocation');

/** The plugin's watcher options for the app's configuration. */
export function watcherOptionsOf(config: LocationConfig): WatcherOptions {
  return {
    // The plugin keeps reporting in the background exactly when it has a notification
    // text to show: that is its foreground service.
    ...(config.foregroundService
      ? { backgroundTitle: config.notification.title, backgroundMessage: config.notification.text }
      : {}),
    distanceFilter: config.distanceFilter,
    // The plugin asks for the permissions itself, with Android's own texts.
    requestPermissions: true,
    stale: false,
  };
}

/** The keys of the configuration that the plugin has no setting for. */
export const UNMAPPED_LOCATION_KEYS = [
  'desiredAccuracy',
  'isMoving',
  'stopOnTerminate',
  'startOnBoot',
  'debug',
  'logLevel',
  'notification.channelName',
  'notification.channelId',
  'notification.sticky',
  'backgroundPermissionRationale',
] as const;

export class AndroidBackgroundLocation implements BackgroundLocation {
  private config: LocationConfig | undefined;
  private watcherId: string | undefined;

  constructor(private readonly plugin: BackgroundGeolocationPlugin = BackgroundGeolocation) {}

  async ready(config: LocationConfig): Promise<LocationState> {
    this.config = config;
    return this.snapshot();
  }

  async start(): Promise<LocationState> {
    const config = this.requireReady();
    if (this.watcherId === undefined) {
      this.watcherId = await this.plugin.addWatcher(
        watcherOptionsOf(config),
        (_position, error) => {
          if (error)
            _log.warning(
              `Location updates failed (${error.code ?? 'no code'}): ${error.message}`,
              error,
            );
        },
      );
    }
    return this.snapshot();
  }

  async stop(): Promise<LocationState> {
    this.requireReady();
    const id = this.watcherId;
    if (id !== undefined) {
      await this.plugin.removeWatcher({ id });
      this.watcherId = undefined;
    }
    return this.snapshot();
  }

  async getState(): Promise<LocationState> {
    return this.snapshot();
  }

  private requireReady(): LocationConfig {
    if (!this.config) throw new Error('The location service was not readied');
    return this.config;
  }

  private snapshot(): LocationState {
    return { enabled: this.watcherId !== undefined, config: this.config };
  }
}
