// Seeded data shaped like what a phone meets: own rules as users and imported rule sets hold them
// (10,000 of them, a third generic regular expressions, a few written with nested repetition), a
// filter list shaped like EasyList (60,000 lines, $domain= groups, exceptions, about 150 regular
// expressions), and the addresses of a day's browsing, most of which no rule blocks.
import type { RuleEntry } from '../src/logic/rules/entry';
import { prng } from '../test/support/prng';

const SYLLABLES = ['ad', 'track', 'pix', 'stat', 'met', 'click', 'serv', 'cdn', 'tag', 'beacon', 'log', 'sync', 'fox', 'zen', 'nova', 'mark', 'rtb', 'yel'];
const TLDS = ['com', 'net', 'org', 'io', 'co.uk', 'de', 'cn', 'ru', 'fr', 'jp'];
const WORDS = ['ad', 'ads', 'track', 'pixel', 'stat', 'metric', 'click', 'serv', 'cdn', 'tag', 'beacon', 'log', 'sync', 'promo', 'banner', 'media', 'cast', 'zone', 'pop', 'view'];
const TYPES = ['script', 'image', 'xmlhttprequest', 'subdocument', 'stylesheet', 'media'];
const PAGES = ['wikipedia', 'github', 'bbc', 'weather', 'shop', 'maps', 'news', 'mail', 'video', 'forum'];

const pickOf = (rand: () => number) => <T,>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];

/** A stable pseudo-word per index, so rules and addresses can name the same sites. */
export function siteName(n: number): string {
  const r = prng(n * 7919 + 13);
  return SYLLABLES[Math.floor(r() * SYLLABLES.length)] + SYLLABLES[Math.floor(r() * SYLLABLES.length)] + (n % 97);
}

const escapeDots = (s: string) => s.replace(/\./g, '\\.');

/** `count` own block rules: a third generic (no domain) regular expressions, the rest tied to sites. */
export function ownRules(count: number, seed: number): RuleEntry[] {
  const rand = prng(seed);
  const pick = pickOf(rand);
  const rules: RuleEntry[] = [];
  for (let i = 0; i < count; i++) {
    const site = siteName(i);
    const tld = TLDS[i % TLDS.length];
    const r = rand();
    let domain: string;
    let value: string;
    if (r < 0.333) {
      domain = '';
      value = pick([
        `/${site}/`, `${site}\\.js`, `[?&]${site}=`, `/ads?/${site}[0-9]*/`, `-${site}-ad\\.`, `/banner[0-9]*/${site}`,
        `^https?://[^/]*${site}\\.`, `/${site}/.*\\.(gif|png)$`, `\\b${site}_[a-z]+\\.js`, `/(pixel|beacon)/${site}`,
      ]);
    } else if (r < 0.336) {
      // written as rule sets write them: nested repetition and optional parts the check cannot clear
      domain = '';
      value = pick([`^https?://([a-z0-9-]+\\.)*${site}\\.${escapeDots(tld)}/`, `^https?://[^/]*\\.${site}-cdn[0-9]*\\.(com|net)/`, `^https?://(www\\.)?([a-z]+\\.)*${site}/`]);
    } else if (r < 0.78) {
      domain = `(^|\\.)${site}\\.${escapeDots(tld)}$`;
      value = pick(['', '', '', '/ads/', '\\.gif\\?', 'analytics\\.js', '/pixel', `/${site}/`, 'banner[0-9]*\\.', '\\?utm_']);
    } else if (r < 0.86) {
      domain = `ads\\.${site}\\.${escapeDots(tld)}`;
      value = pick(['', '/ads/', '\\.js$']);
    } else if (r < 0.93) {
      domain = site;
      value = pick(['', '/track', '\\?id=[0-9]+']);
    } else if (r < 0.97) {
      domain = `${site}.${tld}`; // unescaped dots, as users type them
      value = '';
    } else {
      domain = pick(['doubleclick', 'googlesyndication', 'adservice\\.', '^ad[0-9]+\\.']);
      value = pick(['', '/pagead/', '\\?ad_']);
    }
    rules.push({ title: rand() < 0.05 ? `//rule ${i}` : `rule ${i}`, value, domain });
  }
  return rules;
}

/** Addresses of a day's browsing, about 100 characters; a few are of sites the rules name. */
export function addresses(count: number, ruleCount: number, seed: number): string[] {
  const rand = prng(seed);
  const pick = pickOf(rand);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const r = rand();
    let host: string;
    if (r < 0.12) {
      const n = Math.floor(rand() * ruleCount);
      host = `${pick(['ads.', 'www.', 'cdn.', ''])}${siteName(n)}.${TLDS[n % TLDS.length]}`;
    } else if (r < 0.14) host = pick(['ad.doubleclick.net', 'pagead2.googlesyndication.com', 'ad3.example.com']);
    else host = `${pick(['www.', 'm.', 'news.', 'api.', 'static.', ''])}${pick(PAGES)}${Math.floor(rand() * 50)}.${pick(TLDS)}`;
    const path = pick([
      '/', '/index.html', '/article/2024/05/some-long-title-of-a-story?ref=home', '/img/hero.jpg', '/js/app.3f9c.js',
      '/api/v1/items?page=2&sort=new', '/static/css/main.css', '/user/settings', '/search?q=weather+tomorrow',
    ]);
    const query = pick(['', `utm_medium=social&utm_campaign=spring-${i % 12}`, `v=${Math.floor(rand() * 1e6)}`, `session=${Math.floor(rand() * 1e9).toString(36)}&lang=en-GB`]);
    const deep = pick(['', '/assets/v2/build/2024-05-17', '/content/en-gb/section/world/europe', '/wp-content/themes/news-portal/dist']);
    out.push(`https://${host}${deep}${path}${query === '' ? '' : (path.includes('?') ? '&' : '?') + query}`);
  }
  return out;
}

export function adHost(n: number): string {
  const r = prng(n * 7919 + 3);
  const w = () => WORDS[Math.floor(r() * WORDS.length)];
  return `${w()}${w()}${n % 991}.${TLDS[n % TLDS.length]}`;
}

export function listSite(n: number): string {
  return `site${n % 4000}.${TLDS[(n >> 2) % TLDS.length]}`;
}

/** A filter list of `lines` lines shaped like EasyList. */
export function filterList(lines: number, seed = 1): string {
  const rand = prng(seed);
  const pick = pickOf(rand);
  const word = () => pick(WORDS);
  const domains = (i: number) => {
    const n = 1 + Math.floor(rand() * 5);
    return Array.from({ length: n }, (_, k) => (rand() < 0.15 ? '~' : '') + listSite(i + k * 13)).join('|');
  };
  const out = ['[Adblock Plus 2.0]', '! Title: Generated list', '! Expires: 1 days'];
  for (let i = out.length; i < lines; i++) {
    const r = rand();
    if (r < 0.3) {
      const opts = rand() < 0.4 ? `$${rand() < 0.5 ? 'third-party' : pick(TYPES)}` : '';
      out.push(`||${adHost(i)}^${opts}`);
    } else if (r < 0.4) {
      out.push(pick([`/${word()}/${word()}-`, `-${word()}-300x250.`, `/${word()}${i % 500}.js`, `_${word()}_${word()}.`, `/${word()}/*/${word()}.gif`]) + (rand() < 0.3 ? '$image' : ''));
    } else if (r < 0.47) {
      // the same filter for groups of sites: the engine joins them into one filter of many sites
      out.push(`||${adHost(i % 300)}^$script,domain=${domains(i)}`);
    } else if (r < 0.5) {
      out.push(`||${listSite(i)}/${word()}/${word()}${i % 100}.js$script,domain=${domains(i + 1)}`);
    } else if (r < 0.55) {
      out.push(`@@||${pick([adHost(i), listSite(i)])}/${word()}/$${pick(TYPES)}${rand() < 0.5 ? `,domain=${domains(i + 7)}` : ''}`);
    } else if (r < 0.5525) {
      out.push(pick([
        `/^https?:\\/\\/[a-z]{8,15}\\.(com|net)\\/${word()}[0-9]+\\/$/$script,third-party`,
        `/\\/${word()}[-_]?[0-9]{2,4}x[0-9]{2,4}\\./$image`,
        `/^https?:\\/\\/([a-z0-9-]+\\.)*${word()}${i % 50}\\.(ru|cn)\\//`,
      ]));
    } else if (r < 0.7) {
      out.push(pick([`##.${word()}-${word()}-${i % 700}`, `###${word()}_${word()}${i % 300}`, `##.${word()}${i % 900}`]));
    } else if (r < 0.93) {
      const hosts = rand() < 0.3 ? `${listSite(i)},${listSite(i + 3)}` : listSite(i);
      out.push(`${hosts}##${pick([`.${word()}-box`, `#${word()}${i % 40}`, `div[id^="${word()}-"]`, `.${word()} > .${word()}`, `aside.${word()}`])}`);
    } else if (r < 0.95) {
      out.push(`${listSite(i)}#@#.${word()}-${word()}-${i % 700}`);
    } else if (r < 0.97) {
      out.push(`##a[href^="https://${adHost(i)}/"]`);
    } else {
      out.push(`! ${word()} section ${i}`);
    }
  }
  return out.join('\n');
}

export interface ListRequest {
  url: string;
  kind: 'main_frame' | 'xmlhttprequest';
  page: string;
}

/** Requests of pages: most to ordinary hosts, some to hosts and paths the list names. */
export function listRequests(count: number, lines: number, seed = 2): ListRequest[] {
  const rand = prng(seed);
  const pick = pickOf(rand);
  const out: ListRequest[] = [];
  for (let i = 0; i < count; i++) {
    const n = Math.floor(rand() * lines);
    const page = `https://${pick(['www.', 'm.', ''])}${listSite(n)}/article/${n}`;
    const r = rand();
    const host = r < 0.15 ? adHost(n % 300) : r < 0.22 ? adHost(n) : r < 0.3 ? `cdn.${listSite(n + 1)}` : `${pick(['api.', 'www.', 'static.'])}${listSite(n)}`;
    const path = pick(['/', '/v1/items?page=2', `/${pick(WORDS)}/${pick(WORDS)}-x.js`, '/img/hero-1200x600.jpg', '/static/app.3f9c.js', `/content/${n % 500}/story.html`]);
    out.push({ url: `https://${host}${path}`, kind: rand() < 0.2 ? 'main_frame' : 'xmlhttprequest', page });
  }
  return out;
}
