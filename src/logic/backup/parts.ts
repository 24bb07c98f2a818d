// What a backup can hold, one entry per list file: the name it has in the file, the list it is
// read from and written to, how one entry of a file is read, and the key that makes two entries
// the same one when a part is merged. The tick rows (groups) gather lists the user thinks of as
// one thing: "Rules" is the hidden elements and the block rules.
import { BrowserState } from '../../state/browser_state';
import { isJsonMap, type JsonMap } from '../../utils/json';
import type { TextKey } from '../../translation';
import { recordedPagePath } from '../../platform/page_files';
import { isWebAddress } from '../../utils/url';
import { MY_FILTER_FILE, SUBSCRIPTION_FILE } from '../filters/subscriptions';
import { decodeSites, encodeSite, SITES_FILE } from '../sites';
import { entryMeta } from '../userscripts/scripts';
import { scriptKey, VALUES_FILE } from '../userscripts/values';

/** The tick rows of export and import, in display order. */
export const BACKUP_GROUPS = [
  'settings',
  'bookmarks',
  'history',
  'rules',
  'userScripts',
  'searchEngines',
  'userAgents',
  'filterLists',
  'sites',
  'scanHistory',
] as const;
export type BackupGroup = (typeof BACKUP_GROUPS)[number];

export const GROUP_LABELS: Record<BackupGroup, TextKey> = {
  settings: 'backupSettings',
  bookmarks: 'bookmark',
  history: 'history',
  rules: 'backupRules',
  userScripts: 'userScript',
  searchEngines: 'searchEngine',
  userAgents: 'backupUserAgents',
  filterLists: 'backupFilterLists',
  sites: 'siteSettings',
  scanHistory: 'scanHistory',
};

/** An entry of a file that is well typed but not taken (an address the browser never loads). */
export const DROP: unique symbol = Symbol('drop');
/** An entry of a type no list of this browser holds: the whole file is refused. */
export const WRONG: unique symbol = Symbol('wrong');
export type EntryReading = unknown | typeof DROP | typeof WRONG;

export interface BackupList {
  /** Its name among the file's parts. */
  name: string;
  group: BackupGroup;
  /** The list file it is kept in. */
  file: string;
  /** One entry of a file as the list keeps it: a fresh record, DROP or WRONG. */
  read(entry: unknown): EntryReading;
  /** Entries with one key are one entry when a part is merged. */
  key(entry: unknown): string;
  /** Kept beside another list of its row, and not counted in the row: the scripts' values. */
  beside?: true;
}

/** Whether every member of `map` named in `keys` is absent or of type `type`. */
function membersOfType(map: JsonMap, keys: readonly string[], type: 'string' | 'boolean' | 'number'): boolean {
  for (const key of keys) if (key in map && typeof map[key] !== type) return false;
  return true;
}

/** An address a page record may hold: the web, or one of the browser's own pages. */
function loadableAddress(url: string): boolean {
  return isWebAddress(url) || recordedPagePath(url) !== undefined;
}

/** A history or bookmark record: a tab record without the parts a tab lives with. */
function readPage(entry: unknown): EntryReading {
  if (!isJsonMap(entry) || typeof entry.url !== 'string') return WRONG;
  if (!membersOfType(entry, ['title', 'icon', 'userAgent'], 'string') || !membersOfType(entry, ['private'], 'boolean')) return WRONG;
  if ('id' in entry && (typeof entry.id !== 'number' || !Number.isSafeInteger(entry.id))) return WRONG;
  if (!loadableAddress(entry.url)) return DROP;
  const record = BrowserState.read(entry).toJson();
  // one without an id is stamped as a visit at the time of the import
  if (!Number.isFinite(record.id)) record.id = Date.now();
  // an icon is drawn as an image: only one from the web or inline picture data
  if (!/^(?:https?:|data:image\/)/i.test(record.icon)) record.icon = '';
  return record;
}

/**
 * An entry of an option or rule list: "title", "value" and "domain" are strings (absent ones
 * are ""), and members other lists keep beside them are carried as they are.
 */
function readOption(entry: unknown): EntryReading {
  if (!isJsonMap(entry) || !membersOfType(entry, ['title', 'value', 'domain'], 'string')) return WRONG;
  return { ...entry, title: entry.title ?? '', value: entry.value ?? '', domain: entry.domain ?? '' };
}

/** A search engine: its address prefix must be a web address. */
function readEngine(entry: unknown): EntryReading {
  const option = readOption(entry);
  return isJsonMap(option) && !isWebAddress(String(option.value)) ? DROP : option;
}

/** One script's stored values: the script's key and a record of values. */
function readScriptValues(entry: unknown): EntryReading {
  if (!isJsonMap(entry) || typeof entry.script !== 'string' || !isJsonMap(entry.values)) return WRONG;
  return { script: entry.script, values: { ...entry.values } };
}

/** One site's settings: what the settings reader takes of it; an entry that overrides nothing is left out. */
function readSite(entry: unknown): EntryReading {
  if (!isJsonMap(entry) || typeof entry.site !== 'string') return WRONG;
  const [site] = decodeSites([entry]);
  return site ? (encodeSite(site[0], site[1]) ?? DROP) : DROP;
}

function readText(entry: unknown): EntryReading {
  return typeof entry === 'string' ? entry : WRONG;
}

const member = (entry: unknown, key: string): string => {
  const value = isJsonMap(entry) ? entry[key] : undefined;
  return typeof value === 'string' ? value : '';
};
const byUrl = (entry: unknown) => member(entry, 'url');
const byValue = (entry: unknown) => member(entry, 'value');
// a rule is its site and what it does; the title and the "//" of a switched-off rule are not
const byDomainAndValue = (entry: unknown) => member(entry, 'domain') + '\n' + member(entry, 'value');
/** A script with a metadata block is one script by its name and namespace, whatever its version; a plain entry is a rule. */
function byScript(entry: unknown): string {
  const meta = entryMeta(entry);
  return meta ? 'script\n' + scriptKey(meta) : byDomainAndValue(entry);
}
const byScriptOfValues = (entry: unknown) => member(entry, 'script');
const bySite = (entry: unknown) => member(entry, 'site');
const byText = (entry: unknown) => (typeof entry === 'string' ? entry : '');

/** Every list a backup can hold, in the order they are written. */
export const BACKUP_LISTS: readonly BackupList[] = [
  { name: 'bookmarks', group: 'bookmarks', file: 'bookmarks.json', read: readPage, key: byUrl },
  { name: 'history', group: 'history', file: 'histories.json', read: readPage, key: byUrl },
  { name: 'hiddenElements', group: 'rules', file: 'hiddens.json', read: readOption, key: byDomainAndValue },
  { name: 'blockRules', group: 'rules', file: 'blockhttps.json', read: readOption, key: byDomainAndValue },
  { name: 'userScripts', group: 'userScripts', file: 'userscripts.json', read: readOption, key: byScript },
  { name: 'userScriptValues', group: 'userScripts', file: VALUES_FILE, read: readScriptValues, key: byScriptOfValues, beside: true },
  { name: 'searchEngines', group: 'searchEngines', file: 'engines.json', read: readEngine, key: byValue },
  { name: 'userAgents', group: 'userAgents', file: 'useragents.json', read: readOption, key: byValue },
  { name: 'filterSubscriptions', group: 'filterLists', file: SUBSCRIPTION_FILE, read: readOption, key: byValue },
  { name: 'myFilters', group: 'filterLists', file: MY_FILTER_FILE, read: readOption, key: byValue },
  { name: 'sites', group: 'sites', file: SITES_FILE, read: readSite, key: bySite },
  { name: 'scanHistory', group: 'scanHistory', file: 'scan.json', read: readText, key: byText },
];

/** The lists of a tick row. */
export function listsOf(group: BackupGroup): BackupList[] {
  return BACKUP_LISTS.filter((list) => list.group === group);
}
