// The message of a link the app will not open (a "tel:" or "geo:" address in the catalogue,
// say): the user is told, rather than left pressing a button that does nothing. Loaded with
// the first such link, so that the item page does not carry it.

import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useLocalized } from '../l10n/use_app_localizations';

/** Long enough to read the address. */
const SHOWN_MS = 8000;

export interface RefusedLinkSnackbarProps {
  /** The address that was not opened, as the catalogue gives it. */
  url: string;
  onClose: () => void;
}

export default function RefusedLinkSnackbar({ url, onClose }: RefusedLinkSnackbarProps) {
  const t = useLocalized();
  const close = (_event: unknown, reason?: SnackbarCloseReason) => {
    if (reason !== 'clickaway') onClose();
  };
  return (
    <Snackbar
      key={url}
      open
      autoHideDuration={SHOWN_MS}
      onClose={close}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ position: 'absolute' }}
      slotProps={{ content: { 'data-testid': 'refused-link', role: 'alert' } as object }}
      message={t({
        fr: `L'application n'ouvre pas ce lien\u00a0: ${url}`,
        en: `The app does not open this link: ${url}`,
      })}
    />
  );
}
