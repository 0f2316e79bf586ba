// A screen, or a part of one, whose module is imported when it is first shown (or preloaded),
// so that what the first screen does not show stays out of its scripts: the map screens and
// their drawing libraries, a search field, a message shown after a user's action.

import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Logger } from '../platform/logging';

const log = new Logger('LazyModule');

export interface LazyModuleOptions<P> {
  /** For the log. */
  readonly name: string;
  /** Imports the module; called again when it is shown after a failure, or retried. */
  readonly load: () => Promise<ComponentType<P>>;
  /** Shown while the module loads. */
  readonly loading?: (props: P) => ReactNode;
  /**
   * Shown when the module could not load; `retry` imports it again. Without a retry the
   * module is imported again the next time it is shown.
   */
  readonly failed?: (props: P, retry: () => void) => ReactNode;
}

export type LazyModule<P> = ComponentType<P> & {
  /** Starts the import ahead of the first showing, so that the module then shows at once. */
  preload(): void;
};

/** What one showing draws. */
type Showing<P> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly module: ComponentType<P> };

/**
 * A component whose module is imported when it is first shown. One import serves every page
 * of the process while it holds; once loaded, the module is drawn at once wherever it is
 * shown again. A failed import is not kept: a later showing, or a Retry, imports again. No
 * Suspense: once a boundary has shown its fallback React holds it for a third of a second
 * more, which would delay every first showing of a module that came sooner.
 */
export function lazyModule<P extends object>(options: LazyModuleOptions<P>): LazyModule<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const importModule = () =>
    (loading ??= options.load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        log.warning(`${options.name} could not load: ${String(error)}`, error);
        throw error;
      },
    ));

  function LazyModule(props: P) {
    const [showing, setShowing] = useState<Showing<P>>(() =>
      loaded ? { kind: 'loaded', module: loaded } : { kind: 'loading' },
    );
    // Asked for while the page is first built, as early as the module is known to be needed,
    // not after its first frame; the effect below only waits for it. A failure is logged
    // by importModule and shown by the effect.
    if (showing.kind === 'loading') importModule().catch(() => undefined);
    useEffect(() => {
      if (showing.kind !== 'loading') return;
      let shown = true;
      importModule().then(
        (module) => shown && setShowing({ kind: 'loaded', module }),
        () => shown && setShowing({ kind: 'failed' }),
      );
      return () => {
        shown = false;
      };
    }, [showing.kind]);
    if (showing.kind === 'loaded') {
      const Module = showing.module;
      return <Module {...props} />;
    }
    if (showing.kind === 'failed')
      return options.failed?.(props, () => setShowing({ kind: 'loading' })) ?? null;
    return options.loading?.(props) ?? null;
  }
  LazyModule.displayName = `LazyModule(${options.name})`;
  // A failed preload is logged by importModule; the module's showing imports again.
  LazyModule.preload = () => void importModule().catch(() => undefined);
  return LazyModule;
}
