/*
 * Shows the user that an address leads to no usable page, in French or English. The page for an
 * unmatched route covers the whole viewport with its own fixed box, since no tab layout surrounds
 * it, and offers a way back to the store. The page for a bad map identifier returns a bare
 * fragment and relies on the column layout of the branch layer that holds it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Link, useLocation } from 'react-router';
import { useLocalized } from '../l10n/use_app_localizations';
import { TitleBar } from '../ui/title_bar';

/** Shown, outside the tabs, for a location that matches no route. */
export function NotFoundPage() {
  const t = useLocalized();
  // Read from the router, as there is no page context outside the branch stacks. The button below
  // replaces this history entry, so Back does not return to the unmatched address.
  const location = useLocation();
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <TitleBar title={t({ fr: 'Page introuvable', en: 'Page not found' })} />
      <Box
        component="main"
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
        <Button variant="contained" component={Link} to="/store" replace>
          {t({ fr: 'Aller à la boutique', en: 'Go to the store' })}
        </Button>
      </Box>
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
