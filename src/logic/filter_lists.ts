// Filter-list subscriptions in Adblock Plus syntax, beside the user's own regular-expression rules.
//
// Three sources decide a request: the user's block rules (rule_matcher, asked first by
// BrowserLogic), the user's own filter lines ("myfilters.json", small, compiled when used) and
// the subscribed lists (one engine of every list switched on). A request is refused when either
// refuses it; an exception among the user's own lines lets through what a list would refuse.
//
// The lists' engine is never built on the start path: a list is parsed when it is downloaded, in
// slices that give the event loop back, and the engine is written to one file (an attribution
// table of which filter came from which list, then the engine's own bytes). At start the file is
// read after the first page is on screen; until then the user's rules apply alone.
//
// Indexing grows faster than the number of filters (a 60,000-line list takes about 1.5 s on
// Hermes in one piece), so the filters are indexed in shards of a few thousand, one shard per
// turn of the event loop, and the shards are then joined byte by byte into one engine, which
// answers exactly as one built in one piece.
import { CosmeticFilter, FilterType, FiltersEngine, NetworkFilter, Request, detectFilterType } from '@ghostery/adblocker';
import type { DocumentsDirectory, HttpClient, WebViewController } from '../platform/types';
import { isJsonMap } from '../utils/json';
import { OptionState } from '../state/option_state';
import { tr } from '../translation';
import { StorageFile, TEMP_SUFFIX } from '../platform/storage_file';
import { Timestamp } from '../utils/timestamp';
import { Observable } from '../utils/observable';
import { hostOf, isWebAddress } from '../utils/url';
import type { SettingLogic } from './setting_logic';

export const SUBSCRIPTION_FILE = 'subscriptions.json';
export const MY_FILTER_FILE = 'myfilters.json';
export const ENGINE_FILE = 'filters.engine';
export const STATUS_FILE = 'filterstatus.json';

/** Present on a new install, switched off: nothing is downloaded until the user switches one on. */
export const DEFAULT_SUBSCRIPTIONS = [
  { title: '//EasyList', value: 'https://easylist.to/easylist/easylist.txt', domain: '' },
  { title: '//EasyPrivacy', value: 'https://easylist.to/easylist/easyprivacy.txt', domain: '' },
  { title: '//EasyList China', value: 'https://easylist-downloads.adblockplus.org/easylistchina.txt', domain: '' },
];

/** A list older than this is downloaded again at start. */
export const UPDATE_AFTER_MS = 24 * 60 * 60 * 1000;
/** EasyList is about 2 MB; nothing a list should be comes near this. */
export const MAX_LIST_BYTES = 12 * 1024 * 1024;
export const LIST_TIMEOUT_MS = 60_000;
/** Longest slice of parsing before the event loop gets its turn. */
const SLICE_MS = 12;
/** Entries kept in one page's log; the count goes on past it. */
const MAX_LOG = 200;
/** Classes and ids a page may report, and their length. */
const MAX_CLASSES = 1000;
const MAX_IDS = 500;
const MAX_NAME = 100;

const MAGIC = 0x4f525646; // "ORVF"
const FORMAT = 2;
/** Filters per shard: each is indexed in one turn of the event loop. */
export const SHARD_SIZE = 8000;

export type RequestKind = 'main_frame' | 'xmlhttprequest';

/** Why the last update of a list did not replace it. */
export type UpdateError = '' | 'failed' | 'malformed' | 'insecure';

export interface SubscriptionStatus {
  /** Filters taken from the list's last good copy. */
  count: number;
  /** When the last good copy came, in ms; 0 before the first. */
  updated: number;
  error: UpdateError;
}

export interface BlockedEntry {
  url: string;
  kind: RequestKind;
  /** The filter line that refused it. */
  rule: string;
  /** The title of the list it came from; "" for the user's own filters. */
  list: string;
  times: number;
}

interface PageLog {
  page: string;
  entries: BlockedEntry[];
  total: number;
}

interface Attribution {
  address: string;
  /** Sorted ids of the list's network filters. */
  ids: Uint32Array;
}

/** A tab as far as the log needs it. */
export interface LoggedTab {
  url: string;
}

const CONFIG = {
  loadCosmeticFilters: true,
  loadGenericCosmeticsFilters: true,
  loadNetworkFilters: true,
  loadExceptionFilters: true,
  // neither is something a page view lets us apply
  loadCSPFilters: false,
  enableHtmlFiltering: false,
  loadExtendedSelectors: false,
  enableMutationObserver: false,
} as const;

const isOn = (entry: unknown): entry is { title: string; value: string } =>
  isJsonMap(entry) && typeof entry.value === 'string' && typeof entry.title === 'string' && !OptionState.isOff(entry.title);

/** Name of the file that keeps a list's last good copy (64 bits of hash: two lists never share one). */
export function listFileOf(address: string): string {
  let a = 0x811c9dc5;
  let b = 0x2545f491;
  for (let i = 0; i < address.length; i++) {
    const c = address.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 13);
  }
  return `filterlist-${(a >>> 0).toString(16).padStart(8, '0')}${(b >>> 0).toString(16).padStart(8, '0')}.txt`;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Parsed {
  network: NetworkFilter[];
  cosmetic: CosmeticFilter[];
}

function addLine(line: string, into: Parsed): void {
  if (line.length === 0) return;
  const type = detectFilterType(line);
  if (type === FilterType.NETWORK) {
    const filter = NetworkFilter.parse(line, true);
    if (filter) into.network.push(filter);
  } else if (type === FilterType.COSMETIC) {
    const filter = CosmeticFilter.parse(line, false);
    if (filter) into.cosmetic.push(filter);
  }
}

/**
 * The filters of a list text. Network filters keep their line, for the log. With `slices` the
 * work gives the event loop a turn every few milliseconds.
 */
export async function parseList(text: string, slices = true): Promise<Parsed> {
  const parsed: Parsed = { network: [], cosmetic: [] };
  let start = Date.now();
  let from = 0;
  let n = 0;
  while (from < text.length) {
    let to = text.indexOf('\n', from);
    if (to < 0) to = text.length;
    addLine(text.slice(from, to).trim(), parsed);
    from = to + 1;
    if (slices && (++n & 255) === 0 && Date.now() - start >= SLICE_MS) {
      await nextTurn();
      start = Date.now();
    }
  }
  return parsed;
}

/** The same, in one go: for the user's own few lines. */
function parseNow(text: string): Parsed {
  const parsed: Parsed = { network: [], cosmetic: [] };
  for (const line of text.split('\n')) addLine(line.trim(), parsed);
  return parsed;
}

/** Whether a downloaded text can be a filter list at all (not an error page, not empty). */
export function looksLikeList(text: string): boolean {
  const head = text.slice(0, 512).replace(/^\uFEFF/, '').trimStart().toLowerCase();
  if (head === '' || head.startsWith('<')) return false;
  return true;
}

// ---- the engine file: header, attribution table, engine bytes ----

const pad4 = (n: number) => (n + 3) & ~3;

export function encodeEngine(engine: FiltersEngine, lists: readonly Attribution[]): Uint8Array {
  const encoder = new TextEncoder();
  const names = lists.map((l) => encoder.encode(l.address));
  const bodies = [engine.serialize()];
  let size = 16;
  for (let i = 0; i < lists.length; i++) size += 8 + pad4(names[i].length) + lists[i].ids.length * 4;
  for (const body of bodies) size += 4 + pad4(body.length);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  view.setUint32(0, MAGIC);
  view.setUint32(4, FORMAT);
  view.setUint32(8, lists.length);
  view.setUint32(12, bodies.length);
  let at = 16;
  for (let i = 0; i < lists.length; i++) {
    view.setUint32(at, names[i].length);
    out.set(names[i], at + 4);
    at += 4 + pad4(names[i].length);
    const ids = lists[i].ids;
    view.setUint32(at, ids.length);
    at += 4;
    for (let k = 0; k < ids.length; k++, at += 4) view.setUint32(at, ids[k]);
  }
  for (const body of bodies) {
    view.setUint32(at, body.length);
    out.set(body, at + 4);
    at += 4 + pad4(body.length);
  }
  return out;
}

export function decodeEngine(bytes: Uint8Array): { engine: FiltersEngine; lists: Attribution[] } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 16 || view.getUint32(0) !== MAGIC || view.getUint32(4) !== FORMAT) throw new Error('not an engine file');
  const decoder = new TextDecoder();
  const count = view.getUint32(8);
  const parts = view.getUint32(12);
  const lists: Attribution[] = [];
  let at = 16;
  const need = (n: number) => {
    if (at + n > bytes.length) throw new Error('engine file cut short');
  };
  for (let i = 0; i < count; i++) {
    need(4);
    const length = view.getUint32(at);
    need(4 + pad4(length) + 4);
    const address = decoder.decode(bytes.subarray(at + 4, at + 4 + length));
    at += 4 + pad4(length);
    const n = view.getUint32(at);
    at += 4;
    need(n * 4);
    const ids = new Uint32Array(n);
    for (let k = 0; k < n; k++, at += 4) ids[k] = view.getUint32(at);
    lists.push({ address, ids });
  }
  const engines: FiltersEngine[] = [];
  for (let i = 0; i < parts; i++) {
    need(4);
    const length = view.getUint32(at);
    need(4 + length);
    // each engine reads its own aligned copy
    engines.push(FiltersEngine.deserialize(bytes.slice(at + 4, at + 4 + length)));
    at += 4 + pad4(length);
  }
  if (engines.length !== 1) throw new Error('engine file without its engine');
  return { engine: engines[0], lists };
}

/** A 52-bit hash of a filter's bytes, so that joining shards never takes two filters for one. */
function filterHash(bytes: Uint8Array, begin: number, end: number): number {
  let a = 0x811c9dc5;
  let b = 0x2545f491;
  for (let i = begin; i < end; i++) {
    const c = bytes[i];
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 13);
  }
  return (a >>> 0) * 0x100000 + ((b >>> 0) & 0xfffff);
}

/** Indexes the filters in shards, one per turn of the event loop, then joins them into one engine. */
export async function buildEngine(network: readonly NetworkFilter[], cosmetic: readonly CosmeticFilter[], shardSize = SHARD_SIZE): Promise<FiltersEngine> {
  const total = network.length + cosmetic.length;
  const count = Math.max(1, Math.ceil(total / shardSize));
  const part = <T,>(xs: readonly T[], k: number) => xs.slice(Math.floor((xs.length * k) / count), Math.floor((xs.length * (k + 1)) / count));
  const shards: FiltersEngine[] = [];
  for (let k = 0; k < count; k++) {
    if (k > 0) await nextTurn();
    shards.push(new FiltersEngine({ networkFilters: part(network, k), cosmeticFilters: part(cosmetic, k), config: CONFIG }));
  }
  if (shards.length === 1) return shards[0];
  await nextTurn();
  return FiltersEngine.merge(shards, { useBinaryMerge: true, hashFunc: filterHash, skipResources: true });
}

function hasId(ids: Uint32Array, id: number): boolean {
  let lo = 0;
  let hi = ids.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const v = ids[mid];
    if (v === id) return true;
    if (v < id) lo = mid + 1;
    else hi = mid - 1;
  }
  return false;
}

const ruleText = (filter: NetworkFilter | undefined) => (filter ? (filter.rawLine ?? filter.toString()) : '');

/** Subscriptions, the lists' engine, the user's own filters and the per-tab log of what they refused. */
export class FilterLists {
  /** Announced whenever a list's status or the engine changes. */
  readonly changed = new Observable(0);
  private engine: FiltersEngine | undefined;
  private attribution: Attribution[] = [];
  private loaded = false;
  private statuses: Record<string, SubscriptionStatus> | undefined;
  private own: { list: unknown[]; length: number; engine: FiltersEngine | undefined } | undefined;
  private readonly logs = new WeakMap<object, PageLog>();
  private building: Promise<void> = Promise.resolve();
  private rebuildWanted = false;
  private readonly updating = new Map<string, Promise<boolean>>();

  constructor(
    private readonly settings: SettingLogic,
    private readonly http: HttpClient,
    /** Addresses a download may use; the app allows https only. */
    private readonly secureOnly = true,
    private readonly now: () => number = Date.now,
  ) {}

  private get documents(): DocumentsDirectory {
    return this.settings.storage.document;
  }

  /** The subscription entries, with the defaults on an install that never had the file. */
  subscriptions(): unknown[] {
    const settings = this.settings;
    if (!settings.lists.has(SUBSCRIPTION_FILE) && !this.documents.exists(SUBSCRIPTION_FILE) && !this.documents.exists(SUBSCRIPTION_FILE + TEMP_SUFFIX)) {
      settings.setList(SUBSCRIPTION_FILE, DEFAULT_SUBSCRIPTIONS.map((e) => ({ ...e })));
    }
    return settings.getList(SUBSCRIPTION_FILE);
  }

  status(address: string): SubscriptionStatus | undefined {
    return this.readStatuses()[address];
  }

  /** Whether the lists' engine is in force. */
  get ready(): boolean {
    return this.engine !== undefined;
  }

  private readStatuses(): Record<string, SubscriptionStatus> {
    if (!this.statuses) {
      const text = new StorageFile(this.documents).getString(STATUS_FILE);
      let value: unknown;
      try {
        value = text ? JSON.parse(text) : {};
      } catch {
        value = {};
      }
      this.statuses = {};
      if (isJsonMap(value)) {
        for (const [address, s] of Object.entries(value)) {
          if (!isJsonMap(s)) continue;
          const count = typeof s.count === 'number' ? s.count : 0;
          const updated = typeof s.updated === 'number' ? s.updated : 0;
          const error = s.error === 'failed' || s.error === 'malformed' || s.error === 'insecure' ? s.error : '';
          this.statuses[address] = { count, updated, error };
        }
      }
    }
    return this.statuses;
  }

  private setStatus(address: string, change: Partial<SubscriptionStatus>): void {
    const statuses = this.readStatuses();
    statuses[address] = { ...(statuses[address] ?? { count: 0, updated: 0, error: '' }), ...change };
    const stored: Record<string, SubscriptionStatus> = {};
    for (const [a, s] of Object.entries(statuses)) stored[a] = { count: s.count, updated: s.updated, error: s.error };
    void new StorageFile(this.documents).setString(STATUS_FILE, JSON.stringify(stored));
    this.changed.value++;
  }

  // ---- start and updates ----

  /**
   * Runs once after the first page is on screen: loads the engine file, rebuilds it when it is
   * missing, from another version or of other lists than those switched on, then updates the
   * lists older than a day.
   */
  async start(): Promise<void> {
    this.load();
    const on = this.enabledAddresses();
    await this.rebuildIfOthers(on);
    let replaced = false;
    for (const address of on) {
      const s = this.status(address);
      // one rebuild for every list that came, not one per list
      if (!s || this.now() - s.updated >= UPDATE_AFTER_MS) replaced = (await this.fetchOnce(address)) || replaced;
    }
    if (replaced) await this.rebuild();
  }

  /** Reads the engine file; false when there is none or it does not decode. */
  load(): boolean {
    if (this.loaded) return this.engine !== undefined;
    this.loaded = true;
    const bytes = this.readEngineBytes();
    if (!bytes) return false;
    try {
      const { engine, lists } = decodeEngine(bytes);
      this.engine = engine;
      this.attribution = lists;
      this.changed.value++;
      return true;
    } catch {
      return false;
    }
  }

  private readEngineBytes(): Uint8Array | null {
    for (const name of [ENGINE_FILE, ENGINE_FILE + TEMP_SUFFIX]) {
      try {
        const bytes = this.documents.readBytes(name);
        if (bytes && bytes.length > 0) return bytes;
      } catch {
        // unreadable: try the next
      }
    }
    return null;
  }

  private enabledAddresses(): string[] {
    const seen = new Set<string>();
    for (const entry of this.subscriptions()) if (isOn(entry) && entry.value !== '') seen.add(entry.value);
    return [...seen];
  }

  private hasCopy(address: string): boolean {
    return this.documents.exists(listFileOf(address)) || this.documents.exists(listFileOf(address) + TEMP_SUFFIX);
  }

  private titleOf(address: string): string {
    for (const entry of this.subscriptions()) {
      if (isJsonMap(entry) && entry.value === address && typeof entry.title === 'string') return entry.title.replace(/^\/\//, '');
    }
    return address;
  }

  /**
   * Brings the engine in line with the subscription list after it changed: downloads lists
   * switched on that have no copy yet, and rebuilds when the set of lists in force differs.
   */
  async sync(): Promise<void> {
    const on = this.enabledAddresses();
    // a list tried before and failed waits for a tap or the next start
    for (const address of on) if (!this.hasCopy(address) && !this.status(address)) await this.update(address);
    await this.rebuildIfOthers(on);
  }

  /** Rebuilds when the engine in force is not made of exactly the lists `on` that have a copy. */
  private async rebuildIfOthers(on: readonly string[]): Promise<void> {
    const built = this.attribution.map((a) => a.address);
    const wanted = on.filter((a) => this.hasCopy(a));
    if (wanted.length !== built.length || wanted.some((a) => !built.includes(a))) await this.rebuild();
  }

  /** Downloads one list; a failed or malformed download keeps the last good copy and says why. */
  async update(address: string): Promise<void> {
    if ((await this.fetchOnce(address)) && this.enabledAddresses().includes(address)) await this.rebuild();
  }

  /** Downloads a list unless it is being downloaded already; true when its copy was replaced. */
  private fetchOnce(address: string): Promise<boolean> {
    const running = this.updating.get(address);
    if (running) return running;
    const task = this.download(address).finally(() => {
      this.updating.delete(address);
      this.changed.value++;
    });
    this.updating.set(address, task);
    return task;
  }

  isUpdating(address: string): boolean {
    return this.updating.has(address);
  }

  /** The state of a subscription as its row shows it: rules, last update, and why an update failed. */
  describe(address: string): string {
    if (this.isUpdating(address)) return tr('filterUpdating');
    const s = this.status(address);
    const parts: string[] = [];
    if (s && s.updated > 0) {
      parts.push(tr('filterRules', String(s.count)), tr('filterUpdated', Timestamp.toDate(Math.floor(s.updated / 1000), 'yyyy/mm/dd hh:ii')));
    } else parts.push(tr('filterNever'));
    if (s?.error === 'failed') parts.push(tr('filterFailed'));
    else if (s?.error === 'malformed') parts.push(tr('filterMalformed'));
    else if (s?.error === 'insecure') parts.push(tr('filterInsecure'));
    return parts.join(' · ');
  }

  private async download(address: string): Promise<boolean> {
    if (this.secureOnly ? !address.startsWith('https://') : !isWebAddress(address)) {
      this.setStatus(address, { error: 'insecure' });
      return false;
    }
    this.changed.value++;
    let text: string;
    try {
      const response = await this.http.request(address, {
        method: 'GET',
        headers: { accept: 'text/plain' },
        timeoutMs: LIST_TIMEOUT_MS,
        maxBytes: MAX_LIST_BYTES,
      });
      if (response.status < 200 || response.status >= 300) throw new Error(`status ${response.status}`);
      text = response.text;
    } catch {
      this.setStatus(address, { error: 'failed' });
      return false;
    }
    if (!looksLikeList(text)) {
      this.setStatus(address, { error: 'malformed' });
      return false;
    }
    const parsed = await parseList(text);
    const count = parsed.network.length + parsed.cosmetic.length;
    if (count === 0) {
      this.setStatus(address, { error: 'malformed' });
      return false;
    }
    const file = new StorageFile(this.documents);
    await file.setString(listFileOf(address), text);
    // the write reports nothing: a copy that is not the new text was not replaced
    if (file.getString(listFileOf(address)) !== text) {
      this.setStatus(address, { error: 'failed' });
      return false;
    }
    this.setStatus(address, { count, updated: this.now(), error: '' });
    return true;
  }

  /** Builds the engine from the last good copy of every list switched on, then writes it. */
  rebuild(): Promise<void> {
    this.rebuildWanted = true;
    this.building = this.building
      .then(async () => {
        if (!this.rebuildWanted) return;
        this.rebuildWanted = false;
        await this.build();
      })
      // the engine in force stays; a later change tries again
      .catch(() => undefined);
    return this.building;
  }

  private async build(): Promise<void> {
    const file = new StorageFile(this.documents);
    const network: NetworkFilter[] = [];
    const cosmetic: CosmeticFilter[] = [];
    const lists: Attribution[] = [];
    for (const address of this.enabledAddresses()) {
      const text = file.getString(listFileOf(address));
      if (text === undefined) continue;
      const parsed = await parseList(text);
      const ids = new Uint32Array(parsed.network.length);
      for (let i = 0; i < ids.length; i++) ids[i] = parsed.network[i].getId();
      ids.sort();
      lists.push({ address, ids });
      for (const f of parsed.network) network.push(f);
      for (const f of parsed.cosmetic) cosmetic.push(f);
      await nextTurn();
    }
    if (lists.length === 0) {
      this.engine = undefined;
      this.attribution = [];
      await this.documents.remove(ENGINE_FILE).catch(() => undefined);
      this.changed.value++;
      return;
    }
    const engine = await buildEngine(network, cosmetic);
    await nextTurn();
    const bytes = encodeEngine(engine, lists);
    this.engine = engine;
    this.attribution = lists;
    this.changed.value++;
    try {
      // a kill mid-write must leave the previous engine whole
      await this.documents.writeBytes(ENGINE_FILE + TEMP_SUFFIX, bytes);
      await this.documents.move(ENGINE_FILE + TEMP_SUFFIX, ENGINE_FILE);
    } catch {
      // the engine is in force for this run; the next start rebuilds it from the copies
    }
  }

  // ---- decisions ----

  private ownEngine(): FiltersEngine | undefined {
    const list = this.settings.getList(MY_FILTER_FILE);
    const own = this.own;
    if (own && own.list === list && own.length === list.length) return own.engine;
    const lines: string[] = [];
    for (const entry of list) if (isOn(entry)) lines.push(entry.value);
    let engine: FiltersEngine | undefined;
    if (lines.length > 0) {
      const parsed = parseNow(lines.join('\n'));
      engine = new FiltersEngine({ networkFilters: parsed.network, cosmeticFilters: parsed.cosmetic, config: CONFIG });
    }
    this.own = { list, length: list.length, engine };
    return engine;
  }

  /**
   * Whether the user's own filters or a subscribed list refuse `url`, asked from `tab`'s page.
   * A refusal is written to the tab's log.
   */
  blocks(url: string, kind: RequestKind, tab: LoggedTab & object): boolean {
    const lists = this.engine;
    const own = this.ownEngine();
    if ((!lists && !own) || !(url.startsWith('https://') || url.startsWith('http://'))) return false;
    const request = Request.fromRawDetails({ url, type: kind, sourceUrl: kind === 'main_frame' ? url : tab.url });
    if (own) {
      const mine = own.match(request);
      if (mine.match) return this.refused(tab, url, kind, ruleText(mine.filter), '');
    }
    if (!lists) return false;
    const answer = lists.match(request);
    const found = answer.filter;
    if (!(answer.match || answer.redirect) || !found) return false;
    if (own && own.exceptions.match(request)) return false;
    const id = found.getId();
    const list = this.attribution.find((a) => hasId(a.ids, id));
    return this.refused(tab, url, kind, ruleText(found), list ? this.titleOf(list.address) : '');
  }

  private refused(tab: LoggedTab & object, url: string, kind: RequestKind, rule: string, list: string): true {
    let log = this.logs.get(tab);
    if (!log || log.page !== tab.url) this.logs.set(tab, (log = { page: tab.url, entries: [], total: 0 }));
    log.total++;
    const same = log.entries.find((e) => e.url === url && e.rule === rule);
    if (same) same.times++;
    else if (log.entries.length < MAX_LOG) log.entries.push({ url, kind, rule, list, times: 1 });
    return true;
  }

  /** What was refused on the tab's current page, oldest first. */
  blockedOn(tab: LoggedTab & object): { total: number; entries: readonly BlockedEntry[] } {
    const log = this.logs.get(tab);
    return log && log.page === tab.url ? { total: log.total, entries: log.entries } : { total: 0, entries: [] };
  }

  /** The user's own exception line that lets every request of `host`'s pages through. */
  static allowRule(host: string): string {
    return `@@*$domain=${host}`;
  }

  /** Adds the exception for the site of `url` to the user's own filters; false when it has no host. */
  allowSite(url: string): boolean {
    const host = hostOf(url);
    if (host === '') return false;
    const value = FilterLists.allowRule(host);
    const list = this.settings.getList(MY_FILTER_FILE);
    if (!list.some((e) => isOn(e) && e.value === value)) {
      this.settings.setList(MY_FILTER_FILE, [...list, { title: host, value, domain: '' }]);
    }
    return true;
  }

  // ---- element hiding ----

  /** Whether any list or own filter could hide elements, so the page's names are worth gathering. */
  hidesByName(): boolean {
    return this.engine !== undefined || this.ownEngine() !== undefined;
  }

  /**
   * Hides the elements the lists and the user's own filters name for the page at `url`: the
   * rules for its host, and the generic rules for the classes and ids the page reported
   * (`reported` is the names script's value: [classes, ids]). One style sheet.
   */
  hideElements(controller: WebViewController, url: string, reported: unknown): void {
    const lists = this.engine;
    const own = this.ownEngine();
    if (!lists && !own) return;
    const hostname = hostOf(url);
    if (hostname === '' || !(url.startsWith('https://') || url.startsWith('http://'))) return;
    const page = Request.fromRawDetails({ url, type: 'main_frame', sourceUrl: url });
    // a site the user allowed gets nothing from the lists
    if (own && own.exceptions.match(page)) return;
    const classes = names(Array.isArray(reported) ? reported[0] : undefined, MAX_CLASSES);
    const ids = names(Array.isArray(reported) ? reported[1] : undefined, MAX_IDS);
    const ask = {
      url,
      hostname,
      domain: page.domain,
      classes,
      ids,
      getBaseRules: false,
      getInjectionRules: false,
      getExtendedRules: false,
      getRulesFromHostname: true,
      getRulesFromDOM: true,
    };
    let css = '';
    for (const engine of [own, lists]) if (engine) css += engine.getCosmeticsFilters(ask).styles;
    if (css !== '') controller.addStyle(css).catch(() => undefined);
  }
}

/** Up to `max` short strings from what a page reported; anything else is dropped. */
function names(value: unknown, max: number): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  // a page could send millions of entries that are not names
  const end = Math.min(value.length, max * 2);
  for (let i = 0; i < end && out.length < max; i++) {
    const v: unknown = value[i];
    if (typeof v === 'string' && v.length > 0 && v.length <= MAX_NAME) out.push(v);
  }
  return out;
}
