// The moments user scripts are tried at, fed through the one wiring module with the events
// react-native-webview sends on each platform (test/support/webview_events.ts): Android sends its
// load start at commit (doUpdateVisitedHistory), iOS before the request (the navigation
// decision), so an early script is tried at the load start and again at each progress event
// until one attempt finds the new document; the rest wait for the finish.
import { SCRIPT_ASSET_PREFIX } from '../../src/logic/userscripts/manager';
import { PAGE_SCRIPTS } from '../../src/page/generated/scripts';
import { MemoryWebView } from '../../src/platform/memory';
import { PageViewWiring, type ViewPlatform } from '../../src/platform/page_view/page_view_wiring';
import { settle, start } from '../support/setup';
import { android, ios } from '../support/webview_events';

const script = (name: string, runAt: string) =>
  ['// ==UserScript==', `// @name ${name}`, '// @namespace n', `// @run-at ${runAt}`, '// @match https://a.org/*', '// @grant none', '// ==/UserScript==', `window.${name} = 1;`].join('\n');

async function wired(platform: ViewPlatform) {
  const w = await start({}, (p) => {
    for (const [name, text] of Object.entries(PAGE_SCRIPTS)) p.assets.files.set(`lib/asset/scripts/${name}.js`, text);
    p.documents.put(
      'userscripts.json',
      JSON.stringify([
        { title: 'early', value: script('early', 'document-start'), domain: '' },
        { title: 'late', value: script('late', 'document-idle'), domain: '' },
      ]),
    );
  });
  clearTimeout(w.browser.startCheck);
  const view = new MemoryWebView();
  w.browser.onWebViewCreated(view);
  const wiring = new PageViewWiring(platform, w.browser, { controller: view, beginLoad: () => undefined, receive: () => undefined, loaded: () => undefined, rebuild: () => undefined }, 'https://a.org/');
  // each attempt is a bridge script of its own, under an asset name the app chose
  const attempts = () => view.calls.filter(([n, asset]) => n === 'runBridgeScript' && String(asset).startsWith(SCRIPT_ASSET_PREFIX)).length;
  return { w, view, wiring, attempts };
}

test.each([
  ['android', android],
  ['ios', ios],
] as const)('on %s an early script is tried at the load start and at each progress, the idle one at the finish', async (platform, events) => {
  const { wiring, attempts } = await wired(platform);
  wiring.onLoadStart({ nativeEvent: events.loadStart });
  await settle();
  expect(attempts()).toBe(1);
  wiring.onLoadProgress({ nativeEvent: events.progress });
  await settle();
  expect(attempts()).toBe(2);
  wiring.onLoad({ nativeEvent: events.finish });
  await new Promise((r) => setTimeout(r, 5));
  await settle();
  // the finish runs the idle script and tries the early one a last time
  expect(attempts()).toBe(4);
});

test("Android's history change of a loaded document is no new load: nothing is tried again", async () => {
  const { wiring, attempts } = await wired('android');
  wiring.onLoadStart({ nativeEvent: android.historyChange });
  await settle();
  expect(attempts()).toBe(0);
});
