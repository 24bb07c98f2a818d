// Filter-list subscriptions in Adblock Plus syntax, beside the user's own regular-expression rules.
//
// Three sources decide a request: the user's block rules (rules/rule_matcher, asked first by
// BrowserLogic), the user's own filter lines ("myfilters.json", small, compiled when used) and
// the subscribed lists (one engine of every list switched on). A request is refused when either
// refuses it; an exception among the user's own lines lets through what a list would refuse.
//
// The lists' engine is never built on the start path: a list is read into filters when it is
// downloaded, in slices that give the event loop back, the engine is built from those filters
// (build.ts) and written to one file (engine_file.ts). At start the file is read after the first
// page is on screen; until then the user's rules apply alone.
import type { CosmeticFilter, FiltersEngine, NetworkFilter } from '@ghostery/adblocker';
import type { DocumentsDirectory, HttpClient, WebViewController } from '../../platform/types';
import type { Tr } from '../../translation';
import { isJsonMap } from '../../utils/json';
import { StorageFile, TEMP_SUFFIX } from '../../platform/storage_file';
import { Observable } from '../../utils/observable';
import type { SettingLogic } from '../setting_logic';
import { allowRule, allowSite } from './allow_site';
import { buildEngine, smallEngine } from './build';
import { type BlockedEntry, BlockedLog, type LoggedTab, type RequestKind, filterLine, listOf } from './decisions';
import { downloadList } from './download';
import { Requests } from './requests';
import { hideElements } from './element_hiding';
import { type Attribution, ENGINE_FILE, decodeEngine, encodeEngine } from './engine_file';
import { type Parsed, parseList, parseNow } from './parse';
import { MY_FILTER_FILE, StatusFile, SUBSCRIPTION_FILE, DEFAULT_SUBSCRIPTIONS, type SubscriptionStatus, UPDATE_AFTER_MS, describeStatus, isOn, listFileOf } from './subscriptions';
import { nextTurn } from '../../utils/turns';


/** Subscriptions, the lists' engine, the user's own filters and the per-tab log of what they refused. */
export class FilterLists {
  /** Announced whenever a list's status or the engine changes. */
  readonly changed = new Observable(0);
  private engine: FiltersEngine | undefined;
  private attribution: Attribution[] = [];
  private loaded = false;
  private readonly statuses = new StatusFile(() => this.documents);
  private own: { list: unknown[]; length: number; engine: FiltersEngine | undefined } | undefined;
  private readonly log = new BlockedLog();
  private readonly requests = new Requests();
  private building: Promise<void> = Promise.resolve();
  private rebuildWanted = false;
  private readonly updating = new Map<string, Promise<boolean>>();
  /** Filters read at download, for the build that follows: a list is read once. */
  private readonly fresh = new Map<string, Parsed>();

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
    return this.statuses.get(address);
  }

  /** Whether the lists' engine is in force. */
  get ready(): boolean {
    return this.engine !== undefined;
  }

  private setStatus(address: string, change: Partial<SubscriptionStatus>): void {
    this.statuses.set(address, change);
    this.changed.value++;
  }

  // ---- start and updates ----

  /**
   * Runs once after the first page is on screen: loads the engine file, rebuilds it when it is
   * missing, from another version or of other lists than those switched on, then updates the
   * lists older than a day.
   */
  async start(): Promise<void> {
    // a turn of its own: the start check compiles the user's rules in this one
    await nextTurn();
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
  describe(address: string, tr: Tr): string {
    return describeStatus(this.status(address), this.isUpdating(address), tr);
  }

  private async download(address: string): Promise<boolean> {
    this.changed.value++;
    const result = await downloadList(this.http, this.documents, address, this.secureOnly);
    if (!result.ok) {
      this.setStatus(address, { error: result.error });
      return false;
    }
    this.fresh.set(address, result.parsed);
    this.setStatus(address, { count: result.count, updated: this.now(), error: '' });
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
      let parsed = this.fresh.get(address);
      this.fresh.delete(address);
      if (!parsed) {
        const text = file.getString(listFileOf(address));
        if (text === undefined) continue;
        parsed = await parseList(text);
      }
      const ids = new Uint32Array(parsed.network.length);
      for (let i = 0; i < ids.length; i++) ids[i] = parsed.network[i].getId();
      ids.sort();
      lists.push({ address, ids });
      for (const f of parsed.network) network.push(f);
      for (const f of parsed.cosmetic) cosmetic.push(f);
      await nextTurn();
    }
    this.fresh.clear();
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
      const parsed = parseNow(lines.join('\n').split('\n'));
      engine = smallEngine(parsed.network, parsed.cosmetic);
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
    const request = this.requests.of(url, kind, kind === 'main_frame' ? url : tab.url);
    if (own) {
      const mine = own.match(request);
      if (mine.match) return this.refused(tab, url, kind, filterLine(mine.filter), '');
    }
    if (!lists) return false;
    const answer = lists.match(request);
    const found = answer.filter;
    if (!(answer.match || answer.redirect) || !found) return false;
    if (own && own.exceptions.match(request)) return false;
    const list = listOf(this.attribution, found);
    return this.refused(tab, url, kind, filterLine(found), list !== undefined ? this.titleOf(list) : '');
  }

  private refused(tab: LoggedTab & object, url: string, kind: RequestKind, rule: string, list: string): true {
    this.log.add(tab, url, kind, rule, list);
    return true;
  }

  /** What was refused on the tab's current page, oldest first. */
  blockedOn(tab: LoggedTab & object): { total: number; entries: readonly BlockedEntry[] } {
    return this.log.of(tab);
  }

  /** The user's own exception line that lets every request of `host`'s pages through. */
  static allowRule(host: string): string {
    return allowRule(host);
  }

  /** Adds the exception for the site of `url` to the user's own filters; false when it has no host. */
  allowSite(url: string): boolean {
    return allowSite(this.settings, url);
  }

  // ---- element hiding ----

  /** Whether any list or own filter could hide elements, so the page's names are worth gathering. */
  hidesByName(): boolean {
    return this.engine !== undefined || this.ownEngine() !== undefined;
  }

  /** Hides the elements the lists and the user's own filters name for the page at `url` (see element_hiding). */
  hideElements(controller: WebViewController, url: string, reported: unknown): void {
    hideElements(this.ownEngine(), this.engine, controller, url, reported);
  }
}
