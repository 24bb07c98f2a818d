// The settings record and the cache of the JSON list files. The jobs live in
// settings/: the defaults, the lists' versions, their writing and search, the day groups.
import { isJsonMap } from '../utils/json';
import { SettingState } from '../state/setting_state';
import { Observable } from '../utils/observable';
import { type Storage, StorageFile } from '../platform/storage_file';
import { invalidateRules } from './rules/rule_matcher';
import { toDateList } from './settings/date_list';
import { DEFAULT_ENGINES, DEFAULT_USER_AGENTS, SETTING_KEY } from './settings/defaults';
import { ListWriter } from './settings/list_files';
import { ListSearch } from './settings/list_search';
import { ListVersions } from './settings/list_versions';

export { DEFAULT_ENGINES, DEFAULT_USER_AGENTS, SETTING_KEY } from './settings/defaults';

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
  /** Bumped by setList: entries of a list handed back may have been edited in place. */
  private readonly versions = new ListVersions();
  private readonly writer = new ListWriter(this.versions);
  private readonly search = new ListSearch(this.versions);
  readonly setting = new SettingState();
  /** Announced by setList with the name of the list handed back, so screens showing it follow. */
  readonly listChanged = new Observable('');
  readonly storage: Storage;

  constructor(storage: Storage) {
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
   * Caches `list` under `name`. Rules compiled from it, and the texts saveFiles and searchList
   * made of it, are rebuilt at their next use, also when it is the cached array itself, edited in
   * place and handed back: an entry changed in place must be handed back so.
   */
  setList(name: string, list: unknown[]): void {
    this.lists.set(name, list);
    this.versions.bump(list);
    invalidateRules(list);
    this.listChanged.value = name;
  }

  /**
   * Writes every cached list; a list that cannot be encoded keeps its file and stops no other.
   * A list unchanged since the last write is written again from the text encoded then.
   */
  saveFiles(): void {
    this.writer.save(this.getStorageFile(), this.lists);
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

  /** Entries whose compact JSON text contains `query` (a fast repeated search as the user types). */
  searchList(query: string, list: readonly unknown[]): unknown[] {
    return this.search.search(query, list);
  }

  /** Entries grouped by the local day of their "id", days in order of first appearance. */
  toDateList(list: readonly unknown[]): Map<string, unknown[]> {
    return toDateList(list);
  }
}
