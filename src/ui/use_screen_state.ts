import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../platform/change_notifier/change_notifier';
import { useListenable } from '../platform/change_notifier/use_listenable';

/** A screen's state object: it may start work when the screen is first shown. */
export interface ScreenState extends ChangeNotifier {
  initState?(): void;
}

/**
 * The state object of the calling screen: created once when the screen is mounted,
 * started after the first render, disposed when the screen goes away; the screen is
 * redrawn after each of its notifications.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.initState?.();
    return () => state.dispose();
  }, [state]);
  return useListenable(state);
}
