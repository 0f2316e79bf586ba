// How a track's figures read: a duration as hours, minutes and seconds, a distance in
// metres under a kilometre and in kilometres above, in the number style of the language.

import { trackDuration, type Track } from './track';

export type TrackLanguage = 'fr' | 'en';

export function formatDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${h}:${two(m)}:${two(s)}`;
}

/**
 * A figure that cannot be told reads as a dash, not as none: the duration of a route whose
 * points carry no times, the heights of one without altitudes.
 */
export const NO_FIGURE = '—';

/** The duration of a track, or a dash when its points carry no times. */
export function formatTrackDuration(track: Track, now: number): string {
  return track.untimed ? NO_FIGURE : formatDuration(trackDuration(track, now));
}

export function formatDistance(metres: number, language: TrackLanguage): string {
  const locale = language === 'fr' ? 'fr-FR' : 'en-GB';
  if (metres < 1000) return `${Math.round(metres).toLocaleString(locale)} m`;
  const km = metres / 1000;
  return `${km.toLocaleString(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 })} km`;
}

export function formatAscent(metres: number, language: TrackLanguage): string {
  const locale = language === 'fr' ? 'fr-FR' : 'en-GB';
  return `${Math.round(metres).toLocaleString(locale)} m`;
}

export function formatDate(ms: number, language: TrackLanguage): string {
  return new Date(ms).toLocaleString(language === 'fr' ? 'fr-FR' : 'en-GB', {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
}
