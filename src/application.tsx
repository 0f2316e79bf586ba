import { createContext, useContext } from 'react';
import { EventBus } from './platform/event_bus';
import type { MapsProvider } from './model/maps_provider';
import type { PreferencesChangeNotifier } from './utils/preferences_change_notifier';

/** The two long-lived models that every screen finds by their type. */
export interface AppModels {
  readonly preferences: PreferencesChangeNotifier;
  readonly mapsProvider: MapsProvider;
}

export const AppModelsContext = createContext<AppModels | null>(null);

function useAppModels(): AppModels {
  const models = useContext(AppModelsContext);
  if (!models) throw new Error('The app models are provided only below the application root');
  return models;
}

/** The preferences notifier, read once; wrap in useListenable to redraw on its changes. */
export function usePreferencesNotifier(): PreferencesChangeNotifier {
  return useAppModels().preferences;
}

/** The maps provider, read once; wrap in useListenable to redraw on its changes. */
export function useMapsProvider(): MapsProvider {
  return useAppModels().mapsProvider;
}

let eventBus: EventBus | undefined;

function ApplicationRoot() {
  return null;
}

/** The root of the screen tree. `Application.eventBus` is the process-wide event bus. */
export const Application = Object.assign(ApplicationRoot, {
  get eventBus(): EventBus {
    eventBus ??= new EventBus();
    return eventBus;
  },
});
