import type { CookieStore, CookieWrite, StoredCookie } from '../../platform/types';
import { SAME_SITE } from '../../platform/types';
import { boolean, check, decodeOr, number, object, orNull, text } from '../../utils/decode';
import { hostOf } from '../../utils/url';

/** The cookie record with its nine keys in the order the cookie jar shows them. */
export type CookieRecord = StoredCookie;

export function toRecord(cookie: StoredCookie): CookieRecord {
  return {
    domain: cookie.domain,
    expiresDate: cookie.expiresDate,
    isHttpOnly: cookie.isHttpOnly,
    isSecure: cookie.isSecure,
    isSessionOnly: cookie.isSessionOnly,
    name: cookie.name,
    path: cookie.path,
    sameSite: cookie.sameSite !== null && SAME_SITE.has(cookie.sameSite) ? cookie.sameSite : null,
    value: cookie.value,
  };
}

/** A record the cookie jar hands over for writing: a name, a value, and the rest null or of its type. */
const COOKIE_WRITE = object({
  name: check(text(), (name) => name !== '', 'a cookie has a name'),
  value: text(),
  domain: orNull(text()),
  path: orNull(text()),
  expiresDate: orNull(number()),
  isSecure: orNull(boolean()),
  isHttpOnly: orNull(boolean()),
});

/** The write for one record, or undefined when the record cannot be written. */
export function toWrite(record: unknown): CookieWrite | undefined {
  const write = decodeOr(COOKIE_WRITE, record, undefined);
  return write && { ...write, path: write.path ?? '/' };
}

/**
 * Writes every record the store takes, waiting for each; one it refuses never
 * keeps the others from being written. Resolves with the records not written.
 */
export async function writeCookies(store: CookieStore, url: string, records: readonly unknown[]): Promise<unknown[]> {
  const refused: unknown[] = [];
  for (const record of records) {
    if (record === null) continue;
    const write = toWrite(record);
    if (!write) {
      refused.push(record);
      continue;
    }
    try {
      await store.set(url, write);
    } catch {
      refused.push(record);
    }
  }
  return refused;
}

/** The domains clearing deletes with, in order: parent, host, "." + parent. */
export function clearDomains(url: string): string[] {
  const host = hostOf(url);
  const parent = host.split('.').slice(1).join('.');
  return [parent, host, '.' + parent];
}
