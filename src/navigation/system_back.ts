import { useContext, useEffect, useRef } from 'react';
import { AppModelsContext, useAppServices } from '../app_models';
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

/**
 * While `open`, what is shown (a dialog, a menu, a sheet) is a layer over its page: the
 * system back, the browser's history back and an Escape that nothing else took call `close`,
 * before anything else and without leaving the page. The layer opened last closes first.
 * Outside the app's root (a widget's own test) nothing reaches it.
 */
export function useClosesOnBack(open: boolean, close: () => void): void {
  const lifecycle = useContext(AppModelsContext)?.services.lifecycle;
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!open || !lifecycle) return undefined;
    return lifecycle.openLayer(() => latestClose.current());
  }, [open, lifecycle]);
}
