// Records the track being walked: each position of the location service that is accurate
// enough and far enough from the last one kept is written at once to the track store.
// The app records one track at a time, whatever the number of its open pages: the track is
// made in a transaction that finds any track already open, every page shows it and acts on
// it, and one page at a time writes its points, the one that holds the track's lock (a lock
// that every page sees). Another page waits for the lock and takes over if the first goes
// away while the track is recorded. A track found open at start with no page writing it
// (the app was closed while recording) is not resumed: it is paused where its last point
// was kept, and the user says whether it goes on or stops.

import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import type { DeviceLocation, Unsubscribe } from '../../platform/location';
import { Logger } from '../../platform/logging';
import { isRecordableFix, MIN_STEP_METRES, pointOfFix } from './recorded_fixes';
import type { Track } from './track';
import type { StartedTrack } from './track_store';
import { TrackNotRecording, TrackWriteConflict } from './track_store_errors';
import { leaveOpen, pauseAt, reopenAt, resumeAt, stopAt } from './track_runs';
import {
  trackLockName,
  type StartOutcome,
  type TrackRecorderServices,
} from './track_recorder_services';

export { trackLockName, type StartOutcome, type TrackRecorderServices };

/** How this page came to hold a track's lock. */
type Holding =
  /** It made the track, under the lock. */
  | 'made'
  /** It waited while another page wrote the track, which went away. */
  | 'tookOver'
  /** No page held it: nobody writes the track. */
  | 'unwritten';

export class TrackRecorder extends ChangeNotifier {
  private static readonly _log = new Logger('TrackRecorder');

  private _track: Track | undefined;
  /** Whether this page holds the track's lock and so writes its points. */
  private _isWriter = false;
  /** The track whose lock this page holds or waits for, and what lets the lock go. */
  private _held: { readonly trackId: string; readonly release: () => void } | undefined;
  private _unsubscribe: Unsubscribe | undefined;
  /**
   * Points are written one after the other, in the order they came; reads of the track
   * after a change go in the same line, so that none lands over a fresher one.
   */
  private _writing: Promise<void> = Promise.resolve();
  private _resumed: Promise<void> | undefined;
  private _starting: Promise<StartOutcome> | undefined;
  private readonly _unlistenStore: () => void;

  constructor(private readonly _services: TrackRecorderServices) {
    super();
    this._unlistenStore = _services.store.onTrackChanged((trackId) =>
      this._onTrackChanged(trackId),
    );
  }

  /** The track being recorded or paused, in whichever page; undefined when none is. */
  get track(): Track | undefined {
    return this._track;
  }

  get isWriter(): boolean {
    return this._isWriter;
  }

  /** Settles once every point received so far is written (or failed) and every change read. */
  written(): Promise<void> {
    return this._writing;
  }

  /**
   * At start: a track another page records is shown here; one that no page writes is
   * paused and waits for the user's word; older open tracks that no page writes are
   * stopped. Runs once.
   */
  resume(): Promise<void> {
    this._resumed ??= this._resumeOnce();
    return this._resumed;
  }

  private async _resumeOnce(): Promise<void> {
    const [newest, ...older] = (await this._services.store.tracks()).filter(
      (track) => track.state !== 'stopped',
    );
    for (const track of older) await this._stopUnwritten(track.id);
    if (!newest || this._track || this._held) return;
    this._follow(newest);
  }

  /** Starts a new track, or shows the one another page records; it needs location sharing on. */
  start(name: string): Promise<StartOutcome> {
    this._starting ??= this._startOnce(name).finally(() => (this._starting = undefined));
    return this._starting;
  }

  private async _startOnce(name: string): Promise<StartOutcome> {
    const pressedAt = this._services.now();
    if (this._track) return 'started';
    const state = await this._services.location.getState();
    if (!state.enabled) return 'locationOff';
    const track: Track = {
      id: this._services.newId(),
      name,
      createdAt: pressedAt,
      state: 'recording',
      distance: 0,
      ascent: 0,
      pointCount: 0,
      segment: 0,
      elapsedMs: 0,
      runningSince: pressedAt,
    };
    await this._keepAndWrite(track.id, () => this._services.store.startTrack(track));
    return 'started';
  }

  /**
   * Goes on with a track just stopped (the stop's undo): the same track, a new segment from
   * where the device is now. Another track opened since, in any page, is the one recorded.
   */
  reopen(trackId: string): Promise<StartOutcome> {
    this._starting ??= this._reopenOnce(trackId).finally(() => (this._starting = undefined));
    return this._starting;
  }

  private async _reopenOnce(trackId: string): Promise<StartOutcome> {
    if (this._track) return 'started';
    if (!(await this._services.location.getState()).enabled) return 'locationOff';
    const now = this._services.now();
    await this._keepAndWrite(trackId, () =>
      this._services.store.reopenTrack(trackId, (t) => reopenAt(t, now)),
    );
    return 'started';
  }

  /**
   * Under the track's lock, keeps it open by `keep` and writes it; settles once it is
   * written here, or shown as another page's.
   */
  private async _keepAndWrite(trackId: string, keep: () => Promise<StartedTrack>): Promise<void> {
    this._letGo();
    const released = this._holdFor(trackId);
    let ready!: () => void;
    let failed!: (error: unknown) => void;
    const started = new Promise<void>((resolve, reject) => ((ready = resolve), (failed = reject)));
    // The lock is this page's before the track is kept: no other page can find the track
    // and take it for one that nobody writes.
    this._services.tabLocks
      .run(trackLockName(trackId), async () => {
        const outcome = await keep().catch((error: unknown) => {
          failed(error);
          return undefined;
        });
        if (!outcome) return;
        if (outcome.created) {
          await this._write(trackId, released, 'made', ready);
          return;
        }
        // Another page pressed first: its track is the one recorded.
        if (this._held?.trackId === trackId) this._held = undefined;
        this._follow(outcome.track);
        ready();
      })
      .catch((error: unknown) => this._warnNotWritten(trackId, error));
    await started;
  }

  async pause(): Promise<void> {
    if (this._track?.state !== 'recording') return;
    await this._change((t) => pauseAt(t, this._services.now()));
  }

  /**
   * Goes on with a paused track, or one left open when the app closed; a new segment
   * begins, and the time it stood still is not counted.
   */
  async resumeRecording(): Promise<StartOutcome> {
    if (this._track?.state !== 'paused') return 'started';
    if (!(await this._services.location.getState()).enabled) return 'locationOff';
    await this._change((t) => resumeAt(t, this._services.now()));
    return 'started';
  }

  /** Stops the track, in whichever page it is written; it is kept with the others. */
  async stop(): Promise<Track | undefined> {
    if (!this._track) return undefined;
    await this._writing;
    const stopped = await this._change((t) => stopAt(t, this._services.now()));
    this._drop();
    return stopped;
  }

  /** Ends this page's part: the lock goes to another page, the track stays as it is. */
  override dispose(): void {
    this._unlistenStore();
    this._letGo();
    super.dispose();
  }

  private async _change(change: (track: Track) => void): Promise<Track | undefined> {
    const track = this._track;
    if (!track) return undefined;
    const written = await this._services.store.update(track.id, change);
    if (this._track?.id !== written.id) return written;
    if (written.state === 'stopped') this._drop();
    else this._show(written);
    return written;
  }

  /** Shows a track that is open in the store, and writes it if no other page does. */
  private _follow(track: Track): void {
    this._letGo();
    const trackId = track.id;
    const released = this._holdFor(trackId);
    const name = trackLockName(trackId);
    const locks = this._services.tabLocks;
    void (async () => {
      if (await locks.runIfFree(name, () => this._write(trackId, released, 'unwritten'))) return;
      if (this._held?.trackId !== trackId) return;
      // Another page writes it: this one shows it, and takes over if that page goes away.
      this._show(track);
      await locks.run(name, () => this._write(trackId, released, 'tookOver'));
    })().catch((error: unknown) => this._warnNotWritten(trackId, error));
  }

  /** Marks this page as holding (or waiting for) the track's lock until `_letGo`. */
  private _holdFor(trackId: string): Promise<void> {
    return new Promise<void>((release) => (this._held = { trackId, release }));
  }

  /** Under the track's lock: writes its points until the track stops or this page goes away. */
  private async _write(
    trackId: string,
    released: Promise<void>,
    holding: Holding,
    ready?: () => void,
  ): Promise<void> {
    const writing = this._inLine(async () => {
      // This page let the track go while it waited: stopped there, or the page went away.
      if (this._held?.trackId !== trackId) return false;
      // Another page may have paused, stopped or written to it while this one waited.
      let current = await this._services.store.track(trackId);
      if (!current || current.state === 'stopped') {
        this._drop();
        return false;
      }
      if (holding === 'unwritten' && !current.leftOpen) {
        TrackRecorder._log.info(
          `Track ${trackId} was left open (${current.pointCount} points kept): it waits to go on or stop`,
        );
        current = await this._services.store.update(trackId, (t) =>
          leaveOpen(t, this._services.now()),
        );
      }
      if (holding === 'tookOver')
        TrackRecorder._log.info(
          `Track ${trackId} goes on in this page (${current.pointCount} points kept)`,
        );
      this._isWriter = true;
      this._services.location.setNotice(this._services.notice());
      this._listen();
      this._show(current, true);
      return true;
    });
    const writes = await writing.finally(() => ready?.());
    if (writes) await released;
  }

  /** Runs `work` after every write and read before it; `work` never fails the line. */
  private _inLine<T>(work: () => Promise<T>): Promise<T> {
    const done = this._writing.then(work);
    this._writing = done.then(
      () => undefined,
      () => undefined,
    );
    return done;
  }

  /**
   * Shows the latest of an open track. When this page writes it and a run begins (at the
   * press, at a resume, when this page takes over), where the device is now starts it.
   */
  private _show(next: Track, writingBegins = false): void {
    const wasRecording = this._track?.id === next.id && this._track.state === 'recording';
    this._track = next;
    this.notifyListeners();
    if (this._isWriter && next.state === 'recording' && (writingBegins || !wasRecording)) {
      const here = this._services.location.lastLocation;
      if (here) this._onLocation(here);
    }
  }

  private _onTrackChanged(trackId: string): void {
    void this._inLine(async () => {
      const read = await this._services.store.track(trackId);
      if (this._track?.id === trackId || this._held?.trackId === trackId) {
        if (!read || read.state === 'stopped') this._drop();
        else this._show(read);
      } else if (!this._track && !this._held && read && read.state !== 'stopped') {
        // Another page started a track: it is the app's recording here too.
        this._follow(read);
      }
    }).catch((error: unknown) =>
      TrackRecorder._log.warning(`The track ${trackId} could not be read: ${String(error)}`, error),
    );
  }

  /** The track is no longer this page's to show: stopped, deleted or gone. */
  private _drop(): void {
    this._letGo();
    if (this._track === undefined) return;
    this._track = undefined;
    this.notifyListeners();
  }

  /** Stops writing and lets the track's lock go to another page. */
  private _letGo(): void {
    const wasWriter = this._isWriter;
    this._isWriter = false;
    this._stopListening();
    if (wasWriter) this._services.location.setNotice(undefined);
    this._held?.release();
    this._held = undefined;
  }

  /** An open track older than the newest, which no page writes, is stopped where it was left. */
  private async _stopUnwritten(trackId: string): Promise<void> {
    await this._services.tabLocks.runIfFree(trackLockName(trackId), async () => {
      TrackRecorder._log.info(`Track ${trackId} was left open behind a newer one: it is stopped`);
      await this._services.store.update(trackId, (t) => {
        leaveOpen(t, this._services.now());
        stopAt(t, this._services.now());
      });
    });
  }

  private _warnNotWritten(trackId: string, error: unknown): void {
    TrackRecorder._log.warning(
      `The track ${trackId} could not be written: ${String(error)}`,
      error,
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
    if (!isRecordableFix(location, track)) return;
    void this._inLine(() => this._append(location));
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
    const point = pointOfFix(location, track.segment);
    try {
      const written = await this._services.store.append(track.id, point, track.pointCount);
      if (this._track?.id === written.id) this._show(written);
    } catch (error) {
      if (error instanceof TrackWriteConflict) {
        // Another page wrote to the track: this one stops writing rather than write twice.
        TrackRecorder._log.warning(error.message, error);
        this._isWriter = false;
        this._stopListening();
        this.notifyListeners();
        return;
      }
      if (error instanceof TrackNotRecording) {
        // Paused or stopped in another page, whose word has not come yet: the store's is read.
        this._onTrackChanged(track.id);
        return;
      }
      TrackRecorder._log.warning(
        `A point of track ${track.id} was not kept: ${String(error)}`,
        error,
      );
    }
  }
}
