// What a tab's page view asks of the browser. The platform's page view takes
// this and nothing else of the browser: its events go to the controller as
// they are, and the tab is read and written only through the controller.
import { builtInAction } from '../../page/builtin_actions';
import type { PageViewClient, PageViewEvents, RouteManager, ToastOverlay, WebViewController, WebViewSettings } from '../../platform/types';
import type { BrowserState } from '../../state/browser_state';
import type { Texts } from '../../translation';

/** What the client takes of the browser's controller. */
export interface TabViews extends PageViewEvents {
  readonly platform: { readonly router: RouteManager; readonly toast: ToastOverlay };
  readonly texts: Texts;
  link(text: string): string;
  allowsLoad(controller: WebViewController | undefined, url: string): boolean;
  goto(text: string, tab: BrowserState): void;
  open(text: string, isPrivate: boolean): void;
  onAjaxProgress(controller: WebViewController | undefined, request: { url?: string | null }): 'proceed' | 'abort';
  onWebViewCreated(controller: WebViewController, tab: BrowserState): void;
  onWebViewGone(controller: WebViewController, tab: BrowserState): void;
  viewSettings(tab: BrowserState): WebViewSettings;
}

export function pageViewClient(logic: TabViews, tab: BrowserState): PageViewClient {
  return {
    shouldOverrideUrlLoading: (controller, action) => logic.shouldOverrideUrlLoading(controller, action),
    onLoadStart: (controller, url) => logic.onLoadStart(controller, url),
    onTitleChanged: (controller, title) => logic.onTitleChanged(controller, title),
    onProgressChanged: (controller, progress) => logic.onProgressChanged(controller, progress),
    onLoadStop: (controller, url) => logic.onLoadStop(controller, url),
    onHistoryChanged: (controller, url, title) => logic.onHistoryChanged(controller, url, title),
    onReceivedError: (controller, kind) => logic.onReceivedError(controller, kind),
    onDownloadStartRequest: (controller, request) => logic.onDownloadStartRequest(controller, request),
    onRenderProcessGone: (controller) => logic.onRenderProcessGone(controller),
    onAjaxProgress: (controller, request) => logic.onAjaxProgress(controller, request),
    startAddress() {
      const url = tab.isLocalFile() ? tab.url || logic.link('') : tab.url;
      // the view does not ask about its first load: the same decision runs here
      return logic.allowsLoad(undefined, url) ? url : undefined;
    },
    settings: () => logic.viewSettings(tab),
    attached: (controller) => logic.onWebViewCreated(controller, tab),
    detached: (controller) => logic.onWebViewGone(controller, tab),
    site: () => tab.domain,
    title: () => logic.texts.trIfKey(tab.getTitle()),
    pageAction(name) {
      const action = builtInAction(name);
      if (action?.kind === 'route') logic.platform.router.push(action.route);
      else if (action?.kind === 'goto') logic.goto(action.address, tab);
      else if (action?.kind === 'private') logic.open('', true);
    },
    pageText: (key) => logic.texts.trIfKey(key),
    unavailable: () => logic.platform.toast.show(logic.texts.tr('previewUnavailable')),
  };
}
