// Backtracking cost of the rule patterns, checked once when a list is compiled.
//
// Rule patterns come from the settings, from pages and from filter lists, and run on texts a
// page chooses (addresses of navigations and scripted requests). In the engine's backtracking
// matcher a pattern such as "(a+)+$" takes seconds on thirty characters, so each pattern is read
// once and is not given to that matcher (it runs on the linear-time engine, linear.ts, instead)
// when it can backtrack catastrophically:
// - a backreference ("\1", "\k<name>");
// - a repeated part ("*", "+", "{n,}", "{n,m}") that holds a repetition itself, can match the
//   empty text, or can be matched in more than one way (alternatives that may start alike, an
//   optional part);
// - two repetitions that can each give characters back to the rest ("a.*b.*c", "x\d*\d*!"):
//   the work grows as a power of the text's length;
// - more than MAX_WAYS ways through its optional parts, counted ranges and alternatives;
// - groups nested deeper than MAX_GROUPS.
// A repeated or optional part gives nothing back when the next thing the pattern needs cannot
// begin what it would give back ("[^/]*/", "\d{1,3}\.", "https?:") or is the end; after one that
// does, any later repetition counts as a second. What is left runs in time linear in the text,
// except in a pattern not anchored at the start with a repetition whose run can hold the
// pattern's own first character ("ads.*js"): tried from each start, those runs overlap and the
// cost is quadratic, so such patterns see a shorter prefix of the text. A leading repetition of
// an unanchored pattern changes nothing about whether it is found ("[^/]*ads" is found where
// "ads" is), so it is taken off before compiling. With "i" (filter lists), letters stand for
// both their cases.

/** Most ways a pattern may have through its optional parts and alternatives. */
export const MAX_WAYS = 16;

/** Characters of a text a pattern of linear cost looks at (and the rule index, see rule_matcher). */
export const MAX_TEXT = 4096;
/** Characters a pattern of quadratic cost with one way looks at; fewer for more ways. */
export const QUADRATIC_TEXT = 512;

export type PatternCost = 'linear' | 'quadratic';

export type PatternCheck =
  | { ok: true; cost: PatternCost; source: string; ways: number; cap: number }
  | {
      ok: false;
      reason: 'backreference' | 'nested repetition' | 'repetition of an empty match' | 'ambiguous repetition' | 'polynomial' | 'too many ways' | 'too deep';
    };

type Refusal = Extract<PatternCheck, { ok: false }>['reason'];

/** Characters a part can begin with: ASCII by bit (four words, no typed array: cheap to make), everything else as one flag. */
class CharSet {
  w0 = 0;
  w1 = 0;
  w2 = 0;
  w3 = 0;
  other = false;

  static of(code: number): CharSet {
    return new CharSet().add(code, code);
  }

  add(lo: number, hi: number): this {
    if (hi >= 128) this.other = true;
    for (let c = lo; c <= Math.min(hi, 127); c++) {
      const bit = 1 << (c & 31);
      if (c < 32) this.w0 |= bit;
      else if (c < 64) this.w1 |= bit;
      else if (c < 96) this.w2 |= bit;
      else this.w3 |= bit;
    }
    return this;
  }

  addSet(s: CharSet): this {
    this.w0 |= s.w0;
    this.w1 |= s.w1;
    this.w2 |= s.w2;
    this.w3 |= s.w3;
    this.other ||= s.other;
    return this;
  }

  /** Complement; anything beyond ASCII is kept as possible. */
  negate(): this {
    this.w0 = ~this.w0;
    this.w1 = ~this.w1;
    this.w2 = ~this.w2;
    this.w3 = ~this.w3;
    this.other = true;
    return this;
  }

  /** The one ASCII character of the set, or null. */
  only(): number | null {
    if (this.other) return null;
    let found: number | null = null;
    const words = [this.w0, this.w1, this.w2, this.w3];
    for (let k = 0; k < 4; k++) {
      const w = words[k];
      if (w === 0) continue;
      if (found !== null || (w & (w - 1)) !== 0) return null;
      found = k * 32 + 31 - Math.clz32(w);
    }
    return found;
  }

  /** Both cases of every ASCII letter in the set, as a case-insensitive expression reads it. */
  fold(): this {
    const letters = (this.w2 | this.w3) & 0x07fffffe; // A-Z and a-z sit on the same bits of words 2 and 3
    this.w2 |= letters;
    this.w3 |= letters;
    return this;
  }

  meets(s: CharSet): boolean {
    return (this.other && s.other) || (this.w0 & s.w0) !== 0 || (this.w1 & s.w1) !== 0 || (this.w2 & s.w2) !== 0 || (this.w3 & s.w3) !== 0;
  }
}

const DIGIT = () => new CharSet().add(48, 57);
const WORD = () => new CharSet().add(48, 57).add(65, 90).add(97, 122).add(95, 95);
const SPACE = () => {
  const s = new CharSet().add(9, 13).add(32, 32);
  s.other = true;
  return s;
};
const DOT = () => new CharSet().add(10, 10).add(13, 13).negate();

/** One unbounded repetition, in the order of the pattern. */
interface Loop {
  set: CharSet;
  /** Can give characters back to what follows (decided by the sequence holding it). */
  gives: boolean;
  /** Last thing of the whole pattern: once reached, the match is found. */
  trailing: boolean;
}

/** What the check knows of one part of a pattern. */
interface Part {
  first: CharSet;
  nullable: boolean;
  /** Holds a repetition. */
  repeats: boolean;
  ways: number;
  /** The characters a match of the part must begin with, when it cannot be empty. */
  head?: CharSet;
  /** Set on a repeated or optional part: what follows decides whether it can give back. */
  giving?: Giving;
  end?: boolean;
  start?: boolean;
}

/** A part that can give characters back, until the sequence holding it says what follows. */
interface Giving {
  /** What a piece it gives back begins with. */
  set: CharSet;
  /** The unbounded repetition, when it is one. */
  loop?: Loop;
  /** Its ways when what follows cannot begin with `set` (a wrong choice fails at once). */
  settled: number;
}

class Refused extends Error {
  constructor(readonly reason: Refusal) {
    super(reason);
  }
}

const emptyPart = (): Part => ({ first: new CharSet(), nullable: true, repeats: false, ways: 1 });
const charPart = (set: CharSet): Part => ({ first: set, nullable: false, repeats: false, ways: 1, head: set });
const capWays = (w: number) => Math.min(w, MAX_WAYS + 1);

/** Longest give-back of a counted repetition ("{2,5}") that is taken as a choice, not a loop. */
const SHORT_RANGE = 8;
/** Deepest nesting of groups read. */
const MAX_GROUPS = 64;

/** A part used where what follows is not known: it gives back. */
function unsettled(part: Part): Part {
  if (part.giving?.loop) part.giving.loop.gives = true;
  return part.giving ? { ...part, giving: undefined } : part;
}

class Reader {
  i = 0;
  depth = 0;
  readonly loops: Loop[] = [];
  /** The first term of the only top-level branch, when it is a repetition. */
  lead: { start: number; atomEnd: number; end: number; min: number; max: number } | null = null;
  branches = 0;
  anchored = true;

  constructor(
    readonly s: string,
    readonly ignoreCase = false,
  ) {}

  /** A character part, with both cases of its letters under the "i" flag (a superset is only more careful). */
  private chars(set: CharSet): Part {
    return charPart(this.ignoreCase ? set.fold() : set);
  }

  disjunction(atEnd: boolean, top: boolean): Part {
    const parts: Part[] = [];
    for (;;) {
      parts.push(this.alternative(atEnd, top));
      if (top) this.branches++;
      if (this.s[this.i] !== '|') break;
      this.i++;
    }
    if (parts.length === 1) return parts[0];
    const first = new CharSet();
    let head: CharSet | undefined = new CharSet();
    let disjoint = true;
    let ways = 0;
    let maxWays = 1;
    for (const part of parts) {
      const p = unsettled(part);
      if (p.nullable || first.meets(p.first)) disjoint = false;
      first.addSet(p.first);
      head = p.head && head ? head.addSet(p.head) : undefined;
      ways += p.ways;
      maxWays = Math.max(maxWays, p.ways);
    }
    return {
      first,
      head,
      nullable: parts.some((p) => p.nullable),
      repeats: parts.some((p) => p.repeats),
      // alternatives that cannot start alike are chosen by the next character
      ways: capWays(disjoint ? maxWays : ways),
    };
  }

  alternative(atEnd: boolean, top: boolean): Part {
    const items: Part[] = [];
    while (this.i < this.s.length && this.s[this.i] !== '|' && this.s[this.i] !== ')') {
      items.push(this.term(top && this.branches === 0 && items.length === 0));
    }
    if (top && !items[0]?.start) this.anchored = false;
    if (items.length === 1 && !top) return items[0]; // the enclosing sequence decides
    const seq = emptyPart();
    if (items.length > 0 && !items[0].nullable) seq.head = items[0].head;
    let open = true;
    items.forEach((item, k) => {
      if (open) seq.first.addSet(item.first);
      if (!item.nullable) open = false;
      seq.nullable &&= item.nullable;
      seq.repeats ||= item.repeats;
      let ways = item.ways;
      const giving = item.giving;
      if (giving) {
        const next = items[k + 1];
        // giving back is useless when the next thing needed cannot begin what is given back
        const settled = next ? next.end === true || (next.head !== undefined && !next.head.meets(giving.set)) : atEnd;
        if (settled) ways = giving.settled;
        if (giving.loop) {
          giving.loop.gives = !settled;
          giving.loop.trailing = !next && atEnd;
        }
      }
      seq.ways = capWays(seq.ways * ways);
    });
    return seq;
  }

  term(leading: boolean): Part {
    const s = this.s;
    const start = this.i;
    const c = s[this.i];
    if (c === '^' || c === '$') {
      this.i++;
      return { ...emptyPart(), start: c === '^', end: c === '$' };
    }
    let atom: Part;
    if (c === '(') atom = this.group();
    else if (c === '[') atom = this.chars(this.charClass());
    else if (c === '.') {
      this.i++;
      atom = this.chars(DOT());
    } else if (c === '\\') {
      const escaped = this.escape(false);
      if (escaped === 'assertion') return emptyPart();
      atom = this.chars(escaped);
    } else {
      this.i++;
      atom = this.chars(CharSet.of(c.charCodeAt(0)));
    }
    const atomEnd = this.i;
    const q = this.quantifier();
    if (!q) return atom;
    if (leading) this.lead = { start, atomEnd, end: this.i, min: q.min, max: q.max };
    return this.repeat(atom, q.min, q.max);
  }

  repeat(part: Part, min: number, max: number): Part {
    if (max === 0) return emptyPart();
    if (min === 1 && max === 1) return part;
    const atom = unsettled(part);
    const head = min > 0 ? atom.head : undefined;
    if (max === 1) {
      const ways = capWays(atom.ways + 1);
      return { ...atom, nullable: true, head, ways, giving: { set: atom.first, settled: atom.ways } };
    }
    if (atom.repeats) throw new Refused('nested repetition');
    if (min === max) {
      // an exact count is the part written out that many times
      return { ...atom, ways: capWays(atom.ways ** Math.min(min, 8)) };
    }
    if (atom.nullable) throw new Refused('repetition of an empty match');
    if (atom.ways > 1) throw new Refused('ambiguous repetition');
    const repeated: Part = { first: atom.first, head, nullable: min === 0, repeats: true, ways: 1 };
    if (max - min <= SHORT_RANGE) {
      repeated.ways = capWays(max - min + 1);
      repeated.giving = { set: atom.first, settled: 1 };
    } else {
      const loop: Loop = { set: atom.first, gives: true, trailing: false };
      this.loops.push(loop);
      repeated.giving = { set: atom.first, loop, settled: 1 };
    }
    return repeated;
  }

  quantifier(): { min: number; max: number } | null {
    const s = this.s;
    const c = s[this.i];
    let min: number;
    let max: number;
    if (c === '*' || c === '+' || c === '?') {
      this.i++;
      [min, max] = c === '*' ? [0, Infinity] : c === '+' ? [1, Infinity] : [0, 1];
    } else if (c === '{') {
      const m = /^\{(\d+)(?:(,)(\d*))?\}/.exec(s.slice(this.i, this.i + 40));
      if (!m) return null; // a lone "{" is a character
      this.i += m[0].length;
      min = Number(m[1]);
      max = m[2] === undefined ? min : m[3] === '' ? Infinity : Number(m[3]);
    } else return null;
    if (s[this.i] === '?') this.i++; // lazy: the same paths in another order
    return { min, max };
  }

  group(): Part {
    const s = this.s;
    this.i++;
    let look = false;
    if (s[this.i] === '?') {
      const kind = s[this.i + 1];
      if (kind === ':') this.i += 2;
      else if (kind === '=' || kind === '!') {
        this.i += 2;
        look = true;
      } else if (kind === '<' && (s[this.i + 2] === '=' || s[this.i + 2] === '!')) {
        this.i += 3;
        look = true;
      } else if (kind === '<') this.i = s.indexOf('>', this.i) + 1;
    }
    if (++this.depth > MAX_GROUPS) throw new Refused('too deep');
    const body = this.disjunction(false, false);
    this.depth--;
    this.i++; // ")"
    if (!look) return body;
    const seen = unsettled(body);
    // what it looks at is not what the match starts with: taken as anything
    return { ...emptyPart(), first: DOT().add(10, 10).add(13, 13), repeats: seen.repeats, ways: seen.ways };
  }

  /** A character set, or 'assertion' for "\b" and "\B" outside a class. */
  escape(inClass: boolean): CharSet | 'assertion' {
    const s = this.s;
    const c = s[this.i + 1] ?? '\\';
    this.i += 2;
    switch (c) {
      case 'd':
        return DIGIT();
      case 'D':
        return DIGIT().negate();
      case 'w':
        return WORD();
      case 'W':
        return WORD().negate();
      case 's':
        return SPACE();
      case 'S':
        return SPACE().negate();
      case 'b':
        return inClass ? CharSet.of(8) : 'assertion';
      case 'B':
        return inClass ? CharSet.of(66) : 'assertion';
      case 't':
        return CharSet.of(9);
      case 'n':
        return CharSet.of(10);
      case 'v':
        return CharSet.of(11);
      case 'f':
        return CharSet.of(12);
      case 'r':
        return CharSet.of(13);
      case 'k':
        if (!inClass && /\(\?<[^=!]/.test(s)) throw new Refused('backreference');
        return CharSet.of(107);
      case 'x':
      case 'u': {
        const len = c === 'x' ? 2 : 4;
        const hex = s.slice(this.i, this.i + len);
        if (hex.length === len && /^[0-9A-Fa-f]+$/.test(hex)) {
          this.i += len;
          return CharSet.of(parseInt(hex, 16));
        }
        return CharSet.of(c.charCodeAt(0));
      }
      case 'c':
        if (/[A-Za-z]/.test(s[this.i] ?? '')) return CharSet.of(s.charCodeAt(this.i++) % 32);
        return CharSet.of(92).add(99, 99);
      default:
        if (c >= '0' && c <= '9') {
          // "\1" is a backreference, or in old syntax an octal escape: refused all the same
          if (!inClass && c !== '0') throw new Refused('backreference');
          while (/[0-9]/.test(s[this.i] ?? '')) this.i++;
          return new CharSet().add(0, 255);
        }
        return CharSet.of(c.charCodeAt(0));
    }
  }

  charClass(): CharSet {
    const s = this.s;
    this.i++;
    const negated = s[this.i] === '^';
    if (negated) this.i++;
    const set = new CharSet();
    while (this.i < s.length && s[this.i] !== ']') {
      const lo = this.classAtom();
      if (s[this.i] === '-' && s[this.i + 1] !== ']' && this.i + 1 < s.length && lo.code !== null) {
        const save = this.i;
        this.i++;
        const hi = this.classAtom();
        if (hi.code !== null && hi.code >= lo.code) {
          set.add(lo.code, hi.code);
          continue;
        }
        this.i = save; // "\d-x" and the like: each part on its own
      }
      set.addSet(lo.set);
    }
    this.i++; // "]"
    return negated ? set.negate() : set;
  }

  private classAtom(): { set: CharSet; code: number | null } {
    if (this.s[this.i] !== '\\') {
      const code = this.s.charCodeAt(this.i++);
      return { set: CharSet.of(code), code };
    }
    const set = this.escape(true) as CharSet;
    return { set, code: set.only() };
  }
}

/**
 * Checks a pattern that compiles without flags (or with "i" only, `ignoreCase`). An accepted
 * pattern comes with the source to compile (a leading repetition taken off) and whether its cost
 * can grow quadratically.
 */
export function checkPattern(source: string, ignoreCase = false): PatternCheck {
  let compiled = source;
  for (;;) {
    const reader = new Reader(compiled, ignoreCase);
    let top: Part;
    try {
      top = reader.disjunction(true, true);
    } catch (error) {
      if (error instanceof Refused) return { ok: false, reason: error.reason };
      throw error;
    }
    const lead = reader.lead;
    if (lead && reader.branches === 1 && lead.max === Infinity) {
      // found wherever the rest is found, after at least `min` of the repeated part
      const atom = compiled.slice(lead.start, lead.atomEnd);
      compiled = (lead.min === 0 ? '' : lead.min === 1 ? atom : `${atom}{${lead.min}}`) + compiled.slice(lead.end);
      continue;
    }
    if (top.ways > MAX_WAYS) return { ok: false, reason: 'too many ways' };
    let givers = 0;
    for (const loop of reader.loops) {
      if (loop.gives || (givers > 0 && !loop.trailing)) givers++;
    }
    if (givers > 1) return { ok: false, reason: 'polynomial' };
    const overlapping = !reader.anchored && reader.loops.some((loop) => !loop.trailing && loop.set.meets(top.first));
    // quadratic work on that many characters stays near QUADRATIC_TEXT squared steps
    const cap = overlapping ? Math.floor(QUADRATIC_TEXT / Math.sqrt(top.ways)) : MAX_TEXT;
    return { ok: true, cost: overlapping ? 'quadratic' : 'linear', source: compiled, ways: top.ways, cap };
  }
}
