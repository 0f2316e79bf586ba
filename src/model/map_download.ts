// Starting a map's download, shared by the store card and the item page, and turning the
// download manager's reports into the maps provider's download states.

import { DownloadNotice, endingNotice } from './download_notices';
import type { MapsProvider } from './maps_provider';
import { mapIdFromDecimalText } from './map_identifier';
import type { ZefroMap } from './zefro_map';
import type { DownloadManager } from '../platform/downloader/download_manager';
import {
  DEFAULT_GROUP,
  newDownloadTask,
  TaskBytesUpdate,
  TaskProgressUpdate,
  TaskStatusUpdate,
  type DownloadTask,
  type TaskUpdate,
} from '../platform/downloader/download_task';
import { Logger } from '../platform/logging';
import { FileSystemEntityExtension } from '../utils/extensions/file_system_entity_extension';
import type { TabLocks } from '../platform/tabs/tab_locks';
import type { PlatformHelper } from '../utils/platform_helper';

/** What the map downloads need of the background download manager. */
export type MapDownloadManager = Pick<
  DownloadManager,
  'enqueue' | 'allTasks' | 'storedTasks' | 'listen'
>;

/**
 * What a press needs: the manager, the locks of the app's pages, the storage folder, the
 * service's address and the clock.
 */
export interface MapDownloadServices {
  readonly downloadManager: MapDownloadManager;
  readonly tabLocks: TabLocks;
  readonly platformHelper: Pick<PlatformHelper, 'getStorageFolder'>;
  readonly apiBaseUrl: string;
  readonly now: () => number;
}

const _log = new Logger('ApplicationState');

// One press at a time in all the app's pages: a second press, in this page or another,
// must see the task the first one handed over.
const PRESS_LOCK = 'zefro-download-press';

/**
 * The operation behind the download buttons of the store card and the item page. While
 * the task store holds a task for the map (queued, running, paused or waiting to retry),
 * whichever page of the app handed it over, a press starts no other: two downloads of one
 * map would leave two files of it.
 */
export async function onDownloadButtonClicked(
  map: Pick<ZefroMap, 'id'>,
  services: MapDownloadServices,
): Promise<void> {
  const manager = services.downloadManager;
  await services.tabLocks.run(PRESS_LOCK, async () => {
    const held = await manager.storedTasks(DEFAULT_GROUP);
    if (held.some((task) => mapIdFromDecimalText(task.metaData) === map.id)) {
      _log.info(`Map #${map.id} is already being downloaded; the press starts no other download`);
      return;
    }
    const address = `${services.apiBaseUrl}/maps/${map.id}.gpkg`;
    const folder = await services.platformHelper.getStorageFolder();
    const file = `${folder.path}/${map.id}.gpkg.${Math.trunc(services.now())}`;
    await _downloadFile(map.id, address, file, manager);
  });
}

/** Hands the map's task to the manager; true when the manager accepted it. */
export async function _downloadFile(
  mapId: number,
  address: string,
  file: string,
  manager: MapDownloadManager,
): Promise<boolean> {
  const filename = FileSystemEntityExtension.name({ path: file });
  const folderPath =
    filename.length < file.length ? file.slice(0, file.length - filename.length - 1) : '';
  const task = newDownloadTask({
    url: address,
    directory: folderPath === '' ? '/' : folderPath,
    filename,
    metaData: String(mapId),
    updates: 'statusAndProgress',
    retries: 5,
    allowPause: true,
    requiresWiFi: false,
    group: DEFAULT_GROUP,
  });
  return manager.enqueue(task);
}

/**
 * Re-creates the states of the downloads the manager still runs (at progress 0, until
 * their next report), then follows every task's reports for the rest of the run.
 */
export async function resumeDownloadTasksStates(
  mapsProvider: MapsProvider,
  manager: MapDownloadManager,
): Promise<void> {
  const tasks = await manager.allTasks(DEFAULT_GROUP);
  for (const task of tasks) {
    const mapId = mapIdOf(task);
    if (mapId === undefined) continue;
    // Run again when the app comes back to the foreground: a task already followed keeps
    // its state and its progress.
    if (mapsProvider.getMapDownloadState({ downloadTaskId: task.taskId })) continue;
    mapsProvider.setMapDownloadStarted(task.taskId, mapId);
  }
  let followed = followedProviders.get(manager);
  if (!followed) followedProviders.set(manager, (followed = new WeakSet()));
  if (followed.has(mapsProvider)) return;
  followed.add(mapsProvider);
  manager.listen((update) => handleDownloadUpdate(mapsProvider, update));
}

/** The providers whose downloads each manager already reports to, so that each report is handled once. */
const followedProviders = new WeakMap<MapDownloadManager, WeakSet<MapsProvider>>();

/**
 * Turns one report of the manager into a change of the download states, and tells the user
 * (through the provider's notices) of a download that ended without its file or that waits
 * for a network.
 */
export function handleDownloadUpdate(mapsProvider: MapsProvider, update: TaskUpdate): void {
  const { task } = update;
  const state = mapsProvider.getMapDownloadState({ downloadTaskId: task.taskId });
  const notices = mapsProvider.downloadNotices;
  if (update instanceof TaskStatusUpdate) {
    switch (update.status) {
      case 'enqueued': {
        const mapId = mapIdOf(task);
        if (mapId !== undefined) mapsProvider.setMapDownloadStarted(task.taskId, mapId);
        return;
      }
      case 'complete':
        if (state) notices.withdraw(state.mapId, 'noNetwork');
        mapsProvider.setMapDownloadDone(task.taskId);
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
          mapsProvider.setMapDownloadEnded(task.taskId);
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
      mapsProvider.setMapDownloadProgress(task.taskId, percent);
      return;
    }
    const before = state.phase;
    const begun = state.lastPercent > 0 || (state.bytes ?? 0) > 0;
    mapsProvider.setMapDownloadProgress(task.taskId, percent);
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
    mapsProvider.setMapDownloadBytes(task.taskId, update.bytes);
  }
}

/** Cancels the map's downloads: the manager stops them, removes their partial files and reports them canceled. */
export async function cancelMapDownload(
  mapsProvider: MapsProvider,
  mapId: number,
  manager: Pick<DownloadManager, 'cancelTasksWithIds'>,
): Promise<void> {
  const taskIds = [...mapsProvider.downloadStates]
    .filter((state) => state.mapId === mapId)
    .map((state) => state.downloadTaskId);
  await manager.cancelTasksWithIds(taskIds);
}

/**
 * The fraction in whole percent, truncated toward zero. The nudge undoes binary rounding
 * (0.29 × 100 is 28.999999999999996), too small to lift a real fraction to the next percent.
 */
export function toPercent(fraction: number): number {
  return Math.trunc(fraction * 100 + Math.sign(fraction) * 1e-9);
}

function mapIdOf(task: DownloadTask): number | undefined {
  const mapId = mapIdFromDecimalText(task.metaData);
  if (mapId !== undefined) return mapId;
  _log.warning(
    `Download task ${task.taskId} carries no map identifier (${task.metaData}); it is not followed`,
  );
  return undefined;
}
