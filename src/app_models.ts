import { createContext, useContext } from 'react';
import type { AppServices } from './app_services';
import type { MapDownloads } from './downloads/map_downloads';
import type { MapsProvider } from './model/maps_provider';
import type { PreferencesChangeNotifier } from './utils/preferences_change_notifier';

// How the screens find the long-lived models that the root of the screen tree owns,
// and the app's services. Apart from the application root, so that a screen reaches them
// without importing the root (which imports the router, which imports every screen).

/** The long-lived models that every screen finds by their type, and the services they run on. */
export interface AppModels {
  readonly preferences: PreferencesChangeNotifier;
  readonly mapsProvider: MapsProvider;
  /** The running downloads of maps and their notices. */
  readonly mapDownloads: MapDownloads;
  readonly services: AppServices;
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
