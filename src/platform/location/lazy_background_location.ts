// The location service as the app holds it from start-up: its implementation is imported
// by the readying that start-up asks for, not with the first screen's scripts.

import type {
  BackgroundLocation,
  DeviceLocation,
  LocationConfig,
  LocationNotice,
  LocationState,
  Unsubscribe,
} from './background_location';

interface WaitingListener<T> {
  readonly listener: (value: T) => void;
  unsubscribe?: Unsubscribe;
}

export class LazyBackgroundLocation implements BackgroundLocation {
  private loading: Promise<BackgroundLocation> | undefined;
  private service: BackgroundLocation | undefined;
  /** Listeners that came before the service; each is handed to it once it is made. */
  private readonly waitingEnabled = new Set<WaitingListener<boolean>>();
  private readonly waitingLocation = new Set<WaitingListener<DeviceLocation>>();
  /** The notification's texts asked for before the service was made: the last ask wins. */
  private waitingNotice: { readonly notice: LocationNotice | undefined } | undefined;

  /** Ends the wait of `create` for an idle moment: a screen asks for the service now. */
  private hurry!: () => void;
  private readonly hurried = new Promise<void>((resolve) => (this.hurry = resolve));

  /**
   * `create` may wait for an idle moment before it imports the service, but no longer than
   * until `hurried` settles: start-up's readying can wait, a screen's question cannot (a late
   * answer to the settings' first state request would undo the user's first toggle).
   */
  constructor(private readonly create: (hurried: Promise<void>) => Promise<BackgroundLocation>) {}

  private load(): Promise<BackgroundLocation> {
    this.loading ??= this.create(this.hurried).then(
      (service) => {
        this.service = service;
        for (const waiting of this.waitingEnabled)
          waiting.unsubscribe = service.onEnabledChange(waiting.listener);
        for (const waiting of this.waitingLocation)
          waiting.unsubscribe = service.onLocation(waiting.listener);
        this.waitingEnabled.clear();
        this.waitingLocation.clear();
        if (this.waitingNotice) service.setNotice(this.waitingNotice.notice);
        this.waitingNotice = undefined;
        return service;
      },
      (error: unknown) => {
        // The next call imports again: one dropped fetch must not lose the service for the run.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  async ready(config: LocationConfig): Promise<LocationState> {
    return (await this.load()).ready(config);
  }

  async start(): Promise<LocationState> {
    this.hurry();
    return (await this.load()).start();
  }

  async stop(): Promise<LocationState> {
    this.hurry();
    return (await this.load()).stop();
  }

  async getState(): Promise<LocationState> {
    this.hurry();
    return (await this.load()).getState();
  }

  async changePace(isMoving: boolean): Promise<void> {
    this.hurry();
    return (await this.load()).changePace(isMoving);
  }

  setNotice(notice: LocationNotice | undefined): void {
    if (this.service) return this.service.setNotice(notice);
    this.waitingNotice = { notice };
  }

  /** None before the service is made: it has reported nothing yet. */
  get lastLocation(): DeviceLocation | undefined {
    return this.service?.lastLocation;
  }

  onEnabledChange(listener: (enabled: boolean) => void): Unsubscribe {
    if (this.service) return this.service.onEnabledChange(listener);
    return this.wait(this.waitingEnabled, listener);
  }

  onLocation(listener: (location: DeviceLocation) => void): Unsubscribe {
    if (this.service) return this.service.onLocation(listener);
    return this.wait(this.waitingLocation, listener);
  }

  private wait<T>(waitingSet: Set<WaitingListener<T>>, listener: (value: T) => void): Unsubscribe {
    const waiting: WaitingListener<T> = { listener };
    waitingSet.add(waiting);
    return () => {
      waitingSet.delete(waiting);
      waiting.unsubscribe?.();
    };
  }
}
