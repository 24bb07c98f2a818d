// The page's rendered text as one string, with a way back from string
// offsets to DOM ranges: what the finder searches and what the translator
// walks. A word split by inline elements ("wo<b>rd</b>") stays one word;
// a block boundary becomes a line break so that two paragraphs never join.
import { isToolHost, SKIP_TAGS } from './ui';

export interface TextIndex {
  text: string;
  nodes: Text[];
  /** Offset in `text` where each node starts. */
  starts: number[];
}

const INLINE = /^(inline|contents|ruby)/;

export function textNodes(root: Node, visibleOnly: boolean): Text[] {
  const out: Text[] = [];
  const hidden = new Map<Element, boolean>();
  const isHidden = (e: Element): boolean => {
    let v = hidden.get(e);
    if (v === undefined) {
      const c = e as HTMLElement & { checkVisibility?: (o?: object) => boolean };
      v = typeof c.checkVisibility === 'function' ? !c.checkVisibility({ visibilityProperty: true }) : c.getClientRects().length === 0;
      hidden.set(e, v);
    }
    return v;
  };
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode(n) {
      if (n.nodeType === 1) {
        const e = n as Element;
        if (SKIP_TAGS.has(e.tagName.toUpperCase()) || isToolHost(e)) return NodeFilter.FILTER_REJECT;
        return NodeFilter.FILTER_SKIP;
      }
      const t = n as Text;
      if (!t.data.trim()) return NodeFilter.FILTER_SKIP;
      if (visibleOnly && t.parentElement && isHidden(t.parentElement)) return NodeFilter.FILTER_SKIP;
      return NodeFilter.FILTER_ACCEPT;
    },
  });
  for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n as Text);
  return out;
}

export function buildIndex(root: Node): TextIndex {
  const nodes = textNodes(root, true);
  const starts: number[] = [];
  const blocks = new Map<Element, Element>();
  const blockOf = (e: Element | null): Element | null => {
    const first = e;
    const path: Element[] = [];
    while (e && !blocks.has(e)) {
      path.push(e);
      if (!INLINE.test(getComputedStyle(e).display)) break;
      e = e.parentElement;
    }
    const found = e ? (blocks.get(e) ?? e) : null;
    for (const p of path) if (found) blocks.set(p, found);
    return first ? found : null;
  };
  const parts: string[] = [];
  let length = 0;
  let lastBlock: Element | null = null;
  for (const n of nodes) {
    const b = blockOf(n.parentElement);
    if (parts.length && b !== lastBlock) {
      parts.push('\n');
      length += 1;
    }
    lastBlock = b;
    starts.push(length);
    parts.push(n.data);
    length += n.data.length;
  }
  return { text: parts.join(''), nodes, starts };
}

/** The node holding offset `at` of the index text and the offset inside it. */
export function locate(index: TextIndex, at: number, end: boolean): [Text, number] {
  let lo = 0;
  let hi = index.starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    // An end offset on a node boundary belongs to the node before it.
    if (index.starts[mid] < at || (!end && index.starts[mid] === at)) lo = mid;
    else hi = mid - 1;
  }
  const node = index.nodes[lo];
  return [node, Math.min(node.data.length, Math.max(0, at - index.starts[lo]))];
}

/** Case-insensitive occurrences of `query`, as ranges over the page. */
export function findAll(index: TextIndex, query: string, limit = 2000): Range[] {
  const q = lower(query.replace(/\s+/g, ' ').trim());
  if (!q) return [];
  const hay = lower(index.text.replace(/\s/g, ' '));
  const out: Range[] = [];
  for (let at = hay.indexOf(q); at >= 0 && out.length < limit; at = hay.indexOf(q, at + q.length)) {
    const r = document.createRange();
    const [sn, so] = locate(index, at, false);
    const [en, eo] = locate(index, at + q.length, true);
    r.setStart(sn, so);
    r.setEnd(en, eo);
    out.push(r);
  }
  return out;
}

// Lowercasing must keep offsets: a character whose lower form is longer stays as it is.
function lower(s: string): string {
  const l = s.toLowerCase();
  if (l.length === s.length) return l;
  let out = '';
  for (const ch of s) {
    const c = ch.toLowerCase();
    out += c.length === ch.length ? c : ch;
  }
  return out;
}
