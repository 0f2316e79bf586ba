import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../platform/change_notifier/change_notifier';

/** A screen's state object: it may start work when the screen is first shown. */
export interface ScreenState extends ChangeNotifier {
  initState?(): void;
}

/**
 * The state object of the calling screen: created once when the screen is mounted,
 * started after the first render, disposed when the screen goes away. The screen is not
 * redrawn by it: each part subscribes to what it shows (`useListenable`, with a selector
 * where the state changes often).
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.initState?.();
    return () => state.dispose();
  }, [state]);
  return state;
}
