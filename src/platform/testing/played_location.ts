// A location service a test plays: sharing turned on or off, positions reported at once.

import type { BackgroundLocation, DeviceLocation, LocationState } from '../location';

/** A location service the test plays: sharing turned on or off, positions reported. */
export class PlayedLocation implements BackgroundLocation {
  enabled = false;
  lastLocation: DeviceLocation | undefined;
  private readonly enabledListeners = new Set<(enabled: boolean) => void>();
  private readonly locationListeners = new Set<(location: DeviceLocation) => void>();

  private state(): LocationState {
    return { enabled: this.enabled, isMoving: true, config: undefined } as LocationState;
  }
  ready = async () => this.state();
  /**
   * Neither `start` nor `stop` changes `enabled` or calls a listener; `share` does both.
   */
  start = async () => this.state();
  stop = async () => this.state();
  getState = async () => this.state();
  changePace = async () => undefined;
  setNotice = () => undefined;
  /**
   * The listener hears later `share` calls only, not the current value.
   */
  onEnabledChange(listener: (enabled: boolean) => void) {
    this.enabledListeners.add(listener);
    return () => this.enabledListeners.delete(listener);
  }
  onLocation(listener: (location: DeviceLocation) => void) {
    this.locationListeners.add(listener);
    return () => this.locationListeners.delete(listener);
  }
  share(enabled: boolean): void {
    this.enabled = enabled;
    // `enabled` is already set here, so a listener that asks for the state sees the new value.
    // Looping over a copy keeps this round unchanged when listeners subscribe or unsubscribe
    // during it.
    for (const listener of [...this.enabledListeners]) listener(enabled);
  }
  /**
   * Delivers whatever `enabled` says; accuracy and timestamp stay 10 and 0, so reports differ only
   * in their coordinates.
   */
  report(latitude: number, longitude: number): void {
    this.lastLocation = { latitude, longitude, accuracy: 10, timestamp: 0 };
    for (const listener of [...this.locationListeners]) listener(this.lastLocation);
  }
}
