// The cookies of the current site and the page views' cache.
import type { CookieStore } from '../../platform/types';
import { clearDomains, toRecord, writeCookies, type CookieRecord } from '../cookies/cookies';
import { pageCookieStore } from '../cookies/page_cookies';
import type { BrowserHost } from './host';

/** The native store, else the cookies the current page can reach itself. */
function cookieStore(host: BrowserHost): CookieStore | undefined {
  return host.platform.cookies ?? (host.tab.controller ? pageCookieStore(host.tab.controller) : undefined);
}

export async function getCookies(host: BrowserHost): Promise<CookieRecord[]> {
  const store = cookieStore(host);
  if (!store) return [];
  return (await store.get(host.tab.url)).map(toRecord);
}

/** Resolves once every write has completed, with the records the store did not take. */
export async function setCookies(host: BrowserHost, cookies: readonly unknown[]): Promise<unknown[]> {
  const store = cookieStore(host);
  if (!store) return cookies.filter((cookie) => cookie !== null);
  return writeCookies(store, host.tab.url, cookies);
}

export async function clearCookies(host: BrowserHost): Promise<void> {
  const store = cookieStore(host);
  if (!store) return;
  const url = host.tab.url;
  for (const domain of clearDomains(url)) await store.delete(url, domain, '/');
}

/**
 * Deletes the cookies of every site. Without the native cookie module only
 * the current page's own cookies can be reached; those are deleted instead.
 */
export async function clearAllCookies(host: BrowserHost): Promise<void> {
  await cookieStore(host)?.clearAll();
}

/** Asks one mounted page view to clear the cache all page views share; false when none can. */
export function clearCache(host: BrowserHost): boolean {
  const tab = host.tabList.find((t) => t.webViewCreated && t.controller);
  return tab?.controller?.clearCache() ?? false;
}
