// @vitest-environment jsdom
import { MapDownloads } from '../downloads/map_downloads';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { lightTheme } from '../configuration/theme/themes';
import { AppLocalizationsEn, AppLocalizationsFr } from '../l10n/app_localizations';
import { AppLocalizationsContext } from '../l10n/use_app_localizations';
import { AppModelsContext, type AppModels } from '../app_models';
import { BoundingBox } from '../model/bounding_box';
import { MapsProvider } from '../model/maps_provider';
import { ZefroMap } from '../model/zefro_map';
import { testServices } from '../testing/test_services';
import { PreferencesChangeNotifier } from '../utils/preferences_change_notifier';
import { frameKindFor } from './scaffold_with_navigation';
import { routes } from './routes';

// The tests query the whole document for data attributes, so a shell left by an earlier test could
// be found in place of the current one.
afterEach(cleanup);

// The extents map needs the app's models and WebGL; the shell only has to hand it its set.
vi.mock('../extents/store_map_screen', () => ({
  // Writes the identifiers out in the set's order, so that a test can read from the text which
  // extra data the page was built with.
  StoreMapScreen: ({ mapIds }: { mapIds: ReadonlySet<number> }) => (
    <>
      <h1>Extents</h1>
      <p data-testid="store-map-ids">{[...mapIds].join(', ')}</p>
    </>
  ),
}));

/**
 * The object form is for locations with extra data, which a plain string cannot carry.
 */
type Entry = string | { pathname: string; state?: unknown };

/** The two models, with a catalogue of maps titled "Map <id>" already in memory. */
function testModels(): AppModels {
  // Port 9 refuses connections: the catalogue records are added here.
  const services = testServices({ apiBaseUrl: 'http://127.0.0.1:9/api' });
  const mapsProvider = new MapsProvider(services);
  // The titles let a test tell from the heading which item page is on top: /store/item/12 shows
  // "Map 12".
  for (const id of [5, 6, 8, 12]) {
    const url = `https://www.zefro.example/cartes/${id}`;
    mapsProvider.maps.add(
      new ZefroMap(id, `Map ${id}`, '', [], url, 6, 10, new BoundingBox(36, 25, 37, 26)),
    );
  }
  return {
    mapsProvider,
    mapDownloads: new MapDownloads(services, mapsProvider),
    preferences: new PreferencesChangeNotifier(services.preferences),
    services,
  };
}

/**
 * Mounts the real route table over an in-memory history that holds one entry, so at first there is
 * nothing to step back to. The router is returned for tests to navigate with and to read the
 * location from.
 */
function renderAt(entry: Entry) {
  const router = createMemoryRouter(routes, { initialEntries: [entry] });
  render(
    <AppModelsContext.Provider value={testModels()}>
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <ThemeProvider theme={lightTheme}>
          <RouterProvider router={router} />
        </ThemeProvider>
      </AppLocalizationsContext.Provider>
    </AppModelsContext.Provider>,
  );
  return router;
}

/** The title of the top page of the shown branch. */
function shownTitle(): string | null {
  // No branch is active while the not-found page is shown, so this helper throws there; those
  // tests look the page up by its data-page instead.
  const branch = document.querySelector('[data-active="true"]')!;
  // Only direct children count as layers, and the last one in document order is the top page. With
  // /store and /store/item/12 stacked, the title read is that of the item.
  const layers = branch.querySelectorAll(':scope > [data-page]');
  return layers[layers.length - 1].querySelector('h1')!.textContent;
}

function tapTab(name: string) {
  // The click returns before the navigation has settled, so callers that read the new location
  // first await an empty async act.
  fireEvent.click(screen.getByRole('button', { name }));
}

describe('frameKindFor', () => {
  // 450 is the first width with the rail, and 449.9 still gets the bar. NaN is neither below nor
  // above that limit and is expected to get the rail.
  test.each([
    [320, 'bar'],
    [449.9, 'bar'],
    [450, 'rail'],
    [1200, 'rail'],
    [Number.NaN, 'rail'],
  ])('a frame %f wide gets the %s', (width, kind) => {
    expect(frameKindFor(width)).toBe(kind);
  });
});

describe('ScaffoldWithNestedNavigation', () => {
  test('the extents map beneath an item page is built with the same extra data, and shown again on back', async () => {
    // This one location builds three pages: /store, /store/map and /store/map/5. The set belongs
    // to the location as a whole, so the extents page in the middle must receive it too.
    const router = renderAt({ pathname: '/store/map/5', state: new Set([5, 6]) });
    expect(shownTitle()).toBe('Map 5');
    expect((await screen.findByTestId('store-map-ids')).textContent).toBe('5, 6');

    // The history has a single entry, so Back cannot be a step back here: it has to lead to
    // /store/map and carry the set along.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(async () => {});
    expect(router.state.location.pathname).toBe('/store/map');
    expect(shownTitle()).toBe('Extents');
    expect(screen.getByTestId('store-map-ids').textContent).toBe('5, 6');
  });

  test('a page pushed from another is popped with a step back in the history', async () => {
    const router = renderAt('/store');
    // Unlike a start directly on the item, this puts /store beneath it in the history. The
    // navigation leaves the action at PUSH, so the POP expected below can only come from the Back
    // button.
    await act(() => router.navigate('/store/item/8'));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(async () => {});
    expect(router.state.location.pathname).toBe('/store');
    expect(router.state.historyAction).toBe('POP');
  });

  test('the root page stays mounted, with its state, under a pushed page', async () => {
    const router = renderAt('/store');
    const storeRoot = document.querySelector('[data-page="/store"]');
    await act(() => router.navigate('/store/item/8'));
    // toBe compares the DOM nodes themselves: a page that was unmounted and built again would be
    // another node, even with the same content.
    expect(document.querySelector('[data-page="/store"]')).toBe(storeRoot);
    expect(storeRoot!.getAttribute('data-covered')).toBe('true');
  });

  test('a branch left for another keeps its stack and its pages, and is reset by a tap on its active tab', async () => {
    const router = renderAt('/store/item/12');
    const itemPage = document.querySelector('[data-page="/store/item/12"]');

    tapTab('Map');
    await act(async () => {});
    expect(router.state.location.pathname).toBe('/map');
    expect(document.querySelector('[data-page="/store/item/12"]')).toBe(itemPage);

    tapTab('Store');
    await act(async () => {});
    expect(router.state.location.pathname).toBe('/store/item/12');
    expect(shownTitle()).toBe('Map 12');

    // The same tap now means something else, because Store is already the active tab: it drops the
    // pages above the root instead of restoring the stack.
    tapTab('Store');
    await act(async () => {});
    expect(router.state.location.pathname).toBe('/store');
    expect(shownTitle()).toBe('Store');
    expect(document.querySelector('[data-page="/store/item/12"]')).toBeNull();
  });

  test('coming back to a branch restores its extra data along with its location', async () => {
    const router = renderAt({ pathname: '/store/map', state: new Set([3]) });
    tapTab('Map');
    await act(async () => {});
    tapTab('Store');
    await act(async () => {});
    expect(router.state.location.pathname).toBe('/store/map');
    // The tap on Map moved to a location of another branch, so the set must have been kept with
    // the Store branch to come back here.
    expect(router.state.location.state).toEqual(new Set([3]));
  });

  test('a branch shown for the first time starts at its root', async () => {
    const router = renderAt('/store/item/1');
    tapTab('Map');
    await act(async () => {});
    expect(router.state.location.pathname).toBe('/map');
    // Store and Map have been shown, so two branches exist; Settings is not built before its first
    // visit.
    expect(document.querySelectorAll('[data-branch]')).toHaveLength(2);
  });

  test('an unknown location shows the not-found page inside the shell, with no tab selected', () => {
    renderAt('/nowhere');
    const notFound = document.querySelector('[data-page="/nowhere"]')!;
    expect(notFound.querySelector('h1')!.textContent).toBe('Page not found');
    expect(notFound.closest('main')).not.toBeNull();
    // The text of the three tabs runs together without spaces, which checks their labels and their
    // order at once.
    expect(screen.getByRole('navigation').textContent).toBe('StoreMapSettings');
    expect(document.querySelector('[aria-current="page"]')).toBeNull();
  });

  // Both ways must lead to where Store was left, not to its root. The tap does not reset the
  // branch, since no branch is active on the not-found page.
  test.each([
    ['a tap on the Store tab', () => tapTab('Store')],
    ['its link', () => fireEvent.click(screen.getByRole('link', { name: 'Go to the store' }))],
  ])('leaving the not-found page by %s finds every branch as it was left', async (_, leave) => {
    const router = renderAt('/store/item/12');
    const itemPage = document.querySelector('[data-page="/store/item/12"]');
    tapTab('Map');
    await act(async () => {});
    const mapPage = document.querySelector('[data-page="/map"]');
    // The address begins like an item's but has one segment too many, so it matches only the
    // catch-all route.
    await act(() => router.navigate('/store/item/12/more'));
    expect(document.querySelector('[data-page="/store/item/12/more"] h1')!.textContent).toBe(
      'Page not found',
    );
    // Beneath it every branch keeps its pages, hidden.
    expect(document.querySelector('[data-page="/store/item/12"]')).toBe(itemPage);
    // The Map branch was the active one before the unknown location, the Store branch was already
    // hidden: both must survive.
    expect(document.querySelector('[data-page="/map"]')).toBe(mapPage);
    expect(document.querySelector('[data-active="true"]')).toBeNull();

    leave();
    await act(async () => {});
    expect(router.state.location.pathname).toBe('/store/item/12');
    // The nodes are the ones captured before leaving, so the pages were uncovered rather than
    // built again.
    expect(document.querySelector('[data-page="/store/item/12"]')).toBe(itemPage);
    expect(document.querySelector('[data-page="/map"]')).toBe(mapPage);
    expect(document.querySelector('[data-page="/store/item/12/more"]')).toBeNull();
    expect(shownTitle()).toBe('Map 12');
  });

  // Renders by itself because renderAt is fixed to the English texts.
  test('the not-found page in French', () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/nulle/part'] });
    render(
      <AppModelsContext.Provider value={testModels()}>
        <AppLocalizationsContext.Provider value={new AppLocalizationsFr()}>
          <ThemeProvider theme={lightTheme}>
            <RouterProvider router={router} />
          </ThemeProvider>
        </AppLocalizationsContext.Provider>
      </AppModelsContext.Provider>,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Page introuvable');
    // The colon keeps its non-breaking space before it.
    expect(screen.getByText(/ne correspond à cette adresse/).textContent).toBe(
      "Aucune page de l'application ne correspond à cette adresse\u00a0:",
    );
    expect(screen.getByRole('link').textContent).toBe('Aller à la boutique');
  });
});
