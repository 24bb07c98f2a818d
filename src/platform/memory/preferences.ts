/*
 * Adds a log of writes, repeats included, to map-backed preferences seeded by the constructor.
 */
import { MapPreferences, type PreferenceValue } from '../map_preferences';

export class MemoryPreferences extends MapPreferences {
  readonly writes: [string, PreferenceValue][] = [];

  constructor(initial: Record<string, PreferenceValue> = {}) {
    super(new Map(Object.entries(initial)));
  }
  protected set(key: string, value: PreferenceValue) {
    // Stored first, so a write that throws is not logged.
    super.set(key, value);
    this.writes.push([key, value]);
  }
}
