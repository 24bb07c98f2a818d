// User scripts with a metadata block: offering one for install (a link to a ".user.js" file, or
// an offer through the "userScript" handler), installing and updating it, running it at its
// @run-at on the pages it names, and answering its GM_* calls.
//
// Threat model (see also platform/page_session.ts). A page shares its JavaScript world with the
// scripts we run in it and can hook anything they call, so it can make a script's instance say
// what it likes. Each run of a script therefore gets its own bridge instance, made by the app
// (its own id and key, for this load only) under an asset name the app chose and records with
// what the user accepted for that script: its @grant list, turned into capabilities here, its
// @connect hosts and its values key. A handler answers only an instance recorded for the view's
// current load, and only within that record. A page that subverts one script's instance thus acts
// only within that script's grants: it reaches that script's values and hosts, never another
// script's, never a tool's or the built-in pages' handlers (page_privilege.ts refuses user-script
// callers there), and nothing at all through a script installed with "@grant none". Code never
// enters the list without the install screen showing it whole; an update shows it again.
import { GM_NAMES } from '../../page/gm_names';
import type { AssetStore, HttpClient, PageHandler, RouteManager, ToastOverlay, WebViewController } from '../../platform/types';
import { BRIDGE_TABLE, decodeCall, isScriptHandler, type HandlerArgs, type HandlerName, type ScriptGrant, type ScriptHandlerName } from '../../page/bridge_table';
import type { BrowserState } from '../../state/browser_state';
import type { JsonMap } from '../../utils/json';
import { OptionState } from '../../state/option_state';
import type { Texts, Tr } from '../../translation';
import { Observable } from '../../utils/observable';
import { hostOf } from '../../utils/url';
import { checkPublicAddress } from '../bridge/public_address';
import { userScriptsFor } from '../rules/rule_matcher';
import { isJsonMap } from '../../utils/json';
import type { SettingLogic } from '../setting_logic';
import { gmRequest, GM_MAX_IN_FLIGHT } from './gm_request';
import { parseUserScript, scriptMatches, type UserScriptMeta } from './meta';
import { compareVersions, installedScript, installedScripts, scriptChanges, type InstalledScript, type ScriptChanges, type StoredFile, type StoredResource } from './scripts';
import { ScriptValues, scriptKey } from './values';

export const GM_SCRIPT = 'lib/asset/scripts/gm.js';
export const SCRIPT_ASSET_PREFIX = 'userscript:';
export { GM_NAMES };

export type Capability =
  | 'info'
  | 'addStyle'
  | 'getValue'
  | 'setValue'
  | 'deleteValue'
  | 'xhr'
  | 'clipboard'
  | 'openInTab'
  | 'notification'
  | 'menu'
  | 'resource';

/** What each @grant lets a script do; a grant not listed gives nothing. */
export const GRANTS: Record<string, Capability> = {
  GM_info: 'info',
  'GM.info': 'info',
  unsafeWindow: 'info',
  GM_addStyle: 'addStyle',
  'GM.addStyle': 'addStyle',
  GM_getValue: 'getValue',
  'GM.getValue': 'getValue',
  GM_listValues: 'getValue',
  'GM.listValues': 'getValue',
  GM_setValue: 'setValue',
  'GM.setValue': 'setValue',
  GM_deleteValue: 'deleteValue',
  'GM.deleteValue': 'deleteValue',
  GM_xmlhttpRequest: 'xhr',
  'GM.xmlHttpRequest': 'xhr',
  GM_setClipboard: 'clipboard',
  'GM.setClipboard': 'clipboard',
  GM_openInTab: 'openInTab',
  'GM.openInTab': 'openInTab',
  GM_notification: 'notification',
  'GM.notification': 'notification',
  GM_registerMenuCommand: 'menu',
  'GM.registerMenuCommand': 'menu',
  GM_unregisterMenuCommand: 'menu',
  'GM.unregisterMenuCommand': 'menu',
  GM_getResourceText: 'resource',
  'GM.getResourceText': 'resource',
};

export function capabilitiesOf(grants: readonly string[]): Capability[] {
  if (grants.includes('none')) return [];
  const caps = new Set<Capability>();
  for (const grant of grants) {
    const cap = GRANTS[grant];
    if (cap) caps.add(cap);
  }
  // any grant at all shows the script its own description
  if (caps.size > 0) caps.add('info');
  return [...caps];
}

const MAX_SOURCE = 2_000_000;
const MAX_FILE = 2_000_000;
const FETCH_TIMEOUT_MS = 30_000;
const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_CAPTION = 100;
const MAX_COMMANDS = 20;
const MAX_TAPPED = 8;
const MAX_NOTICE = 300;
const MAX_CLIPBOARD = 100_000;

/** A file @require or @resource names, as the install fetched it. */
export interface FetchedFile {
  url: string;
  name?: string;
  text?: string;
  /** Characters fetched. */
  size: number;
  error?: string;
}

/** What the install screen shows and installs. */
export interface InstallOffer {
  source: string;
  meta: UserScriptMeta;
  /** The address the code came from; "" when a page offered it. */
  from: string;
  requires: FetchedFile[];
  resources: FetchedFile[];
  /** The installed script of the same name and namespace, when this is an update. */
  existing?: InstalledScript;
  changes?: ScriptChanges;
  /** The entry's "domain" pattern, when a page offered one. */
  domain: string;
}

export interface MenuCommand {
  asset: string;
  id: string;
  caption: string;
  script: string;
}

/** One run of a script in one load of a page view. */
interface Running {
  script: InstalledScript;
  key: string;
  caps: ReadonlySet<Capability>;
  connect: readonly string[];
  pageHost: string;
  menu: Map<string, string>;
  waiter?: (id: string | null) => void;
  /** Taps that came while the page had no call waiting (it asks again after each command). */
  tapped: string[];
  inFlight: number;
}

interface ViewScripts {
  load: number;
  url: string;
  byAsset: Map<string, Running>;
  /** Entry keys run in this load. */
  done: Set<string>;
  /** Marks a document keeps of the scripts run in it, one per script and load. */
  marks: Map<string, string>;
}

export interface ScriptHost {
  readonly settingLogic: SettingLogic;
  readonly texts: Texts;
  readonly platform: { http: HttpClient; toast: ToastOverlay; router: RouteManager; assets: AssetStore };
  readonly tab: BrowserState;
  ownerOf(controller: WebViewController): BrowserState | undefined;
  open(text: string, isPrivate: boolean): void;
  isBuiltInPage(url: string): boolean;
  /** The user's block rules and lists refuse this address. */
  blocks(url: string, tab: BrowserState): boolean;
}

// asked on every navigation: one test, no match array
const USER_SCRIPT_ADDRESS = /^https?:\/\/[^/?#]*\/[^?#]*\.user\.js(?:[?#]|$)/i;

/** Whether an address is a link to a user script: http(s), its path ending in ".user.js". */
export function isUserScriptAddress(url: string): boolean {
  return USER_SCRIPT_ADDRESS.test(url);
}

export class UserScripts {
  /** The offer the install screen shows; null when none waits. */
  readonly offer = new Observable<InstallOffer | null>(null);
  /** Bumped when a script's menu commands change. */
  readonly menus = new Observable(0);
  readonly values: ScriptValues;
  /** Writes the clipboard; the app sets it where the platform has one. */
  clipboard: ((text: string) => Promise<void>) | undefined;
  private readonly views = new WeakMap<WebViewController, ViewScripts>();
  private factory: string | undefined;
  /** Names each run of a script: its asset on the page view. */
  private runs = 0;

  constructor(private readonly host: ScriptHost) {
    this.values = new ScriptValues(host.settingLogic);
  }

  private get settings(): SettingLogic {
    return this.host.settingLogic;
  }

  private get tr(): Tr {
    return this.host.texts.tr;
  }

  list(): unknown[] {
    return this.settings.getList(this.settings.userScriptFile);
  }

  scripts(): InstalledScript[] {
    return installedScripts(this.list());
  }

  find(key: string): InstalledScript | undefined {
    return this.scripts().find((s) => s.key === key);
  }

  // ---- fetching -----------------------------------------------------------------------------------

  private async fetchText(url: string, max: number): Promise<string> {
    const check = checkPublicAddress(url);
    if (!check.ok) throw new Error(check.reason);
    const response = await this.host.platform.http.request(url, { method: 'GET', headers: {}, timeoutMs: FETCH_TIMEOUT_MS, maxBytes: max });
    if (response.status < 200 || response.status > 299) throw new Error(`HTTP status ${response.status}`);
    return response.text;
  }

  private async fetchFile(url: string, name?: string): Promise<FetchedFile> {
    try {
      const text = await this.fetchText(url, MAX_FILE);
      return { url, name, text, size: text.length };
    } catch (e) {
      return { url, name, size: 0, error: e instanceof Error ? e.message : String(e) };
    }
  }

  // ---- offers ---------------------------------------------------------------------------------------

  /**
   * A top-frame navigation to a ".user.js" address: the file is fetched by the app and offered on
   * the install screen instead of being shown. False when the address is not one.
   */
  offerLink(url: string, tab: BrowserState): boolean {
    if (!isUserScriptAddress(url)) return false;
    if (tab !== this.host.tab) return true;
    if (this.pending()) return true;
    void this.fetchText(url, MAX_SOURCE).then(
      (source) => this.offerSource(source, url, ''),
      (e: unknown) => this.host.platform.toast.show(this.tr('usFetchFailed', e instanceof Error ? e.message : String(e))),
    );
    return true;
  }

  private pending(): boolean {
    if (this.offer.value === null) return false;
    this.host.platform.toast.show(this.tr('userScriptPending'));
    return true;
  }

  /** Offers code with a metadata block; false (and nothing shown) for code without one. */
  async offerSource(source: string, from: string, domain: string): Promise<boolean> {
    const meta = parseUserScript(source);
    if (!meta) {
      this.host.platform.toast.show(this.tr('usNotScript'));
      return false;
    }
    if (this.pending()) return true;
    const [requires, resources] = await Promise.all([
      Promise.all(meta.require.map((url) => this.fetchFile(url))),
      Promise.all(meta.resource.map((r) => this.fetchFile(r.url, r.name))),
    ]);
    const existing = this.find(scriptKey(meta));
    if (this.offer.value !== null) return true;
    this.offer.value = {
      source,
      meta,
      from,
      requires,
      resources,
      existing,
      changes: existing ? scriptChanges(existing.meta, meta) : undefined,
      domain: existing ? String(existing.entry.domain) : domain,
    };
    return true;
  }

  /** The install screen is gone without installing. */
  dismiss(): void {
    this.offer.value = null;
  }

  /** Whether the offer can be installed: code and every file it needs fetched. */
  static complete(offer: InstallOffer): boolean {
    return [...offer.requires, ...offer.resources].every((f) => f.text !== undefined);
  }

  /** Installs the offer the user accepted, or updates the script of the same name and namespace. */
  install(offer: InstallOffer, now = Date.now()): void {
    if (!UserScripts.complete(offer)) return;
    const list = this.list();
    const key = scriptKey(offer.meta);
    const at = list.findIndex((entry, i) => installedScript(entry, i)?.key === key);
    const old = at >= 0 ? installedScript(list[at], at) : null;
    const off = old !== null && !old.enabled;
    const entry: JsonMap = {
      title: (off ? '//' : '') + (offer.meta.name || this.tr('userScript')),
      value: offer.source,
      domain: old ? String(old.entry.domain) : offer.domain,
      requires: offer.requires.map((f): StoredFile => ({ url: f.url, text: f.text ?? '' })),
      resources: offer.resources.map((f): StoredResource => ({ name: f.name ?? '', url: f.url, text: f.text ?? '' })),
      from: offer.from || (old ? String(old.entry.from ?? '') : ''),
      checked: now,
    };
    if (at >= 0) list[at] = entry;
    else list.push(entry);
    this.settings.setList(this.settings.userScriptFile, list);
    this.offer.value = null;
    this.host.platform.toast.show(this.tr('usInstalled'));
  }

  /** Deletes a script and its values. */
  remove(key: string): void {
    const list = this.list();
    const kept = list.filter((entry, i) => installedScript(entry, i)?.key !== key);
    this.settings.setList(this.settings.userScriptFile, kept);
    this.values.clear(key);
  }

  /** Switches a script off or on, as the "//" title mark does for every entry. */
  setEnabled(key: string, on: boolean): void {
    const script = this.find(key);
    if (!script || script.enabled === on) return;
    const list = this.list();
    list[script.index] = { ...script.entry, title: OptionState.toggled(String(script.entry.title)) };
    this.settings.setList(this.settings.userScriptFile, list);
  }

  // ---- updates ----------------------------------------------------------------------------------------

  /** Where a script is checked for updates: https only. */
  static updateAddress(script: InstalledScript): string {
    const address = script.meta.updateURL || script.meta.downloadURL || String(script.entry.from ?? '');
    return /^https:\/\//i.test(address) ? address : '';
  }

  /**
   * Looks for a newer version: the ".meta.js" first when there is one, then the code, which is
   * offered on the install screen. Resolves what it found; `quiet` shows no notice but an offer.
   */
  async checkForUpdate(key: string, quiet = false, now = Date.now()): Promise<'none' | 'current' | 'offered' | 'failed'> {
    const script = this.find(key);
    if (!script) return 'none';
    const address = UserScripts.updateAddress(script);
    const toast = this.host.platform.toast;
    if (address === '') {
      if (!quiet) toast.show(this.tr('usNoUpdateAddress'));
      return 'none';
    }
    this.markChecked(key, now);
    try {
      let codeAddress = address;
      if (/\.meta\.js$/i.test(address)) {
        const meta = parseUserScript(await this.fetchText(address, MAX_FILE));
        if (!meta || compareVersions(meta.version, script.meta.version) <= 0) {
          if (!quiet) toast.show(this.tr('usUpToDate', script.meta.name));
          return 'current';
        }
        codeAddress = script.meta.downloadURL || meta.downloadURL || address.replace(/\.meta\.js$/i, '.user.js');
        if (!/^https:\/\//i.test(codeAddress)) throw new Error('only https addresses are downloaded');
      }
      const source = await this.fetchText(codeAddress, MAX_SOURCE);
      const meta = parseUserScript(source);
      if (!meta || scriptKey(meta) !== key || compareVersions(meta.version, script.meta.version) <= 0) {
        if (!quiet) toast.show(this.tr('usUpToDate', script.meta.name));
        return 'current';
      }
      if (quiet) {
        // at start the user is told, not interrupted: the screen opens from the notice
        toast.showAction({
          message: this.tr('usUpdateAvailable', meta.name),
          actionLabel: this.tr('usUpdate'),
          onAction: () => void this.offerSource(source, codeAddress, ''),
        });
      } else await this.offerSource(source, codeAddress, '');
      return 'offered';
    } catch (e) {
      if (!quiet) toast.show(this.tr('usFetchFailed', e instanceof Error ? e.message : String(e)));
      return 'failed';
    }
  }

  private markChecked(key: string, now: number): void {
    const script = this.find(key);
    if (!script) return;
    const list = this.list();
    list[script.index] = { ...script.entry, checked: now };
    this.settings.setList(this.settings.userScriptFile, list);
  }

  /** Once a day at start: each script with an update address not checked for a day, one after the other. */
  async checkDaily(now = Date.now()): Promise<void> {
    for (const script of this.scripts()) {
      if (UserScripts.updateAddress(script) === '') continue;
      const checked = Number(script.entry.checked);
      if (Number.isFinite(checked) && now - checked < DAY_MS) continue;
      if ((await this.checkForUpdate(script.key, true, now)) === 'offered') return;
    }
  }

  // ---- running ------------------------------------------------------------------------------------------

  private view(controller: WebViewController): ViewScripts {
    let v = this.views.get(controller);
    if (!v) this.views.set(controller, (v = { load: 0, url: '', byAsset: new Map(), done: new Set(), marks: new Map() }));
    return v;
  }

  /** A new load of the view: nothing of the last one answers any more, its menu commands go. */
  beginLoad(controller: WebViewController, url: string): void {
    const v = this.view(controller);
    const hadMenu = [...v.byAsset.values()].some((r) => r.menu.size > 0);
    for (const r of v.byAsset.values()) r.waiter?.(null);
    this.views.set(controller, { load: v.load + 1, url, byAsset: new Map(), done: new Set(), marks: new Map() });
    if (hadMenu) this.menus.value++;
  }

  /** The scripts with a block that run on `url` now (switched on, "domain" and their sites matching), in list order. */
  private matching(url: string, tab: BrowserState, domainMatches: (entry: unknown) => boolean): InstalledScript[] {
    if (!tab.javaScriptEnabled || this.host.isBuiltInPage(url)) return [];
    return this.scripts().filter((s) => s.enabled && domainMatches(s.entry) && scriptMatches(s.meta, url));
  }

  /**
   * Runs the scripts due at this moment of the load: "document-start" and "document-end" as soon as
   * the new document is there (from the load start on, each page event tries again those that found
   * the old document or whose answer is still out; the document's mark keeps a script to one run),
   * the others, and any early one not run yet, at load stop.
   */
  run(controller: WebViewController, url: string, stop: boolean, domainMatches: (entry: unknown) => boolean): void {
    const tab = this.host.ownerOf(controller);
    if (!tab) return;
    const v = this.view(controller);
    if (stop) v.url = url;
    for (const script of this.matching(url, tab, domainMatches)) {
      const early = script.meta.runAt !== 'document-idle';
      if (!stop && !early) continue;
      if (v.done.has(script.key)) continue;
      let mark = v.marks.get(script.key);
      if (mark === undefined) v.marks.set(script.key, (mark = `__orvaneRan${v.load}_${Math.random().toString(36).slice(2)}`));
      const when = stop ? 'idle' : script.meta.runAt === 'document-start' ? 'start' : 'end';
      this.runOne(controller, v, script, url, when, mark).then(
        (ran) => {
          if (this.views.get(controller) === v && ran === true) v.done.add(script.key);
        },
        () => undefined,
      );
    }
  }

  /**
   * The scripts with a block whose entry's "domain" pattern matches `url` too; `values` are the
   * matching entries' values when the caller has them already.
   */
  runFor(controller: WebViewController, url: string, stop: boolean, values?: readonly string[]): void {
    const matched = new Set(values ?? userScriptsFor(this.list(), url));
    if (matched.size === 0) return;
    this.run(controller, url, stop, (entry) => isJsonMap(entry) && typeof entry.value === 'string' && matched.has(entry.value));
  }

  private runOne(
    controller: WebViewController,
    v: ViewScripts,
    script: InstalledScript,
    url: string,
    when: 'start' | 'end' | 'idle',
    mark: string,
  ): Promise<unknown> {
    this.factory ??= this.host.platform.assets.text(GM_SCRIPT);
    if (this.factory === undefined) return Promise.resolve(false);
    const caps = capabilitiesOf(script.meta.grant);
    const asset = SCRIPT_ASSET_PREFIX + ++this.runs;
    v.byAsset.set(asset, {
      script,
      key: script.key,
      caps: new Set(caps),
      connect: script.meta.connect,
      pageHost: hostOf(url),
      menu: new Map(),
      tapped: [],
      inFlight: 0,
    });
    const cfg = {
      script: { ...script.meta, resources: script.meta.resource },
      can: caps,
      values: caps.includes('getValue') ? this.values.all(script.key) : {},
      resources: caps.includes('resource') ? Object.fromEntries(script.resources.map((r) => [r.name, r.text])) : {},
      when,
      mark,
      href: url.replace(/#.*$/, ''),
      handler: 'ORVANE',
      version: '1.0',
    };
    const code = [...script.requires.map((f) => f.text), String(script.entry.value)].join('\n;\n');
    const snippet =
      `(function(){var run=(${this.factory})(orvane,${jsonLiteral(cfg)});` +
      `return run(function(orvane,${GM_NAMES.join(',')}){\n${code}\n});})()`;
    return controller.runBridgeScript(asset, snippet, { sloppy: true });
  }

  // ---- the GM handlers ----------------------------------------------------------------------------------

  /**
   * The handlers of the GM API for one page view, as the bridge table declares them: a call is
   * answered only for a script run in the view's current load whose accepted grants give what
   * the table asks for, with arguments of the table's shape.
   */
  handlers(controller: WebViewController): [string, PageHandler][] {
    const { toast, http } = this.host.platform;
    const answers: { [N in ScriptHandlerName]: (args: HandlerArgs<N>, running: Running) => unknown } = {
      'gm.setValue': ([key, value, remove], running) => {
        // GM_setValue(key, undefined) deletes as well, under the same grant
        if (remove !== true && !running.caps.has('setValue')) throw new Error('this script was not granted that');
        // a private tab leaves nothing behind: the script keeps its change for this page only
        if (this.host.ownerOf(controller)?.private) return null;
        this.values.set(running.key, key, remove === true ? undefined : value);
        return null;
      },
      'gm.xhr': async ([request], running) => {
        if (running.inFlight >= GM_MAX_IN_FLIGHT) throw new Error('too many requests at once');
        const tab = this.host.ownerOf(controller);
        running.inFlight++;
        try {
          return await gmRequest(http, request, running.connect, running.pageHost, (url) => (tab ? this.host.blocks(url, tab) : true));
        } finally {
          running.inFlight--;
        }
      },
      'gm.setClipboard': async ([value]) => {
        if (value.length > MAX_CLIPBOARD) throw new Error('the text is too long');
        if (!this.clipboard) throw new Error('no clipboard here');
        await this.clipboard(value);
        return null;
      },
      'gm.openInTab': ([url]) => {
        if (!/^https?:\/\//i.test(url)) throw new Error('only web addresses are opened');
        const tab = this.host.ownerOf(controller);
        if (tab && tab === this.host.tab) this.host.open(url, tab.private);
        return null;
      },
      'gm.notification': ([text], running) => {
        const body = text.replace(/\s+/g, ' ').trim().slice(0, MAX_NOTICE);
        const tab = this.host.ownerOf(controller);
        if (tab === this.host.tab && body !== '') toast.show(`${running.script.meta.name.slice(0, 60)}: ${body}`);
        return null;
      },
      'gm.menu': ([id, caption], running) => {
        if (running.menu.size >= MAX_COMMANDS && !running.menu.has(id)) throw new Error('too many commands');
        running.menu.set(id, caption.replace(/\s+/g, ' ').trim().slice(0, MAX_CAPTION));
        this.menus.value++;
        return null;
      },
      'gm.unmenu': ([id], running) => {
        if (running.menu.delete(id)) this.menus.value++;
        return null;
      },
      'gm.menuWait': (_args, running) => {
        running.waiter?.(null);
        const tapped = running.tapped.shift();
        if (tapped !== undefined) return tapped;
        return new Promise<string | null>((resolve) => (running.waiter = resolve));
      },
    };
    const answer =
      <N extends ScriptHandlerName>(name: N): PageHandler =>
      (args, caller) => {
        const running = this.views.get(controller)?.byAsset.get(caller.asset);
        const needs: readonly ScriptGrant[] = BRIDGE_TABLE[name].callers.userScripts;
        if (!running || !needs.some((grant) => running.caps.has(grant))) throw new Error(`"${name}" is not open to this script`);
        return (answers[name] as (args: HandlerArgs<N>, running: Running) => unknown)(decodeCall(name, args), running);
      };
    return (Object.keys(BRIDGE_TABLE) as HandlerName[]).filter(isScriptHandler).map((name) => [name, answer(name)]);
  }

  /** The menu commands the scripts of the view's current load registered, for the tools menu. */
  menuCommands(controller: WebViewController | undefined): MenuCommand[] {
    const v = controller && this.views.get(controller);
    if (!v) return [];
    const out: MenuCommand[] = [];
    for (const [asset, running] of v.byAsset) {
      for (const [id, caption] of running.menu) out.push({ asset, id, caption, script: running.script.meta.name });
    }
    return out;
  }

  /** The user tapped a command: the script's waiting call gets its id. */
  runMenuCommand(controller: WebViewController, command: MenuCommand): void {
    const running = this.views.get(controller)?.byAsset.get(command.asset);
    if (!running || !running.menu.has(command.id)) return;
    const waiter = running.waiter;
    running.waiter = undefined;
    if (waiter) waiter(command.id);
    else if (running.tapped.length < MAX_TAPPED) running.tapped.push(command.id);
  }
}

function jsonLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}
