// The open tabs and everything that happens in them. The operations live in
// their jobs' modules under browser/; this class holds the state they share
// and is what the screens and the page views talk to.
import { GUIDE_PAGE, START_CHECK_DELAY_MS } from '../config';
import type { DownloadRequest, PageErrorKind, PageViewClient, PageViewEvents, WebViewController, WebViewSettings } from '../platform/types';
import { BrowserState, TabIds } from '../state/browser_state';
import type { Texts } from '../translation';
import { builtInPagePath } from '../platform/page_files';
import { Observable } from '../utils/observable';
import { pageHandlers } from './bridge/page_bridge';
import type { ViewFacts } from './bridge/page_privilege';
import { resolveAddress } from './browser/address';
import { FirstRun } from './browser/first_run';
import type { BrowserHost, BrowserPlatform } from './browser/host';
import { navigationDecision, requestDecision } from './browser/link_policy';
import { addHistory, addScripts, blockElements, LoadStopSteps } from './browser/load_stop';
import * as nav from './browser/navigation';
import * as events from './browser/page_events';
import { pageViewClient } from './browser/page_view_client';
import { PageViews } from './browser/page_views';
import * as site from './browser/site_data';
import * as tabs from './browser/tabs';
import { ShownEffects } from './browser/shown_effects';
import { runTool } from './browser/tools';
import type { CookieRecord } from './cookies/cookies';
import { FilterLists } from './filters/filter_lists';
import { SiteSettingsStore } from './site_settings';
import * as sitePages from './site_pages';
import { HttpsFirst } from './https_first';
import type { SiteField, SiteSettings } from './sites';
import type { SettingLogic } from './setting_logic';
import { isBlocked } from './rules/rule_matcher';
import { UserScripts } from './userscripts/manager';

export { FIRST_RUN_KEY } from './browser/first_run';
export type { BrowserPlatform } from './browser/host';
export type { DownloadRequest };

export class BrowserLogic implements PageViewEvents, BrowserHost {
  tabList: BrowserState[] = [];
  readonly currentTab: Observable<BrowserState>;
  readonly toolbarVisible = new Observable(true);
  /** Told of every change of the tab list (a tab made, closed, or moved between the groups). */
  readonly tabListChanges = new Observable(0);
  /** Notices and dialogs of hidden tabs, waiting until their tab is shown. */
  readonly effects = new ShownEffects();
  readonly settingLogic: SettingLogic;
  /** Subscribed filter lists and the user's own filters, beside the block rules. */
  readonly filters: FilterLists;
  /** What the user set for each site ("sites.json"). */
  readonly sites: SiteSettingsStore;
  /** Which hosts answered over https, for "HTTPS first". */
  readonly httpsFirst = new HttpsFirst();
  /** What the app knows of each page view: its load, committed address and launched tools. */
  readonly pageViews = new PageViews();
  /** User scripts with a metadata block: install, updates, running, their API. */
  readonly userScripts: UserScripts;

  /** The one-shot start check, pending until it has run. */
  startCheck: ReturnType<typeof setTimeout> | undefined;
  private readonly loadStop: LoadStopSteps;
  private readonly firstRun: FirstRun;

  constructor(
    readonly platform: BrowserPlatform,
    settingLogic: SettingLogic,
    /** The app's texts in the language in force, for the notices and dialogs the browser raises. */
    readonly texts: Texts,
    /** Mints this browser's tab ids and keep-alive keys; tests give it their own clock. */
    readonly tabIds = new TabIds(),
  ) {
    this.settingLogic = settingLogic;
    this.filters = new FilterLists(this.settingLogic, platform.http);
    this.sites = new SiteSettingsStore(this.settingLogic);
    const logic = this;
    this.userScripts = new UserScripts({
      settingLogic,
      texts,
      platform,
      get tab() {
        return logic.tab;
      },
      ownerOf: (controller) => this.ownerOf(controller),
      open: (text, isPrivate) => this.open(text, isPrivate),
      isBuiltInPage: (url) => this.isBuiltInPage(url),
      blocks: (url, tab) => isBlocked(settingLogic.getList(settingLogic.blockFile), url) || this.filters.blocks(url, 'xmlhttprequest', tab),
    });
    this.loadStop = new LoadStopSteps(this);
    this.firstRun = new FirstRun(this, (list) => this.recoverUnclosed(list));
    const first = this.newTab();
    this.currentTab = new Observable(first);
    first.url = this.link('');
    this.tabList.push(first);
    const firstRun = this.isFirstRun();
    if (firstRun) first.url = GUIDE_PAGE;
    this.startCheck = setTimeout(() => {
      this.startCheck = undefined;
      this.firstRun.startCheck(firstRun);
    }, START_CHECK_DELAY_MS);
  }

  /** A new tab of this browser, read from `record` when one is given; it is not opened. */
  newTab(record?: unknown): BrowserState {
    return new BrowserState(this.tabIds, record);
  }

  isFirstRun(): boolean {
    return this.firstRun.isFirstRun();
  }

  get tab(): BrowserState {
    return this.currentTab.value;
  }

  /** The address for typed text: a local asset, a full address, a bare domain, or a search. */
  link(text: string): string {
    return resolveAddress(text, this.settingLogic.setting);
  }

  // ---- tabs -------------------------------------------------------------------------------------

  create(tab: BrowserState): void {
    tabs.createTab(this, tab);
  }

  open(text: string, isPrivate: boolean): void {
    tabs.openTab(this, text, isPrivate);
  }

  find(index: number): BrowserState {
    return tabs.findTab(this, index);
  }

  active(index: number): void {
    this.currentTab.value = this.find(index);
    this.announceTabs();
    this.platform.router.resetTo('/browser');
    // what waited for the tab happens now that it is on screen, over the browser screen
    this.effects.shown(this.tab);
  }

  /** Tells the screens that the tab list changed. */
  announceTabs(): void {
    this.tabListChanges.value++;
  }

  close(index: number): void {
    tabs.closeTab(this, index);
  }

  /** Moves a tab between the normal and the private group; it stays current if it was. */
  switchMode(tab: BrowserState): void {
    tab.private = !tab.private;
    // a private tab that leaves no trace gets its view settings (no cache, its own store on iOS)
    sitePages.enterSite(this, tab, tab.url);
    this.announceTabs();
  }

  /** Shows or hides the toolbar (a page scrolling, a tool taking the screen). */
  setToolbarVisible(visible: boolean): void {
    this.toolbarVisible.value = visible;
  }

  closeAll(): void {
    tabs.closeAllTabs(this);
  }

  /** Reopens tab records; entries that are not objects are skipped. */
  recoverUnclosed(list: readonly unknown[]): void {
    tabs.recoverTabs(this, list);
  }

  onHide(): void {
    if (!this.firstRun.rejected) tabs.saveOnHide(this);
  }

  // ---- navigation -------------------------------------------------------------------------------

  goto(text: string, tab: BrowserState = this.tab): void {
    nav.goto(this, text, tab);
  }

  /**
   * The navigation decision for loads the app starts itself (typed input, new
   * and restored tabs), which the page view does not ask about.
   */
  allowsLoad(controller: WebViewController | undefined, url: string): boolean {
    return nav.allowsLoad(this, controller, url);
  }

  /** Whether `url` is exactly one of the built-in pages, in this install's documents directory. */
  isBuiltInPage(url: string): boolean {
    return builtInPagePath(url, this.platform.documents.uri) !== undefined;
  }

  home(): void {
    nav.goHome(this);
  }

  /** One step of the tab's text zoom, announced so the site panel shows it. */
  zoom(tab: BrowserState, step: 'in' | 'out'): void {
    nav.zoom(this, tab, step);
    sitePages.zoomStepped(this, tab);
  }

  /** "Allow This Site": every request of the tab's site goes through, and its page loads again; false when it already did. */
  allowSite(tab: BrowserState = this.tab): boolean {
    return nav.allowSite(this, tab);
  }

  goBack(): void {
    this.tab.controller?.goBack();
  }

  goForward(): void {
    this.tab.controller?.goForward();
  }

  refreshOrStop(): void {
    nav.refreshOrStop(this);
  }

  reload(): void {
    this.tab.controller?.reload();
  }

  /** The tools menu's "NoJS": the tab's own choice, over the site's, while the tab lives. */
  setJavascriptEnabled(enabled: boolean): void {
    const tab = this.tab;
    tab.scriptsChosen = true;
    nav.setJavascriptEnabled(this, enabled);
    if (tab.view) tab.view = { ...tab.view, javaScriptEnabled: enabled };
  }

  /** "Simulate": the tab's own agent, over the site's desktop setting, while the tab lives. */
  setUserAgent(userAgent: string, tab: BrowserState = this.tab): void {
    tab.agentChosen = true;
    tab.userAgent = userAgent;
    // the site's desktop viewport goes with its agent; then the reload takes both
    sitePages.enterSite(this, tab, tab.url);
    nav.setUserAgent(tab, userAgent);
  }

  // ---- site settings ----------------------------------------------------------------------------

  /** The settings a page view of `tab` is made with. */
  viewSettings(tab: BrowserState): WebViewSettings {
    return sitePages.viewSettingsFor(this, tab);
  }

  /** Sets a site setting of the tab's site from the site panel; false in a private tab or without a site. */
  setSiteSetting<F extends SiteField>(field: F, value: SiteSettings[F] | undefined, tab: BrowserState = this.tab): boolean {
    return sitePages.setSiteSetting(this, tab, field, value);
  }

  setSiteFilters(on: boolean, tab: BrowserState = this.tab): boolean {
    return sitePages.setSiteFilters(this, tab, on);
  }

  rememberZoom(on: boolean, tab: BrowserState = this.tab): boolean {
    return sitePages.rememberZoom(this, tab, on);
  }

  // ---- page events ------------------------------------------------------------------------------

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

  /** What the bridge's privilege rules need to know of a page view now. */
  viewFacts(controller: WebViewController): ViewFacts {
    return this.pageViews.facts(controller, (url) => this.isBuiltInPage(url));
  }

  /** Tells the screens of a change of `tab` when it is the one shown. */
  announce(tab: BrowserState): void {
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

  /** What a page view of `tab` is given of the browser. */
  pageViewClient(tab: BrowserState): PageViewClient {
    return pageViewClient(this, tab);
  }

  onLoadStart(controller: WebViewController, url: string): void {
    events.loadStarted(this, controller, url);
  }

  onTitleChanged(controller: WebViewController, title: string | null | undefined): void {
    events.titleChanged(this, controller, title);
  }

  onProgressChanged(controller: WebViewController, progress: number): void {
    events.progressChanged(this, controller, progress);
  }

  onLoadStop(controller: WebViewController, url: string): Promise<void> {
    return this.loadStop.run(controller, url);
  }

  onHistoryChanged(controller: WebViewController, url: string, title: string): void {
    events.historyChanged(this, controller, url, title);
  }

  addHistory(tab: BrowserState = this.tab): void {
    addHistory(this, tab);
  }

  onReceivedError(controller: WebViewController, kind: PageErrorKind): void {
    events.receivedError(this, controller, kind);
  }

  /** The page view's content process is gone; the shell rebuilds the view at the tab's address. */
  onRenderProcessGone(controller: WebViewController): void {
    events.renderProcessGone(this, controller);
  }

  onDownloadStartRequest(controller: WebViewController, request: DownloadRequest): void {
    events.downloadRequested(this, controller, request);
  }

  shouldOverrideUrlLoading(controller: WebViewController | undefined, action: { url?: string | null }): 'allow' | 'cancel' {
    return navigationDecision(this, controller, action.url ?? '');
  }

  onAjaxProgress(controller: WebViewController | undefined, request: { url?: string | null }): 'proceed' | 'abort' {
    return requestDecision(this, controller, request.url ?? '');
  }

  // ---- per-site rules and tools -----------------------------------------------------------------

  addScripts(controller: WebViewController): void {
    addScripts(this, controller);
  }

  blockElements(controller: WebViewController): void {
    blockElements(this, controller);
  }

  /**
   * Runs the tool script `name` of the tools menu on the current tab's page.
   * Resolves false when the tab has no page view or the tool does not ship.
   */
  runTool(name: string): Promise<boolean> {
    return runTool(this, name);
  }

  /** Registers the page bridge on a page view. */
  addHandler(controller: WebViewController): void {
    for (const [name, handler] of pageHandlers(this, controller)) controller.addHandler(name, handler);
    for (const [name, handler] of this.userScripts.handlers(controller)) controller.addHandler(name, handler);
  }

  // ---- cookies of the current site and the cache -------------------------------------------------

  getCookies(): Promise<CookieRecord[]> {
    return site.getCookies(this);
  }

  /** Resolves once every write has completed, with the records the store did not take. */
  setCookies(cookies: readonly unknown[]): Promise<unknown[]> {
    return site.setCookies(this, cookies);
  }

  clearCookies(): Promise<void> {
    return site.clearCookies(this);
  }

  /**
   * Deletes the cookies of every site. Without the native cookie module only
   * the current page's own cookies can be reached; those are deleted instead.
   */
  clearAllCookies(): Promise<void> {
    return site.clearAllCookies(this);
  }

  /** Asks one mounted page view to clear the cache all page views share; false when none can. */
  clearCache(): boolean {
    return site.clearCache(this);
  }

  // ---- first run --------------------------------------------------------------------------------

  onAgree(): void {
    this.firstRun.agree();
  }
}
