import { ChangeNotifier } from '../platform/change_notifier/change_notifier';
import type { LanguageChoice } from '../l10n/language_choice';
import type { Preferences } from './preferences';

export type ThemeMode = 'system' | 'light' | 'dark';

/**
 * The display settings in memory. The creator starts `_fetchPreferences` once; until it
 * ends the initial values hold, and the whole load reaches listeners as one notification.
 */
export class PreferencesChangeNotifier extends ChangeNotifier {
  private _themeMode: ThemeMode = 'system';
  private _mustShowTileNumbers = false;
  private _languageChoice: LanguageChoice = 'system';

  constructor(private readonly _preferences: Preferences) {
    super();
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  set themeMode(mode: ThemeMode) {
    this._themeMode = mode;
    void this._preferences.setThemeMode(mode);
    this.notifyListeners();
  }

  /** The language picked in Settings, shown at once by the whole screen tree. */
  get languageChoice(): LanguageChoice {
    return this._languageChoice;
  }

  set languageChoice(choice: LanguageChoice) {
    this._languageChoice = choice;
    void this._preferences.setLanguageChoice(choice);
    this.notifyListeners();
  }

  get mustShowTileNumbers(): boolean {
    return this._mustShowTileNumbers;
  }

  set mustShowTileNumbers(value: boolean) {
    this._mustShowTileNumbers = value;
    void this._preferences.setMustShowTileNumbers(value);
    this.notifyListeners();
  }

  /** Reads the settings; if the store cannot be loaded the initial values stay and nobody is notified. */
  async _fetchPreferences(): Promise<void> {
    const themeMode = await this._preferences.getThemeMode();
    const mustShowTileNumbers = await this._preferences.getMustShowTileNumbers();
    const languageChoice = await this._preferences.getLanguageChoice();
    this._themeMode = themeMode;
    this._languageChoice = languageChoice;
    this._mustShowTileNumbers = mustShowTileNumbers;
    this.notifyListeners();
  }
}
