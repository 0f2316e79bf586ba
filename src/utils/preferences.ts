import type { PreferencesStore } from '../platform/preferences_store';
import { decodeJson, readJsonInteger } from '../model/zefro_map';
import type { ThemeMode } from './preferences_change_notifier';
import { languageChoiceFrom, type LanguageChoice } from '../l10n/language_choice';

// The user's three settings, and where the map screen was left (the system shown and each
// system's last view), read from and written to the key-value store under the app's prefix. Setters return once the in-memory copy holds the value and the persistent
// write is issued; a failed write does not undo the change and surfaces on the console
// as an unhandled rejection.

const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export class Preferences {
  /** `store` opens the app's one preferences store (loaded once per run). */
  constructor(private readonly _store: () => Promise<PreferencesStore>) {}

  async getThemeMode(): Promise<ThemeMode> {
    const store = await this._store();
    return Preferences.themeModeFrom(store.getString('themeMode') ?? 'system');
  }

  /** A name that is none of the three modes exactly (case-sensitive) gives system. */
  static themeModeFrom(text: string): ThemeMode {
    return THEME_MODES.find((mode) => mode === text) ?? 'system';
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    const store = await this._store();
    void store.setString('themeMode', mode);
  }

  /** The language picked in Settings; anything unknown gives the device's. */
  async getLanguageChoice(): Promise<LanguageChoice> {
    const store = await this._store();
    return languageChoiceFrom(store.getString('language'));
  }

  async setLanguageChoice(choice: LanguageChoice): Promise<void> {
    const store = await this._store();
    void store.setString('language', choice);
  }

  async getMustShowTileNumbers(): Promise<boolean> {
    const store = await this._store();
    return store.getBool('mustShowTileNumbers') ?? false;
  }

  async setMustShowTileNumbers(value: boolean): Promise<void> {
    const store = await this._store();
    void store.setBool('mustShowTileNumbers', value);
  }

  /**
   * The hidden maps, in stored order, each once. Text that is not JSON fails with a
   * SyntaxError; anything but an array of integers fails with a TypeError.
   */
  async getHiddenMaps(): Promise<Set<number>> {
    const store = await this._store();
    const value = decodeJson(store.getString('hiddenMaps') ?? '[]');
    if (!Array.isArray(value)) throw new TypeError('"hiddenMaps" is not a JSON array');
    return new Set(value.map((element) => readJsonInteger(element, 'A hidden map identifier')));
  }

  /**
   * As `getHiddenMaps`, from the platform's store itself rather than this run's copy, so
   * that what another page of the app wrote is read too; the copy follows.
   */
  async getStoredHiddenMaps(): Promise<Set<number>> {
    const store = await this._store();
    await store.reload('hiddenMaps');
    return this.getHiddenMaps();
  }

  /** As `setHiddenMaps`, resolving only once the persistent write is done. */
  async writeHiddenMaps(ids: Iterable<number>): Promise<void> {
    const store = await this._store();
    await store.setString('hiddenMaps', JSON.stringify([...ids]));
  }

  /** The code of the system the map screen showed last, as it was written. */
  async getMapCrs(): Promise<string | undefined> {
    const store = await this._store();
    return store.getString('mapCrs');
  }

  async setMapCrs(code: string): Promise<void> {
    const store = await this._store();
    void store.setString('mapCrs', code);
  }

  /** The last view of each system, a JSON object by system code, as it was written. */
  async getMapViews(): Promise<string | undefined> {
    const store = await this._store();
    return store.getString('mapViews');
  }

  async setMapViews(json: string): Promise<void> {
    const store = await this._store();
    void store.setString('mapViews', json);
  }

  /** Written as a compact JSON array in the set's order, such as [12,3]. */
  async setHiddenMaps(ids: Iterable<number>): Promise<void> {
    const store = await this._store();
    void store.setString('hiddenMaps', JSON.stringify([...ids]));
  }
}
