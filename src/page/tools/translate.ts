// Translates the page's visible text into the app's language through a
// LibreTranslate-compatible service reached with "ajax". Only text nodes
// change, so the layout stays; the originals are kept for "Show original"
// and given back on close. Without a configured service it says what to set.
import type { BridgeClient } from '../protocol';
import { textNodes } from './common/text_index';
import { el, fill, mountHost, remember, startOnce, texts } from './common/ui';
import type { EnglishTexts } from '../../translation/en';

declare const orvane: BridgeClient | undefined;

const NAME = 'translate';
/**
 * A batch is closed when either limit is reached: this many texts, or BATCH_CHARS characters.
 */
const BATCH_TEXTS = 40;
const BATCH_CHARS = 3000;
const SETTINGS_ROUTE = '/setting';

const TEXTS = {
  toolTranslateTarget: 'en',
  toolTranslating: 'Translating… %s / %s',
  toolTranslated: 'Translated',
  toolTranslateNothing: 'Nothing to translate on this page.',
  toolTranslateFailed: 'Translation failed: %s',
  toolTranslateNoService: 'No translation service is set. Enter its address under Settings → Translation Service.',
  toolTranslateSettings: 'Open Settings',
  toolShowOriginal: 'Show original',
  toolShowTranslation: 'Show translation',
  toolRetry: 'Retry',
  close: 'Close',
} satisfies Partial<EnglishTexts>;

const CSS = `
.box { margin: 8px; padding: 12px; border-radius: 12px; display: flex; flex-direction: column; gap: 10px;
  margin-bottom: max(8px, env(safe-area-inset-bottom)); }
.status { font-size: 14px; }
.status.error { color: var(--danger); }
.bar { height: 4px; border-radius: 2px; background: var(--field); overflow: hidden; }
.bar > div { height: 100%; width: 0; background: var(--accent); transition: width .2s; }
.row { justify-content: flex-end; flex-wrap: wrap; }
`;

/**
 * Where to reach the service. The app answers "translator" with { url,
 * target? }: url "" when no service is set; target overrides the language
 * code of the app's texts ("toolTranslateTarget"). The user's key never
 * comes here: the app adds it to what it sends to that address.
 */
interface Service {
  url: string;
  target: string;
}

/**
 * Returns null when the call fails or the address is missing or blank; start treats these cases
 * alike, as no service set.
 */
async function service(client: BridgeClient, target: string): Promise<Service | null> {
  const got = (await client.callHandler('translator').catch(() => null)) as Record<string, unknown> | null;
  const raw = got && typeof got.url === 'string' ? got.url.trim() : '';
  if (!raw) return null;
  // Trailing slashes go first, so an address ending in "api//" becomes "api/translate", and one
  // already ending in "/translate/" is not given the word twice.
  const base = raw.replace(/\/+$/, '');
  return {
    url: /\/translate$/.test(base) ? base : base + '/translate',
    target: typeof got?.target === 'string' && got.target ? got.target : target,
  };
}

const SKIP = '[translate="no"], .notranslate, code, pre, kbd, samp, var';
/**
 * A letter of any script. Texts of digits or punctuation alone are not sent.
 */
const LETTER = /\p{L}/u;

/**
 * original holds the node's exact text, outer spaces included. translated stays undefined until a
 * batch succeeds, which is how run finds what is still to do.
 */
interface Item {
  node: Text;
  original: string;
  translated?: string;
}

function collect(): Item[] {
  return textNodes(document.body || document.documentElement, true)
    .filter((n) => LETTER.test(n.data) && !n.parentElement?.closest(SKIP))
    .map((node) => ({ node, original: node.data }));
}

/**
 * Groups items in page order and counts trimmed lengths, since trimmed text is what gets sent.
 */
function batches(items: Item[]): Item[][] {
  const out: Item[][] = [];
  let cur: Item[] = [];
  let chars = 0;
  for (const it of items) {
    const n = it.original.trim().length;
    // With 2900 characters collected, a text of 100 still fits, while one of 200 starts a new
    // batch. The cur.length test lets a text over the limit travel alone and avoids pushing an
    // empty batch.
    if (cur.length && (cur.length >= BATCH_TEXTS || chars + n > BATCH_CHARS)) {
      out.push(cur);
      cur = [];
      chars = 0;
    }
    cur.push(it);
    chars += n;
  }
  if (cur.length) out.push(cur);
  return out;
}

async function translateBatch(client: BridgeClient, svc: Service, batch: Item[]): Promise<void> {
  // Answers are matched to items by position, so this order must stay that of the batch.
  const q = batch.map((it) => it.original.trim());
  const request: Record<string, unknown> = { q, source: 'auto', target: svc.target, format: 'text' };
  const answer = (await client.callHandler('ajax', {
    url: svc.url,
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(request),
  })) as { body?: unknown } | null;
  const body = answer?.body as { translatedText?: unknown } | undefined;
  const out = body?.translatedText;
  // A single string is accepted as the answer just when one text was sent.
  const list = Array.isArray(out) ? out : typeof out === 'string' && q.length === 1 ? [out] : null;
  // A list of another length would put translations into the wrong nodes. The check comes before
  // any item is changed, so a batch succeeds whole or not at all.
  if (!list || list.length !== q.length || list.some((s) => typeof s !== 'string')) throw new Error('unexpected answer');
  batch.forEach((it, i) => {
    // The outer spaces were trimmed for sending and are put back here; without them a word would
    // run into a neighbouring link or bold text.
    const lead = /^\s*/.exec(it.original)![0];
    const trail = /\s*$/.exec(it.original)![0];
    it.translated = lead + (list[i] as string) + trail;
  });
}

async function start(client: BridgeClient): Promise<void> {
  // The texts must come first, because they supply the default target language for service.
  const prepared = await startOnce(NAME, async () => {
    const t = await texts(client, TEXTS);
    return { t, svc: await service(client, t.toolTranslateTarget) };
  });
  if (!prepared) return;
  const { t, svc } = prepared;
  // Closing does not stop a request already sent, so run looks at this flag after each wait.
  let closed = false;

  const ui = mountHost(NAME, CSS, { left: '0', right: '0', bottom: '0' });
  const status = el('div', { class: 'status', role: 'status', 'aria-live': 'polite' });
  const fillBar = el('div');
  const bar = el('div', { class: 'bar' }, fillBar);
  const toggle = el('button', { hidden: true });
  const retry = el('button', { hidden: true, text: t.toolRetry });
  const settings = el('button', { class: 'primary', text: t.toolTranslateSettings });
  const close = el('button', { text: t.close });
  const box = el('div', { class: `t ${ui.dark ? 'dark' : 'light'} panel box` }, status);
  ui.root.appendChild(box);

  let items: Item[] = [];
  let showing: 'translated' | 'original' = 'translated';
  // Puts one side in, never over text the page itself changed since.
  const put = (side: 'translated' | 'original') => {
    for (const it of items) {
      if (it.translated === undefined) continue;
      // A node is written just when it still holds the side being replaced. Text the page has set
      // in the meantime equals neither side and stays.
      const from = side === 'translated' ? it.original : it.translated;
      const to = side === 'translated' ? it.translated : it.original;
      if (it.node.data === from) it.node.data = to;
    }
    showing = side;
    toggle.textContent = side === 'translated' ? t.toolShowOriginal : t.toolShowTranslation;
  };

  const instance = {
    focus: () => (retry.hidden ? close : retry).focus(),
    close: () => {
      // Set before the originals go back, so that a run still waiting does not write translations
      // over them.
      closed = true;
      if (showing === 'translated') put('original');
      items = [];
      ui.remove();
      remember(NAME, undefined);
    },
  };
  // Registered before the check for a service, so the tool can be focused and closed in both
  // cases.
  remember(NAME, instance);
  close.addEventListener('click', () => instance.close());

  if (!svc) {
    status.textContent = t.toolTranslateNoService;
    settings.addEventListener('click', () => {
      client.callHandler('route', SETTINGS_ROUTE).catch(() => undefined);
      instance.close();
    });
    box.append(el('div', { class: 'row' }, close, settings));
    return;
  }

  toggle.addEventListener('click', () => put(showing === 'translated' ? 'original' : 'translated'));
  box.append(bar, el('div', { class: 'row' }, retry, toggle, close));

  // Serves the first pass and Retry alike: it gathers text nodes not seen before, then sends
  // everything that has no translation yet.
  const run = async () => {
    retry.hidden = true;
    status.classList.remove('error');
    // Returns to the translated side first, so that earlier batches match the ones about to be
    // written.
    if (showing === 'original') put('translated');
    // Nodes already known keep their item. Collected afresh, a translated node would pass its
    // translation off as the original.
    const known = new Set(items.map((it) => it.node));
    items = items.concat(collect().filter((it) => !known.has(it.node)));
    // If the second of three batches failed, Retry sends the texts of the second and third, and
    // the progress counts from 0 of 2.
    const todo = batches(items.filter((it) => it.translated === undefined));
    const total = todo.length;
    if (!items.length) {
      status.textContent = t.toolTranslateNothing;
      bar.hidden = true;
      return;
    }
    let done = 0;
    const progress = () => {
      status.textContent = fill(t.toolTranslating, done, total);
      // One of three batches done gives 33%. With nothing left to send the bar is full, which also
      // avoids dividing by zero.
      fillBar.style.width = total ? `${Math.round((done / total) * 100)}%` : '100%';
    };
    progress();
    for (const batch of todo) {
      try {
        await translateBatch(client, svc, batch);
      } catch (e) {
        if (closed) return;
        status.classList.add('error');
        status.textContent = fill(t.toolTranslateFailed, e instanceof Error ? e.message : String(e));
        retry.hidden = false;
        // Offered after a failure if an earlier batch has put some translations in.
        toggle.hidden = !items.some((it) => it.translated !== undefined);
        return;
      }
      // close has restored the originals by now; going on would write a translation into a page
      // that no longer has the tool.
      if (closed) return;
      // Skips a node whose text the page changed while the request was under way.
      for (const it of batch) if (it.node.data === it.original) it.node.data = it.translated!;
      toggle.hidden = false;
      toggle.textContent = t.toolShowOriginal;
      done++;
      progress();
    }
    status.textContent = t.toolTranslated;
    fillBar.style.width = '100%';
  };
  retry.addEventListener('click', () => void run());
  await run();
}

if (typeof orvane !== 'undefined' && orvane) start(orvane).catch(() => undefined);
