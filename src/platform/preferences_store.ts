import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

// The key-value store of the user's settings. The app's keys carry a prefix that must be
// given before the first use; the first use loads every prefixed entry into memory, and
// later reads come from that copy, so a value written in this run reads back at once.

let prefix: string | undefined;
let instance: Promise<PreferencesStore> | undefined;

/** Sets the prefix of the app's keys, e.g. "zefro-brevane.". Must precede any use. */
export function setPreferencesPrefix(keyPrefix: string): void {
  if (instance) throw new Error('The preferences prefix must be set before the store is used');
  if (!keyPrefix.endsWith('.')) throw new Error('The preferences prefix must end with "."');
  prefix = keyPrefix;
}

/** The shared store; the first call loads it, and a failed load is tried again next time. */
export function getPreferencesStore(): Promise<PreferencesStore> {
  instance ??= PreferencesStore.load().catch((error: unknown) => {
    instance = undefined;
    throw error;
  });
  return instance;
}

/** Forgets the loaded store, as a new run of the app would. For tests. */
export function resetPreferencesStoreForTesting(): void {
  instance = undefined;
}

export class PreferencesStore {
  private constructor(private readonly values: Map<string, string>) {}

  static async load(): Promise<PreferencesStore> {
    if (prefix === undefined) throw new Error('The preferences prefix was not set');
    await CapacitorPreferences.configure({ group: prefix.slice(0, -1) });
    const { keys } = await CapacitorPreferences.keys();
    const values = new Map<string, string>();
    for (const key of keys) {
      const { value } = await CapacitorPreferences.get({ key });
      if (value !== null) values.set(key, value);
    }
    return new PreferencesStore(values);
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  /** A boolean is stored as the text "true" or "false"; any other text reads as absent. */
  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return value === 'true' ? true : value === 'false' ? false : undefined;
  }

  /** Changes the in-memory copy at once; resolves when the persistent write is done. */
  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, String(value));
  }

  private write(key: string, encoded: string): Promise<void> {
    this.values.set(key, encoded);
    return CapacitorPreferences.set({ key, value: encoded });
  }
}
