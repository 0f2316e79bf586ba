import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useState, type ComponentType } from 'react';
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
 * page says the screen could not load, inside its tab, and its Retry imports again. No
 * Suspense: once a boundary has shown its fallback React holds it for a third of a second
 * more, which would delay every first opening of a screen whose module came sooner.
 */
export function lazyScreen<P extends object>(options: LazyScreenOptions<P>): ComponentType<P> {
  // One import for every page of the process while it holds; a failed one is forgotten, so
  // that the next showing or a Retry imports again.
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const importScreen = () =>
    (loading ??= options.load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        log.warning(`${options.name} could not load: ${String(error)}`, error);
        throw new ScreenLoadError(options.name, { cause: error });
      },
    ));

  function LazyScreenPage(props: P) {
    const [, redraw] = useState(0);
    const [failed, setFailed] = useState(false);
    // Asked for while the page is first built, as early as the route is known, not after
    // its first frame; the effect below only waits for it.
    if (!loaded && !failed) importScreen().catch(() => undefined);
    useEffect(() => {
      if (loaded || failed) return;
      let shown = true;
      importScreen().then(
        () => shown && redraw((n) => n + 1),
        () => shown && setFailed(true),
      );
      return () => {
        shown = false;
      };
    }, [failed]);
    const Screen = loaded;
    if (Screen) return <Screen {...props} />;
    if (failed) return <ScreenLoadFailed title={options.title} onRetry={() => setFailed(false)} />;
    return <ScreenPlaceholder title={options.title} />;
  }
  LazyScreenPage.displayName = `LazyScreen(${options.name})`;
  return LazyScreenPage;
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
