import AsyncStorage from '@react-native-async-storage/async-storage';
import { MapPreferences, type PreferenceValue } from '../map_preferences';
import type { PreferenceStore } from '../types';

/** AsyncStorage with every key held in memory; values are stored as JSON so their type survives. */
class AsyncPreferences extends MapPreferences {
  protected set(key: string, value: PreferenceValue) {
    super.set(key, value);
    AsyncStorage.setItem(key, JSON.stringify(value)).catch((error: unknown) => {
      console.warn(`preference ${key} was not stored`, error);
    });
  }
}

export async function openPreferences(): Promise<PreferenceStore> {
  const values = new Map<string, PreferenceValue>();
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
