// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import {
  resetPreferencesStoreForTesting,
  setPreferencesPrefix,
} from '../platform/preferences_store';
import { Preferences } from './preferences';
import { PreferencesChangeNotifier } from './preferences_change_notifier';

const PREFIX = 'zefro-brevane.';

/** A new run of the app: the store is loaded again from what localStorage kept. */
function restart(): void {
  resetPreferencesStoreForTesting();
  setPreferencesPrefix(PREFIX);
}

/** Lets the persistent writes issued so far reach localStorage. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  localStorage.clear();
  restart();
});

describe('Preferences', () => {
  test('a fresh installation: theme mode system, tile numbers off, no hidden map', async () => {
    expect(await Preferences.getThemeMode()).toBe('system');
    expect(await Preferences.getMustShowTileNumbers()).toBe(false);
    expect([...(await Preferences.getHiddenMaps())]).toEqual([]);
  });

  test.each([
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    ['', 'system'],
    ['night', 'system'],
  ])('the stored theme mode text %j reads as %s', async (text, mode) => {
    localStorage.setItem(`${PREFIX}themeMode`, text);
    restart();
    expect(await Preferences.getThemeMode()).toBe(mode);
  });

  test('the theme mode is stored by its name under the prefixed key', async () => {
    await Preferences.setThemeMode('dark');
    expect(await Preferences.getThemeMode()).toBe('dark');
    await settle();
    expect(localStorage.getItem(`${PREFIX}themeMode`)).toBe('dark');
  });

  test('the tile-numbers setting is a boolean that survives a restart', async () => {
    await Preferences.setMustShowTileNumbers(true);
    await settle();
    restart();
    expect(await Preferences.getMustShowTileNumbers()).toBe(true);
  });

  test('hiding 12 then 3, showing 12, hiding 12 again stores [12,3], [3], [3,12]', async () => {
    const hidden = new Set<number>();
    const stored: Array<string | null> = [];
    for (const [id, hide] of [
      [12, true],
      [3, true],
      [12, false],
      [12, true],
    ] as const) {
      if (hide) hidden.add(id);
      else hidden.delete(id);
      await Preferences.setHiddenMaps(hidden);
      await settle();
      stored.push(localStorage.getItem(`${PREFIX}hiddenMaps`));
    }
    expect(stored).toEqual(['[12]', '[12,3]', '[3]', '[3,12]']);
    restart();
    expect([...(await Preferences.getHiddenMaps())]).toEqual([3, 12]);
  });

  test('the empty set is stored as []', async () => {
    await Preferences.setHiddenMaps(new Set());
    await settle();
    expect(localStorage.getItem(`${PREFIX}hiddenMaps`)).toBe('[]');
  });

  test('a repeated hidden identifier counts once, in stored order', async () => {
    localStorage.setItem(`${PREFIX}hiddenMaps`, '[4,4,7]');
    restart();
    expect([...(await Preferences.getHiddenMaps())]).toEqual([4, 7]);
  });

  test.each([
    ['text that is not JSON', '[12,', SyntaxError],
    ['an object', '{"12":true}', TypeError],
    ['a fractional identifier', '[12.5]', TypeError],
    ['an identifier written with a fraction', '[12.0]', TypeError],
    ['a string identifier', '["12"]', TypeError],
  ])('hidden maps stored as %s fail to read', async (_what, text, error) => {
    localStorage.setItem(`${PREFIX}hiddenMaps`, text);
    restart();
    await expect(Preferences.getHiddenMaps()).rejects.toThrow(error);
  });

  test('writes only under the prefix', async () => {
    localStorage.setItem('other.themeMode', 'light');
    await Preferences.setThemeMode('dark');
    await Preferences.setMustShowTileNumbers(false);
    await Preferences.setHiddenMaps(new Set([1]));
    await settle();
    expect(Object.keys(localStorage).sort()).toEqual(
      [
        'other.themeMode',
        `${PREFIX}hiddenMaps`,
        `${PREFIX}mustShowTileNumbers`,
        `${PREFIX}themeMode`,
      ].sort(),
    );
  });
});

describe('PreferencesChangeNotifier', () => {
  test('starts at system and no tile numbers, and loads the stored values with one notification', async () => {
    localStorage.setItem(`${PREFIX}themeMode`, 'dark');
    localStorage.setItem(`${PREFIX}mustShowTileNumbers`, 'true');
    restart();
    const notifier = new PreferencesChangeNotifier();
    let notifications = 0;
    notifier.addListener(() => notifications++);
    expect([notifier.themeMode, notifier.mustShowTileNumbers]).toEqual(['system', false]);
    await notifier._fetchPreferences();
    expect([notifier.themeMode, notifier.mustShowTileNumbers]).toEqual(['dark', true]);
    expect(notifications).toBe(1);
  });

  test('a setter changes the field, persists it, and notifies at once', async () => {
    const notifier = new PreferencesChangeNotifier();
    const seen: string[] = [];
    notifier.addListener(() => seen.push(`${notifier.themeMode} ${notifier.mustShowTileNumbers}`));
    notifier.themeMode = 'light';
    notifier.mustShowTileNumbers = true;
    expect(seen).toEqual(['light false', 'light true']);
    await settle();
    restart();
    const next = new PreferencesChangeNotifier();
    await next._fetchPreferences();
    expect([next.themeMode, next.mustShowTileNumbers]).toEqual(['light', true]);
  });

  test('when the store cannot be loaded the initial values stay and nobody is notified', async () => {
    localStorage.setItem(`${PREFIX}themeMode`, 'dark');
    // A run whose store was never given its prefix cannot load it.
    vi.resetModules();
    const fresh = await import('./preferences_change_notifier');
    const notifier = new fresh.PreferencesChangeNotifier();
    let notifications = 0;
    notifier.addListener(() => notifications++);
    await expect(notifier._fetchPreferences()).rejects.toThrow(/prefix/);
    expect([notifier.themeMode, notifier.mustShowTileNumbers, notifications]).toEqual([
      'system',
      false,
      0,
    ]);
  });
});
