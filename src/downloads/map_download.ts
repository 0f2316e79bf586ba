// Starting a map's download, shared by the store card, the item page and the notices: a
// press becomes one task of the download manager.

import { mapIdFromDecimalText } from '../model/map_identifier';
import type { ZefroMap } from '../model/zefro_map';
import type { DownloadManager } from '../platform/downloader/download_manager';
import { DEFAULT_GROUP, newDownloadTask } from '../platform/downloader/download_task';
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
 * The fraction in whole percent, truncated toward zero. The nudge undoes binary rounding
 * (0.29 × 100 is 28.999999999999996), too small to lift a real fraction to the next percent.
 */
export function toPercent(fraction: number): number {
  return Math.trunc(fraction * 100 + Math.sign(fraction) * 1e-9);
}
