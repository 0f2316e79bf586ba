// Records the track being walked: each position of the location service that is accurate
// enough and far enough from the last one kept is written at once to the track store. One
// page of the app at a time writes a track (a lock that every page sees); another page
// that finds the track recording waits for the lock and takes over when the first closes.
// At start a track left recording goes on, as the location service itself does.

import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import type {
  BackgroundLocation,
  DeviceLocation,
  LocationNotice,
  Unsubscribe,
} from '../../platform/location';
import { Logger } from '../../platform/logging';
import type { TabLocks } from '../../platform/tabs/tab_locks';
import type { Track, TrackPoint } from './track';
import { TrackWriteConflict, type TrackStore } from './track_store';

/** Positions less precise than this (the radius of 95 % confidence) are not kept. */
export const MAX_ACCURACY_METRES = 50;

/** A position closer than this to the last one kept adds nothing but noise. */
export const MIN_STEP_METRES = 1;

export interface TrackRecorderServices {
  readonly store: TrackStore;
  readonly location: BackgroundLocation;
  readonly tabLocks: TabLocks;
  readonly now: () => number;
  readonly newId: () => string;
  /** What the location service's notification says while a track is recorded, in the device's language. */
  readonly notice: () => LocationNotice;
}

export type StartOutcome = 'started' | 'locationOff';

export function trackLockName(trackId: string): string {
  return `zefro-track-writer.${trackId}`;
}

export class TrackRecorder extends ChangeNotifier {
  private static readonly _log = new Logger('TrackRecorder');

  private _track: Track | undefined;
  /** Whether this page holds the track's lock and so writes its points. */
  private _isWriter = false;
  private _releaseLock: (() => void) | undefined;
  private _unsubscribe: Unsubscribe | undefined;
  /** Points are written one after the other, in the order they came. */
  private _writing: Promise<void> = Promise.resolve();
  private _resumed: Promise<void> | undefined;
  private _ended = false;

  constructor(private readonly _services: TrackRecorderServices) {
    super();
  }

  /** The track being recorded or paused; undefined when none is. */
  get track(): Track | undefined {
    return this._track;
  }

  get isWriter(): boolean {
    return this._isWriter;
  }

  /** Settles once every point received so far is written (or failed). */
  written(): Promise<void> {
    return this._writing;
  }

  /** At start: a track left recording or paused goes on. Runs once. */
  resume(): Promise<void> {
    this._resumed ??= this._resumeOnce();
    return this._resumed;
  }

  private async _resumeOnce(): Promise<void> {
    const open = (await this._services.store.tracks()).find((track) => track.state !== 'stopped');
    if (!open || this._track) return;
    this._track = open;
    TrackRecorder._log.info(`Track ${open.id} goes on (${open.pointCount} points kept)`);
    this._takeLock(open.id);
    this.notifyListeners();
  }

  /** Starts a new track; it needs location sharing on. */
  async start(name: string): Promise<StartOutcome> {
    if (this._track) return 'started';
    const state = await this._services.location.getState();
    if (!state.enabled) return 'locationOff';
    const now = this._services.now();
    const track: Track = {
      id: this._services.newId(),
      name,
      createdAt: now,
      state: 'recording',
      distance: 0,
      ascent: 0,
      pointCount: 0,
      segment: 0,
      elapsedMs: 0,
      runningSince: now,
    };
    await this._services.store.create(track);
    this._track = track;
    this._takeLock(track.id);
    this.notifyListeners();
    return 'started';
  }

  async pause(): Promise<void> {
    const track = this._track;
    if (track?.state !== 'recording') return;
    await this._change((t) => {
      t.elapsedMs += Math.max(0, this._services.now() - (t.runningSince ?? this._services.now()));
      t.runningSince = undefined;
      t.state = 'paused';
      t.segment += 1;
    });
  }

  async resumeRecording(): Promise<void> {
    if (this._track?.state !== 'paused') return;
    await this._change((t) => {
      t.state = 'recording';
      t.runningSince = this._services.now();
    });
  }

  /** Stops the track; it is kept with the others. */
  async stop(): Promise<Track | undefined> {
    const track = this._track;
    if (!track) return undefined;
    await this._writing;
    const stopped = await this._change((t) => {
      if (t.runningSince !== undefined)
        t.elapsedMs += Math.max(0, this._services.now() - t.runningSince);
      t.runningSince = undefined;
      t.state = 'stopped';
    });
    this._track = undefined;
    this._stopListening();
    this._services.location.setNotice(undefined);
    this._releaseLock?.();
    this._releaseLock = undefined;
    this._isWriter = false;
    this.notifyListeners();
    return stopped;
  }

  /** Ends this page's part: the lock goes to another page, the track stays as it is. */
  override dispose(): void {
    this._ended = true;
    this._stopListening();
    this._releaseLock?.();
    this._releaseLock = undefined;
    this._isWriter = false;
    super.dispose();
  }

  private async _change(change: (track: Track) => void): Promise<Track | undefined> {
    const track = this._track;
    if (!track) return undefined;
    const written = await this._services.store.update(track.id, change);
    if (this._track?.id === written.id) this._track = written;
    this.notifyListeners();
    return written;
  }

  /** Holds the track's lock until the track stops or this page goes away. */
  private _takeLock(trackId: string): void {
    const released = new Promise<void>((resolve) => (this._releaseLock = resolve));
    this._services.tabLocks
      .run(trackLockName(trackId), async () => {
        if (this._track?.id !== trackId || this._ended) return;
        // Another page may have written points while this one waited.
        const current = await this._services.store.track(trackId);
        if (!current || current.state === 'stopped') {
          this._track = undefined;
          this.notifyListeners();
          return;
        }
        this._track = current;
        this._isWriter = true;
        this._services.location.setNotice(this._services.notice());
        this._listen();
        this.notifyListeners();
        // Where the device is now starts the track, or carries it on after a restart; the
        // step filter drops it when the walker has not moved.
        const here = this._services.location.lastLocation;
        if (here) this._onLocation(here);
        await released;
      })
      .catch((error: unknown) =>
        TrackRecorder._log.warning(
          `The track ${trackId} could not be written: ${String(error)}`,
          error,
        ),
      );
  }

  private _listen(): void {
    this._unsubscribe ??= this._services.location.onLocation((location) =>
      this._onLocation(location),
    );
  }

  private _stopListening(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  private _onLocation(location: DeviceLocation): void {
    const track = this._track;
    if (!track || track.state !== 'recording' || !this._isWriter) return;
    if (!(location.accuracy <= MAX_ACCURACY_METRES)) return;
    this._writing = this._writing.then(() => this._append(location));
  }

  private async _append(location: DeviceLocation): Promise<void> {
    // The geodesic comes with the first point, not with the first screen.
    const { geodesicDistance } = await import('./geodesy');
    const track = this._track;
    if (!track || track.state !== 'recording' || !this._isWriter) return;
    const last = track.lastPoint;
    if (
      last &&
      last.segment === track.segment &&
      geodesicDistance(last, location) < MIN_STEP_METRES
    )
      return;
    const point: TrackPoint = {
      latitude: location.latitude,
      longitude: location.longitude,
      ...(location.altitude !== undefined ? { altitude: location.altitude } : {}),
      time: location.timestamp,
      segment: track.segment,
    };
    try {
      const written = await this._services.store.append(track.id, point, track.pointCount);
      if (this._track?.id === written.id) this._track = written;
      this.notifyListeners();
    } catch (error) {
      if (error instanceof TrackWriteConflict) {
        // Another page wrote to the track: this one stops writing rather than write twice.
        TrackRecorder._log.warning(error.message, error);
        this._isWriter = false;
        this._stopListening();
        this.notifyListeners();
        return;
      }
      TrackRecorder._log.warning(
        `A point of track ${track.id} was not kept: ${String(error)}`,
        error,
      );
    }
  }
}
