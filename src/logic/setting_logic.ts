import { SEARCH_HOSTS } from '../config';
import { encodeList, isJsonMap } from '../utils/json';
import { OptionState } from '../state/option_state';
import { SettingState } from '../state/setting_state';
import { Storage, StorageFile } from '../platform/storage_file';
import { Timestamp } from '../utils/timestamp';
import { invalidateRules } from './rule_matcher';
import { Observable } from '../utils/observable';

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
  /** Bumped by setList: entries of a list handed back may have been edited in place. */
  private readonly versions = new WeakMap<object, number>();
  /** What saveFiles last wrote of each list, to reuse while the list is unchanged. */
  private readonly written = new Map<string, ListText>();
  /** searchList's joined texts per list. */
  private readonly searchTexts = new WeakMap<object, SearchTexts>();
  readonly setting = new SettingState();
  /** Announced by setList with the name of the list handed back, so screens showing it follow. */
  readonly listChanged = new Observable('');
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
   * Caches `list` under `name`. Rules compiled from it, and the texts saveFiles and searchList
   * made of it, are rebuilt at their next use, also when it is the cached array itself, edited in
   * place and handed back: an entry changed in place must be handed back so.
   */
  setList(name: string, list: unknown[]): void {
    this.lists.set(name, list);
    this.versions.set(list, (this.versions.get(list) ?? 0) + 1);
    invalidateRules(list);
    this.listChanged.value = name;
  }

  /** Whether `text` was made from `list` as it is now: same version and the same entries in order. */
  private unchanged(text: ListText | undefined, list: readonly unknown[]): boolean {
    if (!text || text.list !== list || text.version !== (this.versions.get(list) ?? 0)) return false;
    const entries = text.entries;
    if (entries.length !== list.length) return false;
    for (let i = 0; i < entries.length; i++) if (entries[i] !== list[i]) return false;
    return true;
  }

  private snapshot(list: unknown[], text: string): ListText {
    return { list, version: this.versions.get(list) ?? 0, entries: list.slice(), text };
  }

  /**
   * Writes every cached list; a list that cannot be encoded keeps its file and stops no other.
   * A list unchanged since the last write (same array, no setList, the same entries) is written
   * again from the text encoded then.
   */
  saveFiles(): void {
    const file = this.getStorageFile();
    for (const [name, list] of this.lists) {
      let written = this.written.get(name);
      if (!this.unchanged(written, list)) {
        try {
          written = this.snapshot(list, encodeList(list));
        } catch {
          continue;
        }
        this.written.set(name, written);
      }
      file.setString(name, written!.text);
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

  /**
   * Entries whose compact JSON text contains `query`. The texts are made once per list version
   * and joined one per line (a compact JSON text holds no line break), so a search is a few
   * native scans; a query that extends the last one (the next typed character) looks only at the
   * entries the last one found.
   */
  searchList(query: string, list: readonly unknown[]): unknown[] {
    if (query === '') return [...list];
    if (query.includes('\n')) return list.filter((entry) => entryText(entry).includes(query));
    let texts = this.searchTexts.get(list);
    if (!this.unchanged(texts, list)) {
      const parts = this.entryTexts(list, texts);
      const starts: number[] = [];
      let at = 0;
      for (const part of parts) {
        starts.push(at);
        at += part.length + 1;
      }
      texts = { ...this.snapshot(list as unknown[], parts.join('\n')), parts, starts, lastQuery: '', lastHits: [] };
      this.searchTexts.set(list, texts);
    }
    const { text, parts, starts, entries, lastQuery, lastHits } = texts!;
    let hits: number[];
    if (lastQuery !== '' && query.includes(lastQuery) && lastHits.length * 8 < parts.length) {
      hits = lastHits.filter((i) => parts[i].includes(query));
    } else {
      hits = [];
      let entry = 0;
      for (let at = text.indexOf(query); at >= 0; at = text.indexOf(query, starts[entry])) {
        // the entry holding `at`: the last start at or before it, searched from the last hit on
        let lo = entry;
        let hi = starts.length - 1;
        while (lo < hi) {
          const mid = (lo + hi + 1) >> 1;
          if (starts[mid] <= at) lo = mid;
          else hi = mid - 1;
        }
        hits.push(lo);
        entry = lo + 1;
        if (entry >= starts.length) break;
      }
    }
    texts!.lastQuery = query;
    texts!.lastHits = hits;
    return hits.map((i) => entries[i]);
  }

  /**
   * Each entry's text. While no setList came between, an entry that was there before is the same
   * record and keeps its text: a history gains and loses an entry per page, in order.
   */
  private entryTexts(list: readonly unknown[], before: SearchTexts | undefined): string[] {
    if (!before || before.list !== list || before.version !== (this.versions.get(list) ?? 0)) return list.map(entryText);
    const { entries, parts } = before;
    const out: string[] = [];
    let j = 0;
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      if (entries[j] !== entry && entries[j + 1] === entry) j++; // one gone from here
      if (j < entries.length && entries[j] === entry) out.push(parts[j++]);
      else out.push(entryText(entry));
    }
    return out;
  }

  /** Entries grouped by the local day of their "id", days in order of first appearance. */
  toDateList(list: readonly unknown[]): Map<string, unknown[]> {
    const days = new Map<string, unknown[]>();
    // the day of the last id formatted and its local bounds: histories run day by day
    let from = NaN;
    let until = NaN;
    let group: unknown[] | undefined;
    let undated: unknown[] | undefined;
    for (const entry of list) {
      const id = isJsonMap(entry) ? entry.id : undefined;
      if (typeof id !== 'number' || !Number.isFinite(id)) {
        if (!undated) {
          undated = days.get('');
          if (!undated) days.set('', (undated = []));
        }
        undated.push(entry);
        continue;
      }
      const seconds = Math.floor(id / 1000);
      const ms = seconds * 1000;
      if (!(ms >= from && ms < until)) {
        const day = Timestamp.toDate(seconds, 'yyyy/mm/dd');
        const bound = new Date(ms);
        bound.setHours(0, 0, 0, 0);
        from = bound.getTime();
        bound.setDate(bound.getDate() + 1);
        until = bound.getTime();
        group = days.get(day);
        if (!group) days.set(day, (group = []));
      }
      group!.push(entry);
    }
    return days;
  }
}

/** A list's text as made from the list's entries at one version. */
interface ListText {
  list: readonly unknown[];
  version: number;
  entries: unknown[];
  text: string;
}

/** searchList's texts of a list: each entry's, where each begins in the joined text, the last query and what it found. */
interface SearchTexts extends ListText {
  parts: string[];
  starts: number[];
  lastQuery: string;
  lastHits: number[];
}

/** Compact JSON text of one entry; "" for one that cannot be encoded, so it matches no query. */
function entryText(entry: unknown): string {
  try {
    return JSON.stringify(entry) ?? '';
  } catch {
    return '';
  }
}
