// One of the manager's few transfer slots, from the moment a task takes it until its fate
// is settled. It waits (for the task's lock and stored record), runs (the runner was asked
// to move its bytes), and finishes; a stop asked for at any point before the end is kept,
// and one asked for while it runs also stops the runner.

import type { ProgressThrottle } from './progress_throttle';

export type StopKind = 'pause' | 'cancel';

export type SlotPhase = 'waiting' | 'running' | 'finished';

export type SlotAction = 'begin' | 'stop' | 'finish';

export class IllegalSlotTransition extends Error {
  constructor(
    readonly action: SlotAction,
    readonly phase: SlotPhase,
  ) {
    super(`A transfer slot cannot ${action} once ${phase}`);
  }
}

/** What the manager keeps of a running transfer's reports, so that it reports at a fit pace. */
export interface SlotReports {
  readonly throttle: ProgressThrottle;
  /** When the bytes were last written down (epoch ms). */
  lastSaved: number;
  /** When bytes of a file of unknown length were last reported (monotonic ms). */
  lastBytesReport?: number;
}

export class TransferSlot {
  private _phase: SlotPhase = 'waiting';
  private _stopRequest: StopKind | undefined;
  private release: (() => void) | undefined;

  /** `abort` stops the runner's transfer of the task. */
  constructor(
    private readonly abort: () => void,
    readonly reports: SlotReports,
  ) {}

  get phase(): SlotPhase {
    return this._phase;
  }

  /** The stop last asked for, which decides what the transfer's end means. */
  get stopRequest(): StopKind | undefined {
    return this._stopRequest;
  }

  /**
   * The task's turn has come; `release` lets another page of the app have it once this
   * slot finishes. True when the runner is to start it: a slot stopped while it waited
   * must not reach the server.
   */
  begin(release?: () => void): boolean {
    if (this._phase !== 'waiting') throw new IllegalSlotTransition('begin', this._phase);
    this._phase = 'running';
    this.release = release;
    return this._stopRequest === undefined;
  }

  /** Keeps the stop for the slot's end, and stops the runner if it was asked to run. */
  stop(kind: StopKind): void {
    if (this._phase === 'finished') throw new IllegalSlotTransition('stop', this._phase);
    this._stopRequest = kind;
    if (this._phase === 'running') this.abort();
  }

  /** Its fate is settled: a lock or a read still pending for it must not start it. */
  finish(): void {
    if (this._phase === 'finished') return;
    this._phase = 'finished';
    this.release?.();
  }
}
