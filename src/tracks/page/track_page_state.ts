// A track's page state: the track, its summary made from its kept points, and the waypoints
// dropped while it was recorded, read again whenever the store tells of a change (a point
// recorded, a rename made in another page, a deletion), and the page's actions on it.

import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import type { FileExchange } from '../../platform/file_exchange';
import { Logger } from '../../platform/logging';
import { GPX_MIME_TYPE, trackGpx } from '../domain/gpx_exchange';
import type { Track, Waypoint } from '../domain/track';
import type { TrackRecorder } from '../domain/track_recorder';
import type { TrackStore } from '../domain/track_store';
import { trackSummary, type TrackSummary } from '../domain/track_summary';

export interface TrackPageServices {
  readonly store: TrackStore;
  readonly recorder: TrackRecorder;
  readonly files: FileExchange;
}

/** What the page shows: reading, the track, a track that is no more, or a failed reading. */
export type TrackPageView =
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'shown';
      readonly track: Track;
      readonly summary: TrackSummary;
      readonly waypoints: readonly Waypoint[];
    }
  | { readonly kind: 'gone' }
  | { readonly kind: 'failed' };

export class TrackPageState extends ChangeNotifier {
  private static readonly _log = new Logger('TrackPage');

  view: TrackPageView = { kind: 'loading' };
  private _started = false;
  private _stopped = false;
  private _reading: Promise<void> | undefined;
  private _readAgain = false;
  private _unlisten: (() => void) | undefined;
  /**
   * The waypoints are read again only when the store tells of a change beyond a point
   * recorded: fifty thousand take a third of a second, and a recorded point comes each second.
   */
  private _waypoints: readonly Waypoint[] = [];
  /** Counts the store's changes beyond a point; the waypoints read are those of one count. */
  private _storeChanges = 0;
  private _waypointsOf = -1;
  private readonly _onStoreChanged = () => {
    this._storeChanges++;
    void this.load();
  };

  constructor(
    private readonly _services: TrackPageServices,
    readonly trackId: string,
  ) {
    super();
  }

  initState(): void {
    if (this._started) return;
    this._started = true;
    this._unlisten = this._services.store.onTrackChanged((trackId) => {
      if (trackId === this.trackId) void this.load();
    });
    // Waypoints are told of as a change of the whole store.
    this._services.store.addListener(this._onStoreChanged);
    void this.load();
  }

  override dispose(): void {
    this._stopped = true;
    this._unlisten?.();
    this._services.store.removeListener(this._onStoreChanged);
    super.dispose();
  }

  /** Reads the track again; a reading asked while one runs is made once after it. */
  load(): Promise<void> {
    if (this._reading) {
      this._readAgain = true;
      return this._reading;
    }
    this._reading = (async () => {
      do {
        this._readAgain = false;
        await this._read();
      } while (this._readAgain && !this._stopped);
    })().finally(() => (this._reading = undefined));
    return this._reading;
  }

  private async _read(): Promise<void> {
    const { store } = this._services;
    let view: TrackPageView;
    try {
      const track = await store.track(this.trackId);
      if (!track) view = { kind: 'gone' };
      else {
        const changes = this._storeChanges;
        const [points, waypoints] = await Promise.all([
          store.points(this.trackId),
          this._waypointsOf === changes
            ? this._waypoints
            : store
                .waypoints()
                .then((all) => all.filter((waypoint) => waypoint.trackId === this.trackId)),
        ]);
        this._waypoints = waypoints;
        this._waypointsOf = changes;
        view = { kind: 'shown', track, summary: trackSummary(points), waypoints };
      }
    } catch (error) {
      TrackPageState._log.warning(
        `The track ${this.trackId} could not be read: ${String(error)}`,
        error,
      );
      view = { kind: 'failed' };
    }
    if (this._stopped) return;
    this.view = view;
    this.notifyListeners();
  }

  rename(name: string): Promise<unknown> {
    return this._services.store.update(this.trackId, (track) => void (track.name = name));
  }

  /** The track being recorded cannot be deleted: it would come back with its next point. */
  get canDelete(): boolean {
    return this.view.kind === 'shown' && this.trackId !== this._services.recorder.track?.id;
  }

  delete(): Promise<void> {
    return this._services.store.deleteTrack(this.trackId);
  }

  async export(): Promise<void> {
    const file = await trackGpx(this._services.store, this.trackId);
    if (file) await this._services.files.save(file.fileName, GPX_MIME_TYPE, file.text);
  }
}
