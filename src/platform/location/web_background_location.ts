import { Logger } from '../logging';
import type {
  BackgroundLocation,
  DeviceLocation,
  LocationConfig,
  LocationNotice,
  LocationState,
  Unsubscribe,
} from './background_location';
import { DistanceFilter } from './distance_filter';
import { impossibleFix, knownNumber } from './location_check';

/** The part of `navigator.geolocation` the service uses. */
export interface GeolocationSource {
  watchPosition(
    success: (position: GeolocationPosition) => void,
    error: (error: GeolocationPositionError) => void,
    options: PositionOptions,
  ): number;
  clearWatch(id: number): void;
}

/** The part of a `PermissionStatus` the service uses. */
export interface PermissionWatch {
  readonly state: PermissionState;
  addEventListener(type: 'change', listener: () => void): void;
}

/** Asks for the state of the geolocation permission; `navigator.permissions` on the web. */
export type PermissionQuery = () => Promise<PermissionWatch>;

/** Where the on/off state is kept across restarts; `localStorage` on the web. */
export interface FlagStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface WebBackgroundLocationSeams {
  /** Undefined where the platform has no Geolocation API. */
  readonly geolocation: () => GeolocationSource | undefined;
  /** Undefined where the platform cannot tell a revoked permission. */
  readonly permission?: PermissionQuery;
  readonly store: FlagStore;
}

export const ENABLED_KEY = 'zefro-location.enabled';

const PERMISSION_DENIED = 1;

/**
 * Tracks the device through the Geolocation API while enabled. The on/off state is kept
 * in the flag store, so that a restart with tracking on resumes it when the app asked for
 * tracking to outlive the app. A refused or revoked permission turns tracking off, as if
 * the user had.
 */
export class WebBackgroundLocation implements BackgroundLocation {
  private static readonly _log = new Logger('BackgroundLocation');

  private config: LocationConfig | undefined;
  private enabled = false;
  private isMoving = true;
  private watchId: number | undefined;
  /** Tells the callbacks of an ended watch from those of the current one. */
  private watchGeneration = 0;
  private filter = new DistanceFilter(0);
  private _lastLocation: DeviceLocation | undefined;
  private readonly enabledListeners = new Set<(enabled: boolean) => void>();
  private readonly locationListeners = new Set<(location: DeviceLocation) => void>();

  constructor(private readonly seams: WebBackgroundLocationSeams) {}

  get lastLocation(): DeviceLocation | undefined {
    return this._lastLocation;
  }

  ready(config: LocationConfig): Promise<LocationState> {
    if (this.config) return Promise.resolve(this.snapshot());
    this.config = config;
    this.isMoving = config.isMoving;
    this.filter = new DistanceFilter(config.distanceFilter);
    this.watchPermission();
    const wasEnabled = this.seams.store.getItem(ENABLED_KEY) === 'true';
    if (wasEnabled && !config.stopOnTerminate) {
      this.setEnabled(true);
      this.updateWatch();
    } else if (wasEnabled) {
      this.seams.store.setItem(ENABLED_KEY, 'false');
    }
    return Promise.resolve(this.snapshot());
  }

  async start(): Promise<LocationState> {
    this.requireReady();
    this.setEnabled(true);
    this.updateWatch();
    return this.snapshot();
  }

  async stop(): Promise<LocationState> {
    this.requireReady();
    this.setEnabled(false);
    this.updateWatch();
    return this.snapshot();
  }

  async getState(): Promise<LocationState> {
    return this.snapshot();
  }

  async changePace(isMoving: boolean): Promise<void> {
    this.requireReady();
    this.isMoving = isMoving;
    this.updateWatch();
  }

  onEnabledChange(listener: (enabled: boolean) => void): Unsubscribe {
    this.enabledListeners.add(listener);
    return () => this.enabledListeners.delete(listener);
  }

  onLocation(listener: (location: DeviceLocation) => void): Unsubscribe {
    this.locationListeners.add(listener);
    return () => this.locationListeners.delete(listener);
  }

  /** A web page has no notification of its own while it tracks. */
  setNotice(_notice: LocationNotice | undefined): void {}

  /** Ends the watch under way, if any, and opens a new one with the options of now. */
  protected restartWatch(): void {
    if (this.watchId === undefined) return;
    this.endWatch();
    this.updateWatch();
  }

  private requireReady(): void {
    if (!this.config) throw new Error('The location service was not readied');
  }

  private snapshot(): LocationState {
    return { enabled: this.enabled, isMoving: this.isMoving, config: this.config };
  }

  private setEnabled(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    this.seams.store.setItem(ENABLED_KEY, String(enabled));
    if (!enabled) {
      this._lastLocation = undefined;
      this.filter.reset();
    }
    for (const listener of [...this.enabledListeners]) listener(enabled);
  }

  private turnOffForPermission(reason: string): void {
    WebBackgroundLocation._log.warning(`Location tracking is turned off: ${reason}`);
    this.setEnabled(false);
    this.updateWatch();
  }

  /** Watches while enabled and moving, and only then. */
  private updateWatch(): void {
    const wanted = this.enabled && this.isMoving;
    if (!wanted) {
      this.endWatch();
      return;
    }
    if (this.watchId !== undefined) return;
    const geolocation = this.seams.geolocation();
    if (!geolocation) {
      this.turnOffForPermission('this device cannot tell its position');
      return;
    }
    const generation = ++this.watchGeneration;
    const id = geolocation.watchPosition(
      (position) => {
        if (generation === this.watchGeneration) this.onPosition(position);
      },
      (error) => {
        if (generation === this.watchGeneration) this.onPositionError(error);
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    // A refusal may already have been reported from inside watchPosition.
    if (generation === this.watchGeneration) this.watchId = id;
    else geolocation.clearWatch(id);
  }

  private endWatch(): void {
    if (this.watchId !== undefined) this.seams.geolocation()?.clearWatch(this.watchId);
    this.watchId = undefined;
    this.watchGeneration++;
  }

  private onPosition(position: GeolocationPosition): void {
    const { coords } = position;
    const impossible = impossibleFix(coords);
    if (impossible) {
      WebBackgroundLocation._log.fine(`Position dropped: ${impossible}`);
      return;
    }
    const altitude = knownNumber(coords.altitude);
    // Null where the device cannot tell, NaN while it stands still.
    const heading = knownNumber(coords.heading);
    const location: DeviceLocation = {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      ...(altitude === undefined ? {} : { altitude }),
      timestamp: position.timestamp,
      ...(heading === undefined ? {} : { heading }),
    };
    if (!this.filter.accepts(location)) return;
    this._lastLocation = location;
    for (const listener of [...this.locationListeners]) listener(location);
  }

  private onPositionError(error: GeolocationPositionError): void {
    if (error.code === PERMISSION_DENIED) {
      this.onWatchRefused();
      return;
    }
    // The watch goes on: the position may come back when the signal does.
    WebBackgroundLocation._log.warning(`No position yet: ${error.message}`);
  }

  /**
   * Chromium reports a refusal also when its geolocation service goes away under the page,
   * as it does while the browser shuts down: the permission's own state tells a refusal
   * from that. Taking it for one would turn tracking off for good, and the next start
   * would not resume it.
   */
  private onWatchRefused(): void {
    const query = this.seams.permission;
    if (!query) {
      this.turnOffForPermission('the location permission is refused');
      return;
    }
    const generation = this.watchGeneration;
    query().then(
      (status) => {
        // Tracking was turned off, or on again with a new watch, in the meantime.
        if (generation !== this.watchGeneration) return;
        if (status.state !== 'granted') {
          this.turnOffForPermission('the location permission is refused');
          return;
        }
        WebBackgroundLocation._log.warning(
          'The position watch ended although the location permission is granted; tracking stays on and resumes at the next start',
        );
        this.endWatch();
      },
      (queryError: unknown) => {
        if (generation !== this.watchGeneration) return;
        WebBackgroundLocation._log.warning(
          `The location permission could not be read: ${String(queryError)}`,
          queryError,
        );
        this.turnOffForPermission('the location permission is refused');
      },
    );
  }

  private watchPermission(): void {
    const query = this.seams.permission;
    if (!query) return;
    query().then(
      (status) => {
        status.addEventListener('change', () => {
          if (status.state === 'denied' && this.enabled)
            this.turnOffForPermission('the location permission was revoked');
        });
      },
      (error: unknown) => {
        WebBackgroundLocation._log.warning(
          `A revoked location permission will not be noticed: ${String(error)}`,
          error,
        );
      },
    );
  }
}
