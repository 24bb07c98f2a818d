// Reading addresses, one way everywhere. Hand-written scans: the host is read
// on every request and navigation, where building a URL object costs more.

/**
 * Host of a URL, lower-cased, without user info, port or IPv6 brackets; "" when the text has no
 * authority ("about:blank", "mailto:…", "data:…", "file:///…", relative text). A scan rather than
 * `new URL` because it runs on every request: it must allocate little and take any text.
 */
export function hostOf(url: string): string {
  // scheme: a letter, then letters, digits, "+", "-" or "."; written out as this runs per request
  let i = 0;
  const n = url.length;
  for (; i < n; i++) {
    const c = url.charCodeAt(i);
    if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122)) continue;
    if (i > 0 && ((c >= 48 && c <= 57) || c === 43 || c === 45 || c === 46)) continue;
    break;
  }
  if (i === 0 || url.charCodeAt(i) !== 58 || url.charCodeAt(i + 1) !== 47 || url.charCodeAt(i + 2) !== 47) return '';
  const start = i + 3;
  let end = start;
  let at = -1;
  for (; end < n; end++) {
    const c = url.charCodeAt(end);
    if (c === 47 /* / */ || c === 63 /* ? */ || c === 35 /* # */ || c === 92 /* \ */) break;
    if (c === 64 /* @ */) at = end;
  }
  let host = url.slice(at >= 0 ? at + 1 : start, end);
  if (host.startsWith('[')) {
    const close = host.indexOf(']');
    host = close < 0 ? host.slice(1) : host.slice(1, close);
  } else {
    const colon = host.lastIndexOf(':');
    if (colon >= 0) host = host.slice(0, colon);
  }
  return host.toLowerCase();
}

/** The scheme of an address, lower-cased ("FILE:/x" names "file"); "" when it names none. */
export function schemeOf(address: string): string {
  return /^[a-z][a-z0-9+.-]*(?=:)/i.exec(address)?.[0].toLowerCase() ?? '';
}

// A head already in lower case (nearly every address a page asks for) needs no match array and no
// copy: one test on every navigation and scripted request. Non-ASCII goes the long way.
const LOWER_ORIGIN = /^[a-z][a-z0-9+.-]*:(?:\/\/[^/?#\\A-Z\u0080-\uffff]*(?:[/?#\\]|$)|(?!\/\/))/;

/**
 * `url` with its scheme and authority lower-cased, as a URL parser writes them, so rules
 * match "HTTPS://ADS.EXAMPLE/x" as they match "https://ads.example/x".
 */
export function lowerOrigin(url: string): string {
  if (LOWER_ORIGIN.test(url)) return url;
  const head = /^[a-z][a-z0-9+.-]*:(?:\/\/[^/?#\\]*)?/i.exec(url)?.[0];
  if (head === undefined) return url;
  const lower = head.toLowerCase();
  return lower === head ? url : lower + url.slice(head.length);
}

/** Whether `address` is an http or https address (the scheme in any case). */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** Whether `address` is an http or https address that names a host. */
export function namesWebHost(address: string): boolean {
  return /^https?:\/\/[^/?#\\\s]+/i.test(address);
}

/** "scheme://authority" of an http(s) address, lower-cased; "" for any other text. */
export function originOf(url: string): string {
  return (/^https?:\/\/[^/?#\\]*/i.exec(url)?.[0] ?? '').toLowerCase();
}
