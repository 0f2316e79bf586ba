// The frames the map screen asks for (its animations, the steps of a switch), counted so
// that the screen knows when the last of them ran, and all dropped when the screen ends.

import type { FrameScheduler } from '../../platform/frame_scheduler';

export class ScreenFrames {
  private readonly _pending = new Set<() => void>();
  private _stopped = false;

  /** `afterLast` runs after a frame that leaves none asked for. */
  constructor(
    private readonly _scheduler: FrameScheduler,
    private readonly _afterLast: () => void,
  ) {}

  /** Whether no frame is asked for. */
  get idle(): boolean {
    return this._pending.size === 0;
  }

  request(callback: (timeMs: number) => void): () => void {
    if (this._stopped) return () => undefined;
    const cancelFrame = this._scheduler.requestFrame((time) => {
      this._pending.delete(cancel);
      callback(time);
      if (this._pending.size === 0) this._afterLast();
    });
    const cancel = () => {
      this._pending.delete(cancel);
      cancelFrame();
    };
    this._pending.add(cancel);
    return cancel;
  }

  next(): Promise<void> {
    return new Promise((resolve) => this.request(() => resolve()));
  }

  stop(): void {
    this._stopped = true;
    for (const cancel of this._pending) cancel();
    this._pending.clear();
  }
}
