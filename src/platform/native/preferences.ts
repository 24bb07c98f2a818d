import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferenceStore } from '../types';

type Value = string | boolean;

/** AsyncStorage with every key held in memory; values are stored as JSON so their type survives. */
class AsyncPreferences implements PreferenceStore {
  constructor(private readonly values: Map<string, Value>) {}

  getString(key: string) {
    const value = this.values.get(key);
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
  private set(key: string, value: Value) {
    this.values.set(key, value);
    AsyncStorage.setItem(key, JSON.stringify(value)).catch((error: unknown) => {
      console.warn(`preference ${key} was not stored`, error);
    });
  }
}

export async function openPreferences(): Promise<PreferenceStore> {
  const values = new Map<string, Value>();
  try {
    const keys = await AsyncStorage.getAllKeys();
    for (const [key, raw] of await AsyncStorage.multiGet(keys)) {
      try {
        const value: unknown = raw === null ? undefined : JSON.parse(raw);
        if (typeof value === 'string' || typeof value === 'boolean') values.set(key, value);
      } catch {
        // a value we did not write: leave the default
      }
    }
  } catch (error) {
    console.warn('preferences could not be read, using defaults', error);
  }
  return new AsyncPreferences(values);
}
