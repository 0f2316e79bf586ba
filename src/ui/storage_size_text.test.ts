/*
 * Checks the rounding, the decimal units and the decimal mark of storageSizeText in English and
 * French: 2_450_000 gives 2.5 MB, while 37_400_000 loses its decimal and gives 37 MB.
 */
import { expect, test } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsFr } from '../l10n/app_localizations';
import { storageSizeText } from './storage_size_text';

test.each([
  [512, '512 bytes', '512 octets'],
  [40_000, '40 kB', '40 ko'],
  [2_450_000, '2.5 MB', '2,5 Mo'],
  [37_400_000, '37 MB', '37 Mo'],
  [1_234_000_000, '1.2 GB', '1,2 Go'],
])('%i bytes read "%s" and "%s"', (bytes, en, fr) => {
  // The figure and its unit are held together by a no-break space.
  expect(storageSizeText(new AppLocalizationsEn(), bytes)).toBe(en.replace(' ', '\u00a0'));
  expect(storageSizeText(new AppLocalizationsFr(), bytes)).toBe(fr.replace(' ', '\u00a0'));
});
