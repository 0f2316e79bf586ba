// What one page of the app tells the others about the state they share, over the pages'
// channel: that the stored hidden maps changed, or that map files arrived or went.

/** The name of the pages' channel of the maps' state. */
export const MAPS_TAB_CHANNEL = 'zefro-maps';

/** The lock under which a page reads, changes and writes the stored hidden maps. */
export const HIDDEN_MAPS_LOCK = 'zefro-hidden-maps';

export type MapsTabMessage = { readonly kind: 'hiddenMaps' } | { readonly kind: 'mapFiles' };

/** The message, or undefined for anything else on the channel (another version of the app, say). */
export function readMapsTabMessage(data: unknown): MapsTabMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const kind = (data as { kind?: unknown }).kind;
  return kind === 'hiddenMaps' || kind === 'mapFiles' ? { kind } : undefined;
}
