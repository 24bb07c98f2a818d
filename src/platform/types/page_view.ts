// What a page view reports about its page, in the browser's own terms.
import type { WebViewController, WebViewSettings } from './web_view';

/** How a page load failed, as far as the browser tells the user. */
export type PageErrorKind = 'disconnected' | 'hostLookup' | 'timeout' | 'connectFailed' | 'insecure' | 'certificate' | 'other';

/** A download the page view hands over; the browser does not download itself. */
export interface DownloadRequest {
  url: string;
  suggestedFilename?: string | null;
  /** Bytes; -1 when the page view cannot tell. */
  contentLength: number;
}

/**
 * What a page view reports about its page, in the browser's own terms. The
 * shell turns the web view's events into these calls (page_view_wiring.ts);
 * each call names the controller of the page view that raised it.
 */
export interface PageViewEvents {
  /** The decision for every navigation not known to be a sub-frame's. */
  shouldOverrideUrlLoading(controller: WebViewController | undefined, action: { url?: string | null }): 'allow' | 'cancel';
  onLoadStart(controller: WebViewController, url: string): void;
  /** The title of the committed page; "" when it has none. */
  onTitleChanged(controller: WebViewController, title: string | null | undefined): void;
  /** 0..100. */
  onProgressChanged(controller: WebViewController, progress: number): void;
  onLoadStop(controller: WebViewController, url: string): Promise<void>;
  /**
   * The loaded document changed its own address (pushState, a fragment, its
   * history): no new page, so nothing is run in it again.
   */
  onHistoryChanged(controller: WebViewController, url: string, title: string): void;
  onReceivedError(controller: WebViewController, kind: PageErrorKind): void;
  onDownloadStartRequest(controller: WebViewController, request: DownloadRequest): void;
  /** The page's content process crashed or was killed; the shell rebuilds the view. */
  onRenderProcessGone(controller: WebViewController): void;
}

/**
 * What a page view asks of the browser about the tab it shows: besides the
 * events, where a new view starts, with which settings, and its own life.
 */
export interface PageViewClient extends PageViewEvents {
  /**
   * The address a new view of the tab starts at (an asset path, a built-in page's file or a
   * web address), as the link policy decides it; undefined for a blank page.
   */
  startAddress(): string | undefined;
  /** The tab's own settings: a view made again (rebuilt, or after the cap released it) starts from them. */
  settings(): WebViewSettings;
  /** Decides one step of a scripted request of this view's page. */
  onAjaxProgress(controller: WebViewController, request: { url?: string | null }): 'proceed' | 'abort';
  /** The view is made; its controller now acts for the tab. */
  attached(controller: WebViewController): void;
  /** The view is torn down; its controller acts no more. */
  detached(controller: WebViewController): void;
  /** The site shown, for the development console's copy of the page's log. */
  site(): string;
  /** The title the tab shows, in the app's language. */
  title(): string;
  /**
   * A button of a built-in page ("search", "home"), where the platform shows
   * those pages without their bridge script (the web preview).
   */
  pageAction(action: string): void;
  /** A built-in page's text by its key, in the app's language, for the same platforms. */
  pageText(key: string): string;
  /** Tells the user that this platform cannot do what was asked (the preview's frames of other origins). */
  unavailable(): void;
}

/** What the interface hands the platform's page view element. */
export interface PageViewProps {
  /** The tab this view shows, as the browser serves it; taken when the view is made. */
  client: PageViewClient;
  /** The documents directory the built-in pages are copied into. */
  documents: string;
  dark: boolean;
}

/** The page viewer: one address in a bare web view, outside the browser's tabs and rules. */
export interface ViewerProps {
  address: string;
  /** The app's language, for the built-in documents that ship in it. */
  language: string | undefined;
  documents: string;
  /** The title shown over the viewer. */
  title: string;
  /** The title of the page the viewer committed to. */
  onTitle(title: string): void;
}
