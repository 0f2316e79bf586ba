// The small panel under the app bar while a track is recorded or paused, in whichever
// page of the app it is written: its time, its distance and, where the positions carry an
// altitude, its ascent; pause or resume, a waypoint at the own position, and stop. A track
// left open when the app closed asks instead whether it goes on or stops.

import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useLocalized } from '../../l10n/use_app_localizations';
import { trackDuration, type Track } from '../domain/track';
import {
  formatAscent,
  formatDistance,
  formatDuration,
  type TrackLanguage,
} from '../domain/track_format';
import { PanelFigure as Figure } from '../../ui/panel_figure';

/**
 * The panel changes nothing of the track itself: it draws what it is given and hands each press to
 * a callback. A pause or a resume therefore shows only once the owner renders the panel again with
 * a track in its new state.
 */
export interface RecordingPanelProps {
  readonly track: Track;
  readonly language: TrackLanguage;
  /**
   * A function and not a number, because it is called again at each render: a fixed number would
   * leave the time standing still between two renders by the owner.
   */
  readonly now: () => number;
  readonly onPause: () => void;
  /**
   * Called from two places: the round play button of a paused track and the Resume button of the
   * question about a track left open.
   */
  readonly onResume: () => void;
  readonly onStop: () => void;
  /**
   * Undefined takes the waypoint button away. Even when given, it is not offered while the track
   * left open waits for its answer.
   */
  readonly onWaypointHere: (() => void) | undefined;
}

export function RecordingPanel(props: RecordingPanelProps) {
  const { track, language, now } = props;
  const t = useLocalized();
  // The count is never read: setting it is only a way to render again, so that now() is asked
  // anew.
  const [, tick] = useState(0);
  // A state other than 'recording' is drawn as paused, with the label "Paused" and the play
  // button.
  const recording = track.state === 'recording';
  // The time goes on by itself while recording.
  useEffect(() => {
    if (!recording) return;
    // The updater form matters: this closure lives as long as the recording does, so adding to a
    // count read outside would set 1 each second and React would stop rendering. The time shown
    // comes from now() and not from the count, so a late tick adds no lasting error.
    const timer = window.setInterval(() => tick((n) => n + 1), 1000);
    // Runs when the recording pauses and when the panel goes away; otherwise each resume would
    // leave one more interval running.
    return () => window.clearInterval(timer);
  }, [recording]);
  // Either sign is enough. A last point without altitude keeps the figure if the track has already
  // climbed, and a flat walk at altitude 0 shows it too, since only undefined counts as no
  // altitude.
  const hasAltitude = track.lastPoint?.altitude !== undefined || track.ascent > 0;
  // A missing flag counts as false. When true, the figures stay, but the row's buttons give way to
  // the question and its own two buttons.
  const leftOpen = track.leftOpen === true;
  return (
    <Paper
      elevation={3}
      data-testid="recording-panel"
      role="region"
      aria-label={t({ fr: 'Parcours en cours', en: 'Track being recorded' })}
      sx={{
        // At the head of the map's column of panels; on a narrow phone the buttons go
        // under the figures.
        px: 1,
        py: 0.5,
        borderRadius: 3,
      }}
    >
      <Stack
        direction="row"
        useFlexGap
        sx={{ alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', columnGap: 0.5 }}
      >
        <Figure
          label={recording ? t({ fr: 'Temps', en: 'Time' }) : t({ fr: 'En pause', en: 'Paused' })}
          value={formatDuration(trackDuration(track, now()))}
          testId="recording-time"
        />
        <Figure
          label={t({ fr: 'Distance', en: 'Distance' })}
          value={formatDistance(track.distance, language)}
          testId="recording-distance"
        />
        {hasAltitude && (
          <Figure
            label={t({ fr: 'Montée', en: 'Ascent' })}
            value={formatAscent(track.ascent, language)}
            testId="recording-ascent"
          />
        )}
        {leftOpen ? undefined : recording ? (
          <IconButton
            aria-label={t({ fr: 'Pause', en: 'Pause' })}
            data-testid="recording-pause"
            onClick={props.onPause}
          >
            <PauseIcon />
          </IconButton>
        ) : (
          <IconButton
            aria-label={t({ fr: 'Reprendre', en: 'Resume' })}
            data-testid="recording-resume"
            onClick={props.onResume}
          >
            <PlayArrowIcon />
          </IconButton>
        )}
        {props.onWaypointHere && !leftOpen && (
          <IconButton
            aria-label={t({ fr: 'Point à ma position', en: 'Waypoint at my position' })}
            data-testid="recording-waypoint"
            onClick={props.onWaypointHere}
          >
            <AddLocationAltIcon />
          </IconButton>
        )}
        {!leftOpen && (
          <IconButton
            aria-label={t({ fr: 'Arrêter', en: 'Stop' })}
            data-testid="recording-stop"
            onClick={props.onStop}
            color="error"
          >
            <StopIcon />
          </IconButton>
        )}
      </Stack>
      {leftOpen && (
        <Stack
          data-testid="recording-left-open"
          role="group"
          aria-labelledby="recording-left-open-question"
          sx={{ alignItems: 'center', maxWidth: 320, pb: 0.5 }}
        >
          <Typography
            id="recording-left-open-question"
            variant="body2"
            sx={{ textAlign: 'center', px: 1 }}
          >
            {t({
              fr: 'L’enregistrement a été interrompu à la fermeture de l’application. Reprendre ce parcours\u00a0?',
              en: 'Recording was interrupted when the app closed. Resume this track?',
            })}
          </Typography>
          <Stack direction="row" sx={{ gap: 1, pt: 0.5 }}>
            <Button
              variant="contained"
              size="small"
              startIcon={<PlayArrowIcon />}
              data-testid="left-open-resume"
              onClick={props.onResume}
            >
              {t({ fr: 'Reprendre', en: 'Resume' })}
            </Button>
            <Button
              variant="outlined"
              size="small"
              color="error"
              startIcon={<StopIcon />}
              data-testid="left-open-stop"
              onClick={props.onStop}
            >
              {t({ fr: 'Arrêter', en: 'Stop' })}
            </Button>
          </Stack>
        </Stack>
      )}
    </Paper>
  );
}
