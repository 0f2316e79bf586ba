import { ChangeNotifier } from '../platform/change_notifier/change_notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

export class PreferencesChangeNotifier extends ChangeNotifier {
  private _themeMode: ThemeMode = 'system';
  private _mustShowTileNumbers = false;

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  get mustShowTileNumbers(): boolean {
    return this._mustShowTileNumbers;
  }
}
