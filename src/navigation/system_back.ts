import { useEffect } from 'react';
import { useAppServices } from '../app_models';
import type { PageContextValue } from './page_context';

/**
 * The system back action pops the active branch's top page. Only a pushed page that is
 * the active top page asks for it; at a branch root nobody does, and the platform's own
 * back applies (Android sends the app to the background, a browser goes back in history).
 */
export function useSystemBackPops(
  page: Pick<PageContextValue, 'isActive' | 'isBranchRoot' | 'pop'>,
): void {
  const { lifecycle } = useAppServices();
  const wantsBack = page.isActive && !page.isBranchRoot;
  const { pop } = page;
  useEffect(() => {
    if (!wantsBack) return undefined;
    return lifecycle.onSystemBack(() => {
      pop();
      return true;
    });
  }, [wantsBack, pop, lifecycle]);
}
