import type { CookieStore } from '../types';

/** A web page cannot reach the cookies of other sites: pages fall back to their own. */
export function openCookies(): CookieStore | undefined {
  return undefined;
}
