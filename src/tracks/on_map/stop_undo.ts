// A stop asks nothing: it is made at once, and for a few seconds the summary of the track
// offers to go on with it (an undo, not a question). Going on continues the same track, as
// after a pause; once the time is over the track stays stopped.

import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import type { Timer } from '../../map/map_screen_2/long_press';
import type { Track } from '../domain/track';
import type { StartOutcome, TrackRecorder } from '../domain/track_recorder';

/** How long the summary of a stopped track offers to go on with it. */
export const STOP_UNDO_MS = 8000;

/** A track just stopped; each stop has a key of its own, so each shows a summary of its own. */
export interface StoppedSummary {
  readonly track: Track;
  readonly key: number;
}

export class StopUndo extends ChangeNotifier {
  private _summary: StoppedSummary | undefined;
  private _count = 0;
  private _cancelTimer: (() => void) | undefined;

  constructor(
    private readonly _recorder: TrackRecorder,
    private readonly _timer: Timer,
  ) {
    super();
  }

  /** The track just stopped, while it may go on. */
  get summary(): StoppedSummary | undefined {
    return this._summary;
  }

  /** Stops the track being recorded and offers, for a while, to go on with it. */
  async stop(): Promise<void> {
    const stopped = await this._recorder.stop();
    if (!stopped || stopped.state !== 'stopped') return;
    this._cancelTimer?.();
    this._summary = { track: stopped, key: ++this._count };
    this._cancelTimer = this._timer(() => this.dismiss(), STOP_UNDO_MS);
    this.notifyListeners();
  }

  /** Goes on with the track just stopped; nothing once the time is over. */
  async resume(): Promise<StartOutcome | undefined> {
    const summary = this._summary;
    if (!summary) return undefined;
    this.dismiss();
    return this._recorder.reopen(summary.track.id);
  }

  dismiss(): void {
    this._cancelTimer?.();
    this._cancelTimer = undefined;
    if (!this._summary) return;
    this._summary = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this._cancelTimer?.();
    super.dispose();
  }
}
