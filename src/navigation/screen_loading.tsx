// What a screen's tab shows while the screen's module loads, and when it could not: the
// screen's title, and for a failure the reason and a Retry.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { useLocalized } from '../l10n/use_app_localizations';
import { FailureNotice } from '../ui/failure_notice';
import { TitleBar } from '../ui/title_bar';

type Texts = { fr: string; en: string };

/** The loading and failed forms of a lazily imported screen titled `title`. */
export function screenLoadForms(title: Texts): {
  loading: () => ReactNode;
  failed: (props: unknown, retry: () => void) => ReactNode;
} {
  return {
    loading: () => <ScreenPlaceholder title={title} />,
    failed: (_, retry) => <LocalizedLoadFailed title={title} onRetry={retry} />,
  };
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

function LocalizedLoadFailed({ title, onRetry }: { title: Texts; onRetry: () => void }) {
  const t = useLocalized();
  return <ScreenLoadFailed title={t(title)} onRetry={onRetry} />;
}

/** The import of the screen's module failed: the network, not the screen. */
export function ScreenLoadFailed({ title, onRetry }: { title: string; onRetry: () => void }) {
  const t = useLocalized();
  return (
    <>
      <TitleBar title={title} />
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
