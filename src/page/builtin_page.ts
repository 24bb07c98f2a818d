// Runs in the browser's own pages (home, guide): puts in the texts of the
// current language and wires their buttons to the app. Those pages cannot
// reach the app themselves; only this injected script holds the bridge.
import { HOME_PAGE } from '../config';
import type { BridgeClient } from './protocol';

declare const orvane: BridgeClient | undefined;

const WIRED = 'orvaneWired';

function translate(client: BridgeClient): void {
  const nodes = Array.from(document.querySelectorAll<HTMLElement>('[data-key]'));
  if (nodes.length === 0) return;
  client
    .callHandler('language', ...nodes.map((node) => node.dataset.key ?? ''))
    .then((texts) => {
      if (!Array.isArray(texts)) return;
      nodes.forEach((node, i) => {
        if (typeof texts[i] === 'string') node.textContent = texts[i];
      });
    })
    .catch(() => undefined);
}

function wire(client: BridgeClient): void {
  const root = document.documentElement;
  if (root.dataset[WIRED]) return;
  root.dataset[WIRED] = '1';
  document.addEventListener('click', (event) => {
    const target = (event.target as Element | null)?.closest?.('[data-action]');
    const action = target?.getAttribute('data-action');
    if (action === 'search') client.callHandler('route', '/search').catch(() => undefined);
    else if (action === 'home') client.callHandler('goto', HOME_PAGE).catch(() => undefined);
  });
}

if (typeof orvane !== 'undefined' && orvane) {
  translate(orvane);
  wire(orvane);
}
