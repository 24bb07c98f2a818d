// A generated filter list shaped like EasyList (no real list can be downloaded here): host
// rules with and without options, path rules, exceptions, a few regular expressions, generic and
// site-specific hiding rules, comments. The same text on every run.
import { prng } from '../test/support/prng';

const WORDS = ['ad', 'ads', 'track', 'pixel', 'stat', 'metric', 'click', 'serv', 'cdn', 'tag', 'beacon', 'log', 'sync', 'promo', 'banner', 'media', 'cast', 'zone', 'pop', 'view'];
const TLDS = ['com', 'net', 'org', 'io', 'co.uk', 'de', 'cn', 'ru', 'fr', 'jp'];
const TYPES = ['script', 'image', 'xmlhttprequest', 'subdocument', 'stylesheet', 'media'];

/**
 * Seeded by n alone, not by the caller's stream, so a list line and a request that use the same n
 * name the same host. For n = 1000 the name ends in 9.com (1000 % 991 = 9, 1000 % 10 = 0).
 */
export function adHost(n: number): string {
  const r = prng(n * 7919 + 3);
  const w = () => WORDS[Math.floor(r() * WORDS.length)];
  return `${w()}${w()}${n % 991}.${TLDS[n % TLDS.length]}`;
}

/**
 * Repeats after 4000 numbers, name and ending alike: n = 6 and n = 4006 both give site6.net, since
 * 4000 >> 2 is a multiple of the ten endings.
 */
export function siteHost(n: number): string {
  return `site${n % 4000}.${TLDS[(n >> 2) % TLDS.length]}`;
}

/** `lines` lines of list text. */
export function generatedList(lines: number, seed = 1): string {
  // One stream feeds every choice below, so adding, dropping or reordering a draw changes all the
  // text after it.
  const rand = prng(seed);
  const pick = <T,>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
  const word = () => pick(WORDS);
  const out = ['[Adblock Plus 2.0]', '! Title: Generated list', '! Expires: 1 days'];
  // Starts at 3: the header lines count towards `lines`.
  for (let i = out.length; i < lines; i++) {
    const r = rand();
    // The bounds are cumulative, so a kind's share is its bound less the one before: path rules
    // get 0.42 - 0.30, or 12%.
    if (r < 0.3) {
      const opts = rand() < 0.4 ? `$${rand() < 0.5 ? 'third-party' : pick(TYPES)}${rand() < 0.2 ? `,domain=${siteHost(i)}` : ''}` : '';
      out.push(`||${adHost(i)}^${opts}`);
    } else if (r < 0.42) {
      // The whole array is built before one entry is picked, so the unused patterns also take
      // draws from the stream.
      out.push(pick([`/${word()}/${word()}-`, `-${word()}-300x250.`, `/${word()}${i % 500}.js`, `_${word()}_${word()}.`, `/${word()}/*/${word()}.gif`]) + (rand() < 0.3 ? '$image' : ''));
    } else if (r < 0.47) {
      out.push(`||${siteHost(i)}/${word()}/${word()}${i % 100}.js$script,domain=${siteHost(i + 1)}`);
    } else if (r < 0.52) {
      out.push(`@@||${pick([adHost(i), siteHost(i)])}/${word()}/$${pick(TYPES)}${rand() < 0.5 ? `,domain=${siteHost(i + 7)}` : ''}`);
    } else if (r < 0.525) {
      // The first $ ends the expression, the one after the closing slash starts the options.
      out.push(`/^https?:\\/\\/[a-z]{8,15}\\.(com|net)\\/${word()}[0-9]+\\/$/$script,third-party`);
    } else if (r < 0.7) {
      out.push(pick([`##.${word()}-${word()}-${i % 700}`, `###${word()}_${word()}${i % 300}`, `##.${word()}${i % 900}`]));
    } else if (r < 0.93) {
      const hosts = rand() < 0.3 ? `${siteHost(i)},${siteHost(i + 3)}` : siteHost(i);
      out.push(`${hosts}##${pick([`.${word()}-box`, `#${word()}${i % 40}`, `div[id^="${word()}-"]`, `.${word()} > .${word()}`, `aside.${word()}`])}`);
    } else if (r < 0.95) {
      out.push(`${siteHost(i)}#@#.${word()}-${word()}-${i % 700}`);
    } else if (r < 0.97) {
      out.push(`##a[href^="https://${adHost(i)}/"]`);
    } else {
      out.push(`! ${word()} section ${i}`);
    }
  }
  return out.join('\n');
}

/** Requests of pages like a day's browsing: most to ordinary sites, some to hosts the list names. */
export function generatedRequests(count: number, lines: number, seed = 2): { url: string; kind: 'main_frame' | 'xmlhttprequest'; page: string }[] {
  const rand = prng(seed);
  const pick = <T,>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
  const out: { url: string; kind: 'main_frame' | 'xmlhttprequest'; page: string }[] = [];
  for (let i = 0; i < count; i++) {
    // Same index range as the list's lines, but line n may be of another kind, so a host made from
    // n need not have a rule.
    const n = Math.floor(rand() * lines);
    const page = `https://${pick(['www.', 'm.', ''])}${siteHost(n)}/article/${n}`;
    const r = rand();
    // About 25% ad hosts, 10% a neighbouring site's cdn, and 65% subdomains of the page's own
    // site, which are first-party.
    const host = r < 0.25 ? adHost(n) : r < 0.35 ? `cdn.${siteHost(n + 1)}` : `${pick(['api.', 'www.', 'static.'])}${siteHost(n)}`;
    const path = pick(['/', '/v1/items?page=2', `/${pick(WORDS)}/${pick(WORDS)}-x.js`, '/img/banner-300x250.gif', '/static/app.3f9c.js', `/ads/${n % 500}.js`]);
    out.push({ url: `https://${host}${path}`, kind: rand() < 0.2 ? 'main_frame' : 'xmlhttprequest', page });
  }
  return out;
}
