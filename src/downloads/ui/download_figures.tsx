// Under a running download's circle: the megabytes on disk of the file's length, and once the
// download has run a few seconds, the time it has left. The length is the one learnt before
// the download (the catalogue gives none); without it nothing is said here.

import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { localized } from '../../l10n/app_localizations';
import { storageSizeText } from '../../ui/storage_size_text';
import type { DownloadPhase } from '../download_phase';
import { TimeLeftEstimate, timeLeftText } from './time_left';

export interface DownloadFiguresProps {
  /** The share on disk, 0 to 100, or negative while the download does not move. */
  readonly progress: number;
  readonly phase: DownloadPhase;
  /** The file's length in bytes, when known. */
  readonly totalBytes: number | undefined;
  readonly l10n: AppLocalizations;
  /** The device clock, in milliseconds. */
  readonly now: () => number;
}

/** The bytes on disk: the reports tell the share in whole percent, of the length learnt. */
export function bytesOnDisk(progress: number, totalBytes: number): number {
  return Math.round((Math.min(Math.max(progress, 0), 100) / 100) * totalBytes);
}

export function DownloadFigures({ progress, phase, totalBytes, l10n, now }: DownloadFiguresProps) {
  const [estimate] = useState(() => new TimeLeftEstimate(now));
  const [secondsLeft, setSecondsLeft] = useState<number | undefined>();
  const running = phase === 'running' && progress >= 0;
  useEffect(() => {
    if (totalBytes === undefined) return;
    if (running) estimate.report(bytesOnDisk(progress, totalBytes), totalBytes);
    else estimate.stopped();
    setSecondsLeft(estimate.secondsLeft());
  }, [estimate, running, progress, totalBytes]);
  // A stopped download says what it waits for beside its circle, and its share is not known.
  if (totalBytes === undefined || progress < 0) return null;
  const done = storageSizeText(l10n, bytesOnDisk(progress, totalBytes));
  const total = storageSizeText(l10n, totalBytes);
  const sizes = localized(l10n, { fr: `${done} sur ${total}`, en: `${done} of ${total}` });
  const left = running && secondsLeft !== undefined ? timeLeftText(l10n, secondsLeft) : undefined;
  return (
    <Typography data-testid="download-figures" sx={{ fontSize: '0.875rem', color: 'text.primary' }}>
      <span data-testid="download-sizes">{sizes}</span>
      {left && (
        <>
          {' · '}
          <span data-testid="download-time-left">{left}</span>
        </>
      )}
    </Typography>
  );
}
