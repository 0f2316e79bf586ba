// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, expect, test } from 'vitest';
import { AppModelsContext, type AppModels } from '../../app_models';
import { AppLocalizationsEn } from '../../l10n/app_localizations';
import { AppLocalizationsContext } from '../../l10n/use_app_localizations';
import { DownloadNotice } from '../../model/download_notices';
import { MapsProvider } from '../../model/maps_provider';
import { testServices } from '../../testing/test_services';
import { PreferencesChangeNotifier } from '../../utils/preferences_change_notifier';
import { DownloadNoticeHost } from './download_notice_host';

// Unmounts the host, so that a later test's queries do not find its notices.
afterEach(cleanup);

/**
 * Draws the host inside the models, language and router it needs, and returns the notice list the
 * tests fill and the router they check.
 */
async function shownHost() {
  // Port 9 refuses connections: no catalogue is needed to tell of a download.
  const services = testServices({ apiBaseUrl: 'http://127.0.0.1:9/api' });
  const provider = new MapsProvider(services);
  // Waits for the provider's start-up before anything is drawn.
  await provider.initialization;
  const models: AppModels = {
    services,
    mapsProvider: provider,
    preferences: new PreferencesChangeNotifier(services.preferences),
  };
  // The path matches every address, so the host stays mounted when a notice's action navigates to
  // the settings.
  const router = createMemoryRouter([{ path: '*', element: <DownloadNoticeHost /> }]);
  render(
    <AppModelsContext.Provider value={models}>
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <RouterProvider router={router} />
      </AppLocalizationsContext.Provider>
    </AppModelsContext.Provider>,
  );
  return { notices: provider.downloadNotices, router };
}

test("a notice's action takes it away, and the next notice is shown", async () => {
  const { notices, router } = await shownHost();
  // Two notices at once: the host shows the first, and the second waits its turn.
  notices.add(new DownloadNotice(12, 'storageFull'));
  notices.add(new DownloadNotice(13, 'notFound'));
  // `findByRole` waits for the button, as the notices were added outside a React event.
  fireEvent.click(await screen.findByRole('button', { name: 'Manage' }));

  expect(router.state.location.pathname).toBe('/settings');
  // Only map 12's notice was removed; 13's is still in the list and is the one shown next.
  expect(notices.notices.map((n) => [n.mapId, n.kind])).toEqual([[13, 'notFound']]);
  await screen.findByText('Map not found on the server');
  expect(screen.queryByText('Not enough storage space')).toBeNull();
});
