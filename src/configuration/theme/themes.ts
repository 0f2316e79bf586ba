import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { argbToCss, type Argb } from './argb';
import { customColors, type CustomColors } from './custom_color.g';

/** A Material 3 colour scheme: every role as an ARGB colour. */
export interface ColorSchemeArgb {
  brightness: 'light' | 'dark';
  /**
   * The publisher's teal as it is seen, where it carries no text: accents, the selected tab's
   * indicator, the download circle. Text and icons take `primary`, a tone of the same hue that
   * reads against white.
   */
  brand: Argb;
  primary: Argb;
  onPrimary: Argb;
  primaryContainer: Argb;
  onPrimaryContainer: Argb;
  secondary: Argb;
  onSecondary: Argb;
  secondaryContainer: Argb;
  onSecondaryContainer: Argb;
  tertiary: Argb;
  onTertiary: Argb;
  tertiaryContainer: Argb;
  onTertiaryContainer: Argb;
  error: Argb;
  onError: Argb;
  errorContainer: Argb;
  onErrorContainer: Argb;
  background: Argb;
  onBackground: Argb;
  surface: Argb;
  onSurface: Argb;
  surfaceVariant: Argb;
  onSurfaceVariant: Argb;
  outline: Argb;
  outlineVariant: Argb;
  shadow: Argb;
  scrim: Argb;
  inverseSurface: Argb;
  onInverseSurface: Argb;
  inversePrimary: Argb;
  surfaceTint: Argb;
}

type ColorRole = Exclude<keyof ColorSchemeArgb, 'brightness'>;

/** The same scheme with CSS colours, as screens use it: `theme.colorScheme.onPrimary`. */
export type ColorScheme = { brightness: 'light' | 'dark' } & Record<ColorRole, string>;

/** The navigation rail's colours; the toolkit has no rail of its own to carry them. */
export interface NavigationRailColors {
  backgroundColor: string;
  selectedIconColor: string;
  unselectedIconColor: string;
  indicatorColor: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    colorScheme: ColorScheme;
    customColors: CustomColors;
    navigationRail: NavigationRailColors;
  }
  interface ThemeOptions {
    colorScheme?: ColorScheme;
    customColors?: CustomColors;
    navigationRail?: NavigationRailColors;
  }
}

export const lightScheme: ColorSchemeArgb = {
  brightness: 'light',
  brand: 0xff00b499,
  // The publisher's teal, #00b499, is 2.6:1 against white: white titles on it, or it as
  // text on the light surfaces, cannot be read by part of the users. The same hue darkened
  // reads at 5.3:1 against white and 5.0:1 on the surface.
  primary: 0xff007a68,
  onPrimary: 0xffffffff,
  primaryContainer: 0xff027551,
  onPrimaryContainer: 0xffffffff,
  // The same for the orange (#f69b26, 2.2:1 against white) and the blue (#1095f9, 3.1:1).
  secondary: 0xffa06519,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffffe600,
  onSecondaryContainer: 0xff2c1600,
  tertiary: 0xff0c70bb,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xff1a4fa0,
  // Dark blue on the dark blue container was 1.9:1.
  onTertiaryContainer: 0xffffffff,
  error: 0xffb71e30,
  onError: 0xffffffff,
  errorContainer: 0xffffdad8,
  onErrorContainer: 0xff410007,
  background: 0xfffafdfa,
  onBackground: 0xff666666,
  surface: 0xfff8faf7,
  onSurface: 0xff666666,
  surfaceVariant: 0xffdbe5e0,
  onSurfaceVariant: 0xff3f4946,
  outline: 0xff6f7975,
  outlineVariant: 0xffbfc9c4,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xff2e3130,
  onInverseSurface: 0xffffffff,
  inversePrimary: 0xff4fdcbf,
  surfaceTint: 0xff006b5a,
};

export const darkScheme: ColorSchemeArgb = {
  brightness: 'dark',
  brand: 0xff4fdcbf,
  primary: 0xff4fdcbf,
  onPrimary: 0xff00382e,
  primaryContainer: 0xff005143,
  onPrimaryContainer: 0xff70f9db,
  secondary: 0xfff69b26,
  onSecondary: 0xff492900,
  secondaryContainer: 0xff683c00,
  onSecondaryContainer: 0xffffdcbc,
  tertiary: 0xffaec6ff,
  onTertiary: 0xff002e6a,
  tertiaryContainer: 0xff024394,
  onTertiaryContainer: 0xffd8e2ff,
  error: 0xffffb3b1,
  onError: 0xff680012,
  errorContainer: 0xff92001d,
  onErrorContainer: 0xffffdad8,
  background: 0xff191c1b,
  onBackground: 0xffe1e3e0,
  surface: 0xff111413,
  onSurface: 0xffc4c7c5,
  surfaceVariant: 0xff3f4946,
  onSurfaceVariant: 0xffbfc9c4,
  outline: 0xff89938f,
  outlineVariant: 0xff3f4946,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xffe1e3e0,
  onInverseSurface: 0xff191c1b,
  inversePrimary: 0xff006b5a,
  surfaceTint: 0xff4fdcbf,
};

function toCss(scheme: ColorSchemeArgb): ColorScheme {
  const entries = Object.entries(scheme).map(([role, value]) => [
    role,
    role === 'brightness' ? value : argbToCss(value as Argb),
  ]);
  return Object.fromEntries(entries) as ColorScheme;
}

/**
 * The app's Material 3 theme for a colour scheme, with the app's component colours; `locales`
 * (the toolkit's texts in a language) are merged into it in the same build.
 */
export function _buildTheme(scheme: ColorSchemeArgb, ...locales: object[]): Theme {
  const c = toCss(scheme);
  return createTheme(
    {
      colorScheme: c,
      customColors,
      navigationRail: {
        backgroundColor: c.surface,
        selectedIconColor: c.primary,
        unselectedIconColor: c.onSurface,
        // The indicator is the rail's own colour: the selection shows by the icon alone.
        indicatorColor: c.surface,
      },
      palette: {
        mode: scheme.brightness,
        primary: { main: c.primary, contrastText: c.onPrimary },
        secondary: { main: c.secondary, contrastText: c.onSecondary },
        error: { main: c.error, contrastText: c.onError },
        info: { main: c.tertiary, contrastText: c.onTertiary },
        background: { default: c.background, paper: c.surface },
        text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
        divider: c.outlineVariant,
        common: { black: argbToCss(scheme.shadow) },
      },
      typography: {
        fontFamily: 'Roboto, sans-serif',
        // Material 3 buttons keep the label's own case.
        button: { textTransform: 'none' },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            '::selection': { backgroundColor: alpha(c.secondary, 0.4) },
            'input, textarea': { caretColor: c.secondary },
          },
        },
        MuiFab: {
          styleOverrides: {
            root: {
              backgroundColor: c.primary,
              color: c.onPrimary,
              borderRadius: '50%',
              '&:hover': { backgroundColor: c.primary, filter: 'brightness(0.92)' },
            },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: c.primary,
              // Dark surfaces get a lightening overlay by default, which would alter the primary.
              backgroundImage: 'none',
              color: c.onPrimary,
              '& .MuiIconButton-root': { color: c.onPrimary },
              '& .MuiToolbar-root > .MuiTypography-root': {
                color: c.onPrimary,
                fontSize: '1.125rem',
                fontWeight: 700,
              },
            },
          },
        },
        MuiBottomNavigation: {
          // The bar grows with the user's text size instead of clipping its labels.
          styleOverrides: { root: { backgroundColor: c.surface, height: 'auto', minHeight: 56 } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: c.onSurface,
              position: 'relative',
              minWidth: 0,
              minHeight: 56,
              padding: '6px 4px',
              '&.Mui-selected': { color: c.primary },
              // The selected tab's indicator carries the brand's own teal: it holds no text.
              '&.Mui-selected::before': {
                content: '""',
                position: 'absolute',
                top: 0,
                left: '25%',
                right: '25%',
                height: 3,
                borderRadius: '0 0 3px 3px',
                backgroundColor: c.brand,
              },
            },
            // A label wider than its tab at a large text size wraps instead of being clipped.
            label: {
              // The label grows with the user's text up to 20 px, where the longest ("Paramètres")
              // still fits a phone's third; the same size selected or not.
              fontSize: 'min(0.75rem, 20px)',
              '&.Mui-selected': { fontSize: 'min(0.75rem, 20px)' },
              whiteSpace: 'normal',
              hyphens: 'auto',
              overflowWrap: 'anywhere',
              textAlign: 'center',
              lineHeight: 1.15,
            },
          },
        },
        // The download circle's arc, the one drawing of the brand teal in the lists.
        MuiCircularProgress: {
          styleOverrides: { colorPrimary: { color: c.brand } },
        },
      },
    },
    ...locales,
  );
}

// Not built by the app, which builds only the theme it shows (each build is some 10 ms on a
// phone at start-up); kept for whoever needs the plain themes.
export const lightTheme: Theme = /* @__PURE__ */ _buildTheme(lightScheme);
export const darkTheme: Theme = /* @__PURE__ */ _buildTheme(darkScheme);
