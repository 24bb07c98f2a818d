// Element picker: tap an element to select it; its outline and a stable CSS
// selector are shown, with steps to its parent or back to a child, how many
// elements the selector matches here, and "Hide", which saves the selector as
// a hidden-element rule through "selector" (the app then reloads the page).
import { attr as finderAttr, finder } from '@medv/finder';
import type { BridgeClient } from '../protocol';
import { el, fill, isToolHost, mountHost, remember, startOnce, texts } from './common/ui';
import type { EnglishTexts } from '../../translation/en';

declare const orvane: BridgeClient | undefined;

const NAME = 'selector';

const TEXTS = {
  toolSelectHint: 'Tap an element on the page',
  toolSelectCount: 'Matches %s on this page',
  toolSelectWider: 'Parent',
  toolSelectNarrower: 'Child',
  toolSelectHide: 'Hide',
  toolSelectFailed: 'Could not save: %s',
  close: 'Close',
} satisfies Partial<EnglishTexts>;

const CSS = `
.layer { position: fixed; inset: 0; pointer-events: none; }
.outline { position: fixed; display: none; border: 2px solid #ff3b6b; background: rgba(255,59,107,.15); border-radius: 2px;
  box-shadow: 0 0 0 1px rgba(255,255,255,.8); }
.box { position: fixed; left: 0; right: 0; bottom: 0; margin: 8px; margin-bottom: max(8px, env(safe-area-inset-bottom));
  padding: 10px; border-radius: 12px; pointer-events: auto; display: flex; flex-direction: column; gap: 8px; }
.sel { font: 13px/1.35 ui-monospace, Menlo, Consolas, monospace; background: var(--field); border-radius: 6px; padding: 6px 8px;
  overflow-wrap: anywhere; max-height: 4.2em; overflow-y: auto; user-select: text; -webkit-user-select: text; }
.count { font-size: 13px; }
.row { flex-wrap: wrap; }
.grow { flex: 1 1 auto; }
`;

// Names a page generates per build or per load make rules that stop working: hashes, counters, CSS-in-JS.
const GENERATED = [/\d{3,}/, /^(css|sc|jsx|emotion|styled|svelte|ng|data-v)-/i, /[a-z][0-9]|[0-9][a-z]/i, /^_|__\w{5,}$/];
/**
 * At most 40 characters of letters, digits, underscores and hyphens, not starting with a digit. A
 * class such as "md:flex" is refused.
 */
const SHAPE = /^[a-z_-][\w-]{0,39}$/i;

/**
 * Decides for finder whether an id or class may appear in a selector. "item-3" passes; "item-123"
 * fails on three digits in a row, "card2" on a digit touching a letter, and "css-abc" on its
 * prefix.
 */
function stableName(name: string): boolean {
  if (!SHAPE.test(name)) return false;
  // A digit after a word separator is a position ("item-3"), which is fine; mixed into letters it is a hash.
  const mixed = GENERATED[2].test(name.replace(/[-_](\d{1,2})(?=$|[-_])/g, ''));
  // The patterns are picked by index, so the order of GENERATED must not change.
  return !GENERATED[0].test(name) && !GENERATED[1].test(name) && !mixed && !GENERATED[3].test(name);
}

/**
 * Matches a selector that is just a tag name, such as "p" or "my-card", but not "p.note".
 */
const BARE_TAG = /^[a-z][a-z0-9-]*$/i;

/** A selector for `e`: ids and classes before positions, never a bare tag name. */
function selectorOf(e: Element): string {
  let sel: string;
  try {
    sel = finder(e, {
      root: document.body || document.documentElement,
      idName: stableName,
      className: stableName,
      // Link addresses are kept out of selectors; for other attributes finder's own check decides.
      attr: (name, value) => name !== 'href' && finderAttr(name, value),
      timeoutMs: 800,
    });
  } catch {
    // When finder throws, the path of positions takes over, so the caller still gets a selector.
    sel = pathOf(e);
  }
  // A lone "p" may be unique now, yet as a saved rule it would hide every paragraph that appears
  // later. It is tied to its parent instead.
  if (!BARE_TAG.test(sel)) return sel;
  const parent = e.parentElement;
  if (!parent || parent === document.documentElement) return `html > ${sel}`;
  if (parent === document.body) return `body > ${sel}`;
  // Climbs until a parent has a better selector or body is reached: "p" becomes "#main > p", or
  // "body > main > p" if the parent's selector is also a bare tag. Each call moves one level up,
  // so it ends.
  return `${selectorOf(parent)} > ${sel}`;
}

/**
 * Builds a path from body down by walking up from the element, for example "body >
 * div:nth-child(2) > p:nth-child(1)".
 */
function pathOf(e: Element): string {
  const parts: string[] = [];
  for (let n: Element | null = e; n && n !== document.documentElement; n = n.parentElement) {
    const tag = n.tagName.toLowerCase();
    if (n === document.body) {
      parts.unshift('body');
      break;
    }
    // nth-child counts from 1 and over siblings of any tag, hence the index among all children
    // plus one.
    const index = n.parentElement ? Array.prototype.indexOf.call(n.parentElement.children, n) + 1 : 1;
    parts.unshift(`${tag}:nth-child(${index})`);
  }
  return parts.join(' > ');
}

/**
 * Leaves out the tools' own hosts and what is inside them. A selector the browser rejects counts
 * as 0 instead of throwing into select.
 */
function matchCount(sel: string): number {
  try {
    return Array.from(document.querySelectorAll(sel)).filter((n) => !isToolHost(n) && !n.closest('[data-orvane-tool]')).length;
  } catch {
    return 0;
  }
}

async function start(client: BridgeClient): Promise<void> {
  const t = await startOnce(NAME, () => texts(client, TEXTS));
  if (!t) return;

  // The host covers the whole screen, so it must let taps through to the page; the .box rule turns
  // them on again for the panel.
  const ui = mountHost(NAME, CSS, { inset: '0', 'pointer-events': 'none' });
  const outline = el('div', { class: 'outline' });
  const shown = el('div', { class: 'sel', text: t.toolSelectHint });
  const count = el('div', { class: 'count muted', 'aria-live': 'polite' });
  const wider = el('button', { text: t.toolSelectWider, disabled: true });
  const narrower = el('button', { text: t.toolSelectNarrower, disabled: true });
  const hide = el('button', { class: 'primary', text: t.toolSelectHide, disabled: true });
  const close = el('button', { text: t.close });
  const box = el('div', { class: 'panel box' }, shown, count, el('div', { class: 'row' }, wider, narrower, el('span', { class: 'grow' }), close, hide));
  ui.root.appendChild(el('div', { class: `t ${ui.dark ? 'dark' : 'light'} layer` }, outline, box));

  let selected: Element | null = null;
  let selector = '';
  // The way back down after steps up.
  let trail: Element[] = [];
  // The id of the animation frame that is waiting, or 0 when none is.
  let frame = 0;

  const place = () => {
    // Cleared before the early return as well; otherwise replace would believe a frame is still
    // waiting and never ask for another.
    frame = 0;
    if (!selected || !selected.isConnected) {
      outline.style.display = 'none';
      return;
    }
    // The rectangle is relative to the viewport, as is the fixed outline, so no scroll offset is
    // added. A left of 100 and width of 50 give 98 and 54.
    const r = selected.getBoundingClientRect();
    Object.assign(outline.style, { display: 'block', left: `${r.left - 2}px`, top: `${r.top - 2}px`, width: `${r.width + 4}px`, height: `${r.height + 4}px` });
  };
  // However many scroll events arrive before the next frame, they lead to one call of place.
  const replace = () => {
    if (!frame) frame = requestAnimationFrame(place);
  };
  // A tap on the page starts a new trail. The Parent and Child buttons pass keepTrail, because
  // they manage the trail themselves.
  const select = (e: Element, keepTrail = false) => {
    if (!keepTrail) trail = [];
    selected = e;
    selector = selectorOf(e);
    shown.textContent = selector;
    count.textContent = fill(t.toolSelectCount, matchCount(selector));
    const parent = e.parentElement;
    wider.disabled = !parent || parent === document.documentElement;
    narrower.disabled = !trail.length && !e.firstElementChild;
    hide.disabled = false;
    place();
  };

  // Taps on the page choose instead of acting; taps on our panel act as usual.
  const onClick = (event: Event) => {
    // At the window, event.target would name a shadow host; the composed path also lists the
    // elements inside open shadow roots, innermost first.
    const path = event.composedPath();
    if (path.includes(ui.host)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const target = path.find((n): n is Element => n instanceof Element);
    // A tap on html or body is still swallowed above but leaves the selection as it was.
    if (target && target !== document.documentElement && target !== document.body) select(target);
  };
  const opts = { capture: true };
  window.addEventListener('click', onClick, opts);
  // Scroll events of inner scrolling elements do not bubble, so they are seen here just because of
  // capture.
  window.addEventListener('scroll', replace, { capture: true, passive: true });
  window.addEventListener('resize', replace, { passive: true });

  wider.addEventListener('click', () => {
    const parent = selected?.parentElement;
    if (!selected || !parent || parent === document.documentElement) return;
    trail.push(selected);
    select(parent, true);
  });
  narrower.addEventListener('click', () => {
    // Retraces the steps up before going anywhere new: after Parent from A to B the trail is [A],
    // and Child returns to A. With an empty trail it takes the first child element.
    const child = trail.pop() ?? selected?.firstElementChild;
    if (child) select(child, true);
  });
  hide.addEventListener('click', () => {
    if (!selector) return;
    // Disabled while the save is under way, so a second tap does not send the rule twice. A
    // failure enables it again.
    hide.disabled = true;
    client.callHandler('selector', selector, 'hidden').then(
      () => instance.close(),
      (e: unknown) => {
        hide.disabled = false;
        count.textContent = fill(t.toolSelectFailed, e instanceof Error ? e.message : String(e));
      },
    );
  });
  close.addEventListener('click', () => instance.close());

  const instance = {
    focus: () => close.focus(),
    close: () => {
      // The capture flag must equal the one used when adding, or the listener stays and keeps
      // swallowing the page's clicks.
      window.removeEventListener('click', onClick, opts);
      window.removeEventListener('scroll', replace, { capture: true });
      window.removeEventListener('resize', replace);
      // Keeps place from running after the overlay is gone.
      if (frame) cancelAnimationFrame(frame);
      ui.remove();
      remember(NAME, undefined);
    },
  };
  remember(NAME, instance);
}

if (typeof orvane !== 'undefined' && orvane) start(orvane).catch(() => undefined);
