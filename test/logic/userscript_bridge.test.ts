// Who may call the user-script API's handlers, and what a user script may call of the others:
// decided by the app from the run it recorded, never by the page.
import { PAGE_SCRIPT } from '../../src/config';
import { toolAsset } from '../../src/logic/bridge/page_privilege';
import { SCRIPT_ASSET_PREFIX } from '../../src/logic/userscripts/manager';
import { PAGE_SCRIPTS } from '../../src/page/generated/scripts';
import { MemoryWebView, type MemoryHttp } from '../../src/platform/memory';
import { start } from '../support/setup';

/**
 * Grants GM_setValue and nothing else, so each other part of the API must be closed to it. The
 * match line covers both addresses on news.org that the tests load.
 */
const SCRIPT = [
  '// ==UserScript==',
  '// @name Saver',
  '// @namespace https://s.example',
  '// @match https://news.org/*',
  '// @grant GM_setValue',
  '// ==/UserScript==',
  'GM_setValue("k", 1);',
].join('\n');
/**
 * Hides the global URL class within this file, so addresses cannot be parsed with new URL here.
 */
const URL = 'https://news.org/a';

/**
 * Starts the app with one stored script and loads a page that the script matches, then returns the
 * app's parts, the view and the asset name under which the script ran. Calls made as that asset
 * are taken for the script's own.
 */
async function page(source = SCRIPT) {
  const w = await start({}, (p) => {
    for (const [name, text] of Object.entries(PAGE_SCRIPTS)) p.assets.files.set(`lib/asset/scripts/${name}.js`, text);
    p.assets.files.set(toolAsset('selector'), '/* selector */ null');
    p.documents.put('userscripts.json', JSON.stringify([{ title: 'Saver', value: source, domain: '' }]));
  });
  // Stops the timer left by the start, so that its check cannot run in the middle of a test and
  // add requests or notices.
  clearTimeout(w.browser.startCheck);
  const view = new MemoryWebView();
  w.browser.onWebViewCreated(view);
  // The load has to start before it stops, as in a real view; the stop is awaited so that the
  // scripts have been run when calls are read.
  w.browser.onLoadStart(view, URL);
  await w.browser.onLoadStop(view, URL);
  // The view records its calls as a name followed by arguments. The prefix separates user scripts
  // from the page script and the tools; the last match is the latest run, or undefined if none
  // took place.
  const assets = view.calls.filter(([n, asset]) => n === 'runBridgeScript' && String(asset).startsWith(SCRIPT_ASSET_PREFIX)).map(([, a]) => String(a));
  return { ...w, view, script: assets[assets.length - 1] };
}

/**
 * Judges only whether the gate let the call through. A call that fails for another reason, such as
 * a missing argument, did reach its handler and counts as allowed.
 */
const outcome = (call: Promise<unknown>) =>
  call.then(
    () => 'allowed',
    (e: Error) => (/is not open to this script/.test(e.message) ? 'refused' : 'allowed'),
  );

/**
 * These are called without arguments unless ARGS has some, which is enough to learn whether they
 * are open.
 */
const BRIDGE = ['dragEvent', 'language', 'selector', 'userScript', 'userAgent', 'open', 'goto', 'route', 'ajax', 'translator'];
const GM = ['gm.setValue', 'gm.xhr', 'gm.setClipboard', 'gm.openInTab', 'gm.notification', 'gm.menu', 'gm.unmenu'];
const ARGS: Record<string, unknown[]> = {
  'gm.setValue': ['k', 2, false],
  'gm.xhr': [{ url: 'https://api.example/' }],
  'gm.setClipboard': ['x'],
  'gm.openInTab': ['https://x.example/', false],
  'gm.notification': ['hi', ''],
  'gm.menu': ['1', 'Do'],
  'gm.unmenu': ['1'],
};

describe('the user-script API at the bridge', () => {
  test('a script run on this load gets its grants and the harmless handlers, nothing else', async () => {
    const { view, script } = await page();
    expect(script).toBeDefined();
    const seen: Record<string, string> = {};
    for (const name of [...BRIDGE, ...GM]) seen[name] = await outcome(view.callAs({ asset: script }, name, ...(ARGS[name] ?? [])));
    const allowed = ['dragEvent', 'language', 'gm.setValue'];
    // Compares the whole table at once, so a failure names every handler whose answer changed. Of
    // the three that are open, only gm.setValue comes from a grant.
    expect(seen).toEqual(Object.fromEntries([...BRIDGE, ...GM].map((n) => [n, allowed.includes(n) ? 'allowed' : 'refused'])));
  });

  test.each([
    ['the page script', () => PAGE_SCRIPT],
    ['a tool', () => toolAsset('translate')],
    ['a script asset the app never ran', () => SCRIPT_ASSET_PREFIX + '999999'],
  ])('%s is refused the whole API', async (_who, asset) => {
    // The same page on which the stored script does hold its grant: a right belongs to the calling
    // asset and is not lent to others on the page. The number 999999 has the right prefix, but no
    // run was recorded for it.
    const { view } = await page();
    for (const name of GM) await expect(outcome(view.callAs({ asset: asset() }, name, ...ARGS[name]))).resolves.toBe('refused');
  });

  test('a run of an earlier load answers nothing, and its values stay as they were', async () => {
    const { view, script, browser } = await page();
    await view.callAs({ asset: script }, 'gm.setValue', 'k', 1, false);
    // The start of the next load is enough to end the earlier run; its stop is not awaited. The
    // new address matches the script as well, so the refusal comes from the run being old.
    browser.onLoadStart(view, 'https://news.org/b');
    await expect(outcome(view.callAs({ asset: script }, 'gm.setValue', 'k', 'late', false))).resolves.toBe('refused');
    // Values are filed under the JSON text of the namespace and name, so scripts that share a name
    // but not a namespace stay apart.
    expect(browser.userScripts.values.all('["https://s.example","Saver"]')).toEqual({ k: 1 });
  });

  test('a script in a private tab reads the stored values but keeps no change', async () => {
    const { view, script, browser } = await page();
    await view.callAs({ asset: script }, 'gm.setValue', 'k', 1, false);
    // Set after the script has run, so the handler must look at the tab at the time of each call.
    // The two calls below still resolve: the script is not told that its change was dropped.
    browser.currentTab.value.private = true;
    await view.callAs({ asset: script }, 'gm.setValue', 'k', 2, false);
    await view.callAs({ asset: script }, 'gm.setValue', 'k', null, true);
    expect(browser.userScripts.values.all('["https://s.example","Saver"]')).toEqual({ k: 1 });
  });

  test('a tap on a command reaches the script even when the page has not asked for the next one yet', async () => {
    // Swaps the grant, since gm.menu and gm.menuWait would be refused to a script that holds only
    // GM_setValue.
    const { view, script, browser } = await page(SCRIPT.replace('// @grant GM_setValue', '// @grant GM_registerMenuCommand'));
    await view.callAs({ asset: script }, 'gm.menu', '1', 'Do');
    const [command] = browser.userScripts.menuCommands(view);
    // the user is quicker than the page's waiting call, twice
    browser.userScripts.runMenuCommand(view, command);
    // Two taps before any wait must give two answers. If they were remembered as a single flag,
    // the second gm.menuWait below would never settle.
    browser.userScripts.runMenuCommand(view, command);
    await expect(view.callAs({ asset: script }, 'gm.menuWait')).resolves.toBe('1');
    await expect(view.callAs({ asset: script }, 'gm.menuWait')).resolves.toBe('1');
    // with nothing tapped the call waits for the next tap
    const waiting = view.callAs({ asset: script }, 'gm.menuWait');
    browser.userScripts.runMenuCommand(view, command);
    await expect(waiting).resolves.toBe('1');
  });

  test('arguments of the wrong shape fail the call and store nothing', async () => {
    const { view, script, browser } = await page();
    // The message concerns the key, so the call passed the grant check and failed on its
    // arguments, before anything was stored.
    await expect(view.callAs({ asset: script }, 'gm.setValue', 5, 'v', false)).rejects.toThrow('key must be a text');
    expect(browser.userScripts.values.all('["https://s.example","Saver"]')).toEqual({});
  });
});

describe('offers and updates without a page', () => {
  // The empty last element ends the block with a line break, so code added after it starts on a
  // line of its own and leaves the end marker intact.
  const META = (version: string) =>
    ['// ==UserScript==', '// @name Saver', '// @namespace https://s.example', `// @version ${version}`, '// @match https://news.org/*', '// @updateURL https://s.example/saver.meta.js', '// ==/UserScript==', ''].join('\n');

  test("a tool's offer of code with a block opens the install screen, not the old confirmation", async () => {
    const { browser, view, platform } = await page();
    await browser.runTool('selector');
    await view.callAs({ asset: toolAsset('selector') }, 'userScript', { title: 'x', value: META('2') + 'alert(1)', domain: '' });
    // Lets work already queued by the call finish before the offer is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(browser.userScripts.offer.value?.meta.version).toBe('2');
    // The stack still holds just the browser, so no confirmation page was opened over it.
    expect(platform.router.stack.map((r) => r.name)).toEqual(['/browser']);
  });

  test('the daily check asks the .meta.js of scripts not checked for a day, and tells of a newer version in a notice', async () => {
    const { browser, platform, settings } = await page();
    const http = platform.http as MemoryHttp;
    const list = settings.getList('userscripts.json') as Record<string, unknown>[];
    // With 0 as the time of the last check, the script is due at any time later than a day; now is
    // ten days.
    list[0] = { ...list[0], value: META('1') + 'x()', checked: 0 };
    settings.setList('userscripts.json', list);
    http.answer = (url) =>
      url === 'https://s.example/saver.meta.js' ? { text: META('1.1') } : url === 'https://s.example/saver.user.js' ? { text: META('1.1') + 'y()' } : undefined;
    const now = 10 * 24 * 3600 * 1000;
    await browser.userScripts.checkDaily(now);
    // The small file is asked first, and the full code only because 1.1 is newer than 1. The block
    // names no download address, so saver.user.js must be derived from saver.meta.js.
    expect(http.asked.map((a) => a.url)).toEqual(['https://s.example/saver.meta.js', 'https://s.example/saver.user.js']);
    expect(platform.toast.texts()).toEqual(['A New Version of Saver']);
    // checked now: the next start the same day asks nothing
    http.asked.length = 0;
    // One second later the entry is no longer due, which shows that the first check stored its
    // time.
    await browser.userScripts.checkDaily(now + 1000);
    expect(http.asked).toEqual([]);
    // the code in the list is still the old one until the user accepts
    expect(String((settings.getList('userscripts.json')[0] as Record<string, unknown>).value)).toContain('x()');
  });

  test('an update address that is not https is never asked', async () => {
    const { browser, platform, settings } = await page();
    const list = settings.getList('userscripts.json') as Record<string, unknown>[];
    // The address differs from the one asked in the test above only in its scheme, and that alone
    // must stop the request, both for the block and for the code.
    list[0] = { ...list[0], value: META('1').replace('https://s.example/saver.meta.js', 'http://s.example/saver.meta.js') };
    settings.setList('userscripts.json', list);
    await browser.userScripts.checkDaily(10 * 24 * 3600 * 1000);
    expect((platform.http as MemoryHttp).asked).toEqual([]);
  });
});
