// The tracks list page's state: the kept tracks and waypoints, read again whenever the
// store changes, and the page's actions on them. What a failed action tells the user is
// chosen by the page; the state says which failure it was.

import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import type { FileExchange } from '../../platform/file_exchange';
import { Logger } from '../../platform/logging';
import {
  GPX_MIME_TYPE,
  importGpx,
  trackGpx,
  waypointsGpx,
  type ImportOutcome,
  type ImportStep,
} from '../domain/gpx_exchange';
import type { GpxFileReader } from '../domain/gpx_file_reading';
import { GpxReadError, type GpxFault } from '../domain/gpx_reader';
import type { Track, Waypoint } from '../domain/track';
import type { TrackRecorder } from '../domain/track_recorder';
import type { TrackStore } from '../domain/track_store';

export interface TracksScreenServices {
  readonly store: TrackStore;
  readonly recorder: TrackRecorder;
  readonly files: FileExchange;
  readonly now: () => number;
  readonly newId: () => string;
  /** Reads a picked GPX file: in a Worker in the app. */
  readonly gpxReader: GpxFileReader;
}

export type ImportResult =
  | { readonly kind: 'imported'; readonly outcome: ImportOutcome }
  | { readonly kind: 'refused'; readonly fault: GpxFault }
  | { readonly kind: 'failed' }
  | { readonly kind: 'none' };

export class TracksScreenState extends ChangeNotifier {
  private static readonly _log = new Logger('TracksScreen');

  tracks: readonly Track[] = [];
  waypoints: readonly Waypoint[] = [];
  loaded = false;
  /** The import under way, if one is: what the progress bar shows. */
  importing: ImportStep | undefined;
  private _started = false;
  private readonly _onStoreChanged = () => void this.load();

  constructor(private readonly _services: TracksScreenServices) {
    super();
  }

  initState(): void {
    if (this._started) return;
    this._started = true;
    this._services.store.addListener(this._onStoreChanged);
    this._services.recorder.addListener(this._onStoreChanged);
    void this.load();
  }

  override dispose(): void {
    this._services.store.removeListener(this._onStoreChanged);
    this._services.recorder.removeListener(this._onStoreChanged);
    super.dispose();
  }

  async load(): Promise<void> {
    const last = this._services.store.lastReadWaypoints;
    if (!this.loaded && this.waypoints.length === 0 && last?.length) {
      // What this page read last (the map screen reads them too) is shown while they are read again.
      this.waypoints = last;
      this.notifyListeners();
    }
    try {
      const [tracks, waypoints] = await Promise.all([
        this._services.store.tracks(),
        this._services.store.waypoints(),
      ]);
      // The track being recorded is fresher in the recorder than in the store.
      const live = this._services.recorder.track;
      this.tracks = tracks.map((track) => (live?.id === track.id ? live : track));
      this.waypoints = waypoints;
    } catch (error) {
      TracksScreenState._log.warning(`The tracks could not be read: ${String(error)}`, error);
    }
    this.loaded = true;
    this.notifyListeners();
  }

  renameTrack(id: string, name: string): Promise<unknown> {
    return this._services.store.update(id, (track) => void (track.name = name));
  }

  async renameWaypoint(waypoint: Waypoint, name: string): Promise<void> {
    await this._services.store.putWaypoint({ ...waypoint, name });
  }

  /** The track being recorded cannot be deleted: it would come back with its next point. */
  canDelete(track: Track): boolean {
    return track.id !== this._services.recorder.track?.id;
  }

  deleteTrack(id: string): Promise<void> {
    return this._services.store.deleteTrack(id);
  }

  deleteWaypoint(id: string): Promise<void> {
    return this._services.store.deleteWaypoint(id);
  }

  async exportTrack(id: string): Promise<void> {
    const file = await trackGpx(this._services.store, id);
    if (file) await this._services.files.save(file.fileName, GPX_MIME_TYPE, file.text);
  }

  async exportWaypoints(name: string): Promise<void> {
    const file = await waypointsGpx(this._services.store, name);
    await this._services.files.save(file.fileName, GPX_MIME_TYPE, file.text);
  }

  async importFile(): Promise<ImportResult> {
    const file = await this._services.files.choose(
      '.gpx,application/gpx+xml,application/xml,text/xml',
    );
    if (!file) return { kind: 'none' };
    try {
      const outcome = await importGpx(file, {
        store: this._services.store,
        reader: this._services.gpxReader,
        newId: this._services.newId,
        now: this._services.now(),
        onStep: (step) => this.showStep(step),
      });
      TracksScreenState._log.info(
        `Imported ${file.name}: ${outcome.tracks} tracks, ${outcome.waypoints} waypoints`,
      );
      return { kind: 'imported', outcome };
    } catch (error) {
      if (error instanceof GpxReadError) {
        TracksScreenState._log.warning(`${file.name} was not imported: ${error.message}`);
        return { kind: 'refused', fault: error.fault };
      }
      TracksScreenState._log.warning(`${file.name} could not be kept: ${String(error)}`, error);
      return { kind: 'failed' };
    } finally {
      this.importing = undefined;
      this.notifyListeners();
    }
  }

  /** Redraws at each whole percent of a step, not at each batch of points. */
  private showStep(step: ImportStep): void {
    const shown = this.importing;
    const percent = (fraction: number) => Math.floor(fraction * 100);
    if (shown?.phase === step.phase && percent(shown.fraction) === percent(step.fraction)) return;
    this.importing = step;
    this.notifyListeners();
  }
}
