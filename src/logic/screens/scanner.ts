import type { BrowserLogic } from '../browser_logic';
import { DOMAIN } from '../browser/address';
import { followDeepLink, userBlocks } from '../browser/link_policy';
import type { SettingLogic } from '../setting_logic';
import { isWebAddress } from '../../utils/url';

/** What the camera reads: QR, Aztec, Data Matrix, PDF417, Code 39/93/128, EAN-8/13. */
export const SCAN_FORMATS = ['qr', 'aztec', 'datamatrix', 'pdf417', 'code39', 'code93', 'code128', 'ean8', 'ean13'] as const;

/** The decoder reports at most one result in this time. */
export const SCAN_PACE_MS = 1000;

/** One scan line cycle; the line glides from 30 % to 70 % of the height, then jumps back. */
export const SCAN_LINE_MS = 2000;
export const SCAN_LINE_FROM = 0.3;
export const SCAN_LINE_TO = 0.7;

/** Lets one result through per interval; the ones in between are dropped. */
export class ScanPace {
  private last = -Infinity;
  constructor(private readonly interval = SCAN_PACE_MS) {}
  accept(now: number): boolean {
    if (now - this.last < this.interval) return false;
    this.last = now;
    return true;
  }
}

// The ease-out curve, cubic-bezier(0, 0, 0.58, 1).
const X2 = 0.58;
function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // solve x(u) = t for u by bisection; x is monotonic
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const u = (lo + hi) / 2;
    const x = 3 * (1 - u) * u * u * X2 + u * u * u;
    if (x < t) lo = u;
    else hi = u;
  }
  const u = (lo + hi) / 2;
  return 3 * (1 - u) * u * u + u * u * u;
}

/** Position of the scan line, as a fraction of the height, at `t` (0 to 1) of one cycle. */
export function scanLineFraction(t: number): number {
  return SCAN_LINE_FROM + (SCAN_LINE_TO - SCAN_LINE_FROM) * easeOut(t);
}

/** Position of the scan line `elapsed` ms into its run: the cycle starts again at 30 %. */
export const scanLineAt = (elapsed: number) => scanLineFraction((elapsed % SCAN_LINE_MS) / SCAN_LINE_MS);

/** The curve in steps, computed once, for the animation driver to interpolate between. */
export const SCAN_LINE_STEPS: { input: number[]; output: number[] } = (() => {
  const input = Array.from({ length: 33 }, (_, i) => i / 32);
  return { input, output: input.map(scanLineFraction) };
})();

/** Texts read so far, oldest first; entries of other types in the file are left alone. */
export function scanList(settings: SettingLogic): unknown[] {
  return settings.getList(settings.scanFile);
}

/** Keeps a read text once in "scan.json". */
export function addScanHistory(settings: SettingLogic, text: string): void {
  const list = scanList(settings);
  if (!list.includes(text)) {
    list.push(text);
    settings.setList(settings.scanFile, list);
  }
}

export function deleteScan(settings: SettingLogic, text: string): void {
  const list = scanList(settings);
  const at = list.indexOf(text);
  if (at < 0) return;
  list.splice(at, 1);
  settings.setList(settings.scanFile, list);
}

/** The history page's rows: the text entries, newest first. */
export function scanEntries(settings: SettingLogic): string[] {
  const out: string[] = [];
  const list = scanList(settings);
  for (let i = list.length - 1; i >= 0; i--) {
    const entry = list[i];
    if (typeof entry === 'string') out.push(entry);
  }
  return out;
}

export type ScanTarget = { kind: 'page'; address: string } | { kind: 'search'; text: string } | { kind: 'deeplink'; url: string };

// Schemes that would run script, read local files or reach inside the app, never loaded from a code.
const REFUSED = new Set(['javascript', 'vbscript', 'data', 'file', 'blob', 'about', 'content', 'filesystem', 'view-source', 'intent']);

const RAW_SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** The scheme a text names; a host followed by a port ("example.com:80", "localhost:3000") names none. */
function schemeOf(text: string, link: (text: string) => string): string | undefined {
  const match = RAW_SCHEME.exec(text);
  if (!match) return undefined;
  const name = match[1];
  const looksLikeHost = name.includes('.') || /^\d/.test(text.slice(match[0].length));
  // "tel:123": the typed-input rule already takes it as an address with a scheme
  if (looksLikeHost && link(text) !== text) return undefined;
  return name.toLowerCase();
}

/**
 * Where a scanned text leads. It resolves like typed input, but only http and
 * https are ever loaded: a code is anyone's text, and a javascript:, data:,
 * file: or intent: address (or a local path) must not run as one. Those become
 * searches; other schemes are links into other applications.
 */
export function scanTarget(text: string, link: (text: string) => string): ScanTarget {
  const scheme = schemeOf(text, link);
  if (scheme === 'http' || scheme === 'https') {
    return { kind: 'page', address: scheme + text.slice(scheme.length) };
  }
  if (scheme !== undefined) return REFUSED.has(scheme) ? { kind: 'search', text } : { kind: 'deeplink', url: text };
  // local paths are the app's own pages; a name that merely begins with "lib" is a domain
  if (text.startsWith('lib/')) return { kind: 'search', text };
  const address = text.startsWith('lib') ? (DOMAIN.test(text) ? 'http://' + text : '') : link(text);
  return isWebAddress(address) ? { kind: 'page', address } : { kind: 'search', text };
}

/** Opens a scanned text: a page or a search in a new normal tab, or a deep link by the deep-link setting. */
export function openScanned(browser: BrowserLogic, text: string): void {
  const target = scanTarget(text, (t) => browser.link(t));
  const settings = browser.settingLogic;
  if (target.kind === 'page') return browser.open(target.address, false);
  if (target.kind === 'search') return browser.open(settings.setting.engine + encodeURIComponent(target.text), false);
  // a link into another application: the same switch as the page views' links
  if (!userBlocks(browser, target.url)) followDeepLink(settings.setting.deeplink, target.url, browser.platform, browser.texts.tr);
}
