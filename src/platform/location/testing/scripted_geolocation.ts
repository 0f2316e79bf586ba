// A Geolocation API that reports the positions a test plays, to every watch still open.

import type { GeolocationSource } from '../web_background_location';

export interface PlayedPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number;
  readonly altitude?: number;
  readonly heading?: number | null;
  readonly timestamp?: number;
}

export class ScriptedGeolocation implements GeolocationSource {
  private readonly watches = new Map<number, (position: GeolocationPosition) => void>();
  private nextId = 1;

  watchPosition(success: (position: GeolocationPosition) => void): number {
    const id = this.nextId++;
    this.watches.set(id, success);
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  get watching(): boolean {
    return this.watches.size > 0;
  }

  play({
    latitude,
    longitude,
    accuracy = 5,
    altitude,
    heading = null,
    timestamp = 0,
  }: PlayedPosition): void {
    const position = {
      coords: { latitude, longitude, accuracy, altitude: altitude ?? null, heading },
      timestamp,
    } as GeolocationPosition;
    for (const watch of [...this.watches.values()]) watch(position);
  }

  /** The device moves to a place, as a position with its accuracy and heading. */
  moveTo(latitude: number, longitude: number, accuracy = 20, heading: number | null = null): void {
    this.play({ latitude, longitude, accuracy, heading });
  }
}
