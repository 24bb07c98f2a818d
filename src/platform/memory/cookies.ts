/*
 * Keeps cookies in one array that set, delete and clearAll replace or extend and get filters by
 * host. Deletions and clearings are recorded for the caller to inspect.
 */
import { hostOf } from '../../utils/url';
import type { CookieStore, CookieWrite, StoredCookie } from '../types';

/** A cookie store keyed by domain, path and name, as the platform stores are. */
export class MemoryCookies implements CookieStore {
  cookies: (StoredCookie & { domain: string; path: string })[] = [];
  /** Cookies the store refuses to take. */
  refuse: (cookie: CookieWrite) => boolean = () => false;
  readonly deletions: [string, string, string][] = [];

  async get(url: string) {
    const host = hostOf(url);
    // A leading dot in the domain is ignored. "a.example.org" matches ".example.org", but
    // "badexample.org" does not, as the dot before the suffix is required.
    return this.cookies.filter((c) => host !== '' && (host === c.domain.replace(/^\./, '') || host.endsWith('.' + c.domain.replace(/^\./, ''))));
  }
  async set(url: string, cookie: CookieWrite) {
    if (this.refuse(cookie)) throw new Error(`cookie ${cookie.name} refused`);
    const domain = cookie.domain ?? hostOf(url);
    // The old cookie goes before the new one is added, so the key stays unique.
    this.cookies = this.cookies.filter((c) => !(c.name === cookie.name && c.domain === domain && c.path === cookie.path));
    this.cookies.push({ ...cookie, domain, isSessionOnly: cookie.expiresDate === null, sameSite: null });
  }
  async delete(url: string, domain: string, path: string) {
    this.deletions.push([url, domain, path]);
    this.cookies = this.cookies.filter((c) => !(c.domain === domain && c.path === path));
  }
  clearAlls = 0;
  async clearAll() {
    this.clearAlls++;
    this.cookies = [];
  }
}
