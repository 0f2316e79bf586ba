// Pages of the app that record tracks, in one unit test: each page has its own location
// service (the web one over a scripted Geolocation API), its own store over the shared
// database, its own recorder, and an end of the pages' channel; the pages share one set
// of locks and one clock, as the pages of one browser do.

import { locationConfig } from '../../../configuration/location_config';
import type {
  BackgroundLocation,
  DeviceLocation,
  LocationNotice,
} from '../../../platform/location';
import { ScriptedGeolocation } from '../../../platform/location/testing/scripted_geolocation';
import { WebBackgroundLocation } from '../../../platform/location/web_background_location';
import { MemoryTabChannelHub, memoryTabLocks } from '../../../platform/tabs/testing/memory_tabs';
import type { TabLocks } from '../../../platform/tabs/tab_locks';
import { TrackRecorder } from '../track_recorder';
import { TrackStore } from '../track_store';

let worlds = 0;

/** What the pages of one browser share: a database, locks, a channel and the device clock. */
export class RecordingWorld {
  readonly database = `recording-${++worlds}`;
  readonly locks = memoryTabLocks();
  readonly hub = new MemoryTabChannelHub();
  /** The device clock, in milliseconds since 1970; tests move it. */
  time = 1_700_000_000_000;
  private ids = 0;
  private readonly pages: RecordingPage[] = [];

  newId = () => `track-${this.database}-${++this.ids}`;

  async openPage(options: PageOptions = {}): Promise<RecordingPage> {
    const page = await RecordingPage.open(this, options);
    this.pages.push(page);
    return page;
  }

  /**
   * Settles once every page has written and read all it was told, and no word between
   * the pages is on its way.
   */
  async settled(): Promise<void> {
    for (;;) {
      await this.hub.delivered();
      const lines = this.pages.map((page) => page.recorder.written());
      await Promise.all(lines);
      // A lock handed over or a write done starts more work in the next turns.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const still = this.pages.every((page, n) => page.recorder.written() === lines[n]);
      if (still && !this.hub.busy) return;
    }
  }

  /** Every page goes away, as when a test ends. */
  close(): void {
    for (const page of this.pages.splice(0)) page.close();
  }
}

export interface PageOptions {
  /** Location sharing on (the default) or off. */
  readonly sharing?: boolean;
  /** False for a page that hears nothing of the others, as where a browser has no channel. */
  readonly channel?: boolean;
  /** Locks of the page's own, as where a browser has no Web Locks. */
  readonly locks?: TabLocks;
}

export class RecordingPage {
  /** What the location service's notification was told to say, in order; undefined gives the configured texts. */
  readonly notices: Array<LocationNotice | undefined> = [];

  /** What the location service's notification says now. */
  get notice(): LocationNotice | undefined {
    return this.notices.at(-1);
  }

  private constructor(
    readonly recorder: TrackRecorder,
    readonly store: TrackStore,
    readonly gps: ScriptedGeolocation,
    private readonly location: DirectLocation,
    private readonly world: RecordingWorld,
  ) {}

  static async open(world: RecordingWorld, options: PageOptions): Promise<RecordingPage> {
    const gps = new ScriptedGeolocation();
    const values = new Map<string, string>();
    const web = new WebBackgroundLocation({
      geolocation: () => gps,
      store: { getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v) },
    });
    await web.ready({ ...locationConfig, distanceFilter: 0 });
    if (options.sharing ?? true) await web.start();
    const location = new DirectLocation(web);
    const store = new TrackStore(
      world.database,
      options.channel === false ? undefined : world.hub.open(),
    );
    const recorder = new TrackRecorder({
      store,
      location,
      tabLocks: options.locks ?? world.locks,
      now: () => world.time,
      newId: world.newId,
      notice: () => ({ title: 'Recording', text: 'A track is being recorded' }),
    });
    const page = new RecordingPage(recorder, store, gps, location, world);
    location.onNotice = (notice) => page.notices.push(notice);
    return page;
  }

  /** The device reports a position stamped now, the clock moved to `at` first when given. */
  play(fix: Omit<DeviceLocation, 'timestamp' | 'accuracy'> & { accuracy?: number }, at?: number) {
    if (at !== undefined) this.world.time = at;
    this.gps.play({ ...fix, timestamp: this.world.time });
  }

  /** A position as the service hands it on, whatever it is: the recorder's own checks alone. */
  emit(location: DeviceLocation): void {
    this.location.emit(location);
  }

  close(): void {
    this.recorder.dispose();
    this.store.close();
  }
}

/** The web service, through which a test may also hand the recorder a position directly. */
class DirectLocation implements BackgroundLocation {
  private readonly listeners = new Set<(location: DeviceLocation) => void>();
  onNotice: (notice: LocationNotice | undefined) => void = () => undefined;

  constructor(private readonly web: WebBackgroundLocation) {
    web.onLocation((location) => this.emit(location));
  }

  get lastLocation() {
    return this.web.lastLocation;
  }
  ready = (config: Parameters<BackgroundLocation['ready']>[0]) => this.web.ready(config);
  start = () => this.web.start();
  stop = () => this.web.stop();
  getState = () => this.web.getState();
  changePace = (isMoving: boolean) => this.web.changePace(isMoving);
  onEnabledChange = (listener: (enabled: boolean) => void) => this.web.onEnabledChange(listener);

  onLocation(listener: (location: DeviceLocation) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setNotice(notice: LocationNotice | undefined): void {
    this.onNotice(notice);
  }

  emit(location: DeviceLocation): void {
    for (const listener of [...this.listeners]) listener(location);
  }
}
