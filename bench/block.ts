// Block test per request: the compiled matcher beside the plain loop over precompiled expressions
// (the tests' reference), over generated block lists of 1,000 and 10,000 rules (the same seed every run).
import { BlockMatcher, isBlocked } from '../src/logic/rules/rule_matcher';
import type { RuleEntry } from '../src/logic/rules/entry';
import { naiveBlocked } from '../test/support/naive_rules';
import { prng } from '../test/support/prng';

const SYLLABLES = ['ad', 'track', 'pix', 'stat', 'met', 'click', 'serv', 'cdn', 'tag', 'beacon', 'log', 'sync', 'fox', 'zen', 'nova', 'mark'];
const TLDS = ['com', 'net', 'org', 'io', 'co.uk', 'de', 'cn'];

function siteName(n: number): string {
  // a stable pseudo-word per index, so rules and requests can name the same sites
  const r = prng(n * 7919 + 13);
  return SYLLABLES[Math.floor(r() * SYLLABLES.length)] + SYLLABLES[Math.floor(r() * SYLLABLES.length)] + (n % 97);
}

export function makeRules(count: number, seed: number): RuleEntry[] {
  const rand = prng(seed);
  const pick = <T,>(xs: T[]) => xs[Math.floor(rand() * xs.length)];
  const rules: RuleEntry[] = [];
  for (let i = 0; i < count; i++) {
    const site = siteName(i);
    const tld = TLDS[i % TLDS.length].replace('.', '\\.');
    const r = rand();
    // shaped like filter lists: a third generic (no host), about half anchored to a host
    const domain =
      r < 0.33 ? '' :
      r < 0.78 ? `(^|\\.)${site}\\.${tld}$` :
      r < 0.86 ? `ads\\.${site}\\.${tld}` :
      r < 0.92 ? site :
      r < 0.96 ? `${site}.${tld}` : // unescaped dots, as users type them
      pick(['doubleclick', 'googlesyndication', 'adservice\\.', '^ad[0-9]+\\.']);
    const value =
      domain === '' ? pick([`/${site}/`, `${site}\\.js`, `[?&]${site}=`, `/ads/${site}`, `-${site}-ad\\.`, `/banner[0-9]*/${site}`]) :
      pick(['', '', '', '/ads/', '\\.gif\\?', 'analytics\\.js', '/pixel', `/${site}/`, 'banner[0-9]*\\.', '\\?utm_']);
    rules.push({ title: rand() < 0.05 ? `//rule ${i}` : `rule ${i}`, value, domain });
  }
  return rules;
}

function makeUrls(count: number, ruleCount: number, seed: number): string[] {
  const rand = prng(seed);
  const pick = <T,>(xs: T[]) => xs[Math.floor(rand() * xs.length)];
  const urls: string[] = [];
  for (let i = 0; i < count; i++) {
    const r = rand();
    let host: string;
    if (r < 0.3) {
      const n = Math.floor(rand() * ruleCount); // a site some rule names
      host = `${pick(['ads.', 'www.', 'cdn.', ''])}${siteName(n)}.${TLDS[n % TLDS.length]}`;
    } else if (r < 0.35) host = pick(['ad.doubleclick.net', 'pagead2.googlesyndication.com', 'ad3.example.com']);
    else host = `${pick(['www.', 'm.', 'news.', 'api.', ''])}${pick(['wikipedia', 'github', 'bbc', 'weather', 'shop', 'maps'])}${Math.floor(rand() * 50)}.${pick(TLDS)}`;
    const path = pick([
      '/', '/index.html', '/article/2024/05/some-long-title-of-a-story?ref=home', '/ads/banner.gif?id=3',
      '/js/analytics.js', '/api/v1/items?page=2&utm_source=x', '/pixel?e=view', '/static/app.3f9c.js',
      `/${siteName(Math.floor(rand() * ruleCount))}/x`,
    ]);
    // about 100 characters, as pages request them
    const query = pick(['', `utm_medium=social&utm_campaign=spring-${i % 12}`, `v=${Math.floor(rand() * 1e6)}`, `session=${Math.floor(rand() * 1e9).toString(36)}&lang=en-GB&ts=${1700000000 + i}`]);
    const deep = pick(['', '/assets/v2/build/2024-05-17', '/content/en-gb/section/world/europe', '/cdn-cgi/scripts/7d0fa10a', '/wp-content/themes/news-portal/dist']);
    urls.push(`https://${host}${deep}${path}${query === '' ? '' : (path.includes('?') ? '&' : '?') + query}`);
  }
  return urls;
}

/**
 * Per-URL time of one decision: each URL is decided again until a few milliseconds have passed,
 * so that engines with a coarse clock (Hermes has whole milliseconds) give the same figures.
 */
function time(urls: string[], decide: (url: string) => boolean, spanMs = 2): { median: number; p99: number; hits: number } {
  const samples: number[] = [];
  let hits = 0;
  for (const url of urls) {
    if (decide(url)) hits++;
    let reps = 0;
    const t0 = performance.now();
    let elapsed = 0;
    do {
      decide(url);
      reps++;
      elapsed = performance.now() - t0;
    } while (elapsed < spanMs);
    samples.push((elapsed * 1000) / reps);
  }
  samples.sort((a, b) => a - b);
  return { median: samples[samples.length >> 1], p99: samples[Math.floor(samples.length * 0.99)], hits };
}

const us = (x: number) => `${x < 10 ? x.toFixed(2) : x.toFixed(0)} µs`;

export async function benchBlock(): Promise<string[]> {
  const lines = ['block test per request (median / 99th percentile)'];
  for (const size of [1000, 10000]) {
    const rules = makeRules(size, size);
    const urls = makeUrls(300, size, size + 1);
    const c0 = performance.now();
    const matcher = BlockMatcher.compile(rules);
    const compileMs = performance.now() - c0;
    const fast = time(urls, (u) => matcher.isBlocked(u));
    const cached = time(urls, (u) => isBlocked(rules, u));
    const loop = naiveBlocked(rules);
    const plain = time(urls.slice(0, 100), loop);
    for (const u of urls) if (loop(u) !== matcher.isBlocked(u)) throw new Error(`bench: results differ for ${u}`);
    const length = Math.round(urls.reduce((sum, u) => sum + u.length, 0) / urls.length);
    lines.push(
      `  ${size} rules, ${urls.length} URLs of ${length} characters on average, ${Math.round((fast.hits / urls.length) * 100)}% blocked; compile (warm) ${compileMs.toFixed(1)} ms`,
      `    compiled matcher        ${us(fast.median)} / ${us(fast.p99)}`,
      `    isBlocked (list cache)  ${us(cached.median)} / ${us(cached.p99)}`,
      `    plain loop, precompiled ${us(plain.median)} / ${us(plain.p99)}   (100 URLs)`,
    );
  }
  return lines;
}

// The worst patterns the pattern check lets through, and two it refuses, against addresses made
// to make them work hardest (one million characters).
const HOSTILE: [string, string][] = [
  ['a.*b', 'a'],
  ['a\\w?\\w?\\w?\\w?.*b', 'a'],
  ['(?=.*b)a', 'a'],
  ['^.*a\\w?\\w?\\w?\\w?x', 'a'],
  ['x[0-9]*\\w?\\w?\\w?\\w?y', 'x1'],
  ['(a+)+$', 'a'],
  ['x.*y.*z.*$', 'xy'],
];

export function benchHostile(): string[] {
  const lines = ['hostile address of 1,000,000 characters, the pattern as domain and as value (per decision)'];
  for (const [pattern, unit] of HOSTILE) {
    const url = 'https://' + unit.repeat(1_000_000 / unit.length);
    const matcher = BlockMatcher.compile([{ title: 't', domain: '', value: pattern }, { title: 't', domain: pattern, value: 'x' }]);
    for (let i = 0; i < 3; i++) matcher.isBlocked(url);
    let calls = 0;
    const t0 = performance.now();
    do {
      matcher.isBlocked(url);
      calls++;
    } while (performance.now() - t0 < 30);
    const ms = (performance.now() - t0) / calls;
    lines.push(`  ${pattern.padEnd(24)} ${matcher.size === 0 ? 'refused' : `${ms.toFixed(2)} ms`}`);
  }
  return lines;
}
