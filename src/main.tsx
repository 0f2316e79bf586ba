import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { createRoot } from 'react-dom/client';
import { AppModelsContext, type AppModels } from './app_models';
import { Application } from './application';
import { MapsProvider } from './model/maps_provider';
import { locationConfig } from './configuration/location_config';
import { backgroundLocation } from './platform/location';
import { Level, Logger, printMessageOnly } from './platform/logging';
import { setPreferencesPrefix } from './platform/preferences_store';
import { PreferencesChangeNotifier } from './utils/preferences_change_notifier';

export { locationConfig };

/** Steps 1 to 4 of start-up: the platform services, before any model exists. */
export function setUpPlatform(): void {
  // 1. Every record of every logger, printed as its message alone.
  Logger.rootLevel = Level.ALL;
  Logger.onRecord(printMessageOnly());

  // 2. Before anything opens the preferences store.
  setPreferencesPrefix('zefro-brevane.');

  // 3. The page is the toolkit: platform services can be called before the first frame.

  // 4. Not awaited; a failure surfaces as an uncaught asynchronous error and start-up goes on.
  void backgroundLocation.ready(locationConfig);
}

/** Start-up, all in one task: nothing here waits for what it starts. */
export function main(container: HTMLElement = document.getElementById('root')!): void {
  setUpPlatform();

  // 5. The preferences notifier, starting with the system theme and no tile numbers.
  const preferences = new PreferencesChangeNotifier();
  void preferences._fetchPreferences();

  // 6. The maps provider.
  const mapsProvider = new MapsProvider();

  // 7. The root of the screen tree, offering both models to every screen.
  const models: AppModels = { preferences, mapsProvider };
  createRoot(container).render(
    <AppModelsContext.Provider value={models}>
      <Application />
    </AppModelsContext.Provider>,
  );
}

// Unit tests import this module to run the platform steps alone; the page runs it all.
if (import.meta.env.MODE !== 'test') main();
