import { execFileSync } from 'node:child_process';
import { expect, test } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsFr } from '../l10n/app_localizations';
import { storageSizeText } from './storage_size_text';

// Written with plain spaces; the figure and its unit are held together by a no-break space.
const CASES: Array<[number, string, string]> = [
  [0, '0 bytes', '0 octet'],
  [1, '1 byte', '1 octet'],
  [2, '2 bytes', '2 octets'],
  [999, '999 bytes', '999 octets'],
  [1000, '1 kB', '1 ko'],
  [1049, '1 kB', '1 ko'],
  [1050, '1.1 kB', '1,1 ko'],
  // The quotient 9.95 is a binary fraction just below 9.95; the bytes are rounded, not it.
  [9_950, '10 kB', '10 ko'],
  [9_949, '9.9 kB', '9,9 ko'],
  [40_000, '40 kB', '40 ko'],
  [918_000, '918 kB', '918 ko'],
  [999_499, '999 kB', '999 ko'],
  // 999.5 kB and above round to a thousand kilobytes: that is a megabyte.
  [999_500, '1 MB', '1 Mo'],
  [999_950, '1 MB', '1 Mo'],
  [999_999, '1 MB', '1 Mo'],
  [1_000_000, '1 MB', '1 Mo'],
  [2_450_000, '2.5 MB', '2,5 Mo'],
  [2_449_999, '2.4 MB', '2,4 Mo'],
  [37_400_000, '37 MB', '37 Mo'],
  [999_500_000, '1 GB', '1 Go'],
  [1_234_000_000, '1.2 GB', '1,2 Go'],
  [4_294_726_432, '4.3 GB', '4,3 Go'],
  [15e9, '15 GB', '15 Go'],
  [2.5e12, '2.5 TB', '2,5 To'],
];

test.each(CASES)('%i bytes read "%s" and "%s"', (bytes, en, fr) => {
  expect(storageSizeText(new AppLocalizationsEn(), bytes)).toBe(en.replace(' ', '\u00a0'));
  expect(storageSizeText(new AppLocalizationsFr(), bytes)).toBe(fr.replace(' ', '\u00a0'));
});

test.each([[-1], [-240_864], [Number.NaN], [Number.POSITIVE_INFINITY], [0.5], [2 ** 53]])(
  '%d is no count of bytes: it reads as unknown, not as a size',
  (bytes) => {
    expect(storageSizeText(new AppLocalizationsEn(), bytes)).toBe('unknown size');
    expect(storageSizeText(new AppLocalizationsFr(), bytes)).toBe('taille inconnue');
  },
);

test("the figures agree with coreutils' numfmt, which rounds in SI units as people read them", () => {
  // numfmt writes "1.0M" where the app drops a fraction of nothing: "1 MB".
  const reference = execFileSync(
    'numfmt',
    ['--to=si', '--round=nearest', ...CASES.map(([bytes]) => String(bytes))],
    { encoding: 'utf8' },
  )
    .trim()
    .split('\n')
    .map((figure) => figure.replace(/\.0(?=[KMGT])/, '').replace(/^(\d+)$/, '$1 '));
  const ours = CASES.map(([bytes]) =>
    storageSizeText(new AppLocalizationsEn(), bytes)
      .replace(/\u00a0(k|M|G|T)B$/, (_, unit: string) => unit.toUpperCase())
      .replace(/\u00a0bytes?$/, ' '),
  );
  expect(ours).toEqual(reference);
});
