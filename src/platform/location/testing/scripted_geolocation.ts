import type { GeolocationSource } from '../web_background_location';

/** A device whose position the test sets. */
export class ScriptedGeolocation implements GeolocationSource {
  private success: ((position: GeolocationPosition) => void) | undefined;
  watchPosition(success: (position: GeolocationPosition) => void): number {
    this.success = success;
    return 1;
  }
  clearWatch(): void {
    this.success = undefined;
  }
  moveTo(latitude: number, longitude: number, accuracy = 20, heading: number | null = null): void {
    this.success?.({
      coords: { latitude, longitude, accuracy, heading },
      timestamp: 0,
    } as GeolocationPosition);
  }
}
