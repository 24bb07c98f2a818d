import type { CookieStore, CookieWrite, StoredCookie } from '../../platform/types';
import { SAME_SITE } from '../../platform/types';
import { isJsonMap } from '../../utils/json';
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

const nullable = <T>(value: unknown, type: string): T | null | undefined =>
  value === null || value === undefined ? null : typeof value === type ? (value as T) : undefined;

/** The write for one record, or undefined when the record cannot be written. */
export function toWrite(record: unknown): CookieWrite | undefined {
  if (!isJsonMap(record)) return undefined;
  const { name, value } = record;
  if (typeof name !== 'string' || typeof value !== 'string' || name === '') return undefined;
  const domain = nullable<string>(record.domain, 'string');
  const path = nullable<string>(record.path, 'string');
  const expires = nullable<number>(record.expiresDate, 'number');
  const isSecure = nullable<boolean>(record.isSecure, 'boolean');
  const isHttpOnly = nullable<boolean>(record.isHttpOnly, 'boolean');
  if (domain === undefined || path === undefined || expires === undefined || isSecure === undefined || isHttpOnly === undefined) {
    return undefined;
  }
  if (expires !== null && !Number.isFinite(expires)) return undefined;
  return { name, value, domain, path: path ?? '/', expiresDate: expires, isSecure, isHttpOnly };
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
