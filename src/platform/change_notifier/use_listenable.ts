import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** Whether two selections show the same thing; the component keeps the earlier one when they do. */
export type Equality<V> = (a: V, b: V) => boolean;

/** Redraws the calling component after each notification of `model`. */
export function useListenable<T extends ChangeNotifier>(model: T): T;
/**
 * What `select` reads of `model`; the calling component is redrawn only when that value
 * changes, compared by `Object.is` or by `equal`. A selector that builds a new object at
 * each call needs an `equal` that compares its fields.
 */
export function useListenable<T extends ChangeNotifier, V>(
  model: T,
  select: (model: T) => V,
  equal?: Equality<V>,
): V;
export function useListenable<T extends ChangeNotifier, V>(
  model: T,
  select?: (model: T) => V,
  equal: Equality<V> = Object.is,
): T | V {
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  // The value the component last drew with: a new selector (often a new closure at each
  // render) that reads an equal value hands back that one, so the component does not
  // redraw for it.
  const drawn = useRef<{ value: V } | null>(null);
  const getSnapshot = useMemo((): (() => unknown) => {
    if (!select) return () => model.version;
    // React asks for the snapshot several times per render and after every notification;
    // the selector runs once per version of the model, and an equal value is handed back
    // as the very same one, which React's snapshot rules require.
    let memo: { version: number; value: V } | undefined;
    return () => {
      const version = model.version;
      if (memo?.version === version) return memo.value;
      const next = select(model);
      const previous = memo ?? drawn.current;
      const value = previous && equal(previous.value, next) ? previous.value : next;
      memo = { version, value };
      return value;
    };
  }, [model, select, equal]);
  const snapshot = useSyncExternalStore(subscribe, getSnapshot);
  const selects = select !== undefined;
  useEffect(() => {
    drawn.current = selects ? { value: snapshot as V } : null;
  }, [selects, snapshot]);
  return selects ? (snapshot as V) : model;
}
