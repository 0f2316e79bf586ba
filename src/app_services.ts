// The one place where the app's platform services are made. Each is built once per run and
// handed to the models and screens that use it; nothing below reaches for a shared instance.

import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { apiBaseUrl } from './model/api';
import { createAppLifecycle, type AppLifecycle } from './platform/app_lifecycle';
import { IndexedDbCatalogueCache, type CatalogueCache } from './platform/catalogue_cache';
import type { DownloadManagerOptions } from './platform/downloader/download_manager';
import {
  LazyDownloadManager,
  type DownloadManagerApi,
} from './platform/downloader/lazy_download_manager';
import { browserClipboard, type TextClipboard } from './platform/clipboard';
import { browserDeviceHeading, type DeviceHeading } from './platform/device_heading';
import { EventBus } from './platform/event_bus';
import { whenIdle } from './platform/idle';
import { browserFrameScheduler, type FrameScheduler } from './platform/frame_scheduler';
import { FetchHttpClient, type HttpClient } from './platform/http_client';
import type { BackgroundLocation } from './platform/location';
import { LazyBackgroundLocation } from './platform/location/lazy_background_location';
import {
  createPermissionRationaleGate,
  type PermissionRationaleGate,
} from './platform/location/permission_rationale';
import { PreferencesStoreLoader } from './platform/preferences_store';
import { browserPersistentStorage, opfsDocumentsFolder } from './platform/storage/documents_folder';
import {
  browserStorageEstimator,
  type StorageEstimator,
} from './platform/storage/storage_estimate';
import { broadcastTabChannel, type TabChannel } from './platform/tabs/tab_channel';
import { webTabLocks, type TabLocks } from './platform/tabs/tab_locks';
import { MAPS_TAB_CHANNEL } from './model/tab_messages';
import { PlatformHelper } from './utils/platform_helper';
import { recordingNotice } from './configuration/location_config';
import { resolveLocale, type SupportedLanguage } from './l10n/app_localizations';
import { TRACKS_TAB_CHANNEL } from './tracks/domain/track_messages';
import { TRACK_DATABASE } from './tracks/domain/track_store';
import { browserFileExchange, type FileExchange } from './platform/file_exchange';
import { randomId } from './platform/ids';
import type { LocationNotice } from './platform/location/background_location';
import { SqliteConnections } from './platform/sqlite/sqlite_connections';
import type { UrlOpener } from './platform/url_opener';
import { Preferences } from './utils/preferences';
import { Utils } from './utils/utils';

/** The longest that a service's first call waits for the page to be idle. */
const IDLE_WAIT_MS = 1000;

/** The key prefix of every preference the app keeps. */
export const PREFERENCES_PREFIX = 'zefro-brevane.';

export interface AppServices {
  /** The catalogue service's base address. */
  readonly apiBaseUrl: string;
  /** The storage folder where the map files live. */
  readonly platformHelper: PlatformHelper;
  /** The key-value store behind the settings, already given its prefix. */
  readonly preferencesStore: PreferencesStoreLoader;
  /** The settings' reads and writes over that store. */
  readonly preferences: Preferences;
  readonly http: HttpClient;
  /** The last catalogue that loaded, for starts without network. */
  readonly catalogueCache: CatalogueCache;
  /** The one bus of the `OfflineMapEvent`s. */
  readonly eventBus: EventBus;
  readonly downloadManager: DownloadManagerApi;
  readonly location: BackgroundLocation;
  /** Whether the app says why it wants the position before the platform asks for it. */
  readonly locationRationale: PermissionRationaleGate;
  /** Which way the device points, where it has a compass. */
  readonly heading: DeviceHeading;
  readonly clipboard: TextClipboard;
  readonly lifecycle: AppLifecycle;
  readonly frames: FrameScheduler;
  /** Locks shared by every open page of the app, for changes to what they all keep. */
  readonly tabLocks: TabLocks;
  /** What this page tells the other open pages of the app about the maps, and hears from them. */
  readonly tabChannel: TabChannel;
  /** How much storage the browser grants the app, and whether it keeps it. */
  readonly storageEstimator: StorageEstimator;
  /** The device clock, in milliseconds since 1970. */
  readonly now: () => number;
  /** A new id for what the app keeps (a track, a waypoint), unlike any made before. */
  readonly newId: () => string;
  /** Opens web and mail addresses in the platform's browser. */
  readonly urlOpener: UrlOpener;
  /** The app's SQLite connections, one per map file, all in one worker started at the first open. */
  readonly sqliteConnections: SqliteConnections;
  /** The name of the database where the tracks and waypoints are kept. */
  readonly trackDatabase: string;
  /** What this page tells the other open pages of the app about the tracks, and hears from them. */
  readonly tracksTabChannel: TabChannel;
  /** What the location service's notification says while a track is recorded, in the device's language. */
  /** The notification of a recording, in a language given or else the device's. */
  readonly recordingNotice: (language?: SupportedLanguage) => LocationNotice;
  /** Hands a file made by the app to the user, and reads one they choose. */
  readonly files: FileExchange;
}

export interface AppServicesOptions {
  /** The download manager's back-off and limits; the app's own defaults otherwise. */
  readonly downloads?: DownloadManagerOptions;
}

/** Every platform service of the running app, built once. */
export function createAppServices(options: AppServicesOptions = {}): AppServices {
  const persistentStorage = browserPersistentStorage();
  const documentsFolder = opfsDocumentsFolder();
  const preferencesStore = new PreferencesStoreLoader(CapacitorPreferences);
  // Before anything opens the store: its keys are read under this prefix only.
  preferencesStore.setPrefix(PREFERENCES_PREFIX);
  // Start-up's readying imports it, at the page's first idle moment: no screen of the first
  // paint needs it sooner.
  const location = new LazyBackgroundLocation(async (hurried) => {
    await Promise.race([whenIdle(IDLE_WAIT_MS), hurried]);
    return (await import('./platform/location')).createBackgroundLocation();
  });
  return {
    apiBaseUrl,
    platformHelper: new PlatformHelper(documentsFolder),
    preferencesStore,
    preferences: new Preferences(() => preferencesStore.load()),
    http: new FetchHttpClient(),
    catalogueCache: new IndexedDbCatalogueCache(),
    eventBus: new EventBus(),
    downloadManager: new LazyDownloadManager(async () => {
      // The resumption asks for the manager as the store first paints; its modules and its
      // task store's opening would take the main thread from the catalogue's first cards.
      await whenIdle(IDLE_WAIT_MS);
      const [{ DownloadManager }, { browserDownloadServices }, { MAP_FILE_RULE }] =
        await Promise.all([
          import('./platform/downloader/download_manager'),
          import('./platform/downloader/browser_download_services'),
          import('./downloads/map_file_rule'),
        ]);
      return new DownloadManager(
        // Every file the app downloads is a map.
        { ...options.downloads, acceptFile: MAP_FILE_RULE },
        browserDownloadServices({ documentsFolder, persistentStorage }),
      );
    }),
    location,
    locationRationale: createPermissionRationaleGate(),
    heading: browserDeviceHeading(),
    clipboard: browserClipboard(),
    lifecycle: createAppLifecycle(),
    frames: browserFrameScheduler,
    tabLocks: webTabLocks(),
    tabChannel: broadcastTabChannel(MAPS_TAB_CHANNEL),
    storageEstimator: browserStorageEstimator(),
    now: () => Date.now(),
    newId: randomId,
    urlOpener: Utils,
    // The worker and its modules come with the first map file opened, not with start-up.
    sqliteConnections: new SqliteConnections(
      async () => new (await import('./platform/sqlite/sqlite_client')).SqliteClient(),
    ),
    trackDatabase: TRACK_DATABASE,
    tracksTabChannel: broadcastTabChannel(TRACKS_TAB_CHANNEL),
    recordingNotice: (language) =>
      recordingNotice(
        language ??
          resolveLocale(navigator.languages?.length ? navigator.languages : [navigator.language]),
      ),
    files: browserFileExchange(),
  };
}
