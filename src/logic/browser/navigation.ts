// What the app itself makes a tab's page view do: load, reload or stop, and the per-tab settings.
import { HOME_PAGE } from '../../config';
import type { WebViewController } from '../../platform/types';
import type { BrowserState } from '../../state/browser_state';
import { isAssetAddress, recordedPagePath } from '../../platform/page_files';
import { minimumFontSizeFor, zoomStep } from '../screens/site_info';
import type { BrowserHost } from './host';

export function goto(host: BrowserHost, text: string, tab: BrowserState): void {
  const address = host.link(text);
  if (!tab.webViewCreated || !tab.controller) {
    // The page view loads the tab's address when it is created.
    tab.url = address;
    host.announce(tab);
    return;
  }
  if (!allowsLoad(host, tab.controller, address)) return;
  if (isAssetAddress(address)) tab.controller.loadAsset(address);
  else if (host.settingLogic.setting.httpsFirst === 'enabled') tab.controller.loadUrl(host.httpsFirst.appLoad(tab, address));
  else tab.controller.loadUrl(address);
}

/**
 * The navigation decision for loads the app starts itself (typed input, new
 * and restored tabs), which the page view does not ask about.
 */
export function allowsLoad(host: BrowserHost, controller: WebViewController | undefined, url: string): boolean {
  if (isAssetAddress(url)) return recordedPagePath(url) !== undefined;
  return host.shouldOverrideUrlLoading(controller, { url }) === 'allow';
}

export function goHome(host: BrowserHost): void {
  if (recordedPagePath(host.tab.url) === HOME_PAGE) host.platform.toast.show(host.texts.tr('ishome'));
  else goto(host, HOME_PAGE, host.tab);
}

/** One step of the tab's text zoom, announced so the site panel shows it. */
export function zoom(host: BrowserHost, tab: BrowserState, step: 'in' | 'out'): void {
  const next = zoomStep(tab.zoom, step);
  // at 200 % a step in changes nothing; a step out at 100 % still clears the page view's setting
  if (next === tab.zoom && step === 'in') return;
  tab.zoom = next;
  tab.controller?.applySettings({ minimumFontSize: minimumFontSizeFor(tab.zoom) });
  host.announce(tab);
}

/** Lets every request of the tab's site through ("Allow This Site") and loads its page again; false when it was already. */
export function allowSite(host: BrowserHost, tab: BrowserState): boolean {
  if (!host.filters.allowSite(tab.url)) return false;
  tab.controller?.reload();
  return true;
}

export function refreshOrStop(host: BrowserHost): void {
  const tab = host.tab;
  if (tab.progress >= 100) {
    tab.controller?.reload();
    return;
  }
  tab.controller?.stop();
  tab.progress = 100;
  host.currentTab.refresh();
}

export function setJavascriptEnabled(host: BrowserHost, enabled: boolean): void {
  const tab = host.tab;
  tab.controller?.applySettings({ javaScriptEnabled: enabled });
  tab.javaScriptEnabled = enabled;
  host.currentTab.refresh();
}

export function setUserAgent(tab: BrowserState, userAgent: string): void {
  tab.controller?.applySettings({ userAgent });
  tab.userAgent = userAgent;
  tab.controller?.reload();
}
