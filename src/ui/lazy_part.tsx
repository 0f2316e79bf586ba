// A part of a screen whose module is imported when the part is first shown (or preloaded),
// so that what a screen shows only after a user's action (a search field, a dialog, a
// message) stays out of the first screen's scripts.

import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Logger } from '../platform/logging';

const log = new Logger('LazyPart');

export interface LazyPartOptions<P> {
  /** For the log. */
  readonly name: string;
  /** Imports the part's module; called again when the part is shown after a failure. */
  readonly load: () => Promise<ComponentType<P>>;
  /** Shown while the module loads. */
  readonly loading?: (props: P) => ReactNode;
  /** Shown when the module could not load; the part imports it again the next time it is shown. */
  readonly failed?: (props: P) => ReactNode;
}

export type LazyPart<P> = ComponentType<P> & {
  /** Starts the import ahead of the part's first showing, so that it then shows at once. */
  preload(): void;
};

/**
 * A component whose module is imported when it is first shown. Once loaded, it is drawn at
 * once wherever it is shown again; a failed import is forgotten when the part is shown anew.
 * No Suspense: React holds a boundary's fallback for a while once shown, which would delay
 * a part that is already there, or about to be, by a third of a second.
 */
export function lazyPart<P extends object>(options: LazyPartOptions<P>): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const importPart = () =>
    (loading ??= options.load().then(
      (part) => (loaded = part),
      (error: unknown) => {
        loading = undefined;
        log.warning(`${options.name} could not load: ${String(error)}`, error);
        throw error;
      },
    ));

  function LazyPart(props: P) {
    const [, redraw] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let shown = true;
      importPart().then(
        () => shown && redraw((n) => n + 1),
        () => shown && setFailed(true),
      );
      return () => {
        shown = false;
      };
    }, []);
    const Part = loaded;
    if (Part) return <Part {...props} />;
    return (failed ? options.failed?.(props) : options.loading?.(props)) ?? null;
  }
  LazyPart.displayName = `LazyPart(${options.name})`;
  // A failed preload is logged by importPart; the part's showing imports again.
  LazyPart.preload = () => void importPart().catch(() => undefined);
  return LazyPart;
}
