export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member when it is a string, else the fallback. */
export function textOf(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : fallback;
}

/** Deepest nesting of arrays and objects a stored list entry may have; deeper entries are dropped. */
export const MAX_ENTRY_DEPTH = 64;

/** Whether `value` nests arrays and objects no more than `levels` deep. */
export function nestsWithin(value: unknown, levels: number = MAX_ENTRY_DEPTH): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (levels <= 0) return false;
  // members are mostly primitives: test them here rather than by a call each
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const v: unknown = value[i];
      if (typeof v === 'object' && v !== null && !nestsWithin(v, levels - 1)) return false;
    }
    return true;
  }
  for (const key in value) {
    const v = (value as JsonMap)[key];
    if (typeof v === 'object' && v !== null && !nestsWithin(v, levels - 1)) return false;
  }
  return true;
}

/**
 * Entries of a list file's text: a text that does not decode or is not an array reads as an
 * empty list, and an entry nested deeper than MAX_ENTRY_DEPTH is dropped.
 */
export function decodeList(text: string): unknown[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    // Hermes refuses a whole text that nests past 512 levels; V8 does not. Both keep the rest.
    return error instanceof RangeError ? decodeListByEntry(text) : [];
  }
  if (!Array.isArray(value)) return [];
  for (let i = 0; i < value.length; i++) {
    if (!nestsWithin(value[i])) return value.filter((entry) => nestsWithin(entry));
  }
  return value;
}

// Strings (skipped whole) and the punctuation that gives an array its entries.
const TOKEN = /"(?:[^"\\]|\\[\s\S])*"|[[\]{},]/g;
const CLOSER: Record<string, string> = { '[': ']', '{': '}' };

/** decodeList for a text the engine would not parse at once: each entry is parsed on its own. */
function decodeListByEntry(text: string): unknown[] {
  const open = text.search(/\S/);
  if (open < 0 || text[open] !== '[') return [];
  const out: unknown[] = [];
  const closers: string[] = [];
  let start = open + 1;
  let deepest = 0;
  TOKEN.lastIndex = open;
  for (let m = TOKEN.exec(text); m !== null; m = TOKEN.exec(text)) {
    const t = m[0];
    if (t === '[' || t === '{') {
      closers.push(CLOSER[t]);
      if (closers.length - 1 > deepest) deepest = closers.length - 1;
      continue;
    }
    if (t === ']' || t === '}') {
      if (closers.pop() !== t) return [];
      if (closers.length > 0) continue;
    } else if (t !== ',' || closers.length !== 1) continue;
    // an entry ends at a comma of the outer array or at its close
    const entry = text.slice(start, m.index);
    start = m.index + 1;
    const last = closers.length === 0;
    if (!(last && out.length === 0 && deepest === 0 && entry.trim() === '')) {
      if (deepest <= MAX_ENTRY_DEPTH) {
        try {
          out.push(JSON.parse(entry));
        } catch {
          return [];
        }
      }
    }
    deepest = 0;
    if (last) return text.slice(start).trim() === '' ? out : [];
  }
  return [];
}

/** Compact JSON text of a list; an entry that cannot be encoded (too deep, cyclic) is left out. */
export function encodeList(list: readonly unknown[]): string {
  try {
    return JSON.stringify(list);
  } catch {
    const parts: string[] = [];
    for (const entry of list) {
      try {
        parts.push(JSON.stringify(entry) ?? 'null');
      } catch {
        // dropped: it could not be read back either
      }
    }
    return '[' + parts.join(',') + ']';
  }
}
