// A Geolocation API that reports the positions a test plays, to every watch still open.

import type { GeolocationSource } from '../web_background_location';

export interface PlayedPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number;
  readonly altitude?: number;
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

  play({ latitude, longitude, accuracy = 5, altitude, timestamp = 0 }: PlayedPosition): void {
    const position = {
      coords: { latitude, longitude, accuracy, altitude: altitude ?? null },
      timestamp,
    } as GeolocationPosition;
    for (const watch of [...this.watches.values()]) watch(position);
  }
}
