// User scripts as people share them: the `// ==UserScript==` block at the head of a file and
// the sites it names. An entry of "userscripts.json" whose code has no block is a plain entry
// and runs on its "domain" pattern alone; one with a block also runs only where its
// @match/@include lines say (and never where an exclude says).
//
// Sites are written three ways, read as the managers and browsers read them:
// - match patterns ("*://*.example.com/path*", "<all_urls>"): scheme "*" is http and https, a
//   host "*.name" is the name and every name under it, a host without a port matches every port,
//   the path glob is matched against path and query;
// - @include/@exclude globs ("https://example.com/*"), "*" standing for any text, case aside;
// - @include/@exclude "/regex/flags": an author's expression runs on every address the user opens,
//   so it runs as the rule lists' patterns do (searcherOf: the engine's RegExp where the pattern
//   check clears it, else the linear-time engine), on the first MAX_TEXT characters; an exclude
//   that neither can run excludes everything, such an include never includes.
import { toASCII } from 'punycode/punycode.js';
import { MAX_TEXT } from '../rules/pattern_check';
import { searcherOf } from '../rules/rule_matcher';

export type RunAt = 'document-start' | 'document-end' | 'document-idle';

export interface UserScriptResource {
  name: string;
  url: string;
}

/** The metadata block, keys in lower camel case, repeatable keys as lists in file order. */
export interface UserScriptMeta {
  name: string;
  namespace: string;
  version: string;
  description: string;
  author: string;
  icon: string;
  homepageURL: string;
  updateURL: string;
  downloadURL: string;
  supportURL: string;
  match: string[];
  include: string[];
  exclude: string[];
  excludeMatch: string[];
  runAt: RunAt;
  grant: string[];
  connect: string[];
  require: string[];
  resource: UserScriptResource[];
  noframes: boolean;
  /** Localised names and descriptions ("@name:zh-CN"), by language tag as written. */
  locales: Record<string, { name?: string; description?: string }>;
}

const START = /^\s*\/\/\s*==UserScript==\s*$/;
const END = /^\s*\/\/\s*==\/UserScript==\s*$/;
const LINE = /^\s*\/\/\s*@([\w:.-]+)(?:\s+(.*?))?\s*$/;
const RUN_AT: Record<string, RunAt> = {
  'document-start': 'document-start',
  'document-body': 'document-end',
  'document-end': 'document-end',
  'document-idle': 'document-idle',
};
// "@icon" has older spellings still found in the wild
const SINGLE: Record<string, keyof UserScriptMeta> = {
  name: 'name',
  namespace: 'namespace',
  version: 'version',
  description: 'description',
  author: 'author',
  icon: 'icon',
  iconurl: 'icon',
  defaulticon: 'icon',
  homepage: 'homepageURL',
  homepageurl: 'homepageURL',
  website: 'homepageURL',
  source: 'homepageURL',
  updateurl: 'updateURL',
  downloadurl: 'downloadURL',
  supporturl: 'supportURL',
};
const MANY: Record<string, 'match' | 'include' | 'exclude' | 'excludeMatch' | 'grant' | 'connect' | 'require'> = {
  match: 'match',
  include: 'include',
  exclude: 'exclude',
  'exclude-match': 'excludeMatch',
  grant: 'grant',
  connect: 'connect',
  require: 'require',
};

function emptyMeta(): UserScriptMeta {
  return {
    name: '',
    namespace: '',
    version: '',
    description: '',
    author: '',
    icon: '',
    homepageURL: '',
    updateURL: '',
    downloadURL: '',
    supportURL: '',
    match: [],
    include: [],
    exclude: [],
    excludeMatch: [],
    runAt: 'document-idle',
    grant: [],
    connect: [],
    require: [],
    resource: [],
    noframes: false,
    locales: {},
  };
}

/** Where the block is: line numbers of its start and end markers, or null without a closed block. */
function blockLines(lines: string[]): [number, number] | null {
  const start = lines.findIndex((line) => START.test(line));
  if (start < 0) return null;
  for (let i = start + 1; i < lines.length; i++) if (END.test(lines[i])) return [start, i];
  return null;
}

/** The metadata of a user script's source, or null when it has no (closed) metadata block. */
export function parseUserScript(source: string): UserScriptMeta | null {
  // most code holds no block: no split for it
  if (source.indexOf('==UserScript==') < 0) return null;
  const lines = source.split(/\r\n|\r|\n/);
  const block = blockLines(lines);
  if (!block) return null;
  const meta = emptyMeta();
  for (let i = block[0] + 1; i < block[1]; i++) {
    const m = LINE.exec(lines[i]);
    if (!m) continue;
    const [key, lang] = splitLocale(m[1]);
    const value = (m[2] ?? '').trim();
    const lower = key.toLowerCase();
    if (lang !== '') {
      if (lower === 'name' || lower === 'description') {
        const entry = (meta.locales[lang] ??= {});
        entry[lower] ??= value;
      }
      continue;
    }
    const single = SINGLE[lower];
    if (single) {
      // the first line of a key counts, as the block is read top down
      if (meta[single] === '' && value !== '') (meta as unknown as Record<string, string>)[single] = value;
      continue;
    }
    const many = MANY[lower];
    if (many) {
      if (value !== '') meta[many].push(value);
      continue;
    }
    if (lower === 'run-at') {
      const runAt = RUN_AT[value.toLowerCase()];
      if (runAt) meta.runAt = runAt;
    } else if (lower === 'noframes') meta.noframes = true;
    else if (lower === 'resource') {
      const r = /^(\S+)\s+(\S+)$/.exec(value);
      if (r) meta.resource.push({ name: r[1], url: r[2] });
    }
  }
  return meta;
}

function splitLocale(key: string): [string, string] {
  const colon = key.indexOf(':');
  return colon < 0 ? [key, ''] : [key.slice(0, colon), key.slice(colon + 1)];
}

// ---- addresses -----------------------------------------------------------------------------------

/** The parts of an address a site test looks at; null for text that is not scheme://… . */
interface UrlParts {
  scheme: string;
  host: string;
  /** Port as written, "" for the scheme's default. */
  port: string;
  /** Path and query, without the fragment; "/" at least. */
  path: string;
  /** The address without its fragment. */
  whole: string;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443', ftp: '21' };

function asciiHost(host: string): string {
  // IDN hosts compare in their ASCII form, the one a page view reports
  if (!/[^\x00-\x7f]/.test(host)) return host.toLowerCase();
  try {
    return toASCII(host.normalize('NFC').toLowerCase());
  } catch {
    return host.toLowerCase();
  }
}

function urlParts(url: string): UrlParts | null {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)([^#]*)/i.exec(url);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  let authority = m[2];
  authority = authority.slice(authority.lastIndexOf('@') + 1);
  let host = authority;
  let port = '';
  const portMatch = /:(\d*)$/.exec(authority);
  if (portMatch && !(authority.startsWith('[') && !authority.includes(']:'))) {
    host = authority.slice(0, portMatch.index);
    port = portMatch[1];
  }
  if (port === DEFAULT_PORTS[scheme]) port = '';
  const path = m[3].replace(/\\/g, '/');
  return { scheme, host: asciiHost(host), port, path: path.startsWith('/') ? path : '/' + path, whole: m[0] };
}

// ---- match patterns --------------------------------------------------------------------------------

interface MatchPattern {
  /** Schemes matched; "<all_urls>" is http, https and file. */
  schemes: readonly string[];
  /** "" for any host. */
  host: string;
  /** The host and every name under it. */
  subdomains: boolean;
  /** null for any port. */
  port: string | null;
  path: Glob;
}

const WEB = ['http', 'https'];
const ALL_URLS: MatchPattern = { schemes: ['http', 'https', 'file'], host: '', subdomains: true, port: null, path: glob('/*', false) };
const MATCH_SCHEMES = new Set(['http', 'https', 'file', 'ftp', 'ws', 'wss']);

function parseMatch(pattern: string): MatchPattern | null {
  if (pattern === '<all_urls>') return ALL_URLS;
  const m = /^(\*|[a-z][a-z0-9+.-]*):\/\/([^/]*)(\/.*)$/i.exec(pattern);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  if (scheme !== '*' && !MATCH_SCHEMES.has(scheme)) return null;
  const schemes = scheme === '*' ? WEB : [scheme];
  let host = m[2];
  let port: string | null = null;
  const portMatch = /:(\d+|\*)$/.exec(host);
  if (portMatch && !(host.startsWith('[') && !host.includes(']:'))) {
    host = host.slice(0, portMatch.index);
    port = portMatch[1] === '*' ? null : portMatch[1];
  }
  if (scheme === 'file') {
    if (host !== '') return null;
  } else if (host === '') return null;
  let subdomains = false;
  if (host === '*') {
    host = '';
    subdomains = true;
  } else if (host.startsWith('*.')) {
    host = host.slice(2);
    subdomains = true;
  }
  // a "*" anywhere else in the host is no pattern at all
  if (host.includes('*')) return null;
  return { schemes, host: asciiHost(host), subdomains, port, path: glob(m[3], false) };
}

function matchPattern(p: MatchPattern, u: UrlParts): boolean {
  if (!p.schemes.includes(u.scheme)) return false;
  if (p.host !== '' && u.host !== p.host && !(p.subdomains && u.host.endsWith('.' + p.host))) return false;
  if (p.port !== null && p.port !== (u.port || DEFAULT_PORTS[u.scheme] || '')) return false;
  return p.path(u.path);
}

// ---- globs and expressions -------------------------------------------------------------------------

type Glob = (text: string) => boolean;

/**
 * A glob of "*" wildcards, matched against the whole text. The pieces between stars are found
 * in turn by indexOf, leftmost first, which decides a star-only glob in linear passes: no
 * expression, so no backtracking however many stars an author writes.
 */
function glob(pattern: string, ignoreCase: boolean): Glob {
  const fold = (s: string) => (ignoreCase ? s.toLowerCase() : s);
  const pieces = fold(pattern).split('*');
  if (pieces.length === 1) return (text) => fold(text) === pieces[0];
  const first = pieces[0];
  const last = pieces[pieces.length - 1];
  const middle = pieces.slice(1, -1).filter((piece) => piece !== '');
  return (raw) => {
    const text = fold(raw);
    if (text.length < first.length + last.length || !text.startsWith(first) || !text.endsWith(last)) return false;
    let at = first.length;
    const end = text.length - last.length;
    for (const piece of middle) {
      const found = text.indexOf(piece, at);
      if (found < 0 || found + piece.length > end) return false;
      at = found + piece.length;
    }
    return true;
  };
}

/** An "/expression/flags" of @include or @exclude; null when it cannot be run safely. */
function expression(source: string, flags: string): Glob | null {
  // only case matters to an address test; "g" and "y" would make the expression keep state
  const found = searcherOf(source, flags.includes('i') ? 'i' : '');
  if (!found) return null;
  const cap = Math.min(found.cap, MAX_TEXT);
  return (text) => found.searcher.test(text.length > cap ? text.slice(0, cap) : text);
}

const REGEX = /^\/(.+)\/([a-z]*)$/;

/** An @include or @exclude line as a test of a whole address, or null when it cannot be run. */
function includeRule(rule: string): Glob | null {
  const r = REGEX.exec(rule);
  if (r) return expression(r[1], r[2]);
  return glob(rule, true);
}

// ---- the decision ----------------------------------------------------------------------------------

/** The compiled site rules of one metadata block. */
interface SiteRules {
  everywhere: boolean;
  matches: MatchPattern[];
  includes: Glob[];
  excludeMatches: MatchPattern[];
  excludes: Glob[];
  /** An exclude that could not be read safely: it leaves no site. */
  closed: boolean;
}

// A memo of each parsed block's site rules, which never change: no state of a run.
const compiled = new WeakMap<UserScriptMeta, SiteRules>();

function rulesOf(meta: UserScriptMeta): SiteRules {
  let rules = compiled.get(meta);
  if (rules) return rules;
  const excludes: Glob[] = [];
  const excludeMatches: MatchPattern[] = [];
  let closed = false;
  for (const rule of meta.exclude) {
    const test = includeRule(rule);
    if (test) excludes.push(test);
    else closed = true;
  }
  for (const rule of meta.excludeMatch) {
    const p = parseMatch(rule);
    if (p) excludeMatches.push(p);
    else closed = true;
  }
  rules = {
    // a block naming no site at all runs everywhere, as the first managers did
    everywhere: meta.match.length === 0 && meta.include.length === 0,
    matches: meta.match.map(parseMatch).filter((p): p is MatchPattern => p !== null),
    includes: meta.include.map(includeRule).filter((g): g is Glob => g !== null),
    excludeMatches,
    excludes,
    closed,
  };
  compiled.set(meta, rules);
  return rules;
}

/**
 * Whether a script with this metadata runs on `url`: one @match or @include takes it in (or the
 * block names no site at all) and no @exclude or @exclude-match leaves it out. The entry's own
 * "domain" pattern is its caller's to test as well.
 */
export function scriptMatches(meta: UserScriptMeta, url: string): boolean {
  const rules = rulesOf(meta);
  if (rules.closed) return false;
  const parts = urlParts(url);
  const whole = parts ? parts.whole : url.replace(/#.*$/, '');
  const included =
    rules.everywhere ||
    (parts !== null && rules.matches.some((p) => matchPattern(p, parts))) ||
    rules.includes.some((test) => test(whole));
  if (!included) return false;
  if (parts !== null && rules.excludeMatches.some((p) => matchPattern(p, parts))) return false;
  return !rules.excludes.some((test) => test(whole));
}

/** Whether a @match line is a pattern browsers accept; the install screen marks the others. */
export function isMatchPattern(pattern: string): boolean {
  return parseMatch(pattern) !== null;
}
