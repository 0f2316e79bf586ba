import type { PreferencesBackend } from '../preferences_store';

/** The platform's key-value plugin over a map: what a run keeps, for tests without a browser. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  /** Every entry as the plugin stores it, under "group." + key. */
  readonly entries = new Map<string, string>();
  /** The key of every write, in order: what a test counts when writes cost. */
  readonly writes: string[] = [];
  private group = 'CapacitorStorage';

  async configure({ group }: { group?: string }): Promise<void> {
    if (group !== undefined) this.group = group;
  }

  async keys(): Promise<{ keys: string[] }> {
    const prefix = `${this.group}.`;
    return {
      keys: [...this.entries.keys()]
        .filter((key) => key.startsWith(prefix))
        .map((key) => key.slice(prefix.length)),
    };
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.entries.get(`${this.group}.${key}`) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.writes.push(key);
    this.entries.set(`${this.group}.${key}`, value);
  }
}
