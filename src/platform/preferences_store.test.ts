// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';

// Each test loads the module afresh: the prefix and the loaded store are per run of the app.
async function freshStore() {
  vi.resetModules();
  return import('./preferences_store');
}

beforeEach(() => localStorage.clear());

describe('preferences store', () => {
  test('loads only the prefixed keys, keyed without the prefix', async () => {
    localStorage.setItem('zefro-brevane.themeMode', 'dark');
    localStorage.setItem('other.themeMode', 'light');
    const { setPreferencesPrefix, getPreferencesStore } = await freshStore();
    setPreferencesPrefix('zefro-brevane.');
    const store = await getPreferencesStore();
    expect(store.getString('themeMode')).toBe('dark');
    expect(store.getString('absent')).toBeUndefined();
  });

  test('a write reads back at once and is persisted under the prefixed key', async () => {
    const { setPreferencesPrefix, getPreferencesStore } = await freshStore();
    setPreferencesPrefix('zefro-brevane.');
    const store = await getPreferencesStore();
    const written = store.setBool('mustShowTileNumbers', true);
    expect(store.getBool('mustShowTileNumbers')).toBe(true);
    await written;
    expect(localStorage.getItem('zefro-brevane.mustShowTileNumbers')).toBe('true');
  });

  test('concurrent first uses share one instance', async () => {
    const { setPreferencesPrefix, getPreferencesStore } = await freshStore();
    setPreferencesPrefix('zefro-brevane.');
    const [a, b] = await Promise.all([getPreferencesStore(), getPreferencesStore()]);
    expect(a).toBe(b);
  });

  test('setting the prefix after the store was opened is an error', async () => {
    const { setPreferencesPrefix, getPreferencesStore } = await freshStore();
    setPreferencesPrefix('zefro-brevane.');
    await getPreferencesStore();
    expect(() => setPreferencesPrefix('other.')).toThrow();
  });

  test('using the store before a prefix is given fails, and a later use may succeed', async () => {
    const { setPreferencesPrefix, getPreferencesStore } = await freshStore();
    await expect(getPreferencesStore()).rejects.toThrow(/prefix/);
    setPreferencesPrefix('zefro-brevane.');
    await expect(getPreferencesStore()).resolves.toBeDefined();
  });

  test.each([
    ['true', true],
    ['false', false],
    ['yes', undefined],
  ])('the stored text %s reads as the boolean %s', async (text, expected) => {
    localStorage.setItem('zefro-brevane.flag', text);
    const { setPreferencesPrefix, getPreferencesStore } = await freshStore();
    setPreferencesPrefix('zefro-brevane.');
    expect((await getPreferencesStore()).getBool('flag')).toBe(expected);
  });
});
