// What one page of the app tells the others about the tracks they all keep: that a track or
// the waypoints changed in the store, so that each page reads again what it shows. Points
// are told apart: a list need not read every track again for one more point of one.

/** The name of the pages' channel of the tracks. */
export const TRACKS_TAB_CHANNEL = 'zefro-tracks';

export type TracksTabMessage =
  /** A track was made, changed or deleted; `points` when only points were added to it. */
  | { readonly kind: 'track'; readonly trackId: string; readonly points: boolean }
  /** Waypoints, or several tracks at once (an import), changed. */
  | { readonly kind: 'tracks' };

/** The message, or undefined for anything else on the channel (another version of the app, say). */
export function readTracksTabMessage(data: unknown): TracksTabMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { kind, trackId, points } = data as Record<string, unknown>;
  if (kind === 'tracks') return { kind };
  if (kind === 'track' && typeof trackId === 'string' && typeof points === 'boolean')
    return { kind, trackId, points };
  return undefined;
}
