/*
 * Holds the rule matching to two yardsticks: tables with answers worked out by hand, and reference
 * matchers that get the same lists and addresses. A list of plain entries goes either into a
 * compiled matcher, which keeps what it read, or through isBlocked, hiddenSelectorsFor and
 * userScriptsFor, which take the array itself on each call. Tests on lists edited in place
 * therefore ask once, edit, and ask again, with invalidateRules in between when the edit leaves
 * the array's length as it was. Random cases draw from seeded generators, so a failing one comes
 * back on the next run.
 */
import { BlockMatcher, SiteRuleMatcher, compileBlockRulesInTurns, hiddenSelectorsFor, invalidateRules, isBlocked, userScriptsFor } from '../../src/logic/rules/rule_matcher';
import { NO_HOST, hostAt, hostHash, loadText } from '../../src/logic/rules/gram_index';
import { patternLiterals } from '../../src/logic/rules/literals';
import { hostOf, lowerOrigin } from '../../src/utils/url';
import { naiveBlocked, naiveSiteValues } from '../support/naive_rules';
import { prng } from '../support/prng';

/**
 * The default title keeps the entry in force; a title that begins with "//" switches it off.
 */
const rule = (domain: string, value: string, title = 'rule') => ({ title, value, domain });

describe('hostOf', () => {
  test.each([
    ['https://www.example.com/path?q=1', 'www.example.com'],
    ['HTTP://Ads.Example.COM/', 'ads.example.com'],
    ['http://user:pw@host.net:8080/x', 'host.net'],
    ['http://a@b@host.net/x@y', 'host.net'],
    ['https://[2001:db8::1]:443/', '2001:db8::1'],
    ['https://example.com?x=http://other.com/', 'example.com'],
    ['https://example.com#frag', 'example.com'],
    ['file:///sdcard/lib/asset/views/home.html', ''],
    ['about:blank', ''],
    ['mailto:someone@example.com', ''],
    ['intent://scan/#Intent;scheme=zxing;end', 'scan'],
    ['example.com/path', ''],
    ['svn+ssh.2-x://Host.Example/', 'host.example'],
    ['1http://host.net/', ''],
    ['http:/host.net/', ''],
    ['http:', ''],
    ['http:/', ''],
    ['http://', ''],
    ['https://[::1', '::1'],
    ['https://[]/', ''],
    ['https://h:1:2/', 'h:1'],
    ['https://h\\x', 'h'],
    ['', ''],
  ])('%s -> %s', (url, host) => {
    expect(hostOf(url)).toBe(host);
    // the block test reads the host of an address in ASCII from its bytes, as hostOf does
    const n = loadText(url);
    const at = hostAt(n);
    // Dividing keeps a start of 32,768 or more positive, where a 32-bit shift would turn it
    // negative. Byte offsets equal string positions here because the addresses in the table are
    // ASCII. The slice still has its capitals, which hostOf has already lowered.
    expect(at === NO_HOST ? '' : url.slice(Math.floor(at / 0x10000), at % 0x10000).toLowerCase()).toBe(host);
  });
});

describe('lowerOrigin', () => {
  // the plain reading: scheme and authority through one expression, lowered
  const plain = (url: string) => {
    const head = /^[a-z][a-z0-9+.-]*:(?:\/\/[^/?#\\]*)?/i.exec(url)?.[0];
    // The rest is cut by the length of the head before lowering, since lowering can lengthen a
    // text: İ becomes an i and a combining dot, two code units for one.
    return head === undefined ? url : head.toLowerCase() + url.slice(head.length);
  };
  test.each([
    ['https://ads.example/x', 'https://ads.example/x'],
    ['HTTPS://ADS.Example/X?Y', 'https://ads.example/X?Y'],
    ['https://user:PW@Host:8080', 'https://user:pw@host:8080'],
    ['mailto:Someone@Example.com', 'mailto:Someone@Example.com'],
    ['Intent://Scan/#Intent;end', 'intent://scan/#Intent;end'],
    ['https://MÜNCHEN.de/Ä', 'https://münchen.de/Ä'],
    ['https://İ.test/', 'https://i̇.test/'],
    ['no scheme/At All', 'no scheme/At All'],
    ['', ''],
  ])('%s', (url, expected) => {
    expect(lowerOrigin(url)).toBe(expected);
    // The plain reading meets the same hand-written answers, so it has itself been checked before
    // the random test below leans on it.
    expect(plain(url)).toBe(expected);
  });

  test('answers as the plain reading on random addresses (seeded)', () => {
    const rand = prng(31);
    const pick = (xs: string[]) => xs[Math.floor(rand() * xs.length)];
    const parts = ['http', 'HTTP', 's', ':', '//', '/', 'a', 'B', '.', '-', '+', '1', '?', '#', '\\', '@', 'é', 'Ö', '😀', '%41', 'x'];
    for (let n = 0; n < 5000; n++) {
      // Some starts, such as 1x and é, cannot begin a scheme, so the branch that returns the
      // address untouched gets its share of cases.
      let url = pick(['https', 'Http', 'a+b.c-1', 'x', '1x', '', 'é']) + pick(['://', ':', ':/', '']);
      const length = Math.floor(rand() * 8);
      for (let k = 0; k < length; k++) url += parts[Math.floor(rand() * parts.length)];
      expect([url, lowerOrigin(url)]).toEqual([url, plain(url)]);
    }
  });
});

describe('patternLiterals', () => {
  // branches holds one literal for each alternative, the longest run of characters sure to be in a
  // match: ads.example.com gives example, as a bare dot ends a run. A character that may be absent
  // is dropped, so colou?r gives colo, while the b in ab+c stays because it occurs at least once.
  // Bars inside a class or a group do not split. One alternative without a literal makes the whole
  // answer null, since a match through it could lack the others. plain is true just where the
  // pattern is nothing but literal text.
  test.each([
    ['ads\\.example\\.com', ['ads.example.com'], true],
    ['ads.example.com', ['example'], false],
    ['(^|\\.)tracker\\.net$', ['tracker.net'], false],
    ['doubleclick', ['doubleclick'], true],
    ['ads|track\\.er', ['ads', 'track.er'], false],
    ['ads|[a-z]+', null, false],
    ['colou?r', ['colo'], false],
    ['ab*c', ['a'], false],
    ['ab+c', ['ab'], false],
    ['ab{0,3}cd', ['cd'], false],
    ['ab{2}c', ['ab'], false],
    ['\\bads\\b', ['ads'], false],
    ['\\x61bc', ['bc'], false],
    ['\\u0061bcd', ['bcd'], false],
    ['\\d+px', ['px'], false],
    ['[|]ab(c|d)|x', ['ab', 'x'], false],
    ['(?=ads)tr', ['tr'], false],
    ['(a)\\12bc', ['bc'], false],
    ['(a)\\1bc', ['bc'], false],
  ])('%s', (source, branches, plain) => {
    expect(patternLiterals(source)).toMatchObject({ branches, plain });
  });

  // The index depends on this: whatever a pattern matches contains one of its branch literals.
  test('every match contains a branch literal (random patterns)', () => {
    const rand = prng(7);
    const atoms = ['ab', 'c', '\\.', '.', '?', '*', '+', '{0,2}', '{2}', '|', '(', ')', '(?:', '[a-c]', '^', '$',
      '\\d', '\\b', '\\1', '\\12', 'x{', '\\x61', '\\u0062', '\\', '}', ']', 'a', 'b'];
    const subjects = ['abc.ab', 'aab', 'cabbc', 'x{ab', '.a.b.c', 'a1b2c3', 'ababab', 'c}a]b'];
    let checked = 0;
    for (let n = 0; n < 5000; n++) {
      // One to five pieces are joined blindly, so some sources are no valid expression; those are
      // passed over below.
      const source = Array.from({ length: 1 + Math.floor(rand() * 5) }, () => pick(rand, atoms)).join('');
      let re: RegExp;
      try {
        re = new RegExp(source);
      } catch {
        continue;
      }
      const { branches } = patternLiterals(source);
      // Null promises nothing about a match, so there is nothing to check.
      if (!branches) continue;
      for (const s of subjects) {
        const m = re.exec(s);
        if (!m) continue;
        checked++;
        // The literal has to lie in the matched text, a stricter demand than finding it somewhere
        // in the subject. The source ab|c matches c at the start of cabbc, and that contains the
        // second branch.
        if (!branches.some((b) => m[0].includes(b))) throw new Error(`${source} matched "${m[0]}" without ${branches}`);
      }
    }
    // If nearly every pattern were skipped, the loop would pass without testing much; this floor
    // shows that enough matches were examined.
    expect(checked).toBeGreaterThan(500);
  });
});

describe('block test', () => {
  // A rule blocks when its domain is found in the host and its value in the whole address. An
  // empty pattern is found everywhere, so an entry with two empty sides blocks any address. The
  // forms (^|\.)host$ and ^host$ have many cases because they must answer as the plain expression
  // would, however they are looked up.
  const cases: [string, unknown[], string, boolean][] = [
    ['empty domain, plain letters: any host', [rule('', 'ads')], 'https://news.org/ads/1', true],
    ['empty domain, plain letters: absent', [rule('', 'ads')], 'https://news.org/story', false],
    ['empty value blocks the whole host', [rule('tracker\\.net', '')], 'https://x.tracker.net/', true],
    ['switched off never blocks', [rule('', '', '//all')], 'https://a.com/', false],
    ['only a leading "//" switches off', [rule('', '', 'a//b')], 'https://a.com/', true],
    ['domain is searched in the host only', [rule('example\\.com', '')], 'https://other.org/example.com', false],
    ['value is searched in the whole URL', [rule('', 'other\\.org')], 'https://other.org/x', true],
    ['escaped dot needs a literal dot', [rule('ads\\.example', '')], 'https://adsxexample.com/', false],
    ['plain dot matches any character', [rule('ads.example', '')], 'https://adsxexample.com/', true],
    ['domain is unanchored', [rule('example', '')], 'https://cdn.example.co.uk/', true],
    ['anchored domain', [rule('(^|\\.)tracker\\.net$', '')], 'https://tracker.network.io/', false],
    ['dot suffix: the host itself', [rule('(^|\\.)a\\.com$', '')], 'https://a.com/', true],
    ['dot suffix: a deeper host', [rule('(?:^|\\.)a\\.com$', '/x')], 'https://b.c.a.com/x', true],
    ['dot suffix: its value still decides', [rule('(?:^|\\.)a\\.com$', '/x')], 'https://b.c.a.com/y', false],
    ['dot suffix: no dot before it', [rule('(^|\\.)a\\.com$', '')], 'https://ba.com/', false],
    ['dot suffix with escapes of its own', [rule('(^|\\.)a\\-b\\.com$', '')], 'https://x.a-b.com/', true],
    ['dot suffix beginning with a dot', [rule('(^|\\.)\\.com$', '')], 'https://a..com/', true],
    ['dot suffix in capitals never meets a host', [rule('(^|\\.)A\\.com$', '')], 'https://A.com/', false],
    ['dot suffix: a host in capitals', [rule('(^|\\.)a\\.com$', '')], 'https://B.A.COM/', true],
    ['exact host', [rule('^ads\\.a\\.com$', '')], 'https://ads.a.com:8080/', true],
    ['exact host in capitals', [rule('^ads\\.a\\.com$', '')], 'https://ADS.a.Com/', true],
    ['exact host is no suffix', [rule('^a\\.com$', '')], 'https://ads.a.com/', false],
    ['domain is case-sensitive (hosts are lower case)', [rule('Example', '')], 'https://EXAMPLE.com/', false],
    ['value is case-sensitive', [rule('', '/Ads/')], 'https://a.com/ads/', false],
    ['both sides must match', [rule('a\\.com', '\\.gif'), rule('b\\.com', '\\.js')], 'https://a.com/x.js', false],
    ['a later rule still blocks', [rule('a\\.com', '\\.gif'), rule('', '\\.js')], 'https://a.com/x.js', true],
    ['no URL is the empty URL', [rule('^$', '^$')], '', true],
    ['empty list', [], 'https://a.com/', false],
  ];
  test.each(cases)('%s', (_name, list, url, blocked) => {
    expect(isBlocked(list, url)).toBe(blocked);
    // The reference has to agree with the table too, or the random comparison further down would
    // measure against wrong answers.
    expect(naiveBlocked(list)(url)).toBe(blocked);
  });

  test('a suffix whose bit another filed host set is looked up, and not taken for it', () => {
    // a label whose hash agrees with "a.com" in its low 16 bits: the same bit in any map of up to 65,536
    const target = hostHash('a.com') & 0xffff;
    let label = '';
    // Tries q0, q1 and so on until one agrees in 16 bits; with an evenly spread hash that takes
    // about 65,536 tries.
    for (let k = 0; label === ''; k++) if ((hostHash(`q${k}`) & 0xffff) === target) label = `q${k}`;
    for (const domain of ['(^|\\.)a\\.com$', '^a\\.com$']) {
      const list = [rule(domain, '')];
      // The colliding label is asked as a whole host and as the end of a deeper one. The last
      // address shows that the rule is in force, without which the two refusals would mean
      // nothing.
      expect([isBlocked(list, `https://${label}/`), isBlocked(list, `https://x.${label}/`), isBlocked(list, 'https://a.com/')]).toEqual([false, false, true]);
    }
  });

  // The entry that lacks its title has two empty patterns and would block everything if it were
  // taken as a rule; the /news address in the check would show that.
  test.each([
    ['invalid domain', rule('(', '')],
    ['invalid value', rule('', '[')],
    ['invalid both', rule('*', '+')],
    ['invalid value of a host-anchored rule', rule('(^|\\.)a\\.com$', '[')],
    ['invalid plain-looking value', rule('a\\.com', 'ads\\')],
    ['not an object', 'ads'],
    ['null', null],
    ['missing domain', { title: 'x', value: '' }],
    ['number field', { title: 'x', value: 1, domain: '' }],
    ['missing title', { value: '', domain: '' }],
  ])('%s is skipped and the rules after it still apply', (_name, bad) => {
    // The bad entry comes first, so a compile that stopped at it would lose the good rule behind
    // it.
    const list = [bad, rule('', 'ads')];
    expect(() => isBlocked(list, 'https://a.com/ads')).not.toThrow();
    expect(isBlocked(list, 'https://a.com/ads')).toBe(true);
    expect(isBlocked(list, 'https://a.com/news')).toBe(false);
    expect(BlockMatcher.compile(list).size).toBe(1);
  });

  test('repeated rules block once and each counts as in force', () => {
    const anchored = rule('(^|\\.)a\\.com$', '/ads');
    const other = rule('b', '/ads');
    // Five entries, four in force: the copies are separate objects with equal text and count
    // again, while the value of the last one is an unclosed group.
    const matcher = BlockMatcher.compile([anchored, other, { ...anchored }, { ...other }, rule('(^|\\.)a\\.com$', '(')]);
    expect(matcher.size).toBe(4);
    expect([matcher.isBlocked('https://x.a.com/ads'), matcher.isBlocked('https://b.org/ads'), matcher.isBlocked('https://a.com/')]).toEqual([true, true, false]);
  });

  test('a list that is not an array blocks nothing', () => {
    expect(isBlocked(undefined, 'https://a.com/')).toBe(false);
    // Read as a list, this object would hold a rule that matches everything, so false shows that a
    // length and an index are not enough.
    expect(isBlocked({ length: 1, 0: rule('', '') }, 'https://a.com/')).toBe(false);
  });
});

describe('hidden elements and user scripts', () => {
  const list: unknown[] = [
    rule('', '.banner'),
    rule('example\\.com', '#ad-top'),
    rule('example\\.com', '.off', '//switched off'),
    rule('(', '.broken'),
    { title: 'no domain', value: '.x' },
    rule('^https://news\\.', 'https://cdn.site/script.js'),
    rule('example', 'console.log(1)'),
  ];
  test.each([
    ['https://www.example.com/page', ['.banner', '#ad-top', 'console.log(1)']],
    // the domain is searched in the whole address, query included
    ['https://other.org/?from=example.com', ['.banner', '#ad-top', 'console.log(1)']],
    ['https://news.site/', ['.banner', 'https://cdn.site/script.js']],
    ['file:///data/lib/asset/views/home.html', ['.banner']],
    ['', ['.banner']],
  ])('%s', (address, values) => {
    // Both functions give the same values for the same list. Nothing in an entry tells a selector
    // from a script, so the caller has to pass the right list.
    expect(hiddenSelectorsFor(list, address)).toEqual(values);
    expect(userScriptsFor(list, address)).toEqual(values);
    expect(naiveSiteValues(list)(address)).toEqual(values);
  });
});

describe('staleness', () => {
  const url = 'https://ads.example.com/banner.gif';

  test('a new array is compiled afresh', () => {
    const first = [rule('example', '')];
    expect(isBlocked(first, url)).toBe(true);
    // The entries are copied before the title changes, so the first list stays as it was; asking
    // it again afterwards shows that the second one did not disturb its answer.
    expect(isBlocked([...first.map((r) => ({ ...r, title: '//' + r.title }))], url)).toBe(false);
    expect(isBlocked(first, url)).toBe(true);
  });

  test('an entry added or removed in place is seen without invalidation', () => {
    const list: unknown[] = [rule('other', '')];
    expect(isBlocked(list, url)).toBe(false);
    // The array remains the same object, so an answer kept by identity alone would go on being
    // false.
    list.push(rule('', '\\.gif'));
    expect(isBlocked(list, url)).toBe(true);
    list.pop();
    expect(isBlocked(list, url)).toBe(false);
  });

  // These edits keep both the array and its length, so neither gives the change away and
  // invalidateRules has to announce it.
  test.each([
    ['switching off', (l: { title: string; domain: string }[]) => (l[0].title = '//' + l[0].title)],
    ['editing the domain', (l: { title: string; domain: string }[]) => (l[0].domain = 'nowhere')],
    ['replacing the entry', (l: { title: string; domain: string }[]) => (l[0] = rule('', '', '//off'))],
  ])('%s in place takes effect after invalidateRules', (_name, edit) => {
    const list = [rule('example', '')];
    expect(isBlocked(list, url)).toBe(true);
    // Asked before the edit so that this answer too could be held over; the one invalidateRules
    // call has to renew both.
    expect(hiddenSelectorsFor(list, url)).toEqual(['']);
    edit(list);
    invalidateRules(list);
    expect(isBlocked(list, url)).toBe(false);
    expect(hiddenSelectorsFor(list, url)).toEqual([]);
  });

  test('a compiled matcher keeps its snapshot when the list changes under it', () => {
    const list = [rule('example', '')];
    const matcher = BlockMatcher.compile(list);
    // An unclosed group would drop the rule if the list were read again, so a true answer must
    // come from what compile took.
    list[0].domain = '(';
    expect(matcher.isBlocked(url)).toBe(true);
  });
});

describe('compile over turns', () => {
  const url = 'https://ads.example.com/banner.gif';
  // many rules that block nothing here, so the one that does is read in the first step
  const filler = (n: number) => Array.from({ length: n }, (_, k) => rule(`w${k}\\.test`, `/p${k}/`));
  // Counts timer turns until the promise resolves. The zero timeout lets other queued work run
  // between looks, and because the flag is set in a microtask, even a promise already resolved
  // counts one turn.
  const turnsUntil = async (done: Promise<void>) => {
    let finished = false;
    let turns = 0;
    void done.then(() => (finished = true));
    while (!finished) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      turns++;
    }
    return turns;
  };

  test('a long list takes several turns and then answers from the cache', async () => {
    const list = [rule('example', ''), ...filler(5000)];
    expect(await turnsUntil(compileBlockRulesInTurns(list))).toBeGreaterThan(5);
    expect(isBlocked(list, url)).toBe(true);
  });

  test.each([
    ['a test before the end finishes it at once', (_l: ReturnType<typeof filler>) => undefined, true],
    ['an edit in place with invalidateRules', (l: ReturnType<typeof filler>) => ((l[0].title = '//off'), invalidateRules(l)), false],
    ['an entry added', (l: ReturnType<typeof filler>) => void l.push(rule('', 'zzz')), true],
    ['the entry already read removed', (l: ReturnType<typeof filler>) => void l.shift(), false],
  ])('%s: the answer is that of the list as it is', async (_name, edit, blocked) => {
    const list = [rule('example', ''), ...filler(5000)];
    const done = compileBlockRulesInTurns(list);
    // One turn lets the compile read its first entries, so the edit falls in the middle of the
    // work.
    await new Promise((resolve) => setTimeout(resolve, 0));
    edit(list);
    expect(isBlocked(list, url)).toBe(blocked);
    await done;
    // Asked again after the promise: a compile begun on the old entries must not replace the newer
    // answer when it ends.
    expect(isBlocked(list, url)).toBe(blocked);
    // Just the case that pushes the zzz rule ends with 5,002 entries; the others have 5,001 or
    // 5,000, and there zzz must not be blocked.
    expect(isBlocked(list, 'https://x.com/zzz')).toBe(list.length > 5001);
  });
});

// ---------------------------------------------------------------------------------------------
// Randomized equivalence with the reference

const pick = <T,>(rand: () => number, xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];

// Rule words come from a vocabulary that URLs only partly use, so that large lists still miss.
const word = (rand: () => number) => (rand() < 0.3 ? pick(rand, ['ads', 'cdn', 'tracker', 'doubleclick', 'a']) : 'w' + Math.floor(rand() * 400));
const TLDS = ['com', 'net', 'io'];
/**
 * Called with two words and an ending: the second shape turns cdn and net into (^|\.)cdn\.net$.
 * Where the first word is optional, just the second is certain to be in a match, and an index that
 * filed the rule under the first would miss some.
 */
const DOMAIN_SHAPES: ((w: string, v: string, t: string) => string)[] = [
  (w, _v, t) => `${w}\\.${t}`,
  (w, _v, t) => `(^|\\.)${w}\\.${t}$`,
  (w) => w,
  (w, _v, t) => `${w}.${t}`,
  (w) => `^${w}\\.`,
  (w, v) => `${w}|${v}`,
  (w, v) => `(?:${w})?${v}`,
  (w) => `\\b${w}\\b`,
  (w) => `${w}\\d*\\.`,
];
const VALUE_SHAPES: ((w: string) => string)[] = [
  (w) => `/${w}/`,
  (w) => `${w}\\.js`,
  (w) => `[?&]${w}=`,
  (w) => w,
  (w) => `${w}\\.gif\\?`,
  (w) => `^https?://[^/]*${w}`,
];
/**
 * Pieces are joined without regard to syntax, so some results are invalid and the matcher has to
 * skip the same ones as the reference.
 */
const SOUP = ['ads', 'cdn', 'w1', 'net', 'com', 'a', 'b', '\\.', '.', '-', '/', '=', '^', '$', '(^|\\.)', '(com|net)',
  '?', '*', '+', '{2}', '{0,1}', '|', '[a-z]', '[0-9]+', '\\d', '\\b', '(', ')', '[', 'EX', '\\x61', 'x{', '\\?', '\\/',
  // the index reads texts as UTF-8: characters of two, three and four bytes, and lone surrogates
  'é', 'ü', '日本', '😀', '\uD83D', '\uDE00', 'é😀'];
const PATHS = ['/', '/ads/1.gif?x', '/x.gif?y=2', '/js/analytics.js', '/banner', '/a/b?q=w3.com', '#frag', '', '/track?ad=1',
  '/é/ads', '/日本/cdn', '/😀ads', '/\uD83Dads', '/x\uDE00', '/ü'];
const SCHEMES = ['https://', 'http://', 'HTTPS://', 'ftp://', 'file:///', 'mailto:', 'about:', ''];

function soup(rand: () => number): string {
  return Array.from({ length: 1 + Math.floor(rand() * 4) }, () => pick(rand, SOUP)).join('');
}

/**
 * One draw is split into bands: below 0.02 the entry is no rule at all, from there to 0.04 it
 * lacks a domain. A tenth of the rest are switched off.
 */
function randomEntry(rand: () => number, soupBoth: number): unknown {
  const r = rand();
  if (r < 0.02) return pick(rand, [null, 'ads', 42, ['x']]);
  if (r < 0.04) return { title: 'partial', value: 'ads' };
  const title = rand() < 0.1 ? '//off' : 'rule';
  if (rand() < soupBoth) return rule(soup(rand), soup(rand), title);
  // one side names something specific, the other is anything
  const specificDomain = rand() < 0.6;
  // Both soups are drawn whichever is picked, so a change here shifts the random numbers of
  // everything after it.
  const other = () => pick(rand, [soup(rand), '', soup(rand)]);
  const domain = specificDomain ? pick(rand, DOMAIN_SHAPES)(word(rand), word(rand), pick(rand, TLDS)) : other();
  const value = specificDomain ? (rand() < 0.5 ? other() : pick(rand, VALUE_SHAPES)(word(rand))) : pick(rand, VALUE_SHAPES)(word(rand));
  return rule(domain, value, title);
}

/**
 * Numbered labels go up to w799 while rule words stop at w399. ADS and Cdn bring in capitals,
 * which a host loses before the search and a path keeps.
 */
function randomUrl(rand: () => number): string {
  const label = () => (rand() < 0.3 ? pick(rand, ['ads', 'cdn', 'tracker', 'doubleclick', 'www', 'a-b', 'ADS', 'Cdn']) : 'w' + Math.floor(rand() * 800));
  const host = Array.from({ length: 1 + Math.floor(rand() * 3) }, label).join('.') + '.' + pick(rand, TLDS);
  const port = rand() < 0.1 ? ':8080' : '';
  const path = pick(rand, [...PATHS, `/${label()}/`, `/${label()}.js`, `/p?${label()}=1`, `/${label()}.gif?z`]);
  return pick(rand, SCHEMES) + host + port + path;
}

describe('equivalence with the reference', () => {
  // The columns are seed, entries per list, number of lists, and the chance that both sides are
  // soup. A soup rule can be as loose as a single dot, so long lists get few of them or none;
  // otherwise hardly an address would go unblocked.
  test.each([
    [1, 3, 20, 0.5],
    [2, 30, 10, 0.2],
    [3, 300, 3, 0.01],
    [4, 3000, 1, 0],
  ])('seed %i, %i entries', (seed, size, rounds, soupBoth) => {
    const rand = prng(seed);
    let hits = 0;
    let misses = 0;
    for (let round = 0; round < rounds; round++) {
      const list = Array.from({ length: size }, () => randomEntry(rand, soupBoth));
      const blockMatcher = BlockMatcher.compile(list);
      const siteMatcher = SiteRuleMatcher.compile(list);
      const blocked = naiveBlocked(list);
      const siteValues = naiveSiteValues(list);
      for (let n = 0; n < 200; n++) {
        const url = randomUrl(rand);
        const expected = blocked(url);
        // Throws rather than expects, so that the message carries the address and the list that
        // disagree.
        if (blockMatcher.isBlocked(url) !== expected) throw new Error(`block ${url} over ${JSON.stringify(list)}`);
        if (isBlocked(list, url) !== expected) throw new Error(`cached block ${url}`);
        if (expected) hits++;
        else misses++;
        if (n % 4 === 0) expect(siteMatcher.valuesFor(url)).toEqual(siteValues(url));
      }
    }
    // Agreement on one kind of answer would prove little, so both kinds must have occurred.
    expect(hits).toBeGreaterThan(0);
    expect(misses).toBeGreaterThan(0);
  });
});
