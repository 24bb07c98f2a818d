// Site settings at work: which settings a tab's page gets, put on its page view when the tab
// enters a site, and the changes the site panel makes.
import type { WebViewController, WebViewSettings } from '../platform/types';
import { DARK_PAGE_SCRIPT, LIGHT_PAGE_SCRIPT } from '../page/site_look';
import type { BrowserState } from '../state/browser_state';
import type { DeepLinkMode, SettingState } from '../state/setting_state';
import type { BrowserHost } from './browser/host';
import { minimumFontSizeFor, ZOOM_MIN } from './screens/site_info';
import type { SiteSettingsStore } from './site_settings';
import { resolvePage, siteOf, type PageSettings, type SiteField, type SiteSettings, type TabChoices } from './sites';

export type SitesHost = Pick<BrowserHost, 'settingLogic' | 'texts' | 'platform' | 'announce'> & { readonly sites: SiteSettingsStore };

/**
 * What the user chose in the tab itself. A restored tab's own agent counts as chosen, and so do
 * scripts off that no site setting turned off.
 */
export function tabChoices(tab: BrowserState): TabChoices {
  const ownScripts = tab.scriptsChosen || (!tab.javaScriptEnabled && tab.view?.javaScriptEnabled !== false);
  return {
    javaScript: ownScripts ? tab.javaScriptEnabled : undefined,
    userAgent: tab.agentChosen || tab.userAgent !== '' ? tab.userAgent : undefined,
  };
}

/** The settings the tab's page at `url` gets. */
export function pageSettings(host: SitesHost, tab: BrowserState, url: string): PageSettings {
  const site = siteOf(url);
  const setting = host.settingLogic.setting;
  return resolvePage(site, host.sites.of(site), tabChoices(tab), {
    deeplink: setting.deeplink,
    thirdPartyCookies: setting.thirdPartyCookies !== 'disabled',
  });
}

/** The deep-link choice for links that the page shown in `tab` follows. */
export function deepLinkMode(host: SitesHost, tab: BrowserState): DeepLinkMode {
  return host.sites.of(siteOf(tab.url)).deepLink ?? host.settingLogic.setting.deeplink;
}

/** "Private tabs leave no trace" is on and `tab` is private. */
export function leavesNoTrace(setting: Pick<SettingState, 'privateNoTrace'>, tab: Pick<BrowserState, 'private'>): boolean {
  return tab.private && setting.privateNoTrace === 'enabled';
}

/** Takes the page's text size and scripts switch into the tab; gives the view settings for it. */
function takeInto(tab: BrowserState, page: PageSettings, noTrace: boolean): WebViewSettings {
  if (page.zoom !== undefined) {
    tab.zoom = page.zoom;
    tab.siteZoom = true;
  } else if (tab.siteZoom) {
    // leaving a site whose text size was remembered: the next site does not inherit it
    tab.zoom = ZOOM_MIN;
    tab.siteZoom = false;
  }
  tab.javaScriptEnabled = page.javaScriptEnabled;
  return {
    userAgent: page.userAgent,
    javaScriptEnabled: page.javaScriptEnabled,
    minimumFontSize: minimumFontSizeFor(tab.zoom),
    desktop: page.desktop,
    dark: page.dark,
    thirdPartyCookies: page.thirdPartyCookies,
    noTrace,
  };
}

/** The settings a page view of the tab is made with, at the tab's address. */
export function viewSettingsFor(host: SitesHost, tab: BrowserState): WebViewSettings {
  const settings = takeInto(tab, pageSettings(host, tab, tab.url), leavesNoTrace(host.settingLogic.setting, tab));
  tab.view = settings;
  return settings;
}

const LOAD_AGAIN: readonly (keyof WebViewSettings)[] = ['javaScriptEnabled', 'userAgent', 'desktop'];

/**
 * The tab's page view moves to `url`: the site's settings go on the view. True when the page
 * must be loaded again to get them (its scripts switch, agent or desktop viewport changed), since
 * the request has gone out with the view's settings before.
 */
export function enterSite(host: SitesHost, tab: BrowserState, url: string, controller: WebViewController | undefined = tab.controller): boolean {
  // a view that no site setting reached yet has the tab's own settings and the defaults
  const before = tab.view ?? {
    userAgent: tab.userAgent,
    javaScriptEnabled: tab.javaScriptEnabled,
    minimumFontSize: minimumFontSizeFor(tab.zoom),
    desktop: false,
    dark: false,
    thirdPartyCookies: true,
    noTrace: false,
  };
  const next = takeInto(tab, pageSettings(host, tab, url), leavesNoTrace(host.settingLogic.setting, tab));
  tab.view = next;
  const changed: WebViewSettings = {};
  for (const key of Object.keys(next) as (keyof WebViewSettings)[]) {
    if (before[key] !== next[key]) (changed as Record<string, unknown>)[key] = next[key];
  }
  if (Object.keys(changed).length === 0) return false;
  controller?.applySettings(changed);
  return LOAD_AGAIN.some((key) => key in changed);
}

/** At a load start of the tab's page view: the site's settings, and the load made again when they need it. */
export function loadStartedInSite(host: SitesHost, tab: BrowserState, controller: WebViewController, url: string): void {
  if (enterSite(host, tab, url, controller)) controller.reload();
}

/**
 * Sets one site setting for the tab's site, from the site panel. A private tab never writes site
 * settings; an address without a site has none. The shown page takes the change at once: loaded
 * again when its scripts or agent change (and the user told so), drawn light or dark in place.
 */
export function setSiteSetting<F extends SiteField>(host: SitesHost, tab: BrowserState, field: F, value: SiteSettings[F] | undefined): boolean {
  if (tab.private) return false;
  const site = siteOf(tab.url);
  if (!host.sites.set(site, field, value)) return false;
  applyToShown(host, tab, field);
  return true;
}

/** Switches the filter lists on or off for the tab's site and loads the page again without them. */
export function setSiteFilters(host: SitesHost, tab: BrowserState, on: boolean): boolean {
  const site = siteOf(tab.url);
  if (tab.private || site === '') return false;
  host.sites.setFilters(site, on);
  host.platform.toast.show(host.texts.tr('siteReloads'));
  tab.controller?.reload();
  return true;
}

/** Remembers the tab's text size for its site, or forgets the site's. */
export function rememberZoom(host: SitesHost, tab: BrowserState, on: boolean): boolean {
  if (on && tab.zoom <= ZOOM_MIN) return false;
  return setSiteSetting(host, tab, 'zoom', on ? tab.zoom : undefined);
}

/** After a zoom step in the panel: a site that remembers its text size follows the tab's. */
export function zoomStepped(host: SitesHost, tab: BrowserState): void {
  if (tab.view) tab.view = { ...tab.view, minimumFontSize: minimumFontSizeFor(tab.zoom) };
  if (!tab.siteZoom || tab.private) return;
  const site = siteOf(tab.url);
  if (tab.zoom > ZOOM_MIN) host.sites.set(site, 'zoom', tab.zoom);
  else {
    host.sites.set(site, 'zoom', undefined);
    tab.siteZoom = false;
  }
}

// what shows at once needs no word; these take effect with the page's next requests and links
const NEXT_PAGE: readonly SiteField[] = ['deepLink', 'thirdPartyCookies'];

function applyToShown(host: SitesHost, tab: BrowserState, field: SiteField): void {
  const before = tab.view;
  const reload = enterSite(host, tab, tab.url);
  const controller = tab.controller;
  if (controller && before && before.dark !== tab.view?.dark && tab.javaScriptEnabled && !reload) {
    controller.evaluate(tab.view?.dark ? DARK_PAGE_SCRIPT : LIGHT_PAGE_SCRIPT).catch(() => undefined);
  }
  if (reload) {
    host.platform.toast.show(host.texts.tr('siteReloads'));
    controller?.reload();
  } else if (NEXT_PAGE.includes(field)) {
    host.platform.toast.show(host.texts.tr('siteNextPage'));
  }
  host.announce(tab);
}
