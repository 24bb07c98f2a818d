// Matching of the hidden-element and user-script lists: the entries whose domain is found in the
// tab's whole address, in list order. Each domain is filed in a gram index searched in the address.

import { isActiveRule, ruleText } from './entry';
import { GramIndex, GramPlanner, Stamps, loadText } from './gram_index';
import { type CompiledPattern, patternOf } from './pattern';

/** A hidden-element or user-script list compiled for choosing the entries of an address. */
export class SiteRuleMatcher {
  private readonly domains: CompiledPattern[] = [];
  private readonly entryValues: string[] = [];
  private readonly always: number[] = [];
  private readonly index = new GramIndex();
  private readonly stamps: Stamps;
  /** The entries to test in the current call, each once: a place per entry, made once. */
  private readonly candidates: Int32Array;
  private inForce = -1;

  private constructor(list: unknown) {
    const patterns = new Map<string, CompiledPattern>();
    const literals: (string[] | null)[] = [];
    for (const entry of Array.isArray(list) ? list : []) {
      if (!isActiveRule(entry)) continue;
      const domain = patternOf(entry.domain, patterns);
      this.domains.push(domain);
      this.entryValues.push(entry.value);
      literals.push(domain.branches);
    }
    this.stamps = new Stamps(literals.length);
    this.candidates = new Int32Array(literals.length);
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
    if (this.inForce < 0) this.inForce = this.domains.filter((pattern) => pattern.valid()).length;
    return this.inForce;
  }

  /** Values of the entries in force whose domain is found in the address, in list order. */
  valuesFor(address: string | null | undefined): string[] {
    const text = ruleText(address);
    const { domains, stamps, candidates } = this;
    const epoch = stamps.next();
    const hits: number[] = [];
    candidates.set(this.always);
    const count = this.index.collect(0, loadText(text), candidates, this.always.length, stamps, epoch);
    for (let k = 0; k < count; k++) if (domains[candidates[k]].matches(text)) hits.push(candidates[k]);
    hits.sort((a, b) => a - b);
    return hits.map((id) => this.entryValues[id]);
  }
}
