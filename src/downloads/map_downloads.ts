// The app's map downloads: the state of each download the manager runs for a map, followed
// from the manager's reports, and what the user is told of those that did not go as pressed.
// Built once at start-up; it hears the manager once, for the whole run.

import { ChangeNotifier } from '../platform/change_notifier/change_notifier';
import type { DownloadManager } from '../platform/downloader/download_manager';
import {
  DEFAULT_GROUP,
  TaskBytesUpdate,
  TaskProgressUpdate,
  TaskStatusUpdate,
  type DownloadTask,
  type TaskUpdate,
} from '../platform/downloader/download_task';
import { Logger } from '../platform/logging';
import type { MapsProvider } from '../model/maps_provider';
import { mapIdFromDecimalText } from '../model/map_identifier';
import type { ZefroMap } from '../model/zefro_map';
import { DownloadNotice, DownloadNotices, endingNotice } from './download_notices';
import { phaseAfterProgress, type DownloadPhase } from './download_phase';
import { onDownloadButtonClicked, toPercent, type MapDownloadServices } from './map_download';

/** One download the background download manager is running for a map. */
export class MapDownloadState {
  constructor(
    readonly mapId: number,
    /** Percent: 0 when recorded, then the last report (0 to 100, negative while stopped or waiting). */
    public progress: number,
    readonly downloadTaskId: string,
  ) {}

  /** Where the download is: what a stopped circle waits for. */
  phase: DownloadPhase = 'queued';
  /** The last share of the file reported, 0 to 100: the percent `progress` had before it stopped. */
  lastPercent = 0;
  /** The bytes on disk of a file whose length the server did not tell. */
  bytes: number | undefined = undefined;
}

/** What the map downloads run on: a press's services, with the manager's cancel. */
export interface MapDownloadsServices extends MapDownloadServices {
  readonly downloadManager: MapDownloadServices['downloadManager'] &
    Pick<DownloadManager, 'cancelTasksWithIds'>;
}

const _log = new Logger('ApplicationState');

/**
 * The one in-memory owner of the running downloads. Every change notifies the listeners;
 * a file that arrives is handed to the maps provider, which owns the files.
 */
export class MapDownloads extends ChangeNotifier {
  readonly downloadStates = new Set<MapDownloadState>();

  /** What the user is told about downloads that ended without their file, or that wait. */
  readonly downloadNotices = new DownloadNotices();

  constructor(
    private readonly _services: MapDownloadsServices,
    private readonly _files: Pick<MapsProvider, 'mapFileArrived'>,
  ) {
    super();
    // The downloads live for the whole run, and so does their ear on the manager.
    _services.downloadManager.listen((update) => this.handleDownloadUpdate(update));
  }

  /** By `mapId` when it is given (`downloadTaskId` is then ignored), else by `downloadTaskId`. */
  getMapDownloadState({
    mapId,
    downloadTaskId,
  }: {
    mapId?: number;
    downloadTaskId?: string;
  }): MapDownloadState | undefined {
    for (const state of this.downloadStates) {
      if (mapId !== undefined ? state.mapId === mapId : state.downloadTaskId === downloadTaskId) {
        return state;
      }
    }
    return undefined;
  }

  /** The press of a map's download button, wherever it is. */
  download(map: Pick<ZefroMap, 'id'>): Promise<void> {
    return onDownloadButtonClicked(map, this._services);
  }

  /** Cancels the map's downloads: the manager stops them, removes their partial files and reports them canceled. */
  async cancel(mapId: number): Promise<void> {
    const taskIds = [...this.downloadStates]
      .filter((state) => state.mapId === mapId)
      .map((state) => state.downloadTaskId);
    await this._services.downloadManager.cancelTasksWithIds(taskIds);
  }

  /**
   * Re-creates the states of the downloads the manager still runs (at progress 0, until
   * their next report). Run again when the app comes back to the foreground: a task
   * already followed keeps its state and its progress.
   */
  async resumeDownloadTasksStates(): Promise<void> {
    const tasks = await this._services.downloadManager.allTasks(DEFAULT_GROUP);
    for (const task of tasks) {
      const mapId = mapIdOf(task);
      if (mapId === undefined) continue;
      if (this.getMapDownloadState({ downloadTaskId: task.taskId })) continue;
      this.setMapDownloadStarted(task.taskId, mapId);
    }
  }

  /**
   * Turns one report of the manager into a change of the download states, and tells the user
   * (through the notices) of a download that ended without its file or that waits for a network.
   */
  handleDownloadUpdate(update: TaskUpdate): void {
    const { task } = update;
    const state = this.getMapDownloadState({ downloadTaskId: task.taskId });
    const notices = this.downloadNotices;
    if (update instanceof TaskStatusUpdate) {
      switch (update.status) {
        case 'enqueued': {
          const mapId = mapIdOf(task);
          if (mapId !== undefined) this.setMapDownloadStarted(task.taskId, mapId);
          return;
        }
        case 'complete':
          if (state) notices.withdraw(state.mapId, 'noNetwork');
          this.setMapDownloadDone(task.taskId);
          return;
        default:
          _log.info(
            `Download status update (map #${task.metaData}, task #${task.taskId}): ${update.status}`,
          );
          // A download that ended without its file must not keep the map looking busy.
          if (
            update.status === 'failed' ||
            update.status === 'notFound' ||
            update.status === 'canceled'
          ) {
            this.setMapDownloadEnded(task.taskId);
            const mapId = state?.mapId ?? mapIdFromDecimalText(task.metaData);
            if (mapId === undefined) return;
            notices.withdraw(mapId, 'noNetwork');
            const kind = endingNotice(update.status, update.cause);
            if (kind) notices.add(new DownloadNotice(mapId, kind));
            return;
          }
          return;
      }
    }
    if (update instanceof TaskProgressUpdate) {
      const percent = toPercent(update.progress);
      _log.info(`Download progress (map #${task.metaData}, task #${task.taskId}): ${percent} %`);
      if (!state) {
        this.setMapDownloadProgress(task.taskId, percent);
        return;
      }
      const before = state.phase;
      const begun = state.lastPercent > 0 || (state.bytes ?? 0) > 0;
      this.setMapDownloadProgress(task.taskId, percent);
      const phase = state.phase;
      if (phase === before) return;
      if (phase === 'waitingForNetwork')
        notices.add(new DownloadNotice(state.mapId, 'noNetwork', begun));
      if (before === 'waitingForNetwork') notices.withdraw(state.mapId, 'noNetwork');
      return;
    }
    if (update instanceof TaskBytesUpdate) {
      _log.info(
        `Download progress (map #${task.metaData}, task #${task.taskId}): ${update.bytes} bytes`,
      );
      if (state?.phase === 'waitingForNetwork') notices.withdraw(state.mapId, 'noNetwork');
      this.setMapDownloadBytes(task.taskId, update.bytes);
    }
  }

  setMapDownloadStarted(downloadTaskId: string, mapId: number): void {
    this.downloadStates.add(new MapDownloadState(mapId, 0, downloadTaskId));
    this.notifyListeners();
  }

  /** The phase follows the progress (a share of the file, or what a stopped download waits for). */
  setMapDownloadProgress(downloadTaskId: string, progress: number): void {
    const state = this.getMapDownloadState({ downloadTaskId });
    if (!state) return;
    state.progress = progress;
    if (progress >= 0) state.lastPercent = progress;
    state.phase = phaseAfterProgress(state.phase, progress);
    this.notifyListeners();
  }

  /** Bytes of a file of unknown length: they come while it runs. */
  setMapDownloadBytes(downloadTaskId: string, bytes: number): void {
    const state = this.getMapDownloadState({ downloadTaskId });
    if (!state) return;
    state.bytes = bytes;
    state.phase = 'running';
    this.notifyListeners();
  }

  /** The maps provider hears of the file even when this page kept no state of it. */
  setMapDownloadDone(downloadTaskId: string): void {
    const state = this.getMapDownloadState({ downloadTaskId });
    if (state) {
      this.downloadStates.delete(state);
      this.notifyListeners();
    }
    this._files.mapFileArrived(state?.mapId);
  }

  /**
   * Forgets a download that ended without a file (failed, not found, canceled), so that
   * the map no longer looks as if it were downloading.
   */
  setMapDownloadEnded(downloadTaskId: string): void {
    const state = this.getMapDownloadState({ downloadTaskId });
    if (!state) return;
    this.downloadStates.delete(state);
    this.notifyListeners();
  }
}

function mapIdOf(task: DownloadTask): number | undefined {
  const mapId = mapIdFromDecimalText(task.metaData);
  if (mapId !== undefined) return mapId;
  _log.warning(
    `Download task ${task.taskId} carries no map identifier (${task.metaData}); it is not followed`,
  );
  return undefined;
}
