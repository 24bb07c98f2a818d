// What the install and details screens say of a script, in plain words: the sites, each grant,
// the hosts, the files it loads with their sizes, what an update changes, and the whole code with
// its control and direction characters named in sight (utils/text.ts: a right-to-left override
// can make code read otherwise than it runs).
import type { TextKey, Tr } from '../../translation';
import { visibleControls } from '../../utils/text';
import { runsEverywhere } from '../bridge/page_bridge';
import { isMatchPattern, scriptMatches, type UserScriptMeta } from './meta';
import { GRANTS, UserScripts, type Capability, type InstallOffer } from './manager';

/**
 * The Record type makes the compiler demand a text for each Capability. Several grants share one
 * capability: GM_getValue and GM_listValues both map to getValue in GRANTS, so they read as the
 * same sentence.
 */
const CAPABILITY_TEXT: Record<Capability, TextKey> = {
  info: 'grantInfo',
  addStyle: 'grantAddStyle',
  getValue: 'grantGetValue',
  setValue: 'grantSetValue',
  deleteValue: 'grantDeleteValue',
  xhr: 'grantXhr',
  clipboard: 'grantClipboard',
  openInTab: 'grantOpenInTab',
  notification: 'grantNotification',
  menu: 'grantMenu',
  resource: 'grantResource',
};

// Addresses of unrelated kinds: a script that runs on them all runs everywhere.
const PROBES = ['https://example.com/', 'http://a.b/c?d=e', 'https://zq-7.invalid:8443/x/y.html', 'http://[2001:db8::1]/'];

/** Whether a script's sites take in every web page. */
export function metaRunsEverywhere(meta: UserScriptMeta): boolean {
  // A sample, not a proof: the probes differ in scheme, port, path and kind of host, and one miss
  // is enough for false. A script matched only on https fails at the second probe.
  return PROBES.every((url) => scriptMatches(meta, url));
}

/** One site line of @match or @include in words. */
export function siteInWords(rule: string, tr: Tr): string {
  if (rule === '*' || rule === '<all_urls>') return tr('usSiteEvery');
  // The non-null assertion below relies on this check: a rule accepted here without a scheme,
  // "://" and a path would leave m null and throw. "<all_urls>" has no such shape, so it is
  // handled before.
  if (isMatchPattern(rule)) {
    const m = /^([^:]+):\/\/([^/]*)(\/.*)$/.exec(rule)!;
    if (m[1] === 'file') return tr('usSiteFiles') + (m[3] === '/*' ? '' : ` (${m[3]})`);
    const host = m[2];
    const where = host === '*' ? tr('usSiteEvery') : host.startsWith('*.') ? tr('usSiteAndUnder', host.slice(2)) : host;
    const scheme = m[1] === '*' ? '' : `${m[1]}: `;
    return scheme + where + (m[3] === '/*' ? '' : ` (${m[3]})`);
  }
  return tr('usSiteOther', rule);
}

function grantsInWords(meta: UserScriptMeta, tr: Tr): string[] {
  const out: string[] = [];
  for (const grant of meta.grant) {
    if (grant === 'none') continue;
    // unsafeWindow must be tested before the table: GRANTS maps it to info, which would hide that
    // it reaches the page.
    const text = grant === 'unsafeWindow' ? tr('grantPage') : GRANTS[grant] ? tr(CAPABILITY_TEXT[GRANTS[grant]]) : tr('grantUnknown', grant);
    // Compares the finished sentences, so GM_setValue and GM.setValue give one line.
    if (!out.includes(text)) out.push(text);
  }
  return out;
}

export interface ScriptView {
  name: string;
  version: string;
  author: string;
  description: string;
  icon: string;
  sites: string[];
  except: string[];
  everywhere: boolean;
  /** The entry's own "domain" pattern narrows the sites: said in words, or "". */
  domainNote: string;
  grants: string[];
  connect: string[];
  /**
   * Holds the display form from visibleControls; what gets installed is the offer's own source.
   */
  code: string;
  lines: number;
}

export function describeScript(meta: UserScriptMeta, source: string, domain: string, tr: Tr): ScriptView {
  const sites = meta.match.length === 0 && meta.include.length === 0 ? [tr('usSiteEvery')] : [...meta.match, ...meta.include].map((rule) => siteInWords(rule, tr));
  let narrowed = false;
  try {
    narrowed = domain !== '' && !runsEverywhere(domain);
  } catch {
    // A pattern that makes runsEverywhere throw counts as narrowing, so the view shows it and
    // doesn't claim the script runs everywhere.
    narrowed = true;
  }
  const code = visibleControls(source);
  return {
    name: visibleControls(meta.name),
    version: meta.version,
    author: visibleControls(meta.author),
    description: visibleControls(meta.description),
    icon: /^https:\/\//i.test(meta.icon) ? meta.icon : '',
    sites: [...new Set(sites)],
    except: [...meta.exclude, ...meta.excludeMatch],
    everywhere: !narrowed && metaRunsEverywhere(meta),
    domainNote: narrowed ? tr('usDomainToo', domain) : '',
    grants: grantsInWords(meta, tr),
    connect: meta.connect.map((host) => (host.trim() === '*' ? tr('usConnectAny') : host)),
    code,
    lines: code.split('\n').length,
  };
}

export interface OfferView extends ScriptView {
  title: string;
  action: string;
  from: string;
  /**
   * When failed is true, size carries the error text instead. An empty file still counts as
   * fetched, since only an undefined text is a failure.
   */
  files: { url: string; size: string; failed: boolean }[];
  changes: string[];
  asksMore: boolean;
  canInstall: boolean;
}

/**
 * Builds on describeScript and adds what only an offer has. Without offer.changes, as on a first
 * install, changes stays empty and asksMore is false.
 */
export function describeOffer(offer: InstallOffer, tr: Tr): OfferView {
  const view = describeScript(offer.meta, offer.source, offer.domain, tr);
  const sites = (rules: string[]) => rules.map((rule) => siteInWords(rule, tr));
  const changes: string[] = [];
  const c = offer.changes;
  if (c) {
    // An empty version is shown as "?", so the pair "1.2" and "" is worded with "1.2" and "?".
    if (c.version[0] !== c.version[1]) changes.push(tr('usVersionChange', c.version[0] || '?', c.version[1] || '?'));
    const words = (list: string[]) => list.join(', ');
    if (c.sitesAdded.length) changes.push(`${tr('usSites')} — ${tr('usAdded', words(sites(c.sitesAdded)))}`);
    if (c.sitesRemoved.length) changes.push(`${tr('usSites')} — ${tr('usRemoved', words(sites(c.sitesRemoved)))}`);
    // Grants are listed here by their raw names, unlike the sites above: an added GM_listValues
    // stays visible even beside GM_getValue, whose sentence is the same.
    if (c.grantsAdded.length) changes.push(`${tr('usGrants')} — ${tr('usAdded', words(c.grantsAdded))}`);
    if (c.grantsRemoved.length) changes.push(`${tr('usGrants')} — ${tr('usRemoved', words(c.grantsRemoved))}`);
    if (c.connectAdded.length) changes.push(`${tr('usConnect')} — ${tr('usAdded', words(c.connectAdded))}`);
    if (c.connectRemoved.length) changes.push(`${tr('usConnect')} — ${tr('usRemoved', words(c.connectRemoved))}`);
  }
  return {
    ...view,
    title: tr(offer.existing ? 'usUpdateTitle' : 'usInstallTitle'),
    action: tr(offer.existing ? 'usUpdate' : 'usInstall'),
    from: offer.from,
    files: [...offer.requires, ...offer.resources].map((f) => ({
      url: f.url,
      size: f.text !== undefined ? tr('usFileSize', String(f.size)) : tr('usFileFailed', f.error ?? ''),
      failed: f.text === undefined,
    })),
    changes,
    asksMore: c?.widens === true,
    canInstall: UserScripts.complete(offer),
  };
}
