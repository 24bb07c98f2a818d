// What the browser does with the events a page view reports, other than the
// navigation decisions (link_policy.ts) and the load-stop steps (load_stop.ts).
import type { DownloadRequest, PageErrorKind, WebViewController } from '../../platform/types';
import { plainTitle } from '../../utils/text';
import { hostOf } from '../../utils/url';
import { loadStartedInSite } from '../site_pages';
import { ERROR_NOTICES } from './error_notices';
import type { BrowserHost } from './host';

// Longer titles are cut: a hostile page must not make every screen lay out megabytes.
const MAX_TITLE = 1000;

export function loadStarted(host: BrowserHost, controller: WebViewController, url: string): void {
  host.pageViews.startLoad(controller);
  const tab = host.tabOf(controller);
  // an error of the load before is no news once the page moved on
  host.effects.drop(tab, 'error');
  // HTTPS first: this http load gives way to the https one, which reports its own start
  if (host.settingLogic.setting.httpsFirst === 'enabled' && host.httpsFirst.loadStarted(tab, controller, url)) return;
  tab.url = url;
  tab.domain = hostOf(url);
  tab.progress = 0;
  if (tab === host.tab) host.toolbarVisible.value = true;
  loadStartedInSite(host, tab, controller, url);
  host.userScripts.beginLoad(controller, url);
  host.userScripts.runFor(controller, url, false);
}

export function titleChanged(host: BrowserHost, controller: WebViewController, title: string | null | undefined): void {
  if (typeof title !== 'string') return;
  const tab = host.tabOf(controller);
  tab.title = plainTitle(title.length > MAX_TITLE ? title.slice(0, MAX_TITLE) : title);
  host.announce(tab);
}

export function progressChanged(host: BrowserHost, controller: WebViewController, progress: number): void {
  const tab = host.tabOf(controller);
  tab.progress = Math.max(0, Math.min(100, Math.round(progress)));
  host.announce(tab);
  // the new document may be there now: early user scripts that found the old one try again
  if (tab.progress < 100) host.userScripts.runFor(controller, tab.url, false);
}

export function historyChanged(host: BrowserHost, controller: WebViewController, url: string, title: string): void {
  const tab = host.tabOf(controller);
  tab.url = url;
  tab.domain = hostOf(url);
  tab.progress = 100;
  // takes the title as any title change does, and announces the tab with it
  host.onTitleChanged(controller, title);
  host.addHistory(tab);
}

export function receivedError(host: BrowserHost, controller: WebViewController, kind: PageErrorKind): void {
  const tab = host.tabOf(controller);
  const fallback = host.httpsFirst.loadFailed(tab, controller, kind);
  if (fallback) {
    host.effects.run(tab, host.tab, 'error', () => host.platform.toast.show(host.texts.tr(fallback)));
    return;
  }
  const notice = ERROR_NOTICES[kind];
  if (notice) host.effects.run(tab, host.tab, 'error', () => host.platform.toast.show(host.texts.tr(notice)));
}

/** The page view's content process is gone; the shell rebuilds the view at the tab's address. */
export function renderProcessGone(host: BrowserHost, controller: WebViewController): void {
  const tab = host.tabOf(controller);
  tab.progress = 0;
  if (tab === host.tab) host.platform.toast.show(host.texts.tr('pageGone'));
  host.announce(tab);
}

/** The download's question waits for its tab to be shown: a hidden page must not ask over another. */
export function downloadRequested(host: BrowserHost, controller: WebViewController, request: DownloadRequest): void {
  const name = request.suggestedFilename ?? 'null';
  const size = `${Math.trunc(Math.trunc(request.contentLength / 1024) / 1024)}M`;
  const { router, launcher } = host.platform;
  host.effects.run(host.tabOf(controller), host.tab, 'download', () =>
    router.openDialog({
      kind: 'confirm',
      message: host.texts.tr('downloadStart', name, size),
      onConfirm: () => {
        router.back();
        void launcher.open(request.url);
      },
    }),
  );
}
