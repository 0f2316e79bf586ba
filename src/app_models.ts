import { createContext, useContext } from 'react';
import type { AppServices } from './app_services';
import { MapDownloads } from './downloads/map_downloads';
import { MapsProvider } from './model/maps_provider';
import { TrackRecorder } from './tracks/domain/track_recorder';
import { TrackStore } from './tracks/domain/track_store';
import { PreferencesChangeNotifier } from './utils/preferences_change_notifier';
import type { SupportedLanguage } from './l10n/app_localizations';
import { shownLanguage } from './l10n/language_choice';

// How the screens find the long-lived models that the root of the screen tree owns, and the
// app's services. Apart from the application root, so that a screen reaches them without
// importing the root (which imports the router, which imports every screen).

/** The long-lived models that every screen finds by their type, and the services they run on. */
export interface AppModels {
  readonly preferences: PreferencesChangeNotifier;
  readonly mapsProvider: MapsProvider;
  /** The running downloads of maps and their notices. */
  readonly mapDownloads: MapDownloads;
  /** The tracks and waypoints kept on the device. */
  readonly trackStore: TrackStore;
  /** Records the track being walked, from start-up to the end of the run. */
  readonly tracks: TrackRecorder;
  readonly services: AppServices;
}

/** Steps 5 and 6 of start-up: every long-lived model of the app, built once over its services. */
export function createAppModels(services: AppServices): AppModels {
  // 5. The preferences notifier, starting with the system theme and no tile numbers.
  const preferences = new PreferencesChangeNotifier(services.preferences);
  void preferences._fetchPreferences();

  // 6. The maps provider, which starts reading the storage folder and the catalogue.
  const mapsProvider = new MapsProvider(services);
  // The map downloads, which hand the files that arrive to the provider.
  const mapDownloads = new MapDownloads(services, mapsProvider);

  // The tracks: the recorder is resumed by start-up, once the screens can show it. Its
  // notification speaks the language picked in Settings.
  const language = () =>
    shownLanguage(preferences.languageChoice, globalThis.navigator?.languages ?? []);
  return {
    preferences,
    mapsProvider,
    mapDownloads,
    ...createTrackModels(services, language),
    services,
  };
}

/** The tracks kept on the device and the recorder that writes them, over the services. */
export function createTrackModels(
  services: AppServices,
  /** The language of the recording's notification; the device's when not given. */
  language?: () => SupportedLanguage,
): Pick<AppModels, 'trackStore' | 'tracks'> {
  const trackStore = new TrackStore(services.trackDatabase, services.tracksTabChannel);
  const tracks = new TrackRecorder({
    store: trackStore,
    location: services.location,
    tabLocks: services.tabLocks,
    now: services.now,
    newId: services.newId,
    notice: () => services.recordingNotice(language?.()),
  });
  return { trackStore, tracks };
}

export const AppModelsContext = createContext<AppModels | null>(null);

export function useAppModels(): AppModels {
  const models = useContext(AppModelsContext);
  if (!models) throw new Error('The app models are provided only below the application root');
  return models;
}

/** The preferences notifier, read once; read its values through useListenable's selectors. */
export function usePreferencesNotifier(): PreferencesChangeNotifier {
  return useAppModels().preferences;
}

/** The maps provider, read once; read its values through useListenable's selectors. */
export function useMapsProvider(): MapsProvider {
  return useAppModels().mapsProvider;
}

/** The map downloads, read once; read their states through useListenable's selectors. */
export function useMapDownloads(): MapDownloads {
  return useAppModels().mapDownloads;
}

/** The app's platform services, built once at start-up. */
export function useAppServices(): AppServices {
  return useAppModels().services;
}
