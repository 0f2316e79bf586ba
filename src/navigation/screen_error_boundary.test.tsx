// @vitest-environment jsdom
import { MapDownloads } from '../downloads/map_downloads';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createMemoryRouter, RouterProvider, type RouteObject } from 'react-router';
import { AppModelsContext } from '../app_models';
import { lightTheme } from '../configuration/theme/themes';
import {
  AppLocalizationsEn,
  AppLocalizationsFr,
  type AppLocalizations,
} from '../l10n/app_localizations';
import { AppLocalizationsContext } from '../l10n/use_app_localizations';
import { MapsProvider } from '../model/maps_provider';
import { Level, Logger, type LogRecord } from '../platform/logging';
import { testServices } from '../testing/test_services';
import { TitleBar } from '../ui/title_bar';
import { PreferencesChangeNotifier } from '../utils/preferences_change_notifier';
import type { PageRouteHandle } from './branch_stack';
import { AppErrorPage } from './error_pages';
import { ScaffoldWithNestedNavigation } from './scaffold_with_navigation';

// Unmounts what the test rendered. The queries below search the whole document, so a tree left
// behind would be found by the next test.
afterEach(cleanup);

/**
 * One array serves the whole run: the listener pushes into it and beforeEach empties it in place
 * through its length, so each test sees its own records only.
 */
const records: LogRecord[] = [];
/**
 * Starts as a function that does nothing, so it can be called before a listener exists; beforeEach
 * then puts the real unsubscriber here.
 */
let stopLogging: () => void = () => undefined;
beforeEach(() => {
  records.length = 0;
  stopLogging = Logger.onRecord((record) => records.push(record));
});
afterEach(() => stopLogging());

/** Whether the store's page throws when it is drawn. */
let storeThrows = false;

/**
 * Reads the flag at each render, so a test can make the page fail or recover between two renders
 * without navigating. The route under the map builds this component too, which lets one flag fail
 * a branch root or a pushed page.
 */
function StorePage() {
  if (storeThrows) throw new Error('the catalogue record has no title');
  return <TitleBar title="Store" />;
}

/**
 * Only the three branch roots pass a branch index; the item route writes its handle out by hand
 * and has none.
 */
function handle(build: () => React.ReactNode, branch?: number): PageRouteHandle {
  return { kind: 'noTransition', build, branch };
}

/**
 * The elements are null because the shell builds the pages from the handles. The same array goes
 * to the router as children and to the shell as its table, so both match a path against the same
 * routes.
 */
const pageRoutes: RouteObject[] = [
  { id: 'store', path: '/store', element: null, handle: handle(() => <StorePage />, 0) },
  {
    id: 'map',
    path: '/map',
    element: null,
    handle: handle(() => <TitleBar title="Map" />, 1),
    children: [
      {
        id: 'map-item',
        path: 'item/:id',
        element: null,
        handle: { kind: 'platformDefault', build: () => <StorePage /> },
      },
    ],
  },
  { id: 'settings', path: '/settings', element: null, handle: handle(() => <p>Settings</p>, 2) },
];

/**
 * Mounts the real shell over a memory history whose only entry is the given path, and returns the
 * router so that a test can navigate and read the location.
 */
function renderAt(path: string, l10n: AppLocalizations = new AppLocalizationsEn()) {
  const router = createMemoryRouter(
    [
      {
        path: '/',
        element: <ScaffoldWithNestedNavigation routes={pageRoutes} />,
        children: pageRoutes,
      },
    ],
    { initialEntries: [path] },
  );
  const services = testServices({ apiBaseUrl: 'http://127.0.0.1:9/api' });
  // The provider, the downloads and the preferences are built from the one services object that
  // the context also carries, so the whole tree works on the same instances.
  const mapsProvider = new MapsProvider(services);
  render(
    <AppModelsContext.Provider
      value={{
        mapsProvider,
        mapDownloads: new MapDownloads(services, mapsProvider),
        preferences: new PreferencesChangeNotifier(services.preferences),
        services,
      }}
    >
      <AppLocalizationsContext.Provider value={l10n}>
        <ThemeProvider theme={lightTheme}>
          <RouterProvider router={router} />
        </ThemeProvider>
      </AppLocalizationsContext.Provider>
    </AppModelsContext.Provider>,
  );
  return router;
}

/**
 * Finds a branch by the data-branch label the shell writes on it. The shell draws visited branches
 * only, so for one not yet visited this gives null in spite of the assertion.
 */
function branch(label: string): HTMLElement {
  return document.querySelector(`[data-branch="${label}"]`)!;
}

describe('a page that throws while it is drawn', () => {
  test('says so in its own tab, with Retry, and the other tabs keep their pages', async () => {
    // No hook resets this flag, so each test that draws the store page sets it before rendering.
    storeThrows = false;
    const router = renderAt('/map');
    const mapPage = document.querySelector('[data-page="/map"]');
    storeThrows = true;
    // The map was drawn first and is now left for the failing store, so both branches are in the
    // document. The awaited act lets the navigation and its renders finish before the checks.
    await act(() => router.navigate('/store'));

    const store = branch('shellStore');
    expect(store.querySelector('h1')!.textContent).toBe('Error');
    expect(store.querySelector('[role="alert"] h2')!.textContent).toBe(
      'This screen stopped working',
    );
    expect(store.querySelector('button')!.textContent).toBe('Retry');
    // The shell stands: the bar, and the map's page where it was.
    expect(screen.getByRole('navigation').textContent).toBe('StoreMapSettings');
    // Compares the DOM node itself: a map page that had been unmounted and drawn again would look
    // the same but be another element.
    expect(document.querySelector('[data-page="/map"]')).toBe(mapPage);
    expect(screen.queryByText('Page not found')).toBeNull();

    // The boundary logs under its own name and with the pathname it was given, which ties the
    // record to the store rather than to the map.
    const failure = records.find((record) => record.loggerName === 'ScreenErrorBoundary');
    expect(failure?.level).toBe(Level.SEVERE);
    expect(failure?.message).toBe(
      'The page /store failed: Error: the catalogue record has no title',
    );
    expect(failure?.error).toBeInstanceOf(Error);

    // While the page still throws, Retry shows the error page again; once it no longer does,
    // the page itself.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Retry clears the boundary's failed state, the page renders, throws again and is caught
    // again, all within the click, so nothing needs awaiting.
    expect(branch('shellStore').querySelector('h1')!.textContent).toBe('Error');
    storeThrows = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(branch('shellStore').querySelector('h1')!.textContent).toBe('Store');
    expect(branch('shellStore').querySelector('[role="alert"]')).toBeNull();
  });

  test('a pushed page that throws keeps its back arrow and the page beneath', async () => {
    storeThrows = true;
    // The test starts on the item page, so no push is recorded for it. Back therefore cannot be a
    // step back in the history; the shell's onPop replaces the entry with the path of the page
    // beneath.
    const router = renderAt('/map/item/3');
    const failed = document.querySelector('[data-page="/map/item/3"]')!;
    expect(failed.querySelector('h1')!.textContent).toBe('Error');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // An empty act gives the navigation started by the click time to settle before the router's
    // state is read.
    await act(async () => {});
    expect(router.state.location.pathname).toBe('/map');
    expect(document.querySelector('[data-page="/map"] h1')!.textContent).toBe('Map');
  });

  test('in French', () => {
    storeThrows = true;
    renderAt('/store', new AppLocalizationsFr());
    const store = branch('shellStore');
    expect(store.querySelector('h1')!.textContent).toBe('Erreur');
    expect(store.querySelector('[role="alert"] h2')!.textContent).toBe(
      'Cet écran a cessé de fonctionner',
    );
    // The text is compared exactly, including the no-break space before the semicolon; an ordinary
    // space there would fail.
    expect(store.querySelector('[role="alert"] p')!.textContent).toBe(
      "Une erreur l'a interrompu. Réessayez\u00a0; les autres onglets restent comme vous les avez laissés.",
    );
    expect(store.querySelector('button')!.textContent).toBe('Réessayer');
  });
});

describe('a shell that throws', () => {
  test('is replaced by the app error page, logged, and drawn again by Retry', async () => {
    // Held in the test's own scope and read at each render, so that clearing it lets the next
    // render of the shell succeed.
    let shellThrows = true;
    function Shell() {
      if (shellThrows) throw new Error('no frame');
      return <p>The shell</p>;
    }
    // The error is thrown by the route's own element, above any page, so the errorElement of that
    // route takes the place of the whole shell.
    const router = createMemoryRouter(
      [
        {
          path: '/',
          element: <Shell />,
          errorElement: <AppErrorPage />,
          children: [{ path: 'store', element: null }],
        },
      ],
      { initialEntries: ['/store'] },
    );
    render(
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <RouterProvider router={router} />
      </AppLocalizationsContext.Provider>,
    );
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('The app stopped working');
    // An error thrown while drawing must not be shown as an unknown address, since the path does
    // match a route.
    expect(screen.queryByText('Page not found')).toBeNull();
    expect(records.find((record) => record.loggerName === 'AppErrorPage')?.message).toBe(
      'The app failed at /store: Error: no frame',
    );
    shellThrows = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => {});
    expect(screen.queryByText('The shell')).not.toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // Retry draws the shell again at the location where it failed, without sending the user to
    // another page.
    expect(router.state.location.pathname).toBe('/store');
  });
});
