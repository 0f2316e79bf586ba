import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { enUS, frFR } from '@mui/material/locale';
import type { Theme } from '@mui/material/styles';
// The provider of themes without CSS variables, as the app's are, which the toolkit's own
// provider hands them to: that one brings the CSS-variables provider into the first screen.
import { ThemeProvider as ThemeProviderNoVars } from '@mui/system';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { RouterProvider } from 'react-router';
import { _buildTheme, darkScheme, lightScheme } from './configuration/theme/themes';
import { _AppLocalizationsDelegate, type SupportedLanguage } from './l10n/app_localizations';
import { AppLocalizationsContext } from './l10n/use_app_localizations';
import { shownLanguage, type LanguageChoice } from './l10n/language_choice';
import type { AppRouter } from './navigation/routes';
import { useListenable } from './platform/change_notifier/use_listenable';
import { Logger } from './platform/logging';
import { useAppModels } from './app_models';
import type { ThemeMode } from './utils/preferences_change_notifier';
import type { MapDownloads } from './downloads/map_downloads';
import type { AppLifecycle } from './platform/app_lifecycle';

/** The name the system shows for the running app. */
export const APP_TITLE = 'Zefro';

/**
 * The root's state: created once, when the root is first shown. It holds the map downloads
 * as they were looked up then, and starts the resumption of download tracking once.
 */
export class ApplicationState {
  static readonly _log = new Logger('ApplicationState');

  private _started = false;

  constructor(
    readonly _mapDownloads: MapDownloads,
    private readonly _lifecycle: AppLifecycle,
  ) {}

  initState(): void {
    if (this._started) return;
    this._started = true;
    // Not awaited: a failure surfaces as an uncaught asynchronous error on the console.
    void this.resumeDownloadTasksStates();
    // Back in the foreground, the manager may hold tasks that the app has not followed yet.
    this._lifecycle.onForeground(() => void this.resumeDownloadTasksStates());
  }

  /** Picks up the downloads that the background download manager kept across restarts. */
  async resumeDownloadTasksStates(): Promise<void> {
    await this._mapDownloads.resumeDownloadTasksStates();
  }
}

const delegate = new _AppLocalizationsDelegate();

function subscribeToLanguages(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

/**
 * The language picked in Settings, or with the device's choice the one matched from the
 * device's preferred languages, followed when they change.
 */
function useShownLanguage(choice: LanguageChoice): SupportedLanguage {
  return useSyncExternalStore(
    subscribeToLanguages,
    () =>
      shownLanguage(
        choice,
        navigator.languages?.length ? navigator.languages : [navigator.language],
      ),
    () => 'en',
  );
}

/** Whether the dark theme is used for a theme mode, given the device's own setting. */
export function usesDarkTheme(mode: ThemeMode, deviceIsDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && deviceIsDark);
}

const THEME_CHANGE_MS = 250;
const THEME_CHANGING_CLASS = 'zefro-theme-changing';

/** Animates a change of theme: colours fade for a moment, and only while the theme changes. */
function useThemeChangeAnimation(dark: boolean): void {
  const previous = useRef(dark);
  useEffect(() => {
    if (previous.current === dark) return;
    previous.current = dark;
    const root = document.documentElement;
    root.classList.add(THEME_CHANGING_CLASS);
    const timer = window.setTimeout(
      () => root.classList.remove(THEME_CHANGING_CLASS),
      THEME_CHANGE_MS,
    );
    return () => window.clearTimeout(timer);
  }, [dark]);
}

const themeChangeStyles = {
  [`html.${THEME_CHANGING_CLASS} *, html.${THEME_CHANGING_CLASS} *::before, html.${THEME_CHANGING_CLASS} *::after`]:
    {
      transition: `background-color ${THEME_CHANGE_MS}ms linear, color ${THEME_CHANGE_MS}ms linear, border-color ${THEME_CHANGE_MS}ms linear, fill ${THEME_CHANGE_MS}ms linear !important`,
    },
};

/** The themes with the toolkit's own texts in each language, each pair built once. */
export class LocalizedThemes {
  private readonly themes = new Map<string, Theme>();

  themeFor(dark: boolean, language: SupportedLanguage): Theme {
    const key = `${dark ? 'dark' : 'light'}-${language}`;
    let theme = this.themes.get(key);
    if (!theme) {
      theme = _buildTheme(dark ? darkScheme : lightScheme, language === 'fr' ? frFR : enUS);
      this.themes.set(key, theme);
    }
    return theme;
  }
}

export interface ApplicationProps {
  /** The app's router, made once by start-up. */
  readonly router: AppRouter;
}

/** The application frame, built again whenever the preferences notify. */
function ApplicationRoot({ router }: ApplicationProps) {
  const { preferences, mapDownloads, services } = useAppModels();
  const [state] = useState(() => new ApplicationState(mapDownloads, services.lifecycle));
  useEffect(() => state.initState(), [state]);

  const themeMode = useListenable(preferences, (p) => p.themeMode);
  const deviceIsDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = usesDarkTheme(themeMode, deviceIsDark);
  const languageChoice = useListenable(preferences, (p) => p.languageChoice);
  const language = useShownLanguage(languageChoice);
  const l10n = delegate.load(language);
  const [themes] = useState(() => new LocalizedThemes());
  const theme = useMemo(() => themes.themeFor(dark, language), [themes, dark, language]);
  // As the general provider hands a theme without CSS variables on: no variables inherited.
  const themeWithoutVars = useMemo(() => ({ ...theme, vars: null }), [theme]);
  useThemeChangeAnimation(dark);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = language;
  }, [language]);

  return (
    <AppLocalizationsContext.Provider value={l10n}>
      <ThemeProviderNoVars theme={themeWithoutVars}>
        <CssBaseline enableColorScheme />
        <GlobalStyles styles={themeChangeStyles} />
        <RouterProvider router={router} />
      </ThemeProviderNoVars>
    </AppLocalizationsContext.Provider>
  );
}

/** The root of the screen tree; the app's one event bus is `services.eventBus` of its models. */
export const Application = ApplicationRoot;
