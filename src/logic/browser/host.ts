/*
 * Gives the browser's job modules one typed view of the controller and its services, with no code
 * that runs. A job typically turns a page view's controller into its tab with `tabOf`, consults
 * the settings and filters, then changes the tab and announces it. Type-only imports vanish at run
 * time, so this adds no import cycle.
 */
import type { PlatformServices, WebViewController } from '../../platform/types';
import type { BrowserState } from '../../state/browser_state';
import type { Texts } from '../../translation';
import type { Observable } from '../../utils/observable';
import type { FilterLists } from '../filters/filter_lists';
import type { SettingLogic } from '../setting_logic';
import type { SiteSettingsStore } from '../site_settings';
import type { HttpsFirst } from '../https_first';
import type { PageViews } from './page_views';
import type { ShownEffects } from './shown_effects';
import type { UserScripts } from '../userscripts/manager';

export type BrowserPlatform = Pick<
  PlatformServices,
  'router' | 'toast' | 'preferences' | 'launcher' | 'cookies' | 'http' | 'assets' | 'process' | 'documents' | 'share' | 'wakeLock' | 'pictures' | 'files'
>;

/** What the browser's job modules use of the controller; BrowserLogic is the one. */
export interface BrowserHost {
  readonly platform: BrowserPlatform;
  readonly settingLogic: SettingLogic;
  /** The app's texts in the language in force. */
  readonly texts: Texts;
  readonly filters: FilterLists;
  readonly sites: SiteSettingsStore;
  readonly httpsFirst: HttpsFirst;
  readonly currentTab: Observable<BrowserState>;
  readonly toolbarVisible: Observable<boolean>;
  /**
   * Load-stop steps compare a record's `load` after each wait, so late answers from an earlier
   * load are dropped.
   */
  readonly pageViews: PageViews;
  readonly effects: ShownEffects;
  readonly userScripts: UserScripts;
  tabList: BrowserState[];
  /** The tab on screen. */
  readonly tab: BrowserState;
  link(text: string): string;
  newTab(record?: unknown): BrowserState;
  /**
   * Must return the tab object itself: link decisions compare it with `tab` by identity, and a
   * copy would count as hidden.
   */
  tabOf(controller: WebViewController | undefined): BrowserState;
  announce(tab: BrowserState): void;
  /**
   * Navigation lets a `file:` address load only when this returns true.
   */
  isBuiltInPage(url: string): boolean;
  active(index: number): void;
  shouldOverrideUrlLoading(controller: WebViewController | undefined, action: { url?: string | null }): 'allow' | 'cancel';
  addHistory(tab?: BrowserState): void;
  onTitleChanged(controller: WebViewController, title: string | null | undefined): void;
  onWebViewGone(controller: WebViewController, tab: BrowserState): void;
}
