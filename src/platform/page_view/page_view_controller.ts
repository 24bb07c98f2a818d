// The controller of one page view over react-native-webview's element and the
// page session, in plain TypeScript: the phone's shell and the tests share it.
import { recordedPagePath } from '../page_files';
import type { BridgeScriptOptions, Certificate, PageHandler, WebViewController, WebViewSettings } from '../types';
import { PageSession, type AjaxDecision, type AjaxRequest } from './page_session';

export const ABOUT_BLANK = 'about:blank';

/** The commands of react-native-webview's element that the controller uses (its ref). */
export interface WebViewHandle {
  injectJavaScript(js: string): void;
  reload(): void;
  stopLoading(): void;
  goBack(): void;
  goForward(): void;
  clearCache?(includeDiskFiles: boolean): void;
}

/** What the page view lends its controller. */
export interface PageViewHost {
  view(): WebViewHandle | null;
  /** Loads an address; it must load even when it equals the last one. */
  load(uri: string): void;
  apply(settings: WebViewSettings): void;
  /** Makes a new web view at the tab's address, with the settings applied so far. */
  rebuild(): void;
  /** The controller is disposed: the page view is torn down. */
  disposed?(): void;
}

/** Address of a built-in asset: the pages are copied under the documents directory. */
export function assetUri(documents: string, address: string): string {
  const path = recordedPagePath(address);
  return path === undefined ? ABOUT_BLANK : `${documents.replace(/\/$/, '')}/${path}`;
}

/** One tab's page view, over react-native-webview and the page session. */
export class PageViewController implements WebViewController {
  readonly session: PageSession;
  private textSize: number | undefined;
  /** A user agent the current view has not requested a page with yet. */
  private agentChanged = false;
  private gone = false;

  constructor(
    private readonly host: PageViewHost,
    private readonly documents: string,
    /** Decides a scripted request of this view's page. */
    onAjaxProgress: (view: WebViewController, request: AjaxRequest) => AjaxDecision,
    /** The tab's minimum font size, so a rebuilt view keeps the tab's zoom. */
    textSize?: number,
    private readonly os: 'android' | 'ios' = 'android',
    /** Hermes has no crypto.getRandomValues; the per-load keys need a secure source. */
    randomBytes?: (count: number) => Uint8Array,
  ) {
    this.textSize = textSize;
    this.session = new PageSession({
      inject: (js) => host.view()?.injectJavaScript(js),
      // the decision and the blocked log belong to the tab of this view, not the one on screen
      onAjaxProgress: (request) => onAjaxProgress(this, request),
      randomBytes,
    });
  }

  loadUrl(url: string) {
    this.host.load(url);
  }
  loadAsset(path: string) {
    this.host.load(assetUri(this.documents, path));
  }
  /**
   * A reload after a user agent change makes a new view instead: Android runs
   * view commands before the prop updates of the same frame, so a plain
   * reload could still go out with the old agent.
   */
  reload() {
    if (this.agentChanged) this.rebuild();
    else this.host.view()?.reload();
  }
  /** A new web view at the tab's address, created with every setting applied so far. */
  rebuild() {
    this.agentChanged = false;
    this.host.rebuild();
  }
  stop() {
    this.host.view()?.stopLoading();
  }
  goBack() {
    this.host.view()?.goBack();
  }
  goForward() {
    this.host.view()?.goForward();
  }
  evaluate(source: string) {
    return this.session.evaluate(source);
  }
  runBridgeScript(asset: string, source: string, options?: BridgeScriptOptions) {
    return this.session.runBridgeScript(asset, source, options);
  }
  addScriptUrl(url: string) {
    return this.session.addScriptUrl(url);
  }
  addStyle(css: string) {
    return this.session.addStyle(css);
  }
  addStyleRules(rules: readonly string[]) {
    return this.session.addStyleRules(rules);
  }
  addHandler(name: string, handler: PageHandler) {
    this.session.addHandler(name, handler);
  }
  contentHeight() {
    return this.session.contentHeight();
  }
  /** react-native-webview reports no certificates. */
  certificate(): Certificate | undefined {
    return undefined;
  }
  applySettings(settings: WebViewSettings) {
    this.host.apply(settings);
    // the agent, and the scripts switch or desktop viewport a site setting gives a load made again
    if ('userAgent' in settings || 'javaScriptEnabled' in settings || 'desktop' in settings) this.agentChanged = true;
    if ('minimumFontSize' in settings) {
      this.textSize = settings.minimumFontSize;
      this.applyTextSize();
    }
  }
  /**
   * iOS has no minimum font size: the page's own text-size setting enlarges
   * its text by the same ratio. Runs again after every load.
   */
  applyTextSize() {
    if (this.os !== 'ios') return;
    const percent = this.textSize === undefined ? '' : `${Math.round((this.textSize / 16) * 100)}%`;
    this.session
      .evaluate(`document.documentElement.style.webkitTextSizeAdjust = ${JSON.stringify(percent)}; null`)
      .catch(() => undefined);
  }
  /**
   * Android: WebView.clearCache(true), the app's HTTP cache of every site in
   * memory and on disk (shared by all page views); cookies and site storage stay.
   * iOS: the new-architecture view of react-native-webview 13.16 leaves this
   * command empty, so nothing is cleared there.
   */
  clearCache() {
    const view = this.host.view();
    if (!view) return false;
    view.clearCache?.(true);
    return this.os === 'android';
  }
  /** The one teardown of a page view, whoever starts it (a closed tab, an unmounted view); once. */
  dispose() {
    if (this.gone) return;
    this.gone = true;
    this.session.dispose();
    this.host.disposed?.();
  }
}
