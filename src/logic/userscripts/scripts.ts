// Installed user scripts as entries of "userscripts.json". A script with a metadata block keeps
// the three keys every entry has ("title" its name, "value" its whole code, "domain" "" unless
// the user narrows it) and a few optional ones the install adds: what it fetched for @require and
// @resource ("requires", "resources"), the address it came from ("from") and when it was last
// checked for an update ("checked"). Entries without a block are plain entries, read as before.
import { isJsonMap, type JsonMap } from '../../utils/json';
import { OptionState } from '../../state/option_state';
import { parseUserScript, type UserScriptMeta } from './meta';
import { scriptKey } from './values';

export interface StoredFile {
  url: string;
  text: string;
}

export interface StoredResource extends StoredFile {
  name: string;
}

export interface InstalledScript {
  /** Position in "userscripts.json". */
  index: number;
  entry: JsonMap;
  meta: UserScriptMeta;
  /** Namespace and name: the values' key, and what makes an install an update. */
  key: string;
  enabled: boolean;
  requires: StoredFile[];
  resources: StoredResource[];
}

// A memo of the parse of each entry's code, checked against the code: no state of a run.
const parsed = new WeakMap<object, { value: string; meta: UserScriptMeta | null }>();

/** The metadata of an entry's code; null for a plain entry (an address, or code without a block). */
export function entryMeta(entry: unknown): UserScriptMeta | null {
  if (!isJsonMap(entry) || typeof entry.value !== 'string') return null;
  const value = entry.value;
  const hit = parsed.get(entry);
  if (hit && hit.value === value) return hit.meta;
  const meta = value.startsWith('http') ? null : parseUserScript(value);
  parsed.set(entry, { value, meta });
  return meta;
}

function files(value: unknown): StoredFile[] {
  if (!Array.isArray(value)) return [];
  return value.filter((f): f is StoredFile => isJsonMap(f) && typeof f.url === 'string' && typeof f.text === 'string');
}

/** The script an entry holds, or null for a plain entry. */
export function installedScript(entry: unknown, index: number): InstalledScript | null {
  const meta = entryMeta(entry);
  if (!meta || !isJsonMap(entry) || typeof entry.title !== 'string' || typeof entry.domain !== 'string') return null;
  return {
    index,
    entry,
    meta,
    key: scriptKey(meta),
    enabled: !OptionState.isOff(entry.title),
    requires: files(entry.requires),
    resources: files(entry.resources).filter((r): r is StoredResource => typeof (r as StoredResource).name === 'string'),
  };
}

/** The scripts with a metadata block in a list, in list order. */
export function installedScripts(list: readonly unknown[]): InstalledScript[] {
  const out: InstalledScript[] = [];
  list.forEach((entry, i) => {
    const script = installedScript(entry, i);
    if (script) out.push(script);
  });
  return out;
}

/** -1, 0 or 1 as version `a` is older, the same or newer than `b` ("1.10" is newer than "1.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(/[.-]/);
  const pb = b.split(/[.-]/);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '0';
    const y = pb[i] ?? '0';
    const nx = /^\d+$/.test(x) ? Number(x) : NaN;
    const ny = /^\d+$/.test(y) ? Number(y) : NaN;
    if (!Number.isNaN(nx) && !Number.isNaN(ny)) {
      if (nx !== ny) return nx < ny ? -1 : 1;
    } else if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** What a new version of a script adds and drops, as the update screen shows it. */
export interface ScriptChanges {
  version: [string, string];
  sitesAdded: string[];
  sitesRemoved: string[];
  grantsAdded: string[];
  grantsRemoved: string[];
  connectAdded: string[];
  connectRemoved: string[];
  /** It reaches further than the version installed: the user is asked as for a new script. */
  widens: boolean;
}

export function sitesOf(meta: UserScriptMeta): string[] {
  // a block naming no site runs everywhere
  if (meta.match.length === 0 && meta.include.length === 0) return ['*'];
  return [...meta.match, ...meta.include];
}

function minus(a: readonly string[], b: readonly string[]): string[] {
  return a.filter((x) => !b.includes(x));
}

export function scriptChanges(from: UserScriptMeta, to: UserScriptMeta): ScriptChanges {
  const sitesFrom = sitesOf(from);
  const sitesTo = sitesOf(to);
  const changes: ScriptChanges = {
    version: [from.version, to.version],
    sitesAdded: minus(sitesTo, sitesFrom),
    sitesRemoved: minus(sitesFrom, sitesTo),
    grantsAdded: minus(to.grant, from.grant),
    grantsRemoved: minus(from.grant, to.grant),
    connectAdded: minus(to.connect, from.connect),
    connectRemoved: minus(from.connect, to.connect),
    widens: false,
  };
  // an exclude dropped also lets the script onto more sites
  const excludesDropped = minus([...from.exclude, ...from.excludeMatch], [...to.exclude, ...to.excludeMatch]);
  changes.widens =
    changes.sitesAdded.length > 0 || changes.grantsAdded.length > 0 || changes.connectAdded.length > 0 || excludesDropped.length > 0;
  return changes;
}
