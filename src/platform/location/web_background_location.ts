import type { BackgroundLocation, LocationConfig, LocationState } from './background_location';

/**
 * Keeps the configuration and the on/off state of tracking. It reports no positions.
 */
export class WebBackgroundLocation implements BackgroundLocation {
  private state: LocationState = { enabled: false, config: undefined };

  async ready(config: LocationConfig): Promise<LocationState> {
    this.state = { ...this.state, config };
    return this.snapshot();
  }

  async start(): Promise<LocationState> {
    this.requireReady();
    this.state = { ...this.state, enabled: true };
    return this.snapshot();
  }

  async stop(): Promise<LocationState> {
    this.requireReady();
    this.state = { ...this.state, enabled: false };
    return this.snapshot();
  }

  async getState(): Promise<LocationState> {
    return this.snapshot();
  }

  private requireReady(): void {
    if (!this.state.config) throw new Error('The location service was not readied');
  }

  private snapshot(): LocationState {
    return { ...this.state };
  }
}
