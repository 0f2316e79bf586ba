import { pageOrigin } from '../platform/page_origin';

/**
 * The catalogue service's base address, as every request and download task is made from it:
 * absolute and without a trailing slash. A build may name one (`configured`); an absolute
 * address is kept, and a relative one ("/api", the natural setting when the app and its maps
 * share one host) is resolved against the page's origin, since a download task needs a whole
 * address. Without one the app asks its own origin, which the bundled catalogue service
 * answers at /api. Outside a page (`origin` undefined, as in benchmarks run by Node) a
 * relative address is left as it is.
 */
export function resolveApiBaseUrl(
  configured: string | undefined,
  origin: string | undefined,
): string {
  const base = configured?.trim() || '/api';
  let address = base;
  try {
    address = new URL(base, origin === undefined ? undefined : `${origin}/`).href;
  } catch {
    // Neither absolute nor resolvable: kept as written, so that the catalogue request and
    // the download manager name it when they refuse it.
  }
  return address.replace(/\/+$/, '');
}

// Outside Vite, as in benchmarks run by Node, there is no import.meta.env.
export const apiBaseUrl: string = resolveApiBaseUrl(
  import.meta.env?.VITE_API_BASE_URL,
  pageOrigin(),
);
