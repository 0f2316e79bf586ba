// What the maps provider is built with, once, at start-up.

import type { CatalogueCache } from '../platform/catalogue_cache';
import type { EventBus } from '../platform/event_bus';
import type { HttpClient } from '../platform/http_client';
import type { SqliteConnections } from '../platform/sqlite/sqlite_connections';
import type { TabChannel } from '../platform/tabs/tab_channel';
import type { TabLocks } from '../platform/tabs/tab_locks';
import type { PlatformHelper } from '../utils/platform_helper';
import type { Preferences } from '../utils/preferences';

/**
 * How long the catalogue service may stay silent, before its answer or within its body,
 * before the kept copy is used instead: a network that accepts the connection and never
 * answers must not keep the store waiting for ever.
 */
export const CATALOGUE_SILENCE_LIMIT_MS = 10_000;

/** The services the provider works with, built once at start-up. */
export interface MapsProviderServices {
  /** The catalogue service's base address (`apiBaseUrl` in the app). */
  readonly apiBaseUrl: string;
  /** The app's one event bus, which the map screen listens to. */
  readonly eventBus: EventBus;
  /** How the catalogue is fetched. */
  readonly http: HttpClient;
  /** Where the last complete catalogue is kept. */
  readonly catalogueCache: CatalogueCache;
  /** The storage folder's lookup. */
  readonly platformHelper: PlatformHelper;
  /** Where the hidden maps are kept. */
  readonly preferences: Preferences;
  /** The locks every page of the app shares, under which the stored hidden maps change. */
  readonly tabLocks: TabLocks;
  /** What this page tells the other pages of the app, and hears from them. */
  readonly tabChannel: TabChannel;
  /** The app's SQLite connections: a map file's is closed before the file is deleted. */
  readonly sqliteConnections: Pick<SqliteConnections, 'withConnectionClosed'>;
  readonly catalogueSilenceLimitMs?: number;
}
