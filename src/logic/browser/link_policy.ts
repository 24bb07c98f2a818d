// Which addresses a page view may load, which scripted requests go out, and
// what a link into another application does (the deep-link setting). The
// browser's navigations and the scanner's codes both take their links here.
import { APP_STORE_HOSTS } from '../../config';
import type { PlatformServices, WebViewController } from '../../platform/types';
import type { DeepLinkMode } from '../../state/setting_state';
import type { Tr } from '../../translation';
import { isWebAddress, lowerOrigin, schemeOf } from '../../utils/url';
import { isBlocked } from '../rules/rule_matcher';
import { deepLinkMode } from '../site_pages';
import type { BrowserHost } from './host';

// the page view shows these itself; schemes are read in any case
const WEB_SCHEMES = new Set(['http', 'https', 'ftp']);
const LEAVES_THE_WEB = ['scheme', 'schema', ...APP_STORE_HOSTS];

/**
 * Follows a link that leaves the web by the deep-link setting: ask, refuse or
 * hand it to the application it names. 'allow' only where the page view can
 * show the address itself (an http(s) address with an app's name in it).
 * A link of a tab the user does not see (`shown` false) neither asks nor opens
 * another application: its page would reach over the page on screen.
 */
export function followDeepLink(
  mode: DeepLinkMode,
  url: string,
  platform: Pick<PlatformServices, 'toast' | 'launcher'>,
  tr: Tr,
  shown = true,
): 'allow' | 'cancel' {
  const { toast, launcher } = platform;
  if (!shown) return mode !== 'askme' && mode !== 'disabled' && isWebAddress(url) ? 'allow' : 'cancel';
  switch (mode) {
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

/** Whether the user's own "Stop URL" rules refuse `url`. */
export function userBlocks(host: Pick<BrowserHost, 'settingLogic'>, url: string): boolean {
  const settings = host.settingLogic;
  return isBlocked(settings.getList(settings.blockFile), url);
}

/** The decision for a navigation of the page view of `controller`. */
export function navigationDecision(host: BrowserHost, controller: WebViewController | undefined, url: string): 'allow' | 'cancel' {
  const address = lowerOrigin(url);
  if (userBlocks(host, address)) return 'cancel';
  // looked up once: with a page view it is a search of the open tabs
  const tab = host.tabOf(controller);
  if (host.filters.blocks(address, 'main_frame', tab)) return 'cancel';
  // a link to a user script opens the install screen instead of the file
  if (host.userScripts.offerLink(url, tab)) return 'cancel';
  const scheme = schemeOf(url);
  // the only files a page view shows are the browser's own pages, and a file is never another app's link
  if (scheme === 'file') return host.isBuiltInPage(url) ? 'allow' : 'cancel';
  if (WEB_SCHEMES.has(scheme) && !LEAVES_THE_WEB.some((text) => url.includes(text))) {
    return 'allow';
  }
  return followDeepLink(deepLinkMode(host, tab), url, host.platform, host.texts.tr, tab === host.tab);
}

/** The decision for a page's scripted request. */
export function requestDecision(host: BrowserHost, controller: WebViewController | undefined, request: string): 'proceed' | 'abort' {
  const url = lowerOrigin(request);
  if (userBlocks(host, url)) return 'abort';
  return host.filters.blocks(url, 'xmlhttprequest', host.tabOf(controller)) ? 'abort' : 'proceed';
}
