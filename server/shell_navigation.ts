// Which navigations the service worker answers with the app's page when the network is gone.
// Workbox tests each pattern against the pathname and the query together, so each pattern
// stops at the query: only the pathname decides, as it does for the production server.

/** Navigations that are not locations of the app, and must reach the network. */
export const shellNavigationDenylist: readonly RegExp[] = [
  // The catalogue and the map files: the kept catalogue and the storage folder serve them
  // offline, and a map download must always reach the network.
  /^\/api(?:[/?]|$)/,
  // Browser-test pages, built beside the app for the browser suite only.
  /^\/e2e\//,
  // A path whose last segment has a file extension names a file: a missing one is not a
  // location of the app.
  /^[^?]*\/[^/?]*\.[^/?]*(?:\?|$)/,
];
