import { APP_STORE_HOSTS, BUILTIN_SCRIPT, GUIDE_PAGE, HOME_PAGE, NAMES_SCRIPT, PAGE_SCRIPT, START_CHECK_DELAY_MS } from '../config';
import type { DownloadRequest, PageViewClient, PageViewEvents, PlatformServices, WebViewController } from '../platform/types';
import { BrowserState } from '../state/browser_state';
import { isJsonMap } from '../utils/json';
import { tr } from '../translation';
import { builtInPagePath, isAssetAddress, recordedPagePath } from '../platform/page_files';
import { Observable } from '../utils/observable';
import { clearDomains, toRecord, writeCookies, type CookieRecord } from './cookies';
import { pageCookieStore } from './page_cookies';
import { pageHandlers } from './page_bridge';
import { pageViewClient } from './page_view_client';
import { FilterLists } from './filter_lists';
import { ERROR_NOTICES, type PageErrorKind } from './page_errors';
import { toolAsset, type ViewFacts } from './page_privilege';
import { hiddenSelectorsFor, isBlocked, userScriptsFor } from './rule_matcher';
import { zoomIn, zoomOut } from './site_info';
import { hostOf, isWebAddress } from '../utils/url';
import type { SettingLogic } from './setting_logic';

export type BrowserPlatform = Pick<
  PlatformServices,
  'router' | 'toast' | 'preferences' | 'launcher' | 'cookies' | 'http' | 'assets' | 'process' | 'documents' | 'share' | 'wakeLock'
>;

export const FIRST_RUN_KEY = 'app.first';

export type { DownloadRequest };

// Longer titles are cut: a hostile page must not make every screen lay out megabytes.
const MAX_TITLE = 1000;
const WEB_SCHEMES = ['file://', 'http://', 'https://', 'ftp://'];
const LEAVES_THE_WEB = ['scheme', 'schema', ...APP_STORE_HOSTS];

const SCHEME = /^[\w]{3,6}:/;
const DOMAIN = /\.[\w]{2,10}/;
// Hosts without a name of the web: localhost, an IPv4 or [IPv6] literal (each
// with an optional port), or a host name (starting with a letter) with a port; then only a path,
// query or fragment may follow. Numeric addresses such as "127.0.0.1" hold no
// "." with two word characters, so DOMAIN alone sent them to the search engine.
const LOCAL_ADDRESS =
  /^(?:(?:localhost|\d{1,3}(?:\.\d{1,3}){3}|\[[\da-f:.]+\])(?::\d{1,5})?|[a-z][\w-]*(?:\.[\w-]+)*:\d{1,5})(?:[/?#]|$)/i;

// How long the load-stop steps wait for a page's answer; a page that does
// not answer (busy, broken or hostile) must not stop the rest.
const PAGE_ANSWER_MS = 1500;

/** The value of `promise`, or undefined when it fails or takes longer than `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

/** What the app knows of one page view for its bridge. */
interface ViewRecord {
  /** Counts loads, so that a step of an older load never acts on a newer one. */
  load: number;
  /** The address of its last completed load, as the view reported it. */
  committed: string | undefined;
  /** Asset paths of the tools the user launched on the current load. */
  tools: Set<string>;
}

/** The open tabs and everything that happens in them. */
export class BrowserLogic implements PageViewEvents {
  tabList: BrowserState[] = [];
  readonly currentTab: Observable<BrowserState>;
  readonly toolbarVisible = new Observable(true);
  readonly settingLogic: SettingLogic;
  /** Subscribed filter lists and the user's own filters, beside the block rules. */
  readonly filters: FilterLists;

  /** The one-shot start check, pending until it has run. */
  startCheck: ReturnType<typeof setTimeout> | undefined;
  private pageScript: string | undefined;
  private readonly views = new WeakMap<WebViewController, ViewRecord>();
  /** The user rejected the terms: the app ends and leaves nothing behind. */
  private rejected = false;

  constructor(
    readonly platform: BrowserPlatform,
    settingLogic: SettingLogic,
  ) {
    this.settingLogic = settingLogic;
    this.filters = new FilterLists(this.settingLogic, platform.http);
    const first = new BrowserState();
    this.currentTab = new Observable(first);
    first.url = this.link('');
    this.tabList.push(first);
    const firstRun = this.isFirstRun();
    if (firstRun) first.url = GUIDE_PAGE;
    this.startCheck = setTimeout(() => {
      this.startCheck = undefined;
      this.runStartCheck(firstRun);
    }, START_CHECK_DELAY_MS);
  }

  isFirstRun(): boolean {
    return this.platform.preferences.getBool(FIRST_RUN_KEY) ?? true;
  }

  get tab(): BrowserState {
    return this.currentTab.value;
  }

  /** The address for typed text: a local asset, a full address, a bare domain, or a search. */
  link(text: string): string {
    if (text === '') return this.settingLogic.setting.home || HOME_PAGE;
    // the app's own pages are named by their asset path; only those load (allowsLoad)
    if (text.startsWith('lib/')) return text;
    if (SCHEME.test(text)) return text;
    if (DOMAIN.test(text) || LOCAL_ADDRESS.test(text)) return 'http://' + text;
    // the engine prefix ends in its query parameter: the words are one encoded value
    return this.settingLogic.setting.engine + encodeURIComponent(text);
  }

  create(tab: BrowserState): void {
    if (tab.url === '') tab.url = this.link('');
    this.currentTab.value = tab;
    this.tabList.push(tab);
  }

  open(text: string, isPrivate: boolean): void {
    const tab = new BrowserState();
    tab.url = this.link(text);
    tab.private = isPrivate;
    this.tabList.push(tab);
    this.active(this.tabList.length - 1);
  }

  find(index: number): BrowserState {
    if (this.tabList.length === 0) {
      const tab = new BrowserState();
      this.create(tab);
      return tab;
    }
    const clamped = Math.min(Math.max(index, 0), this.tabList.length - 1);
    return this.tabList[clamped];
  }

  active(index: number): void {
    this.currentTab.value = this.find(index);
    this.platform.router.resetTo('/browser');
  }

  close(index: number): void {
    const tab = this.find(index);
    const i = this.tabList.indexOf(tab);
    this.tabList.splice(i, 1);
    this.release(tab);
    const last = this.tabList.length - 1;
    this.active(i > last ? last : i >= 1 ? i : 0);
  }

  /** Moves a tab between the normal and the private group; it stays current if it was. */
  switchMode(tab: BrowserState): void {
    tab.private = !tab.private;
  }

  closeAll(): void {
    for (const tab of this.tabList) this.release(tab);
    this.tabList = [];
    this.active(0);
  }

  /** Reopens tab records; entries that are not objects are skipped. */
  recoverUnclosed(list: readonly unknown[]): void {
    for (const entry of list) {
      if (!isJsonMap(entry)) continue;
      const tab = new BrowserState(entry);
      if (tab.url === '') tab.url = this.link('');
      this.currentTab.value = tab;
      this.tabList.push(tab);
    }
    this.active(this.tabList.length - 1);
  }

  onHide(): void {
    if (this.rejected) return;
    const settings = this.settingLogic;
    settings.saveState();
    if (settings.setting.recover !== 'disabled') {
      const home = this.link('');
      const records = this.tabList
        .filter((tab) => tab.url !== home && recordedPagePath(tab.url) !== HOME_PAGE)
        .map((tab) => tab.toJson());
      settings.setList(settings.unclosedFile, records);
    }
    settings.saveFiles();
  }

  goto(text: string, tab: BrowserState = this.tab): void {
    const address = this.link(text);
    if (!tab.webViewCreated || !tab.controller) {
      // The page view loads the tab's address when it is created.
      tab.url = address;
      this.announce(tab);
      return;
    }
    if (!this.allowsLoad(tab.controller, address)) return;
    if (isAssetAddress(address)) tab.controller.loadAsset(address);
    else tab.controller.loadUrl(address);
  }

  /**
   * The navigation decision for loads the app starts itself (typed input, new
   * and restored tabs), which the page view does not ask about.
   */
  allowsLoad(controller: WebViewController | undefined, url: string): boolean {
    if (isAssetAddress(url)) return recordedPagePath(url) !== undefined;
    return this.shouldOverrideUrlLoading(controller, { url }) === 'allow';
  }

  /** Whether `url` is exactly one of the built-in pages, in this install's documents directory. */
  isBuiltInPage(url: string): boolean {
    return builtInPagePath(url, this.platform.documents.uri) !== undefined;
  }

  home(): void {
    if (recordedPagePath(this.tab.url) === HOME_PAGE) this.platform.toast.show(tr('ishome'));
    else this.goto(HOME_PAGE);
  }

  /** One step of the tab's text zoom, announced so the site panel shows it. */
  zoom(tab: BrowserState, step: 'in' | 'out'): void {
    if (step === 'in') zoomIn(tab);
    else zoomOut(tab);
    this.announce(tab);
  }

  goBack(): void {
    this.tab.controller?.goBack();
  }

  goForward(): void {
    this.tab.controller?.goForward();
  }

  refreshOrStop(): void {
    const tab = this.tab;
    if (tab.progress >= 100) {
      tab.controller?.reload();
      return;
    }
    tab.controller?.stop();
    tab.progress = 100;
    this.currentTab.refresh();
  }

  reload(): void {
    this.tab.controller?.reload();
  }

  // ---- page events ----------------------------------------------------------------------------

  /**
   * The tab whose page view raised an event. Hidden tabs keep their page views
   * alive, so an event is never taken for the tab on screen only because it is current.
   */
  tabOf(controller: WebViewController | undefined): BrowserState {
    return this.ownerOf(controller) ?? this.tab;
  }

  /** The open tab whose page view this is; none once the tab is closed. */
  ownerOf(controller: WebViewController | undefined): BrowserState | undefined {
    return controller && this.tabList.find((tab) => tab.controller === controller);
  }

  private viewRecord(controller: WebViewController): ViewRecord {
    let record = this.views.get(controller);
    if (!record) this.views.set(controller, (record = { load: 0, committed: undefined, tools: new Set() }));
    return record;
  }

  /** What the bridge's privilege rules need to know of a page view now. */
  viewFacts(controller: WebViewController): ViewFacts {
    const record = this.viewRecord(controller);
    return { builtIn: record.committed !== undefined && this.isBuiltInPage(record.committed), tools: record.tools };
  }

  private announce(tab: BrowserState): void {
    if (tab === this.tab) this.currentTab.refresh();
  }

  onWebViewCreated(controller: WebViewController, tab: BrowserState = this.tab): void {
    tab.controller = controller;
    tab.webViewCreated = true;
    this.addHandler(controller);
  }

  /** The page view of `tab` is torn down: the tab has none until a new one is made. */
  onWebViewGone(controller: WebViewController, tab: BrowserState): void {
    if (tab.controller !== controller) return;
    tab.controller = undefined;
    tab.webViewCreated = false;
  }

  /** A closed tab's page view goes the one way a page view goes: its controller's teardown. */
  private release(tab: BrowserState): void {
    const controller = tab.controller;
    if (!controller) return;
    controller.dispose();
    // a view that does not report its end (a test's fake) is let go of all the same
    this.onWebViewGone(controller, tab);
  }

  /** What a page view of `tab` is given of the browser. */
  pageViewClient(tab: BrowserState): PageViewClient {
    return pageViewClient(this, tab);
  }

  onLoadStart(controller: WebViewController, url: string): void {
    const record = this.viewRecord(controller);
    record.load++;
    record.committed = undefined;
    record.tools.clear();
    const tab = this.tabOf(controller);
    tab.url = url;
    tab.domain = hostOf(url);
    tab.progress = 0;
    if (tab === this.tab) this.toolbarVisible.value = true;
  }

  onTitleChanged(controller: WebViewController, title: string | null | undefined): void {
    if (typeof title !== 'string') return;
    const tab = this.tabOf(controller);
    tab.title = title.length > MAX_TITLE ? title.slice(0, MAX_TITLE) : title;
    this.announce(tab);
  }

  onProgressChanged(controller: WebViewController, progress: number): void {
    const tab = this.tabOf(controller);
    tab.progress = Math.max(0, Math.min(100, Math.round(progress)));
    this.announce(tab);
  }

  /**
   * The steps after a load. They never wait on the page for long: a height or
   * page-script value that does not come in time is skipped, and the rest
   * runs. With scripts off nothing runs in the page, so only what the view
   * itself reported is kept (address, title, progress, history).
   */
  async onLoadStop(controller: WebViewController, url: string): Promise<void> {
    const record = this.viewRecord(controller);
    const load = record.load;
    record.committed = url;
    const scripts = this.tabOf(controller).javaScriptEnabled;
    if (scripts) {
      const height = await within(controller.contentHeight(), PAGE_ANSWER_MS);
      // only a page that answers that it is empty (under 5 px: about:blank, an empty
      // document, a download's placeholder) stops the steps
      if (typeof height === 'number' && !(height >= 5)) return;
      if (record.load !== load) return;
    }
    const tab = this.tabOf(controller);
    tab.issuer = controller.certificate()?.issuerCommonName ?? '';
    tab.url = url;
    tab.domain = hostOf(url);
    if (scripts) {
      const value = await within(controller.runBridgeScript(PAGE_SCRIPT, this.readPageScript()), PAGE_ANSWER_MS);
      if (record.load !== load) return;
      if (Array.isArray(value) && typeof value[0] === 'string' && typeof value[1] === 'string') {
        tab.siteColor = value[0];
        tab.icon = value[1];
      }
    }
    tab.progress = 100;
    if (scripts) {
      if (this.isBuiltInPage(url)) this.localizeBuiltInPage(controller);
      this.addScripts(controller);
      this.blockElements(controller);
      this.hideByLists(controller, url, load);
    }
    this.addHistory(tab);
    this.announce(tab);
  }

  onHistoryChanged(controller: WebViewController, url: string, title: string): void {
    const tab = this.tabOf(controller);
    tab.url = url;
    tab.domain = hostOf(url);
    tab.progress = 100;
    // takes the title as any title change does, and announces the tab with it
    this.onTitleChanged(controller, title);
    this.addHistory(tab);
  }

  /**
   * The filter lists' element hiding, for the names the page holds; the names
   * are gathered only while a list hides by them, and nothing waits for them.
   */
  private hideByLists(controller: WebViewController, url: string, load: number): void {
    const source = this.filters.hidesByName() ? this.platform.assets.text(NAMES_SCRIPT) : undefined;
    if (source === undefined) return;
    void within(controller.runBridgeScript(NAMES_SCRIPT, source), PAGE_ANSWER_MS).then((names) => {
      if (this.viewRecord(controller).load === load) this.filters.hideElements(controller, url, names);
    });
  }

  /** The browser's own pages get their texts in the current language and their buttons wired. */
  private localizeBuiltInPage(controller: WebViewController): void {
    const script = this.platform.assets.text(BUILTIN_SCRIPT);
    if (script) controller.runBridgeScript(BUILTIN_SCRIPT, script).catch(() => undefined);
  }

  private readPageScript(): string {
    return (this.pageScript ??= this.platform.assets.text(PAGE_SCRIPT) ?? 'null');
  }

  addHistory(tab: BrowserState = this.tab): void {
    if (tab.isLocalFile() || tab.title === '') return;
    const settings = this.settingLogic;
    const list = settings.getList(settings.historyFile);
    const old = settings.inList('url', tab.url, list);
    if (old !== undefined) list.splice(old, 1);
    // the cached list itself gains the record; no entry is edited in place, so the texts the
    // search and the last save made of the others stay good
    list.push(tab.toJson());
  }

  onReceivedError(_controller: WebViewController, kind: PageErrorKind): void {
    const notice = ERROR_NOTICES[kind];
    if (notice) this.platform.toast.show(tr(notice));
  }

  /** The page view's content process is gone; the shell rebuilds the view at the tab's address. */
  onRenderProcessGone(controller: WebViewController): void {
    const tab = this.tabOf(controller);
    tab.progress = 0;
    if (tab === this.tab) this.platform.toast.show(tr('pageGone'));
    this.announce(tab);
  }

  onDownloadStartRequest(_controller: WebViewController, request: DownloadRequest): void {
    const name = request.suggestedFilename ?? 'null';
    const size = `${Math.trunc(Math.trunc(request.contentLength / 1024) / 1024)}M`;
    const { router, launcher } = this.platform;
    router.openDialog({
      kind: 'confirm',
      message: tr('downloadStart', name, size),
      onConfirm: () => {
        router.back();
        void launcher.open(request.url);
      },
    });
  }

  shouldOverrideUrlLoading(_controller: WebViewController | undefined, action: { url?: string | null }): 'allow' | 'cancel' {
    const url = action.url ?? '';
    const settings = this.settingLogic;
    if (isBlocked(settings.getList(settings.blockFile), url)) return 'cancel';
    if (this.filters.blocks(url, 'main_frame', this.tabOf(_controller))) return 'cancel';
    // the only files a page view shows are the browser's own pages
    if (url.startsWith('file://') && !this.isBuiltInPage(url)) return 'cancel';
    if (WEB_SCHEMES.some((scheme) => url.startsWith(scheme)) && !LEAVES_THE_WEB.some((text) => url.includes(text))) {
      return 'allow';
    }
    const { toast, launcher } = this.platform;
    switch (settings.setting.deeplink) {
      case 'askme':
        toast.showAction({ message: tr('deeplinkRequest'), actionLabel: tr('open'), onAction: () => void launcher.open(url), onlyOne: true });
        return 'cancel';
      case 'disabled':
        return 'cancel';
      default:
        // The page view cannot show another application's link itself: hand it over.
        if (isWebAddress(url)) return 'allow';
        void launcher.open(url);
        return 'cancel';
    }
  }

  onAjaxProgress(_controller: WebViewController | undefined, request: { url?: string | null }): 'proceed' | 'abort' {
    const settings = this.settingLogic;
    const url = request.url ?? '';
    if (isBlocked(settings.getList(settings.blockFile), url)) return 'abort';
    return this.filters.blocks(url, 'xmlhttprequest', this.tabOf(_controller)) ? 'abort' : 'proceed';
  }

  setJavascriptEnabled(enabled: boolean): void {
    const tab = this.tab;
    tab.controller?.applySettings({ javaScriptEnabled: enabled });
    tab.javaScriptEnabled = enabled;
    this.currentTab.refresh();
  }

  setUserAgent(userAgent: string, tab: BrowserState = this.tab): void {
    tab.controller?.applySettings({ userAgent });
    tab.userAgent = userAgent;
    tab.controller?.reload();
  }

  // ---- per-site rules ---------------------------------------------------------------------------

  addScripts(controller: WebViewController): void {
    const settings = this.settingLogic;
    const url = this.tabOf(controller).url;
    for (const value of userScriptsFor(settings.getList(settings.userScriptFile), url)) {
      const injected = value.startsWith('http') ? controller.addScriptUrl(value) : controller.evaluate(value);
      injected.catch(() => undefined); // a failing script affects only its page
    }
  }

  blockElements(controller: WebViewController): void {
    const settings = this.settingLogic;
    const url = this.tabOf(controller).url;
    const rules = hiddenSelectorsFor(settings.getList(settings.hiddenFile), url).map((selector) => selector + '{display:none !important;}');
    // one sheet for the load in one operation; a rule the page's parser refuses is left out alone
    if (rules.length > 0) controller.addStyleRules(rules).catch(() => undefined);
  }

  /**
   * Runs the tool script `name` of the tools menu on the current tab's page.
   * Resolves false when the tab has no page view or the tool does not ship.
   */
  async runTool(name: string): Promise<boolean> {
    const controller = this.tab.controller;
    const asset = toolAsset(name);
    if (!controller) return false;
    const source = await this.platform.assets.load(asset);
    // the tab may have lost its page view while the tool was read
    if (source === undefined || this.tab.controller !== controller) return false;
    // the tool's privileges last for this load of this page view only
    this.viewRecord(controller).tools.add(asset);
    controller.runBridgeScript(asset, source).catch(() => undefined);
    return true;
  }

  /** Registers the page bridge on a page view. */
  addHandler(controller: WebViewController): void {
    for (const [name, handler] of pageHandlers(this, controller)) controller.addHandler(name, handler);
  }

  // ---- cookies of the current site -------------------------------------------------------------

  private cookieStore() {
    return this.platform.cookies ?? (this.tab.controller ? pageCookieStore(this.tab.controller) : undefined);
  }

  async getCookies(): Promise<CookieRecord[]> {
    const store = this.cookieStore();
    if (!store) return [];
    return (await store.get(this.tab.url)).map(toRecord);
  }

  /** Resolves once every write has completed, with the records the store did not take. */
  async setCookies(cookies: readonly unknown[]): Promise<unknown[]> {
    const store = this.cookieStore();
    if (!store) return cookies.filter((cookie) => cookie !== null);
    return writeCookies(store, this.tab.url, cookies);
  }

  async clearCookies(): Promise<void> {
    const store = this.cookieStore();
    if (!store) return;
    const url = this.tab.url;
    for (const domain of clearDomains(url)) await store.delete(url, domain, '/');
  }

  /**
   * Deletes the cookies of every site. Without the native cookie module only
   * the current page's own cookies can be reached; those are deleted instead.
   */
  async clearAllCookies(): Promise<void> {
    await this.cookieStore()?.clearAll();
  }

  /** Asks one mounted page view to clear the cache all page views share; false when none can. */
  clearCache(): boolean {
    const tab = this.tabList.find((t) => t.webViewCreated && t.controller);
    return tab?.controller?.clearCache() ?? false;
  }

  // ---- first run and start check ---------------------------------------------------------------

  private runStartCheck(firstRun: boolean): void {
    const { router, toast, process } = this.platform;
    const settings = this.settingLogic;
    // the lists' engine is read now that the first page is on screen
    void this.filters.start().catch(() => undefined);
    // Compile the block list now rather than on the user's first navigation,
    // which would otherwise wait for it; the answer for '' is not wanted.
    isBlocked(settings.getList(settings.blockFile), '');
    if (firstRun) {
      router.openDialog({
        kind: 'terms',
        termsUrl: settings.setting.termsUrl,
        privacyUrl: settings.setting.privacyUrl,
        onAgree: () => {
          this.rejected = false;
          this.onAgree();
        },
        onReject: () => {
          this.rejected = true;
          process.exit();
        },
        onOpen: (url) => router.push('/webview', { url }),
      });
      return;
    }
    const list = settings.getList(settings.unclosedFile);
    if (list.length === 0) return;
    const recover = settings.setting.recover;
    if (recover === 'enabled') this.recoverUnclosed(list);
    else if (recover === 'askme') {
      let done = false;
      toast.showAction({
        message: tr('recoverUnclosed'),
        actionLabel: tr('open'),
        // a second tap must not open every page twice
        onAction: () => {
          if (done) return;
          done = true;
          this.recoverUnclosed(list);
        },
      });
    }
  }

  onAgree(): void {
    const settings = this.settingLogic;
    this.platform.preferences.setBool(FIRST_RUN_KEY, false);
    settings.resetFiles();
    settings.saveFiles();
    this.platform.router.back();
  }
}
