// The block test over "blockhttps.json", which runs on every navigation and scripted request over
// lists that can hold tens of thousands of entries, so each list is compiled once into an index.
// A host-anchored domain ("(^|\.)example\.com$", "^example\.com$") files its rule in a map looked
// up by the host and its dot suffixes, with no expression at all. Every other rule is filed under a
// gram taken from its domain (looked up in the host) or its value (looked up in the URL, in one
// pass), whichever is shared by fewer rules. A decision then tests only the rules whose gram
// occurs in the request, plus the few rules without a usable literal.

import { MAX_HOST, isActiveRule, ruleHost, ruleText } from './entry';
import { GramIndex, GramPlanner, NO_HOST, Stamps, hostAt, hostBits, loadText, lowerBytes, suffixHits } from './gram_index';
import { type CompiledPattern, patternOf, unescapeAll, unescapePatterns } from './pattern';

// Host-anchored domains: "(^|\.)example\.com$" is the host or a dot suffix of it, "^example\.com$"
// the host itself; both are looked up in a map by the host's dot suffixes.
const SUFFIX = /^\((?:\?:)?\^\|\\\.\)((?:[^\\[\](){}*+?|.^$]|\\[^A-Za-z0-9_])+)\$$/;
const EXACT = /^\^((?:[^\\[\](){}*+?|.^$]|\\[^A-Za-z0-9_])+)\$$/;

/** Entries read per step of a compile in steps: about 10 ms on a phone. */
const SLICE = 1000;

/** domainOf of a host-anchored rule, which has no domain test. */
const SUFFIX_RULE = -1;
const EXACT_RULE = -2;

/**
 * Whether a rule of the same domain, along a chain from first, already has this value (then it is
 * counted there): the result is only blocked or not, so a repeated rule adds nothing. Looks a few
 * rules back only, so a long chain costs no more; a repeat not found is merely tested twice.
 */
function repeats(first: number, chain: number[], values: CompiledPattern[], copies: number[], value: CompiledPattern): boolean {
  for (let id = first, k = 0; id >= 0 && k < 8; id = chain[id], k++) {
    if (values[id] === value) {
      copies[id]++;
      return true;
    }
  }
  return false;
}

/** What a compile keeps between the steps that read a list's entries. */
interface Reading {
  domainPatterns: Map<string, CompiledPattern>;
  valuePatterns: Map<string, CompiledPattern>;
  /** Per distinct domain its latest rule, and per rule the one before it of the same domain. */
  lastOfDomain: number[];
  sameDomain: number[];
  indexed: number[];
  escaped: CompiledPattern[];
  hostKeys: string[];
  hostRules: number[];
  blocksAll: boolean;
}

/** A block list compiled for the block test. Immutable: compile again when the list changes. */
export class BlockMatcher {
  /** Per distinct rule: which distinct domain it tests, its value test, and how many entries it stands for. */
  private readonly domainOf: number[] = [];
  private readonly values: CompiledPattern[] = [];
  private readonly copies: number[] = [];
  private readonly domains: CompiledPattern[] = [];
  /** Per distinct domain, its result for the current call (lists repeat domains a lot). */
  private domainEpoch = new Int32Array(0);
  private domainPass = new Uint8Array(0);
  /** Rules with no usable literal on either side, tested on every call. */
  private readonly always: number[] = [];
  /** Host-anchored rules by host ("^…$") or dot suffix ("(^|\.)…$"): the first rule, then a chain. */
  private readonly exactHosts = new Map<string, number>();
  private readonly suffixHosts = new Map<string, number>();
  private readonly nextOfHost: number[] = [];
  private readonly hostIndex = new GramIndex();
  private readonly urlIndex = new GramIndex();
  /** hostBits of both maps' keys, or null when both are empty. */
  private hostKeyBits: Int32Array | null = null;
  /** suffixHits of the current call: a place per dot of the longest host. */
  private readonly hits = new Int32Array(MAX_HOST + 1);
  private stamps = new Stamps(0);
  /** The rules to test in the current call, each once: a place per rule. */
  private candidates = new Int32Array(0);
  private blocksAll = false;
  private inForce = -1;

  private constructor() {}

  /** Reads entries from..to of a list being compiled. */
  private read(entries: unknown[], from: number, to: number, reading: Reading): void {
    const { domainPatterns, valuePatterns, lastOfDomain, sameDomain, indexed, escaped, hostKeys, hostRules } = reading;
    const { domainOf, values, copies, domains, nextOfHost } = this;
    let blocksAll = false;
    for (let e = from; e < to; e++) {
      const entry = entries[e];
      if (!isActiveRule(entry)) continue;
      const source = entry.domain;
      const value = patternOf(entry.value, valuePatterns, escaped);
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
      const domain = patternOf(source, domainPatterns, escaped);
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
    if (blocksAll) reading.blocksAll = true;
  }

  /** Files rules indexed[from..to) under the gram shared by fewest rules, or with those always tested. */
  private file(indexed: number[], from: number, to: number, hostPlanner: GramPlanner, urlPlanner: GramPlanner): void {
    const { domainOf, values, domains } = this;
    for (let k = from; k < to; k++) {
      const id = indexed[k];
      const hostCost = hostPlanner.plan(domains[domainOf[id]].branches);
      const urlCost = urlPlanner.plan(values[id].branches);
      if (hostCost >= 0 && (urlCost < 0 || hostCost <= urlCost)) hostPlanner.fileLast(this.hostIndex, id);
      else if (urlCost >= 0) urlPlanner.fileLast(this.urlIndex, id);
      else this.always.push(id);
    }
  }

  /**
   * The compile, a step at a time: each step reads about SLICE entries or does one later phase,
   * so the start-up compile can leave the loop between steps. The work of a step is in plain
   * methods: Hermes keeps a generator's locals out of registers.
   */
  private *build(list: unknown): Generator<void, void> {
    const entries: unknown[] = Array.isArray(list) ? list : [];
    const reading: Reading = {
      domainPatterns: new Map(),
      valuePatterns: new Map(),
      lastOfDomain: [],
      sameDomain: [],
      indexed: [],
      escaped: [],
      hostKeys: [],
      hostRules: [],
      blocksAll: false,
    };
    for (let from = 0; from < entries.length; from += SLICE) {
      this.read(entries, from, Math.min(from + SLICE, entries.length), reading);
      yield;
    }
    const { domainOf, values, copies, domains, nextOfHost } = this;
    const { indexed, escaped, hostKeys, hostRules, blocksAll } = reading;
    unescapePatterns(escaped);
    const keys = unescapeAll(hostKeys);
    yield;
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
    const filed = this.exactHosts.size + this.suffixHosts.size;
    if (filed > 0) this.hostKeyBits = hostBits([...this.exactHosts.keys(), ...this.suffixHosts.keys()], filed);
    this.stamps = new Stamps(rules);
    this.candidates = new Int32Array(rules);
    this.domainEpoch = new Int32Array(domains.length);
    this.domainPass = new Uint8Array(domains.length);

    // host grams counted per distinct domain: rules sharing one domain cost one domain test together
    const hostPlanner = new GramPlanner(domains.length);
    const urlPlanner = new GramPlanner(indexed.length);
    for (let from = 0; from < domains.length; from += SLICE) {
      const to = Math.min(from + SLICE, domains.length);
      for (let d = from; d < to; d++) hostPlanner.count(domains[d].branches);
      yield;
    }
    for (let from = 0; from < indexed.length; from += SLICE) {
      const to = Math.min(from + SLICE, indexed.length);
      for (let k = from; k < to; k++) urlPlanner.count(values[indexed[k]].branches);
      yield;
    }
    for (let from = 0; from < indexed.length; from += SLICE) {
      this.file(indexed, from, Math.min(from + SLICE, indexed.length), hostPlanner, urlPlanner);
      yield;
    }
    this.hostIndex.seal();
    this.urlIndex.seal();
  }

  static compile(list: unknown): BlockMatcher {
    return BlockMatcher.finish(BlockMatcher.compileInSteps(list));
  }

  /** Runs the steps left of a compile in steps at once; gives the matcher. */
  static finish(steps: Iterator<void, BlockMatcher>): BlockMatcher {
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
    }
  }

  /** compile() as steps: next() until done, which gives the matcher. */
  static compileInSteps(list: unknown): Iterator<void, BlockMatcher> {
    const matcher = new BlockMatcher();
    const build = matcher.build(list);
    return {
      next: () => (build.next().done ? { done: true, value: matcher } : { done: false, value: undefined }),
    };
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
    for (let id = first; id >= 0; id = this.nextOfHost[id]) if (this.values[id].matches(text)) return true;
    return false;
  }

  /** Whether some rule in force has its domain found in the URL's host and its value in the URL. */
  isBlocked(url: string | null | undefined): boolean {
    if (this.blocksAll) return true;
    if (this.values.length === 0) return false;
    const text = ruleText(url);
    const n = loadText(text);
    // an address in ASCII (nearly all) has its host read from its bytes, where its suffixes are
    // tested against the host maps' bits and the host's grams looked up; the host is cut out as a
    // string only for a suffix whose bit is set or a rule whose domain must be tested (most
    // addresses need neither). Another address has its host read by hostOf, its suffixes cut out
    // one by one, and its host loaded after the URL's grams.
    const at = n === text.length ? hostAt(n) : -2;
    let hostFrom = 0;
    let hostTo = 0;
    let host: string | null = null;
    if (at >= 0) {
      hostFrom = Math.floor(at / 0x10000);
      hostTo = Math.min(at % 0x10000, hostFrom + MAX_HOST);
      if (this.hostKeyBits !== null) {
        const { hits } = this;
        const found = suffixHits(hostFrom, hostTo, this.hostKeyBits, hits);
        for (let h = 0; h < found; h++) {
          if (host === null) host = text.slice(hostFrom, hostTo).toLowerCase();
          if (hits[h] === hostFrom) {
            if (this.hostBlocks(host, text)) return true;
          } else if (this.chainBlocks(this.suffixHosts.get(host.slice(hits[h] - hostFrom)), text)) return true;
        }
      }
    } else {
      host = at === NO_HOST ? '' : ruleHost(text);
      if (host !== '' && this.hostKeyBits !== null) {
        if (this.hostBlocks(host, text)) return true;
        for (let dot = host.indexOf('.'); dot >= 0; dot = host.indexOf('.', dot + 1)) {
          if (this.chainBlocks(this.suffixHosts.get(host.slice(dot + 1)), text)) return true;
        }
      }
    }
    const { domains, domainOf, domainEpoch, domainPass, values, stamps, candidates, always } = this;
    const epoch = stamps.next();
    let count = 0;
    for (; count < always.length; count++) candidates[count] = always[count];
    count = this.urlIndex.collect(0, n, candidates, count, stamps, epoch);
    if (at >= 0) {
      lowerBytes(hostFrom, hostTo);
      count = this.hostIndex.collect(hostFrom, hostTo, candidates, count, stamps, epoch);
    } else count = this.hostIndex.collect(0, loadText(host!), candidates, count, stamps, epoch);
    for (let k = 0; k < count; k++) {
      const id = candidates[k];
      const did = domainOf[id];
      if (domainEpoch[did] !== epoch) {
        domainEpoch[did] = epoch;
        if (host === null) host = text.slice(hostFrom, hostTo).toLowerCase();
        domainPass[did] = domains[did].matches(host) ? 1 : 0;
      }
      if (domainPass[did] === 1 && values[id].matches(text)) return true;
    }
    return false;
  }

  /** Rules filed under the whole host, exact or as a suffix. */
  private hostBlocks(host: string, text: string): boolean {
    return this.chainBlocks(this.exactHosts.get(host), text) || this.chainBlocks(this.suffixHosts.get(host), text);
  }
}
