import { BrowserState } from '../../state/browser_state';
import type { Tr } from '../../translation';
import { Timestamp } from '../../utils/timestamp';
import { builtInTitleKey } from '../../state/page_titles';
import type { SettingLogic } from '../setting_logic';

/** One row of the history or bookmark list, read from its record once per change. */
export interface PageRow {
  key: string;
  /** The record in the list itself: a row is deleted by it, never by a look-alike. */
  entry: unknown;
  /** The tab's creation time in milliseconds. */
  id: number;
  url: string;
  icon: string;
  title: string;
  subtitle: string;
  /** "hh:ii" of the tab's creation; history rows only. */
  time: string;
}

export interface DaySection {
  title: string;
  data: PageRow[];
}

/** Keys of a list screen's rows, stable across its rebuilds, without touching the records; the screen holds one. */
export class RowKeys {
  private readonly keys = new WeakMap<object, string>();
  private next = 0;

  keyOf(entry: unknown, index: number): string {
    if (typeof entry !== 'object' || entry === null) return `i${index}`;
    let key = this.keys.get(entry);
    if (key === undefined) this.keys.set(entry, (key = `k${++this.next}`));
    return key;
  }
}

/** A record read as a tab record: wrong-typed or missing keys take the tab's defaults. */
export function pageRow(entry: unknown, index: number, withTime: boolean, tr: Tr, keys: RowKeys): PageRow {
  const tab = BrowserState.read(entry);
  // a record without an id is shown as a tab made now
  const id = Number.isFinite(tab.id) ? tab.id : Date.now();
  const titleKey = builtInTitleKey(tab.url);
  return {
    key: keys.keyOf(entry, index),
    entry,
    id,
    url: tab.url,
    icon: tab.icon,
    // a built-in page's title is a translation key; others show as the page gave them
    title: titleKey !== undefined ? tr(titleKey) : tab.getTitle(),
    subtitle: tab.getURL(),
    time: withTime ? Timestamp.toDate(Math.floor(id / 1000), 'hh:ii') : '',
  };
}

/**
 * The history blocks: one search block while `keyword` is set, else one block
 * per local day of the records' "id", newest day first.
 */
export function historySections(settings: SettingLogic, list: readonly unknown[], keyword: string, tr: Tr, keys: RowKeys): DaySection[] {
  if (keyword !== '') {
    const found = new Set(settings.searchList(keyword, list));
    const data: PageRow[] = [];
    list.forEach((entry, i) => found.has(entry) && data.push(pageRow(entry, i, true, tr, keys)));
    return [{ title: `${tr('search')}: ${keyword}`, data }];
  }
  // grouped by the rows' ids, so a record without a usable "id" is shown like a new tab record
  const days = settings.toDateList(list.map((entry, i) => pageRow(entry, i, true, tr, keys)));
  const sections: DaySection[] = [];
  for (const [title, rows] of days) sections.push({ title, data: rows as PageRow[] });
  return sections.reverse();
}

/** Removes exactly this record from the list, if it is still there; true when it was. */
export function deleteEntry(settings: SettingLogic, file: string, entry: unknown): boolean {
  const list = settings.getList(file);
  const at = list.indexOf(entry);
  if (at < 0) return false;
  list.splice(at, 1);
  settings.setList(file, list);
  return true;
}
