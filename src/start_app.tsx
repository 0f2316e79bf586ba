// Start-up over a given set of services: the app's own page runs it over the device's
// services, and the browser suite's test pages over theirs.

import { createRoot } from 'react-dom/client';
import { AppModelsContext, type AppModels } from './app_models';
import type { AppServices } from './app_services';
import { Application } from './application';
import { locationConfig } from './configuration/location_config';
import { MapDownloads } from './downloads/map_downloads';
import { MapsProvider } from './model/maps_provider';
import { Level, Logger, printMessageOnly } from './platform/logging';
import { PreferencesChangeNotifier } from './utils/preferences_change_notifier';

export { locationConfig };

/** Steps 1 to 4 of start-up: the platform services, before any model exists. */
export function setUpPlatform(services: AppServices): void {
  // 1. Every record of every logger, printed as its message alone.
  Logger.rootLevel = Level.ALL;
  Logger.onRecord(printMessageOnly());

  // 2. The preferences store was given its prefix when it was made, before any use.

  // 3. The page is the toolkit: platform services can be called before the first frame.

  // 4. Not awaited; a failure surfaces as an uncaught asynchronous error and start-up goes on.
  void services.location.ready(locationConfig);
}

/** Start-up over the given services, all in one task: nothing here waits for what it starts. */
export function startApp(container: HTMLElement, services: AppServices): AppModels {
  setUpPlatform(services);

  // 5. The preferences notifier, starting with the system theme and no tile numbers.
  const preferences = new PreferencesChangeNotifier(services.preferences);
  void preferences._fetchPreferences();

  // 6. The maps provider.
  const mapsProvider = new MapsProvider(services);
  // The map downloads, which hand the files that arrive to the provider.
  const mapDownloads = new MapDownloads(services, mapsProvider);

  // A track another page records is shown here; one left open when the app last closed is
  // paused, and the map screen asks whether it goes on.
  services.tracks
    .resume()
    .catch((error: unknown) =>
      new Logger('TrackRecorder').warning(
        `The track left recording could not be read: ${String(error)}`,
        error,
      ),
    );

  // 7. The root of the screen tree, offering the models and the services to every screen.
  const models: AppModels = { preferences, mapsProvider, mapDownloads, services };
  createRoot(container).render(
    <AppModelsContext.Provider value={models}>
      <Application />
    </AppModelsContext.Provider>,
  );
  return models;
}
