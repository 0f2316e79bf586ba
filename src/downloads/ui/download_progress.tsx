import CloudOffIcon from '@mui/icons-material/CloudOff';
import PauseIcon from '@mui/icons-material/Pause';
import ReplayIcon from '@mui/icons-material/Replay';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import type { DownloadPhase } from '../download_phase';
import { storageSizeText } from '../../ui/storage_size_text';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { localized } from '../../l10n/app_localizations';

export interface DownloadProgressProps {
  /** The provider's progress: a percentage, or negative while the download does not move. */
  progress: number;
  phase: DownloadPhase;
  /** The bytes on disk of a file of unknown length. */
  bytes: number | undefined;
  l10n: AppLocalizations;
}

const SIZE = 40;
const THICKNESS = 4;

/** The percentage the arc shows: a download that has barely begun, or stopped, shows 5. */
export function shownProgress(progress: number): number {
  return Math.max(progress, 5);
}

/** What a download that does not move waits for, in words; none while it runs. */
export function downloadPhaseText(
  l10n: AppLocalizations,
  phase: DownloadPhase,
): string | undefined {
  switch (phase) {
    case 'paused':
      return localized(l10n, { fr: 'En pause', en: 'Paused' });
    case 'waitingForNetwork':
      return localized(l10n, { fr: 'En attente du réseau', en: 'Waiting for network' });
    case 'retrying':
      return localized(l10n, { fr: 'Nouvel essai bientôt', en: 'Retrying' });
    case 'queued':
    case 'running':
      return undefined;
  }
}

/** The words inside the circle: the percentage, or the bytes of a file of unknown length. */
export function progressText(
  l10n: AppLocalizations,
  progress: number,
  bytes: number | undefined,
): string | undefined {
  if (progress < 0) return undefined;
  if (bytes !== undefined && progress === 0) return storageSizeText(l10n, bytes);
  return `${progress} %`;
}

const PHASE_ICONS: Partial<Record<DownloadPhase, ReactNode>> = {
  paused: <PauseIcon sx={{ fontSize: 18 }} />,
  waitingForNetwork: <CloudOffIcon sx={{ fontSize: 18 }} />,
  retrying: <ReplayIcon sx={{ fontSize: 18 }} />,
};

/**
 * The circle of a map's download: a faint full track, the arc of the share on disk, and in
 * the middle the percentage (or the bytes, or what a stopped download waits for). It takes no
 * tap: a tap on it is a tap on what lies under it.
 */
export function DownloadProgress({ progress, phase, bytes, l10n }: DownloadProgressProps) {
  const text = progressText(l10n, progress, bytes);
  const waiting = downloadPhaseText(l10n, phase);
  const label = localized(l10n, { fr: 'Téléchargement', en: 'Download' });
  const unknownLength = bytes !== undefined && progress === 0;
  const valueText = [text, waiting].filter(Boolean).join(', ');
  return (
    <Box
      data-testid="download-progress"
      data-phase={phase}
      sx={{ position: 'relative', width: SIZE, height: SIZE, flexShrink: 0, pointerEvents: 'none' }}
    >
      <CircularProgress
        variant="determinate"
        value={100}
        size={SIZE}
        thickness={THICKNESS}
        aria-hidden
        sx={{ position: 'absolute', inset: 0, color: 'currentColor', opacity: 0.2 }}
      />
      {unknownLength ? (
        <CircularProgress
          size={SIZE}
          thickness={THICKNESS}
          aria-label={label}
          aria-valuetext={valueText}
          sx={{ position: 'absolute', inset: 0 }}
        />
      ) : (
        <CircularProgress
          variant="determinate"
          value={shownProgress(progress)}
          size={SIZE}
          thickness={THICKNESS}
          aria-label={label}
          aria-valuetext={valueText}
          sx={{ position: 'absolute', inset: 0 }}
        />
      )}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          fontSize: text && text.length > 5 ? 9 : 11,
          fontWeight: 700,
          lineHeight: 1,
          whiteSpace: 'nowrap',
        }}
      >
        {text ?? PHASE_ICONS[phase]}
      </Box>
    </Box>
  );
}
