import { ChangeNotifier } from '../platform/change_notifier/change_notifier';
import type { Preferences } from './preferences';

export type ThemeMode = 'system' | 'light' | 'dark';

/**
 * The two display settings in memory. The creator starts `_fetchPreferences` once; until it
 * ends the initial values hold, and the whole load reaches listeners as one notification.
 */
export class PreferencesChangeNotifier extends ChangeNotifier {
  private _themeMode: ThemeMode = 'system';
  private _mustShowTileNumbers = false;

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

  get mustShowTileNumbers(): boolean {
    return this._mustShowTileNumbers;
  }

  set mustShowTileNumbers(value: boolean) {
    this._mustShowTileNumbers = value;
    void this._preferences.setMustShowTileNumbers(value);
    this.notifyListeners();
  }

  /** Reads both settings; if the store cannot be loaded the initial values stay and nobody is notified. */
  async _fetchPreferences(): Promise<void> {
    const themeMode = await this._preferences.getThemeMode();
    const mustShowTileNumbers = await this._preferences.getMustShowTileNumbers();
    this._themeMode = themeMode;
    this._mustShowTileNumbers = mustShowTileNumbers;
    this.notifyListeners();
  }
}
