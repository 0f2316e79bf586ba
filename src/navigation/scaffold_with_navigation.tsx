import { styled } from '@mui/material/styles';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import {
  useLocation,
  useNavigate,
  useNavigationType,
  type Location,
  type RouteObject,
} from 'react-router';
import { DownloadNoticeHost } from '../downloads/ui/download_notices/download_notice_host';
import { BranchStack, branchOf, Layer } from './branch_stack';
import { NotFoundPage } from './error_pages';
import { branches } from './branches';
import { useDeepLinks } from './deep_links';
import { ScaffoldWithNavigationBar } from './scaffold_with_navigation_bar';
import { ScaffoldWithNavigationRail } from './scaffold_with_navigation_rail';

/** The active index while the location belongs to no branch. */
const NO_BRANCH = -1;

/** Below this width of the frame, in CSS pixels, the tabs are a bottom bar; from it on, a rail. */
export const RAIL_MIN_WIDTH = 450;

/** The frame for a width: a width that is not a number gets the rail. */
export function frameKindFor(width: number): 'bar' | 'rail' {
  return width < RAIL_MIN_WIDTH ? 'bar' : 'rail';
}

/** The router's object that shows the active branch's stack and knows its index. */
export interface NavigationShell {
  readonly currentIndex: number;
  /** Shows the branch at `index`: its last location, or its root when `initialLocation`. */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
}

const Frame = styled('div')({
  position: 'fixed',
  inset: 0,
  display: 'flex',
  overflow: 'hidden',
});

/** The pages: the app's main content, beside the bar or the rail that navigates between them. */
const BranchContainer = styled('main')({ position: 'relative', width: '100%', height: '100%' });

const NotFoundLayer = styled(Layer)({ zIndex: 1 });

const Branch = styled('div')({
  position: 'absolute',
  inset: 0,
  '&[data-active="false"]': { visibility: 'hidden' },
});

function sameLocation(
  a: Pick<Location, 'pathname' | 'search'>,
  b: Pick<Location, 'pathname' | 'search'>,
) {
  return a.pathname === b.pathname && a.search === b.search;
}

export interface ScaffoldWithNestedNavigationProps {
  /** The route table under the shell, whose routes' handles build the pages. */
  routes: RouteObject[];
}

/**
 * The shell of the three branches. Every visited branch stays built with the location it
 * had; only the active one is shown. The bar or the rail is chosen anew at every change of
 * the frame's width; the branch container is kept through the change, so no page is rebuilt.
 */
export function ScaffoldWithNestedNavigation({ routes }: ScaffoldWithNestedNavigationProps) {
  const location = useLocation();
  const navigationType = useNavigationType();
  const navigate = useNavigate();
  // A location of no branch is shown over the branches, with no tab selected.
  const activeIndex = branchOf(routes, location) ?? NO_BRANCH;
  useDeepLinks();

  // The location each visited branch was left at, kept for the life of the shell.
  const branchLocations = useRef(new Map<number, Location>());
  if (activeIndex !== NO_BRANCH) branchLocations.current.set(activeIndex, location);

  // Where each history entry was pushed from: going back to a page beneath can then be a
  // step back in the history instead of a new entry.
  const pushedFrom = useRef(new Map<string, Location>());
  const previousLocation = useRef<Location | null>(null);
  if (previousLocation.current !== location) {
    if (navigationType === 'PUSH' && previousLocation.current) {
      pushedFrom.current.set(location.key, previousLocation.current);
    }
    previousLocation.current = location;
  }

  const currentLocation = useRef(location);
  currentLocation.current = location;

  const goBranch = useCallback(
    (index: number, options: { initialLocation?: boolean } = {}) => {
      const remembered = branchLocations.current.get(index);
      if (options.initialLocation || !remembered) {
        const root = branches[index].rootLocation;
        void navigate(root, { replace: currentLocation.current.pathname === root });
      } else {
        void navigate(
          { pathname: remembered.pathname, search: remembered.search, hash: remembered.hash },
          { state: remembered.state },
        );
      }
    },
    [navigate],
  );

  /** Tapping the active tab brings its branch back to its root page. */
  const _goBranch = useCallback(
    (index: number) =>
      goBranch(index, { initialLocation: index === branchOf(routes, currentLocation.current) }),
    [goBranch, routes],
  );

  const onPop = useCallback(
    (pathname: string, extra: unknown) => {
      const current = currentLocation.current;
      const from = pushedFrom.current.get(current.key);
      if (from && sameLocation(from, { pathname, search: '' }) && from.state === extra) {
        void navigate(-1);
      } else {
        void navigate(pathname, { state: extra, replace: true });
      }
    },
    [navigate],
  );

  const width = useFrameWidth();
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.style.cssText = 'position: relative; width: 100%; height: 100%;';
    return element;
  });

  const navigationShell: NavigationShell = { currentIndex: activeIndex, goBranch };
  const visited = [...branchLocations.current.keys()].sort((a, b) => a - b);
  const container = (
    <BranchContainer>
      {visited.map((index) => (
        <Branch
          key={branches[index].navigatorKey.label}
          data-active={index === activeIndex}
          data-branch={branches[index].navigatorKey.label}
          inert={index !== activeIndex}
        >
          <BranchStack
            routes={routes}
            location={branchLocations.current.get(index)!}
            active={index === activeIndex}
            onPop={onPop}
          />
        </Branch>
      ))}
      {activeIndex === NO_BRANCH && (
        <NotFoundLayer data-page={location.pathname}>
          <NotFoundPage
            store={
              branchLocations.current.get(0) ?? {
                pathname: branches[0].rootLocation,
                search: '',
                hash: '',
                state: null,
              }
            }
          />
        </NotFoundLayer>
      )}
    </BranchContainer>
  );

  const body = <BodySlot host={host} />;
  return (
    <Frame ref={width.ref}>
      {createPortal(container, host)}
      {frameKindFor(width.value) === 'bar' ? (
        <ScaffoldWithNavigationBar
          body={body}
          selectedIndex={navigationShell.currentIndex}
          onDestinationSelected={_goBranch}
        />
      ) : (
        <ScaffoldWithNavigationRail
          body={body}
          selectedIndex={navigationShell.currentIndex}
          onDestinationSelected={_goBranch}
        />
      )}
    </Frame>
  );
}

/** Where the kept branch container is attached in whichever frame is shown. */
function BodySlot({ host }: { host: HTMLElement }): ReactNode {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = slot.current!;
    element.appendChild(host);
    return () => {
      if (host.parentNode === element) element.removeChild(host);
    };
  }, [host]);
  // The notices of downloads sit over the pages, above the bar, whichever tab is shown.
  return (
    <div style={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>
      <div ref={slot} style={{ position: 'absolute', inset: 0 }} />
      <DownloadNoticeHost />
    </div>
  );
}

/** The width given to the frame, measured before the first paint and at every resize. */
function useFrameWidth(): { ref: (element: HTMLDivElement | null) => void; value: number } {
  // The frame covers the viewport: its width is known before anything is drawn, so the first
  // render already has the right bar or rail, and the pages are not moved into another frame
  // (and measured again) before the first paint.
  const [value, setValue] = useState(viewportWidth);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    setValue(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver((entries) => {
      for (const entry of entries) setValue(entry.contentRect.width);
    });
    observer.current.observe(element);
  }, []);
  return { ref, value };
}

function viewportWidth(): number {
  const width = typeof document === 'undefined' ? 0 : document.documentElement.clientWidth;
  return width > 0 ? width : Number.NaN;
}
