import { createContext, useContext } from 'react';
import type { Params } from 'react-router';

/**
 * What a page knows of its own place on its branch stack. A page of an inactive branch,
 * or one covered by a pushed page, is still built for its own location: pages read their
 * location, parameters and extra data here, not from the router's current location.
 */
export interface PageContextValue {
  /** The page's own location, e.g. "/store/item/12". */
  readonly pathname: string;
  readonly params: Params<string>;
  /** The extra data of the location, as given to navigate(location, { state }). */
  readonly extra: unknown;
  /** True for the root page of a branch, which has nothing beneath it. */
  readonly isBranchRoot: boolean;
  /** True while this page is the top page of the active branch. */
  readonly isActive: boolean;
  /** Removes this page and those above it, showing the page beneath. */
  pop(): void;
}

export const PageContext = createContext<PageContextValue | null>(null);

/** The calling page's own place on its branch stack; null outside a branch page. */
export function usePage(): PageContextValue | null {
  return useContext(PageContext);
}
