/*
 * Hands each heading given to `turnTo` to the current listeners before it returns.
 */
import type { DeviceHeading, Unsubscribe } from '../device_heading';

/** A compass that turns when the test says so. */
export class ScriptedDeviceHeading implements DeviceHeading {
  private readonly listeners = new Set<(degrees: number | undefined) => void>();

  onHeading(listener: (degrees: number | undefined) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  turnTo(degrees: number | undefined): void {
    // The copy fixes who hears this turn, even if a listener unsubscribes during it.
    for (const listener of [...this.listeners]) listener(degrees);
  }
}
