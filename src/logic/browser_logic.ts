import { HOME_PAGE } from '../config';
import type { PlatformServices } from '../platform/types';
import { BrowserState } from '../state/browser_state';
import { isJsonMap } from '../state/json';
import { tr } from '../translation';
import { Observable } from '../utils/observable';
import { ServiceRegistry } from '../utils/registry';
import { SettingLogic } from './setting_logic';

export type BrowserPlatform = Pick<PlatformServices, 'router' | 'toast'>;

const SCHEME = /^[\w]{3,6}:/;
const DOMAIN = /\.[\w]{2,10}/;

/** True for the built-in home page, also under the file address the page view reports. */
export function isBuiltInHome(url: string): boolean {
  return url === HOME_PAGE || (url.startsWith('file://') && url.includes(HOME_PAGE));
}

/** Addresses loaded from the app's own files rather than requested from the web. */
export function isAssetAddress(address: string): boolean {
  return address.startsWith('lib/') || address.startsWith('file://');
}

/** The open tabs and everything that happens in them. */
export class BrowserLogic {
  tabList: BrowserState[] = [];
  readonly currentTab: Observable<BrowserState>;
  readonly toolbarVisible = new Observable(true);
  readonly settingLogic: SettingLogic;

  constructor(readonly platform: BrowserPlatform) {
    this.settingLogic = ServiceRegistry.get(SettingLogic);
    const first = new BrowserState();
    this.currentTab = new Observable(first);
    first.url = this.link('');
    this.tabList.push(first);
  }

  get tab(): BrowserState {
    return this.currentTab.value;
  }

  /** The address for typed text: a local asset, a full address, a bare domain, or a search. */
  link(text: string): string {
    if (text === '') return this.settingLogic.setting.home || HOME_PAGE;
    if (text.startsWith('lib/')) return text;
    if (SCHEME.test(text)) return text;
    if (DOMAIN.test(text)) return 'http://' + text;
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
    release(tab);
    const last = this.tabList.length - 1;
    this.active(i > last ? last : i >= 1 ? i : 0);
  }

  closeAll(): void {
    for (const tab of this.tabList) release(tab);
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
    const settings = this.settingLogic;
    settings.saveState();
    if (settings.setting.recover !== 'disabled') {
      const home = this.link('');
      const records = this.tabList
        .filter((tab) => tab.url !== home && !isBuiltInHome(tab.url))
        .map((tab) => tab.toJson());
      settings.setList(settings.unclosedFile, records);
    }
    settings.saveFiles();
  }

  goto(text: string): void {
    const address = this.link(text);
    const tab = this.tab;
    if (!tab.webViewCreated || !tab.controller) {
      // The page view loads the tab's address when it is created.
      tab.url = address;
      this.currentTab.refresh();
      return;
    }
    if (isAssetAddress(address)) tab.controller.loadAsset(address);
    else tab.controller.loadUrl(address);
  }

  home(): void {
    if (this.tab.url.includes(HOME_PAGE)) this.platform.toast.show(tr('ishome'));
    else this.goto(HOME_PAGE);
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
}

function release(tab: BrowserState): void {
  if (!tab.webViewCreated) return;
  tab.controller?.dispose();
  tab.controller = undefined;
  tab.webViewCreated = false;
}
