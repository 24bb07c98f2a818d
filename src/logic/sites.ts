// Site settings: how the user wants one site, kept in "sites.json" and keyed by the site's
// registrable domain, so www.example.com and m.example.com share what was set for example.com.
import { getDomain } from 'tldts-experimental';
import { toASCII, toUnicode } from 'punycode/punycode.js';
import { isJsonMap } from '../utils/json';
import { hostOf } from '../utils/url';

export const SITES_FILE = 'sites.json';

// tldts-experimental is the filter engine's own copy of the public-suffix list (a packed hash
// table: no parse at start, already in the bundle). Private suffixes count, so two pages on
// github.io are two sites.
const TLD_OPTIONS = { allowPrivateDomains: true, extractHostname: false, detectIp: false, validateHostname: false } as const;
const NON_ASCII = /[^\x00-\x7f]/;
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

/**
 * The site an address belongs to: its registrable domain; an IP address or localhost by itself;
 * a host that is itself a public suffix (github.io, a bare name) by itself; "" for an address
 * that is not http(s) or has no host (built-in pages, files, about:blank). Internationalised
 * names are keyed in their ASCII form, as page views report them.
 */
export function siteOf(address: string): string {
  if (!/^https?:\/\//i.test(address)) return '';
  let host = hostOf(address);
  if (host.endsWith('.')) host = host.replace(/\.+$/, '');
  if (host === '') return '';
  if (host.includes(':') || IPV4.test(host) || host === 'localhost') return host;
  if (NON_ASCII.test(host)) {
    try {
      host = toASCII(host);
    } catch {
      return host;
    }
  }
  return getDomain(host, TLD_OPTIONS) ?? host;
}

/** A site key as people read it: internationalised names in their own script. */
export function siteLabel(site: string): string {
  if (!site.includes('xn--')) return site;
  try {
    return toUnicode(site);
  } catch {
    return site;
  }
}

export const DEEP_LINK_CHOICES = ['enabled', 'disabled', 'askme'] as const;
export type DeepLinkChoice = (typeof DEEP_LINK_CHOICES)[number];

/** What one site overrides; a field that is absent is "as default". */
export interface SiteSettings {
  javaScript?: boolean;
  desktop?: boolean;
  /** Text size in percent, 110..200 in steps of 10 (100 is the default, so it is not kept). */
  zoom?: number;
  dark?: boolean;
  deepLink?: DeepLinkChoice;
  thirdPartyCookies?: boolean;
}
export type SiteField = keyof SiteSettings;
export const SITE_FIELDS: readonly SiteField[] = ['javaScript', 'desktop', 'zoom', 'dark', 'deepLink', 'thirdPartyCookies'];

const SITE_KEY = /^[a-z0-9.:_-]{1,253}$/;

/** Whether `value` may stand in `field`; anything else reads as "as default". */
export function validSiteValue(field: SiteField, value: unknown): boolean {
  switch (field) {
    case 'zoom':
      return typeof value === 'number' && Number.isInteger(value) && value > 100 && value <= 200 && value % 10 === 0;
    case 'deepLink':
      return typeof value === 'string' && (DEEP_LINK_CHOICES as readonly string[]).includes(value);
    default:
      return typeof value === 'boolean';
  }
}

/**
 * The one reader of "sites.json". The file is a JSON array of objects, one per site:
 *   {"site": "example.com", "javaScript": false, "desktop": true, "zoom": 120, "dark": true,
 *    "deepLink": "enabled" | "disabled" | "askme", "thirdPartyCookies": false}
 * "site" is the key siteOf gives (ASCII, lower case); every other member is optional and absent
 * means "as default". Members of another type or out of range, unknown members, entries that
 * are not objects and later entries of a site already read are ignored.
 */
export function decodeSites(list: readonly unknown[]): Map<string, SiteSettings> {
  const sites = new Map<string, SiteSettings>();
  for (const entry of list) {
    if (!isJsonMap(entry)) continue;
    const site = entry.site;
    if (typeof site !== 'string' || !SITE_KEY.test(site) || sites.has(site)) continue;
    const settings: SiteSettings = {};
    for (const field of SITE_FIELDS) {
      const value = entry[field];
      if (validSiteValue(field, value)) (settings as Record<string, unknown>)[field] = value;
    }
    sites.set(site, settings);
  }
  return sites;
}

/** The entry of "sites.json" for a site; undefined when it overrides nothing. */
export function encodeSite(site: string, settings: SiteSettings): Record<string, unknown> | undefined {
  const entry: Record<string, unknown> = { site };
  let any = false;
  for (const field of SITE_FIELDS) {
    const value = settings[field];
    if (value !== undefined && validSiteValue(field, value)) {
      entry[field] = value;
      any = true;
    }
  }
  return any ? entry : undefined;
}

/** What the user chose in one tab, which wins over the site while the tab lives. */
export interface TabChoices {
  /** The tools menu's "NoJS", once used in this tab. */
  javaScript?: boolean;
  /** The tools menu's "Simulate" agent, once chosen in this tab ("" is the default agent). */
  userAgent?: string;
}

/** The settings for every site, from the settings screen. */
export interface GlobalChoices {
  deeplink: string;
  thirdPartyCookies: boolean;
}

/** What a page of a site gets. */
export interface PageSettings {
  site: string;
  javaScriptEnabled: boolean;
  /** The tab's own agent; "" leaves the page view's own, or the desktop one for a desktop site. */
  userAgent: string;
  /** A desktop site: the desktop agent and viewport, unless the tab simulates a device of its own. */
  desktop: boolean;
  /** The site's remembered text size; undefined leaves the tab's own. */
  zoom: number | undefined;
  dark: boolean;
  deepLink: DeepLinkChoice;
  thirdPartyCookies: boolean;
}

function deepLinkOf(value: string): DeepLinkChoice {
  return (DEEP_LINK_CHOICES as readonly string[]).includes(value) ? (value as DeepLinkChoice) : 'askme';
}

/**
 * Which settings a page gets: the tab's own NoJS and Simulate first, then the site's settings,
 * then the global ones. A private tab reads the site's settings like any other (it only never
 * writes them).
 */
export function resolvePage(
  site: string,
  stored: SiteSettings | undefined,
  tab: TabChoices,
  global: GlobalChoices,
): PageSettings {
  const own = site === '' ? undefined : stored;
  return {
    site,
    javaScriptEnabled: tab.javaScript ?? own?.javaScript ?? true,
    userAgent: tab.userAgent ?? '',
    desktop: own?.desktop === true && tab.userAgent === undefined,
    zoom: own?.zoom,
    dark: own?.dark ?? false,
    deepLink: own?.deepLink ?? deepLinkOf(global.deeplink),
    thirdPartyCookies: own?.thirdPartyCookies ?? global.thirdPartyCookies,
  };
}
