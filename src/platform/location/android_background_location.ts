import { registerPlugin } from '@capacitor/core';
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
  WatcherOptions,
} from '@capacitor-community/background-geolocation';
import { Logger } from '../logging';
import type { LocationConfig, LocationNotice, LocationState } from './background_location';
import {
  WebBackgroundLocation,
  type FlagStore,
  type GeolocationSource,
} from './web_background_location';

// On Android the positions come from @capacitor-community/background-geolocation: a
// foreground service with its own notification, that keeps reporting while the app is in
// the background. The plugin names fewer settings than the app's configuration; the ones
// it has are mapped here, the others have no counterpart and are not sent.

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

const _log = new Logger('BackgroundLocation');

/** The plugin's watcher options for the app's configuration, and the notice shown now if any. */
export function watcherOptionsOf(config: LocationConfig, notice?: LocationNotice): WatcherOptions {
  return {
    // The plugin keeps reporting in the background exactly when it has a notification
    // text to show: that is its foreground service.
    ...(config.foregroundService
      ? {
          backgroundTitle: notice?.title ?? config.notification.title,
          backgroundMessage: notice?.text ?? config.notification.text,
        }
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

/** The plugin's code for a refused location permission. */
const NOT_AUTHORIZED = 'NOT_AUTHORIZED';

// The plugin gives the radius of 68 % confidence; the app's positions carry the 95 % one,
// as the Geolocation API does. For a two-dimensional normal error the radii stand as
// sqrt(-2 ln 0.05) / sqrt(-2 ln 0.32).
const ACCURACY_68_TO_95 = Math.sqrt(-2 * Math.log(0.05)) / Math.sqrt(-2 * Math.log(0.32));

/**
 * The plugin seen as the Geolocation API, so that Android tracks by the same rules as the
 * web: the kept on/off state, the pace, the distance filter and a refused permission.
 */
export class PluginGeolocationSource implements GeolocationSource {
  /** The watcher options of the configuration the service was readied with. */
  options: WatcherOptions = {};
  private nextId = 1;
  private readonly watchers = new Map<number, Promise<string>>();

  constructor(private readonly plugin: BackgroundGeolocationPlugin) {}

  watchPosition(
    success: (position: GeolocationPosition) => void,
    error: (error: GeolocationPositionError) => void,
    _options: PositionOptions,
  ): number {
    const id = this.nextId++;
    const watcher = this.plugin.addWatcher(this.options, (position, failure) => {
      if (failure) {
        error(positionErrorOf(failure));
        return;
      }
      if (position) success(positionOf(position));
    });
    this.watchers.set(id, watcher);
    watcher.catch((failure: unknown) => {
      this.watchers.delete(id);
      error(positionErrorOf(failure instanceof Error ? failure : new Error(String(failure))));
    });
    return id;
  }

  clearWatch(id: number): void {
    const watcher = this.watchers.get(id);
    if (!watcher) return;
    this.watchers.delete(id);
    watcher
      .then((watcherId) => this.plugin.removeWatcher({ id: watcherId }))
      .catch((failure: unknown) => {
        _log.warning(`Location updates could not be stopped: ${String(failure)}`, failure);
      });
  }
}

function positionOf(location: Location): GeolocationPosition {
  const coords = {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy * ACCURACY_68_TO_95,
    altitude: location.altitude,
    altitudeAccuracy: location.altitudeAccuracy,
    heading: location.bearing,
    speed: location.speed,
  };
  const timestamp = location.time ?? Date.now();
  return {
    coords: { ...coords, toJSON: () => coords },
    timestamp,
    toJSON: () => ({ coords, timestamp }),
  } as GeolocationPosition;
}

function positionErrorOf(failure: CallbackError): GeolocationPositionError {
  const code = failure.code === NOT_AUTHORIZED ? 1 : 2;
  return {
    code,
    message: failure.message,
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  } as GeolocationPositionError;
}

/** The background location service on Android, over the community plugin. */
export class AndroidBackgroundLocation extends WebBackgroundLocation {
  private readonly source: PluginGeolocationSource;
  private readiedWith: LocationConfig | undefined;
  private notice: LocationNotice | undefined;

  constructor(store: FlagStore, plugin: BackgroundGeolocationPlugin = BackgroundGeolocation) {
    const source = new PluginGeolocationSource(plugin);
    super({ geolocation: () => source, store });
    this.source = source;
  }

  override ready(config: LocationConfig): Promise<LocationState> {
    this.readiedWith ??= config;
    this.source.options = watcherOptionsOf(this.readiedWith, this.notice);
    return super.ready(config);
  }

  /** The plugin takes its notification's texts when a watcher is added: a new one replaces it. */
  override setNotice(notice: LocationNotice | undefined): void {
    this.notice = notice;
    if (!this.readiedWith) return;
    this.source.options = watcherOptionsOf(this.readiedWith, notice);
    this.restartWatch();
  }
}
