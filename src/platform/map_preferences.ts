/*
 * Keeps strings and booleans in one Map. Both setters go through set, the one method a subclass
 * overrides to pass writes on.
 */
import type { PreferenceStore } from './types';

export type PreferenceValue = string | boolean;

/** Preferences answered from memory; subclasses decide where a write goes as well. */
export class MapPreferences implements PreferenceStore {
  constructor(readonly values = new Map<string, PreferenceValue>()) {}

  getString(key: string) {
    const value = this.values.get(key);
    // A key last written as a boolean gives undefined here, not its text.
    return typeof value === 'string' ? value : undefined;
  }
  getBool(key: string) {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }
  setString(key: string, value: string) {
    this.set(key, value);
  }
  setBool(key: string, value: boolean) {
    this.set(key, value);
  }
  protected set(key: string, value: PreferenceValue) {
    this.values.set(key, value);
  }
}
