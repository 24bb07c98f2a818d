// Reader view: the page's article (Readability, run on a clone so the page is
// never touched) in a full-screen overlay of our own, with title, byline,
// text, images and font size steps. A page with no article says so.
import { Readability } from '@mozilla/readability';
import type { BridgeClient } from '../protocol';
import { el, mountHost, remember, startOnce, texts } from './common/ui';
import type { EnglishTexts } from '../../translation/en';

declare const orvane: BridgeClient | undefined;

const NAME = 'reader';
/**
 * Font sizes in pixels, smallest first. The resize step in start moves an index along this list
 * and stops at both ends, so sizes can be added as long as the order stays ascending.
 */
const SIZES = [15, 17, 19, 22, 26];

const TEXTS = {
  toolReaderSmaller: 'Smaller text',
  toolReaderLarger: 'Larger text',
  toolReaderEmpty: 'No article found on this page.',
  close: 'Close',
} satisfies Partial<EnglishTexts>;

const CSS = `
.overlay { position: fixed; inset: 0; overflow-y: auto; overscroll-behavior: contain; background: var(--bg);
  -webkit-overflow-scrolling: touch; }
.t.light { --bg: #fbfaf7; }
.t.dark { --bg: #17171a; }
.top { position: sticky; top: 0; justify-content: flex-end; padding: 8px; padding-top: max(8px, env(safe-area-inset-top));
  background: var(--bg); border-bottom: 1px solid var(--line); }
article { max-width: 680px; margin: 0 auto; padding: 16px 18px 64px; font-family: Georgia, "Noto Serif", "Songti SC", serif;
  line-height: 1.65; overflow-wrap: break-word; }
h1 { font-size: 1.6em; line-height: 1.25; margin: .3em 0; }
.byline { font-family: system-ui, sans-serif; font-size: .85em; margin-bottom: 1.5em; }
.content img, .content video, .content figure { max-width: 100%; height: auto; }
.content pre { overflow-x: auto; white-space: pre-wrap; }
.content table { display: block; overflow-x: auto; border-collapse: collapse; }
.content a { color: var(--accent); }
.content blockquote { margin: 1em 0; padding-left: 1em; border-left: 3px solid var(--line); color: var(--muted); }
.empty { padding: 48px 24px; text-align: center; font-size: 17px; }
`;

interface Article {
  title: string;
  byline: string;
  siteName: string;
  content: string;
}

/** The article of the page, or null when there is none worth showing. */
function readArticle(): Article | null {
  // Anything thrown while cloning or parsing counts as no article, so start shows its empty
  // message instead of failing.
  try {
    const clone = document.cloneNode(true) as Document;
    // Our own hosts are not part of the article.
    clone.querySelectorAll('[data-orvane-tool]').forEach((n) => n.remove());
    const parsed = new Readability(clone, { charThreshold: 200 }).parse();
    // The text is measured again after trimming: 139 characters give null, 140 pass, and a missing
    // textContent counts as 0.
    if (!parsed || !parsed.content || (parsed.textContent ?? '').trim().length < 140) return null;
    // A blank title falls back to the document's own. Blank byline parts are dropped before
    // joining, so a site name alone appears without the dot.
    return {
      title: (parsed.title ?? '').trim() || document.title,
      byline: [parsed.byline, parsed.siteName].filter((s) => s && s.trim()).join(' · '),
      siteName: parsed.siteName ?? '',
      content: parsed.content,
    };
  } catch {
    return null;
  }
}

// The article is the page's own markup; what would run script or load frames stays out.
function cleanContent(markup: string): DocumentFragment {
  // A document made by DOMParser runs no scripts and loads no images, so the markup can be taken
  // apart before any of it takes effect.
  const doc = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html');
  // These elements go together with everything inside them, and before the attribute loop, which
  // then visits just what is left.
  doc.querySelectorAll('script, style, link, iframe, frame, object, embed, form, input, button, textarea, select, meta, base').forEach((n) => n.remove());
  for (const node of Array.from(doc.body.querySelectorAll('*'))) {
    // The attributes list is live. Without the copy, removing one entry would make the loop skip
    // the next.
    for (const attr of Array.from(node.attributes)) {
      const name = attr.name.toLowerCase();
      // Dropping class, id and style also keeps the overlay's own rules, such as .top or .byline,
      // from matching elements of the article.
      if (name.startsWith('on') || name === 'style' || name === 'class' || name === 'id') node.removeAttribute(attr.name);
      else if ((name === 'href' || name === 'src') && /^\s*javascript:/i.test(attr.value)) node.removeAttribute(attr.name);
    }
    if (node.tagName === 'A') {
      node.setAttribute('target', '_top');
      node.setAttribute('rel', 'noopener');
    }
    if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy');
  }
  const fragment = document.createDocumentFragment();
  // importNode copies each child for the page's document and leaves the parsed one as it was.
  for (const child of Array.from(doc.body.childNodes)) fragment.appendChild(document.importNode(child, true));
  return fragment;
}

async function start(client: BridgeClient): Promise<void> {
  const t = await startOnce(NAME, () => texts(client, TEXTS));
  if (!t) return;

  const article = readArticle();
  const ui = mountHost(NAME, CSS, { inset: '0' });
  // An index into SIZES, not a pixel value: 1 means the text opens at 17px.
  let size = 1;
  const smaller = el('button', { 'aria-label': t.toolReaderSmaller, title: t.toolReaderSmaller, text: 'A\u2212' });
  const larger = el('button', { 'aria-label': t.toolReaderLarger, title: t.toolReaderLarger, text: 'A+' });
  const close = el('button', { 'aria-label': t.close, title: t.close, text: '\u2715' });
  const body = el('article', { lang: document.documentElement.lang || null });
  // The tabindex lets this div take focus. Without it overlay.focus() would do nothing, and Escape
  // would not reach the keydown listener below.
  const overlay = el(
    'div',
    { class: `t ${ui.dark ? 'dark' : 'light'} overlay`, role: 'dialog', 'aria-modal': 'true', tabindex: '-1' },
    el('div', { class: 'row top' }, article ? smaller : null, article ? larger : null, close),
    body,
  );
  if (article) {
    // Title and byline go in as plain text; the content alone is inserted as elements, after
    // cleanContent.
    body.append(el('h1', { text: article.title }));
    if (article.byline) body.append(el('div', { class: 'byline muted', text: article.byline }));
    body.append(el('div', { class: 'content' }, cleanContent(article.content)));
  } else {
    body.append(el('div', { class: 'empty muted', role: 'status', text: t.toolReaderEmpty }));
  }
  // Clamps the index, then disables the button that has no step left. From 1, a step of +1 gives 2
  // and 19px; at 4 (26px) Larger is disabled.
  const resize = (step: number) => {
    size = Math.max(0, Math.min(SIZES.length - 1, size + step));
    body.style.fontSize = SIZES[size] + 'px';
    smaller.disabled = size === 0;
    larger.disabled = size === SIZES.length - 1;
  };
  // A step of 0 changes no index but applies the first font size and button states.
  resize(0);
  smaller.addEventListener('click', () => resize(-1));
  larger.addEventListener('click', () => resize(1));
  // instance is declared further down. The arrow function reads it at the click, when it has long
  // been set.
  close.addEventListener('click', () => instance.close());
  overlay.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') instance.close();
  });
  ui.root.appendChild(overlay);

  const instance = {
    focus: () => overlay.focus(),
    close: () => {
      ui.remove();
      remember(NAME, undefined);
    },
  };
  remember(NAME, instance);
  overlay.focus({ preventScroll: true });
}

// typeof does not throw for a global that was never declared, as a plain read would.
if (typeof orvane !== 'undefined' && orvane) start(orvane).catch(() => undefined);
