// Which list refused a request, and the per-tab log of what was refused on its current page.
import { type NetworkFilter, Request } from '@ghostery/adblocker';
import type { Attribution } from './engine_file';

export type RequestKind = 'main_frame' | 'xmlhttprequest';

export interface BlockedEntry {
  url: string;
  kind: RequestKind;
  /** The filter line that refused it. */
  rule: string;
  /** The title of the list it came from; "" for the user's own filters. */
  list: string;
  times: number;
}

/** A tab as far as the log needs it. */
export interface LoggedTab {
  url: string;
}

/** Entries kept in one page's log; the count goes on past it. */
const MAX_LOG = 200;

interface PageLog {
  page: string;
  entries: BlockedEntry[];
  total: number;
}

/** The line a network filter was read from, as the log shows it. */
export const filterLine = (filter: NetworkFilter | undefined) => (filter ? (filter.rawLine ?? filter.toString()) : '');

function hasId(ids: Uint32Array, id: number): boolean {
  let lo = 0;
  let hi = ids.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const v = ids[mid];
    if (v === id) return true;
    if (v < id) lo = mid + 1;
    else hi = mid - 1;
  }
  return false;
}

/** The address of the list a filter of the engine came from, or undefined. */
export function listOf(attribution: readonly Attribution[], filter: NetworkFilter): string | undefined {
  const id = filter.getId();
  return attribution.find((a) => hasId(a.ids, id))?.address;
}

/** What was refused per tab, for the page the tab shows. */
export class BlockedLog {
  private readonly logs = new WeakMap<object, PageLog>();

  add(tab: LoggedTab & object, url: string, kind: RequestKind, rule: string, list: string): void {
    let log = this.logs.get(tab);
    if (!log || log.page !== tab.url) this.logs.set(tab, (log = { page: tab.url, entries: [], total: 0 }));
    log.total++;
    const same = log.entries.find((e) => e.url === url && e.rule === rule);
    if (same) same.times++;
    else if (log.entries.length < MAX_LOG) log.entries.push({ url, kind, rule, list, times: 1 });
  }

  /** What was refused on the tab's current page, oldest first. */
  of(tab: LoggedTab & object): { total: number; entries: readonly BlockedEntry[] } {
    const log = this.logs.get(tab);
    return log && log.page === tab.url ? { total: log.total, entries: log.entries } : { total: 0, entries: [] };
  }
}

/** Origins whose host and registrable domain are kept; pages ask about the same few again and again. */
const MAX_ORIGINS = 4096;

/**
 * The engine's request for `url` asked from `page`: the host and domain of each address are read
 * (a public-suffix lookup) once per origin, not on every request.
 */
export class Requests {
  private readonly origins = new Map<string, { hostname: string; domain: string }>();
  /** The page last asked from: a page's requests come one after another. */
  private lastPage = '';
  private lastFacts = { hostname: '', domain: '' };

  private facts(url: string): { hostname: string; domain: string } {
    const from = url.indexOf('//') + 2;
    let end = url.indexOf('/', from);
    if (end < 0) end = url.length;
    const query = url.indexOf('?', from);
    if (query >= 0 && query < end) end = query;
    const hash = url.indexOf('#', from);
    if (hash >= 0 && hash < end) end = hash;
    const origin = url.slice(0, end);
    let facts = this.origins.get(origin);
    if (!facts) {
      const parsed = Request.fromRawDetails({ url: origin });
      facts = { hostname: parsed.hostname, domain: parsed.domain };
      if (this.origins.size >= MAX_ORIGINS) this.origins.clear();
      this.origins.set(origin, facts);
    }
    return facts;
  }

  of(url: string, type: RequestKind, page: string): Request {
    const target = this.facts(url);
    let source = this.lastFacts;
    if (page !== this.lastPage) {
      source = page === '' ? { hostname: '', domain: '' } : this.facts(page);
      this.lastPage = page;
      this.lastFacts = source;
    }
    return Request.fromRawDetails({
      url,
      type,
      hostname: target.hostname,
      domain: target.domain,
      sourceUrl: page,
      sourceHostname: source.hostname,
      sourceDomain: source.domain || source.hostname,
    });
  }
}
