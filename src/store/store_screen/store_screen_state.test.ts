// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { darkTheme, lightTheme } from '../../configuration/theme/themes';
import { MemoryCatalogueCache } from '../../platform/testing/memory_catalogue_cache';
import { MapsProvider } from '../../model/maps_provider';
import { LatLon } from '../../model/lat_lon';
import { OfflineMapEvent } from '../../model/offline_map_event';
import { catalogueRecord } from '../../model/testing/catalogue_record';
import { Tag, type ZefroMap } from '../../model/zefro_map';
import type { EventBus } from '../../platform/event_bus';
import type { MemoryFolderBackend } from '../../platform/storage/testing/memory_folder_backend';
import type { StorageFolder } from '../../platform/storage/storage_folder';
import { testServices, type TestServices } from '../../testing/test_services';
import { MapDownloads } from '../../downloads/map_downloads';
import { fileSizeText, mapLocalState, shownProgress, type StoreServices } from '../map_actions';
import { StoreScreenState } from './store_screen_state';
import { storeColors } from './store_styles';

/**
 * Gives each record the same keyword, so a search for that word would list the whole catalogue if
 * keywords were searched. Map 4 carries the word in its description too and is the one map such a
 * search should find.
 */
function record(
  id: number,
  title: string,
  description: string,
  tags: string[] = [],
): Record<string, unknown> {
  return catalogueRecord(id, { tags, keywords: ['keyword'], title, description });
}

/**
 * The search and filter tests below rely on these exact texts, tags and order. Map 4 has a tag the
 * filter tests do not press and map 5 has none. Maps 3 and 6 differ in their accents: "crè" finds
 * only the first of them. A changed word can alter the expected identifiers of several tests.
 */
const CATALOGUE = [
  record(1, 'naxos', 'Sentiers de l’île', ['beta', 'epsilon']),
  record(2, 'Café des Cyclades', 'Les terrasses', ['beta']),
  record(3, 'Crète', 'Montagnes blanches', ['epsilon']),
  record(4, 'Pélion', 'Villages et keyword', ['gamma']),
  record(5, 'Sans tag', 'rien ici'),
  // The accent written as a separate combining mark.
  record(6, 'Cre\u0301pes', 'Recettes', ['beta']),
];

let server: Server;
let baseUrl: string;
let appServices: TestServices;
let backend: MemoryFolderBackend;
let folder: StorageFolder;
let bus: EventBus;
let provider: MapsProvider;
let mapDownloads: MapDownloads;
/**
 * Filled by the bus listener set in beforeEach, in the order of delivery; tests wait with settle
 * before they read it.
 */
let events: OfflineMapEvent[];
let went: Array<[string, unknown]>;
// Whether the map handed to a location was visible at the moment the page went there.
let visibleOnArrival: boolean[];
let downloads: ZefroMap[];
let cancels: number[];
let finishDownload: (() => void) | undefined;
let failDownload: ((error: Error) => void) | undefined;

// One server serves the whole run, since its answer is the same for each test. Another path has
// its socket destroyed, which the client sees as a failed connection and not as an HTTP status.
beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url !== '/api/maps.json') return request.socket.destroy();
    response.end(JSON.stringify(CATALOGUE));
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The number can be
  // read from the address only once the server listens, hence the wait before baseUrl is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // A server's close calls back only when its connections have ended. A kept-alive connection
  // could hold up the end of the run, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Builds a new set of services, provider and downloads for each test, so files, visibility and
// events do not carry over. The bus listener is attached before the provider exists, so nothing it
// sends is missed, and the wait on initialization lets a test read the catalogue straight away.
beforeEach(async () => {
  appServices = testServices({ apiBaseUrl: baseUrl });
  backend = appServices.documentsBackend;
  folder = appServices.documents;
  bus = appServices.eventBus;
  events = [];
  bus.on(OfflineMapEvent, (event) => events.push(event));
  provider = new MapsProvider(appServices);
  await provider.initialization;
  mapDownloads = new MapDownloads(appServices, provider);
  went = [];
  visibleOnArrival = [];
  downloads = [];
  cancels = [];
});

/**
 * Records what the state object asks of the outside world instead of doing it. It reads the bus
 * when called, so it has to be called inside a test, after beforeEach has assigned it.
 */
function services(): StoreServices {
  return {
    eventBus: bus,
    go: (location, extra) => {
      went.push([location, extra]);
      // The extra is a number only when one map is handed to the map page; show extents passes a
      // Set and the item page passes nothing. Visibility is read here, during the call, because a
      // check after the test could not tell whether the map was shown before or after the move.
      if (typeof extra === 'number') visibleOnArrival.push(provider.isMapVisible(extra));
    },
    download: (map) => {
      downloads.push(map);
      // A promise runs its executor at once, so both callbacks are ready as soon as download
      // returns. The operation then stays pending until the test settles it, which leaves time to
      // look at the button in between.
      return new Promise<void>((resolve, reject) => {
        finishDownload = resolve;
        failDownload = reject;
      });
    },
    // The void drops the new length that push returns, so the promise resolves with nothing.
    cancel: async (mapId) => void cancels.push(mapId),
  };
}

const ids = (maps: Iterable<ZefroMap>) => [...maps].map((map) => map.id);
/**
 * Reads the current provider at each call. The assertion holds only for identifiers 1 to 6, those
 * of the catalogue above.
 */
const map = (id: number) => provider.getMapWithId(id)!;
/**
 * A zero timer runs after the promise callbacks already queued, so work started without being
 * awaited can progress before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Puts the file straight into the backend, past the folder object, and then refreshes the folder
 * so that the provider's view of the files includes it. Only the size matters: the bytes are
 * zeros.
 */
async function putFile(name: string, size: number): Promise<void> {
  backend.put(name, new Uint8Array(size));
  await folder.refresh();
}

describe('the maps the store lists', () => {
  test('with no filter and no text are the catalogue itself, in its order', () => {
    const state = new StoreScreenState(services());
    // Checks identity and not just content: with nothing to narrow, the provider's own array is
    // handed out without a copy.
    expect(state.filteredMaps(provider)).toBe(provider.maps);
    expect(ids(state.filteredMaps(provider))).toEqual([1, 2, 3, 4, 5, 6]);
  });

  // Each row gives the filters to press, the text to type and the identifiers expected. Tags widen
  // the list among themselves and the text then narrows it: beta gives 1, 2, 6 and epsilon 1, 3,
  // so both give 1, 2, 3, 6, with map 1 once. Title and description are joined without a space, so
  // "cycladesles ter" is found across the seam in map 2. Composed and combining accents count as
  // equal, yet an accented letter differs from a plain one.
  test.each<[string, string[], string, number[]]>([
    ['beta alone', ['beta'], '', [1, 2, 6]],
    ['epsilon alone', ['epsilon'], '', [1, 3]],
    ['both tags: either one passes', ['beta', 'epsilon'], '', [1, 2, 3, 6]],
    ['a text in capitals finds a title in lower case', [], 'NAXOS', [1]],
    ['a plain e does not find an e with an accent', [], 'crete', []],
    ['the accented text finds it', [], 'CRÈTE', [3]],
    ['an accent written as a combining mark is still an accent', [], 'crepes', []],
    ['the same accent typed composed finds the combining form', [], 'crépes', [6]],
    ['a text from the end of the title into the description', [], 'cycladesles ter', [2]],
    ['a text in the description of a beta map, beta selected', ['beta'], 'terrasses', [2]],
    ['the same text with only epsilon selected', ['epsilon'], 'terrasses', []],
    ['keywords are not searched', [], 'keyword', [4]],
    ['a map without tags never passes a tag filter', ['beta'], 'rien', []],
  ])('%s', (_name, tags, text, expected) => {
    const state = new StoreScreenState(services());
    // Filters are set through the button's handler, as a press would do. The assertion requires
    // each name in the table to be a tag the catalogue parser knows.
    for (const name of tags) state._onFilterButtonClicked(Tag.fromCatalogueText(name)!);
    state._onSearchFieldChanged(text);
    expect(ids(state.filteredMaps(provider))).toEqual(expected);
  });

  test('pressing a filter twice lists everything again', () => {
    const state = new StoreScreenState(services());
    state._onFilterButtonClicked(Tag.beta);
    state._onFilterButtonClicked(Tag.beta);
    expect(ids(state.filteredMaps(provider))).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('what the list shows while it follows the field', () => {
  // StoreBody passes this value to useDeferredValue, which compares by identity. A new object at
  // each read would look like a change each time, so the query must stay the same object while
  // nothing has changed.
  test('the query is one value until the text or the filters change', () => {
    const state = new StoreScreenState(services());
    const first = state.query;
    expect(state.query).toBe(first);
    // Typing the text that is already there is no change, so the object is kept.
    state._onSearchFieldChanged('');
    expect(state.query).toBe(first);
    state._onSearchFieldChanged('nax');
    const typed = state.query;
    expect(typed).not.toBe(first);
    expect(typed).toEqual({ text: 'nax', tags: [] });
    state._onFilterButtonClicked(Tag.beta);
    expect(state.query).toEqual({ text: 'nax', tags: [Tag.beta] });
    state._onFilterButtonClicked(Tag.beta);
    // Two presses bring the content back but not the object: the earlier query is equal, not
    // identical. Only the latest query is kept, so code must not expect an old one to return.
    expect(state.query).toEqual(typed);
    expect(state.query).not.toBe(typed);
  });

  // The list renders from a deferred query, so it can ask for an older text after the field has
  // moved on. The query passed in must win over the current text; without one, the current query
  // is used. Here "c" lists four maps while the field already holds "crè", which only map 3
  // contains.
  test('an earlier query still lists its own maps after the text has changed', () => {
    const state = new StoreScreenState(services());
    state._onSearchFieldChanged('c');
    const earlier = state.query;
    state._onSearchFieldChanged('crè');
    // "rien ici" holds a c too.
    expect(ids(state.listedMaps(provider, earlier))).toEqual([2, 3, 5, 6]);
    expect(ids(state.listedMaps(provider))).toEqual([3]);
    expect(ids(state.filteredMaps(provider))).toEqual([3]);
  });

  // Guards against a remembered result outliving its catalogue: the text stays "c" throughout, so
  // a result kept by query alone would remain empty after the maps arrive.
  test('a catalogue that arrives after a first empty search is searched in full', async () => {
    let answer = false;
    const late = createServer((request, response) => {
      if (!answer) return request.socket.destroy();
      response.end(JSON.stringify(CATALOGUE));
    });
    await new Promise<void>((resolve) => late.listen(0, '127.0.0.1', resolve));
    try {
      // The overrides come after the spread so that they replace the shared values. The new cache
      // keeps this provider from finding a catalogue stored by the one in beforeEach, which would
      // fill the list before the first search.
      const lateProvider = new MapsProvider({
        ...appServices,
        apiBaseUrl: `http://127.0.0.1:${(late.address() as AddressInfo).port}/api`,
        catalogueCache: new MemoryCatalogueCache(),
      });
      await lateProvider.initialization;
      const state = new StoreScreenState(services());
      state._onSearchFieldChanged('c');
      expect(state.listedMaps(lateProvider)).toEqual([]);
      expect(state.suggestions(lateProvider)).toEqual([]);
      // The server must start answering before the retry is sent, or the second request would be
      // cut like the first.
      answer = true;
      await lateProvider.retryCatalogue();
      expect(ids(state.listedMaps(lateProvider))).toEqual([2, 3, 5, 6]);
      // Map 5 is missing here because its only "c" is in the description, and suggestions look at
      // titles.
      expect(ids(state.suggestions(lateProvider))).toEqual([2, 3, 6]);
    } finally {
      late.closeAllConnections();
      await new Promise((resolve) => late.close(resolve));
    }
  });
});

describe('search mode and suggestions', () => {
  // The text across title and description still lists map 2 but suggests nothing, which shows that
  // the two searches read different texts. An empty field suggests nothing either, while the list
  // itself would show the whole catalogue.
  test('suggestions search the titles only, in catalogue order', () => {
    const state = new StoreScreenState(services());
    state._onSearchFieldChanged('c');
    expect(ids(state.suggestions(provider))).toEqual([2, 3, 6]);
    state._onSearchFieldChanged('cycladesles ter');
    expect(state.suggestions(provider)).toEqual([]);
    expect(ids(state.filteredMaps(provider))).toEqual([2]);
    state._onSearchFieldChanged('');
    expect(state.suggestions(provider)).toEqual([]);
  });

  test('a chosen suggestion fills the field and closes the list until the text changes again', () => {
    const state = new StoreScreenState(services());
    state._onSearchButtonClicked();
    state._onSearchFieldChanged('caf');
    state._onSuggestionChosen(map(2));
    expect([state.searchFieldText, state.searchText, state.suggestionsClosed]).toEqual([
      'Café des Cyclades',
      'Café des Cyclades',
      true,
    ]);
    expect(ids(state.filteredMaps(provider))).toEqual([2]);
    // One letter less still matches the title of map 2, so it is the change of text that opens the
    // suggestions again, not a lost match.
    state._onSearchFieldChanged('Café des Cyclade');
    expect(state.suggestionsClosed).toBe(false);
  });

  test('the clear button empties the field and ends search mode, keeping the tag filters', () => {
    const state = new StoreScreenState(services());
    let redraws = 0;
    // Counts notifications, which the page needs in order to redraw. The four handler calls below
    // must give at least five, so at least one of them notifies more than once; the bound is a
    // minimum, leaving room for further notifications.
    state.addListener(() => redraws++);
    state._onFilterButtonClicked(Tag.epsilon);
    state._onSearchButtonClicked();
    expect(state.isSearching).toBe(true);
    state._onSearchFieldChanged('naxos');
    state._onClearButtonClicked();
    expect([state.isSearching, state.searchText, state.searchFieldText]).toEqual([false, '', '']);
    expect(ids(state.filteredMaps(provider))).toEqual([1, 3]);
    expect(redraws).toBeGreaterThanOrEqual(5);
  });
});

describe('the store screen handlers', () => {
  test('a card opens the item page of its map', () => {
    new StoreScreenState(services())._onItemClicked(map(3));
    expect(went).toEqual([['/store/item/3', undefined]]);
  });

  // Epsilon is pressed before beta, so the result also shows that the order follows the catalogue
  // and not the presses. A Set keeps its insertion order, which is why spreading it can check
  // that.
  test('show extents hands over the listed identifiers, in list order', () => {
    const state = new StoreScreenState(services());
    state._onFilterButtonClicked(Tag.epsilon);
    state._onFilterButtonClicked(Tag.beta);
    state._onShowExtentsButtonClicked(provider);
    const [[location, extra]] = went;
    expect(location).toBe('/store/map');
    expect(extra).toBeInstanceOf(Set);
    expect([...(extra as Set<number>)]).toEqual([1, 2, 3, 6]);
  });

  test('delete, once confirmed, hides the map, then deletes its file; the hidden flag stays', async () => {
    await putFile('3.gpkg.1700000000000', 10);
    const state = new StoreScreenState(services());
    const seen: string[] = [];
    // Attached after the file is in place, so the list starts with the deletion. Each notification
    // records what a card would show at that moment: the map is hidden while its file still
    // exists, and only then does the file go.
    provider.addListener(() =>
      seen.push(
        mapLocalState(provider, mapDownloads, map(3)).kind +
          (provider.isMapVisible(3) ? '' : ' hidden'),
      ),
    );
    state._onDeleteButtonClicked(provider, map(3), 10);
    await state.deletion.confirm();
    await settle();
    expect(seen).toEqual(['downloaded hidden', 'notDownloaded hidden']);
    expect(events.map((event) => event.type)).toEqual(['hidden', 'deleted']);
    expect(backend.files.size).toBe(0);
    // A new file for the same map is a new download as far as the card can tell, yet the map stays
    // hidden: deleting does not reset visibility.
    await putFile('3.gpkg.1700000000001', 10);
    expect(mapLocalState(provider, mapDownloads, map(3))).toMatchObject({
      kind: 'downloaded',
      visible: false,
    });
  });

  // Each row holds a label, the answer given and the state left behind. The same setup runs for
  // both, so the answer alone accounts for the difference.
  test.each([
    ['Cancel', (state: StoreScreenState) => state.deletion.dismiss(), ['downloaded']],
    ['Delete', (state: StoreScreenState) => state.deletion.confirm(), ['notDownloaded']],
  ] as const)(
    'delete asks first, naming the map and its size; %s decides',
    async (_answer, answer, after) => {
      await putFile('3.gpkg.1700000000000', 2_400_000);
      const state = new StoreScreenState(services());
      const local = mapLocalState(provider, mapDownloads, map(3));
      // Only a downloaded state has a length, so this check narrows the type for the call below.
      // It also stops with a clear message if the setup did not take.
      if (local.kind !== 'downloaded') throw new Error('map 3 should be downloaded');
      state._onDeleteButtonClicked(provider, map(3), local.length);
      // Gives a deletion that did not wait for the answer time to show itself; without this pause
      // the checks below could pass too early.
      await settle();
      // Nothing changes while the question is open.
      expect(state.deletion.request).toEqual({ mapId: 3, title: map(3).title, length: 2_400_000 });
      expect(mapLocalState(provider, mapDownloads, map(3)).kind).toBe('downloaded');
      expect(provider.isMapVisible(3)).toBe(true);
      expect(events).toEqual([]);

      await answer(state);
      await settle();
      expect(state.deletion.request).toBeUndefined();
      expect([mapLocalState(provider, mapDownloads, map(3)).kind]).toEqual(after);
      expect(backend.files.size).toBe(after[0] === 'downloaded' ? 1 : 0);
    },
  );

  test('visibility flips what the card shows', async () => {
    const state = new StoreScreenState(services());
    // The last argument is the visibility the card shows now, not the one wanted: true hides the
    // map and false shows it. The provider changes at once, whereas the events are read after
    // settle.
    state._onVisibilityButtonClicked(provider, map(2), true);
    expect(provider.isMapVisible(2)).toBe(false);
    state._onVisibilityButtonClicked(provider, map(2), false);
    expect(provider.isMapVisible(2)).toBe(true);
    await settle();
    expect(events.map((event) => event.type)).toEqual(['hidden', 'displayed']);
  });

  test('show on map for a hidden map shows it, goes to the map screen, then asks it to zoom', async () => {
    // The map is hidden as setup, which sends an event of its own. That event is let through and
    // dropped, so the list checked at the end holds only what the button caused.
    provider.setMapVisible(4, false);
    await settle();
    events.length = 0;
    const state = new StoreScreenState(services());
    state._onShowOnMapButtonClicked(provider, map(4), false);
    await settle();
    expect(visibleOnArrival).toEqual([true]);
    expect(went).toEqual([['/map', 4]]);
    // The order matters to a listener: the map is displayed before it is asked to zoom.
    expect(events.map((event) => [event.id, event.type])).toEqual([
      [4, 'displayed'],
      [4, 'zoomToMap'],
    ]);
  });

  test('show on map for a visible map changes no visibility', async () => {
    new StoreScreenState(services())._onShowOnMapButtonClicked(provider, map(1), true);
    await settle();
    expect(events.map((event) => event.type)).toEqual(['zoomToMap']);
  });
});

describe('the download button', () => {
  test('is disabled from the press until the operation has handed the task over; a second press starts nothing', async () => {
    const state = new StoreScreenState(services());
    // The promise is kept and not awaited, since it stays pending until finishDownload is called.
    // The pressed mark must already be set when the call returns, and for this map only.
    const pressed = state._onDownloadButtonClicked(map(1));
    expect(state.isDownloadPressed(1)).toBe(true);
    expect(state.isDownloadPressed(2)).toBe(false);
    // This await ends only because the second press returns without a new download; waiting on a
    // new one would hang the test.
    await state._onDownloadButtonClicked(map(1));
    expect(downloads.map((m) => m.id)).toEqual([1]);
    // The task is registered before the operation ends. When the pressed mark goes, the card
    // already counts as downloading, so the download button is not offered again in between.
    mapDownloads.setMapDownloadStarted('task-1', 1);
    finishDownload!();
    await pressed;
    expect(state.isDownloadPressed(1)).toBe(false);
    expect(mapLocalState(provider, mapDownloads, map(1))).toEqual({
      kind: 'downloading',
      progress: 0,
      phase: 'running',
      bytes: undefined,
    });
  });

  test('comes back when the operation fails, and the failure is passed on', async () => {
    const state = new StoreScreenState(services());
    const pressed = state._onDownloadButtonClicked(map(2));
    // The rejection gets its handler on the next line, in the same turn, so it is not reported as
    // unhandled. The mark is cleared although the error reaches the caller.
    failDownload!(new Error('no storage folder'));
    await expect(pressed).rejects.toThrow('no storage folder');
    expect(state.isDownloadPressed(2)).toBe(false);
  });
});

describe("a card's state", () => {
  // The file is put first and the download started over it, as when a map is fetched again: the
  // same map then reads as downloading although its file is still there.
  test('a download wins over an existing file; a file alone is downloaded, with its size', async () => {
    await putFile('1.gpkg.1700000000000', 1_500_000);
    expect(mapLocalState(provider, mapDownloads, map(1))).toMatchObject({
      kind: 'downloaded',
      length: 1_500_000,
      visible: true,
    });
    mapDownloads.setMapDownloadStarted('task', 1);
    expect(mapLocalState(provider, mapDownloads, map(1))).toEqual({
      kind: 'downloading',
      progress: 0,
      phase: 'running',
      bytes: undefined,
    });
    expect(mapLocalState(provider, mapDownloads, map(2))).toEqual({ kind: 'notDownloaded' });
  });

  // Both names begin with the digit of map 1, so a bare prefix test would take either for its
  // file. The identifier has to be followed directly by the extension.
  test('a file whose name only starts like the map\u2019s is not its file', async () => {
    await putFile('10.gpkg', 5);
    await putFile('1-old.gpkg', 5);
    expect(mapLocalState(provider, mapDownloads, map(1))).toEqual({ kind: 'notDownloaded' });
  });

  // Values below 5 are raised to 5, negative ones included, so a bar that has just started is
  // still visible; from 5 to 100 the value passes unchanged.
  test.each([
    [0, 5],
    [4, 5],
    [5, 5],
    [73, 73],
    [100, 100],
    [-1, 5],
    [-100, 5],
  ])('progress %i shows %i %%', (progress, shown) => {
    expect(shownProgress(progress)).toBe(shown);
  });

  // Sizes are in millions of bytes, rounded to the nearest whole with halves going up: 1,500,000
  // is 1.5 and gives 2, while 1,499,999 gives 1. Under half a million the text reads 0. The
  // leading space belongs to the text, which is why the test's title has none before its
  // placeholder.
  test.each([
    [1_500_000, ' 2 MB'],
    [1_499_999, ' 1 MB'],
    [400_000, ' 0 MB'],
    [500_000, ' 1 MB'],
    [123_456_789, ' 123 MB'],
  ])('a file of %i bytes shows%s', (length, text) => {
    expect(fileSizeText(length)).toBe(text);
  });
});

describe('the store colours', () => {
  // Each row lists the page background and the look of an unselected filter; the selected look is
  // derived from it in the checks. Hex digits are compared in lower case so that their spelling
  // does not matter.
  test.each([
    ['light', lightTheme, '#007a68', { fill: '#007a68', border: '#ffffff', text: '#ffffff' }],
    ['dark', darkTheme, '#191c1b', { fill: '#00382e', border: '#4fdcbf', text: '#4fdcbf' }],
  ])(
    'in the %s theme: background, and a selected filter swaps fill and text',
    (_name, theme, background, unselected) => {
      const colors = storeColors(theme);
      const lower = (value: string) => value.toLowerCase();
      expect(lower(colors.backgroundColor)).toBe(background);
      expect(
        [
          colors.unselected.backgroundColor,
          colors.unselected.borderColor,
          colors.unselected.textColor,
        ].map(lower),
      ).toEqual([unselected.fill, unselected.border, unselected.text]);
      expect(lower(colors.selected.backgroundColor)).toBe(unselected.text);
      expect(lower(colors.selected.textColor)).toBe(unselected.fill);
      // The border takes no part in the swap: in both themes it equals the unselected one.
      expect(lower(colors.selected.borderColor)).toBe(theme === lightTheme ? '#ffffff' : '#4fdcbf');
    },
  );
});

describe('near me', () => {
  // StoreBody asks for the order at each render, so the same list and place must give back the
  // same array and not a new sort.
  test('is a toggle, and its order is handed out again until the list or the place changes', () => {
    const state = new StoreScreenState(services());
    let notified = 0;
    state.addListener(() => notified++);
    state._onNearMeButtonClicked();
    expect([state.nearMe, notified]).toEqual([true, 1]);
    const listed = state.listedMaps(provider);
    const here = new LatLon(37, 25.4);
    const ordered = state.nearMeOrder(listed, here);
    // Every map of this catalogue has one box: a tie keeps the catalogue's order.
    expect(ids(ordered)).toEqual(ids(listed));
    expect(state.nearMeOrder(listed, here)).toBe(ordered);
    // The place is compared by identity: equal coordinates in a new object give a new array. A
    // caller that wants the kept order has to pass the same object again.
    expect(state.nearMeOrder(listed, new LatLon(37, 25.4))).not.toBe(ordered);
    state._onNearMeButtonClicked();
    expect([state.nearMe, notified]).toEqual([false, 2]);
  });
});
