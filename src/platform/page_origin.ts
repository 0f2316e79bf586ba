/** The origin the app's page was loaded from; undefined outside a page (Node, as in benchmarks). */
export function pageOrigin(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.origin;
}
