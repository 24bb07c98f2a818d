// Matching of the per-site rule lists ("blockhttps.json", "hiddens.json", "userscripts.json"):
// each list compiled once and kept for as long as it stays the same array.
//
// A rule entry is {"title", "value", "domain"}, all strings. A title beginning with "//" switches
// the entry off. "domain" is a regular expression (no flags) searched anywhere in a text: the host
// of the requested URL for block rules, the tab's whole address for hidden elements and user
// scripts; "" matches everything. For block rules "value" is a regular expression searched in the
// whole URL. Entries that are not objects, have a field that is not a string, or hold an
// expression that does not compile or that no engine of ours can run in linear time (a
// backreference or lookaround the pattern check refuses) are skipped without affecting the
// others. How a list is compiled: block_matcher.ts, site_rule_matcher.ts.
//
// Staleness: the cached forms below are keyed on the list array itself and recompiled when a
// different array is passed or its length changes. An edit that keeps the same array and length
// (a field changed in place, an entry replaced or moved) must be followed by invalidateRules(list),
// which SettingLogic.setList does for every list handed back to the cache.

import { nextTurn } from '../../utils/turns';
import { BlockMatcher } from './block_matcher';
import { SiteRuleMatcher } from './site_rule_matcher';

export { BlockMatcher, SiteRuleMatcher };
export { patternProblem, searcherOf, type PatternProblem } from './pattern';

const blockCache = new WeakMap<object, { length: number; matcher: BlockMatcher }>();
const siteCache = new WeakMap<object, { length: number; matcher: SiteRuleMatcher }>();
/** Compiles under way a step per turn, by list; a block test on the list finishes its compile at once. */
const blockSteps = new WeakMap<object, { length: number; steps: Iterator<void, BlockMatcher> }>();
const NO_BLOCK_RULES = BlockMatcher.compile([]);
const NO_SITE_RULES = SiteRuleMatcher.compile([]);

/**
 * The list asked last and its compiled form: the block test asks for the same list on every
 * navigation and request, and the WeakMap lookup was about 7% of the own-rules test in Node.
 * (It keeps that one array alive until another list is asked.)
 */
const NO_LIST: unknown[] = [];
let lastList: unknown[] = NO_LIST;
let lastEntry = { length: 0, matcher: NO_BLOCK_RULES };

/** Compiled form of a block list, rebuilt when the array or its length changed. */
export function blockMatcherFor(list: unknown): BlockMatcher {
  if (list === lastList && lastEntry.length === lastList.length) return lastEntry.matcher;
  if (!Array.isArray(list)) return NO_BLOCK_RULES;
  let entry = blockCache.get(list);
  if (!entry || entry.length !== list.length) {
    const waiting = blockSteps.get(list);
    blockSteps.delete(list);
    const matcher = waiting && waiting.length === list.length ? BlockMatcher.finish(waiting.steps) : BlockMatcher.compile(list);
    entry = { length: list.length, matcher };
    blockCache.set(list, entry);
  }
  lastList = list;
  lastEntry = entry;
  return entry.matcher;
}

/**
 * Compiles a block list ahead of its first test, a step per turn: a list of tens of thousands
 * of rules takes longer than a frame on a phone. A test asked meanwhile finishes it at once.
 */
export async function compileBlockRulesInTurns(list: unknown): Promise<void> {
  if (!Array.isArray(list)) return;
  const hit = blockCache.get(list);
  if (hit && hit.length === list.length) return;
  const length = list.length;
  const steps = BlockMatcher.compileInSteps(list);
  blockSteps.set(list, { length, steps });
  for (;;) {
    // finished by a test, dropped by an edit, or the list grew: nothing more to do here
    if (blockSteps.get(list)?.steps !== steps || list.length !== length) return;
    let step: IteratorResult<void, BlockMatcher>;
    try {
      step = steps.next();
    } catch (error) {
      blockSteps.delete(list); // a test compiles it again, and meets the error itself
      throw error;
    }
    if (step.done) {
      blockSteps.delete(list);
      blockCache.set(list, { length, matcher: step.value });
      return;
    }
    await nextTurn();
  }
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
  if (lastList === list) lastList = NO_LIST;
  blockSteps.delete(list);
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
