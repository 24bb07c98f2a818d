// Which list refused a request, and the per-tab log of what was refused on its current page.
import type { NetworkFilter } from '@ghostery/adblocker';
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
