// The pure modules the phone runs hot, each asked a seeded table of questions; the equivalence
// test (test/logic/hermes_equivalence.test.ts) runs every probe in Node and on the Hermes VM and
// holds the VM's answers to Node's, so an engine fault such as a typed array built empty from a
// Set shows up as a wrong answer of ours.
//
// To hold another module to Node: write a probe here (or in a file of its own, imported here) —
// a name and a function that returns JSON-able answers, async allowed, deterministic (seeded
// data, no clock) — and add it to PROBES. Nothing else changes: the entry and the test take
// every probe listed.
import { CosmeticFilter, FiltersEngine, NetworkFilter, Request } from '@ghostery/adblocker';
import { buildEngine, filterExpression } from '../../src/logic/filters/build';
import { decodeEngine, encodeEngine } from '../../src/logic/filters/engine_file';
import { parseList } from '../../src/logic/filters/parse';
import { Requests } from '../../src/logic/filters/requests';
import { MAX_WAYS, checkPattern } from '../../src/logic/rules/pattern_check';
import { BlockMatcher, SiteRuleMatcher, patternProblem } from '../../src/logic/rules/rule_matcher';
import { SettingLogic } from '../../src/logic/setting_logic';
import { Timestamp } from '../../src/utils/timestamp';
import { prng } from '../support/prng';
import { backupDecode } from './backup_probe';
import { pageText } from './page_text_probes';
import { sites } from './site_probes';

export interface Probe {
  name: string;
  run(): unknown;
}

const bits = (xs: boolean[]) => xs.map((x) => (x ? '1' : '0')).join('');

const SITES = ['news', 'shop', 'track', 'ads', 'cdn', 'pix', 'stat', 'mail', 'video', 'maps'];
const TLDS = ['com', 'net', 'org', 'co.uk', 'de', 'cn', 'ru'];

function address(rand: () => number): string {
  const pick = <T,>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
  const host = `${pick(['', 'www.', 'ads.', 'm.', 'cdn2.', 'ADS.'])}${pick(SITES)}${Math.floor(rand() * 8)}.${pick(TLDS)}`;
  // the index reads texts as UTF-8 bytes: some characters of two to four bytes, and a lone surrogate
  const path = pick(['/', '/ads/banner.gif', '/js/app.js?v=3', '/pixel?e=1', '/a/b/c/d.html', '/api/v2/items?page=2&utm_source=x', '/track/x-ad.png', '/é/ads/', '/日本/😀.gif', '/\uD83Dx']);
  return `${pick(['https', 'http'])}://${host}${path}`;
}

/** Rules of the lists' shapes, with patterns the check refuses and ones that do not compile among them. */
function ownRules(count: number, rand: () => number) {
  const pick = <T,>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
  const rules = [];
  for (let i = 0; i < count; i++) {
    const site = `${pick(SITES)}${i % 8}`;
    const r = rand();
    const domain =
      r < 0.3 ? '' : r < 0.6 ? `(^|\\.)${site}\\.${pick(TLDS).replace('.', '\\.')}$` : r < 0.75 ? site : r < 0.85 ? `^ads\\.${site}\\.` : pick(['^https?://([a-z0-9-]+\\.)*track', '(a+)+$', '[', 'a{2,3}?', '\\bcdn\\d']);
    const value = pick(['', '/ads/', '\\.gif', 'pixel\\?e=\\d', '/a/.*/d\\.html', 'utm_[a-z]+=', '(x|y)+z', '^https?://[^/]*\\.cdn2\\.', '(?=.*js)app', 'é/a', '本/😀', '\\uD83Dx', '\uD83D']);
    rules.push({ title: rand() < 0.05 ? `//off ${i}` : `rule ${i}`, value, domain });
  }
  return rules;
}

const ruleMatcher: Probe = {
  name: 'rule matcher',
  run() {
    const rand = prng(24);
    const rules = ownRules(600, rand);
    const urls = Array.from({ length: 400 }, () => address(rand));
    const block = BlockMatcher.compile(rules);
    const site = SiteRuleMatcher.compile(rules.map((r) => ({ ...r, value: `#${r.title.replace(/\W/g, '')}` })));
    return {
      size: block.size,
      blocked: bits(urls.map((u) => block.isBlocked(u))),
      site: urls.slice(0, 60).map((u) => site.valuesFor(u).join(' ')),
    };
  },
};

const patternCheck: Probe = {
  name: 'pattern check',
  run() {
    const rand = prng(5);
    const atoms = ['a', 'b', '\\.', '.', '?', '*', '+', '{1,3}', '{2}', '|', '(', ')', '(?:', '[a-c]', '[^/]', '\\d', '\\w', '^', '$', '\\1'];
    const patterns = ['(a+)+$', '^https?://([a-z0-9-]+\\.)*rtbpx\\.ru/', 'x.*y.*z', '(?<=a)b', '(a|ab)*c'];
    for (let i = 0; i < 400; i++) {
      let p = '';
      const n = 1 + Math.floor(rand() * 8);
      for (let k = 0; k < n; k++) p += atoms[Math.floor(rand() * atoms.length)];
      patterns.push(p);
    }
    return {
      maxWays: MAX_WAYS,
      answers: patterns.map((p) => {
        let compiles = true;
        try {
          new RegExp(p);
        } catch {
          compiles = false;
        }
        return [p, patternProblem(p), compiles ? checkPattern(p) : null];
      }),
    };
  },
};

/** Filters that differ only by their $domain= sites: the engine merges them into one filter of many sites. */
function domainGroups(): string {
  const lines = ['[Adblock Plus 2.0]'];
  for (let g = 0; g < 40; g++) {
    for (let s = 0; s < 6; s++) lines.push(`||ads${g}.example^$script,domain=site${g}-${s}.test|~safe${g}-${s}.site${g}-${s}.test`);
    lines.push(`@@||ads${g}.example/ok^$domain=site${g}-0.test|site${g}-1.test`);
    lines.push(`/banner${g}/*$image,domain=~site${g}-2.test`);
    lines.push(`site${g}-3.test,site${g}-4.test##.promo${g}`);
  }
  lines.push('/^https?:\\/\\/[a-z]{3,8}\\.(com|net)\\/ad[0-9]+\\//$script', '||tracker.test^$third-party', '##.ad-box');
  // enough filters for the joining of shards to take turns within one index
  for (let i = 0; i < 5000; i++) lines.push(`||filler${i}.test^$image`);
  for (let i = 0; i < 2500; i++) lines.push(`##.filler-${i}`);
  return lines.join('\n');
}

const filterEngine: Probe = {
  name: 'filter engine',
  async run() {
    const parsed = await parseList(domainGroups(), false);
    const rand = prng(20);
    const requests: { url: string; type: 'script' | 'image' | 'main_frame' | 'xmlhttprequest'; sourceUrl: string }[] = [];
    for (let i = 0; i < 600; i++) {
      const g = Math.floor(rand() * 40);
      const s = Math.floor(rand() * 7);
      const page = rand() < 0.1 ? `https://safe${g}-${s}.site${g}-${s}.test/` : `https://${rand() < 0.5 ? 'www.' : ''}site${g}-${s}.test/p`;
      const url = [`https://ads${g}.example/x.js`, `https://ads${g}.example/ok/y.js`, `https://img.test/banner${g}/1.gif`, 'https://tracker.test/t', 'https://abc.com/ad12/x.js', `https://filler${g * 97}.test/a.gif`][Math.floor(rand() * 6)];
      requests.push({ url, type: (['script', 'image', 'main_frame', 'xmlhttprequest'] as const)[Math.floor(rand() * 4)], sourceUrl: page });
    }
    const answers = (engine: FiltersEngine) =>
      requests.map((r) => {
        const m = engine.match(Request.fromRawDetails(r));
        return m.match ? (m.filter?.toString() ?? '?') : m.exception ? '@' : '';
      });
    const whole = new FiltersEngine({ networkFilters: parsed.network, cosmeticFilters: parsed.cosmetic, config: { loadCosmeticFilters: true, loadNetworkFilters: true } });
    // the app's path: indexed in shards, joined, written and read back
    const built = await buildEngine(parsed.network, parsed.cosmetic, 400);
    const bytes = encodeEngine(built, [{ address: 'list', ids: new Uint32Array(parsed.network.map((f: NetworkFilter) => f.getId()).sort()) }]);
    const reread = decodeEngine(bytes).engine;
    const hiding = (engine: FiltersEngine) =>
      ['site3-3.test', 'site3-5.test', 'site7-4.test'].map((hostname) => engine.getCosmeticsFilters({ url: `https://${hostname}/`, hostname, domain: hostname, classes: ['ad-box', 'filler-7', 'filler-2400'], getBaseRules: false }).styles);
    return {
      filters: [parsed.network.length, parsed.cosmetic.length, parsed.cosmetic.every((f: CosmeticFilter) => f.getId() > 0)],
      whole: answers(whole),
      built: answers(built),
      reread: answers(reread),
      hiding: hiding(reread),
    };
  },
};

/** The engine's requests as the app builds them (tokens read from bytes, facts kept per origin), and its filters' expressions. */
const engineRequests: Probe = {
  name: 'engine requests',
  run() {
    const rand = prng(41);
    const pick = <T,>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
    const hosts = ['ads.example.com', 'cdn.news.co.uk', 'Big.Example.com', '10.0.0.1', 'localhost', 'münchen.de'];
    const paths = ['', '/', '/ads/banner-300x250.gif', '/a%20b/c?d=E&f=%zz', '/é/x', '/Track?ID=9', '#x', '?q=1', '/😀\uD83D', `/${'ab/'.repeat(660)}`];
    const requests = new Requests();
    const same: boolean[] = [];
    const tokens: number[][] = [];
    for (let n = 0; n < 300; n++) {
      const page = n % 10 === 0 ? '' : `https://${pick(hosts)}${pick(paths)}`;
      const url = `${pick(['https', 'http'])}://${pick(hosts)}${pick(paths)}${pick(paths)}`;
      const type = pick(['main_frame', 'xmlhttprequest'] as const);
      const ours = requests.of(url, type, page);
      const theirs = Request.fromRawDetails({ url, type, sourceUrl: page });
      const facts = (r: Request) => [r.hostname, r.domain, r.isThirdParty, ...r.sourceHostnameHashes, 0, ...r.sourceEntityHashes, 0, ...r.getHostnameHashes(), 0, ...r.getEntityHashes(), 0, ...r.getTokens()].join(',');
      same.push(facts(ours) === facts(theirs));
      if (n % 30 === 0) tokens.push([...ours.getTokens()]);
    }
    const sources = ['\\/promo\\/.*\\/cdn\\.gif', 'ads.*track', '^https?:\\/\\/([a-z0-9-]+\\.)*rtbpx\\.ru\\/', 'Ünï.*x', 'AbC', '\\.gif$'];
    const texts = ['https://x.test/promo/a/cdn.gif', 'https://ads.test/track', 'https://a.b.rtbpx.ru/', 'ünïx', 'abc', 'AbC', 'x.gif', 'x.gif?'];
    const expressions = sources.flatMap((source) => ['', 'i'].map((flags) => filterExpression(source, flags)));
    return { same: bits(same), tokens, expressions: bits(expressions.flatMap((e) => texts.map((t) => e.test(t)))) };
  },
};

const listQueries: Probe = {
  name: 'list queries',
  run() {
    const settings = new SettingLogic({ shared: { getString: () => undefined } } as never);
    const start = Date.UTC(2026, 2, 28, 20); // a week across a daylight-saving change in many zones
    const list = Array.from({ length: 3000 }, (_, i) => ({ id: start + i * 211_000, url: `https://site${i % 97}.example/${i}`, title: `Story ${i} about topic ${i % 13}` }));
    const queries = ['topic 1', 'topic 12', 'site4', 'Story 29', 'nothing', '"url"', 'é'];
    const days = settings.toDateList(list);
    return {
      search: queries.map((q) => settings.searchList(q, list).length),
      typed: Array.from('topic 12', (_, i) => settings.searchList('topic 12'.slice(0, i + 1), list).length),
      inList: [settings.inList('url', list[2999].url, list), settings.inList('id', -1, list)],
      days: [...days].map(([day, entries]) => `${day}:${entries.length}`),
    };
  },
};

const dates: Probe = {
  name: 'dates',
  run() {
    const rand = prng(9);
    const formats = ['yyyy/mm/dd hh:ii', 'yy-m-d h:i:s', 'w', 'YYYY.MM.DD', 'dd/mm'];
    return Array.from({ length: 200 }, () => {
      const seconds = Math.floor(rand() * 4e9) - 1e9;
      return formats.map((f) => Timestamp.toDate(seconds, f)).join('|');
    });
  },
};

export const PROBES: Probe[] = [ruleMatcher, patternCheck, filterEngine, engineRequests, listQueries, dates, pageText, backupDecode, sites];
