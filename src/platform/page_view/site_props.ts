// The page view settings as react-native-webview props, per platform. What each prop does was
// read in node_modules/react-native-webview 13.16.1:
// - userAgent: Android sets WebSettings.userAgentString at once (null: the default agent with
//   applicationNameForUserAgent); iOS sets customUserAgent at once. Both apply to the next request.
// - javaScriptEnabled: Android sets WebSettings at once; iOS reads it only when the WKWebView is
//   made (setUpWkWebViewConfig), so there a change needs a new view.
// - contentMode (iOS): WKWebpagePreferences.preferredContentMode, also read only when the view
//   is made; "desktop" is what Safari's "Request Desktop Website" uses.
// - injectedJavaScriptBeforeContentLoaded: Android evaluates it in onPageStarted, and only with
//   scripts on; iOS installs it as a WKUserScript at document start, set up again on a change,
//   so either takes a change from the next document on.
// - thirdPartyCookiesEnabled (Android): CookieManager.setAcceptThirdPartyCookies for this view,
//   at once. iOS has no such switch.
// - cacheEnabled: Android sets the cache mode at once (LOAD_NO_CACHE when false); iOS reads it
//   when the view is made. incognito: iOS gives the view a nonPersistentDataStore of its own when
//   it is made (the library warns when it changes); Android's setIncognito removes every cookie of
//   the whole app, so it is never used there.
// - forceDarkOn (Android) is left to the app theme as before: it calls WebSettingsCompat.setForceDark,
//   which has no effect for apps built for Android 13 or later, and the library offers no
//   algorithmic darkening; the dark page is a style sheet on both platforms.
import { DARK_PAGE_SCRIPT, DESKTOP_VIEWPORT_SCRIPT } from '../../page/site_look';
import type { WebViewSettings } from '../types';

/** The agents a desktop site is asked with: each platform's own desktop browser. */
export const DESKTOP_AGENTS = {
  android: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.0.0 Safari/537.36',
  ios: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Safari/605.1.15',
} as const;

export type PropsPlatform = keyof typeof DESKTOP_AGENTS;

export interface SiteViewProps {
  /** null, not undefined, for the default agent: Android's view manager keeps the last agent any view was given. */
  userAgent: string | null;
  javaScriptEnabled: boolean;
  minimumFontSize: number | undefined;
  injectedJavaScriptBeforeContentLoaded: string;
  thirdPartyCookiesEnabled?: boolean;
  contentMode?: 'recommended' | 'desktop';
  cacheEnabled?: boolean;
  incognito?: boolean;
  /** iOS copies the app's shared cookie store into the view; a private store of its own gets none of it. */
  sharedCookiesEnabled: boolean;
}

/** The props for `settings`, after the browser's own before-content script. */
export function siteViewProps(os: PropsPlatform, settings: WebViewSettings, beforeContent: string): SiteViewProps {
  const agent = settings.userAgent ? settings.userAgent : settings.desktop ? DESKTOP_AGENTS[os] : null;
  let script = beforeContent;
  if (settings.desktop) script += '\n' + DESKTOP_VIEWPORT_SCRIPT;
  if (settings.dark) script += '\n' + DARK_PAGE_SCRIPT;
  const props: SiteViewProps = {
    userAgent: agent,
    javaScriptEnabled: settings.javaScriptEnabled ?? true,
    minimumFontSize: settings.minimumFontSize,
    injectedJavaScriptBeforeContentLoaded: script,
    sharedCookiesEnabled: true,
  };
  if (os === 'android') props.thirdPartyCookiesEnabled = settings.thirdPartyCookies ?? true;
  else props.contentMode = settings.desktop ? 'desktop' : 'recommended';
  if (settings.noTrace) {
    props.cacheEnabled = false;
    // never on Android: there setIncognito removes every cookie of the app (CookieManager.removeAllCookies)
    if (os === 'ios') {
      props.incognito = true;
      props.sharedCookiesEnabled = false;
    }
  }
  return props;
}

/**
 * Whether a change from `before` to `after` needs a new page view to take effect: on iOS the
 * scripts switch and the content mode are read only when a view is made.
 */
export function needsNewView(os: PropsPlatform, before: WebViewSettings, after: WebViewSettings): boolean {
  if (os !== 'ios') return false;
  return (
    (before.javaScriptEnabled ?? true) !== (after.javaScriptEnabled ?? true) ||
    !!before.desktop !== !!after.desktop ||
    !!before.noTrace !== !!after.noTrace
  );
}
