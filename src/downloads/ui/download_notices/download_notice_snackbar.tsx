// A download notice as a Material snackbar: the map's name, what happened, and the action
// that helps. Loaded with the first notice, so that the store's first screen does not carry it.

import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useAppLocalizations, useLocalized } from '../../../l10n/use_app_localizations';
import type { DownloadNotice } from '../../download_notices';
import { noticeMapName, noticeTexts, type NoticeAction } from './notice_texts';

/** Long enough to be read, and to reach its action with a thumb. */
const SHOWN_MS = 8000;

export interface DownloadNoticeSnackbarProps {
  notice: DownloadNotice;
  title: string | undefined;
  onAction: (notice: DownloadNotice, action: NoticeAction) => void;
  onDismiss: (notice: DownloadNotice) => void;
}

export default function DownloadNoticeSnackbar({
  notice,
  title,
  onAction,
  onDismiss,
}: DownloadNoticeSnackbarProps) {
  const l10n = useAppLocalizations();
  const t = useLocalized();
  const texts = noticeTexts(l10n, notice);
  // A tap elsewhere on the screen is no answer to the notice.
  const close = (_event: unknown, reason?: SnackbarCloseReason) => {
    if (reason !== 'clickaway') onDismiss(notice);
  };
  return (
    <Snackbar
      // A new notice is shown afresh, with its own time.
      key={`${notice.mapId}-${notice.kind}`}
      open
      autoHideDuration={SHOWN_MS}
      onClose={close}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ position: 'absolute' }}
      slotProps={{ content: { 'data-testid': 'download-notice' } as object }}
      message={
        <Box>
          <Box component="strong" sx={{ display: 'block' }}>
            {noticeMapName(l10n, notice.mapId, title)}
          </Box>
          {texts.message}
        </Box>
      }
      action={
        <>
          {texts.action && (
            <Button
              color="inherit"
              size="small"
              sx={{ fontWeight: 700 }}
              onClick={() => onAction(notice, texts.action!.kind)}
            >
              {texts.action.label}
            </Button>
          )}
          <IconButton
            size="small"
            color="inherit"
            aria-label={t({ fr: 'Fermer', en: 'Close' })}
            onClick={() => onDismiss(notice)}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
}
