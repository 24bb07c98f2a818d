// One rule pattern, compiled at first need.
//
// Patterns run on texts a page chooses, so each one is checked (pattern_check) before it first
// runs: one the check clears runs in the engine's own RegExp, which sees at most the first
// MAX_TEXT characters of a text (fewer for the few whose cost can grow quadratically); one it
// cannot clear runs on a linear-time engine (linear.ts), and only what that engine cannot
// express (backreferences, lookaround) is skipped, like a pattern that does not compile. A
// pattern of plain characters is a substring search; the others get their expression when a
// text first reaches them, so a compile reads every pattern once and builds few expressions
// (start-up on the phone).

import { MAX_TEXT, checkPattern } from './pattern_check';
import { linearSearcher, type Searcher } from './linear';
import { patternLiterals } from './literals';

/** Why a pattern is skipped: it does not compile, or it needs what the linear engine cannot run. */
export type PatternProblem = 'invalid' | 'unsupported';

// the option editor asks again on every render of a row
const problems = new Map<string, PatternProblem | null>();

/** What keeps a rule pattern from being used, or null when it is used. */
export function patternProblem(source: string): PatternProblem | null {
  let problem = problems.get(source);
  if (problem !== undefined) return problem;
  try {
    new RegExp(source);
    problem = checkPattern(source).ok || linearSearcher(source) !== null ? null : 'unsupported';
  } catch {
    problem = 'invalid';
  }
  if (problems.size >= 1000) problems.clear();
  problems.set(source, problem);
  return problem;
}

/**
 * How a valid pattern is searched: the engine's RegExp where the check clears it, else the
 * linear engine; null when it is not used. With `flags` "i", a case-insensitive search.
 */
export function searcherOf(source: string, flags = ''): { searcher: Searcher; cap: number } | null {
  let re: RegExp;
  try {
    re = new RegExp(source, flags);
  } catch {
    return null;
  }
  const check = checkPattern(source, flags.includes('i'));
  if (check.ok) return { searcher: check.source === source ? re : new RegExp(check.source, flags), cap: check.cap };
  const linear = linearSearcher(source, flags);
  return linear ? { searcher: linear, cap: MAX_TEXT } : null;
}

// A pattern of literal characters and identity escapes only ("ads\.example\.com"): always valid,
// decided by a substring search.
const PLAIN = /^(?:[^\\[\](){}*+?|.^$]|\\[^A-Za-z0-9_])+$/;
const ESCAPED = /\\([^])/g;

/**
 * unescapePlain of many sources through one replace and one split: to a cold engine a call per
 * source costs more than the work.
 */
export function unescapeAll(sources: string[]): string[] {
  if (sources.length < 2) return sources.map(unescapePlain);
  const out = sources.join('\u0000').replace(ESCAPED, '$1').split('\u0000');
  return out.length === sources.length ? out : sources.map(unescapePlain); // a source held the separator
}

function unescapePlain(source: string): string {
  if (source.indexOf('\\') < 0) return source;
  // with no escaped backslash every backslash escapes the one character after it
  return source.indexOf('\\\\') < 0 ? source.split('\\').join('') : source.replace(ESCAPED, '$1');
}

const UNREAD = 0;
const READY = 1;
const BAD = 2;

/**
 * Text match of one pattern: the text must contain `must`, then match the expression, which is
 * built (and checked by pattern_check) at first need, so a list of thousands costs little to
 * compile and an invalid or refused pattern is found only when a text reaches it.
 */
export class CompiledPattern {
  state: number;
  re: Searcher | null = null;
  /** Characters of the text the expression sees (known once read). */
  cap = MAX_TEXT;
  /** Number of the distinct domain in the list being compiled. */
  slot = -1;

  constructor(
    readonly source: string,
    public must: string,
    /** A substring search of `must` decides it (or "" matches all). */
    readonly plain: boolean,
    readonly mayBacktrack: boolean,
    /** One literal per top-level alternative, one of which every match holds; null when none. */
    public branches: string[] | null,
  ) {
    this.state = plain ? READY : UNREAD;
  }

  /** Whether the pattern is used at all (valid and accepted by the check); reads it if needed. */
  valid(): boolean {
    if (this.state === UNREAD) this.read();
    return this.state === READY;
  }

  private read(): void {
    if (!this.mayBacktrack) {
      try {
        this.re = new RegExp(this.source);
        this.state = READY;
      } catch {
        this.state = BAD; // not a valid expression: the rule is skipped
      }
      return;
    }
    const found = searcherOf(this.source);
    if (!found) {
      this.state = BAD;
      return;
    }
    this.re = found.searcher;
    this.cap = found.cap;
    this.state = READY;
  }

  matches(text: string): boolean {
    const must = this.must;
    // texts are at most MAX_TEXT long and cap is no more, so a literal absent here is absent in the capped text
    if (must !== '' && text.indexOf(must) < 0) return false;
    if (this.plain) return true;
    if (this.state !== READY && !this.valid()) return false;
    if (text.length > this.cap) {
      text = text.slice(0, this.cap);
      if (must !== '' && text.indexOf(must) < 0) return false;
    }
    return this.re!.test(text);
  }
}

/**
 * The compiled form of one distinct pattern source, read once per compile. A plain source with
 * escapes is put in `escaped` for the caller to unescape with the others, or unescaped now without it.
 */
function readPattern(source: string, escaped?: CompiledPattern[]): CompiledPattern {
  if (source === '') return new CompiledPattern('', '', true, false, null);
  if (PLAIN.test(source)) {
    if (escaped && source.indexOf('\\') >= 0) {
      const pattern = new CompiledPattern(source, source, true, false, null);
      escaped.push(pattern);
      return pattern;
    }
    const literal = unescapePlain(source);
    return new CompiledPattern(source, literal, true, false, [literal]);
  }
  const literals = patternLiterals(source);
  const must = literals.branches?.length === 1 ? literals.branches[0] : '';
  return new CompiledPattern(source, must, false, literals.mayBacktrack, literals.branches);
}

/** Gives the plain patterns readPattern left escaped their literals, all in one pass. */
export function unescapePatterns(escaped: CompiledPattern[]): void {
  const literals = unescapeAll(escaped.map((pattern) => pattern.source));
  for (let k = 0; k < escaped.length; k++) {
    escaped[k].must = literals[k];
    escaped[k].branches = [literals[k]];
  }
}

/** The compiled form of a source, shared by every entry of the list that holds the same source. */
export function patternOf(source: string, cache: Map<string, CompiledPattern>, escaped?: CompiledPattern[]): CompiledPattern {
  let pattern = cache.get(source);
  if (pattern === undefined) {
    pattern = readPattern(source, escaped);
    cache.set(source, pattern);
  }
  return pattern;
}
