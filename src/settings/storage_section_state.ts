// What the storage section of Settings shows: the maps on the device with the space each
// takes, their total, and the storage the browser grants; and the delete of any of them,
// asked first as everywhere else.

import { mapIdOfFileName } from '../model/map_identifier';
import type { MapsProvider } from '../model/maps_provider';
import { ChangeNotifier } from '../platform/change_notifier/change_notifier';
import { Logger } from '../platform/logging';
import type { StorageEstimate, StorageEstimator } from '../platform/storage/storage_estimate';
import { MapDeletion } from '../ui/map_deletion';

/** A map with files on the device; a map the catalogue does not list has no title. */
export interface DownloadedMap {
  readonly mapId: number;
  readonly title: string | undefined;
  /** The bytes of all its files. */
  readonly length: number;
}

/** The maps of the storage folder's listing, in catalogue order, then those it does not list. */
export function downloadedMaps(provider: MapsProvider): DownloadedMap[] {
  const lengths = new Map<number, number>();
  for (const file of provider.storageFolder?.listSync() ?? []) {
    const mapId = mapIdOfFileName(file.fileName);
    const length = file.lengthSync();
    if (mapId === undefined || length === undefined) continue;
    lengths.set(mapId, (lengths.get(mapId) ?? 0) + length);
  }
  const listed: DownloadedMap[] = [];
  for (const map of provider.maps) {
    const length = lengths.get(map.id);
    if (length === undefined) continue;
    listed.push({ mapId: map.id, title: map.title, length });
    lengths.delete(map.id);
  }
  for (const [mapId, length] of [...lengths].sort(([a], [b]) => a - b))
    listed.push({ mapId, title: undefined, length });
  return listed;
}

/** Whether two readings list the same maps with the same sizes. */
export function sameDownloadedMaps(a: DownloadedMap[], b: DownloadedMap[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (map, i) =>
        map.mapId === b[i].mapId && map.length === b[i].length && map.title === b[i].title,
    )
  );
}

export class StorageSectionState extends ChangeNotifier {
  private static readonly _log = new Logger('SettingsScreen');

  /** The browser's last answer; undefined until it came, or when it could not be had. */
  estimate: StorageEstimate | undefined = undefined;
  readonly deletion: MapDeletion;
  private _total: number | undefined;
  private readonly _onProviderChanged = () => this._followTotal();

  constructor(
    private readonly _provider: MapsProvider,
    private readonly _estimator: StorageEstimator,
  ) {
    super();
    this.deletion = new MapDeletion(async (mapId) => {
      // Hidden first, so that the map screen drops its layer before the file goes.
      this._provider.setMapVisible(mapId, false);
      await this._provider.deleteMapFile({ id: mapId });
    });
  }

  initState(): void {
    this._provider.addListener(this._onProviderChanged);
    this._followTotal();
  }

  override dispose(): void {
    this._provider.removeListener(this._onProviderChanged);
    this.deletion.dispose();
    super.dispose();
  }

  _onDeleteButtonClicked(map: DownloadedMap, title: string): void {
    this.deletion.ask({ mapId: map.mapId, title, length: map.length });
  }

  /** The browser's figures are read again whenever the maps' files change. */
  private _followTotal(): void {
    const total = downloadedMaps(this._provider).reduce((sum, map) => sum + map.length, 0);
    if (total === this._total) return;
    this._total = total;
    void this._readEstimate();
  }

  private async _readEstimate(): Promise<void> {
    try {
      this.estimate = await this._estimator.estimate();
    } catch (error) {
      StorageSectionState._log.warning(
        `The storage the browser grants could not be read: ${String(error)}`,
        error,
      );
      this.estimate = undefined;
    }
    this.notifyListeners();
  }
}
