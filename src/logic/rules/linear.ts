// Patterns that the backtracking check cannot clear run on re2js, a port of RE2: its automata
// take time linear in the text whatever the pattern, so "^https?://([a-z0-9-]+\.)*rtbpx\.ru/"
// applies as written and "(a+)+b" costs no more than "ab". What RE2 cannot express
// (backreferences, lookahead and lookbehind) is refused.
//
// RE2 reads a few things otherwise than JavaScript does, so a JavaScript source is translated
// before it is compiled: "." and "\s" get JavaScript's sets, identity escapes ("\q", "\-") their
// character, "\uXXXX" and "\cX" RE2's spelling, named groups RE2's syntax.
import { RE2JS } from 're2js';
import { patternLiterals } from './literals';

/** What a text is searched with: RegExp or an RE2 automaton, the same call. */
export interface Searcher {
  test(text: string): boolean;
  readonly source: string;
}

// JavaScript's "." (no s flag) and "\s", in RE2's class syntax
const DOT = '[^\\n\\r\\x{2028}\\x{2029}]';
const SPACE = '\\t\\n\\x{0B}\\f\\r \\x{A0}\\x{1680}\\x{2000}-\\x{200A}\\x{2028}\\x{2029}\\x{202F}\\x{205F}\\x{3000}\\x{FEFF}';
const HEX2 = /^[0-9A-Fa-f]{2}/;
const HEX4 = /^[0-9A-Fa-f]{4}/;
const LETTER = /^[A-Za-z]/;
// escapes RE2 reads as JavaScript does
const SAME = 'dDwWbBfnrt';

/** The RE2 spelling of a flagless JavaScript source, or null when RE2 has no equivalent. */
export function toRe2(source: string): string | null {
  let out = '';
  let inClass = false;
  for (let i = 0; i < source.length; ) {
    const c = source[i];
    if (c === '\\') {
      const e = source[i + 1];
      if (e === undefined) return null;
      i += 2;
      if (SAME.includes(e)) {
        // "\b" in a class is a backspace in both
        out += e === 'b' && inClass ? '\\x{08}' : e === 'B' && inClass ? 'B' : '\\' + e;
      } else if (e === 's') out += inClass ? SPACE : `[${SPACE}]`;
      else if (e === 'S') {
        if (inClass) return null; // a negated set inside a class: RE2 has no spelling for it
        out += `[^${SPACE}]`;
      } else if (e === 'v') out += '\\x{0B}';
      else if (e === '0' && !/[0-9]/.test(source[i] ?? '')) out += '\\x{00}';
      else if (e >= '0' && e <= '9') return null; // a backreference, or an octal escape in a class
      else if (e === 'k' && !inClass && /\(\?<[^=!]/.test(source)) return null;
      else if (e === 'x' && HEX2.test(source.slice(i))) {
        out += `\\x{${source.slice(i, i + 2)}}`;
        i += 2;
      } else if (e === 'u' && HEX4.test(source.slice(i))) {
        out += `\\x{${source.slice(i, i + 4)}}`;
        i += 4;
      } else if (e === 'c' && LETTER.test(source[i] ?? '')) {
        out += `\\x{${(source.charCodeAt(i) % 32).toString(16)}}`;
        i += 1;
      } else if (e === 'c') out += '\\\\c'; // a backslash and "c", as JavaScript reads it
      else out += /[A-Za-z0-9_]/.test(e) ? e : '\\' + e; // identity escape: the character itself
      continue;
    }
    if (inClass) {
      if (c === ']') inClass = false;
      else if (c === '[') {
        out += '\\[';
        i++;
        continue;
      }
      out += c;
      i++;
      continue;
    }
    if (c === '[') {
      inClass = true;
      out += c;
      i++;
      if (source[i] === '^') {
        out += '^';
        i++;
      }
      // "[]" matches nothing and "[^]" anything in JavaScript; RE2 reads "]" there as a character
      if (source[i] === ']') {
        out = out.endsWith('^') ? out.slice(0, -2) + '(?s:.)' : out.slice(0, -1) + '[^\\x{0}-\\x{10FFFF}]';
        inClass = false;
        i++;
      }
      continue;
    }
    if (c === '(' && source[i + 1] === '?') {
      const kind = source[i + 2];
      if (kind === '=' || kind === '!') return null; // lookahead
      if (kind === '<') {
        if (source[i + 3] === '=' || source[i + 3] === '!') return null; // lookbehind
        out += '(?P<';
        i += 3;
        continue;
      }
    }
    out += c === '.' ? DOT : c;
    i++;
  }
  return out;
}

const SPECIAL = /[\\^$.*+?()[\]{}|/]/g;

/**
 * An RE2 searcher of a JavaScript source (flags "" or "i"), or null when RE2 cannot run it. A
 * text holding none of the literals one of which every match holds is refused before the
 * automaton runs: a list's regex filters without tokens are asked about every request.
 */
export function linearSearcher(source: string, flags = ''): Searcher | null {
  const translated = toRe2(source);
  if (translated === null) return null;
  let re: RE2JS;
  try {
    re = RE2JS.compile(translated, flags.includes('i') ? RE2JS.CASE_INSENSITIVE : 0);
  } catch {
    return null;
  }
  const needs = patternLiterals(source).branches;
  if (!needs) return { test: (text: string) => re.test(text), source };
  // an alternation of plain literals: the engine's RegExp finds it in linear time, any case included, allocating nothing
  const literal = new RegExp(needs.map((l) => l.replace(SPECIAL, '\\$&')).join('|'), flags.includes('i') ? 'i' : '');
  return { test: (text: string) => literal.test(text) && re.test(text), source };
}
