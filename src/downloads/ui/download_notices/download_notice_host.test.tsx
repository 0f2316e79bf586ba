// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, expect, test, vi } from 'vitest';
import { AppModelsContext, type AppModels } from '../../../app_models';
import { AppLocalizationsEn } from '../../../l10n/app_localizations';
import { AppLocalizationsContext } from '../../../l10n/use_app_localizations';
import { DownloadNotice } from '../../download_notices';
import { MapDownloads } from '../../map_downloads';
import { MapsProvider } from '../../../model/maps_provider';
import { Logger, type LogRecord } from '../../../platform/logging';
import { catalogueRecord } from '../../../model/testing/catalogue_record';
import { FakeMapServer } from '../../../platform/downloader/testing/fake_map_server';
import { mapBytes, serve } from '../../../platform/downloader/testing/manager_harness';
import { MemoryCatalogueCache } from '../../../platform/testing/memory_catalogue_cache';
import { testServices } from '../../../testing/test_services';
import { PreferencesChangeNotifier } from '../../../utils/preferences_change_notifier';
import { DownloadNoticeHost } from './download_notice_host';

// Unmounts the host, so that a snackbar left by one test is not found by the next one's queries.
afterEach(cleanup);

/**
 * Renders the host over real models and returns what the tests steer or inspect: the notices, the
 * router and the services.
 */
async function shownHost() {
  // No catalogue service answers: the copy kept from an earlier run names the maps.
  const catalogueCache = new MemoryCatalogueCache();
  // Only map 12 is in the catalogue, so notices for other ids have no title to show.
  catalogueCache.document = new TextEncoder().encode(
    JSON.stringify([catalogueRecord(12, { title: 'Naxos' })]),
  );
  const mapServer = new FakeMapServer();
  // Gives the server a file for map 12, which the Retry test downloads.
  serve(mapServer, 12, mapBytes(50_000));
  const services = testServices({ catalogueCache, mapServer });
  const provider = new MapsProvider(services);
  await provider.initialization;
  const downloads = new MapDownloads(services, provider);
  const models: AppModels = {
    services,
    mapsProvider: provider,
    mapDownloads: downloads,
    preferences: new PreferencesChangeNotifier(services.preferences),
  };
  // The wildcard route keeps the host mounted when an action navigates to another path.
  const router = createMemoryRouter([{ path: '*', element: <DownloadNoticeHost /> }]);
  render(
    <AppModelsContext.Provider value={models}>
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <RouterProvider router={router} />
      </AppLocalizationsContext.Provider>
    </AppModelsContext.Provider>,
  );
  return { notices: downloads.downloadNotices, router, services };
}

test("a notice's action takes it away, and the next notice is shown", async () => {
  const { notices, router } = await shownHost();
  // The notices are shown oldest first, so the one for map 12 must go before the one for map 13
  // appears.
  notices.add(new DownloadNotice(12, 'storageFull'));
  notices.add(new DownloadNotice(13, 'notFound'));
  // The snackbar is loaded lazily, so the button is awaited rather than read at once.
  fireEvent.click(await screen.findByRole('button', { name: 'Manage' }));

  expect(router.state.location.pathname).toBe('/settings');
  expect(notices.notices.map((n) => [n.mapId, n.kind])).toEqual([[13, 'notFound']]);
  await screen.findByText('Map not found on the server');
  expect(screen.queryByText('Not enough storage space')).toBeNull();
});

test('a notice names the map by its title, or by its number when the catalogue has none', async () => {
  const { notices } = await shownHost();
  notices.add(new DownloadNotice(12, 'notFound'));
  await screen.findByText('Naxos');
  // One notice is shown at a time; without this dismissal the one for map 40 would wait behind map
  // 12's.
  notices.dismiss(notices.current!);
  notices.add(new DownloadNotice(40, 'notFound'));
  await screen.findByText('Map #40');
});

test('Retry downloads the map again', async () => {
  const { notices, services } = await shownHost();
  notices.add(new DownloadNotice(12, 'failed'));
  fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
  // The host dismisses the notice before it starts the download, so the list is empty right after
  // the click.
  expect(notices.notices).toEqual([]);
  // The download runs on after the click, so the listing is polled. The name is the map id, .gpkg
  // and the clock in whole milliseconds: a press at 1000 would give 12.gpkg.1000.
  await expect
    .poll(() => services.documents.listSync().map((file) => file.fileName))
    .toEqual([expect.stringMatching(/^12\.gpkg\.\d+$/)]);
});

test('a Retry that cannot start the download says so in the log', async () => {
  const { notices, services } = await shownHost();
  // Reading the stored tasks is the first step of a press inside its lock. The rejection passes
  // through the download call to the host's catch, which logs the warning.
  vi.spyOn(services.downloadManager, 'storedTasks').mockRejectedValue(
    new Error('the task store is gone'),
  );
  const records: LogRecord[] = [];
  const unsubscribe = Logger.onRecord((record) => records.push(record));
  try {
    notices.add(new DownloadNotice(12, 'failed'));
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    // Other loggers may write records too, so the expected pair only has to be among them.
    await expect
      .poll(() => records.map((r) => [r.loggerName, r.message]))
      .toContainEqual(['DownloadNotices', 'The download of map #12 could not start again']);
  } finally {
    // The log listener and the spy are removed even when the poll fails, so neither reaches a
    // later test.
    unsubscribe();
    vi.restoreAllMocks();
  }
});
