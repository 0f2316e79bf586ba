// @vitest-environment jsdom
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, test } from 'vitest';
import { PreferencesStoreLoader } from './preferences_store';

// Each test opens the store of a new run of the app: a new loader over the browser's storage.
function newRun(): PreferencesStoreLoader {
  return new PreferencesStoreLoader(CapacitorPreferences);
}

// The runs share one localStorage, so entries left by one test would be loaded by the next.
beforeEach(() => localStorage.clear());

describe('preferences store', () => {
  test('loads only the prefixed keys, keyed without the prefix', async () => {
    localStorage.setItem('zefro-brevane.themeMode', 'dark');
    localStorage.setItem('other.themeMode', 'light');
    const loader = newRun();
    // The loader passes "zefro-brevane" without its dot as the plugin's group; the plugin's web
    // storage puts the dot back, so themeMode is found under "zefro-brevane.themeMode".
    loader.setPrefix('zefro-brevane.');
    const store = await loader.load();
    expect(store.getString('themeMode')).toBe('dark');
    expect(store.getString('absent')).toBeUndefined();
  });

  test('a write reads back at once and is persisted under the prefixed key', async () => {
    const loader = newRun();
    loader.setPrefix('zefro-brevane.');
    const store = await loader.load();
    const written = store.setBool('mustShowTileNumbers', true);
    // Read before the write is awaited: the in-memory map is filled before the backend is called.
    expect(store.getBool('mustShowTileNumbers')).toBe(true);
    await written;
    expect(localStorage.getItem('zefro-brevane.mustShowTileNumbers')).toBe('true');
  });

  test('concurrent first uses share one instance', async () => {
    const loader = newRun();
    loader.setPrefix('zefro-brevane.');
    // The second call comes before the first load settles, so it must find the pending promise,
    // not a finished store.
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect(a).toBe(b);
  });

  test('setting the prefix after the store was opened is an error', async () => {
    const loader = newRun();
    loader.setPrefix('zefro-brevane.');
    await loader.load();
    // "other." ends with a dot, so only the check for an opened store can throw here.
    expect(() => loader.setPrefix('other.')).toThrow();
  });

  test('using the store before a prefix is given fails, and a later use may succeed', async () => {
    const loader = newRun();
    // The rejection also clears the kept promise; otherwise setPrefix would throw and the next
    // load would repeat this failure.
    await expect(loader.load()).rejects.toThrow(/prefix/);
    loader.setPrefix('zefro-brevane.');
    await expect(loader.load()).resolves.toBeDefined();
  });

  test.each([
    ['true', true],
    ['false', false],
    ['yes', undefined],
  ])('the stored text %s reads as the boolean %s', async (text, expected) => {
    // Written straight to storage, since setBool could not produce a text such as "yes".
    localStorage.setItem('zefro-brevane.flag', text);
    const loader = newRun();
    loader.setPrefix('zefro-brevane.');
    expect((await loader.load()).getBool('flag')).toBe(expected);
  });
});
