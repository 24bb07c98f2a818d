import { nestsWithin, type JsonMap } from '../../utils/json';
import { boolean, Fault, integer, map, object, orNull, text } from '../../utils/decode';
import type { Tr } from '../../translation';
import { SAME_SITE } from '../../platform/types';

/** The keys of the cookie record, in the order of its JSON form. */
export const COOKIE_KEYS = ['domain', 'expiresDate', 'isHttpOnly', 'isSecure', 'isSessionOnly', 'name', 'path', 'sameSite', 'value'] as const;

/** The rows of a card, in display order. */
export const CARD_KEYS = ['name', 'value', 'path', 'domain', 'isHttpOnly', 'isSessionOnly', 'expiresDate'] as const;

export type JarRecord = JsonMap;

/** Longest text a row lays out; a megabyte value must not cost a megabyte of layout. */
export const SHOWN_CHARS = 300;

/** The screen's title: host, then the count in brackets, no spaces. */
export const jarTitle = (host: string, count: number) => `${host}(${count})`;

/** Text form of a value: texts as they are, null or missing as "null", numbers in digits. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A text cut for display, with an ellipsis when it was longer. */
export function cut(text: string, max = SHOWN_CHARS): string {
  return text.length > max ? text.slice(0, max) + '…' : text;
}

/**
 * The value an edited text stands for under `key`. "expiresDate" takes digits
 * (milliseconds) or "null"/"" and refuses anything else; the other keys take
 * true, false, null, or the text itself.
 */
export function editedValue(key: string, text: string, tr: Tr): { value: unknown } | { refused: string } {
  if (key === 'expiresDate') {
    if (text === '' || text === 'null') return { value: null };
    if (/^\d{1,16}$/.test(text) && Number.isSafeInteger(Number(text))) return { value: Number(text) };
    return { refused: tr('expiresInvalid') };
  }
  if (text === 'true') return { value: true };
  if (text === 'false') return { value: false };
  if (text === 'null') return { value: null };
  return { value: text };
}

// An imported record: a fault names the key that does not fit.
const VALUE_TOO_DEEP = new Fault('value');
const IMPORT_NAME = object({ name: text('name') }, 'name');
const IMPORT_RECORD = object({
  domain: orNull(text('domain')),
  expiresDate: orNull(integer('expiresDate')),
  isHttpOnly: orNull(boolean('isHttpOnly')),
  isSecure: orNull(boolean('isSecure')),
  isSessionOnly: orNull(boolean('isSessionOnly')),
  name: text('name'),
  path: orNull(text('path')),
  // another sameSite than the three reads as null
  sameSite: map(orNull(text('sameSite')), (value) => (value !== null && SAME_SITE.has(value) ? value : null)),
  // shown and copied as JSON text: a value nested without end would overflow the stack there
  value: (value: unknown) => (nestsWithin(value) ? (value ?? null) : VALUE_TOO_DEEP),
} satisfies Record<(typeof COOKIE_KEYS)[number], unknown>);

/**
 * Reads JSON text as a list of cookie records, each with the nine keys in
 * order. Null elements are skipped; a failure names itself and yields nothing.
 */
export function importCookies(text: string, tr: Tr): { records: JarRecord[] } | { error: string } {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { error: tr('importNotJson') };
  }
  if (!Array.isArray(decoded)) return { error: tr('importNotList') };
  const records: JarRecord[] = [];
  for (let i = 0; i < decoded.length; i++) {
    const element: unknown = decoded[i];
    if (element === null) continue;
    // the name is checked first: an element without one is named for it, whatever else is wrong
    const named = IMPORT_NAME(element);
    const read = named instanceof Fault ? named : IMPORT_RECORD(element);
    if (read instanceof Fault) return { error: tr('importBadCookie', String(i + 1), read.message) };
    records.push(read as JarRecord);
  }
  return { records };
}

/** The cookie header text: name=value pairs joined by "; ". */
export const copyHttp = (records: readonly JarRecord[]) => records.map((r) => `${textForm(r.name)}=${textForm(r.value)}`).join('; ');

export const copyJson = (records: readonly JarRecord[]) => JSON.stringify(records);
