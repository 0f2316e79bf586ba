// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { lightTheme } from '../../configuration/theme/themes';
import { AppLocalizationsEn } from '../../l10n/app_localizations';
import { AppLocalizationsContext } from '../../l10n/use_app_localizations';
import { MapDownloads } from '../../downloads/map_downloads';
import { MapsProvider } from '../../model/maps_provider';
import type { ZefroMap } from '../../model/zefro_map';
import { EventBus } from '../../platform/event_bus';
import { MemoryFolderBackend } from '../../platform/storage/testing/memory_folder_backend';
import { StorageFolder } from '../../platform/storage/storage_folder';
import { catalogueRecord as record } from '../../model/testing/catalogue_record';
import { testServices } from '../../testing/test_services';
import { MapCard } from './map_card';
import { StoreScreenState } from './store_screen_state';

// Screen queries search the whole document body, so cards left mounted by one test would be found
// by the next.
afterEach(cleanup);

let backend: MemoryFolderBackend;
let provider: MapsProvider;
let downloads: MapDownloads;
let state: StoreScreenState;
/**
 * Set when the stubbed download below is called, so it can be called only after a download button
 * has been pressed.
 */
let finishDownload: () => void;

beforeEach(async () => {
  backend = new MemoryFolderBackend();
  const services = testServices({
    documents: new StorageFolder('/documents', backend),
    documentsBackend: backend,
  });
  // No service answers: the provider reads the catalogue it kept from an earlier run.
  services.catalogueCache.document = new TextEncoder().encode(
    JSON.stringify([record(1), record(2)]),
  );
  provider = new MapsProvider(services);
  // The cards are made from provider.maps, so the two kept records must be read before anything is
  // drawn.
  await provider.initialization;
  downloads = new MapDownloads(services, provider);
  state = new StoreScreenState({
    eventBus: new EventBus(),
    go: () => {},
    // The promise stays pending until a test calls finishDownload, which leaves time to look at
    // the card during the operation.
    download: () => new Promise<void>((resolve) => (finishDownload = resolve)),
    cancel: async () => undefined,
  });
});

/** Two cards side by side; each draw of a card is recorded under its map's identifier. */
function renderCards(): number[] {
  // The Profiler callbacks push into this very array after the function has returned, so the
  // caller sees later draws in it.
  const drawn: number[] = [];
  const card = (map: ZefroMap) => (
    <Profiler key={map.id} id={String(map.id)} onRender={() => drawn.push(map.id)}>
      <MapCard
        state={state}
        provider={provider}
        downloads={downloads}
        map={map}
        narrow={false}
        width={400}
        height={128}
      />
    </Profiler>
  );
  render(
    <ThemeProvider theme={lightTheme}>
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        {[...provider.maps].map(card)}
      </AppLocalizationsContext.Provider>
    </ThemeProvider>,
  );
  // The first draw of both cards is dropped, leaving only redraws to count. The array is emptied
  // in place because the callbacks hold on to it.
  drawn.length = 0;
  return drawn;
}

/**
 * Dataset values are strings, hence the comparison with String(id).
 */
const cardOf = (id: number) =>
  screen.getAllByTestId('map-card').find((card) => card.dataset.mapId === String(id))!;

/**
 * Writes straight to the backend, behind the folder's back, so the folder has to be refreshed
 * before it can list the file. Tests that expect a redraw then notify through the provider
 * themselves.
 */
async function putFile(name: string, size: number): Promise<void> {
  backend.put(name, new Uint8Array(size));
  await provider.storageFolder!.refresh();
}

describe('a card follows its own map only', () => {
  const none = () => {};
  // Each row holds a name, a setup run before the cards are drawn, the change under test, the
  // identifiers redrawn by it, and the state card 1 ends in.
  test.each<[string, () => Promise<void> | void, () => Promise<void> | void, number[], string]>([
    [
      'a download that starts',
      none,
      () => downloads.setMapDownloadStarted('task', 1),
      [1],
      'downloading',
    ],
    [
      'a download that moves',
      () => downloads.setMapDownloadStarted('task', 1),
      () => downloads.setMapDownloadProgress('task', 40),
      [1],
      'downloading',
    ],
    [
      'a file that arrives, once the provider tells',
      none,
      async () => {
        await putFile('1.gpkg.1700000000000', 1_500_000);
        provider.notifyListeners();
      },
      [1],
      'downloaded',
    ],
    [
      'a file of another size, once the provider tells',
      () => putFile('1.gpkg.1700000000000', 1_500_000),
      async () => {
        // Same file name and same 'downloaded' state: only the length differs, and that alone must
        // redraw the card.
        await putFile('1.gpkg.1700000000000', 2_600_000);
        provider.notifyListeners();
      },
      [1],
      'downloaded',
    ],
    [
      'a visibility change of a map that is not on the device',
      none,
      () => provider.setMapVisible(1, false),
      [],
      'notDownloaded',
    ],
    [
      "another map's download",
      none,
      () => downloads.setMapDownloadStarted('task', 2),
      [2],
      'notDownloaded',
    ],
    [
      'a notification that changes nothing a card shows',
      () => downloads.setMapDownloadStarted('task', 1),
      () => downloads.setMapDownloadProgress('task', 0),
      [],
      'downloading',
    ],
  ])('%s', async (_name, before, change, expected, stateOfFirst) => {
    // Runs before the cards exist, so what it changes is part of their first draw and is not
    // counted.
    await before();
    const drawn = renderCards();
    // Some changes return a promise and some do not; awaiting act covers both and applies the
    // pending redraws before the checks.
    await act(change);
    // Compares the count as well as the identifiers: [1] means card 1 was redrawn exactly once and
    // card 2 not at all.
    expect(drawn).toEqual(expected);
    expect(cardOf(1).dataset.state).toBe(stateOfFirst);
  });

  test('a hidden downloaded map redraws its card with the struck-through eye', async () => {
    await putFile('1.gpkg.1700000000000', 1_500_000);
    // Made visible first, so that hiding it below is a real change.
    provider.setMapVisible(1, true);
    const drawn = renderCards();
    act(() => provider.setMapVisible(1, false));
    expect(drawn).toEqual([1]);
    // The label names what a press would do, so a hidden map's button reads 'Show the map'.
    expect(screen.getByRole('button', { name: 'Show the map' })).toBeTruthy();
  });

  test('a pressed download button disables that card only, until the operation ends', async () => {
    const drawn = renderCards();
    // The void keeps the handler's result from act, which then runs synchronously and returns
    // while the download is still pending.
    act(() => void state._onDownloadButtonClicked([...provider.maps][1]));
    expect(drawn).toEqual([2]);
    const buttons = screen.getAllByRole('button', { name: 'Download' });
    // Buttons come in page order, card 1 then card 2. The stub reports nothing to downloads, so
    // card 2 stays 'notDownloaded' and its disabled button is still named 'Download'.
    expect(buttons.map((button) => button.hasAttribute('disabled'))).toEqual([false, true]);
    await act(async () => finishDownload());
    // The list was not emptied in between: the first 2 is the press, the second the button coming
    // back.
    expect(drawn).toEqual([2, 2]);
    expect(screen.getAllByRole('button', { name: 'Download' })[1].hasAttribute('disabled')).toBe(
      false,
    );
  });
});
