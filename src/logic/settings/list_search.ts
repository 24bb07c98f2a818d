import type { ListText, ListVersions } from './list_versions';

/** The texts of a list: each entry's, where each begins in the joined text, the last query and what it found. */
interface SearchTexts extends ListText {
  parts: string[];
  starts: number[];
  lastQuery: string;
  lastHits: number[];
}

/** Compact JSON text of one entry; "" for one that cannot be encoded, so it matches no query. */
function entryText(entry: unknown): string {
  try {
    return JSON.stringify(entry) ?? '';
  } catch {
    return '';
  }
}

/** The text search over the cached lists' entries. */
export class ListSearch {
  private readonly texts = new WeakMap<object, SearchTexts>();

  constructor(private readonly versions: ListVersions) {}

  /**
   * Entries whose compact JSON text contains `query`. The texts are made once per list version
   * and joined one per line (a compact JSON text holds no line break), so a search is a few
   * native scans; a query that extends the last one (the next typed character) looks only at the
   * entries the last one found.
   */
  search(query: string, list: readonly unknown[]): unknown[] {
    if (query === '') return [...list];
    if (query.includes('\n')) return list.filter((entry) => entryText(entry).includes(query));
    let texts = this.texts.get(list);
    if (!this.versions.unchanged(texts, list)) {
      const parts = this.entryTexts(list, texts);
      const starts: number[] = [];
      let at = 0;
      for (const part of parts) {
        starts.push(at);
        at += part.length + 1;
      }
      texts = { ...this.versions.snapshot(list, parts.join('\n')), parts, starts, lastQuery: '', lastHits: [] };
      this.texts.set(list, texts);
    }
    const { text, parts, starts, entries, lastQuery, lastHits } = texts!;
    let hits: number[];
    if (lastQuery !== '' && query.includes(lastQuery) && lastHits.length * 8 < parts.length) {
      hits = lastHits.filter((i) => parts[i].includes(query));
    } else {
      hits = [];
      let entry = 0;
      for (let at = text.indexOf(query); at >= 0; at = text.indexOf(query, starts[entry])) {
        // the entry holding `at`: the last start at or before it, searched from the last hit on
        let lo = entry;
        let hi = starts.length - 1;
        while (lo < hi) {
          const mid = (lo + hi + 1) >> 1;
          if (starts[mid] <= at) lo = mid;
          else hi = mid - 1;
        }
        hits.push(lo);
        entry = lo + 1;
        if (entry >= starts.length) break;
      }
    }
    texts!.lastQuery = query;
    texts!.lastHits = hits;
    return hits.map((i) => entries[i]);
  }

  /**
   * Each entry's text. While no setList came between, an entry that was there before is the same
   * record and keeps its text: a history gains and loses an entry per page, in order.
   */
  private entryTexts(list: readonly unknown[], before: SearchTexts | undefined): string[] {
    if (!before || before.list !== list || before.version !== this.versions.of(list)) return list.map(entryText);
    const { entries, parts } = before;
    const out: string[] = [];
    let j = 0;
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      if (entries[j] !== entry && entries[j + 1] === entry) j++; // one gone from here
      if (j < entries.length && entries[j] === entry) out.push(parts[j++]);
      else out.push(entryText(entry));
    }
    return out;
  }
}
