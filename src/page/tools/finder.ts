// Find in page: a bar with a field, "3 / 20", previous, next and close.
// Matches are painted with the CSS Custom Highlight API, which leaves the
// page's DOM untouched (Android WebView 105+, iOS 17.2+); older web views get
// <mark> wrappers that close takes out again, giving back the very text nodes
// the page had.
import type { BridgeClient } from '../protocol';
import { buildIndex, findAll, type TextIndex } from './common/text_index';
import { el, fill, mountHost, remember, startOnce, texts } from './common/ui';
import type { EnglishTexts } from '../../translation/en';

declare const orvane: BridgeClient | undefined;

const NAME = 'finder';
const ALL = 'orvane-find';
const CURRENT = 'orvane-find-current';
const COLORS = { all: '#ffe066', current: '#ff9632' };

const TEXTS = {
  toolFindPlaceholder: 'Find in page',
  toolFindCount: '%s / %s',
  toolFindNone: 'No matches',
  toolPrevious: 'Previous',
  toolNext: 'Next',
  close: 'Close',
} satisfies Partial<EnglishTexts>;

const CSS = `
.bar { padding: 8px; padding-top: max(8px, env(safe-area-inset-top)); border-width: 0 0 1px; }
input { flex: 1 1 auto; }
.count { min-width: 64px; text-align: center; font-variant-numeric: tabular-nums; white-space: nowrap; font-size: 13px; }
`;

interface Painter {
  paint(ranges: Range[], current: number): void;
  /** Takes the matches off the page. */
  clear(): void;
  /** Takes off whatever else the painter added; the painter is not used again. */
  dispose(): void;
}

function highlightPainter(): Painter | undefined {
  const w = window as any;
  if (!w.CSS?.highlights || typeof w.Highlight !== 'function' || !('adoptedStyleSheets' in document)) return undefined;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(
    `::highlight(${ALL}){background-color:${COLORS.all};color:#000}::highlight(${CURRENT}){background-color:${COLORS.current};color:#000}`,
  );
  // Adopted sheets are not part of the DOM; close takes ours out again.
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  return {
    paint(ranges, current) {
      w.CSS.highlights.set(ALL, new w.Highlight(...ranges));
      if (ranges[current]) w.CSS.highlights.set(CURRENT, new w.Highlight(ranges[current]));
      else w.CSS.highlights.delete(CURRENT);
    },
    clear() {
      w.CSS.highlights.delete(ALL);
      w.CSS.highlights.delete(CURRENT);
    },
    dispose() {
      this.clear();
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet);
    },
  };
}

interface Wrap {
  node: Text;
  middle: Text;
  tail: Text;
  mark: HTMLElement;
}

/** Wraps each match in <mark> elements; after the first paint the ranges are stale, `marks` holds the matches. */
function markPainter(): Painter & { marks: HTMLElement[][] } {
  let wraps: Wrap[] = [];
  const self = {
    marks: [] as HTMLElement[][],
    paint(ranges: Range[], current: number) {
      if (wraps.length === 0 && ranges.length) {
        // Pieces in reverse document order, so each split keeps the offsets of the pieces still to do.
        const pieces: { node: Text; start: number; end: number; match: number }[] = [];
        ranges.forEach((r, match) => {
          for (const [node, start, end] of piecesOf(r)) pieces.push({ node, start, end, match });
        });
        self.marks = ranges.map(() => []);
        for (let i = pieces.length - 1; i >= 0; i--) {
          const { node, start, end, match } = pieces[i];
          const tail = node.splitText(end);
          const middle = node.splitText(start);
          const mark = document.createElement('mark');
          mark.setAttribute('data-orvane-find', '');
          middle.replaceWith(mark);
          mark.appendChild(middle);
          wraps.push({ node, middle, tail, mark });
          self.marks[match].unshift(mark);
        }
      }
      self.marks.forEach((group, i) => {
        for (const m of group) m.style.cssText = `background:${i === current ? COLORS.current : COLORS.all} !important;color:#000 !important`;
      });
    },
    clear() {
      // Undo in reverse order of wrapping: each node gets its whole text back.
      for (let i = wraps.length - 1; i >= 0; i--) {
        const { node, middle, tail, mark } = wraps[i];
        if (mark.parentNode) mark.replaceWith(middle);
        if (node.parentNode && middle.parentNode === node.parentNode) {
          node.appendData(middle.data + (tail.parentNode === node.parentNode ? tail.data : ''));
          middle.remove();
          if (tail.parentNode === node.parentNode) tail.remove();
        }
      }
      wraps = [];
      self.marks = [];
    },
    dispose() {
      self.clear();
    },
  };
  return self;
}

function piecesOf(r: Range): [Text, number, number][] {
  const out: [Text, number, number][] = [];
  const walker = document.createTreeWalker(r.commonAncestorContainer, NodeFilter.SHOW_TEXT);
  let n: Node | null = r.startContainer;
  if (r.startContainer === r.endContainer) return [[r.startContainer as Text, r.startOffset, r.endOffset]];
  walker.currentNode = n;
  for (; n; n = walker.nextNode()) {
    const t = n as Text;
    const s = t === r.startContainer ? r.startOffset : 0;
    const e = t === r.endContainer ? r.endOffset : t.data.length;
    if (e > s) out.push([t, s, e]);
    if (t === r.endContainer) break;
  }
  return out;
}

function scrollTo(range: Range): void {
  const anchor = range.startContainer.parentElement;
  anchor?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const rect = range.getBoundingClientRect();
  const top = 72;
  if (rect.top < top || rect.bottom > window.innerHeight - 24) {
    window.scrollBy({ top: rect.top - (window.innerHeight + top) / 2 + rect.height / 2, behavior: 'instant' as ScrollBehavior });
  }
}

async function start(client: BridgeClient): Promise<void> {
  const t = await startOnce(NAME, () => texts(client, TEXTS));
  if (!t) return;
  const ui = mountHost(NAME, CSS, { top: '0', left: '0', right: '0' });
  const painter: Painter = highlightPainter() ?? markPainter();
  let ranges: Range[] = [];
  let current = -1;
  let timer = 0;

  const input = el('input', { type: 'search', enterkeyhint: 'search', autocomplete: 'off', placeholder: t.toolFindPlaceholder, 'aria-label': t.toolFindPlaceholder });
  const count = el('span', { class: 'count muted', 'aria-live': 'polite' });
  const prev = el('button', { 'aria-label': t.toolPrevious, title: t.toolPrevious, text: '\u2191' });
  const next = el('button', { 'aria-label': t.toolNext, title: t.toolNext, text: '\u2193' });
  const close = el('button', { 'aria-label': t.close, title: t.close, text: '\u2715' });
  ui.root.appendChild(el('div', { class: `t ${ui.dark ? 'dark' : 'light'} panel bar row` }, input, count, prev, next, close));

  const show = () => {
    const n = ranges.length;
    count.textContent = input.value.trim() ? (n ? fill(t.toolFindCount, current + 1, n) : t.toolFindNone) : '';
    prev.disabled = next.disabled = n === 0;
  };
  const go = (step: number) => {
    if (!ranges.length) return;
    current = (current + step + ranges.length) % ranges.length;
    own(() => painter.paint(ranges, current));
    const marks = (painter as { marks?: HTMLElement[][] }).marks;
    if (marks?.[current]?.[0]) {
      const r = document.createRange();
      r.selectNodeContents(marks[current][0]);
      scrollTo(r);
    } else scrollTo(ranges[current]);
    show();
  };
  // The page's text is indexed once and again only after the page changes it; our own marks do not count.
  let index: TextIndex | null = null;
  const watcher = new MutationObserver(() => void (index = null));
  watcher.observe(document, { subtree: true, childList: true, characterData: true });
  const own = (f: () => void) => {
    f();
    watcher.takeRecords();
  };
  const search = () => {
    timer = 0;
    // The mark painter must give the page its text nodes back before they are indexed again.
    own(() => painter.clear());
    index ??= buildIndex(document.body || document.documentElement);
    ranges = findAll(index, input.value);
    current = -1;
    if (ranges.length) go(1);
    else show();
  };

  input.addEventListener('input', () => {
    if (timer) clearTimeout(timer);
    timer = window.setTimeout(search, 150);
  });
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      if (timer) {
        clearTimeout(timer);
        search();
      } else go(e.shiftKey ? -1 : 1);
    } else if (e.key === 'Escape') instance.close();
  });
  prev.addEventListener('click', () => go(-1));
  next.addEventListener('click', () => go(1));
  close.addEventListener('click', () => instance.close());

  const instance = {
    focus: () => input.focus(),
    close: () => {
      if (timer) clearTimeout(timer);
      watcher.disconnect();
      painter.dispose();
      ranges = [];
      ui.remove();
      remember(NAME, undefined);
    },
  };
  remember(NAME, instance);
  show();
  input.focus();
}

if (typeof orvane !== 'undefined' && orvane) start(orvane).catch(() => undefined);
