// Requests made for a tool through the "ajax" handler. The app sends them,
// so they must not become a way into what only the app can reach: public
// http(s) hosts only (redirects too, hop by hop), a few plain headers, no
// cookies, a bounded answer and a bounded number in flight.
import { AJAX_TIMEOUT_MS } from '../../config';
import type { AjaxRequest } from '../../page/bridge_table';
import type { HttpClient } from '../../platform/types';
import { isJsonMap } from '../../utils/json';
import { originOf } from '../../utils/url';
import { checkPublicAddress } from './public_address';

export const AJAX_MAX_BYTES = 2 * 1024 * 1024;
export const AJAX_MAX_IN_FLIGHT = 4;
const MAX_REDIRECTS = 5;
const HEADERS = new Set(['accept', 'accept-language', 'content-type']);
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export interface AjaxAnswer {
  status: number;
  headers: Record<string, string[]>;
  body: unknown;
}

/** The headers a request may carry; the table has checked they are texts. */
function headersOf(value: Readonly<Record<string, string>> | null | undefined): Record<string, string> {
  if (value === undefined || value === null) return {};
  const out: Record<string, string> = {};
  for (const [name, field] of Object.entries(value)) {
    if (!HEADERS.has(name.toLowerCase())) throw new Error(`the header "${name.slice(0, 100)}" is not sent`);
    if (/[\r\n\0]/.test(field) || field.length > 1000) throw new Error(`the header "${name}" is not one short line`);
    out[name] = field;
  }
  return out;
}

/** One request as it goes from hop to hop. */
export interface Hop {
  url: string;
  method: string;
  body: string | undefined;
}

/**
 * The request a redirect answer leads to, or null when the answer is no redirect: as browsers
 * do, a 303, and a POST answered 301 or 302, go on as a GET without the body.
 */
export function redirectHop(from: Hop, response: { status: number; headers: Record<string, string[]> }, hop: number): Hop | null {
  if (!REDIRECTS.has(response.status)) return null;
  const location = response.headers.location?.[0];
  if (!location) throw new Error(`HTTP status ${response.status} without a location`);
  if (hop >= MAX_REDIRECTS) throw new Error('too many redirects');
  const url = redirectTarget(from.url, location);
  const toGet = response.status === 303 || (response.status <= 302 && from.method === 'POST');
  return toGet ? { url, method: 'GET', body: undefined } : { ...from, url };
}

/** Where a redirect leads, from the address it answered. */
export function redirectTarget(from: string, location: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(location)) return location;
  const origin = /^[a-z]+:\/\/[^/?#]*/i.exec(from)?.[0] ?? '';
  if (location.startsWith('//')) return from.slice(0, from.indexOf(':') + 1) + location;
  if (location.startsWith('/')) return origin + location;
  const base = from.replace(/[?#].*$/, '');
  if (location.startsWith('?') || location === '') return base + location;
  const path = base.slice(origin.length);
  return origin + path.slice(0, path.lastIndexOf('/') + 1).padEnd(1, '/') + location;
}

/**
 * The service a tool may POST to, as the user set it up: only `endpoint`
 * takes bodies, the user's key is added there by the app (it never enters
 * the page), and its origin is reached even on the user's own network.
 */
export interface AjaxService {
  endpoint: string;
  key: string;
}

/** The body with the user's key, when it is a JSON object. */
function withKey(body: string, key: string): string {
  if (key === '') return body;
  try {
    const value = JSON.parse(body);
    return isJsonMap(value) ? JSON.stringify({ ...value, api_key: key }) : body;
  } catch {
    return body;
  }
}

/** Sends one request a tool asked for (decoded by the bridge table); GET only, but to the caller's `service`. */
export async function pageAjax(http: HttpClient, request: AjaxRequest, service?: AjaxService): Promise<AjaxAnswer> {
  let url = request.url;
  let method = request.method === undefined ? 'GET' : request.method.toUpperCase();
  let body = request.body ?? undefined;
  const toService = service !== undefined && url === service.endpoint;
  if (method !== 'GET' && !(toService && method === 'POST')) throw new Error(`the method ${method.slice(0, 20)} is not sent`);
  if (body !== undefined && method !== 'POST') throw new Error('only a POST request carries a body');
  const carriesKey = body !== undefined && toService && service.key !== '';
  if (carriesKey && body !== undefined && service) body = withKey(body, service.key);
  const headers = headersOf(request.headers);
  const trusted = service === undefined ? '' : originOf(service.endpoint);
  for (let hop = 0; ; hop++) {
    const check = trusted !== '' && originOf(url) === trusted ? { ok: true as const } : checkPublicAddress(url);
    if (!check.ok) throw new Error(check.reason);
    const response = await http.request(url, {
      method,
      headers,
      body,
      timeoutMs: AJAX_TIMEOUT_MS,
      redirect: 'manual',
      maxBytes: AJAX_MAX_BYTES,
    });
    const next = redirectHop({ url, method, body }, response, hop);
    if (next !== null) {
      ({ url, method, body } = next);
      // a request that carries the user's key goes nowhere but the service the user set
      if (carriesKey && body !== undefined && originOf(url) !== trusted) throw new Error('the translation service redirected to another site');
      continue;
    }
    if (response.status < 200 || response.status > 299) throw new Error(`HTTP status ${response.status}`);
    let decoded: unknown = response.text;
    if (/[/+]json\b/i.test(response.contentType)) {
      try {
        decoded = JSON.parse(response.text);
      } catch {
        // declared JSON that is not: hand over the text
      }
    }
    return { status: response.status, headers: response.headers, body: decoded };
  }
}
