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
// the background. The plugin names fewer settings than the app's configuration: each one
// it takes is sent (as a watcher's option, or as a string of the app's Android resources),
// and for each other one the app does what `ANDROID_LOCATION_SETTINGS` says.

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

/** A setting of the configuration, by its key; a notification's fields under "notification.". */
export type LocationSettingKey =
  | Exclude<keyof LocationConfig, 'notification'>
  | `notification.${keyof LocationConfig['notification']}`;

/** How a setting reaches the plugin, or what the app does where the plugin takes none. */
export type AndroidRoute =
  | { readonly kind: 'watcher'; readonly option: keyof WatcherOptions }
  /** A string of the app's Android resources (res/values/strings.xml), read by the plugin. */
  | { readonly kind: 'resource'; readonly name: string }
  | { readonly kind: 'instead'; readonly instead: string };

/** Every setting of the configuration, and how it reaches Android. */
export const ANDROID_LOCATION_SETTINGS: Readonly<Record<LocationSettingKey, AndroidRoute>> = {
  distanceFilter: { kind: 'watcher', option: 'distanceFilter' },
  foregroundService: { kind: 'watcher', option: 'backgroundMessage' },
  'notification.title': { kind: 'watcher', option: 'backgroundTitle' },
  'notification.text': { kind: 'watcher', option: 'backgroundMessage' },
  'notification.channelName': {
    kind: 'resource',
    name: 'capacitor_background_geolocation_notification_channel_name',
  },
  desiredAccuracy: {
    kind: 'instead',
    instead:
      'the plugin always asks for the most accurate positions (high accuracy, one a second); the app keeps those within 50 m for tracks',
  },
  isMoving: {
    kind: 'instead',
    instead:
      'the plugin has no pace; the app watches positions while moving and ends the watch while stationary',
  },
  stopOnTerminate: {
    kind: 'instead',
    instead:
      'the plugin stops when the app is closed; the app keeps sharing on and starts it again at its next start',
  },
  startOnBoot: {
    kind: 'instead',
    instead:
      'the plugin does not start with the device; sharing left on goes on when the app is next opened',
  },
  debug: {
    kind: 'instead',
    instead: 'the plugin has no debug mode; the app logs its own records',
  },
  logLevel: {
    kind: 'instead',
    instead: 'the plugin has no log level; every record of the app is printed',
  },
  'notification.channelId': {
    kind: 'instead',
    instead: 'the plugin names its channel after its own package; the app cannot choose it',
  },
  'notification.sticky': {
    kind: 'instead',
    instead: "the plugin's notification is always ongoing, as sticky asks",
  },
  backgroundPermissionRationale: {
    kind: 'instead',
    instead:
      "the plugin asks with Android's texts alone; the app shows the rationale itself, in French or English, before the first start",
  },
};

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
