// The lists' engine built from their filters without holding the event loop long.
//
// Indexing grows faster than the number of filters (a 60,000-line list takes about 1.5 s on
// Hermes in one piece), so the filters are indexed in shards of a few thousand, one shard per
// turn of the event loop, and the shards are then joined byte by byte into one engine, a few
// thousand filters per turn (the library's merge is patched to yield within each index), which
// answers exactly as one built in one piece.
//
// Regex and wildcard filters are built by searcherOf, as the user's own rules are: the engine's
// RegExp where the backtracking check clears the pattern at linear cost, the linear-time engine
// otherwise (a list's "/(a+)+b/" must not freeze a decision), and a filter whose pattern neither
// can run is dropped when the list is read.
import { type CosmeticFilter, type FiltersEngine, NetworkFilter } from '@ghostery/adblocker';
import { ListEngine } from './list_engine';
import { type Searcher, linearSearcher } from '../rules/linear';
import { patternLiterals } from '../rules/literals';
import { checkPattern } from '../rules/pattern_check';
import { hash64 } from './hash';
import { regexToken } from './regex_token';
import { nextTurn } from '../../utils/turns';

/** Filters per shard: each is indexed in one turn of the event loop (about 60 ms on Hermes, which has no JIT). */
export const SHARD_SIZE = 2500;

export const CONFIG = {
  loadCosmeticFilters: true,
  loadGenericCosmeticsFilters: true,
  loadNetworkFilters: true,
  loadExceptionFilters: true,
  // neither is something a page view lets us apply
  loadCSPFilters: false,
  enableHtmlFiltering: false,
  loadExtendedSelectors: false,
  enableMutationObserver: false,
  // the engine file is ours, written by temporary file and move: engine_file.ts checks it more cheaply
  integrityCheck: false,
} as const;

/**
 * A literal every match of `source` holds, or undefined. With flags "i" it is ASCII and in lower
 * case, as the texts are: the engine tests a case-insensitive expression only on the address in
 * lower case (request.normalizedUrl, filters/network.js checkPattern).
 */
function requiredLiteral(source: string, flags: string): string | undefined {
  if (flags !== '' && flags !== 'i') return undefined;
  const { branches } = patternLiterals(source);
  if (!branches || branches.length !== 1 || branches[0].length < 3) return undefined;
  const literal = branches[0];
  if (flags === '') return literal;
  return /^[\x00-\x7f]*$/.test(literal) ? literal.toLowerCase() : undefined;
}

/**
 * The expression of a filter. A list's patterns run on addresses of any length: a pattern of
 * linear cost gets the engine's RegExp; one of quadratic cost ("ads*track" read as "ads.*track")
 * too on an address short enough for that to stay cheap, the linear engine on a longer one; the
 * others the linear engine. A literal the pattern needs is looked for first: on Hermes a RegExp
 * test costs about a microsecond even where it finds nothing, an indexOf a fifth of that.
 */
export function filterExpression(source: string, flags: string): RegExp {
  const check = checkPattern(source, flags.includes('i'));
  const native = check.ok ? new RegExp(check.source, flags) : new RegExp(source, flags); // an invalid one throws, as the library expects
  // the library calls test() and reads source, which a searcher has
  let searcher: Searcher = native;
  if (!check.ok || check.cost !== 'linear') {
    const linear = linearSearcher(source, flags);
    if (!linear) throw new SyntaxError('a pattern no engine of ours runs in linear time');
    const cap = check.ok ? check.cap : -1;
    searcher = cap < 0 ? linear : { test: (text: string) => (text.length <= cap ? native.test(text) : linear.test(text)), source };
  }
  const literal = requiredLiteral(source, flags);
  const inner = searcher;
  if (literal !== undefined) searcher = { test: (text: string) => text.indexOf(literal) >= 0 && inner.test(text), source };
  return searcher as RegExp;
}

NetworkFilter.setRegexCompiler(filterExpression);
NetworkFilter.setRegexToken(regexToken);


/** A 52-bit hash of a filter's bytes, so that joining shards never takes two filters for one. */
function filterHash(bytes: Uint8Array, begin: number, end: number): number {
  const h = hash64(bytes, begin, end);
  return h.hi * 0x100000 + (h.lo & 0xfffff);
}

/**
 * Where each shard of `total` filters ends: a quarter and a half of `shardSize` first, then
 * `shardSize` each. A JIT engine (Node, the web preview) runs the first shards' indexing cold, at
 * several times the cost of the later ones; on Hermes, which has no JIT, every shard costs alike.
 */
export function shardEnds(total: number, shardSize: number): number[] {
  const ends: number[] = [];
  let end = 0;
  for (let k = 0; end < total; k++) {
    end = Math.min(total, end + Math.max(1, k < 2 ? shardSize >> (2 - k) : shardSize));
    ends.push(end);
  }
  return ends.length > 0 ? ends : [0];
}

/** Indexes the filters in shards, one per turn of the event loop, then joins them into one engine. */
export async function buildEngine(network: readonly NetworkFilter[], cosmetic: readonly CosmeticFilter[], shardSize = SHARD_SIZE): Promise<FiltersEngine> {
  const total = network.length + cosmetic.length;
  const ends = shardEnds(total, shardSize);
  // each shard takes network and cosmetic filters in the same proportion as the whole
  const at = <T,>(xs: readonly T[], k: number) => (k === 0 ? 0 : Math.floor((xs.length * ends[k - 1]) / total));
  const part = <T,>(xs: readonly T[], k: number) => xs.slice(at(xs, k), k === ends.length - 1 ? xs.length : at(xs, k + 1));
  const shards: ListEngine[] = [];
  for (let k = 0; k < ends.length; k++) {
    if (k > 0) await nextTurn();
    shards.push(new ListEngine({ networkFilters: part(network, k), cosmeticFilters: part(cosmetic, k), config: CONFIG }));
  }
  if (shards.length === 1) return shards[0];
  // bucket by bucket, a turn between each
  return ListEngine.mergeInTurns(shards, { useBinaryMerge: true, hashFunc: filterHash, skipResources: true }, nextTurn);
}

/** An engine of a few filters, in one go: the user's own. */
export function smallEngine(network: NetworkFilter[], cosmetic: CosmeticFilter[]): FiltersEngine {
  return new ListEngine({ networkFilters: network, cosmeticFilters: cosmetic, config: CONFIG });
}
