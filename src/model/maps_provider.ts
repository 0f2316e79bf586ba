import { MapFileLengths } from './map_file_lengths';
import type { CatalogueCache } from '../platform/catalogue_cache';
import { ChangeNotifier } from '../platform/change_notifier/change_notifier';
import type { EventBus } from '../platform/event_bus';
import type { HttpClient } from '../platform/http_client';
import { Logger } from '../platform/logging';
import type { SqliteConnections } from '../platform/sqlite/sqlite_connections';
import type { StorageFile, StorageFolder } from '../platform/storage/storage_folder';
import type { TabChannel } from '../platform/tabs/tab_channel';
import type { PlatformHelper } from '../utils/platform_helper';
import type { Preferences } from '../utils/preferences';
import { isMapFileName } from './map_identifier';
import { applyVisibility, StoredHiddenMaps, type VisibilityChange } from './stored_hidden_maps';
import { OfflineMapEvent, OfflineMapEventType } from './offline_map_event';
import { readMapsTabMessage, type MapsTabMessage } from './tab_messages';
import { firstOfEachId } from './catalogue_ids';
import { CATALOGUE_SILENCE_LIMIT_MS, type MapsProviderServices } from './maps_provider_services';
import { fetchCatalogue, readCatalogue, type ZefroMap } from './zefro_map';

/**
 * The one in-memory owner of the catalogue, the maps' files and the hidden maps (the
 * running downloads are the map downloads' own). Every change updates memory, starts persisting without waiting,
 * notifies the listeners, and only then fires its event.
 */
export class MapsProvider extends ChangeNotifier {
  private static readonly _log = new Logger('MapsProvider');

  readonly maps = new Set<ZefroMap>();
  /** The lengths of the maps' files, learnt before they are downloaded and kept with the catalogue. */
  readonly fileLengths: MapFileLengths;
  hiddenMaps = new Set<number>();
  storageFolder: StorageFolder | undefined = undefined;

  /** True while the catalogue request has failed with no kept copy to read instead, until a retry. */
  catalogueUnavailable = false;

  /**
   * True once the catalogue request has ended, with every record, some or none; false again
   * while a retry runs. From then on a map `maps` does not hold is not coming.
   */
  catalogueSettled = false;

  /** Settles after start-up's final notification, for code and tests that must wait for it. */
  readonly initialization: Promise<void>;

  private readonly _catalogueBaseUrl: string;
  private readonly _bus: EventBus;
  private readonly _http: HttpClient;
  private readonly _platformHelper: PlatformHelper;
  private readonly _preferences: Preferences;
  private readonly _catalogueCache: CatalogueCache;
  private readonly _catalogueSilenceLimitMs: number;
  private readonly _storedHiddenMaps: StoredHiddenMaps;
  private readonly _tabChannel: TabChannel;
  private readonly _sqliteConnections: Pick<SqliteConnections, 'withConnectionClosed'>;
  /** This page's visibility changes still on their way to the store, oldest first. */
  private readonly _unwrittenVisibility: VisibilityChange[] = [];

  constructor(services: MapsProviderServices) {
    super();
    this._catalogueBaseUrl = services.apiBaseUrl;
    this.fileLengths = new MapFileLengths(services);
    this._bus = services.eventBus;
    this._http = services.http;
    this._catalogueCache = services.catalogueCache;
    this._platformHelper = services.platformHelper;
    this._preferences = services.preferences;
    this._catalogueSilenceLimitMs = services.catalogueSilenceLimitMs ?? CATALOGUE_SILENCE_LIMIT_MS;
    this._storedHiddenMaps = new StoredHiddenMaps(
      services.preferences,
      services.tabLocks,
      (error) =>
        MapsProvider._log.warning(
          `The stored hidden maps could not be read, so they are written anew: ${String(error)}`,
          error,
        ),
    );
    this._tabChannel = services.tabChannel;
    this._sqliteConnections = services.sqliteConnections;
    // The provider lives for the whole run, and so does its ear on the other pages.
    this._tabChannel.listen((data) => this._onTabMessage(data));
    this.initialization = this._init();
  }

  /**
   * Storage folder, then catalogue, then hidden maps, then one notification. A step that
   * fails is logged and the next steps still run: the records already read must not stay
   * hidden behind the store's spinner, and the stored hidden set must be known before the
   * user can change it, or hiding one map would forget every map hidden earlier.
   */
  private async _init(): Promise<void> {
    const log = MapsProvider._log;
    // The request goes out at once, while the storage folder opens: the network's wait is
    // the longest of start-up. Its records are still read only once the folder is known.
    const document = this._fetchCatalogue();
    // Awaited below; until then its failure must not count as an unhandled rejection.
    document.catch(() => undefined);
    try {
      try {
        this.storageFolder = await this._platformHelper.getStorageFolder();
      } catch (error) {
        log.warning(`The storage folder could not be opened: ${String(error)}`, error);
      }
      try {
        await this._loadMaps(document);
      } catch (error) {
        log.warning(`The catalogue could not be loaded: ${String(error)}`, error);
        this.catalogueUnavailable = this.maps.size === 0;
      }
      this.catalogueSettled = true;
      await this._loadHiddenMaps();
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * Fetches the catalogue once, adding each record as it is made. When the request fails
   * or the service stays silent too long, the last document that loaded completely is
   * read instead, so that maps on the device are still known without network; a request
   * that succeeds replaces that copy. `started` is a request already under way.
   */
  async _loadMaps(started?: Promise<Uint8Array>): Promise<Set<ZefroMap>> {
    if (this.maps.size > 0) return this.maps;
    const cache = this._catalogueCache;
    let document: Uint8Array;
    try {
      document = await (started ?? this._fetchCatalogue());
      readCatalogue(document, this._recordAdder());
    } catch (error) {
      let kept: Uint8Array | undefined;
      try {
        kept = await cache.read();
      } catch (cacheError) {
        MapsProvider._log.warning(
          `The kept catalogue could not be read: ${String(cacheError)}`,
          cacheError,
        );
      }
      if (kept === undefined) throw error;
      MapsProvider._log.warning(
        `The catalogue could not be loaded (${String(error)}); using the copy kept from an earlier run`,
        error,
      );
      this.maps.clear();
      readCatalogue(kept, this._recordAdder());
      return this.maps;
    }
    cache
      .write(document)
      .catch((error: unknown) =>
        MapsProvider._log.warning(`The catalogue could not be kept: ${String(error)}`, error),
      );
    return this.maps;
  }

  /** Adds the records of one reading to `maps`, the first of each identifier only. */
  private _recordAdder(): (map: ZefroMap) => void {
    return firstOfEachId(
      (map) => this.maps.add(map),
      (map) =>
        MapsProvider._log.warning(
          `The catalogue lists map ${map.id} more than once; its record "${map.title}" is dropped and the first one kept`,
        ),
    );
  }

  /** The catalogue request's document, not yet read. */
  private _fetchCatalogue(): Promise<Uint8Array> {
    return fetchCatalogue({
      baseUrl: this._catalogueBaseUrl,
      http: this._http,
      silenceLimitMs: this._catalogueSilenceLimitMs,
    });
  }

  /**
   * Makes the catalogue request again after it failed with nothing to show; listeners are
   * told when it starts (the store shows its spinner again) and when it ends.
   */
  async retryCatalogue(): Promise<void> {
    if (this.maps.size > 0) return;
    this.catalogueUnavailable = false;
    this.catalogueSettled = false;
    this.notifyListeners();
    try {
      await this._loadMaps();
    } catch (error) {
      MapsProvider._log.warning(`The catalogue could not be loaded: ${String(error)}`, error);
      this.catalogueUnavailable = this.maps.size === 0;
    }
    this.catalogueSettled = true;
    this.notifyListeners();
  }

  /** A hidden-maps text that cannot be decoded reads as no hidden map. */
  async _loadHiddenMaps(): Promise<void> {
    try {
      this.hiddenMaps = await this._preferences.getHiddenMaps();
    } catch (error) {
      MapsProvider._log.warning(
        `The hidden maps could not be read, so every map is shown: ${String(error)}`,
        error,
      );
      this.hiddenMaps = new Set();
    }
  }

  getMapWithId(id: number): ZefroMap | undefined {
    for (const map of this.maps) if (map.id === id) return map;
    return undefined;
  }

  /** The first entry of the storage folder's listing that belongs to the map; existence is the caller's to test. */
  getMapFile(map: ZefroMap): StorageFile | undefined {
    if (!this.storageFolder) return undefined;
    return this.storageFolder.listSync().find((file) => isMapFileName(file.fileName, map.id));
  }

  isMapVisible(id: number): boolean {
    return !this.hiddenMaps.has(id);
  }

  /**
   * Persists, notifies and fires even when the map already had that visibility. Another
   * page of the app may have changed the stored set since this one read it: the change,
   * not this page's whole set, is written, over the set read again under the pages' lock.
   */
  setMapVisible(id: number, visible: boolean): void {
    const change = { id, visible };
    applyVisibility(this.hiddenMaps, change);
    this._unwrittenVisibility.push(change);
    void this._writeVisibility(change);
    this.notifyListeners();
    this._bus.fire(
      new OfflineMapEvent(id, visible ? OfflineMapEventType.displayed : OfflineMapEventType.hidden),
    );
  }

  private async _writeVisibility(change: VisibilityChange): Promise<void> {
    let stored: Set<number> | undefined;
    try {
      stored = await this._storedHiddenMaps.write(change);
    } catch (error) {
      MapsProvider._log.warning(
        `The hidden maps could not be written (map #${change.id}): ${String(error)}`,
        error,
      );
    } finally {
      this._unwrittenVisibility.splice(this._unwrittenVisibility.indexOf(change), 1);
    }
    if (stored === undefined) return;
    this._postToTabs({ kind: 'hiddenMaps' });
    this._followHiddenMaps(stored);
  }

  /**
   * Takes the stored set, with this page's changes not yet written on top, as the hidden
   * maps; each map whose visibility this changes is notified and fired as a press would.
   */
  private _followHiddenMaps(stored: Set<number>): void {
    const next = new Set(stored);
    for (const change of this._unwrittenVisibility) applyVisibility(next, change);
    const changed = [
      ...[...next].filter((id) => !this.hiddenMaps.has(id)),
      ...[...this.hiddenMaps].filter((id) => !next.has(id)),
    ];
    if (changed.length === 0) return;
    this.hiddenMaps = next;
    this.notifyListeners();
    for (const id of changed) {
      this._bus.fire(
        new OfflineMapEvent(
          id,
          next.has(id) ? OfflineMapEventType.hidden : OfflineMapEventType.displayed,
        ),
      );
    }
  }

  private _onTabMessage(data: unknown): void {
    const message = readMapsTabMessage(data);
    if (message?.kind === 'hiddenMaps') void this._refreshHiddenMaps();
    if (message?.kind === 'mapFiles') void this._refreshMapFiles();
  }

  private async _refreshHiddenMaps(): Promise<void> {
    try {
      const stored = await this._storedHiddenMaps.read();
      this._followHiddenMaps(stored);
    } catch (error) {
      MapsProvider._log.warning(
        `The hidden maps another page changed could not be read: ${String(error)}`,
        error,
      );
    }
  }

  /** Another page's download or delete changed the folder: its listing is read again. */
  private async _refreshMapFiles(): Promise<void> {
    try {
      const folder = await this._platformHelper.getStorageFolder();
      await folder.refresh();
      this.storageFolder ??= folder;
    } catch (error) {
      MapsProvider._log.warning(
        `The map files another page changed could not be listed: ${String(error)}`,
        error,
      );
      return;
    }
    this.notifyListeners();
  }

  private _postToTabs(message: MapsTabMessage): void {
    try {
      this._tabChannel.post(message);
    } catch (error) {
      MapsProvider._log.warning(
        `The other pages could not be told of a change: ${String(error)}`,
        error,
      );
    }
  }

  /** Every file of the map in the storage folder, in listing order. */
  private _getMapFiles(map: Pick<ZefroMap, 'id'>): StorageFile[] {
    if (!this.storageFolder) return [];
    return this.storageFolder.listSync().filter((file) => isMapFileName(file.fileName, map.id));
  }

  /**
   * Deletes every file of the map that still exists: two quick download presses can leave
   * two, and one left behind would keep the map downloaded and bring it back at the next
   * start. Another page of the app may have downloaded a file of it that this page's
   * listing does not know, so the listing is read again first. When a deletion fails, the
   * others are still tried; if any file went, the listeners and the other pages hear of it
   * and `deleted` is fired, and then the first error is raised.
   */
  async deleteMapFile(map: Pick<ZefroMap, 'id'>): Promise<void> {
    try {
      await this.storageFolder?.refresh();
    } catch (error) {
      MapsProvider._log.warning(
        `The storage folder could not be listed again; the files it listed are deleted: ${String(error)}`,
        error,
      );
    }
    let deleted = 0;
    const errors: unknown[] = [];
    for (const file of this._getMapFiles(map)) {
      try {
        if (!(await file.exists())) continue;
        // The browser refuses to delete a file that an SQLite connection still reads.
        await this._sqliteConnections.withConnectionClosed(file.path, () => file.delete());
        deleted++;
      } catch (error) {
        errors.push(error);
      }
    }
    if (deleted > 0) {
      this._postToTabs({ kind: 'mapFiles' });
      this.notifyListeners();
      this._bus.fire(new OfflineMapEvent(map.id, OfflineMapEventType.deleted));
    }
    if (errors.length > 0) throw errors[0];
  }

  /**
   * A download put a map's file in the storage folder. The other pages of the app hear of
   * it even when this page followed no download of it (`mapId` undefined); the listeners
   * and the map screen hear of the map this page followed.
   */
  mapFileArrived(mapId: number | undefined): void {
    this._postToTabs({ kind: 'mapFiles' });
    if (mapId === undefined) return;
    this.notifyListeners();
    this._bus.fire(new OfflineMapEvent(mapId, OfflineMapEventType.downloadDone));
  }
}
