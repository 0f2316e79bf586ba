// Where a running download is, as the screens show it: its circle moves only while it runs,
// and a download that waits says what it waits for.

import {
  PROGRESS_PAUSED,
  PROGRESS_WAITING_FOR_NETWORK,
  PROGRESS_WAITING_TO_RETRY,
} from '../platform/downloader/download_task';

export type DownloadPhase = 'queued' | 'running' | 'paused' | 'waitingForNetwork' | 'retrying';

/** The manager's codes of a transfer that is not moving, in the provider's percent. */
const PHASE_OF_PERCENT = new Map<number, DownloadPhase>([
  [PROGRESS_PAUSED * 100, 'paused'],
  [PROGRESS_WAITING_FOR_NETWORK * 100, 'waitingForNetwork'],
  [PROGRESS_WAITING_TO_RETRY * 100, 'retrying'],
]);

/**
 * The phase after a progress report of `percent`. The manager tells by a progress code what a
 * task that stops waits for, before it reports the status; a share of the file means the
 * server answered and the bytes come. A task stays queued until then.
 */
export function phaseAfterProgress(phase: DownloadPhase, percent: number): DownloadPhase {
  if (percent >= 0) return 'running';
  return PHASE_OF_PERCENT.get(percent) ?? phase;
}
