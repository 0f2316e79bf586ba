// How long a running download has left, from the bytes it reports over time. The speed is
// smoothed (an average that forgets at a steady pace, so that a burst or a stall of a second
// does not make the figure jump), and nothing is said before the download has run for a few
// seconds: the first reports come while the connection opens and tell nothing of its speed.

import type { AppLocalizations } from '../../l10n/app_localizations';
import { localized } from '../../l10n/app_localizations';

export interface TimeLeftOptions {
  /** How long the download must have run before a time is told, in milliseconds. */
  readonly shownAfterMs: number;
  /** How long the average takes to forget a speed by two thirds, in milliseconds. */
  readonly smoothingMs: number;
}

export const TIME_LEFT_OPTIONS: TimeLeftOptions = { shownAfterMs: 4000, smoothingMs: 8000 };

export class TimeLeftEstimate {
  private _since: number | undefined;
  private _last: { readonly atMs: number; readonly bytes: number } | undefined;
  /** Bytes per millisecond, smoothed. */
  private _speed: number | undefined;
  private _total = 0;

  constructor(
    private readonly _now: () => number,
    private readonly _options: TimeLeftOptions = TIME_LEFT_OPTIONS,
  ) {}

  /** The bytes on disk now, of `total`. */
  report(bytes: number, total: number): void {
    const atMs = this._now();
    const last = this._last;
    // Fewer bytes than before: the file started over, and its speed is learnt again.
    if (!last || bytes < last.bytes) {
      this._restart(atMs, bytes);
      this._total = total;
      return;
    }
    this._total = total;
    const elapsed = atMs - last.atMs;
    if (elapsed <= 0) {
      this._last = { atMs: last.atMs, bytes };
      return;
    }
    const speed = (bytes - last.bytes) / elapsed;
    const kept = Math.exp(-elapsed / this._options.smoothingMs);
    this._speed = this._speed === undefined ? speed : kept * this._speed + (1 - kept) * speed;
    this._last = { atMs, bytes };
  }

  /** The download stopped (paused, waiting for a network): the time stopped does not count as slowness. */
  stopped(): void {
    this._last = undefined;
    this._since = undefined;
    this._speed = undefined;
  }

  /** Seconds left, or undefined while it cannot be told yet. */
  secondsLeft(): number | undefined {
    const last = this._last;
    if (!last || this._since === undefined || this._speed === undefined || this._speed <= 0)
      return undefined;
    if (last.atMs - this._since < this._options.shownAfterMs) return undefined;
    const leftMs = Math.max(0, this._total - last.bytes) / this._speed;
    return leftMs / 1000;
  }

  private _restart(atMs: number, bytes: number): void {
    this._since = atMs;
    this._last = { atMs, bytes };
    this._speed = undefined;
  }
}

/** "45 s left", "3 min left", "1 h 20 min left"; "encore 45 s" and so on in French. */
export function timeLeftText(l10n: AppLocalizations, seconds: number): string {
  const nbsp = '\u00a0';
  let figure: string;
  if (seconds < 60) {
    // Seconds in steps of five: a figure that changes at every report cannot be read.
    figure = `${Math.max(5, Math.ceil(seconds / 5) * 5)}${nbsp}s`;
  } else if (seconds < 3600) {
    figure = `${Math.ceil(seconds / 60)}${nbsp}min`;
  } else {
    const minutes = Math.ceil(seconds / 60);
    figure = `${Math.floor(minutes / 60)}${nbsp}h${nbsp}${minutes % 60}${nbsp}min`;
  }
  return localized(l10n, { fr: `encore ${figure}`, en: `${figure} left` });
}
