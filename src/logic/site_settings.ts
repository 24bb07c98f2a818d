// The site settings as the list cache holds them ("sites.json"), and the filter lists' switch per
// site, which is the user's own exception line that "Allow This Site" adds.
import { FilterLists } from './filters/filter_lists';
import { MY_FILTER_FILE } from './filters/subscriptions';
import type { SettingLogic } from './setting_logic';
import { decodeSites, encodeSite, SITES_FILE, siteOf, type SiteField, type SiteSettings } from './sites';

const NONE: SiteSettings = Object.freeze({});
const ALLOW = /^@@\*\$domain=([^,|~\s]+)$/;

function isOn(entry: unknown): entry is { title: string; value: string } {
  const e = entry as { title?: unknown; value?: unknown } | null;
  return typeof e === 'object' && e !== null && typeof e.value === 'string' && !(typeof e.title === 'string' && e.title.startsWith('//'));
}

/** The site an exception line of the user's own filters lets through; undefined for any other line. */
function allowedSite(entry: unknown): string | undefined {
  if (!isOn(entry)) return undefined;
  const host = ALLOW.exec(entry.value)?.[1];
  return host === undefined ? undefined : siteOf('http://' + host);
}

/** A site and what it overrides, as the Site Settings screen lists it. */
export interface SiteOverrides {
  site: string;
  settings: SiteSettings;
  /** The filter lists are off there (an exception line of the user's own filters). */
  filtersOff: boolean;
}

export class SiteSettingsStore {
  private decoded: { list: readonly unknown[]; length: number; sites: Map<string, SiteSettings> } | undefined;

  constructor(private readonly settings: SettingLogic) {
    settings.listChanged.subscribe(() => {
      if (settings.listChanged.value === SITES_FILE) this.decoded = undefined;
    });
  }

  private sites(): Map<string, SiteSettings> {
    const list = this.settings.getList(SITES_FILE);
    const decoded = this.decoded;
    if (decoded && decoded.list === list && decoded.length === list.length) return decoded.sites;
    const sites = decodeSites(list);
    this.decoded = { list, length: list.length, sites };
    return sites;
  }

  /** What `site` overrides; nothing for "" (an address without a site). */
  of(site: string): SiteSettings {
    if (site === '') return NONE;
    return this.sites().get(site) ?? NONE;
  }

  /** Sets one field of a site, or puts it back to "as default" with undefined. False for "". */
  set<F extends SiteField>(site: string, field: F, value: SiteSettings[F] | undefined): boolean {
    if (site === '') return false;
    const next: SiteSettings = { ...this.of(site) };
    if (value === undefined) delete next[field];
    else next[field] = value;
    this.write(site, next);
    return true;
  }

  /** Puts every setting of a site back to "as default", the filter lists' switch too. */
  reset(site: string): void {
    this.write(site, {});
    this.setFilters(site, true);
  }

  /** Every site back to "as default". */
  resetAll(): void {
    this.settings.setList(SITES_FILE, []);
    const own = this.settings.getList(MY_FILTER_FILE);
    const kept = own.filter((entry) => allowedSite(entry) === undefined);
    if (kept.length !== own.length) this.settings.setList(MY_FILTER_FILE, kept);
  }

  private write(site: string, settings: SiteSettings): void {
    const list = this.settings.getList(SITES_FILE);
    const entry = encodeSite(site, settings);
    const at = list.findIndex((e) => typeof e === 'object' && e !== null && (e as { site?: unknown }).site === site);
    const next = list.slice();
    if (at >= 0) {
      if (entry) next[at] = entry;
      else next.splice(at, 1);
    } else if (entry) next.push(entry);
    else return;
    this.settings.setList(SITES_FILE, next);
  }

  /** Whether the filter lists apply on `site`: no exception line of the user's own lets it through. */
  filtersOn(site: string): boolean {
    if (site === '') return true;
    return !this.settings.getList(MY_FILTER_FILE).some((entry) => allowedSite(entry) === site);
  }

  /** Switches the filter lists on or off for a whole site. */
  setFilters(site: string, on: boolean): void {
    if (site === '' || on === this.filtersOn(site)) return;
    const own = this.settings.getList(MY_FILTER_FILE);
    if (on) this.settings.setList(MY_FILTER_FILE, own.filter((entry) => allowedSite(entry) !== site));
    else this.settings.setList(MY_FILTER_FILE, [...own, { title: site, value: FilterLists.allowRule(site), domain: '' }]);
  }

  /** The sites that override anything, in the order they were first set; the lists' exceptions after. */
  all(): SiteOverrides[] {
    const out: SiteOverrides[] = [];
    const seen = new Set<string>();
    for (const [site, settings] of this.sites()) {
      seen.add(site);
      out.push({ site, settings, filtersOff: !this.filtersOn(site) });
    }
    for (const entry of this.settings.getList(MY_FILTER_FILE)) {
      const site = allowedSite(entry);
      if (site === undefined || site === '' || seen.has(site)) continue;
      seen.add(site);
      out.push({ site, settings: NONE, filtersOff: true });
    }
    return out;
  }
}
