import { createBrowserRouter, redirect, type RouteObject } from 'react-router';
import { mapIdFromRoute } from '../model/map_identifier';
import { StoreItemPage } from '../store/store_item_page';
import { StoreScreen } from '../store/store_screen/store_screen';
import { lazyModule } from '../ui/lazy_module';
import type { PageBuildArgs, PageRouteHandle } from './branch_stack';
import { AppErrorPage, InvalidMapIdPage } from './error_pages';
import { ScaffoldWithNestedNavigation } from './scaffold_with_navigation';
import { screenLoadForms } from './screen_loading';

/**
 * The identifiers handed to the extents map. A location typed or launched without them
 * (so without extra data) shows no extents rather than failing.
 */
export function mapIdsFrom(extra: unknown): ReadonlySet<number> {
  if (extra instanceof Set) return extra as ReadonlySet<number>;
  if (Array.isArray(extra))
    return new Set(extra.filter((id): id is number => typeof id === 'number'));
  return new Set();
}

function itemPage({ params }: PageBuildArgs) {
  const mapId = mapIdFromRoute(params.id);
  return mapId === undefined ? (
    <InvalidMapIdPage id={params.id ?? ''} />
  ) : (
    <StoreItemPage mapId={mapId} />
  );
}

// OpenLayers comes with the map screen only, not with the first screen's JavaScript.
const MapScreenPage = lazyModule({
  name: 'MapScreen2',
  ...screenLoadForms({ fr: 'Carte', en: 'Map' }),
  load: () => import('../map/map_screen_2/map_screen_2').then((module) => module.MapScreen2),
});

// The settings' dialog, list and switch parts of the toolkit come with the settings only.
const SettingsPage = lazyModule({
  name: 'SettingsScreen',
  // The settings' title has one form in both languages.
  ...screenLoadForms({ fr: 'Settings', en: 'Settings' }),
  load: () => import('../settings/settings_screen').then((module) => module.SettingsScreen),
});

// The tracks list comes with its own chunk, the XML parser of its import with it.
const TracksPage = lazyModule({
  name: 'TracksScreen',
  ...screenLoadForms({ fr: 'Parcours et points', en: 'Tracks and waypoints' }),
  load: () => import('../tracks/list/tracks_screen').then((module) => module.TracksScreen),
});

// A track's page, its profile with it, comes when a track is first opened.
const TrackPageModule = lazyModule({
  name: 'TrackPage',
  ...screenLoadForms({ fr: 'Parcours', en: 'Track' }),
  load: () => import('../tracks/page/track_page').then((module) => module.TrackPage),
});

// MapLibre comes with the extents map only.
const StoreMapPage = lazyModule({
  name: 'StoreMapScreen',
  ...screenLoadForms({ fr: 'Emprises', en: 'Extents' }),
  load: () => import('../extents/store_map_screen').then((module) => module.StoreMapScreen),
});

function page(
  kind: PageRouteHandle['kind'],
  build: PageRouteHandle['build'],
  branch?: number,
): PageRouteHandle {
  return { kind, build, branch };
}

/**
 * The pages under the shell: each route's handle builds its page on its branch's stack. The
 * routes have no element of their own: the router only matches, and the shell draws.
 */
export const pageRoutes: RouteObject[] = [
  {
    id: 'store',
    path: '/store',
    element: null,
    handle: page('noTransition', () => <StoreScreen />, 0),
    children: [
      {
        id: 'store-item',
        path: 'item/:id',
        element: null,
        handle: page('platformDefault', itemPage),
      },
      {
        id: 'store-map',
        path: 'map',
        element: null,
        handle: page('platformDefault', ({ extra }) => <StoreMapPage mapIds={mapIdsFrom(extra)} />),
        children: [
          {
            id: 'store-map-item',
            path: ':id',
            element: null,
            handle: page('platformDefault', itemPage),
          },
        ],
      },
    ],
  },
  {
    id: 'map',
    path: '/map',
    // The extra data, a map identifier, is read by the map screen: it brings that map into view.
    element: null,
    handle: page('noTransition', () => <MapScreenPage />, 1),
    children: [
      {
        id: 'map-tracks',
        path: 'tracks',
        element: null,
        handle: page('platformDefault', () => <TracksPage />),
        children: [
          {
            id: 'map-track',
            path: ':trackId',
            element: null,
            handle: page('platformDefault', ({ params }) => (
              <TrackPageModule trackId={params.trackId ?? ''} />
            )),
          },
        ],
      },
      {
        id: 'map-item',
        path: 'item/:id',
        element: null,
        handle: page('platformDefault', itemPage),
      },
    ],
  },
  {
    id: 'settings',
    path: '/settings',
    element: null,
    handle: page('noTransition', () => <SettingsPage />, 2),
  },
];

export const routes: RouteObject[] = [
  {
    id: 'root',
    path: '/',
    element: <ScaffoldWithNestedNavigation routes={pageRoutes} />,
    // A page that fails says so in its own tab: this is for a shell that fails.
    errorElement: <AppErrorPage />,
    children: [
      // The app starts at the store; a launch location other than "/" is kept as it is.
      {
        index: true,
        element: null,
        loader: ({ request }) => redirect(`/store${new URL(request.url).search}`),
      },
      ...pageRoutes,
      // Any other location is drawn by the shell too, as a page that says it has no page, so
      // that the branches stay built beneath it.
      { id: 'not-found', path: '*', element: null },
    ],
  },
];

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** The app's router over the page's own address; start-up makes the one of the run. */
export function routerConfig(): AppRouter {
  return createBrowserRouter(routes);
}
