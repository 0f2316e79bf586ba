// @vitest-environment jsdom
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, test } from 'vitest';
import { PreferencesStoreLoader } from '../platform/preferences_store';
import { Preferences } from './preferences';
import { PreferencesChangeNotifier } from './preferences_change_notifier';

/**
 * The prefix goes straight in front of the setting's name, its final dot included: themeMode is
 * kept under "zefro-brevane.themeMode". Tests that seed or read localStorage directly must build
 * their keys the same way.
 */
const PREFIX = 'zefro-brevane.';

/** A new run of the app: a new store, loaded again from what localStorage kept. */
function restart(): Preferences {
  const store = new PreferencesStoreLoader(CapacitorPreferences);
  // The prefix must be set before the first load, which otherwise rejects, as the last test shows.
  store.setPrefix(PREFIX);
  // The store is opened by the first getter or setter, not here, so building a Preferences or a
  // notifier reads nothing yet.
  return new Preferences(() => store.load());
}

/** Lets the persistent writes issued so far reach localStorage. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The tests share one localStorage; a key left by an earlier one would pass for a stored setting
// or spoil the comparison of the whole key list.
beforeEach(() => localStorage.clear());

describe('Preferences', () => {
  test('a fresh installation: theme mode system, tile numbers off, no hidden map', async () => {
    const preferences = restart();
    expect(await preferences.getThemeMode()).toBe('system');
    expect(await preferences.getMustShowTileNumbers()).toBe(false);
    expect([...(await preferences.getHiddenMaps())]).toEqual([]);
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
    const preferences = restart();
    expect(await preferences.getThemeMode()).toBe(mode);
  });

  test('the theme mode is stored by its name under the prefixed key', async () => {
    const preferences = restart();
    await preferences.setThemeMode('dark');
    // This reads the in-memory copy, which is current as soon as the setter resolves. The
    // persistent write may still be under way then, hence the wait before localStorage is checked.
    expect(await preferences.getThemeMode()).toBe('dark');
    await settle();
    expect(localStorage.getItem(`${PREFIX}themeMode`)).toBe('dark');
  });

  test('the tile-numbers setting is a boolean that survives a restart', async () => {
    // Writer and reader are separate runs, so the value read can only have come through
    // localStorage.
    await restart().setMustShowTileNumbers(true);
    await settle();
    expect(await restart().getMustShowTileNumbers()).toBe(true);
  });

  // A Set keeps insertion order, and an element deleted and added again goes to the end: {12},
  // {12,3}, {3}, then {3,12}.
  test('hiding 12 then 3, showing 12, hiding 12 again stores [12,3], [3], [3,12]', async () => {
    const preferences = restart();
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
      // The same Set is changed on every pass, and setHiddenMaps copies it only after its own wait
      // for the store. Without this await, the next pass could alter the set before it is written.
      await preferences.setHiddenMaps(hidden);
      await settle();
      stored.push(localStorage.getItem(`${PREFIX}hiddenMaps`));
    }
    expect(stored).toEqual(['[12]', '[12,3]', '[3]', '[3,12]']);
    expect([...(await restart().getHiddenMaps())]).toEqual([3, 12]);
  });

  test('the empty set is stored as []', async () => {
    await restart().setHiddenMaps(new Set());
    await settle();
    expect(localStorage.getItem(`${PREFIX}hiddenMaps`)).toBe('[]');
  });

  test('a repeated hidden identifier counts once, in stored order', async () => {
    localStorage.setItem(`${PREFIX}hiddenMaps`, '[4,4,7]');
    // Spreading into an array makes the order part of the check; toEqual on two Sets would ignore
    // it.
    expect([...(await restart().getHiddenMaps())]).toEqual([4, 7]);
  });

  // The rows fail at different stages: the cut-off text while decoding, the object at the array
  // check, the others at the integer check of each element. 12.0 is refused although plain
  // JSON.parse would turn it into 12, so decoding has to keep how a number was written.
  test.each([
    ['text that is not JSON', '[12,', SyntaxError],
    ['an object', '{"12":true}', TypeError],
    ['a fractional identifier', '[12.5]', TypeError],
    ['an identifier written with a fraction', '[12.0]', TypeError],
    ['a string identifier', '["12"]', TypeError],
  ])('hidden maps stored as %s fail to read', async (_what, text, error) => {
    localStorage.setItem(`${PREFIX}hiddenMaps`, text);
    await expect(restart().getHiddenMaps()).rejects.toThrow(error);
  });

  test('writes only under the prefix', async () => {
    localStorage.setItem('other.themeMode', 'light');
    const preferences = restart();
    await preferences.setThemeMode('dark');
    await preferences.setMustShowTileNumbers(false);
    await preferences.setHiddenMaps(new Set([1]));
    await settle();
    // The complete key list is compared, so a stray key fails the test too; sorting both sides
    // takes storage order out of it.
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
  test("the language picked is kept across a restart, and an unknown stored name gives the device's", async () => {
    const notifier = new PreferencesChangeNotifier(restart());
    expect(notifier.languageChoice).toBe('system');
    let notifications = 0;
    notifier.addListener(() => notifications++);
    notifier.languageChoice = 'fr';
    // The setter notifies synchronously, before its write has finished, so no wait is needed here.
    expect(notifications).toBe(1);
    await settle();
    expect(localStorage.getItem(`${PREFIX}language`)).toBe('fr');
    const next = new PreferencesChangeNotifier(restart());
    // The constructor does not start the load; whoever creates the notifier has to.
    await next._fetchPreferences();
    expect(next.languageChoice).toBe('fr');
    localStorage.setItem(`${PREFIX}language`, 'FR');
    const unknown = new PreferencesChangeNotifier(restart());
    await unknown._fetchPreferences();
    expect(unknown.languageChoice).toBe('system');
  });

  test('starts at system and no tile numbers, and loads the stored values with one notification', async () => {
    localStorage.setItem(`${PREFIX}themeMode`, 'dark');
    localStorage.setItem(`${PREFIX}mustShowTileNumbers`, 'true');
    const notifier = new PreferencesChangeNotifier(restart());
    let notifications = 0;
    notifier.addListener(() => notifications++);
    expect([notifier.themeMode, notifier.mustShowTileNumbers]).toEqual(['system', false]);
    await notifier._fetchPreferences();
    expect([notifier.themeMode, notifier.mustShowTileNumbers]).toEqual(['dark', true]);
    // All the settings are read before any field is assigned, so listeners never see a half-loaded
    // state and are called once.
    expect(notifications).toBe(1);
  });

  test('a setter changes the field, persists it, and notifies at once', async () => {
    const notifier = new PreferencesChangeNotifier(restart());
    const seen: string[] = [];
    // The listener records the fields as they stand during the call, which proves each one is set
    // before its notification.
    notifier.addListener(() => seen.push(`${notifier.themeMode} ${notifier.mustShowTileNumbers}`));
    notifier.themeMode = 'light';
    notifier.mustShowTileNumbers = true;
    expect(seen).toEqual(['light false', 'light true']);
    await settle();
    const next = new PreferencesChangeNotifier(restart());
    await next._fetchPreferences();
    expect([next.themeMode, next.mustShowTileNumbers]).toEqual(['light', true]);
  });

  test('when the store cannot be loaded the initial values stay and nobody is notified', async () => {
    // A stored value that differs from the initial one, so that a load that did go through would
    // show.
    localStorage.setItem(`${PREFIX}themeMode`, 'dark');
    // A run whose store was never given its prefix cannot load it.
    const store = new PreferencesStoreLoader(CapacitorPreferences);
    const notifier = new PreferencesChangeNotifier(new Preferences(() => store.load()));
    let notifications = 0;
    notifier.addListener(() => notifications++);
    // The first getter already rejects, before any field is assigned or any listener called.
    await expect(notifier._fetchPreferences()).rejects.toThrow(/prefix/);
    expect([notifier.themeMode, notifier.mustShowTileNumbers, notifications]).toEqual([
      'system',
      false,
      0,
    ]);
  });
});
