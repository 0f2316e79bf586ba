// Start-up over a given set of services: the app's own page runs it over the device's
// services, and the browser suite's test pages over theirs.

import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { AppModelsContext, createAppModels, type AppModels } from './app_models';
import type { AppServices } from './app_services';
import { Application } from './application';
import { locationConfig } from './configuration/location_config';
import { routerConfig } from './navigation/routes';
import { Level, Logger, printMessageOnly } from './platform/logging';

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

  // 5 and 6. The preferences notifier and the maps provider, with the app's other models
  // (the map downloads, the tracks).
  const models = createAppModels(services);

  // A track another page records is shown here; one left open when the app last closed is
  // paused, and the map screen asks whether it goes on.
  models.tracks
    .resume()
    .catch((error: unknown) =>
      new Logger('TrackRecorder').warning(
        `The track left recording could not be read: ${String(error)}`,
        error,
      ),
    );

  // 7. The root of the screen tree, offering the models and the services to every screen,
  // under the router of this run.
  const router = routerConfig();
  const root = createRoot(container);
  // Built in slices, between which the browser draws: a page whose shell is already there
  // (the app's own) shows it while the app is built, not after.
  startTransition(() =>
    root.render(
      <AppModelsContext.Provider value={models}>
        <Application router={router} />
      </AppModelsContext.Provider>,
    ),
  );
  return models;
}
