// What the map screen's state is built with: the screen hands over the app's services, a
// test its doubles.

import type { MapsProvider } from '../../model/maps_provider';
import type { EventBus } from '../../platform/event_bus';
import type { FrameScheduler } from '../../platform/frame_scheduler';
import type { SqliteConnections } from '../../platform/sqlite/sqlite_connections';
import type { StorageFile, StorageFolder } from '../../platform/storage/storage_folder';
import type { PreferencesChangeNotifier } from '../../utils/preferences_change_notifier';
import type { MapFileInfo } from '../gpkg/map_file_info';
import type { KeptViews } from '../kept_views';

/** What the map screen's state works with, handed over by the screen (or by a test). */
export interface MapScreen2Services {
  readonly mapsProvider: MapsProvider;
  /** The show-tile-numbers setting, which the map layers follow. */
  readonly preferences: PreferencesChangeNotifier;
  /** Where the stored hidden maps are read, once per look at the storage folder. */
  readonly getHiddenMaps: () => Promise<ReadonlySet<number>>;
  readonly eventBus: EventBus;
  readonly getStorageFolder: () => Promise<StorageFolder>;
  readonly frames: FrameScheduler;
  /** The system shown last and each system's last view: where the screen starts and a switch goes. */
  readonly keptViews: KeptViews;
  /** Reads a map file's extent and reference system; undefined when it cannot be read. */
  readonly readMapInfo: (file: StorageFile) => Promise<MapFileInfo | undefined>;
  /** The app's SQLite connections, through which the map layers read their files. */
  readonly sqliteConnections: SqliteConnections;
  /** The catalogue document kept from an earlier run, which tells the maps on the device before the catalogue loads. */
  readonly readKeptCatalogue?: () => Promise<Uint8Array | undefined>;
}
