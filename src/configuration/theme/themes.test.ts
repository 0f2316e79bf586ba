/*
 * Checks the two built themes against the colours they are meant to show. Each scheme's ARGB
 * numbers become CSS strings once, and the palette, the rail and `colorScheme` all read from that
 * result, so the tests compare these places with one another and with literal values.
 */
import { describe, expect, test } from 'vitest';
import { argbToCss } from './argb';
import { customColors } from './custom_color.g';
import { darkTheme, lightTheme } from './themes';

describe('themes', () => {
  test.each([
    [lightTheme, 'light', '#007a68', '#ffffff', '#f8faf7'],
    [darkTheme, 'dark', '#4fdcbf', '#00382e', '#111413'],
  ])(
    'the %#th theme has its scheme reachable by role name',
    (theme, mode, primary, onPrimary, surface) => {
      expect(theme.palette.mode).toBe(mode);
      expect(theme.colorScheme.primary).toBe(primary);
      expect(theme.colorScheme.onPrimary).toBe(onPrimary);
      expect(theme.colorScheme.surface).toBe(surface);
      expect(theme.palette.primary.main).toBe(primary);
    },
  );

  test("the orange is the publisher's in the dark scheme and darkened for text in the light one, and both themes carry one CustomColors", () => {
    expect(lightTheme.colorScheme.secondary).toBe('#a06519');
    expect(darkTheme.colorScheme.secondary).toBe('#f69b26');
    // Identity matters: the theme has to carry the class instance itself, as a plain copy would
    // fail the `instanceof` check in `lerp`.
    expect(lightTheme.customColors).toBe(customColors);
    expect(darkTheme.customColors).toBe(customColors);
  });

  test('the rail indicator is the rail colour, so the selection shows by the icon alone', () => {
    for (const theme of [lightTheme, darkTheme]) {
      expect(theme.navigationRail.indicatorColor).toBe(theme.navigationRail.backgroundColor);
      expect(theme.navigationRail.selectedIconColor).toBe(theme.colorScheme.primary);
      expect(theme.navigationRail.unselectedIconColor).toBe(theme.colorScheme.onSurface);
    }
  });
});

test.each([
  [0xff00b499, '#00b499'],
  [0xffffffff, '#ffffff'],
  [0x80000000, 'rgba(0, 0, 0, 0.502)'],
])('the ARGB colour %i is the CSS colour %s', (argb, css) => {
  // Full alpha gives the hex form. Alpha 0x80 is 128, and 128 / 255 rounds to 0.5020, which
  // `Number` shortens to 0.502.
  expect(argbToCss(argb)).toBe(css);
});
