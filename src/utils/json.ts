export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
// A run of entries, each followed by a comma, that hold no array or object inside them: history
// and bookmark records. Each entry ends at a character its last part cannot hold, so this never
// backtracks far.
const STRING = String.raw`"(?:[^"\\]|\\[\s\S])*"`;
const FLAT = String.raw`(?:${STRING}|[^"[\]{},\s]+|\{(?:[^"[\]{}]|${STRING})*\}|\[(?:[^"[\]{}]|${STRING})*\])`;
const FLAT_RUN = new RegExp(String.raw`(?:\s*${FLAT}\s*,)*`, 'y');
const FLAT_LAST = new RegExp(String.raw`\s*${FLAT}\s*\]\s*$`, 'y');

/** decodeList for a text the engine would not parse at once: flat entries in runs, the others one by one. */
function decodeListByEntry(text: string): unknown[] {
  const open = text.search(/\S/);
  if (open < 0 || text[open] !== '[') return [];
  if (/^\s*\]\s*$/.test(text.slice(open + 1))) return [];
  const out: unknown[] = [];
  let pos = open + 1;
  try {
    for (;;) {
      FLAT_RUN.lastIndex = pos;
      const run = FLAT_RUN.exec(text)![0];
      if (run !== '') {
        for (const entry of JSON.parse('[' + run.slice(0, run.lastIndexOf(',')) + ']') as unknown[]) out.push(entry);
        pos += run.length;
      }
      FLAT_LAST.lastIndex = pos;
      if (FLAT_LAST.test(text)) {
        out.push(JSON.parse(text.slice(pos, text.lastIndexOf(']'))));
        return out;
      }
      const next = nestedEntry(text, pos);
      if (next === null) return [];
      if (next.keep) out.push(JSON.parse(text.slice(pos, next.end)));
      if (text[next.end] === ']') return text.slice(next.end + 1).trim() === '' ? out : [];
      pos = next.end + 1;
    }
  } catch {
    return []; // an entry that is not JSON: the file does not decode
  }
}

/** The entry from `start` to the comma or bracket that ends it, and whether it nests shallow enough. */
function nestedEntry(text: string, start: number): { end: number; keep: boolean } | null {
  const closers: string[] = [];
  let deepest = 0;
  TOKEN.lastIndex = start;
  for (let m = TOKEN.exec(text); m !== null; m = TOKEN.exec(text)) {
    const t = m[0];
    if (t === '[' || t === '{') {
      closers.push(CLOSER[t]);
      if (closers.length > deepest) deepest = closers.length;
    } else if (t === ']' || t === '}') {
      if (closers.length === 0) return t === ']' ? { end: m.index, keep: deepest <= MAX_ENTRY_DEPTH } : null;
      if (closers.pop() !== t) return null;
    } else if (t === ',' && closers.length === 0) return { end: m.index, keep: deepest <= MAX_ENTRY_DEPTH };
  }
  return null;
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
