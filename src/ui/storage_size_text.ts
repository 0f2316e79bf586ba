import type { AppLocalizations } from '../l10n/app_localizations';

const UNITS = {
  fr: ['octets', 'ko', 'Mo', 'Go', 'To'],
  en: ['bytes', 'kB', 'MB', 'GB', 'TB'],
} as const;

/**
 * A size for people, in the active language: "12 MB", "1.4 GB"; "12 Mo", "1,4 Go" in French.
 * Units of 1000 as the device's own settings show them; one decimal below ten units.
 */
export function storageSizeText(l10n: AppLocalizations, bytes: number): string {
  const units = UNITS[l10n.languageCode];
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  const digits = unit > 0 && value < 10 ? 1 : 0;
  const number = new Intl.NumberFormat(l10n.languageCode === 'fr' ? 'fr-FR' : 'en-US', {
    maximumFractionDigits: digits,
  }).format(value);
  // One line: the figure and its unit never part.
  return `${number}\u00a0${units[unit]}`;
}
