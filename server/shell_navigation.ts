// Which paths are locations of the app, answered with its page by the production server and,
// with no network, by the service worker. A path whose last segment has a file extension
// names a file, unless it lies under one of the app's tabs: there a map identifier such as
// "1.5" is the app's to refuse with its own page. Workbox tests each pattern of its denylist
// against the pathname and the query together, so each pattern stops at the query: only the
// pathname decides.

/** The first segments of the app's routes. */
export const APP_LOCATION_ROOTS: readonly string[] = ['store', 'map', 'settings'];

const UNDER_APP_ROOT = `\\/(?:${APP_LOCATION_ROOTS.join('|')})(?:[/?]|$)`;

/** Navigations that are not locations of the app, and must reach the network. */
export const shellNavigationDenylist: readonly RegExp[] = [
  // The catalogue and the map files: the kept catalogue and the storage folder serve them
  // offline, and a map download must always reach the network.
  /^\/api(?:[/?]|$)/,
  // Browser-test pages, built beside the app for the browser suite only.
  /^\/e2e\//,
  // A file: a missing one is not a location of the app.
  new RegExp(`^(?!${UNDER_APP_ROOT})[^?]*\\/[^/?]*\\.[^/?]*(?:\\?|$)`),
];

/** Whether a decoded pathname names a file rather than a location of the app. */
export function namesAFile(pathname: string): boolean {
  if (new RegExp(`^${UNDER_APP_ROOT}`).test(pathname)) return false;
  return pathname.slice(pathname.lastIndexOf('/') + 1).includes('.');
}
