// What the track recorder is built with, and the names it answers with.

import type { BackgroundLocation, LocationNotice } from '../../platform/location';
import type { TabLocks } from '../../platform/tabs/tab_locks';
import type { TrackStore } from './track_store';

export interface TrackRecorderServices {
  readonly store: TrackStore;
  readonly location: BackgroundLocation;
  readonly tabLocks: TabLocks;
  readonly now: () => number;
  readonly newId: () => string;
  /** What the location service's notification says while a track is recorded, in the device's language. */
  readonly notice: () => LocationNotice;
}

export type StartOutcome = 'started' | 'locationOff';

export function trackLockName(trackId: string): string {
  return `zefro-track-writer.${trackId}`;
}
