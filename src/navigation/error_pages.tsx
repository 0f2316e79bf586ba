import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { Link, useLocation, useNavigate, useRouteError, type Location } from 'react-router';
import { Logger } from '../platform/logging';
import { FailureNotice } from '../ui/failure_notice';
import { useLocalized } from '../l10n/use_app_localizations';
import { TitleBar } from '../ui/title_bar';

/**
 * Shown inside the shell, over the branches, for a location that matches no route: the
 * branches stay built beneath with their pages, and leaving finds each as it was left.
 * `store` is where the Store branch was left (its root when it was never shown).
 */
export function NotFoundPage({
  store,
}: {
  store: Pick<Location, 'pathname' | 'search' | 'hash' | 'state'>;
}) {
  const t = useLocalized();
  const location = useLocation();
  return (
    <>
      <TitleBar title={t({ fr: 'Page introuvable', en: 'Page not found' })} />
      <Box
        sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}
      >
        <Typography>
          {t({
            fr: "Aucune page de l'application ne correspond à cette adresse\u00a0:",
            en: 'No page of the app has this address:',
          })}
        </Typography>
        <Typography component="code" sx={{ fontFamily: 'monospace', wordBreak: 'break-all' }}>
          {location.pathname}
        </Typography>
        <Button
          variant="contained"
          component={Link}
          to={{ pathname: store.pathname, search: store.search, hash: store.hash }}
          state={store.state as unknown}
        >
          {t({ fr: 'Aller à la boutique', en: 'Go to the store' })}
        </Button>
      </Box>
    </>
  );
}

const log = new Logger('AppErrorPage');

/**
 * Shown by the router in place of the shell when the shell itself fails, which no page's own
 * error page can hold. Retry draws the shell again at the same location.
 */
export function AppErrorPage() {
  const t = useLocalized();
  const error = useRouteError();
  const location = useLocation();
  const navigate = useNavigate();
  useEffect(() => {
    log.severe(`The app failed at ${location.pathname}: ${String(error)}`, error);
  }, [error, location.pathname]);
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <TitleBar title={t({ fr: 'Erreur', en: 'Error' })} />
      <FailureNotice
        title={t({ fr: "L'application a cessé de fonctionner", en: 'The app stopped working' })}
        message={t({
          fr: 'Une erreur a interrompu son affichage. Réessayez.',
          en: 'An error interrupted what it shows. Try again.',
        })}
      >
        <Button
          variant="contained"
          onClick={() =>
            void navigate(
              { pathname: location.pathname, search: location.search, hash: location.hash },
              { replace: true, state: location.state as unknown },
            )
          }
        >
          {t({ fr: 'Réessayer', en: 'Retry' })}
        </Button>
      </FailureNotice>
    </Box>
  );
}

/** Shown on its branch's stack for a location whose map identifier is not a decimal integer. */
export function InvalidMapIdPage({ id }: { id: string }) {
  const t = useLocalized();
  return (
    <>
      <TitleBar title={t({ fr: 'Carte inconnue', en: 'Unknown map' })} />
      <Box sx={{ p: 3 }}>
        <Typography>
          {t({
            fr: `«\u00a0${id}\u00a0» n'est pas un identifiant de carte\u00a0: un identifiant est un nombre entier.`,
            en: `"${id}" is not a map identifier: an identifier is a whole number.`,
          })}
        </Typography>
      </Box>
    </>
  );
}
