// Reads one value of an observable state and redraws the caller only when that value
// changes, however often the state notifies.

import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../platform/change_notifier/change_notifier';

export function useSelected<T extends ChangeNotifier, V>(
  model: T,
  select: (model: T) => V,
  equal: (a: V, b: V) => boolean = Object.is,
): V {
  const last = useRef<{ value: V } | undefined>(undefined);
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  const snapshot = () => {
    const value = select(model);
    // The same value keeps its identity, which is how React knows nothing changed.
    if (last.current && equal(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot);
}
