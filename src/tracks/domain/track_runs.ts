// The rules of a track's runs of recording, as changes to the kept record: each is written
// in the store's transaction over the record as it is then, whichever page asks, and does
// nothing to a track that is not in the state it expects (two pages pausing at once pause
// once).

import type { Track } from './track';

/** Ends the run: its time is counted, and the next point starts a new segment. */
export function pauseAt(track: Track, now: number): void {
  if (track.state !== 'recording') return;
  track.elapsedMs += Math.max(0, now - (track.runningSince ?? now));
  track.runningSince = undefined;
  track.state = 'paused';
  track.segment += 1;
}

/** A new run begins, of a paused track or of one left open. */
export function resumeAt(track: Track, now: number): void {
  if (track.state !== 'paused') return;
  track.state = 'recording';
  track.runningSince = now;
  delete track.leftOpen;
}

/**
 * A track that no page writes: its time is closed at its last point (what came after was
 * not recorded), a new segment waits for the next point, and it is paused until the user
 * says whether it goes on.
 */
export function leaveOpen(track: Track, now: number): void {
  if (track.state === 'stopped') return;
  if (track.runningSince !== undefined) {
    const since = track.runningSince;
    // A point of an earlier run is older than this run, which then counts nothing.
    const closedAt = Math.min(now, track.lastPoint?.time ?? since);
    track.elapsedMs += Math.max(0, closedAt - since);
    track.runningSince = undefined;
    track.segment += 1;
  }
  track.state = 'paused';
  track.leftOpen = true;
}

/** Ends the track: its run, if any, is counted up to now. */
export function stopAt(track: Track, now: number): void {
  if (track.runningSince !== undefined) track.elapsedMs += Math.max(0, now - track.runningSince);
  track.runningSince = undefined;
  track.state = 'stopped';
  delete track.leftOpen;
}

/**
 * A stopped track goes on, as the stop's undo does: a new run and a new segment, so that
 * the time and the way between the stop and now count nothing.
 */
export function reopenAt(track: Track, now: number): void {
  if (track.state !== 'stopped') return;
  track.state = 'recording';
  track.runningSince = now;
  track.segment += 1;
}
