// Developer console: vConsole (log, system, network, elements, storage),
// opened at once. Hiding its panel closes the tool: vConsole's destroy takes
// out its elements and styles and gives the page back its console, XHR and
// fetch; the globals it and its polyfills set are put back as the page had them. A second injection
// shows the open panel again.
// First, so that it sees the window before vConsole and its polyfills touch it.
import './common/vconsole_globals';
import VConsole from 'vconsole';
import { restoreGlobals } from './common/globals';
import type { BridgeClient } from '../protocol';
import { openInstance, prefersDark, remember } from './common/ui';

declare const orvane: BridgeClient | undefined;

const NAME = 'vconsole';

function start(): void {
  const open = openInstance(NAME);
  if (open) return open.focus();
  const vc = new VConsole({
    theme: prefersDark() ? 'dark' : 'light',
    defaultPlugins: ['system', 'network', 'element', 'storage'],
    log: { maxLogNumber: 1000 },
    onReady: () => {
      vc.hideSwitch();
      vc.show();
    },
  });
  const instance = {
    focus: () => vc.show(),
    close: () => {
      remember(NAME, undefined);
      vc.destroy();
      restoreGlobals();
    },
  };
  // The panel's own "Hide" and a tap on its mask end here.
  vc.hide = () => instance.close();
  remember(NAME, instance);
}

if (typeof orvane !== 'undefined' && orvane) start();
