import { SEARCH_HOSTS } from '../config';
import { encodeList, isJsonMap } from '../state/json';
import { OptionState } from '../state/option_state';
import { SettingState } from '../state/setting_state';
import { Storage, StorageFile } from '../utils/storage';
import { Timestamp } from '../utils/timestamp';
import { invalidateRules } from './rule_matcher';

export const SETTING_KEY = 'app.setting';

const option = (title: string, value: string) => new OptionState({ title, value, domain: '' }).toJson();

const SAFARI = 'AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6';

export const DEFAULT_USER_AGENTS = [
  option('default', ''),
  option('iPad', `Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) ${SAFARI} Mobile/15E148 Safari/604.1`),
  option('iPhone', `Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) ${SAFARI} Mobile/15E148 Safari/604.1`),
  option(
    'Android',
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.0.0 Mobile Safari/537.36',
  ),
  option('MacBook', `Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) ${SAFARI} Safari/605.1.15`),
  option('Windows', `Mozilla/5.0 (Windows NT 10.0; Win64; x64) ${SAFARI} Safari/605.1.15`),
];

export const DEFAULT_ENGINES = [
  option('Bing', `https://${SEARCH_HOSTS.bing}/search?q=`),
  option('Baidu', `https://${SEARCH_HOSTS.baidu}/s?word=`),
  option('Sougou', `https://${SEARCH_HOSTS.sogou}/web/searchList.jsp?keyword=`),
  option('Toutiao', `https://${SEARCH_HOSTS.toutiao}/search/?keyword=`),
];

/** Settings record and the cache of the JSON list files. */
export class SettingLogic {
  readonly scanFile = 'scan.json';
  readonly historyFile = 'histories.json';
  readonly bookmarkFile = 'bookmarks.json';
  readonly unclosedFile = 'unclosed.json';
  readonly engineFile = 'engines.json';
  readonly hiddenFile = 'hiddens.json';
  readonly userAgentFile = 'useragents.json';
  readonly blockFile = 'blockhttps.json';
  readonly userScriptFile = 'userscripts.json';

  readonly lists = new Map<string, unknown[]>();
  readonly setting = new SettingState();
  readonly storage: Storage;

  constructor(storage: Storage = Storage.instance) {
    this.storage = storage;
    const stored = storage.shared.getString(SETTING_KEY);
    if (stored !== undefined) {
      try {
        this.setting.fromJson(JSON.parse(stored));
      } catch {
        // an undecodable record leaves the defaults
      }
    }
  }

  getStorageFile(): StorageFile {
    return new StorageFile(this.storage.document);
  }

  getList(name: string): unknown[] {
    let list = this.lists.get(name);
    if (!list) {
      list = this.getStorageFile().getList(name);
      this.lists.set(name, list);
    }
    return list;
  }

  /**
   * Caches `list` under `name`. Rules compiled from it are rebuilt at their next use, also when it
   * is the cached array itself, edited in place and handed back.
   */
  setList(name: string, list: unknown[]): void {
    this.lists.set(name, list);
    invalidateRules(list);
  }

  /** Writes every cached list; a list that cannot be encoded keeps its file and stops no other. */
  saveFiles(): void {
    const file = this.getStorageFile();
    for (const [name, list] of this.lists) {
      let text: string;
      try {
        text = encodeList(list);
      } catch {
        continue;
      }
      file.setString(name, text);
    }
  }

  /** Position of the first object whose member `key` is exactly `value`. */
  inList(key: string, value: unknown, list: readonly unknown[]): number | undefined {
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      if (isJsonMap(entry) && key in entry && entry[key] === value) return i;
    }
    return undefined;
  }

  saveState(): void {
    this.storage.shared.setString(SETTING_KEY, JSON.stringify(this.setting.toJson()));
  }

  resetFiles(): void {
    this.setList(this.userAgentFile, DEFAULT_USER_AGENTS.map((e) => ({ ...e })));
    this.setList(this.engineFile, DEFAULT_ENGINES.map((e) => ({ ...e })));
  }

  /** Entries whose compact JSON text contains `query`. */
  searchList(query: string, list: readonly unknown[]): unknown[] {
    if (query === '') return [...list];
    return list.filter((entry) => entryText(entry).includes(query));
  }

  /** Entries grouped by the local day of their "id", days in order of first appearance. */
  toDateList(list: readonly unknown[]): Map<string, unknown[]> {
    const days = new Map<string, unknown[]>();
    for (const entry of list) {
      const id = isJsonMap(entry) ? entry.id : undefined;
      const day = typeof id === 'number' && Number.isFinite(id) ? Timestamp.toDate(Math.floor(id / 1000), 'yyyy/mm/dd') : '';
      const group = days.get(day);
      if (group) group.push(entry);
      else days.set(day, [entry]);
    }
    return days;
  }
}

/** Compact JSON text of one entry; "" for one that cannot be encoded, so it matches no query. */
function entryText(entry: unknown): string {
  try {
    return JSON.stringify(entry) ?? '';
  } catch {
    return '';
  }
}
