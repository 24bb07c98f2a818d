/*
 * Checks that block and hide rules written as regular expressions decide as written and in bounded
 * time, even on texts built to make matching slow. `checkPattern` either accepts a pattern with a
 * cost or refuses it with a reason; a refused one goes to the linear engine, and one that this
 * engine cannot express is left out of the matcher. Tables cover known patterns of each kind, and
 * two random tests with fixed seeds compare the parts with each other and with RegExp. Time limits
 * apply to the median of repeated calls.
 */
import { MAX_TEXT, checkPattern } from '../../src/logic/rules/pattern_check';
import { BlockMatcher, hiddenSelectorsFor, isBlocked, patternProblem } from '../../src/logic/rules/rule_matcher';
import { linearSearcher } from '../../src/logic/rules/linear';
import { patternLiterals } from '../../src/logic/rules/literals';
import { prng } from '../support/prng';

/**
 * The arguments come in the order domain, value. For blocking, rule('', p) puts the pattern in the
 * value; for hiding, rule(p, '.x') puts it in the domain and the value is the selector.
 */
const rule = (domain: string, value: string) => ({ title: 'rule', value, domain });

/** Median milliseconds of one call of `run`, after a few calls that warm it up. */
function msPerCall(run: () => unknown): number {
  const samples: number[] = [];
  // Of 24 runs the first four are dropped, which leaves 20 samples.
  for (let i = 0; i < 24; i++) {
    const start = performance.now();
    run();
    if (i >= 4) samples.push(performance.now() - start);
  }
  // Numbers need their own comparison, since sort orders them as strings by default. With 20
  // samples this picks index 10, so a single slow run, such as a garbage collection, cannot fail a
  // test.
  return samples.sort((a, b) => a - b)[samples.length >> 1];
}

// Each pattern with a text that makes a backtracking matcher take seconds or more.
const catastrophic: [string, string, string][] = [
  ['(a+)+$', 'nested repetition', 'a'.repeat(40) + '!'],
  ['(a*)*b', 'nested repetition', 'a'.repeat(40)],
  ['^(\\w+\\s?)*$', 'nested repetition', 'word '.repeat(12) + '!'],
  ['(x+x+)+y', 'nested repetition', 'x'.repeat(40)],
  ['^(([a-z])+.)+[A-Z]([a-z])+$', 'nested repetition', 'a'.repeat(40) + '!'],
  ['(.*a){20}', 'nested repetition', 'a'.repeat(40)],
  ['^([a-z0-9-]+\\.)*example\\.com$', 'nested repetition', 'a'.repeat(60)],
  ['(a|aa)+$', 'ambiguous repetition', 'a'.repeat(50) + '!'],
  ['(a|a)*b', 'ambiguous repetition', 'a'.repeat(40)],
  ['(\\w|\\d)+!', 'ambiguous repetition', '1'.repeat(40)],
  ['(ab?)+c', 'ambiguous repetition', 'ab'.repeat(20)],
  ['(a?)+b', 'repetition of an empty match', 'a'.repeat(40)],
  ['(a|)+b', 'repetition of an empty match', 'a'.repeat(40)],
  ['(a*)\\1b', 'backreference', 'a'.repeat(40)],
  ['(?<x>a+)\\k<x>b', 'backreference', 'a'.repeat(40)],
  ['x.*y.*z.*$', 'polynomial', 'xy'.repeat(3000)],
  ['x\\d*\\d*\\d*!', 'polynomial', 'x' + '1'.repeat(3000)],
  ['(a?){25}a{25}', 'too many ways', 'a'.repeat(25)],
  ['(a|a)(a|a)(a|a)(a|a)(a|a)(a|a)(a|a)(a|a)(a|a)(a|a)(a|a)(a|a)(a|a)(a|a)(a|a)(a|a)(a|a)(a|a)(a|a)(a|a)b', 'too many ways', 'a'.repeat(30)],
  ['a{1,8}a{1,8}a{1,8}a{1,8}a{1,8}a{1,8}b', 'too many ways', 'a'.repeat(48)],
];

describe('pattern check', () => {
  test.each(catastrophic)('%s is refused (%s); the linear engine runs it unless it needs a backreference', (pattern, reason, text) => {
    expect(checkPattern(pattern)).toEqual({ ok: false, reason });
    const backreference = reason === 'backreference';
    // Refused by the check does not mean a problem for the user: the linear engine takes the
    // pattern over and null is reported. Backreferences are the exception.
    expect(patternProblem(pattern)).toBe(backreference ? 'unsupported' : null);
    const url = `https://h.org/?q=${text}`;
    // The last rule matches every address built here, so the list must block even when the two
    // rules with the pattern are left out.
    const list = [rule('', pattern), rule(pattern, ''), rule('', 'h\\.org/\\?q')];
    // Size counts the rules that are really applied. A backreference drops both of its rules, in
    // value and in domain, and leaves 1 of 3.
    expect(BlockMatcher.compile(list).size).toBe(backreference ? 1 : 3);
    expect(msPerCall(() => expect(isBlocked(list, url)).toBe(true))).toBeLessThan(1);
    // the hostile text, a thousand times over, is decided as fast
    const long = `https://h.org/?q=${text.repeat(1000)}`;
    // Without the rule that always matches, the answer depends on the pattern alone and no other
    // rule can end the work early.
    const alone = [rule('', pattern)];
    expect(msPerCall(() => isBlocked(alone, long))).toBeLessThan(5);
    // With a backreference the first rule is gone, so the result is exactly ".b". Otherwise ".a"
    // may be there or not, depending on whether the pattern matches this address, and just ".b" is
    // required.
    expect(hiddenSelectorsFor([rule(pattern, '.a'), rule('h\\.org', '.b')], url)).toEqual(backreference ? ['.b'] : expect.arrayContaining(['.b']));
  });

  // Filter-like patterns: accepted at the cost given, and still found where the engine finds them.
  const ordinary: [string, 'linear' | 'quadratic', string, string][] = [
    ['ads\\.', 'linear', 'https://ads.example.com/', 'https://adsxexample.com/'],
    ['/ads/', 'linear', 'https://a.com/ads/1.gif', 'https://a.com/adsx/'],
    ['\\.gif\\?', 'linear', 'https://a.com/x.gif?y', 'https://a.com/x.gif'],
    ['[?&]utm_', 'linear', 'https://a.com/?a=1&utm_source=x', 'https://a.com/utm_'],
    ['(^|\\.)example\\.com$', 'linear', 'www.example.com', 'example.com.evil.org'],
    ['^https?://[^/]*ads', 'linear', 'http://cdn-ads.net/', 'https://a.com/ads'],
    ['banner[0-9]*\\.', 'linear', 'https://a.com/banner12.png', 'https://a.com/banner12png'],
    ['^ad[0-9]+\\.', 'linear', 'ad12.net', 'ad.net'],
    ['\\bads\\b', 'linear', 'https://a.com/ads/', 'https://a.com/loads/'],
    ['colou?r', 'linear', 'https://a.com/color', 'https://a.com/colr'],
    ['^https?://(www\\.)?example\\.com/', 'linear', 'https://www.example.com/x', 'https://m.example.com/x'],
    ['ads|track\\.er', 'linear', 'https://a.com/track.er', 'https://a.com/tracker'],
    ['\\d{4}-\\d{2}', 'linear', 'https://a.com/2024-05/', 'https://a.com/2024-5/'],
    ['^\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}$', 'linear', '10.0.0.1', '10.0.0.1.nip.io'],
    ['^https?://(www\\.)?(m\\.)?example\\.com/', 'linear', 'https://m.example.com/', 'https://wwwm.example.com/'],
    ['(com|net)+/x', 'linear', 'https://a.net/x', 'https://a.org/x'],
    // a leading repetition is taken off: "[^/]*ads" is found where "ads" is
    ['.*ads', 'linear', 'https://a.com/ads', 'https://a.com/ad/s'],
    ['[^/]*ads', 'linear', 'https://a.com/x/ads', 'https://a.com/ad'],
    ['[a-z]+x', 'linear', 'https://a.com/ax', 'https://a.com/1x'],
    ['ads.*', 'linear', 'https://a.com/ads', 'https://a.com/ad'],
    // a repetition in the middle whose run can hold the first character: a shorter prefix
    ['ads.*\\.js', 'quadratic', 'https://a.com/ads/x.js', 'https://a.com/x.js?ads'],
    ['track[^/]*/pixel', 'quadratic', 'https://a.com/tracker/pixel', 'https://a.com/track/x/pixel'],
  ];
  test.each(ordinary)('%s is accepted (%s) and decides as written', (pattern, cost, hit, miss) => {
    expect(checkPattern(pattern)).toMatchObject({ ok: true, cost });
    expect(patternProblem(pattern)).toBeNull();
    // Tests the row itself first: if the plain RegExp disagrees with the table, the samples are
    // wrong and not the matcher.
    expect([new RegExp(pattern).test(hit), new RegExp(pattern).test(miss)]).toEqual([true, false]);
    // The first rule matches none of the samples. It makes the pattern one of several in the list,
    // so a hit has to come from the second rule.
    const list = [rule('', 'nothing'), rule('', pattern)];
    expect([isBlocked(list, hit), isBlocked(list, miss)]).toEqual([true, false]);
    // The same pattern as a domain has to decide the same way, because hiding uses the domain side
    // of the rule.
    const sites = [rule(pattern, '.x')];
    expect([hiddenSelectorsFor(sites, hit), hiddenSelectorsFor(sites, miss)]).toEqual([['.x'], []]);
  });

  // The matcher reads a pattern only when its literal scan says it may backtrack.
  test('a pattern the scan passes over is one the check accepts as linear (random patterns)', () => {
    // A fixed seed gives the same patterns on every run, so a failure can be repeated.
    const rand = prng(11);
    // Some pieces only look like operators: "[?*]", "\\*", "\\|" and "x{" contain their characters
    // as literals. They test that the scan does not mistake them for repetitions or alternatives,
    // nor the reverse.
    const atoms = ['ab', 'c', '\\.', '.', '?', '*', '+', '{2}', '{1,3}', '|', '(', ')', '(?:', '(?=', '[a-c]', '[?*]', '^', '$',
      '\\d', '\\b', '\\1', '\\k<n>', '(?<n>', 'x{', '\\x61', '\\', '}', ']', '\\*', '\\|'];
    let passed = 0;
    for (let n = 0; n < 20000; n++) {
      const source = Array.from({ length: 1 + Math.floor(rand() * 8) }, () => atoms[Math.floor(rand() * atoms.length)]).join('');
      try {
        // Random joins are often not valid, such as a lone ")". The constructor throws for those
        // and they are skipped.
        new RegExp(source);
      } catch {
        continue;
      }
      // The claim goes one way. A pattern the scan is unsure about may still be linear, so nothing
      // is required of it here.
      if (patternLiterals(source).mayBacktrack) continue;
      passed++;
      // The source stands in the compared array so that a failure shows which pattern caused it.
      expect([source, checkPattern(source)]).toMatchObject([source, { ok: true, cost: 'linear', cap: MAX_TEXT }]);
    }
    // Keeps the test from passing emptily if nearly every pattern were skipped.
    expect(passed).toBeGreaterThan(500);
  });

  test('an invalid pattern is reported as such; groups too deep to read are refused', () => {
    expect(patternProblem('(')).toBe('invalid');
    expect(patternProblem('ads')).toBeNull();
    // Seventy groups around "a+", a harmless pattern that is refused for its nesting alone.
    const deep = '('.repeat(70) + 'a+' + ')'.repeat(70);
    expect(checkPattern(deep)).toEqual({ ok: false, reason: 'too deep' });
    // The rule "b" matches this address, so the list has to block whatever becomes of the deep
    // rule, and reading that rule must not throw.
    expect(isBlocked([rule('', deep), rule('', 'b')], 'https://a.com/ab')).toBe(true);
  });

  // The worst patterns the check lets through, each against a URL made to make it work hardest.
  const worst: [string, string][] = [
    ['a.*b', 'a'],
    ['ab.*cd', 'ab'],
    ['a\\w?\\w?\\w?\\w?.*b', 'a'],
    ['a.?.?.?.?[^/]*b', 'a'],
    ['(?=.*b)a', 'a'],
    ['(?=a.*b)', 'a'],
    ['(?<!a.*)b', 'ab'],
    ['^.*a\\w?\\w?\\w?\\w?x', 'a'],
    ['^https?://.*\\.js', '.j'],
    ['x[0-9]*\\w?\\w?\\w?\\w?y', 'x1'],
    ['(^|\\.)a.*\\.b$', '.a'],
  ];
  test.each(worst)('a hostile URL against %s decides in well under a few ms', (pattern, unit) => {
    expect(checkPattern(pattern).ok).toBe(true);
    // Repeats the unit up to a million characters: "a" a million times, "ab" half a million. The
    // units are one or two characters long, so the division is exact.
    const url = 'https://' + unit.repeat(1_000_000 / unit.length);
    const list = [rule('', pattern), rule(pattern, 'x')];
    // Compiled outside the timed call, so the limit applies to matching alone.
    const matcher = BlockMatcher.compile(list);
    // Both rules must be in the matcher, or the timing below would measure an empty list.
    expect(matcher.size).toBe(2);
    expect(msPerCall(() => matcher.isBlocked(url))).toBeLessThan(2);
  });

  test('a long URL is decided on its first MAX_TEXT characters', () => {
    const url = 'https://a.com/' + 'x'.repeat(MAX_TEXT);
    // The run of 100 x lies within the limit and blocks. The next line drops that rule, and the
    // "zzz" past the limit is not found.
    expect(isBlocked([rule('', 'x{100}'), rule('', 'zzz')], url + 'zzz')).toBe(true);
    expect(isBlocked([rule('', 'zzz')], url + 'zzz')).toBe(false);
    // a host is a DNS name of at most 253 characters
    const host = 'a'.repeat(300) + 'zzz.com';
    expect([isBlocked([rule('zzz', '')], `https://${host}/`), isBlocked([rule('', 'zzz')], `https://${host}/`)]).toEqual([false, true]);
    const list = [rule('', 'zzz')];
    const huge = url + 'x'.repeat(2_000_000);
    // Two million more characters must not cost more time, so the work has to depend on the limit
    // and not on the length of the address.
    expect(msPerCall(() => isBlocked(list, huge))).toBeLessThan(1);
  });
});

describe('the linear engine', () => {
  test.each([
    ['^https?://([a-z0-9-]+\\.)*rtbpx\\.ru/', 'https://a.b-c.rtbpx.ru/x', 'https://rtbpx.ru.evil.org/'],
    ['^https?://[^/]*\\.yelral-cdn[0-9]*\\.(com|net)/', 'https://x.yelral-cdn12.net/a', 'https://x.yelral-cdn.org/'],
  ])('%s, which the check cannot clear, applies as written', (pattern, hit, miss) => {
    // Makes sure the pattern really takes the route of the linear engine; if the check accepted
    // it, the rest would test something else.
    expect(checkPattern(pattern).ok).toBe(false);
    expect(patternProblem(pattern)).toBeNull();
    const list = [rule('', pattern)];
    expect([isBlocked(list, hit), isBlocked(list, miss)]).toEqual([true, false]);
  });

  // RE2 reads some things otherwise than JavaScript: the translation keeps JavaScript's reading.
  test('answers as the engine\'s RegExp does, with and without "i" (random refused patterns, short texts)', () => {
    const rand = prng(29);
    // Includes forms that JavaScript reads in its own way, such as "[]", "[^]", "\\cJ" and the
    // needless escape "\\q".
    const atoms = ['a', 'B', 'ab', '.', '\\.', '?', '*', '+', '{1,3}', '{2,}', '|', '(', ')', '(?:', '(?<n>', '[a-c]', '[^b]', '[.-]', '[]', '[^]',
      '\\d', '\\w', '\\s', '\\S', '\\W', '\\b', '\\B', '\\x41', '\\u0062', '\\cJ', '\\q', '\\-', '^', '$', '{', '}', '\\0'];
    // The line ends, the no-break space and the vertical tab matter to ".", "^", "$" and "\\s";
    // the underscore and "é" to "\\w" and "\\b".
    const letters = ['a', 'b', 'A', 'B', '.', '-', ' ', '\n', '\r', '\u2028', '\u00a0', '\v', '1', '_', 'é'];
    let compared = 0;
    // Stops after 3000 comparisons or 30000 attempts, whichever comes first.
    for (let n = 0; n < 30000 && compared < 3000; n++) {
      // Joins 0 to max - 1 pieces, so some(3) gives at most two. An empty group body is replaced
      // by "a" below.
      const some = (max: number) => Array.from({ length: Math.floor(rand() * max) }, () => atoms[Math.floor(rand() * atoms.length)]).join('');
      // a repeated group around random parts: mostly what the check refuses
      const source = `${some(3)}(${some(4) || 'a'})${['+', '*', '{2,}'][Math.floor(rand() * 3)]}${some(3)}`;
      const flags = rand() < 0.3 ? 'i' : '';
      let re: RegExp;
      try {
        re = new RegExp(source, flags);
      } catch {
        continue;
      }
      // Patterns the check accepts are not the subject here, so just the refused ones go on to the
      // comparison.
      if (checkPattern(source, flags === 'i').ok) continue;
      const linear = linearSearcher(source, flags);
      // Says that the linear engine took the pattern, in a form that prints the source when it did
      // not.
      expect([source, linear]).not.toEqual([source, null]);
      compared++;
      // Texts have 0 to 8 characters. They must stay short because the RegExp they are compared
      // with backtracks, and these are the patterns that make it slow.
      for (let t = 0; t < 8; t++) {
        const text = Array.from({ length: Math.floor(rand() * 9) }, () => letters[Math.floor(rand() * letters.length)]).join('');
        expect([source, flags, text, linear!.test(text)]).toEqual([source, flags, text, re.test(text)]);
      }
    }
    expect(compared).toBeGreaterThan(500);
  });

  // Two rows use backreferences; the others put a lookahead or lookbehind beside a nested
  // repetition. Lookaround alone is not enough to be skipped: "(?=.*b)a" above is accepted by the
  // check and never needs RE2.
  test.each(['(a+)\\1', '(?<x>a+)\\k<x>', '(?=(a+)+)b', '(?!a)(b+)+', '(?<=(a+)+)b', '(?<!a)(b+)+c'])('%s needs what RE2 cannot express and is skipped', (pattern) => {
    expect(linearSearcher(pattern)).toBeNull();
    expect(patternProblem(pattern)).toBe('unsupported');
    expect(BlockMatcher.compile([rule('', pattern)]).size).toBe(0);
  });
});
