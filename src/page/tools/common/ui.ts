// What every page tool shares: one host element per tool with a shadow
// root (page CSS cannot reach in, ours cannot leak out), the theme, the texts
// of the app's language, and the rule that a second injection finds the open
// tool instead of making another.
import type { EnglishTexts, TextKey } from '../../../translation/en';
import type { BridgeClient } from '../../protocol';

export interface ToolInstance {
  /** Brings the open tool forward; called when the tool is injected again. */
  focus(): void;
  close(): void;
}

export interface ToolHost {
  host: HTMLElement;
  root: ShadowRoot;
  dark: boolean;
  remove(): void;
}

const KEY = '__orvaneTool_';

/** The open instance of a tool, when it is still in the page. */
export function openInstance(name: string): ToolInstance | undefined {
  const found = (window as any)[KEY + name];
  return found && typeof found.focus === 'function' && typeof found.close === 'function' ? found : undefined;
}

export function remember(name: string, instance: ToolInstance | undefined): void {
  if (instance) Object.defineProperty(window, KEY + name, { configurable: true, value: instance });
  else delete (window as any)[KEY + name];
}

/**
 * Starts a tool once per page: a second injection brings the open one forward
 * instead. While `prepare` runs (the texts coming), a placeholder holds the
 * place, so two quick injections still make one panel. Resolves what
 * `prepare` gave, or undefined when there is nothing to build: the tool was
 * open, or the placeholder was closed meanwhile.
 */
export async function startOnce<T>(name: string, prepare: () => Promise<T>): Promise<T | undefined> {
  const open = openInstance(name);
  if (open) {
    open.focus();
    return undefined;
  }
  let cancelled = false;
  remember(name, { focus: () => undefined, close: () => void (cancelled = true) });
  const prepared = await prepare();
  if (cancelled) {
    remember(name, undefined);
    return undefined;
  }
  return prepared;
}

export function prefersDark(): boolean {
  try {
    return window.matchMedia('(prefers-color-scheme: dark)').matches;
  } catch {
    return false;
  }
}

// Inline !important beats whatever the page's style sheets say about the host.
const HOST_STYLE: Record<string, string> = {
  all: 'initial',
  position: 'fixed',
  'z-index': '2147483647',
  display: 'block',
  contain: 'layout style',
};

/** Shared look: system font, light and dark palettes, phone-sized controls. */
const BASE_CSS = `
:host { all: initial; }
* { box-sizing: border-box; }
.t { font: 15px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, "PingFang SC", "Noto Sans CJK SC", sans-serif;
  color: var(--fg); -webkit-text-size-adjust: 100%; }
.t.light { --bg: #ffffff; --fg: #1c1c1e; --muted: #6b6b70; --line: #d8d8dc; --field: #f2f2f5; --accent: #0a66d8; --accent-fg: #ffffff; --danger: #c62828; }
.t.dark { --bg: #1f1f22; --fg: #ececf0; --muted: #a0a0a8; --line: #3a3a40; --field: #2c2c31; --accent: #5aa2ff; --accent-fg: #0b1420; --danger: #ff6b6b; }
button { font: inherit; color: var(--fg); background: var(--field); border: 1px solid var(--line); border-radius: 8px;
  min-width: 40px; min-height: 40px; padding: 0 12px; cursor: pointer; touch-action: manipulation; }
button.primary { background: var(--accent); color: var(--accent-fg); border-color: var(--accent); }
button:disabled { opacity: .45; }
input { font: inherit; color: var(--fg); background: var(--field); border: 1px solid var(--line); border-radius: 8px;
  min-height: 40px; padding: 0 10px; min-width: 0; }
.panel { background: var(--bg); border: 1px solid var(--line); box-shadow: 0 2px 12px rgba(0,0,0,.25); }
.row { display: flex; align-items: center; gap: 6px; }
.muted { color: var(--muted); }
`;

const SHIELDED = ['click', 'dblclick', 'auxclick', 'contextmenu', 'mousedown', 'mouseup', 'pointerdown', 'pointerup',
  'touchstart', 'touchend', 'keydown', 'keyup', 'keypress', 'input', 'change', 'submit', 'wheel'];

/** Makes the tool's host, placed on the root element so body styles do not move it. */
export function mountHost(name: string, css: string, position: Record<string, string>, dark = prefersDark()): ToolHost {
  const host = document.createElement('orvane-' + name);
  for (const [k, v] of Object.entries({ ...HOST_STYLE, ...position })) host.style.setProperty(k, v, 'important');
  host.setAttribute('data-orvane-tool', '');
  const root = host.attachShadow({ mode: 'open' });
  const style = document.createElement('style');
  style.textContent = BASE_CSS + css;
  root.appendChild(style);
  // What happens in the tool is none of the page's business: its bubbling listeners do not see it.
  for (const type of SHIELDED) host.addEventListener(type, (e) => e.stopPropagation());
  (document.documentElement || document).appendChild(host);
  return { host, root, dark, remove: () => host.remove() };
}

/** Builds an element: el('button', { class: 'x', onclick }, 'text', child). */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Record<string, unknown> = {},
  ...children: (Node | string | null | undefined)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) {
    if (v === undefined || v === null || v === false) continue;
    if (k.startsWith('on') && typeof v === 'function') node.addEventListener(k.slice(2), v as EventListener);
    else if (k === 'text') node.textContent = String(v);
    else node.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of children) if (c !== null && c !== undefined) node.append(c);
  return node;
}

/**
 * Texts of the app's language for `fallback`'s keys; the English fallback
 * stays where the app does not answer (or answers the key unchanged). The
 * fallback is typed by the English table, so a key it lacks or a text that
 * no longer matches fails the type check.
 */
export async function texts<K extends TextKey>(client: BridgeClient, fallback: Pick<EnglishTexts, K>): Promise<Record<K, string>> {
  const keys = Object.keys(fallback);
  const out = { ...fallback };
  try {
    const got = await client.callHandler('language', ...keys);
    if (Array.isArray(got)) {
      keys.forEach((k, i) => {
        const v = got[i];
        if (typeof v === 'string' && v !== '' && v !== k) (out as Record<string, string>)[k] = v;
      });
    }
  } catch {
    // the English texts stay
  }
  return out;
}

/** Replaces each "%s" in turn. */
export function fill(text: string, ...args: (string | number)[]): string {
  let out = text;
  for (const a of args) out = out.replace('%s', () => String(a));
  return out;
}

/** Elements a tool never looks into: its own hosts and what does not render text. */
export const SKIP_TAGS = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'TEXTAREA', 'SELECT', 'OPTION', 'IFRAME', 'OBJECT', 'SVG', 'CANVAS']);

export function isToolHost(node: Node): boolean {
  return node.nodeType === 1 && (node as Element).tagName.startsWith('ORVANE-');
}
