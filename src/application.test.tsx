// @vitest-environment jsdom
import { MapDownloads } from './downloads/map_downloads';
import Autocomplete from '@mui/material/Autocomplete';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppModelsContext, createTrackModels, useAppServices, type AppModels } from './app_models';
import { ApplicationState, LocalizedThemes, usesDarkTheme } from './application';
import { MapsProvider } from './model/maps_provider';
import { OfflineMapEvent, OfflineMapEventType } from './model/offline_map_event';
import type { EventBus } from './platform/event_bus';
import { useStoreServices } from './store/store_services';
import { testServices } from './testing/test_services';
import { PreferencesChangeNotifier } from './utils/preferences_change_notifier';

// Unmounts what each test rendered. `screen` searches the whole document, so a tree left behind by
// one case would still be there for the queries of the next.
afterEach(cleanup);

test('every screen finds the one bus of the app, the one the maps provider fires on', async () => {
  // Port 9 refuses connections: the catalogue is not needed here.
  const services = testServices({ apiBaseUrl: 'http://127.0.0.1:9/api' });
  const mapsProvider = new MapsProvider(services);
  const models: AppModels = {
    services,
    mapsProvider,
    mapDownloads: new MapDownloads(services, mapsProvider),
    preferences: new PreferencesChangeNotifier(services.preferences),
    ...createTrackModels(services),
  };
  // Filled during rendering by both pages, one through the store's hook and one through the app's
  // own, so the two lookups can be compared with the bus of `services`.
  const found: EventBus[] = [];
  function StorePage() {
    found.push(useStoreServices().eventBus);
    return null;
  }
  function OtherPage() {
    found.push(useAppServices().eventBus);
    return null;
  }
  const pages = (
    <>
      <StorePage />
      <OtherPage />
    </>
  );
  const router = createMemoryRouter([{ path: '*', element: pages }]);
  render(
    <AppModelsContext.Provider value={models}>
      <RouterProvider router={router} />
    </AppModelsContext.Provider>,
  );
  // A lower bound, since a page may render more than once. It also keeps the loop below from
  // passing on an empty list.
  expect(found.length).toBeGreaterThanOrEqual(2);
  for (const bus of found) expect(bus).toBe(services.eventBus);

  const events: string[] = [];
  // Subscribed before the map is hidden, so the event cannot be missed.
  services.eventBus.on(OfflineMapEvent, (event) => events.push(`${event.type} ${event.id}`));
  await models.mapsProvider.initialization;
  models.mapsProvider.setMapVisible(4, false);
  // Retried until it passes, so the event may arrive late. The whole list is compared: a second
  // event or another id in it does not match.
  await vi.waitFor(() => expect(events).toEqual([`${OfflineMapEventType.hidden} 4`]));
});

describe('usesDarkTheme', () => {
  // Only `system` follows the device. The `light` and `dark` rows set the device to the opposite,
  // so a mode that gave way to it would fail.
  test.each([
    ['system', false, false],
    ['system', true, true],
    ['light', true, false],
    ['dark', false, true],
  ] as const)(
    'theme mode %s on a device that is dark: %s gives dark: %s',
    (mode, deviceIsDark, dark) => {
      expect(usesDarkTheme(mode, deviceIsDark)).toBe(dark);
    },
  );
});

describe('LocalizedThemes', () => {
  test.each([
    ['fr', 'Pas de résultats'],
    ['en', 'No options'],
  ] as const)("the toolkit's own texts are in the app's language (%s)", (language, noOptions) => {
    // An open list without options shows the toolkit's "no options" text, which is taken from the
    // locale that `themeFor` merges into the theme.
    render(
      <ThemeProvider theme={new LocalizedThemes().themeFor(false, language)}>
        <Autocomplete open options={[]} renderInput={(params) => <TextField {...params} />} />
      </ThemeProvider>,
    );
    expect(screen.queryByText(noOptions)).not.toBeNull();
  });

  test('keeps the colours of the theme it localises, and builds each pair once', () => {
    const themes = new LocalizedThemes();
    const dark = themes.themeFor(true, 'fr');
    expect(dark.colorScheme.primary).toBe('#4fdcbf');
    expect(dark.palette.mode).toBe('dark');
    // Identity, not equality: the second call finds the key `dark-fr` in the map. The light theme
    // below has its own key, `light-fr`.
    expect(themes.themeFor(true, 'fr')).toBe(dark);
    expect(themes.themeFor(false, 'fr').colorScheme.primary).toBe('#007a68');
  });
});

describe('ApplicationState', () => {
  test('follows the downloads once at creation and again each time the app comes back to the foreground', () => {
    const { lifecycle } = testServices();
    let resumptions = 0;
    // Counts instead of resuming, so the empty object passed as the downloads is never used. The
    // count rises synchronously, which lets the checks follow without awaiting.
    class CountingState extends ApplicationState {
      override async resumeDownloadTasksStates() {
        resumptions++;
      }
    }
    const state = new CountingState({} as MapDownloads, lifecycle);
    state.initState();
    state.initState(); // a rebuild of the root
    // The second `initState` returns before resuming or subscribing. Without that guard the count
    // would be 2 here, and two listeners would bring it to 4 after the return to the foreground.
    expect(resumptions).toBe(1);
    lifecycle.comeToForeground();
    expect(resumptions).toBe(2);
  });
});
