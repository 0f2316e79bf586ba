// The app's services for unit tests: the same shapes as at start-up, over memory. Each call
// is a new installation of the app: empty folders, no settings, no tasks.

import { MAP_FILE_RULE } from '../downloads/map_file_rule';
import type { AppServices } from '../app_services';
import { PREFERENCES_PREFIX } from '../app_services';
import type { AppLifecycle, SystemBackHandler, Unsubscribe } from '../platform/app_lifecycle';
import { DownloadManager } from '../platform/downloader/download_manager';
import { FakeMapServer } from '../platform/downloader/testing/fake_map_server';
import { InProcessTransfers } from '../platform/downloader/testing/in_process_transfers';
import { MemoryPartialFiles } from '../platform/downloader/testing/memory_partial_files';
import { MemoryTaskStore } from '../platform/downloader/testing/memory_task_store';
import { EventBus } from '../platform/event_bus';
import { FetchHttpClient } from '../platform/http_client';
import {
  WebBackgroundLocation,
  type FlagStore,
} from '../platform/location/web_background_location';
import { noRationaleGate } from '../platform/location/permission_rationale';
import { PreferencesStoreLoader } from '../platform/preferences_store';
import { StorageFolder } from '../platform/storage/storage_folder';
import { FixedStorageEstimator } from '../platform/storage/testing/fixed_storage_estimator';
import type { MemoryFolderBackend } from '../platform/storage/testing/memory_folder_backend';
import { MemoryCatalogueCache } from '../platform/testing/memory_catalogue_cache';
import { MemoryClipboard } from '../platform/testing/memory_clipboard';
import { ScriptedDeviceHeading } from '../platform/testing/scripted_device_heading';
import { MemoryPreferencesBackend } from '../platform/testing/memory_preferences_backend';
import { MemoryTabChannelHub, memoryTabLocks } from '../platform/tabs/testing/memory_tabs';
import { PlatformHelper } from '../utils/platform_helper';
import { Preferences } from '../utils/preferences';
import { MemoryFileExchange } from '../platform/testing/memory_file_exchange';
import { MemoryUrlOpener } from '../platform/testing/memory_url_opener';
import { randomId } from '../platform/ids';
import { SqliteConnections } from '../platform/sqlite/sqlite_connections';

/** A lifecycle that reports nothing by itself; a test plays its events. */
export class ScriptedAppLifecycle implements AppLifecycle {
  private readonly foreground = new Set<() => void>();
  /**
   * An array and not a set, as the order of registration decides which handler is asked first.
   */
  private readonly back: SystemBackHandler[] = [];
  private readonly links = new Set<(url: string) => void>();

  onForeground(handler: () => void): Unsubscribe {
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }

  onSystemBack(handler: SystemBackHandler): Unsubscribe {
    this.back.push(handler);
    return () => {
      // Takes away the latest entry of this handler, so a handler registered twice loses one entry
      // at a time. When none is left the index is -1, which `splice` would read as the last entry,
      // hence the check.
      const index = this.back.lastIndexOf(handler);
      if (index >= 0) this.back.splice(index, 1);
    };
  }

  openLayer(close: () => void): Unsubscribe {
    return this.onSystemBack(() => {
      close();
      return true;
    });
  }

  onLinkOpened(handler: (url: string) => void): Unsubscribe {
    this.links.add(handler);
    return () => this.links.delete(handler);
  }

  comeToForeground(): void {
    // Walks a copy: a set's iteration also reaches entries added on the way, so a handler that
    // subscribes another would have it called in the same round.
    for (const handler of [...this.foreground]) handler();
  }

  /** True when a handler took the back action. */
  pressBack(): boolean {
    // The newest handler is asked first, and `some` stops at the first one that returns true, so
    // older ones are not called. With no handler the answer is false. The copy is needed because
    // `reverse` works in place and would flip the registration order.
    return [...this.back].reverse().some((handler) => handler());
  }

  openLink(url: string): void {
    for (const handler of [...this.links]) handler(url);
  }
}

/**
 * Each call has its own map, so flags do not pass from one set of services to the next. An absent
 * key reads as null, as in the browser's `localStorage`.
 */
function memoryFlags(): FlagStore {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
  };
}

export interface TestServices extends AppServices {
  /** The documents folder behind `platformHelper`; a test that puts files in it refreshes it. */
  readonly documents: StorageFolder;
  readonly documentsBackend: MemoryFolderBackend;
  readonly preferencesBackend: MemoryPreferencesBackend;
  readonly catalogueCache: MemoryCatalogueCache;
  readonly lifecycle: ScriptedAppLifecycle;
  /** Serves the download manager's transfers. */
  readonly mapServer: FakeMapServer;
  readonly taskStore: MemoryTaskStore;
  readonly heading: ScriptedDeviceHeading;
  readonly clipboard: MemoryClipboard;
  readonly storageEstimator: FixedStorageEstimator;
  readonly files: MemoryFileExchange;
  readonly urlOpener: MemoryUrlOpener;
}

/** A fresh set of the app's services over memory; `overrides` replaces any of them. */
export function testServices(overrides: Partial<TestServices> = {}): TestServices {
  const partials = new MemoryPartialFiles();
  const documentsBackend = overrides.documentsBackend ?? partials.folder('/documents');
  const documents = overrides.documents ?? new StorageFolder('/documents', documentsBackend);
  const preferencesBackend = overrides.preferencesBackend ?? new MemoryPreferencesBackend();
  const preferencesStore = new PreferencesStoreLoader(preferencesBackend);
  preferencesStore.setPrefix(PREFERENCES_PREFIX);
  const mapServer = overrides.mapServer ?? new FakeMapServer();
  const taskStore = overrides.taskStore ?? new MemoryTaskStore();
  const transfers = new InProcessTransfers({
    fetch: mapServer.fetch,
    openPartial: (_folder, name) => partials.open(name),
  });
  const location =
    overrides.location ??
    new WebBackgroundLocation({ geolocation: () => undefined, store: memoryFlags() });
  const services: TestServices = {
    // Nothing listens there: a catalogue request fails at once, as with no network.
    apiBaseUrl: 'http://127.0.0.1:9/api',
    platformHelper: new PlatformHelper(async () => documents),
    documents,
    documentsBackend,
    preferencesBackend,
    preferencesStore,
    preferences: new Preferences(() => preferencesStore.load()),
    http: new FetchHttpClient(),
    catalogueCache: new MemoryCatalogueCache(),
    eventBus: new EventBus(),
    downloadManager: new DownloadManager(
      {
        retryPolicy: { baseDelayMs: 1, maxDelayMs: 4, random: () => 0 },
        acceptFile: MAP_FILE_RULE,
      },
      {
        openTaskStore: async () => taskStore,
        partials,
        partialFolderName: 'downloads',
        transfers: transfers.factory,
        locks: undefined,
        network: { isOffline: () => false, onOnline: () => undefined },
        requestPersistentStorage: async () => true,
        storageFolderFor: async (directory) =>
          directory === documents.path ? documents : undefined,
      },
    ),
    location,
    locationRationale: noRationaleGate(),
    heading: new ScriptedDeviceHeading(),
    clipboard: new MemoryClipboard(),
    lifecycle: new ScriptedAppLifecycle(),
    frames: { requestFrame: () => () => undefined },
    // One page alone; a test of several pages gives each the same locks and an end of one hub.
    tabLocks: memoryTabLocks(),
    tabChannel: new MemoryTabChannelHub().open(),
    storageEstimator: new FixedStorageEstimator(),
    now: () => Date.now(),
    newId: randomId,
    urlOpener: new MemoryUrlOpener(),
    // No worker runs in Node: a test that reads a map file gives connections of its own.
    sqliteConnections: new SqliteConnections(() => {
      throw new Error('No SQLite worker runs in the unit tests');
    }),
    // Opened on first use only: a test that keeps no track needs no IndexedDB. Each set of
    // services is a new installation, with a database of its own.
    trackDatabase: `test-tracks-${randomId()}`,
    tracksTabChannel: new MemoryTabChannelHub().open(),
    recordingNotice: () => ({ title: 'Recording', text: 'A track is being recorded' }),
    mapServer,
    taskStore,
    files: new MemoryFileExchange(),
    ...overrides,
  };
  return services;
}
