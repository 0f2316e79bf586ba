/*
 * Shows the settings screen with one row, the theme mode, in French or English. The state object
 * reads the mode from the shared preferences at each draw and keeps no copy. A change there
 * reaches its listener, which passes the notification on to whoever listens to the state.
 * initState has to run for that link to exist, and dispose ends it.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { usePreferencesNotifier } from '../app_models';
import { localized, type AppLocalizations } from '../l10n/app_localizations';
import { useAppLocalizations } from '../l10n/use_app_localizations';
import { ChangeNotifier } from '../platform/change_notifier/change_notifier';
import type { PreferencesChangeNotifier, ThemeMode } from '../utils/preferences_change_notifier';
import { TitleBar } from '../ui/title_bar';
import { useScreenState } from '../ui/use_screen_state';

/**
 * Keyed by the whole ThemeMode type, so a mode added there without a text here fails to compile.
 */
const themeModeTexts: Record<ThemeMode, { fr: string; en: string }> = {
  system: { fr: 'Système', en: 'System' },
  light: { fr: 'Clair', en: 'Light' },
  dark: { fr: 'Sombre', en: 'Dark' },
};

/**
 * The settings screen's data and handlers. It subscribes to the preferences for as long
 * as the screen is shown and redraws the screen after each of their changes.
 */
export class SettingsScreenState extends ChangeNotifier {
  /**
   * A field holding one arrow function, because removal goes by identity: a closure made anew in
   * dispose would leave the first one subscribed.
   */
  private readonly _onPreferencesChanged = () => this.notifyListeners();

  constructor(private readonly _preferences: PreferencesChangeNotifier) {
    super();
  }

  initState(): void {
    this._preferences.addListener(this._onPreferencesChanged);
  }

  /**
   * After super.dispose, notifyListeners does nothing and addListener throws, so a disposed state
   * can't be started again.
   */
  override dispose(): void {
    this._preferences.removeListener(this._onPreferencesChanged);
    super.dispose();
  }

  get themeMode(): ThemeMode {
    return this._preferences.themeMode;
  }

  themeModeText(l10n: AppLocalizations): string {
    return localized(l10n, themeModeTexts[this.themeMode]);
  }
}

function _makeThemeModeTile(state: SettingsScreenState, l10n: AppLocalizations) {
  return (
    <ListItem>
      <ListItemText
        primary={localized(l10n, { fr: 'Thème', en: 'Theme' })}
        secondary={state.themeModeText(l10n)}
      />
    </ListItem>
  );
}

/** The root page of the Settings tab. */
export function SettingsScreen() {
  const preferences = usePreferencesNotifier();
  const state = useScreenState(() => new SettingsScreenState(preferences));
  const l10n = useAppLocalizations();
  return (
    <>
      <TitleBar title={localized(l10n, { fr: 'Paramètres', en: 'Settings' })} />
      <Box sx={{ flex: 1, overflow: 'auto' }}>
        <List>{_makeThemeModeTile(state, l10n)}</List>
      </Box>
    </>
  );
}
