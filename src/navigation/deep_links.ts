import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useAppServices } from '../app_models';

/** The scheme of the app's own links: zefro://store/item/12 opens /store/item/12. */
export const APP_LINK_SCHEME = 'zefro:';

/**
 * The router location a link opens: the path (with its query) of an https link or of an
 * app link, whose host is the location's first segment. An empty path counts as "/".
 * Undefined for any other kind of address.
 */
export function routerLocationOfLink(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  let path: string;
  if (url.protocol === APP_LINK_SCHEME) {
    // zefro://store/item/12 names "store" as the host; zefro:///store/item/12 has none.
    path = `${url.host ? `/${url.host}` : ''}${url.pathname}`;
  } else if (url.protocol === 'https:') {
    path = url.pathname;
  } else {
    return undefined;
  }
  if (!path.startsWith('/')) path = `/${path}`;
  return `${path}${url.search}`;
}

/** Goes to the location of every link that opens the app. */
export function useDeepLinks(): void {
  const { lifecycle } = useAppServices();
  const navigate = useNavigate();
  const current = useLocation();
  const here = useRef('');
  here.current = `${current.pathname}${current.search}`;
  useEffect(
    () =>
      lifecycle.onLinkOpened((link) => {
        const location = routerLocationOfLink(link);
        // The launch link can be reported twice (as the launch and as an opened link):
        // the second visit adds no history entry.
        if (location !== undefined) void navigate(location, { replace: location === here.current });
      }),
    [navigate, lifecycle],
  );
}
