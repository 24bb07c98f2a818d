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
// thousands of entries, so each list is compiled once into an index. A host-anchored domain
// ("(^|\.)example\.com$", "^example\.com$") files its rule in a map looked up by the host and
// its dot suffixes, with no expression at all. Every other rule is filed under a short literal
// fragment ("gram") that any text it matches must contain, taken from its domain (looked up in the
// host) or its value (looked up in the URL, in one pass). A decision then tests only the rules
// whose gram occurs in the request, plus the few rules without a usable literal. A pattern of
// plain characters is a substring search; the others get their RegExp when a text first reaches
// them, so a compile reads every pattern once and builds few expressions (start-up on the phone).
//
// Patterns run in the engine's backtracking matcher on texts a page chooses, so each one is
// checked (pattern_check) before its expression first runs: one that can backtrack
// catastrophically is skipped like one that does not compile, and an expression sees at most the
// first MAX_TEXT characters of a text (fewer for the few whose cost can grow quadratically),
// which bounds every decision.
//
// Staleness: the cached forms below are keyed on the list array itself and recompiled when a
// different array is passed or its length changes. An edit that keeps the same array and length
// (a field changed in place, an entry replaced or moved) must be followed by invalidateRules(list),
// which SettingLogic.setList does for every list handed back to the cache.

import { OptionState } from '../state/option_state';
import { hostOf } from '../utils/url';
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
  return OptionState.isOff(entry.title);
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
// Rule sides: what a pattern needs, read once per distinct source

// A pattern of literal characters and identity escapes only ("ads\.example\.com"): always valid,
// decided by a substring search.
const PLAIN = /^(?:[^\\[\](){}*+?|.^$]|\\[^A-Za-z0-9_])+$/;
// Host-anchored domains: "(^|\.)example\.com$" is the host or a dot suffix of it, "^example\.com$"
// the host itself; both are looked up in a map by the host's dot suffixes.
const SUFFIX = /^\((?:\?:)?\^\|\\\.\)((?:[^\\[\](){}*+?|.^$]|\\[^A-Za-z0-9_])+)\$$/;
const EXACT = /^\^((?:[^\\[\](){}*+?|.^$]|\\[^A-Za-z0-9_])+)\$$/;
const ESCAPED = /\\([^])/g;

/**
 * unescapePlain of many sources through one replace and one split: to a cold engine a call per
 * source costs more than the work.
 */
function unescapeAll(sources: string[]): string[] {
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
 * Text test of one pattern: the text must contain `must`, then match the expression, which is
 * built (and checked by pattern_check) at first need, so a list of thousands costs little to
 * compile and an invalid or refused pattern is found only when a text reaches it.
 */
class Test {
  state: number;
  re: RegExp | null = null;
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
    const source = this.source;
    try {
      let re = new RegExp(source);
      if (this.mayBacktrack) {
        // refused before the expression ever runs
        const check = checkPattern(source);
        if (!check.ok) {
          this.state = BAD;
          return;
        }
        if (check.source !== source) re = new RegExp(check.source);
        this.cap = check.cap;
      }
      this.re = re;
      this.state = READY;
    } catch {
      this.state = BAD; // not a valid expression: the rule is skipped
    }
  }

  passes(text: string): boolean {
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
 * The test of one distinct pattern source, read once per compile. A plain source with escapes is
 * put in `escaped` for the caller to unescape with the others, or unescaped now without it.
 */
function readTest(source: string, escaped?: Test[]): Test {
  if (source === '') return new Test('', '', true, false, null);
  if (PLAIN.test(source)) {
    if (escaped && source.indexOf('\\') >= 0) {
      const test = new Test(source, source, true, false, null);
      escaped.push(test);
      return test;
    }
    const literal = unescapePlain(source);
    return new Test(source, literal, true, false, [literal]);
  }
  const literals = patternLiterals(source);
  const must = literals.branches?.length === 1 ? literals.branches[0] : '';
  return new Test(source, must, false, literals.mayBacktrack, literals.branches);
}

function testOf(source: string, cache: Map<string, Test>, escaped?: Test[]): Test {
  let test = cache.get(source);
  if (test === undefined) {
    test = readTest(source, escaped);
    cache.set(source, test);
  }
  return test;
}

// ---------------------------------------------------------------------------------------------
// Gram index

/** Longest gram; shorter literals are filed under their whole text. */
const GRAM = 4;
const BASE = 0x01000193;
// a binding of our own: a property read on every call costs Hermes about a fifth more
const imul = Math.imul;

function finish(sum: number, len: number): number {
  const h = imul(sum ^ (sum >>> 15) ^ len, 0x2c1b3c6d);
  return (h ^ (h >>> 13)) & 0x3fffffff;
}

/** BASE to the power len - 1 by gram length, for taking the leaving character out of a rolling window. */
const LEAD = [0, 1, BASE, imul(BASE, BASE), imul(imul(BASE, BASE), BASE)];
const LEAVING = LEAD[GRAM];
const scratch: number[] = [];

/**
 * Puts in scratch the hash of every window of min(GRAM, length) characters of a literal, rolled
 * along it; returns how many.
 */
function gramsOf(literal: string): number {
  const n = literal.length;
  const len = n < GRAM ? n : GRAM;
  let sum = 0;
  for (let k = 0; k < len; k++) sum = (imul(sum, BASE) + literal.charCodeAt(k)) | 0;
  scratch[0] = finish(sum, len);
  for (let from = 1; from + len <= n; from++) {
    sum = (imul((sum - imul(literal.charCodeAt(from - 1), LEAVING)) | 0, BASE) + literal.charCodeAt(from + len - 1)) | 0;
    scratch[from] = finish(sum, len);
  }
  return n - len + 1;
}

/** Code units of the text being decided, read once per call. */
let codes = new Uint16Array(MAX_TEXT);
function loadCodes(text: string): number {
  const n = text.length;
  if (n > codes.length) codes = new Uint16Array(n);
  for (let i = 0; i < n; i++) codes[i] = text.charCodeAt(i);
  return n;
}

/**
 * Rules filed under grams of one text (the host, or the URL): an open table of typed arrays,
 * bucket by bucket, built once all rules are filed (no array or map entry per rule).
 */
class GramIndex {
  private pendingHash: number[] = [];
  private pendingId: number[] = [];
  private lengths = 0;
  private mask = 0;
  private starts = new Int32Array(1);
  private keys = new Int32Array(0);
  private ids = new Int32Array(0);

  add(id: number, len: number, hash: number): void {
    this.pendingHash.push(hash);
    this.pendingId.push(id);
    this.lengths |= 1 << len;
  }

  seal(): void {
    const hashes = this.pendingHash;
    const owners = this.pendingId;
    const n = hashes.length;
    let size = 16;
    while (size < n * 2) size <<= 1;
    const mask = size - 1;
    const starts = new Int32Array(size + 1);
    for (let k = 0; k < n; k++) starts[(hashes[k] & mask) + 1]++;
    for (let b = 0; b < size; b++) starts[b + 1] += starts[b];
    const fill = starts.slice(0, size);
    const keys = new Int32Array(n);
    const ids = new Int32Array(n);
    for (let k = 0; k < n; k++) {
      const at = fill[hashes[k] & mask]++;
      keys[at] = hashes[k];
      ids[at] = owners[k];
    }
    this.mask = mask;
    this.starts = starts;
    this.keys = keys;
    this.ids = ids;
    this.pendingHash = [];
    this.pendingId = [];
  }

  /**
   * Appends to out every rule filed under a gram of the first n codes, once (a gram can occur
   * thousands of times in a long text): a hash rolled along the text for each gram length filed.
   */
  collect(n: number, out: number[], stamps: Stamps, epoch: number): void {
    const { lengths, mask, starts, keys, ids } = this;
    if (lengths === 0) return;
    const text = codes;
    for (let len = 1; len <= GRAM; len++) {
      if ((lengths & (1 << len)) === 0 || len > n) continue;
      const leaving = LEAD[len];
      let sum = 0;
      for (let k = 0; k < len - 1; k++) sum = (imul(sum, BASE) + text[k]) | 0;
      for (let from = 0, enter = len - 1; enter < n; from++, enter++) {
        if (from > 0) sum = (sum - imul(text[from - 1], leaving)) | 0;
        sum = (imul(sum, BASE) + text[enter]) | 0;
        // finish(), written out: a call per gram costs Hermes dearly
        let h = imul(sum ^ (sum >>> 15) ^ len, 0x2c1b3c6d);
        h = (h ^ (h >>> 13)) & 0x3fffffff;
        const b = h & mask;
        const end = starts[b + 1];
        for (let j = starts[b]; j < end; j++) {
          if (keys[j] === h && stamps.first(ids[j], epoch)) out.push(ids[j]);
        }
      }
    }
  }
}

/**
 * Chooses for each branch its gram shared by the fewest rules, by counts kept in a table by hash
 * (collisions only make a count larger, which can only make the choice worse, never wrong).
 */
class GramPlanner {
  private readonly counts: Int32Array;
  private readonly mask: number;
  /** The last plan: per branch, its gram. */
  readonly hashes: number[] = [];
  readonly lens: number[] = [];
  planned = 0;

  constructor(entries: number) {
    let size = 1024;
    while (size < entries * 8 && size < 1 << 20) size <<= 1;
    this.counts = new Int32Array(size);
    this.mask = size - 1;
  }

  count(branches: string[] | null): void {
    if (!branches) return;
    const { counts, mask } = this;
    for (let b = 0; b < branches.length; b++) {
      const n = gramsOf(branches[b]);
      for (let k = 0; k < n; k++) counts[scratch[k] & mask]++;
    }
  }

  /** Rules the plan's grams are shared with, or -1 without a plan; the plan is kept in hashes/lens. */
  plan(branches: string[] | null): number {
    if (!branches) return -1;
    const { counts, mask } = this;
    let cost = 0;
    for (let b = 0; b < branches.length; b++) {
      const literal = branches[b];
      const n = gramsOf(literal);
      let pick = 0;
      let pickCount = Infinity;
      for (let k = 0; k < n; k++) {
        const c = counts[scratch[k] & mask];
        if (c < pickCount) {
          pick = scratch[k];
          pickCount = c;
        }
      }
      cost += pickCount;
      this.hashes[b] = pick;
      this.lens[b] = literal.length < GRAM ? literal.length : GRAM;
    }
    this.planned = branches.length;
    return cost;
  }

  fileLast(index: GramIndex, id: number): void {
    for (let b = 0; b < this.planned; b++) index.add(id, this.lens[b], this.hashes[b]);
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

/** domainOf of a host-anchored rule, which has no domain test. */
const SUFFIX_RULE = -1;
const EXACT_RULE = -2;

/**
 * Whether a rule of the same domain, along a chain from first, already has this value (then it is
 * counted there): the result is only blocked or not, so a repeated rule adds nothing. Looks a few
 * rules back only, so a long chain costs no more; a repeat not found is merely tested twice.
 */
function repeats(first: number, chain: number[], values: Test[], copies: number[], value: Test): boolean {
  for (let id = first, k = 0; id >= 0 && k < 8; id = chain[id], k++) {
    if (values[id] === value) {
      copies[id]++;
      return true;
    }
  }
  return false;
}

/** A block list compiled for the block test. Immutable: compile again when the list changes. */
export class BlockMatcher {
  /** Per distinct rule: which distinct domain it tests, its value test, and how many entries it stands for. */
  private readonly domainOf: number[] = [];
  private readonly values: Test[] = [];
  private readonly copies: number[] = [];
  private readonly domains: Test[] = [];
  /** Per distinct domain, its result for the current call (lists repeat domains a lot). */
  private readonly domainEpoch: Int32Array;
  private readonly domainPass: Uint8Array;
  /** Rules with no usable literal on either side, tested on every call. */
  private readonly always: number[] = [];
  /** Host-anchored rules by host ("^…$") or dot suffix ("(^|\.)…$"): the first rule, then a chain. */
  private readonly exactHosts = new Map<string, number>();
  private readonly suffixHosts = new Map<string, number>();
  private readonly nextOfHost: number[] = [];
  private readonly hostIndex = new GramIndex();
  private readonly urlIndex = new GramIndex();
  private readonly stamps: Stamps;
  private readonly candidates: number[] = [];
  private readonly blocksAll: boolean;
  private inForce = -1;

  private constructor(list: unknown) {
    const entries: unknown[] = Array.isArray(list) ? list : [];
    const domainTests = new Map<string, Test>();
    const valueTests = new Map<string, Test>();
    const { domainOf, values, copies, domains, nextOfHost } = this;
    /** Per distinct domain its latest rule, and per rule the one before it of the same domain. */
    const lastOfDomain: number[] = [];
    const sameDomain: number[] = [];
    const indexed: number[] = [];
    const escaped: Test[] = [];
    const hostKeys: string[] = [];
    const hostRules: number[] = [];
    let blocksAll = false;
    for (let e = 0; e < entries.length; e++) {
      const entry = entries[e];
      if (!isRuleEntry(entry) || isSwitchedOff(entry)) continue;
      const source = entry.domain;
      const value = testOf(entry.value, valueTests, escaped);
      const lead = source.charCodeAt(0);
      if ((lead === 40 /* ( */ && SUFFIX.test(source)) || (lead === 94 /* ^ */ && EXACT.test(source))) {
        // host-anchored: no domain test, the rule waits under its host in a map (filled below)
        hostKeys.push(source.slice(lead === 40 ? source.indexOf(')') + 1 : 1, -1));
        hostRules.push(values.length);
        nextOfHost.push(-1);
        domainOf.push(lead === 40 ? SUFFIX_RULE : EXACT_RULE);
        values.push(value);
        copies.push(1);
        sameDomain.push(-1);
        continue;
      }
      const domain = testOf(source, domainTests, escaped);
      let did = domain.slot;
      if (did < 0) {
        did = domain.slot = domains.length;
        domains.push(domain);
        lastOfDomain.push(-1);
      } else if (repeats(lastOfDomain[did], sameDomain, values, copies, value)) continue;
      if (source === '' && entry.value === '') blocksAll = true;
      const id = values.length;
      sameDomain.push(lastOfDomain[did]);
      lastOfDomain[did] = id;
      nextOfHost.push(-1);
      domainOf.push(did);
      values.push(value);
      copies.push(1);
      indexed.push(id);
    }
    const literals = unescapeAll(escaped.map((test) => test.source));
    for (let k = 0; k < escaped.length; k++) {
      escaped[k].must = literals[k];
      escaped[k].branches = [literals[k]];
    }
    const keys = unescapeAll(hostKeys);
    for (let k = 0; k < keys.length; k++) {
      const id = hostRules[k];
      const hosts = domainOf[id] === SUFFIX_RULE ? this.suffixHosts : this.exactHosts;
      const first = hosts.get(keys[k]);
      if (first !== undefined && repeats(first, nextOfHost, values, copies, values[id])) {
        copies[id] = 0; // counted with its twin, and in no map
        continue;
      }
      hosts.set(keys[k], id);
      nextOfHost[id] = first === undefined ? -1 : first;
    }
    const rules = values.length;
    this.blocksAll = blocksAll;
    this.stamps = new Stamps(rules);
    this.domainEpoch = new Int32Array(domains.length);
    this.domainPass = new Uint8Array(domains.length);

    // host grams counted per distinct domain: rules sharing one domain cost one domain test together
    const hostPlanner = new GramPlanner(domains.length);
    const urlPlanner = new GramPlanner(indexed.length);
    for (let d = 0; d < domains.length; d++) hostPlanner.count(domains[d].branches);
    for (let k = 0; k < indexed.length; k++) urlPlanner.count(values[indexed[k]].branches);
    for (let k = 0; k < indexed.length; k++) {
      const id = indexed[k];
      const hostCost = hostPlanner.plan(domains[domainOf[id]].branches);
      const urlCost = urlPlanner.plan(values[id].branches);
      if (hostCost >= 0 && (urlCost < 0 || hostCost <= urlCost)) hostPlanner.fileLast(this.hostIndex, id);
      else if (urlCost >= 0) urlPlanner.fileLast(this.urlIndex, id);
      else this.always.push(id);
    }
    this.hostIndex.seal();
    this.urlIndex.seal();
  }

  static compile(list: unknown): BlockMatcher {
    return new BlockMatcher(list);
  }

  /** Rules in force (on, well-formed, both expressions valid and accepted), before merging duplicates. */
  get size(): number {
    if (this.inForce < 0) {
      let n = 0;
      for (let id = 0; id < this.values.length; id++) {
        const did = this.domainOf[id];
        if ((did < 0 || this.domains[did].valid()) && this.values[id].valid()) n += this.copies[id];
      }
      this.inForce = n;
    }
    return this.inForce;
  }

  /** Rules of one host chain whose value is found in the URL. */
  private chainBlocks(first: number | undefined, text: string): boolean {
    if (first === undefined) return false;
    for (let id = first; id >= 0; id = this.nextOfHost[id]) if (this.values[id].passes(text)) return true;
    return false;
  }

  /** Whether some rule in force has its domain found in the URL's host and its value in the URL. */
  isBlocked(url: string | null | undefined): boolean {
    if (this.blocksAll) return true;
    if (this.values.length === 0) return false;
    const text = ruleText(typeof url === 'string' ? url : '');
    let host = hostOf(text);
    if (host.length > MAX_HOST) host = host.slice(0, MAX_HOST);
    if (host !== '') {
      const { exactHosts, suffixHosts } = this;
      if (exactHosts.size > 0 && this.chainBlocks(exactHosts.get(host), text)) return true;
      if (suffixHosts.size > 0) {
        if (this.chainBlocks(suffixHosts.get(host), text)) return true;
        for (let dot = host.indexOf('.'); dot >= 0; dot = host.indexOf('.', dot + 1)) {
          if (this.chainBlocks(suffixHosts.get(host.slice(dot + 1)), text)) return true;
        }
      }
    }
    const { domains, domainOf, domainEpoch, domainPass, values, stamps, candidates } = this;
    const epoch = stamps.next();
    candidates.length = 0;
    for (let k = 0; k < this.always.length; k++) candidates.push(this.always[k]);
    this.hostIndex.collect(loadCodes(host), candidates, stamps, epoch);
    this.urlIndex.collect(loadCodes(text), candidates, stamps, epoch);
    for (let k = 0; k < candidates.length; k++) {
      const id = candidates[k];
      const did = domainOf[id];
      if (domainEpoch[did] !== epoch) {
        domainEpoch[did] = epoch;
        domainPass[did] = domains[did].passes(host) ? 1 : 0;
      }
      if (domainPass[did] === 1 && values[id].passes(text)) return true;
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
  private inForce = -1;

  private constructor(list: unknown) {
    const tests = new Map<string, Test>();
    const literals: (string[] | null)[] = [];
    for (const entry of Array.isArray(list) ? list : []) {
      if (!isRuleEntry(entry) || isSwitchedOff(entry)) continue;
      const domain = testOf(entry.domain, tests);
      this.domains.push(domain);
      this.entryValues.push(entry.value);
      literals.push(domain.branches);
    }
    this.stamps = new Stamps(literals.length);
    const planner = new GramPlanner(literals.length);
    for (const l of literals) planner.count(l);
    literals.forEach((l, id) => {
      if (planner.plan(l) >= 0) planner.fileLast(this.index, id);
      else this.always.push(id);
    });
    this.index.seal();
  }

  static compile(list: unknown): SiteRuleMatcher {
    return new SiteRuleMatcher(list);
  }

  /** Entries in force (on, well-formed, domain valid and accepted). */
  get size(): number {
    if (this.inForce < 0) this.inForce = this.domains.filter((test) => test.valid()).length;
    return this.inForce;
  }

  /** Values of the entries in force whose domain is found in the address, in list order. */
  valuesFor(address: string | null | undefined): string[] {
    const text = ruleText(typeof address === 'string' ? address : '');
    const { domains, stamps } = this;
    const epoch = stamps.next();
    const hits: number[] = [];
    const candidates: number[] = this.always.slice();
    this.index.collect(loadCodes(text), candidates, stamps, epoch);
    for (const id of candidates) if (domains[id].passes(text)) hits.push(id);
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
