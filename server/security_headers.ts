// What the page may load, said by the server that hands it out, so that a script or an
// address slipped in (through a catalogue text, say) finds nothing to run or reach. The
// policy lists only what the app loads itself:
// - scripts of its own origin, and WebAssembly compiled from them (the SQLite engine);
// - styles of its own origin and those the UI toolkit writes at run time (its style
//   elements and style attributes, which carry no script);
// - images of its own origin, and the blob: and data: images that the maps' tiles, the
//   extents map's markers and the toolkit's icons are drawn from; fonts of its own origin,
//   and those small enough for the build to write into the style sheet as data:;
// - workers of its own origin (SQLite, downloads, the map library's) and blob: workers;
// - requests to its own origin, to blob: addresses the page made itself, and to the
//   catalogue's origin, which a build may place elsewhere.

export interface SecurityHeaderOptions {
  /**
   * The catalogue service's base address as the build names it (VITE_API_BASE_URL): its
   * origin is allowed beside the page's own. Relative or missing, the page's own origin
   * serves it.
   */
  readonly apiBaseUrl?: string;
}

/** The origin of an absolute http(s) address, or undefined for a relative or odd one. */
function httpOrigin(address: string | undefined): string | undefined {
  if (address === undefined || address.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return url.origin;
}

export function contentSecurityPolicy(options: SecurityHeaderOptions = {}): string {
  const catalogue = httpOrigin(options.apiBaseUrl);
  const connect = ["'self'", 'blob:', ...(catalogue ? [catalogue] : [])];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'blob:', 'data:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', connect],
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The headers every answer of the app's server carries. */
export function securityHeaders(options: SecurityHeaderOptions = {}): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(options),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': 'geolocation=(self)',
  };
}
