import { describe, expect, test } from 'vitest';
import { contrastRatio, type Argb } from './argb';
import { darkScheme, lightScheme, type ColorSchemeArgb } from './themes';

type Role = Exclude<keyof ColorSchemeArgb, 'brightness'>;

/** Text (or an icon) of the first role drawn on the second, and the ratio it needs to read. */
const TEXT = 4.5;
const GRAPHIC = 3;
const PAIRS: ReadonlyArray<readonly [Role, Role, number]> = [
  ['onPrimary', 'primary', TEXT],
  ['onPrimaryContainer', 'primaryContainer', TEXT],
  ['onSecondary', 'secondary', TEXT],
  ['onSecondaryContainer', 'secondaryContainer', TEXT],
  ['onTertiary', 'tertiary', TEXT],
  ['onTertiaryContainer', 'tertiaryContainer', TEXT],
  ['onError', 'error', TEXT],
  ['onErrorContainer', 'errorContainer', TEXT],
  ['onBackground', 'background', TEXT],
  ['onSurface', 'surface', TEXT],
  ['onSurface', 'background', TEXT],
  ['onSurfaceVariant', 'surfaceVariant', TEXT],
  ['onSurfaceVariant', 'surface', TEXT],
  ['onInverseSurface', 'inverseSurface', TEXT],
  ['inversePrimary', 'inverseSurface', TEXT],
  // Coloured text on the page: titles of sections, outlined buttons, the selected tab.
  ['primary', 'surface', TEXT],
  ['primary', 'background', TEXT],
  ['secondary', 'surface', TEXT],
  ['secondary', 'background', TEXT],
  ['tertiary', 'surface', TEXT],
  ['error', 'surface', TEXT],
  ['error', 'background', TEXT],
  // Control outlines and icons.
  ['outline', 'surface', GRAPHIC],
  ['outline', 'background', GRAPHIC],
];

const hex = (argb: Argb) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

describe.each([
  ['light', lightScheme],
  ['dark', darkScheme],
])('the %s scheme', (_name, scheme) => {
  test.each(PAIRS)('%s on %s reads at %d:1 or more', (text, surface, needed) => {
    const ratio = contrastRatio(scheme[text], scheme[surface]);
    expect(
      ratio,
      `${text} ${hex(scheme[text])} on ${surface} ${hex(scheme[surface])}: ${ratio.toFixed(2)}`,
    ).toBeGreaterThanOrEqual(needed);
  });
});

test("the brand teal stays the publisher's own in the light scheme, though no text is drawn on it", () => {
  expect(hex(lightScheme.brand)).toBe('#00b499');
  // What the darkened tone mends: white on the brand itself is short of the ratio.
  expect(contrastRatio(lightScheme.brand, 0xffffffff)).toBeLessThan(TEXT);
});

test.each([
  // Known values: white on black, and the WCAG's own mid-grey example pair.
  [0xffffffff, 0xff000000, 21],
  [0xff777777, 0xffffffff, 4.48],
  [0xff00b499, 0xffffffff, 2.63],
])('the contrast of %i against %i is %d:1', (a, b, expected) => {
  expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
});
