// The values user scripts keep (GM_setValue and friends), one entry per script in a list file of
// their own, "userscriptvalues.json", held by the list cache and written with the other lists.
// A script is known by its namespace and name, so an update keeps its values; deleting the
// script deletes them, and the clean-up's "User Script" item clears the file with the scripts.
import { isJsonMap, nestsWithin, type JsonMap } from '../../utils/json';
import type { SettingLogic } from '../setting_logic';
import type { UserScriptMeta } from './meta';

export const VALUES_FILE = 'userscriptvalues.json';

/** Characters of JSON one script may keep in all; a write past it fails on the script's side. */
export const MAX_SCRIPT_VALUES = 1_000_000;
/** Levels one value may nest: its entry and the values record take two of the list's. */
const MAX_VALUE_DEPTH = 60;
const MAX_KEY = 1000;

/** The key of a script's values: namespace and name, unambiguous whatever they hold. */
export function scriptKey(meta: Pick<UserScriptMeta, 'namespace' | 'name'>): string {
  return JSON.stringify([meta.namespace, meta.name]);
}

interface Entry extends JsonMap {
  script: string;
  values: JsonMap;
}

function isEntry(entry: unknown): entry is Entry {
  return isJsonMap(entry) && typeof entry.script === 'string' && isJsonMap(entry.values);
}

export class ScriptValues {
  constructor(private readonly settings: SettingLogic) {}

  private list(): unknown[] {
    return this.settings.getList(VALUES_FILE);
  }

  private entry(script: string): Entry | undefined {
    return this.list().find((e): e is Entry => isEntry(e) && e.script === script);
  }

  /** A copy of the script's values; what the page gets at the start of each run. */
  all(script: string): JsonMap {
    const entry = this.entry(script);
    return entry ? { ...entry.values } : {};
  }

  /**
   * Keeps `value` under `key`; undefined deletes it. Throws for what cannot be kept: the page's
   * call then fails and nothing stored changes.
   */
  set(script: string, key: string, value: unknown): void {
    if (key.length > MAX_KEY) throw new Error('the key is too long');
    if (value !== undefined && !nestsWithin(value, MAX_VALUE_DEPTH)) throw new Error('the value is nested too deeply');
    const list = this.list();
    let entry = this.entry(script);
    const values: JsonMap = { ...(entry?.values ?? {}) };
    if (value === undefined) delete values[key];
    else values[key] = value;
    if (JSON.stringify(values).length > MAX_SCRIPT_VALUES) throw new Error('the script keeps too much');
    if (entry) {
      // a new record, so the text saveFiles made of the old one is not reused
      const at = list.indexOf(entry);
      entry = { script, values };
      list[at] = entry;
    } else list.push({ script, values });
    this.settings.setList(VALUES_FILE, list);
  }

  /** Forgets every value of the script. */
  clear(script: string): void {
    const list = this.list();
    const kept = list.filter((e) => !(isEntry(e) && e.script === script));
    if (kept.length !== list.length) this.settings.setList(VALUES_FILE, kept);
  }
}
