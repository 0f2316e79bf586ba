import { pageOrigin } from '../platform/page_origin';

// The catalogue service's base address. A build can name another one; without it the app
// asks its own origin, which the bundled catalogue service answers at /api. (Outside Vite,
// as in benchmarks run by Node, there is no import.meta.env.)
export const apiBaseUrl: string = import.meta.env?.VITE_API_BASE_URL ?? `${pageOrigin() ?? ''}/api`;
