// The background location service as the app sees it: readied once at start with its
// configuration, then started and stopped by the settings. The web implementation keeps
// the configuration and the on/off state and reports no positions.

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
  /** True while tracking is running. */
  enabled: boolean;
  /** The configuration the service was readied with; undefined before `ready`. */
  config: LocationConfig | undefined;
}

export interface BackgroundLocation {
  ready(config: LocationConfig): Promise<LocationState>;
  start(): Promise<LocationState>;
  stop(): Promise<LocationState>;
  getState(): Promise<LocationState>;
}
