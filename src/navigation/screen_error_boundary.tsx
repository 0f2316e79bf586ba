import Button from '@mui/material/Button';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useLocalized } from '../l10n/use_app_localizations';
import { Logger } from '../platform/logging';
import { FailureNotice } from '../ui/failure_notice';
import { TitleBar } from '../ui/title_bar';

export interface ScreenErrorBoundaryProps {
  /** The page's own location, for the log. */
  readonly pathname: string;
  readonly children: ReactNode;
}

interface ScreenErrorBoundaryState {
  readonly failed: boolean;
}

/**
 * Holds what a page throws while it is drawn to the page itself: the page says so in its
 * own tab, with Retry, and the other tabs, their pages and the bar go on as they were.
 * Without it the error would reach the router, which would put its own page in place of
 * the whole shell and every branch's state.
 */
export class ScreenErrorBoundary extends Component<
  ScreenErrorBoundaryProps,
  ScreenErrorBoundaryState
> {
  private static readonly _log = new Logger('ScreenErrorBoundary');

  override state: ScreenErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    ScreenErrorBoundary._log.severe(
      `The page ${this.props.pathname} failed: ${String(error)}`,
      error,
    );
  }

  private readonly _onRetry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (this.state.failed) return <ScreenFailed onRetry={this._onRetry} />;
    return this.props.children;
  }
}

function ScreenFailed({ onRetry }: { onRetry: () => void }) {
  const t = useLocalized();
  return (
    <>
      <TitleBar title={t({ fr: 'Erreur', en: 'Error' })} />
      <FailureNotice
        title={t({ fr: 'Cet écran a cessé de fonctionner', en: 'This screen stopped working' })}
        message={t({
          fr: "Une erreur l'a interrompu. Réessayez\u00a0; les autres onglets restent comme vous les avez laissés.",
          en: 'An error interrupted it. Try again; the other tabs stay as you left them.',
        })}
      >
        <Button variant="contained" onClick={onRetry}>
          {t({ fr: 'Réessayer', en: 'Retry' })}
        </Button>
      </FailureNotice>
    </>
  );
}
