// @vitest-environment jsdom
import { MapDownloads } from '../downloads/map_downloads';
import { act, cleanup, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, expect, test } from 'vitest';
import { AppModelsContext, type AppModels } from '../app_models';
import { MapsProvider } from '../model/maps_provider';
import { testServices } from '../testing/test_services';
import { PreferencesChangeNotifier } from '../utils/preferences_change_notifier';
import { routerLocationOfLink, useDeepLinks } from './deep_links';

afterEach(cleanup);

test('each link that opens the app goes to its location; the same link twice adds no history entry', () => {
  // Port 9 refuses connections: no page here needs the catalogue.
  const services = testServices({ apiBaseUrl: 'http://127.0.0.1:9/api' });
  const mapsProvider = new MapsProvider(services);
  const models: AppModels = {
    services,
    mapsProvider,
    mapDownloads: new MapDownloads(services, mapsProvider),
    preferences: new PreferencesChangeNotifier(services.preferences),
  };
  const open = (url: string) => services.lifecycle.openLink(url);
  function Page() {
    useDeepLinks();
    return null;
  }
  // The catch-all path keeps this one Page mounted whichever location a link leads to, so the
  // listener set by the hook goes on receiving links.
  const router = createMemoryRouter([{ path: '*', element: <Page /> }], {
    initialEntries: ['/store'],
  });
  render(
    <AppModelsContext.Provider value={models}>
      <RouterProvider router={router} />
    </AppModelsContext.Provider>,
  );

  act(() => open('zefro://store/item/12'));
  expect(router.state.location.pathname).toBe('/store/item/12');
  expect(router.state.historyAction).toBe('PUSH');
  // The location is now the one the link names, so the hook navigates with replace set to true and
  // the entry pushed above is replaced.
  act(() => open('zefro://store/item/12'));
  expect(router.state.historyAction).toBe('REPLACE');
  // A mailto address gives undefined, so navigate is not called and the item stays shown.
  act(() => open('mailto:someone@example.org'));
  expect(router.state.location.pathname).toBe('/store/item/12');
});

test.each([
  ['zefro://store/item/12', '/store/item/12'],
  ['zefro:///store/item/12', '/store/item/12'],
  ['zefro://map', '/map'],
  ['zefro://settings/', '/settings/'],
  ['zefro://', '/'],
  ['zefro://store?from=link', '/store?from=link'],
  ['https://maps.example.org/store/map/7', '/store/map/7'],
  ['https://maps.example.org', '/'],
  ['https://maps.example.org/?q=1', '/?q=1'],
  ['http://maps.example.org/store', undefined],
  ['javascript:alert(1)', undefined],
  ['not a link', undefined],
])('%s opens %s', (link, location) => {
  expect(routerLocationOfLink(link)).toBe(location);
});
