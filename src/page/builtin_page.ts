// Runs in the browser's own pages (home, guide): puts in the texts of the
// current language and wires their buttons to the app. Those pages cannot
// reach the app themselves; only this injected script holds the bridge.
import { builtInAction } from './builtin_actions';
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
    const action = builtInAction(target?.getAttribute('data-action'));
    const call =
      action?.kind === 'route'
        ? client.callHandler('route', action.route)
        : action?.kind === 'goto'
          ? client.callHandler('goto', action.address)
          : action?.kind === 'private'
            ? client.callHandler('open', '', true)
            : undefined;
    call?.catch(() => undefined);
  });
}

if (typeof orvane !== 'undefined' && orvane) {
  translate(orvane);
  wire(orvane);
}
