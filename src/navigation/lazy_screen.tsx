import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { useLocalized } from '../l10n/use_app_localizations';
import { Logger } from '../platform/logging';
import { FailureNotice } from '../ui/failure_notice';
import { TitleBar } from '../ui/title_bar';

const log = new Logger('LazyScreen');

type Texts = { fr: string; en: string };

/** The import of a screen's module failed: the network, not the screen. */
class ScreenLoadError extends Error {
  constructor(
    readonly screen: string,
    options: ErrorOptions,
  ) {
    super(`the screen ${screen} could not load`, options);
    this.name = 'ScreenLoadError';
  }
}

export interface LazyScreenOptions<P> {
  /** For the log. */
  readonly name: string;
  /** The title shown while the screen loads, and when it could not. */
  readonly title: Texts;
  /** Imports the screen's module; called again at each retry. */
  readonly load: () => Promise<ComponentType<P>>;
}

/**
 * A screen whose module is imported when it is first shown. A failed import is not kept: the
 * page says the screen could not load, inside its tab, and its Retry imports again.
 */
export function lazyScreen<P extends object>(options: LazyScreenOptions<P>): ComponentType<P> {
  const importScreen = () =>
    options.load().then(
      (screen) => ({ default: screen }),
      (error: unknown) => {
        log.warning(`${options.name} could not load: ${String(error)}`, error);
        throw new ScreenLoadError(options.name, { cause: error });
      },
    );
  // One lazy component for every page of the process while its import holds; a failed one is
  // replaced at the retry, as React keeps a lazy component's rejection for good.
  let screen = lazy(importScreen);
  const retry = () => {
    screen = lazy(importScreen);
  };

  function LazyScreenPage(props: P) {
    const [, setAttempt] = useState(0);
    const Screen = screen;
    const placeholder = <ScreenPlaceholder title={options.title} />;
    return (
      <ScreenLoadBoundary
        failed={
          <ScreenLoadFailed
            title={options.title}
            onRetry={() => {
              retry();
              setAttempt((attempt) => attempt + 1);
            }}
          />
        }
        // A new lazy component is a new attempt: the boundary forgets the failure.
        attempt={Screen}
      >
        <Suspense fallback={placeholder}>
          <Screen {...props} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  LazyScreenPage.displayName = `LazyScreen(${options.name})`;
  return LazyScreenPage;
}

interface BoundaryProps {
  readonly failed: ReactNode;
  readonly attempt: unknown;
  readonly children: ReactNode;
}

interface BoundaryState {
  readonly error: unknown;
  readonly attempt: unknown;
}

/** Catches a failed import of the screen below; any other error goes on to the router's. */
class ScreenLoadBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null, attempt: this.props.attempt };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error };
  }

  static getDerivedStateFromProps(
    props: BoundaryProps,
    state: BoundaryState,
  ): Partial<BoundaryState> | null {
    return props.attempt === state.attempt ? null : { error: null, attempt: props.attempt };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (error instanceof ScreenLoadError) return this.props.failed;
    throw error;
  }
}

function ScreenPlaceholder({ title }: { title: Texts }) {
  const t = useLocalized();
  return (
    <>
      <TitleBar title={t(title)} />
      <Box sx={{ flex: 1 }} />
    </>
  );
}

function ScreenLoadFailed({ title, onRetry }: { title: Texts; onRetry: () => void }) {
  const t = useLocalized();
  return (
    <>
      <TitleBar title={t(title)} />
      <FailureNotice
        title={t({ fr: "Cet écran n'a pas pu se charger", en: 'This screen could not load' })}
        message={t({
          fr: 'Son fichier ne nous est pas parvenu. Vérifiez la connexion au réseau, puis réessayez.',
          en: 'Its file did not reach the app. Check the network connection, then try again.',
        })}
      >
        <Button variant="contained" onClick={onRetry}>
          {t({ fr: 'Réessayer', en: 'Retry' })}
        </Button>
      </FailureNotice>
    </>
  );
}
