/*
 * Keeps preferences in a Map behind the promise-based store contract; everything importing the
 * module shares the one exported instance, so a value stays until it is removed or the module is
 * loaded afresh.
 */
import type { PreferenceStore } from './preferences_contract';

/** In-memory store for tests: `jest.mock('<path>/platform/preferences', () => require('<path>/platform/preferences_memory'))`. */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export const preferences = new MemoryPreferences();
