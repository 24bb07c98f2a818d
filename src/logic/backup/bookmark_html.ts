// Bookmarks in the Netscape bookmark file format, which every desktop and phone browser reads and
// writes. Our list is flat: a bookmark's folders become a prefix of its title ("News / Daily"),
// except the browsers' own roots (the bookmarks bar, "Other Bookmarks"). The reading is tolerant
// of what real files hold (tags in any case, unclosed <DT> and <p>, attributes without quotes,
// entities, missing titles); only links to http and https addresses are taken.
import { decodeHTML, decodeHTMLAttribute } from 'entities/decode';
import { escapeAttribute, escapeText } from 'entities/escape';
import type { TabRecord } from '../../state/browser_state';
import { hostOf, isWebAddress } from '../../utils/url';
import { DROP, WRONG, BACKUP_LISTS } from './parts';

export const FOLDER_SEPARATOR = ' / ';
/** Longer titles are cut, as the titles pages give. */
const MAX_TITLE = 1000;
/** Folders that name where a browser shows its bookmarks, not a folder of the user's. */
const ROOT_FOLDER_ATTRIBUTES = ['personal_toolbar_folder', 'unfiled_bookmarks_folder'];

const bookmarks = BACKUP_LISTS.find((list) => list.name === 'bookmarks')!;

/** "bookmarks-2026-12-20.html" is made by the caller; this is the file's text. */
export function bookmarksToHtml(list: readonly unknown[]): string {
  const lines = [
    '<!DOCTYPE NETSCAPE-Bookmark-file-1>',
    '<!-- This is an automatically generated file.',
    '     It will be read and overwritten.',
    '     DO NOT EDIT! -->',
    '<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=UTF-8">',
    '<TITLE>Bookmarks</TITLE>',
    '<H1>Bookmarks</H1>',
    '<DL><p>',
  ];
  for (const entry of list) {
    const record = bookmarks.read(entry);
    if (record === DROP || record === WRONG) continue;
    const { url, title, icon, id } = record as TabRecord;
    // another browser can open only addresses of the web, not our own pages
    if (!isWebAddress(url)) continue;
    let attributes = `HREF="${escapeAttribute(url)}" ADD_DATE="${Math.floor(id / 1000)}"`;
    if (icon.startsWith('data:')) attributes += ` ICON="${escapeAttribute(icon)}"`;
    else if (icon !== '') attributes += ` ICON_URI="${escapeAttribute(icon)}"`;
    lines.push(`    <DT><A ${attributes}>${escapeText(title)}</A>`);
  }
  lines.push('</DL><p>', '');
  return lines.join('\n');
}

interface Tag {
  name: string;
  closing: boolean;
  attributes: Map<string, string>;
  /** Just after its ">". */
  end: number;
}

const TAG_NAME = /<(\/?)([a-z][a-z0-9]*)/iy;
const ATTRIBUTE = /[\s/]*([^\s=>/"']+)(?:\s*=\s*(?:"([^"]*)"?|'([^']*)'?|([^\s>]*)))?/y;

/** The tag that starts at `at` (a "<"), or undefined when none does. */
function readTag(text: string, at: number): Tag | undefined {
  TAG_NAME.lastIndex = at;
  const head = TAG_NAME.exec(text);
  if (!head) return undefined;
  const attributes = new Map<string, string>();
  let pos = TAG_NAME.lastIndex;
  for (;;) {
    ATTRIBUTE.lastIndex = pos;
    const m = ATTRIBUTE.exec(text);
    if (!m || m[0].length === 0) break;
    const value = m[2] ?? m[3] ?? m[4] ?? '';
    const name = m[1].toLowerCase();
    if (!attributes.has(name)) attributes.set(name, decodeHTMLAttribute(value));
    pos = ATTRIBUTE.lastIndex;
  }
  const close = text.indexOf('>', pos);
  return { name: head[2].toLowerCase(), closing: head[1] === '/', attributes, end: close < 0 ? text.length : close + 1 };
}

// Where a link's or a folder's text ends: its closing tag, or, where that is missing, the next
// tag that begins another entry.
const LINK_END = /(<\/a\s*>)|<\/?(?:dt|dd|dl|h3|hr)\b/gi;
const FOLDER_END = /(<\/h3\s*>)|<\/?(?:dt|dd|dl|a|hr)\b/gi;

/** The text from `start` to `end`'s match, tags removed and entities read; and where reading goes on. */
function textUntil(text: string, start: number, end: RegExp): { text: string; next: number } {
  end.lastIndex = start;
  const m = end.exec(text);
  const stop = m ? m.index : text.length;
  const raw = text.slice(start, stop).replace(/<[^>]*>/g, '');
  return { text: decodeHTML(raw).replace(/\s+/g, ' ').trim(), next: m?.[1] !== undefined ? stop + m[1].length : stop };
}

export interface ImportedBookmark {
  url: string;
  title: string;
  /** Seconds since 1970, as the file gives it; 0 when it gives none. */
  added: number;
  icon: string;
}

/** Every bookmark of a bookmark file, in file order, its folders written before its title. */
export function parseBookmarksHtml(text: string): ImportedBookmark[] {
  const out: ImportedBookmark[] = [];
  // names of the open folders; null for a folder that adds no prefix (a root, or a list of none)
  const folders: (string | null)[] = [];
  let pending: string | null = null;
  let pos = 0;
  for (let lt = text.indexOf('<'); lt >= 0; lt = text.indexOf('<', pos)) {
    if (text.startsWith('<!--', lt)) {
      const close = text.indexOf('-->', lt + 4);
      pos = close < 0 ? text.length : close + 3;
      continue;
    }
    const tag = readTag(text, lt);
    if (!tag) {
      pos = lt + 1;
      continue;
    }
    pos = tag.end;
    if (tag.name === 'dl') {
      if (tag.closing) folders.pop();
      else folders.push(pending);
      pending = null;
    } else if (tag.name === 'h3' && !tag.closing) {
      const name = textUntil(text, pos, FOLDER_END);
      pos = name.next;
      const root = ROOT_FOLDER_ATTRIBUTES.some((a) => (tag.attributes.get(a) ?? '').toLowerCase() === 'true');
      pending = root || name.text === '' ? null : name.text;
    } else if (tag.name === 'a' && !tag.closing) {
      const title = textUntil(text, pos, LINK_END);
      pos = title.next;
      const url = (tag.attributes.get('href') ?? '').trim();
      if (!isWebAddress(url)) continue; // javascript:, data:, place: and the browsers' own pages
      const prefix = folders.filter((f) => f !== null).join(FOLDER_SEPARATOR);
      const own = title.text === '' ? hostOf(url) : title.text;
      const full = prefix === '' ? own : prefix + FOLDER_SEPARATOR + own;
      const added = Number(tag.attributes.get('add_date'));
      const icon = tag.attributes.get('icon') ?? tag.attributes.get('icon_uri') ?? '';
      out.push({
        url,
        title: full.length > MAX_TITLE ? full.slice(0, MAX_TITLE) : full,
        added: Number.isSafeInteger(added) && added > 0 ? added : 0,
        icon: /^(?:https?:|data:image\/)/i.test(icon) ? icon : '',
      });
    }
  }
  return out;
}

/** The bookmarks as records of our list: the time one was added, when the file gives it, is its id. */
export function bookmarkRecords(found: readonly ImportedBookmark[], now: number): TabRecord[] {
  return found.map((b, i) => ({ id: b.added > 0 ? b.added * 1000 : now + i, url: b.url, icon: b.icon, title: b.title, private: false, userAgent: '' }));
}
