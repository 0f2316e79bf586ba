// A part of a screen whose module is imported when the part is first shown, so that what a
// screen shows only after a user's action (a search field, a dialog, a message) stays out of
// the first screen's scripts.

import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Logger } from '../platform/logging';

const log = new Logger('LazyPart');

/** The import of a part's module failed: the network, not the part. */
class PartLoadError extends Error {
  constructor(part: string, options: ErrorOptions) {
    super(`the part ${part} could not load`, options);
    this.name = 'PartLoadError';
  }
}

export interface LazyPartOptions<P> {
  /** For the log. */
  readonly name: string;
  /** Imports the part's module; called again when the part is shown after a failure. */
  readonly load: () => Promise<ComponentType<P>>;
  /** Shown while the module loads. */
  readonly loading?: (props: P) => ReactNode;
  /**
   * Shown when the module could not load, with the means to import it again; the part
   * also imports it again the next time it is shown.
   */
  readonly failed?: (props: P, retry: () => void) => ReactNode;
}

/**
 * A component whose module is imported when it is first shown. Once loaded, it is drawn at
 * once wherever it is shown again; a failed import is forgotten when the part is shown anew.
 */
export function lazyPart<P extends object>(options: LazyPartOptions<P>): ComponentType<P> {
  const importPart = () =>
    options.load().then(
      (part) => ({ default: part }),
      (error: unknown) => {
        log.warning(`${options.name} could not load: ${String(error)}`, error);
        throw new PartLoadError(options.name, { cause: error });
      },
    );
  // React keeps a lazy component's rejection for good: a failed one is replaced.
  let part = lazy(importPart);
  let failed = false;
  const onFailed = () => (failed = true);

  function LazyPart(props: P) {
    const [attempt, setAttempt] = useState(0);
    if (failed) {
      failed = false;
      part = lazy(importPart);
    }
    const Part = part;
    const retry = () => setAttempt((n) => n + 1);
    return (
      // A new attempt is a new boundary, which has forgotten the failure.
      <PartLoadBoundary
        key={attempt}
        failed={options.failed?.(props, retry) ?? null}
        onFailed={onFailed}
      >
        <Suspense fallback={options.loading?.(props) ?? null}>
          <Part {...props} />
        </Suspense>
      </PartLoadBoundary>
    );
  }
  LazyPart.displayName = `LazyPart(${options.name})`;
  return LazyPart;
}

interface BoundaryProps {
  readonly failed: ReactNode;
  readonly onFailed: () => void;
  readonly children: ReactNode;
}

/** Catches a failed import of the part below; any other error goes on to the screen's. */
class PartLoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof PartLoadError) this.props.onFailed();
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (error instanceof PartLoadError) return this.props.failed;
    throw error;
  }
}
