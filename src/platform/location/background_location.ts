// The background location service as the app sees it: readied once at start with its
// configuration, then started and stopped by the settings; while enabled it reports the
// device's positions. Implementations: the web one on the Geolocation API and, later,
// Android's.

export interface LocationNotification {
  title: string;
  text: string;
  channelName: string;
  channelId: string;
  sticky: boolean;
}

export interface PermissionRationale {
  title: string;
  message: string;
  positiveAction: string;
  negativeAction: string;
}

export interface LocationConfig {
  desiredAccuracy: number;
  /** Metres the device must move before the next position is reported. */
  distanceFilter: number;
  isMoving: boolean;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  foregroundService: boolean;
  debug: boolean;
  logLevel: number;
  notification: LocationNotification;
  backgroundPermissionRationale: PermissionRationale;
}

export interface LocationState {
  /** True while tracking is on. */
  enabled: boolean;
  /** False while the service holds itself stationary and reports nothing. */
  isMoving: boolean;
  /** The configuration the service was readied with; undefined before `ready`. */
  config: LocationConfig | undefined;
}

/** One reported position of the device, in WGS 84. */
export interface DeviceLocation {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius in metres of the circle that holds the true position with 95 % confidence. */
  readonly accuracy: number;
  /** Metres above sea level, where the device can tell it. */
  readonly altitude?: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
  /** Degrees clockwise from true north the device moves towards; undefined when unknown or still. */
  readonly heading?: number;
}

/** What the foreground service's notification says while the app has a reason of its own to track. */
export interface LocationNotice {
  readonly title: string;
  readonly text: string;
}

/** Ends a subscription. */
export type Unsubscribe = () => void;

export interface BackgroundLocation {
  ready(config: LocationConfig): Promise<LocationState>;
  start(): Promise<LocationState>;
  stop(): Promise<LocationState>;
  getState(): Promise<LocationState>;
  /** Moving: report positions; stationary: report none until moving again. */
  changePace(isMoving: boolean): Promise<void>;
  /** The last position reported since tracking was last turned on, if any. */
  readonly lastLocation: DeviceLocation | undefined;
  /** Called with the new flag each time tracking turns on or off, whatever turned it. */
  onEnabledChange(listener: (enabled: boolean) => void): Unsubscribe;
  /** Called with each reported position. */
  onLocation(listener: (location: DeviceLocation) => void): Unsubscribe;
  /**
   * The notification's texts from now on; undefined gives back the configured ones. Where
   * the platform shows no notification this does nothing.
   */
  setNotice(notice: LocationNotice | undefined): void;
}
