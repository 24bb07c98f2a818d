// Matching of the per-site rule lists ("blockhttps.json", "hiddens.json", "userscripts.json").
//
// A rule entry is {"title", "value", "domain"}, all strings. A title beginning with "//" switches
// the entry off. "domain" is a regular expression (no flags) searched anywhere in a text: the host
// of the requested URL for block rules, the tab's whole address for hidden elements and user
// scripts; "" matches everything. For block rules "value" is a regular expression searched in the
// whole URL. Entries that are not objects, have a field that is not a string, or hold an
// expression that does not compile are skipped without affecting the others.
//
// The block test runs on every navigation and scripted request, over lists that can hold tens of
// thousands of entries, so each list is compiled once into an index: every rule is filed under a
// short literal fragment ("gram") that any text it matches must contain, taken from its domain
// (looked up in the host) or its value (looked up in the URL). A decision then tests only the
// rules whose gram occurs in the request, plus the few rules without a usable literal.
//
// Patterns run in the engine's backtracking matcher on texts a page chooses, so each one is
// checked once (pattern_check): one that can backtrack catastrophically is skipped like one that
// does not compile, and an expression sees at most the first MAX_TEXT characters of a text
// (fewer for the few whose cost can grow quadratically), which bounds every decision.
//
// Staleness: the cached forms below are keyed on the list array itself and recompiled when a
// different array is passed or its length changes. An edit that keeps the same array and length
// (a field changed in place, an entry replaced or moved) must be followed by invalidateRules(list),
// which SettingLogic.setList does for every list handed back to the cache.

import { MAX_TEXT, checkPattern } from './pattern_check';

/** What keeps a rule pattern from being used, or null when it is used. */
export function patternProblem(source: string): 'invalid' | 'unsafe' | null {
  try {
    new RegExp(source);
  } catch {
    return 'invalid';
  }
  return checkPattern(source).ok ? null : 'unsafe';
}

/** Characters of a host domain patterns see: a DNS name has at most 253. */
export const MAX_HOST = 255;

/** The part of a text rule expressions see. */
export function ruleText(text: string): string {
  return text.length > MAX_TEXT ? text.slice(0, MAX_TEXT) : text;
}

export interface RuleEntry {
  title: string;
  value: string;
  domain: string;
}

/** Entry as the rule lists hold it; anything else is skipped. */
export function isRuleEntry(entry: unknown): entry is RuleEntry {
  if (typeof entry !== 'object' || entry === null) return false;
  const e = entry as Record<string, unknown>;
  return typeof e.title === 'string' && typeof e.value === 'string' && typeof e.domain === 'string';
}

export function isSwitchedOff(entry: RuleEntry): boolean {
  return entry.title.startsWith('//');
}

/**
 * Host of a URL, lower-cased, without user info, port or IPv6 brackets; "" when the text has no
 * authority ("about:blank", "mailto:…", "data:…", "file:///…", relative text). Hand-written
 * because React Native's URL class does not implement `hostname`.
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

// ---------------------------------------------------------------------------------------------
// Required literals of a regular expression

/** What every match of a pattern must contain. */
export interface PatternLiterals {
  /** One literal per top-level alternative; null when some alternative has none. */
  branches: string[] | null;
  /** The whole pattern is one plain literal, so a substring search decides it. */
  plain: boolean;
  /**
   * Holds a repetition, a backreference or more than four "|": only then can the pattern check
   * refuse it or find its cost above linear (with at most four "|" there are at most 16 ways).
   */
  mayBacktrack: boolean;
}


const QUANTIFIER = /^\{(\d+)(?:,(\d*))?\}/;

/**
 * Conservative scan of a flagless JavaScript pattern: a run of characters is kept only when a
 * match must contain it verbatim. Anything not understood ends the run, which can only lose
 * index precision, never a match. Assumes the pattern compiles.
 */
export function patternLiterals(source: string): PatternLiterals {
  const branches: string[] = [];
  let best = '';
  let run = '';
  let plain = true;
  let mayBacktrack = false;
  let pipes = 0;
  let i = 0;
  const n = source.length;
  const end = () => {
    if (run.length > best.length) best = run;
    run = '';
    plain = false;
  };
  while (i < n) {
    const c = source[i];
    if (c === '\\') {
      const next = source[i + 1] ?? '';
      if (next === 'k' || (next >= '1' && next <= '9')) mayBacktrack = true; // a backreference
      if (next !== '' && !/[A-Za-z0-9_]/.test(next)) {
        run += next; // identity escape: "\." is a dot
        i += 2;
        continue;
      }
      end();
      i += 2;
      if (next === 'x' && /^[0-9A-Fa-f]{2}/.test(source.slice(i))) i += 2;
      else if (next === 'u' && /^[0-9A-Fa-f]{4}/.test(source.slice(i))) i += 4;
      else if (next === 'c' && /^[A-Za-z]/.test(source.slice(i))) i += 1;
      else if (next === 'k' && source[i] === '<') i = Math.max(i, source.indexOf('>', i) + 1);
      else if (/[0-9]/.test(next)) while (i < n && /[0-9]/.test(source[i])) i++;
      continue;
    }
    if (c === '[') {
      end();
      i++;
      if (source[i] === '^') i++;
      while (i < n && source[i] !== ']') i += source[i] === '\\' ? 2 : 1;
      i++;
      continue;
    }
    if (c === '(') {
      end();
      let depth = 0;
      while (i < n) {
        const g = source[i];
        if (g === '\\') {
          const e = source[i + 1];
          if (e === 'k' || (e >= '1' && e <= '9')) mayBacktrack = true;
          i += 2;
        } else if (g === '[') {
          i++;
          if (source[i] === '^') i++;
          while (i < n && source[i] !== ']') i += source[i] === '\\' ? 2 : 1;
          i++;
        } else {
          if (g === '*' || g === '+' || g === '?' || g === '{') mayBacktrack = true;
          else if (g === '|') pipes++;
          if (g === '(') depth++;
          else if (g === ')' && --depth === 0) {
            i++;
            break;
          }
          i++;
        }
      }
      continue;
    }
    if (c === '*' || c === '?') {
      mayBacktrack = true;
      run = run.slice(0, -1); // the repeated character may be absent
      end();
      i++;
      continue;
    }
    if (c === '+') {
      mayBacktrack = true;
      end();
      i++;
      continue;
    }
    if (c === '{') {
      mayBacktrack = true;
      const q = QUANTIFIER.exec(source.slice(i));
      if (q) {
        if (Number(q[1]) === 0) run = run.slice(0, -1);
        i += q[0].length;
      } else i++;
      end();
      continue;
    }
    if (c === '|') {
      pipes++;
      end();
      branches.push(best);
      best = '';
      i++;
      continue;
    }
    if (c === '.' || c === '^' || c === '$' || c === ')' || c === ']' || c === '}') {
      end();
      i++;
      continue;
    }
    run += c;
    i++;
  }
  const wasPlain = plain;
  end();
  branches.push(best);
  return {
    branches: branches.some((b) => b === '') ? null : branches,
    plain: wasPlain && branches.length === 1,
    mayBacktrack: mayBacktrack || pipes > 4,
  };
}

// ---------------------------------------------------------------------------------------------
// Gram index

/** Longest gram; shorter literals are filed under their whole text. */
const GRAM = 4;
const BASE = 0x01000193;
// a binding of our own: a property read on every call costs Hermes about a fifth more
const imul = Math.imul;

/** Polynomial of the window's code units, so that the scan can roll it along a text. */
function windowSum(text: string, from: number, len: number): number {
  let h = 0;
  for (let k = 0; k < len; k++) h = (imul(h, BASE) + text.charCodeAt(from + k)) | 0;
  return h;
}

function finish(sum: number, len: number): number {
  const h = imul(sum ^ (sum >>> 15) ^ len, 0x2c1b3c6d);
  return (h ^ (h >>> 13)) & 0x3fffffff; // stays a small integer, the fast kind of Map key
}

function gramHash(text: string, from: number, len: number): number {
  return finish(windowSum(text, from, len), len);
}

/** BASE to the power len - 1, for removing the character that leaves the window. */
function lead(len: number): number {
  let p = 1;
  for (let k = 1; k < len; k++) p = imul(p, BASE);
  return p;
}

/**
 * Text test compiled from one pattern: the first `cap` characters of the text must contain
 * `must`, then match `re` if any.
 */
interface Test {
  must: string;
  re: RegExp | null;
  cap: number;
}

const REFUSED = new Error('pattern refused');
function compileTest(source: string, literals: PatternLiterals, cache: Map<string, Test>): Test {
  let test = cache.get(source);
  if (test === undefined) {
    let re: RegExp | null = new RegExp(source); // throws for an invalid pattern, even one read as plain
    let cap = MAX_TEXT;
    if (source === '' || literals.plain) re = null;
    else if (literals.mayBacktrack) {
      const check = checkPattern(source);
      if (!check.ok) throw REFUSED;
      if (check.source !== source) re = new RegExp(check.source);
      cap = check.cap;
    }
    const must = literals.branches?.length === 1 ? literals.branches[0] : '';
    // a substring search is much cheaper than the expression and rejects most texts
    test = { must, re, cap };
    cache.set(source, test);
  }
  return test;
}

function passes(test: Test, text: string): boolean {
  if (text.length > test.cap) text = text.slice(0, test.cap);
  return (test.must === '' || text.includes(test.must)) && (test.re === null || test.re.test(text));
}

/** Rules filed under grams of one text (the host, or the URL), with a bit filter before the map. */
class GramIndex {
  private readonly byLength: (Map<number, number[]> | undefined)[] = [];
  private lengths: number[] = [];
  private bits = new Uint32Array(32);
  private mask = 1023;

  sizeFilter(entries: number): void {
    let size = 1024;
    while (size < entries * 16 && size < 1 << 22) size <<= 1;
    this.bits = new Uint32Array(size >>> 5);
    this.mask = size - 1;
  }

  add(id: number, len: number, hash: number): void {
    let map = this.byLength[len];
    if (!map) {
      map = this.byLength[len] = new Map();
      this.lengths = this.byLength.flatMap((m, l) => (m ? [l] : []));
    }
    const bucket = map.get(hash);
    if (bucket) {
      if (bucket[bucket.length - 1] !== id) bucket.push(id);
    } else map.set(hash, [id]);
    const bit = hash & this.mask;
    this.bits[bit >>> 5] |= 1 << (bit & 31);
  }

  /**
   * Appends to out every rule filed under a gram of text, once: a gram can occur thousands of
   * times in a long text.
   */
  collect(text: string, out: number[], stamps: Stamps, epoch: number): void {
    const { lengths, byLength, bits, mask } = this;
    for (let l = 0; l < lengths.length; l++) {
      const len = lengths[l];
      const map = byLength[len]!;
      const leaving = lead(len);
      let sum = windowSum(text, 0, len - 1);
      for (let from = 0, last = text.length - len; from <= last; from++) {
        if (from > 0) sum = (sum - imul(text.charCodeAt(from - 1), leaving)) | 0;
        sum = (imul(sum, BASE) + text.charCodeAt(from + len - 1)) | 0;
        const hash = finish(sum, len);
        const bit = hash & mask;
        if ((bits[bit >>> 5] & (1 << (bit & 31))) === 0) continue;
        const bucket = map.get(hash);
        if (bucket) for (let k = 0; k < bucket.length; k++) if (stamps.first(bucket[k], epoch)) out.push(bucket[k]);
      }
    }
  }
}

/** Grams for a literal, one per window of min(GRAM, length) characters. */
function gramsOf(literal: string): number[] {
  const len = Math.min(GRAM, literal.length);
  const out: number[] = [];
  for (let from = 0; from + len <= literal.length; from++) out.push(gramHash(literal, from, len));
  return out;
}

interface Filing {
  len: number;
  hash: number;
}

/** Chooses for each branch its gram shared by the fewest rules. */
class GramPlanner {
  private readonly counts = new Map<number, number>();

  count(branches: string[] | null): void {
    if (!branches) return;
    const seen = new Set<number>();
    for (const b of branches) for (const h of gramsOf(b)) seen.add(h);
    for (const h of seen) this.counts.set(h, (this.counts.get(h) ?? 0) + 1);
  }

  plan(branches: string[] | null): { cost: number; filings: Filing[] } | null {
    if (!branches) return null;
    let cost = 0;
    const filings: Filing[] = [];
    for (const b of branches) {
      let pick = -1;
      let pickCount = Infinity;
      for (const h of gramsOf(b)) {
        const c = this.counts.get(h) ?? 0;
        if (c < pickCount) {
          pick = h;
          pickCount = c;
        }
      }
      cost += pickCount;
      filings.push({ len: Math.min(GRAM, b.length), hash: pick });
    }
    return { cost, filings };
  }
}

function compiled(source: string, cache: Map<string, Test>): { test: Test; literals: PatternLiterals } | null {
  try {
    const literals = source === '' ? { branches: null, plain: false, mayBacktrack: false } : patternLiterals(source);
    return { test: compileTest(source, literals, cache), literals };
  } catch {
    return null; // not a valid expression, or one that could freeze the app: the rule is skipped
  }
}

/** Epoch stamps so that a rule reached through several grams is tested once per call. */
class Stamps {
  private marks: Int32Array;
  private epoch = 0;
  constructor(size: number) {
    this.marks = new Int32Array(size);
  }
  next(): number {
    if (++this.epoch === 0x7fffffff) {
      this.marks.fill(0);
      this.epoch = 1;
    }
    return this.epoch;
  }
  /** True the first time id is seen in this epoch. */
  first(id: number, epoch: number): boolean {
    if (this.marks[id] === epoch) return false;
    this.marks[id] = epoch;
    return true;
  }
}

// ---------------------------------------------------------------------------------------------
// Block rules

/** A block list compiled for the block test. Immutable: compile again when the list changes. */
export class BlockMatcher {
  /** Per distinct rule: which distinct domain it tests, and its value test. */
  private readonly domainOf: number[] = [];
  private readonly values: Test[] = [];
  private readonly domains: Test[] = [];
  /** Per distinct domain, its result for the current call (lists repeat domains a lot). */
  private readonly domainEpoch: Int32Array;
  private readonly domainPass: Uint8Array;
  /** Rules with no usable literal on either side, tested on every call. */
  private readonly always: number[] = [];
  private readonly hostIndex = new GramIndex();
  private readonly urlIndex = new GramIndex();
  private readonly stamps: Stamps;
  private readonly candidates: number[] = [];
  private readonly blocksAll: boolean;
  /** Rules in force (on, well-formed, both expressions valid), before merging duplicates. */
  readonly size: number;

  private constructor(list: unknown) {
    const cache = new Map<string, Test>();
    const domainIds = new Map<string, number>();
    const seen = new Set<string>();
    const rules: { host: string[] | null; url: string[] | null }[] = [];
    const hostLiterals: (string[] | null)[] = [];
    let size = 0;
    let blocksAll = false;
    for (const entry of Array.isArray(list) ? list : []) {
      if (!isRuleEntry(entry) || isSwitchedOff(entry)) continue;
      const domain = compiled(entry.domain, cache);
      const value = compiled(entry.value, cache);
      if (!domain || !value) continue;
      size++;
      // the result is only blocked or not, so a repeated rule adds nothing
      const key = entry.domain + '\u0000' + entry.value;
      if (seen.has(key)) continue;
      seen.add(key);
      if (entry.domain === '' && entry.value === '') blocksAll = true;
      let did = domainIds.get(entry.domain);
      if (did === undefined) {
        did = this.domains.length;
        domainIds.set(entry.domain, did);
        this.domains.push(domain.test);
        hostLiterals.push(domain.literals.branches);
      }
      this.domainOf.push(did);
      this.values.push(value.test);
      rules.push({ host: domain.literals.branches, url: value.literals.branches });
    }
    this.size = size;
    this.blocksAll = blocksAll;
    this.stamps = new Stamps(rules.length);
    this.domainEpoch = new Int32Array(this.domains.length);
    this.domainPass = new Uint8Array(this.domains.length);

    // counted per distinct domain: rules sharing one domain cost one domain test together
    const hostPlanner = new GramPlanner();
    const urlPlanner = new GramPlanner();
    for (const l of hostLiterals) hostPlanner.count(l);
    for (const r of rules) urlPlanner.count(r.url);
    this.hostIndex.sizeFilter(rules.length);
    this.urlIndex.sizeFilter(rules.length);
    rules.forEach((r, id) => {
      const host = hostPlanner.plan(r.host);
      const url = urlPlanner.plan(r.url);
      if (host && (!url || host.cost <= url.cost)) for (const f of host.filings) this.hostIndex.add(id, f.len, f.hash);
      else if (url) for (const f of url.filings) this.urlIndex.add(id, f.len, f.hash);
      else this.always.push(id);
    });
  }

  static compile(list: unknown): BlockMatcher {
    return new BlockMatcher(list);
  }

  /** Whether some rule in force has its domain found in the URL's host and its value in the URL. */
  isBlocked(url: string | null | undefined): boolean {
    if (this.blocksAll) return true;
    if (this.values.length === 0) return false;
    const text = ruleText(typeof url === 'string' ? url : '');
    let host = hostOf(text);
    if (host.length > MAX_HOST) host = host.slice(0, MAX_HOST);
    const { domains, domainOf, domainEpoch, domainPass, values, stamps, candidates } = this;
    const epoch = stamps.next();
    candidates.length = 0;
    for (let k = 0; k < this.always.length; k++) candidates.push(this.always[k]);
    this.hostIndex.collect(host, candidates, stamps, epoch);
    this.urlIndex.collect(text, candidates, stamps, epoch);
    for (let k = 0; k < candidates.length; k++) {
      const id = candidates[k];
      const did = domainOf[id];
      if (domainEpoch[did] !== epoch) {
        domainEpoch[did] = epoch;
        domainPass[did] = passes(domains[did], host) ? 1 : 0;
      }
      if (domainPass[did] === 1 && passes(values[id], text)) return true;
    }
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Hidden-element rules and user scripts

/** A hidden-element or user-script list compiled for choosing the entries of an address. */
export class SiteRuleMatcher {
  private readonly domains: Test[] = [];
  private readonly entryValues: string[] = [];
  private readonly always: number[] = [];
  private readonly index = new GramIndex();
  private readonly stamps: Stamps;
  readonly size: number;

  private constructor(list: unknown) {
    const cache = new Map<string, Test>();
    const literals: (string[] | null)[] = [];
    for (const entry of Array.isArray(list) ? list : []) {
      if (!isRuleEntry(entry) || isSwitchedOff(entry)) continue;
      const domain = compiled(entry.domain, cache);
      if (!domain) continue;
      this.domains.push(domain.test);
      this.entryValues.push(entry.value);
      literals.push(domain.literals.branches);
    }
    this.size = literals.length;
    this.stamps = new Stamps(literals.length);
    const planner = new GramPlanner();
    for (const l of literals) planner.count(l);
    this.index.sizeFilter(literals.length);
    literals.forEach((l, id) => {
      const plan = planner.plan(l);
      if (plan) for (const f of plan.filings) this.index.add(id, f.len, f.hash);
      else this.always.push(id);
    });
  }

  static compile(list: unknown): SiteRuleMatcher {
    return new SiteRuleMatcher(list);
  }

  /** Values of the entries in force whose domain is found in the address, in list order. */
  valuesFor(address: string | null | undefined): string[] {
    const text = ruleText(typeof address === 'string' ? address : '');
    const { domains, stamps } = this;
    const epoch = stamps.next();
    const hits: number[] = [];
    const candidates: number[] = this.always.slice();
    this.index.collect(text, candidates, stamps, epoch);
    for (const id of candidates) if (passes(domains[id], text)) hits.push(id);
    hits.sort((a, b) => a - b);
    return hits.map((id) => this.entryValues[id]);
  }
}

// ---------------------------------------------------------------------------------------------
// Cached per list

const blockCache = new WeakMap<object, { length: number; matcher: BlockMatcher }>();
const siteCache = new WeakMap<object, { length: number; matcher: SiteRuleMatcher }>();
const NO_BLOCK_RULES = BlockMatcher.compile([]);
const NO_SITE_RULES = SiteRuleMatcher.compile([]);

/** Compiled form of a block list, rebuilt when the array or its length changed. */
export function blockMatcherFor(list: unknown): BlockMatcher {
  if (!Array.isArray(list)) return NO_BLOCK_RULES;
  const hit = blockCache.get(list);
  if (hit && hit.length === list.length) return hit.matcher;
  const matcher = BlockMatcher.compile(list);
  blockCache.set(list, { length: list.length, matcher });
  return matcher;
}

/** Compiled form of a hidden-element or user-script list, rebuilt like blockMatcherFor. */
export function siteRuleMatcherFor(list: unknown): SiteRuleMatcher {
  if (!Array.isArray(list)) return NO_SITE_RULES;
  const hit = siteCache.get(list);
  if (hit && hit.length === list.length) return hit.matcher;
  const matcher = SiteRuleMatcher.compile(list);
  siteCache.set(list, { length: list.length, matcher });
  return matcher;
}

/** Drops the compiled forms of a list after an edit that kept the same array and length. */
export function invalidateRules(list: unknown): void {
  if (typeof list !== 'object' || list === null) return;
  blockCache.delete(list);
  siteCache.delete(list);
}

/** The block test for "blockhttps.json": true means cancel the navigation or abort the request. */
export function isBlocked(list: unknown, url: string | null | undefined): boolean {
  return blockMatcherFor(list).isBlocked(url);
}

/** CSS selectors of "hiddens.json" that apply to the address, in list order. */
export function hiddenSelectorsFor(list: unknown, address: string | null | undefined): string[] {
  return siteRuleMatcherFor(list).valuesFor(address);
}

/** Values of "userscripts.json" (script addresses or code) that apply to the address, in list order. */
export function userScriptsFor(list: unknown, address: string | null | undefined): string[] {
  return siteRuleMatcherFor(list).valuesFor(address);
}
