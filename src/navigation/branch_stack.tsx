import { styled } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';
import { matchRoutes, type Location, type Params, type RouteObject } from 'react-router';
import { PageContext, type PageContextValue } from './page_context';
import { ScreenErrorBoundary } from './screen_error_boundary';
import { useSystemBackPops } from './system_back';

/** Root pages appear at once; pushed pages come in with the platform's page transition. */
export type PageKind = 'noTransition' | 'platformDefault';

export interface PageBuildArgs {
  readonly params: Params<string>;
  readonly extra: unknown;
}

/** The `handle` of a route that builds a page on its branch's stack. */
export interface PageRouteHandle {
  /** Set on a branch's root route: the branch's index. */
  readonly branch?: number;
  readonly kind: PageKind;
  readonly build: (args: PageBuildArgs) => ReactNode;
}

export interface StackedPage {
  readonly key: string;
  readonly pathname: string;
  readonly params: Params<string>;
  readonly handle: PageRouteHandle;
}

function isPageHandle(handle: unknown): handle is PageRouteHandle {
  return typeof handle === 'object' && handle !== null && 'build' in handle;
}

/** The pages that a location's route chain builds, bottom first; empty when nothing matches. */
export function pagesFor(
  routes: RouteObject[],
  location: Pick<Location, 'pathname'>,
): StackedPage[] {
  const matches = matchRoutes(routes, location) ?? [];
  return matches
    .filter((match) => isPageHandle(match.route.handle))
    .map((match) => ({
      key: `${match.route.id ?? match.route.path}@${match.pathname}`,
      pathname: match.pathname,
      params: match.params,
      handle: match.route.handle as PageRouteHandle,
    }));
}

/** The branch index of a location, or undefined when it is on no branch. */
export function branchOf(
  routes: RouteObject[],
  location: Pick<Location, 'pathname'>,
): number | undefined {
  return pagesFor(routes, location)[0]?.handle.branch;
}

export const Layer = styled('div')(({ theme }) => ({
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  backgroundColor: theme.palette.background.default,
  color: theme.palette.text.primary,
  '&[data-kind="platformDefault"]': {
    animation: 'zefro-page-enter 250ms cubic-bezier(0.2, 0, 0, 1)',
  },
  // A covered page stays built beneath the one above it; it is hidden once the page above
  // has finished coming in, so that it shows through during the transition only.
  '&[data-covered="true"]': {
    visibility: 'hidden',
    transition: 'visibility 0s linear 250ms',
  },
  '@keyframes zefro-page-enter': {
    from: { opacity: 0, transform: 'translateX(12%)' },
    to: { opacity: 1, transform: 'none' },
  },
  '@media (prefers-reduced-motion: reduce)': {
    '&[data-kind="platformDefault"]': { animation: 'none' },
  },
}));

export interface BranchStackProps {
  routes: RouteObject[];
  location: Location;
  active: boolean;
  /** Shows the page at `pathname` beneath the top one, with the location's extra data. */
  onPop: (pathname: string, extra: unknown) => void;
}

/** One branch's stack: every page of the location's route chain, each drawn over the one beneath. */
export function BranchStack({ routes, location, active, onPop }: BranchStackProps) {
  const pages = useMemo(() => pagesFor(routes, location), [routes, location]);
  const extra: unknown = location.state;
  return pages.map((page, depth) => {
    const isTop = depth === pages.length - 1;
    return (
      <PageLayer
        key={page.key}
        page={page}
        extra={extra}
        depth={depth}
        isTop={isTop}
        isActive={active && isTop}
        onPop={depth > 0 ? () => onPop(pages[depth - 1].pathname, extra) : undefined}
      />
    );
  });
}

interface PageLayerProps {
  page: StackedPage;
  extra: unknown;
  depth: number;
  isTop: boolean;
  isActive: boolean;
  onPop?: () => void;
}

function PageLayer({ page, extra, depth, isTop, isActive, onPop }: PageLayerProps) {
  const { pathname, params, handle } = page;
  const context = useMemo<PageContextValue>(
    () => ({
      pathname,
      params,
      extra,
      isBranchRoot: depth === 0,
      isActive,
      pop: () => onPop?.(),
    }),
    // onPop is recreated at each render of the stack; what it does depends only on these.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [pathname, params, extra, depth, isActive],
  );
  useSystemBackPops(context);
  const content = useMemo(() => handle.build({ params, extra }), [handle, params, extra]);
  return (
    <Layer data-kind={handle.kind} data-covered={!isTop} data-page={pathname} inert={!isTop}>
      <PageContext.Provider value={context}>
        <ScreenErrorBoundary pathname={pathname}>{content}</ScreenErrorBoundary>
      </PageContext.Provider>
    </Layer>
  );
}
