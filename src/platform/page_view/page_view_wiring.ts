// Turns what react-native-webview reports into the browser's page events.
// Plain TypeScript: the native shell, the web preview and the tests share it,
// so what the tests prove is what the phone runs. What each platform sends,
// and on which path, is read from the library's own sources
// (node_modules/react-native-webview: RNCWebViewClient.java, RNCWebChromeClient.java,
// RNCWebView.java, apple/RNCWebViewImpl.m); the fixtures in test/ keep those shapes.
import { errorKindOf } from './page_errors';
import type { PageViewEvents, WebViewController } from '../types';

export type ViewPlatform = 'android' | 'ios' | 'web';

/** A navigation the view asks about (onShouldStartLoadWithRequest). */
export interface NavigationRequest {
  url: string;
  /** Sent by iOS and by Android's fallback event; Android's synchronous path leaves it out. */
  isTopFrame?: boolean;
}

/** Load start and load finish. */
export interface NavigationEvent {
  url: string;
  title?: string;
  loading?: boolean;
  /** iOS: set on load starts, and on the finish its history shim posts ("other", "backforward"). */
  navigationType?: string;
}

export interface ProgressEvent {
  url?: string;
  title?: string;
  /** 0..1 */
  progress: number;
}

export interface LoadErrorEvent {
  url?: string;
  code: number;
  description?: string;
}

export interface MessageEvent {
  data: string;
}

export interface DownloadEvent {
  downloadUrl: string;
}

/** Android's onRenderProcessGone and iOS's onContentProcessDidTerminate. */
export interface ProcessGoneEvent {
  url?: string;
  didCrash?: boolean;
}

interface Wrapped<T> {
  nativeEvent: T;
  /** react-native-webview's synthetic events; on an error it keeps the library's own English error panel away. */
  preventDefault?: () => void;
}

/** What the wiring needs from the page view besides the browser. */
export interface WiredView {
  readonly controller: WebViewController;
  /** A new document is on its way: the page session starts a new load. */
  beginLoad(): void;
  /** A message a script of the page posted. */
  receive(data: string): void;
  /** After every finished load. */
  loaded(): void;
  /** Makes a new web view at the tab's address. */
  rebuild(): void;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

function bare(text: string): string {
  let t = text.trim();
  try {
    t = decodeURI(t);
  } catch {
    // keep the text as it came
  }
  return t.replace(SCHEME, '').replace(/\/+$/, '').toLowerCase();
}

/**
 * Android's WebView makes a title from the address for a page without one
 * ("example.com/a", the file name of a file address).
 */
export function isAddressTitle(title: string, url: string): boolean {
  if (title === '' || url === '') return false;
  const t = bare(title);
  const u = bare(url);
  if (t === u) return true;
  if (url.startsWith('file:')) return t === u.slice(u.lastIndexOf('/') + 1);
  return false;
}

/**
 * The title of the page a finished load committed: "" for a page without one.
 * Titles of other moments (load start, progress) may still be the previous page's.
 */
export function committedTitle(platform: ViewPlatform, event: { title?: string; url?: string }): string {
  const title = typeof event.title === 'string' ? event.title : '';
  if (platform === 'android' && isAddressTitle(title, event.url ?? '')) return '';
  return title;
}

/** One page view's wiring: make one per view, hand its handlers to the web view. */
export class PageViewWiring {
  /** The address the view last reported; the view skips a source equal to its own address. */
  url: string;
  private disposed = false;
  /** Android reports a failed load as a finish followed by the error: the finish waits for one turn. */
  private pendingFinish: { url: string; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(
    readonly platform: ViewPlatform,
    private readonly events: PageViewEvents,
    private readonly view: WiredView,
    initialUrl: string,
  ) {
    this.url = initialUrl;
  }

  private get controller() {
    return this.view.controller;
  }

  private seen(url: string | undefined) {
    if (typeof url === 'string' && url !== '') this.url = url;
  }

  /**
   * Every request whose frame is not known to be a sub-frame is decided:
   * Android's synchronous path does not say which frame asks.
   */
  readonly onShouldStartLoadWithRequest = (request: NavigationRequest): boolean => {
    if (this.disposed) return false;
    if (request.isTopFrame === false) return true;
    return this.events.shouldOverrideUrlLoading(this.controller, { url: request.url }) === 'allow';
  };

  readonly onLoadStart = ({ nativeEvent }: Wrapped<NavigationEvent>): void => {
    if (this.disposed) return;
    this.seen(nativeEvent.url);
    // Android reports history changes of a loaded document (pushState, fragments) as a
    // load start with loading false and sends no finish: the document stays, its keys too
    if (this.platform === 'android' && nativeEvent.loading === false) {
      this.historyChanged(nativeEvent);
      return;
    }
    this.view.beginLoad();
    this.events.onLoadStart(this.controller, nativeEvent.url);
  };

  readonly onLoadProgress = ({ nativeEvent }: Wrapped<ProgressEvent>): void => {
    if (this.disposed) return;
    this.seen(nativeEvent.url);
    this.events.onProgressChanged(this.controller, nativeEvent.progress * 100);
  };

  readonly onLoad = ({ nativeEvent }: Wrapped<NavigationEvent>): void => {
    if (this.disposed) return;
    this.seen(nativeEvent.url);
    if (this.platform !== 'android') {
      // iOS's history shim posts a finish of its own, marked with the kind of change
      if (nativeEvent.navigationType !== undefined) this.historyChanged(nativeEvent);
      else this.finish(nativeEvent);
      return;
    }
    this.cancelFinish();
    const timer = setTimeout(() => {
      this.pendingFinish = undefined;
      this.finish(nativeEvent);
    }, 0);
    this.pendingFinish = { url: nativeEvent.url, timer };
  };

  private finish(event: NavigationEvent) {
    if (this.disposed) return;
    this.view.loaded();
    this.events.onTitleChanged(this.controller, committedTitle(this.platform, event));
    if (event.loading === false) this.events.onProgressChanged(this.controller, 100);
    void this.events.onLoadStop(this.controller, event.url);
  }

  private historyChanged(event: NavigationEvent) {
    this.events.onHistoryChanged(this.controller, event.url, committedTitle(this.platform, event));
  }

  private cancelFinish() {
    if (!this.pendingFinish) return;
    clearTimeout(this.pendingFinish.timer);
    this.pendingFinish = undefined;
  }

  readonly onError = (event: Wrapped<LoadErrorEvent>): void => {
    // the user is told by our own translated notice; the view keeps showing what it has
    event.preventDefault?.();
    const { nativeEvent } = event;
    if (this.disposed) return;
    // the failed page is no page: no title, no page steps, no history
    if (this.pendingFinish && (nativeEvent.url === undefined || nativeEvent.url === this.pendingFinish.url)) this.cancelFinish();
    this.events.onReceivedError(this.controller, errorKindOf(this.platform, nativeEvent.code, nativeEvent.description));
  };

  readonly onMessage = ({ nativeEvent }: Wrapped<MessageEvent>): void => {
    if (this.disposed) return;
    this.view.receive(nativeEvent.data);
  };

  /** iOS only: Android's view manager hands downloads to the system download manager itself. */
  readonly onFileDownload = ({ nativeEvent }: Wrapped<DownloadEvent>): void => {
    if (this.disposed) return;
    this.events.onDownloadStartRequest(this.controller, { url: nativeEvent.downloadUrl, suggestedFilename: null, contentLength: -1 });
  };

  readonly onRenderProcessGone = ({ nativeEvent }: Wrapped<ProcessGoneEvent>): void => {
    if (this.disposed) return;
    // iOS also reports the end of a view it destroys itself, after the WKWebView is gone: no address then
    if (this.platform === 'ios' && !nativeEvent.url) return;
    this.cancelFinish();
    this.events.onRenderProcessGone(this.controller);
    this.view.rebuild();
  };

  readonly onContentProcessDidTerminate = this.onRenderProcessGone;

  /** The view is gone: late events of it change nothing. */
  dispose(): void {
    this.disposed = true;
    this.cancelFinish();
  }
}
