import { localized, type AppLocalizations } from '../l10n/app_localizations';

const UNITS = {
  fr: ['octets', 'ko', 'Mo', 'Go', 'To'],
  en: ['bytes', 'kB', 'MB', 'GB', 'TB'],
} as const;

const SINGLE_BYTE = { fr: 'octet', en: 'byte' } as const;

const LOCALES = { fr: 'fr-FR', en: 'en-US' } as const;

/** A size to show: its figure in tenths or units of `unit` (a power of 1000), rounded. */
interface RoundedSize {
  /** 0 for bytes, 1 for kilobytes, … */
  readonly unit: number;
  readonly value: number;
  readonly fractionDigits: number;
}

/**
 * The unit is chosen after rounding, so that 999,950 bytes read "1 MB" and never
 * "1000 kB". Rounding is done on whole bytes (halves up), not on the quotient, whose
 * binary fraction would round 9,950 bytes down to 9.9 kB.
 */
function roundedSize(bytes: number, units: number): RoundedSize {
  let unit = 0;
  while (unit < units - 1 && bytes >= 1000 ** (unit + 1)) unit++;
  for (;;) {
    const base = 1000 ** unit;
    const fractionDigits = unit > 0 && bytes < 10 * base ? 1 : 0;
    const step = base / 10 ** fractionDigits;
    const value = Math.round(bytes / step) / 10 ** fractionDigits;
    if (value < 1000 || unit === units - 1) return { unit, value, fractionDigits };
    unit++;
  }
}

/** Whether a figure of bytes can be shown: a whole, finite, non-negative number. */
export function isByteCount(bytes: number): boolean {
  return Number.isSafeInteger(bytes) && bytes >= 0;
}

/**
 * A size for people, in the active language: "12 MB", "1.4 GB"; "12 Mo", "1,4 Go" in French.
 * Units of 1000 as the device's own settings show them; one decimal below ten units. A
 * figure that is no count of bytes (negative, fractional, not a number) reads as unknown
 * rather than as a size it is not.
 */
export function storageSizeText(l10n: AppLocalizations, bytes: number): string {
  if (!isByteCount(bytes)) return localized(l10n, { fr: 'taille inconnue', en: 'unknown size' });
  const units = UNITS[l10n.languageCode];
  const { unit, value, fractionDigits } = roundedSize(bytes, units.length);
  const number = new Intl.NumberFormat(LOCALES[l10n.languageCode], {
    maximumFractionDigits: fractionDigits,
  }).format(value);
  // French counts 0 and 1 in the singular, English only 1.
  const single = l10n.languageCode === 'fr' ? bytes < 2 : bytes === 1;
  const unitText = unit === 0 && single ? SINGLE_BYTE[l10n.languageCode] : units[unit];
  // One line: the figure and its unit never part.
  return `${number}\u00a0${unitText}`;
}
