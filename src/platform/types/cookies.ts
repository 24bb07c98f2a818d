// The cookie store every page view shares.

/** The values of a cookie's SameSite attribute that the stores take. */
export const SAME_SITE: ReadonlySet<string> = new Set(['Lax', 'None', 'Strict']);

/** A cookie as the store reports it; attributes it does not report are null. */
export interface StoredCookie {
  name: string;
  value: string;
  domain: string | null;
  path: string | null;
  expiresDate: number | null;
  isSecure: boolean | null;
  isHttpOnly: boolean | null;
  isSessionOnly: boolean | null;
  sameSite: string | null;
}

export interface CookieWrite {
  name: string;
  value: string;
  /** null lets the store use the address's host. */
  domain: string | null;
  path: string;
  /** null makes a cookie without expiry. */
  expiresDate: number | null;
  isSecure: boolean | null;
  isHttpOnly: boolean | null;
}

/** The cookie store shared by every page view. */
export interface CookieStore {
  get(url: string): Promise<StoredCookie[]>;
  set(url: string, cookie: CookieWrite): Promise<void>;
  /** Deletes the cookies of `url` stored under `domain` and `path`. */
  delete(url: string, domain: string, path: string): Promise<void>;
  /** Deletes every cookie of every site, in every store the page views read. */
  clearAll(): Promise<void>;
}
