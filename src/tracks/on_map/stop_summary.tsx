// What a stop shows for a few seconds: the track's distance, duration and, where its points
// carry an altitude, its ascent, with Resume to go on with it. It is a message, not a
// question: nothing waits for an answer, and it goes by itself.

import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useLocalized } from '../../l10n/use_app_localizations';
import { useListenable } from '../../platform/change_notifier/use_listenable';
import {
  formatAscent,
  formatDistance,
  formatTrackDuration,
  type TrackLanguage,
} from '../domain/track_format';
import type { StopUndo } from './stop_undo';

export interface StopSummaryProps {
  readonly undo: StopUndo;
  readonly language: TrackLanguage;
  readonly onResume: () => void;
}

export function StopSummary({ undo, language, onResume }: StopSummaryProps) {
  const t = useLocalized();
  const summary = useListenable(undo, (u) => u.summary);
  const track = summary?.track;
  const figures = track
    ? [
        formatDistance(track.distance, language),
        // A stopped track's time runs no more: the clock is not read.
        formatTrackDuration(track, 0),
        ...(track.ascent > 0 || track.ascentReference !== undefined
          ? [`↑\u00a0${formatAscent(track.ascent, language)}`]
          : []),
      ]
    : [];
  return (
    <Snackbar
      key={summary?.key}
      open={summary !== undefined}
      // Where the recording panel was, at the head of the map's column of panels: the
      // bottom of the map holds the readout, the scale and the buttons. The column places
      // it, not the message's own corner of the screen.
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      sx={{
        position: 'relative',
        top: { xs: 'auto', sm: 'auto' },
        left: { xs: 'auto', sm: 'auto' },
        right: { xs: 'auto', sm: 'auto' },
        transform: { xs: 'none', sm: 'none' },
        zIndex: 'auto',
        justifyContent: 'center',
        '& .MuiSnackbarContent-root': { flexWrap: 'nowrap', minWidth: 0 },
      }}
      // The undo's own time closes it, not a tap on the map.
      onClose={(_, reason) => {
        if (reason !== 'clickaway') undo.dismiss();
      }}
      message={
        <Stack data-testid="stop-summary">
          <Typography variant="body2" sx={{ fontWeight: 500 }}>
            {t({ fr: 'Parcours arrêté', en: 'Track stopped' })}
          </Typography>
          <Typography variant="body2" data-testid="stop-summary-figures">
            {figures.join(' · ')}
          </Typography>
        </Stack>
      }
      action={
        <Button color="inherit" size="small" data-testid="stop-resume" onClick={onResume}>
          {t({ fr: 'Reprendre', en: 'Resume' })}
        </Button>
      }
    />
  );
}
