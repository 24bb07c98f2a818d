// The goals of the block decision, on data shaped as real rule sets and lists are (bench/data.ts),
// in Node and on Hermes, every answer held to a plain reference: the user's 10,000 rules read as
// plainly as they are written (test/support/naive_rules.ts) and the list's filters in one
// unoptimised engine built in one piece.
import { FiltersEngine, Request } from '@ghostery/adblocker';
import { BrowserLogic } from '../src/logic/browser_logic';
import { ENGINE_FILE } from '../src/logic/filters/engine_file';
import { FilterLists } from '../src/logic/filters/filter_lists';
import { parseList } from '../src/logic/filters/parse';
import { SUBSCRIPTION_FILE } from '../src/logic/filters/subscriptions';
import { BlockMatcher } from '../src/logic/rules/rule_matcher';
import { SettingLogic } from '../src/logic/setting_logic';
import { Texts } from '../src/translation';
import { memoryPlatform } from '../src/platform/memory';
import { Storage } from '../src/platform/storage_file';
import { naiveBlocked } from '../test/support/naive_rules';
import { type ListRequest, addresses, filterList, listRequests, ownRules } from './data';
import { median } from './lists';

const RULES = 10_000;
const LINES = 60_000;
const LIST = 'https://lists.test/generated.txt';

const us = (x: number) => `${x < 10 ? x.toFixed(2) : x.toFixed(1)} µs`;

/**
 * Rounds over all cases; each case's figure is its best round. Seven, so that a case's rounds
 * span more than the machine's slow stretches (below): with three, over about 4 s, a stretch
 * could hold all three rounds of most cases.
 */
const ROUNDS = 7;

/**
 * Median µs of one call per case, and the same for the slowest round. Each case repeats for a few
 * ms, so a whole-millisecond clock still gives fractions, and counts its best of ROUNDS rounds: on
 * a shared machine the same code runs up to twice as slow for seconds at a time, and only ever
 * slower, never faster. (Measured: the list's decisions, one process and no change between
 * windows of 0.3 s, gave a median of 2.6 µs in some and 5.0–6.0 µs in others, in stretches of
 * 1–7 s, on two cores at once as often as on one; no collection, deoptimisation or page fault
 * lined up with them, and the collections within them took no longer.)
 */
function perCase<T>(cases: readonly T[], run: (c: T) => unknown): { best: number; worstRound: number } {
  const best = cases.map(() => Infinity);
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const samples: number[] = [];
    cases.forEach((c, i) => {
      let reps = 0;
      let elapsed = 0;
      const start = performance.now();
      do {
        run(c);
        reps++;
        elapsed = performance.now() - start;
      } while (elapsed < 2);
      const us = (elapsed * 1000) / reps;
      samples.push(us);
      best[i] = Math.min(best[i], us);
    });
    rounds.push(median(samples));
  }
  return { best: median(best), worstRound: Math.max(...rounds) };
}

/** The longest stretch of `work` between two turns of the event loop, in ms. */
async function longestTurn(work: () => Promise<unknown>): Promise<{ total: number; longest: number }> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const watch = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(watch, 0);
  };
  setTimeout(watch, 0);
  const t0 = performance.now();
  await work();
  const total = performance.now() - t0;
  running = false;
  longest = Math.max(longest, performance.now() - last);
  return { total, longest };
}

export async function benchFilters(): Promise<string[]> {
  const rules = ownRules(RULES, 24);
  const list = filterList(LINES);
  const platform = memoryPlatform({ 'app.first': false });
  platform.http = { request: async () => ({ status: 200, text: list, headers: {} }) } as never;
  // a phone reads a text file natively; the VM's stand-in TextDecoder is a loop in JavaScript
  // (about 400 ms over the list's copy), so each written text is kept beside its bytes
  const documents = platform.documents;
  const texts = new WeakMap<Uint8Array, string>();
  const put = documents.put.bind(documents);
  const read = documents.readText.bind(documents);
  documents.put = (name, content) => {
    put(name, content);
    if (typeof content === 'string') texts.set(documents.files.get(name)!, content);
  };
  documents.readText = (name) => {
    const bytes = documents.files.get(name);
    return bytes === undefined ? null : (texts.get(bytes) ?? read(name));
  };
  const storage = await Storage.open(platform);
  const settings = new SettingLogic(storage);
  settings.setList(settings.blockFile, rules);
  const logic = new BrowserLogic(platform, settings, new Texts());
  clearTimeout(logic.startCheck);
  const tab = logic.tab;

  const own = naiveBlocked(rules);
  const urls = addresses(400, RULES, 25);
  const navigation = (url: string) => logic.shouldOverrideUrlLoading(undefined, { url }) === 'cancel';
  const request = (url: string) => logic.onAjaxProgress(undefined, { url }) === 'abort';
  tab.url = 'https://www.news12.com/';
  let blocked = 0;
  for (const url of urls) {
    const expected = own(url);
    if (expected) blocked++;
    if (navigation(url) !== expected || request(url) !== expected) throw new Error(`bench: own rules answer otherwise than the plain reading for ${url}`);
  }
  const ownNavigation = perCase(urls, navigation);
  const ownRequest = perCase(urls, request);

  // subscribed: downloaded, read and built as the app does it, the loop watched throughout
  settings.setList(SUBSCRIPTION_FILE, [{ title: 'Generated', value: LIST, domain: '' }]);
  const build = await longestTurn(() => logic.filters.sync());
  if (!logic.filters.ready) throw new Error('bench: the list did not build');

  const parsed = await parseList(list, false);
  const reference = new FiltersEngine({ networkFilters: parsed.network, cosmeticFilters: parsed.cosmetic, config: { enableOptimizations: false, loadCSPFilters: false } });
  const requests: ListRequest[] = [...listRequests(500, LINES), ...urls.slice(0, 100).map((url) => ({ url, kind: 'xmlhttprequest' as const, page: 'https://www.news12.com/' }))];
  let refused = 0;
  const decide = (r: ListRequest) => {
    tab.url = r.page;
    return r.kind === 'main_frame' ? navigation(r.url) : request(r.url);
  };
  for (const r of requests) {
    const answer = reference.match(Request.fromRawDetails({ url: r.url, type: r.kind, sourceUrl: r.kind === 'main_frame' ? r.url : r.page }));
    const expected = own(r.url) || answer.match || answer.redirect !== undefined;
    if (expected) refused++;
    if (decide(r) !== expected) throw new Error(`bench: the list answers otherwise than one engine built whole for ${r.url} from ${r.page}`);
  }
  const withList = perCase(requests, decide);

  const bytes = platform.documents.files.get(ENGINE_FILE)!;
  const loads: number[] = [];
  const compiles: number[] = [];
  const steps: number[] = [];
  let turns = 0;
  for (let i = 0; i < 5; i++) {
    // the start check: the user's rules compiled a step per turn, the engine read in a turn of its own
    const fresh = new FilterLists(settings, platform.http);
    const compile = BlockMatcher.compileInSteps(rules.slice());
    let total = 0;
    let longest = 0;
    turns = 0;
    for (let done = false; !done; turns++) {
      const t = performance.now();
      done = compile.next().done === true;
      const took = performance.now() - t;
      total += took;
      longest = Math.max(longest, took);
    }
    compiles.push(total);
    steps.push(longest);
    const t = performance.now();
    fresh.load();
    loads.push(performance.now() - t);
  }
  const startTurn = Math.max(median(loads), median(steps));

  return [
    `block decision through BrowserLogic, ${RULES} own rules (${Math.round((blocked / urls.length) * 100)}% of ${urls.length} addresses blocked), median per decision, each address its best of ${ROUNDS} rounds`,
    `  own rules: navigation ${us(ownNavigation.best)}, scripted request ${us(ownRequest.best)} (slowest round ${us(ownNavigation.worstRound)}, ${us(ownRequest.worstRound)})`,
    `  with a ${LINES}-line list subscribed (${requests.length} requests, ${Math.round((refused / requests.length) * 100)}% refused): ${us(withList.best)} (slowest round ${us(withList.worstRound)})`,
    `  download, read and build of the list: ${build.total.toFixed(0)} ms, longest single turn ${build.longest.toFixed(0)} ms`,
    `  engine file ${(bytes.length / 1024 / 1024).toFixed(2)} MB, loaded at start in ${median(loads).toFixed(1)} ms`,
    `  start check: own-rules compile ${median(compiles).toFixed(1)} ms in ${turns} turns (longest ${median(steps).toFixed(1)} ms), then the engine load in a turn of its own; longest turn ${startTurn.toFixed(1)} ms`,
    `  every answer as the plain reference gives it`,
  ];
}
