// GM_xmlhttpRequest, sent by the app for a user script. Like the tools' requests (page_ajax.ts)
// it must not become a way into what only the app can reach: public http(s) hosts only, every
// redirect hop checked again, no cookies, a bounded answer and a bounded number in flight. On top
// of that each hop's host must be one the script declared with @connect and the user accepted.
import { AJAX_TIMEOUT_MS } from '../../config';
import type { HttpClient } from '../../platform/types';
import { isJsonMap } from '../../utils/json';
import { hostOf } from '../../utils/url';
import { AJAX_MAX_BYTES, redirectHop } from '../bridge/page_ajax';
import { checkPublicAddress } from '../bridge/public_address';

export const GM_MAX_IN_FLIGHT = 6;
const MAX_BODY = 1_000_000;
const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);
// what the app's client decides itself, or what would speak for the user rather than the script
const FORBIDDEN = /^(?:cookie2?|host|origin|referer|connection|content-length|keep-alive|te|trailer|transfer-encoding|upgrade|via|proxy-.*|sec-.*)$/i;

export interface GmAnswer {
  status: number;
  statusText: string;
  finalUrl: string;
  responseHeaders: string;
  responseText: string;
}

/** Whether `host` is one of the @connect entries: a name and the names under it, "self" for the page's host, "*" for any. */
export function connectAllows(connect: readonly string[], host: string, pageHost: string): boolean {
  host = host.toLowerCase().replace(/\.$/, '');
  for (const raw of connect) {
    const entry = raw.trim().toLowerCase();
    if (entry === '*') return true;
    const name = entry === 'self' ? pageHost : entry.replace(/^\*\./, '');
    if (name !== '' && (host === name || host.endsWith('.' + name))) return true;
  }
  return false;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a text`);
  return value;
}

/**
 * Sends the request a script described. `connect` is the accepted @connect list, `pageHost` the
 * host of the page it runs on, `blocked` the user's block rules and lists.
 */
export async function gmRequest(
  http: HttpClient,
  request: unknown,
  connect: readonly string[],
  pageHost: string,
  blocked: (url: string) => boolean,
): Promise<GmAnswer> {
  if (!isJsonMap(request)) throw new TypeError('the request must be an object');
  let url = text(request.url, 'url');
  let method = request.method === undefined || request.method === null ? 'GET' : text(request.method, 'method').toUpperCase();
  if (!METHODS.has(method)) throw new Error(`the method ${method.slice(0, 20)} is not sent`);
  let body = request.data === undefined || request.data === null ? undefined : text(request.data, 'data');
  if (body !== undefined && body.length > MAX_BODY) throw new Error('the request body is too large');
  if (body !== undefined && (method === 'GET' || method === 'HEAD')) body = undefined;
  const headers: Record<string, string> = {};
  if (request.headers !== undefined && request.headers !== null) {
    if (!isJsonMap(request.headers)) throw new TypeError('headers must be an object');
    for (const [name, value] of Object.entries(request.headers)) {
      const field = String(value);
      if (FORBIDDEN.test(name) || !/^[!#$%&'*+.^_`|~0-9a-z-]+$/i.test(name)) continue;
      if (/[\r\n\0]/.test(field) || field.length > 8000) throw new Error(`the header "${name.slice(0, 100)}" is not one line`);
      headers[name] = field;
    }
  }
  const timeout = typeof request.timeout === 'number' && request.timeout > 0 ? Math.min(request.timeout, AJAX_TIMEOUT_MS) : AJAX_TIMEOUT_MS;
  for (let hop = 0; ; hop++) {
    const check = checkPublicAddress(url);
    if (!check.ok) throw new Error(check.reason);
    if (!connectAllows(connect, hostOf(url), pageHost)) throw new Error(`the script may not connect to ${hostOf(url).slice(0, 200)}`);
    if (blocked(url)) throw new Error('the request is blocked by your rules');
    const response = await http.request(url, { method, headers, body, timeoutMs: timeout, redirect: 'manual', maxBytes: AJAX_MAX_BYTES });
    const next = redirectHop({ url, method, body }, response, hop);
    if (next !== null) {
      ({ url, method, body } = next);
      continue;
    }
    const lines = Object.entries(response.headers).flatMap(([name, values]) => values.map((v) => `${name}: ${v}`));
    return {
      status: response.status,
      statusText: '',
      finalUrl: url,
      responseHeaders: lines.join('\r\n'),
      responseText: response.text,
    };
  }
}
