// Export and import of a backup: the parts the user ticks, written as one JSON file; a file read
// back part by part, each merged into its list or replacing it. Everything is written through
// the list cache, as after a clean-up: each list file by a temporary file and a move, so an
// import stopped half way leaves every file whole, either as it was or as imported.
import { isJsonMap } from '../../utils/json';
import { OptionState } from '../../state/option_state';
import { Timestamp } from '../../utils/timestamp';
import type { BrowserLogic } from '../browser_logic';
import { SUBSCRIPTION_FILE } from '../filters/subscriptions';
import { BACKUP_FORMAT, BACKUP_VERSION, type Backup } from './decode';
import { BACKUP_GROUPS, BACKUP_LISTS, DROP, WRONG, type BackupGroup, type BackupList } from './parts';
import { applySettings, exportSettings, type DisplayChoices } from './settings_part';

export type MergeMode = 'merge' | 'replace';

/** The list as the browser has it now: the filter lists' defaults on an install that never had the file. */
function currentList(browser: BrowserLogic, list: BackupList): unknown[] {
  return list.file === SUBSCRIPTION_FILE ? browser.filters.subscriptions() : browser.settingLogic.getList(list.file);
}

/** "orvane-backup-2026-12-20.json" for a backup made on that day, local time. */
export function backupFileName(now: number): string {
  return `orvane-backup-${Timestamp.toDate(Math.floor(now / 1000), 'yyyy-mm-dd')}.json`;
}

/**
 * The text of a backup of the ticked rows. Entries a backup would refuse or leave out on import
 * (of a wrong type, an address never loaded) are not written, so every file made here reads back.
 */
export function makeBackup(
  browser: BrowserLogic,
  display: DisplayChoices,
  groups: readonly BackupGroup[],
  made: { now: number; app: string },
): string {
  const parts: Record<string, unknown> = {};
  if (groups.includes('settings')) parts.settings = exportSettings(browser.settingLogic.setting, display);
  for (const list of BACKUP_LISTS) {
    if (!groups.includes(list.group)) continue;
    const entries: unknown[] = [];
    for (const entry of currentList(browser, list)) {
      const read = list.read(entry);
      if (read !== DROP && read !== WRONG) entries.push(read);
    }
    parts[list.name] = entries;
  }
  return JSON.stringify({ format: BACKUP_FORMAT, version: BACKUP_VERSION, created: made.now, app: made.app, parts });
}

export interface PartSummary {
  group: BackupGroup;
  /** Entries of its lists (the scripts, not their values); the settings count as one. */
  count: number;
  /** The user scripts by title: code that would run is named before it is taken. */
  names?: string[];
}

/** The tick rows a backup holds, in display order, with their entry counts. */
export function backupSummary(backup: Backup): PartSummary[] {
  const out: PartSummary[] = [];
  for (const group of BACKUP_GROUPS) {
    if (group === 'settings') {
      if (backup.settings) out.push({ group, count: 1 });
      continue;
    }
    let count = 0;
    let held = false;
    for (const list of BACKUP_LISTS) {
      const entries = list.group === group ? backup.lists.get(list.name) : undefined;
      if (!entries) continue;
      held = true;
      if (!list.beside) count += entries.length;
    }
    if (!held) continue;
    const scripts = group === 'userScripts' ? backup.lists.get('userScripts') : undefined;
    out.push(scripts ? { group, count, names: scripts.map((e) => (isJsonMap(e) && typeof e.title === 'string' ? e.title : '')) } : { group, count });
  }
  return out;
}

/** Which modes a row offers: the settings are one record, which can only be taken whole. */
export function modesOf(group: BackupGroup): readonly MergeMode[] {
  return group === 'settings' ? ['replace'] : ['merge', 'replace'];
}

/**
 * `current` with the entries of `incoming` added. Entries of one key are one entry: the file's
 * copy takes the place of the one already there (its switch and title come back with it), and a
 * key the file holds twice is taken once.
 */
export function mergeEntries(list: BackupList, current: readonly unknown[], incoming: readonly unknown[]): unknown[] {
  const out = current.slice();
  const at = new Map<string, number>();
  for (let i = 0; i < out.length; i++) {
    const key = list.key(out[i]);
    if (!at.has(key)) at.set(key, i);
  }
  const fromFile = new Set<string>();
  for (const entry of incoming) {
    const key = list.key(entry);
    if (fromFile.has(key)) continue;
    fromFile.add(key);
    const i = at.get(key);
    if (i === undefined) {
      at.set(key, out.length);
      out.push(entry);
    } else out[i] = entry;
  }
  return out;
}

/**
 * Takes the chosen rows of a decoded backup. Every new list is made before the first is handed
 * to the cache; then they are written as after a clean-up, and filter lists switched on are
 * downloaded again (not waited for). Rows absent from `choices` stay as they are.
 */
export function applyBackup(
  browser: BrowserLogic,
  display: DisplayChoices,
  backup: Backup,
  choices: Partial<Record<BackupGroup, MergeMode>>,
): void {
  const settings = browser.settingLogic;
  const next: [string, unknown[]][] = [];
  for (const list of BACKUP_LISTS) {
    const mode = choices[list.group];
    const incoming = backup.lists.get(list.name);
    if (!mode || !incoming) continue;
    next.push([list.file, mode === 'replace' ? incoming.slice() : mergeEntries(list, currentList(browser, list), incoming)]);
  }
  for (const [file, entries] of next) settings.setList(file, entries);
  if (choices.settings && backup.settings) {
    applySettings(backup.settings, settings.setting, display);
    settings.saveState();
  }
  settings.saveFiles();
  if (choices.filterLists && BACKUP_LISTS.some((l) => l.group === 'filterLists' && backup.lists.has(l.name))) {
    void refreshFilterLists(browser);
  }
}

/** Downloads every list switched on again, then builds the engine of the lists now in force. */
async function refreshFilterLists(browser: BrowserLogic): Promise<void> {
  const filters = browser.filters;
  try {
    for (const entry of filters.subscriptions()) {
      if (isJsonMap(entry) && typeof entry.value === 'string' && typeof entry.title === 'string' && !OptionState.isOff(entry.title)) {
        await filters.update(entry.value);
      }
    }
    await filters.sync();
  } catch {
    // each list keeps its last good copy and says why in its row
  }
}
