import type { PreferencesPlugin } from '@capacitor/preferences';

// The key-value store of the user's settings. The app's keys carry a prefix that must be
// given before the first use; the first use loads every prefixed entry into memory, and
// later reads come from that copy, so a value written in this run reads back at once.

/** What the store needs of the platform's key-value plugin. */
export type PreferencesBackend = Pick<PreferencesPlugin, 'configure' | 'keys' | 'get' | 'set'>;

/** Opens the app's one store, once per run; a failed load is tried again at the next use. */
export class PreferencesStoreLoader {
  private _prefix: string | undefined;
  private _instance: Promise<PreferencesStore> | undefined;

  constructor(private readonly _backend: PreferencesBackend) {}

  /** Sets the prefix of the app's keys, e.g. "zefro-brevane.". Must precede any use. */
  setPrefix(keyPrefix: string): void {
    if (this._instance) {
      throw new Error('The preferences prefix must be set before the store is used');
    }
    if (!keyPrefix.endsWith('.')) throw new Error('The preferences prefix must end with "."');
    this._prefix = keyPrefix;
  }

  /** The shared store; the first call loads it. */
  load(): Promise<PreferencesStore> {
    this._instance ??= PreferencesStore.load(this._backend, this._prefix).catch(
      (error: unknown) => {
        this._instance = undefined;
        throw error;
      },
    );
    return this._instance;
  }
}

export class PreferencesStore {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, string>,
  ) {}

  static async load(
    backend: PreferencesBackend,
    prefix: string | undefined,
  ): Promise<PreferencesStore> {
    if (prefix === undefined) throw new Error('The preferences prefix was not set');
    await backend.configure({ group: prefix.slice(0, -1) });
    const { keys } = await backend.keys();
    const values = new Map<string, string>();
    for (const key of keys) {
      const { value } = await backend.get({ key });
      if (value !== null) values.set(key, value);
    }
    return new PreferencesStore(backend, values);
  }

  /**
   * Reads one entry again from the platform's store, into the in-memory copy: another
   * page of the app may have written it since this run loaded.
   */
  async reload(key: string): Promise<string | undefined> {
    const { value } = await this.backend.get({ key });
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    return value ?? undefined;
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
    return this.backend.set({ key, value: encoded });
  }
}
