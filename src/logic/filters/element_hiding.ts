// Element hiding for a loaded page: the host's rules, and the generic rules for the class names
// and ids the page reported, as one style sheet.
import { type FiltersEngine, Request } from '@ghostery/adblocker';
import type { WebViewController } from '../../platform/types';
import { hostOf } from '../../utils/url';

/** Classes and ids a page may report, and their length. */
const MAX_CLASSES = 1000;
const MAX_IDS = 500;
const MAX_NAME = 100;

/** Up to `max` short strings from what a page reported; anything else is dropped. */
function pageNames(value: unknown, max: number): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  // a page could send millions of entries that are not names
  const end = Math.min(value.length, max * 2);
  for (let i = 0; i < end && out.length < max; i++) {
    const v: unknown = value[i];
    if (typeof v === 'string' && v.length > 0 && v.length <= MAX_NAME) out.push(v);
  }
  return out;
}

/**
 * Adds the style sheet of `own` (the user's filters) and `lists` for the page at `url`
 * (`reported` is the names script's value: [classes, ids]); nothing on a site the user allowed.
 */
export function hideElements(own: FiltersEngine | undefined, lists: FiltersEngine | undefined, controller: WebViewController, url: string, reported: unknown): void {
  if (!lists && !own) return;
  const hostname = hostOf(url);
  if (hostname === '' || !(url.startsWith('https://') || url.startsWith('http://'))) return;
  const page = Request.fromRawDetails({ url, type: 'main_frame', sourceUrl: url });
  if (own && own.exceptions.match(page)) return;
  const ask = {
    url,
    hostname,
    domain: page.domain,
    classes: pageNames(Array.isArray(reported) ? reported[0] : undefined, MAX_CLASSES),
    ids: pageNames(Array.isArray(reported) ? reported[1] : undefined, MAX_IDS),
    getBaseRules: false,
    getInjectionRules: false,
    getExtendedRules: false,
    getRulesFromHostname: true,
    getRulesFromDOM: true,
  };
  let css = '';
  for (const engine of [own, lists]) if (engine) css += engine.getCosmeticsFilters(ask).styles;
  if (css !== '') controller.addStyle(css).catch(() => undefined);
}
