/*
 * Tests the calls that browser scripts make into the app: who may make them, what they change and
 * how they are refused. `bridge` starts a fresh world with one loaded news page, and the callers
 * it returns pass through `MemoryWebView.callAs`, where the asset path says which script is
 * calling. What a script may do depends on the page its view has loaded and on the tools launched
 * there, so a test first drives `onLoadStart`, `onLoadStop` or `runTool` and then calls. Effects
 * are read back from settings, router, toasts and the calls recorded on the view. The ajax tests
 * swap the HTTP client for a table of answers, for held requests or for real servers on this
 * machine.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { BUILTIN_SCRIPT, NAMES_SCRIPT, PAGE_SCRIPT } from '../../src/config';
import { mayCall, toolAsset } from '../../src/logic/bridge/page_privilege';
import { runsEverywhere } from '../../src/logic/bridge/page_bridge';
import { hiddenSelectorsFor, patternProblem } from '../../src/logic/rules/rule_matcher';
import { isSelectorList } from '../../src/logic/bridge/selector_check';
import { fetchHttp, httpOver } from '../../src/platform/fetch_http';
import { MemoryHttp, MemoryWebView } from '../../src/platform/memory';
import type { HttpClient, HttpResponse } from '../../src/platform/types';
import { start, type World } from '../support/setup';

/**
 * The order matters: the registration test spreads this list and compares it, in sequence, with
 * the keys of the view's handler map.
 */
const HANDLERS = ['dragEvent', 'language', 'selector', 'userScript', 'userAgent', 'open', 'goto', 'route', 'ajax', 'translator'];
/**
 * Loading this address gives the built-in pages' script its extra handlers. The same path ending
 * under another directory does not, as the privilege table below shows.
 */
const HOME_FILE = 'file:///memory/documents/lib/asset/views/home.html';
const TOOLS = ['selector', 'translate', 'finder', 'reader', 'vconsole'];

/**
 * Each call builds a separate world, so nothing saved or launched in one test reaches the next.
 * The page is already loaded on return; a test that needs another page calls `onLoadStop` again
 * with its address.
 */
async function bridge(prefs: Record<string, string | boolean> = {}, http?: HttpClient) {
  const w = await start(prefs, (p) => {
    // Launching a tool reads its asset, so each tool gets a short script under the path that
    // `toolAsset` gives.
    for (const tool of TOOLS) p.assets.files.set(toolAsset(tool), `/* ${tool} */ null`);
    if (http) p.http = http;
  });
  // Without this the start timer could fire in the middle of a test or outlive it.
  clearTimeout(w.browser.startCheck);
  const view = new MemoryWebView();
  w.browser.onWebViewCreated(view);
  // The title set here is what a saved hiding rule later carries as "News". The fields are written
  // straight to the tab, which also shows that they can differ from what the view has loaded.
  Object.assign(w.browser.currentTab.value, { url: 'https://news.org/a', domain: 'news.org', title: 'News' });
  await w.browser.onLoadStop(view, 'https://news.org/a');
  return { ...w, view, ...callers(w, view) };
}

/** Calls as each kind of browser script would, after putting the view in the state that kind needs. */
function callers(w: World, view: MemoryWebView) {
  return {
    asPage: (name: string, ...args: unknown[]) => view.callAs({ asset: PAGE_SCRIPT }, name, ...args),
    // Launches the tool only if the view has no recorded run of its asset, so repeated calls share
    // one launch. The record stays when the page changes, so after a new load this would not
    // launch again. `runTool` works on the tab on screen, which therefore has to be the one that
    // owns `view`.
    asTool: async (tool: string, name: string, ...args: unknown[]) => {
      if (!view.calls.some(([n, asset]) => n === 'runBridgeScript' && asset === toolAsset(tool))) await w.browser.runTool(tool);
      return view.callAs({ asset: toolAsset(tool) }, name, ...args);
    },
    // Loads nothing itself: unless the test has loaded `HOME_FILE` first, only the harmless
    // handlers answer.
    asBuiltIn: (name: string, ...args: unknown[]) => view.callAs({ asset: BUILTIN_SCRIPT }, name, ...args),
  };
}

/** Everything a handler could change, to compare before and after a call. */
function snapshot(w: World) {
  // A string, so two states compare with `toBe`. Calls recorded on a view are not in it; tests
  // that care about a reload or a navigation read `view.calls` as well.
  return JSON.stringify({
    tabs: w.browser.tabList.map((t) => [t.toJson(), t.javaScriptEnabled]),
    current: w.browser.tabList.indexOf(w.browser.currentTab.value),
    toolbar: w.browser.toolbarVisible.value,
    lists: [...w.settings.lists],
    routes: w.platform.router.stack.map((r) => r.name),
  });
}

/**
 * Only the privilege error counts as a refusal. The table below calls handlers without arguments,
 * so many fail while decoding them; such an error means the call got past the privilege check and
 * is reported as allowed.
 */
const refusedOrNot = (call: Promise<unknown>) =>
  call.then(
    () => 'allowed',
    (e: Error) => (/is not open to this script/.test(e.message) ? 'refused' : 'allowed'),
  );

describe('who may call which handler', () => {
  // Open to each browser script in the table, whatever page it runs on. The caller with no asset
  // gets not even these.
  const harmless = ['dragEvent', 'language'];
  type Kind = (b: Awaited<ReturnType<typeof bridge>>, name: string) => Promise<unknown>;
  // Each row holds a title, a function that brings the view into some state and makes the call,
  // and the full list of handlers that must be open in that state.
  const kinds: [string, Kind, string[]][] = [
    ['the page script on a web page', (b, name) => b.asPage(name), harmless],
    [
      'the page script on a built-in page',
      async (b, name) => {
        await b.browser.onLoadStop(b.view, HOME_FILE);
        return b.asPage(name);
      },
      harmless,
    ],
    ['the built-in pages’ script on a web page', (b, name) => b.asBuiltIn(name), harmless],
    [
      'the built-in pages’ script on a built-in page',
      async (b, name) => {
        await b.browser.onLoadStop(b.view, HOME_FILE);
        return b.asBuiltIn(name);
      },
      [...harmless, 'userScript', 'userAgent', 'open', 'goto', 'route'],
    ],
    [
      'the built-in pages’ script after its page began to leave',
      async (b, name) => {
        await b.browser.onLoadStop(b.view, HOME_FILE);
        // The start of a load is enough to withdraw the privilege. No `onLoadStop` follows, so
        // this covers the time in which the old page may still run while the new one is on its
        // way.
        b.browser.onLoadStart(b.view, 'https://evil.example/');
        return b.asBuiltIn(name);
      },
      harmless,
    ],
    [
      'a built-in page under another directory',
      async (b, name) => {
        // The path ends just like `HOME_FILE`, so a check of the ending alone would wrongly take
        // it for a built-in page.
        await b.browser.onLoadStop(b.view, 'file:///sdcard/Download/lib/asset/views/home.html');
        return b.asBuiltIn(name);
      },
      harmless,
    ],
    ['the selector tool', (b, name) => b.asTool('selector', name), [...harmless, 'selector', 'userScript']],
    ['the translate tool', (b, name) => b.asTool('translate', name), [...harmless, 'userScript', 'route', 'ajax', 'translator']],
    ['the finder tool', (b, name) => b.asTool('finder', name), [...harmless, 'userScript']],
    [
      'a tool launched on an earlier load',
      async (b, name) => {
        await b.browser.runTool('translate');
        b.browser.onLoadStart(b.view, 'https://news.org/b');
        // Uses `callAs` because the point is to call on the strength of the old launch.
        return b.view.callAs({ asset: toolAsset('translate') }, name);
      },
      harmless,
    ],
    [
      // the page view began another load while the tool was being read: the launch was for the old page
      'a tool launched while its page view began another load',
      async (b, name) => {
        // Deliberately not awaited: the load starts and finishes while the launch is still
        // pending. The launch must then resolve to false and run nothing, or the tool would start
        // with its rights on a page the user did not choose it for.
        const launched = b.browser.runTool('translate');
        b.browser.onLoadStart(b.view, 'https://evil.example/');
        await b.browser.onLoadStop(b.view, 'https://evil.example/');
        await expect(launched).resolves.toBe(false);
        expect(b.view.calls.filter(([n]) => n === 'runBridgeScript').map(([, asset]) => asset)).not.toContain(toolAsset('translate'));
        return b.view.callAs({ asset: toolAsset('translate') }, name);
      },
      harmless,
    ],
    ['a tool the user did not launch', (b, name) => b.view.callAs({ asset: toolAsset('translate') }, name), harmless],
    ['no browser script (the operations instance)', (b, name) => b.view.callAs({ asset: '' }, name), []],
  ];

  it.each(kinds)('%s', async (_kind, call, allowed) => {
    const seen: Record<string, string> = {};
    // A new world for each name keeps one handler's effects, such as a page change, from deciding
    // the answer for the next.
    for (const name of HANDLERS) seen[name] = await refusedOrNot(call(await bridge(), name));
    // Compares the whole map, so a handler that is open by mistake fails the row just as one that
    // is closed by mistake does.
    expect(seen).toEqual(Object.fromEntries(HANDLERS.map((name) => [name, allowed.includes(name) ? 'allowed' : 'refused'])));
  });

  it('a tool launched on another tab gives this tab nothing', async () => {
    const b = await bridge();
    // The new tab comes on screen, so `runTool` below launches the selector there, while `b.view`
    // still belongs to the first tab.
    b.browser.open('other.org', false);
    const other = new MemoryWebView();
    b.browser.onWebViewCreated(other);
    await b.browser.runTool('selector');
    await expect(refusedOrNot(b.view.callAs({ asset: toolAsset('selector') }, 'selector', '.ad', 'hidden'))).resolves.toBe('refused');
  });
});

// The name is not resolved like a path: "/setting/../cookie" opens neither screen, although it
// starts with the permitted name.
it.each([
  ['/setting', ['/browser', '/setting']],
  ['/cookie', ['/browser']],
  ['/clean', ['/browser']],
  ['/setting/../cookie', ['/browser']],
])('the translate tool may open only the settings: route(%j) leaves %j', async (name, stack) => {
  const b = await bridge();
  // Whether a refused route rejects is not the point here, so the error is dropped and the
  // router's stack decides.
  await b.asTool('translate', 'route', name).catch(() => undefined);
  expect(b.platform.router.stack.map((r) => r.name)).toEqual(stack);
});

describe('page bridge', () => {
  // `HANDLERS` holds the nine and, as its last entry, `translator`.
  it('registers the nine handlers in order, then the translate tool’s own, then the user scripts’ API', async () => {
    const { view } = await bridge();
    const gm = ['gm.setValue', 'gm.xhr', 'gm.setClipboard', 'gm.openInTab', 'gm.notification', 'gm.menu', 'gm.unmenu', 'gm.menuWait'];
    expect([...view.handlers.keys()]).toEqual([...HANDLERS, ...gm]);
  });

  // The distance must go beyond 20 either way. With the toolbar shown, 21 hides it and 20 leaves
  // it; with it hidden, -21 shows it and -20 leaves it.
  it.each([
    [true, 21, false],
    [false, -21, true],
    [true, 20, true],
    [false, -20, false],
  ])('dragEvent: toolbar shown %s, distance %d -> shown %s', async (before, distance, after) => {
    const w = await bridge();
    w.browser.toolbarVisible.value = before;
    // The distance is found after another argument, as here, and also when it comes alone, as in
    // the flood test.
    await w.asPage('dragEvent', 'ignored', distance);
    expect(w.browser.toolbarVisible.value).toBe(after);
  });

  it('dragEvent is answered about as often as a screen draws, and no more: a flood does not flip the toolbar', async () => {
    // With the clock held still, all 1500 calls fall in the same instant, so the result does not
    // depend on how fast the machine runs.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    try {
      const w = await bridge();
      let flips = 0;
      w.browser.toolbarVisible.subscribe(() => flips++);
      // The signs alternate, so two accepted calls in a row ask for opposite states and a missing
      // limit would show as a long run of flips.
      const flood = Array.from({ length: 1500 }, (_, i) => w.asPage('dragEvent', i % 2 ? -21 : 21).catch(() => 'refused'));
      const answers = await Promise.all(flood);
      // More than 1400 of 1500 refused leaves fewer than 100 accepted; the refusals reach the page
      // as rejected calls.
      expect(answers.filter((a) => a === 'refused').length).toBeGreaterThan(1400);
      expect(flips).toBeLessThanOrEqual(60);
      // a second later the page's scrolls count again
      now.mockReturnValue(1_001_000);
      // Sets a known state, since the flood may have left the toolbar either way; hiding it then
      // proves that the call was answered.
      w.browser.toolbarVisible.value = true;
      await w.asPage('dragEvent', 21);
      expect(w.browser.toolbarVisible.value).toBe(false);
    } finally {
      // The clock is shared by the whole test run, so it must be given back even when an
      // expectation fails.
      now.mockRestore();
    }
  });

  it('language translates keys and hands back unknown ones, inherited names among them', async () => {
    const w = await bridge();
    // The number 7 comes back as the text "7". "constructor" comes back unchanged, which a plain
    // property lookup on an object would not give.
    expect(await w.asPage('language', 'open', 'noSuchKey', 7, 'constructor', '__proto__')).toEqual(['Open', 'noSuchKey', '7', 'constructor', '__proto__']);
  });

  // the site the tool runs on, as a pattern that finds nothing but that site's addresses
  const NEWS = '^https?://news\\.org[:/]';

  it('selector saves a hidden-element rule once and reloads; other modes change nothing', async () => {
    const w = await bridge();
    await w.asTool('selector', 'selector', '.ad', 'show');
    expect(w.settings.getList('hiddens.json')).toEqual([]);
    await w.asTool('selector', 'selector', '.ad', 'hidden');
    // The repeat finds the same rule, so it shows "exists" and neither saves nor reloads again:
    // one rule, one toast and one reload in total.
    await w.asTool('selector', 'selector', '.ad', 'hidden');
    expect(w.settings.getList('hiddens.json')).toEqual([{ title: 'News', value: '.ad', domain: NEWS }]);
    expect(w.platform.toast.texts()).toEqual(['exists']);
    expect(w.view.calls.filter(([name]) => name === 'reload')).toHaveLength(1);
  });

  it('a saved rule applies on the site the tool ran on and on no other', async () => {
    const w = await bridge();
    await w.asTool('selector', 'selector', 'body', 'hidden');
    const list = w.settings.getList('hiddens.json');
    expect(list).toHaveLength(1);
    // The domain is saved as a pattern, so it also has to pass the check that patterns go through.
    expect(patternProblem((list[0] as { domain: string }).domain)).toBeNull();
    const applies = (url: string) => hiddenSelectorsFor(list, url).length > 0;
    expect(['https://news.org/', 'http://news.org:8080/x', 'https://news.org/a?b#c'].map(applies)).toEqual([true, true, true]);
    // What keeps each one out: the start anchor and scheme stop "goodnews.org", "m.news.org" and
    // the address inside a query; the escaped dot stops "newsxorg.com"; the character after the
    // host must be ":" or "/", which stops "news.org.evil.com". As a result, subdomains are not
    // covered either.
    const others = ['https://goodnews.org/', 'https://newsxorg.com/', 'https://news.org.evil.com/', 'https://evil.com/?u=https://news.org/', 'https://m.news.org/'];
    expect(others.map(applies)).toEqual(others.map(() => false));
  });

  it('the site of a saved rule is the one the page view committed, not what the tab was told since', async () => {
    const w = await bridge();
    await w.browser.runTool('selector');
    // the tab's own fields are the page's to influence (titles, same-document history)
    Object.assign(w.browser.currentTab.value, { domain: '.', url: 'https://x.org/' });
    // The rule still gets the news site's pattern. Had the tab's domain "." been used, the pattern
    // would have matched every address and hidden elements on all sites.
    await w.view.callAs({ asset: toolAsset('selector') }, 'selector', '.ad', 'hidden');
    expect(w.settings.getList('hiddens.json')).toEqual([{ title: 'News', value: '.ad', domain: NEWS }]);
  });

  // The check is stricter than CSS itself. An attribute value holding "url(" or a brace is valid
  // CSS, yet it is refused. A combinator may come first inside `:has()`, as in "ul:has(> li)", but
  // not at the start of the list, as in "> a".
  it.each([
    ['.ad', true],
    ['div.ad > a[href*="x"], #promo', true],
    ['#\\31 23, .md\\:flex, [data-x="a b" i]', true],
    ['a:not(.b), li:nth-child(2n+1), p::before, ul:has(> li), a:is(b, c)', true],
    // braces and semicolons are refused even in strings: only the page's parser decides where a string ends
    ['a[title="{ ; }"]', false],
    ["a[title='}']", false],
    ['.ad{}', false],
    ['.ad{color:red}', false],
    ['a;b', false],
    ['} body { display: none', false],
    // a comment hides the brace from a scan for quotes: declarations of its own, and a request
    ['x/*"*/{background:url(https://evil.example/t);y:/*"*/', false],
    ['a/**/b', false],
    ['@media all', false],
    ['@import "x"', false],
    ['a[href="url(x)"]', false],
    ['a:foo(bar{)', false],
    // a backslash at the end escapes whatever the sheet puts after it
    ['.a\\', false],
    ['a[title="unclosed', false],
    ['a >', false],
    ['> a', false],
    ['a,', false],
    ['a\nb', false],
    ['a\u0000b', false],
    ['<!--', false],
    ['  ', false],
  ])('the selector %j is a selector list: %s', (selector, plain) => {
    expect(isSelectorList(selector)).toBe(plain);
  });

  it('a rule that is not only a selector is refused with a notice and saves nothing', async () => {
    const w = await bridge();
    // The call resolves all the same; the user learns of the refusal from the toast, not the page
    // from an error.
    await w.asTool('selector', 'selector', '.ad{} body{display:none}', 'hidden');
    expect(w.settings.getList('hiddens.json')).toEqual([]);
    expect(w.platform.toast.texts()).toEqual(['Only a CSS selector can be saved as a hiding rule.']);
  });

  it('userScript shows what it installs, asks first and saves on confirm, once per script', async () => {
    const w = await bridge();
    const script = { title: 'Dark', value: 'dark();\nmore();', domain: 'news' };
    // Null comes back as soon as the dialog is up. The script that offers the code does not wait
    // for the user's answer and does not learn it.
    expect(await w.asTool('finder', 'userScript', script)).toBeNull();
    const dialog = w.platform.router.dialogs[0];
    if (dialog.kind !== 'confirm') throw new Error('no confirmation');
    expect(dialog.message).toContain('「Dark」');
    // The dialog shows line breaks as "\r\n", but the list below must hold the script with its own
    // "\n", so the display form must never be what is saved.
    expect(dialog.message).toContain('Runs on: news\r\nScript: \r\ndark();\r\nmore();');
    expect(dialog.message).not.toContain('every site');
    expect(w.settings.getList('userscripts.json')).toEqual([]);
    // Saving happens in this callback, which also takes the dialog away. Until then the list stays
    // empty.
    dialog.onConfirm();
    expect(w.platform.router.dialogs).toEqual([]);
    expect(w.settings.getList('userscripts.json')).toEqual([script]);
    // Same code and domain under another title: it still counts as existing, so a new title does
    // not get a second copy in.
    await w.asTool('finder', 'userScript', { ...script, title: 'Again' });
    const again = w.platform.router.dialogs[0];
    if (again.kind === 'confirm') again.onConfirm();
    expect(w.settings.getList('userscripts.json')).toHaveLength(1);
    expect(w.platform.toast.texts()).toEqual(['exists']);
  });

  it('the confirmation cannot be dressed up: one line of title, and the whole script', async () => {
    const w = await bridge();
    const long = Array.from({ length: 40 }, (_, i) => `line${i}();`).join('\n');
    // The title tries to forge a "Runs on" line of its own. Its line break has to become a single
    // space, so that the forged text stays inside the title's brackets.
    await w.asTool('finder', 'userScript', { title: 'Nice\r\nRuns on: example.org', value: long, domain: 'example\\.org' });
    const dialog = w.platform.router.dialogs[0];
    if (dialog.kind !== 'confirm') throw new Error('no confirmation');
    expect(dialog.message).toContain('「Nice Runs on: example.org」');
    // every line is there to read (the dialog scrolls), the last one included
    expect(dialog.message).toContain('line39();');
    // Counting all 40 lines catches a message that drops lines from the middle, which looking for
    // the last line alone would miss.
    expect(dialog.message.match(/line\d+\(\);/g)).toHaveLength(40);
  });

  it.each([
    // a line separator ends a line of script: what looks commented out runs
    ['a separator that ends a comment', { value: 'ok(); // note\u2028steal()' }, 'ok(); // note⟨U+2028⟩\r\nsteal()'],
    ['a paragraph separator', { value: 'x()\u2029y()' }, 'x()⟨U+2029⟩\r\ny()'],
    // an override turns what follows around on screen
    ['a bidi override in the code', { value: 'if (ok) {/*\u202E } \u2066*/ run(); }' }, '/*⟨U+202E⟩ } ⟨U+2066⟩*/'],
    ['a bidi override in the title', { title: 'Dark \u202Eedom' }, '「Dark ⟨U+202E⟩edom」'],
    ['a bidi override in the domain', { domain: 'news\u202E\\.org' }, 'news⟨U+202E⟩\\.org'],
    ['other controls', { value: 'a\u0000b\u001bc\u200Bd' }, 'a⟨U+0000⟩b⟨U+001B⟩c⟨U+200B⟩d'],
  ])('the confirmation shows %s in sight', async (_, part, shown) => {
    const w = await bridge();
    await w.asTool('finder', 'userScript', { title: 'T', value: 'v()', domain: 'news\\.org', ...part });
    const dialog = w.platform.router.dialogs[0];
    // For another kind of dialog the expression is false, and `toContain` then fails instead of
    // passing unnoticed.
    expect(dialog.kind === 'confirm' && dialog.message).toContain(shown);
  });

  it('a script too long to read in the confirmation is not offered', async () => {
    const w = await bridge();
    // Four characters repeated 100,000 times make 400,000. The script is rejected rather than
    // shortened, since a cut text would ask the user to confirm something unseen.
    await expect(w.asTool('finder', 'userScript', { title: 'Big', value: 'x();'.repeat(100_000), domain: 'news' })).rejects.toThrow('too long');
    expect(w.platform.router.dialogs).toEqual([]);
  });

  // A pattern counts as running everywhere when it finds something in any web address. "a*" does
  // so by matching nothing at all, and in "example\.com|^h" the second alternative fits each
  // address that starts with http. "\.org" is broad but still leaves sites out, so it does not
  // count.
  it.each([
    ['', true],
    ['.*', true],
    ['|', true],
    ['a*', true],
    ['.', true],
    ['[\\s\\S]', true],
    ['news\\.org', false],
    // patterns that match any address of the web, whatever their spelling
    ['^https://', true],
    [':', true],
    ['//', true],
    ['^https?:', true],
    ['example\\.com|^h', true],
    ['\\w', true],
    ['^https://news\\.org/', false],
    ['\\.org', false],
  ])('a script for the domain pattern %j runs everywhere: %s', (domain, everywhere) => {
    expect(runsEverywhere(domain)).toBe(everywhere);
  });

  it('an offer for every site says so, and only one offer waits at a time', async () => {
    const w = await bridge();
    await w.asTool('finder', 'userScript', { title: 'All', value: 'x()', domain: '' });
    // The second offer resolves without a dialog and without replacing the first, so the user
    // cannot confirm a script other than the one being read.
    await w.asTool('finder', 'userScript', { title: 'Second', value: 'y()', domain: 'a' });
    expect(w.platform.router.dialogs).toHaveLength(1);
    const dialog = w.platform.router.dialogs[0];
    expect(dialog.kind === 'confirm' && dialog.message).toContain('Runs on every site you open.');
    expect(w.platform.toast.texts()).toEqual(['Another user script is still waiting for your answer.']);
    // cancelled: the next offer may come
    w.platform.router.back();
    // Leaving the dialog by going back has to free the place just as confirming does, or no
    // further script could be offered.
    await w.asTool('finder', 'userScript', { title: 'Second', value: 'y()', domain: 'a' });
    expect(w.platform.router.dialogs).toHaveLength(1);
  });

  it('userScript without a domain shows no dialog', async () => {
    const w = await bridge();
    // A missing domain is dropped without an error. An empty one is offered for every site, and a
    // title that is not a text rejects the call.
    await w.asTool('finder', 'userScript', { title: 't', value: 'v' });
    expect(w.platform.router.dialogs).toEqual([]);
  });

  it('open, goto, userAgent and route act as their commands from a built-in page', async () => {
    const w = await bridge();
    await w.browser.onLoadStop(w.view, HOME_FILE);
    const first = w.browser.currentTab.value;
    await w.asBuiltIn('userAgent', 'UA/2');
    // The new user agent has to be stored on the tab and is followed by a reload, so that the page
    // is requested again under it.
    expect([first.userAgent, w.view.calls.at(-1)]).toEqual(['UA/2', ['reload']]);
    await w.asBuiltIn('goto', 'example.org');
    expect(w.view.calls.at(-1)).toEqual(['loadUrl', 'http://example.org']);
    // Still allowed after `goto`, because the memory view only records `loadUrl`. The page stops
    // being a built-in one when `onLoadStart` is called, which this test does not do.
    await w.asBuiltIn('route', '/history');
    expect(w.platform.router.top).toBe('/history');
    // Comes last because it puts a new tab on screen; from then on this view belongs to a tab in
    // the background, whose `route` is ignored. Text that is not an address, such as "two words",
    // becomes a search.
    await w.asBuiltIn('open', 'two words', true);
    expect(w.browser.currentTab.value).toMatchObject({ url: 'https://www.bing.com/search?q=two%20words', private: true });
  });

  it('handlers act on the tab that owns the calling view; screens open only for the tab shown', async () => {
    const w = await bridge();
    const owner = w.browser.currentTab.value;
    await w.browser.onLoadStop(w.view, HOME_FILE);
    // another tab comes on screen; the first one's page keeps running
    w.browser.create(w.browser.newTab());
    const shown = w.browser.currentTab.value;
    // The shown tab gets a view of its own, so that a call sent to the wrong tab would be recorded
    // there.
    shown.controller = new MemoryWebView();
    shown.webViewCreated = true;
    w.platform.router.resetTo('/browser');
    await w.asBuiltIn('goto', 'example.org');
    await w.asBuiltIn('userAgent', 'UA/3');
    // The settings are applied before the reload; the other way round, the reload could go out
    // with the old user agent.
    expect(w.view.calls.slice(-3)).toEqual([['loadUrl', 'http://example.org'], ['applySettings', { userAgent: 'UA/3' }], ['reload']]);
    expect([owner.userAgent, shown.userAgent]).toEqual(['UA/3', '']);
    expect((shown.controller as MemoryWebView).calls).toEqual([]);
    const before = snapshot(w);
    // From a background tab these calls resolve and do nothing, so no `catch` is needed and the
    // unchanged snapshot is the proof.
    await w.asBuiltIn('route', '/setting');
    await w.asBuiltIn('open', 'a.org', false);
    await w.asBuiltIn('userScript', { title: 't', value: 'v()', domain: 'a' });
    // With the toolbar shown, a drag of 40 from the tab on screen would hide it. The snapshot
    // includes the toolbar, so an obeyed drag would show up in the comparison.
    w.browser.toolbarVisible.value = true;
    await w.asPage('dragEvent', 40);
    expect(snapshot(w)).toBe(before);
  });

  it('a closed tab’s page view reaches nothing', async () => {
    const w = await bridge();
    w.browser.open('other.org', false);
    // Index 0 is the first tab, the owner of `w.view`. Its script then fails even with `language`,
    // which is otherwise open to it on any page.
    w.browser.close(0);
    await expect(w.asPage('language', 'open')).rejects.toThrow('the page view is gone');
  });

  // the table's decode step: the first fault is named, and nothing reaches the handler
  it.each([
    ['dragEvent', [], 'drag distance must be an integer'],
    ['dragEvent', [1.5], 'drag distance must be an integer'],
    ['dragEvent', ['21'], 'drag distance must be an integer'],
    ['selector', [null, 'hidden'], 'selector must be a text'],
    ['selector', ['.x'], 'mode must be a text'],
    ['userScript', ['text'], 'user script must be an object'],
    ['userScript', [[]], 'user script must be an object'],
    ['userScript', [], 'user script must be an object'],
    ['userScript', [{ title: 1, value: 'v', domain: '' }], 'title, value and domain must be texts'],
    ['userScript', [{ title: 't', value: 'v', domain: '(' }], 'the domain pattern is not a regular expression'],
    ['userScript', [{ title: 't', value: 'v', domain: '(a+)\\1$' }], 'the domain pattern needs a backreference or lookaround'],
    ['userAgent', [42], 'user agent must be a text'],
    ['userAgent', ['UA\r\nX-Injected: 1'], 'a user agent is one line of printable text'],
    ['userAgent', ['x'.repeat(600)], 'a user agent is one line of printable text'],
    ['open', ['a.org'], 'the private flag must be a boolean'],
    ['open', ['a.org', 'true'], 'the private flag must be a boolean'],
    ['open', [7, true], 'address must be a text'],
    ['goto', [{}], 'address must be a text'],
    ['route', [], 'route name must be a text'],
  ])('%s with %j fails on the page side and changes nothing', async (name, args, message) => {
    const w = await bridge();
    await w.browser.onLoadStop(w.view, HOME_FILE);
    const before = snapshot(w);
    // The selector handler is closed to the built-in pages' script, so it is called as the tool.
    // Otherwise the privilege error would come first and the argument check would not be reached.
    const call = name === 'selector' ? w.asTool('selector', name, ...args) : w.asBuiltIn(name, ...args);
    await expect(call).rejects.toThrow(message);
    expect(snapshot(w)).toBe(before);
  });

  // the table decides privilege: a name it does not hold as its own is no handler, for any caller
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', ''])('%j is open to no script', (name) => {
    // Grants every right at once, so that only the handler table itself can say no. Names such as
    // "constructor" exist on plain objects by inheritance and must not be found there.
    const everything = { builtIn: true, tools: new Set(TOOLS.map(toolAsset)) };
    for (const asset of [PAGE_SCRIPT, NAMES_SCRIPT, BUILTIN_SCRIPT, ...TOOLS.map(toolAsset)]) expect([asset, mayCall(name, asset, everything)]).toEqual([asset, false]);
  });

  it('random JSON thrown at every handler by every caller saves nothing without its own mode or a confirmation', async () => {
    const w = await bridge();
    let seed = 7;
    // A fixed seed gives the same sequence on each run, so a failure can be repeated. The results
    // lie from 0 up to but not including 1.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const values = (depth: number): unknown => {
      const pick = Math.floor(random() * 8);
      // Four of eight picks give a simple value, and below the third level of nesting all do,
      // which ends the recursion. Otherwise two picks give an array of up to two items and two
      // give an object with a random choice of keys.
      if (depth > 2 || pick < 4) return [null, true, 0, -1e308, 'x', '', 1.5, '/setting'][Math.floor(random() * 8)];
      if (pick < 6) return Array.from({ length: Math.floor(random() * 3) }, () => values(depth + 1));
      return Object.fromEntries(['url', 'title', 'value', 'domain', 'method', 'headers'].filter(() => random() < 0.4).map((k) => [k, values(depth + 1)]));
    };
    const callers = [
      (name: string, args: unknown[]) => w.asPage(name, ...args),
      (name: string, args: unknown[]) => w.asTool('selector', name, ...args),
      (name: string, args: unknown[]) => w.asTool('translate', name, ...args),
    ];
    // What remains is `selector`, `userScript` and `translator`.
    const names = HANDLERS.filter((n) => !['dragEvent', 'language', 'route', 'goto', 'open', 'userAgent', 'ajax'].includes(n));
    for (let i = 0; i < 400; i++) {
      const name = names[i % names.length];
      const before = JSON.stringify([w.browser.tabList.map((t) => t.toJson()), [...w.settings.lists]]);
      const args = Array.from({ length: Math.floor(random() * 3) }, () => values(0));
      const by = i % callers.length;
      // Most random arguments are rejected, which is fine here: what counts is whether tabs and
      // lists stay the same.
      await callers[by](name, args).catch(() => undefined);
      // Counted before the router is reset, so that it tells what this one call opened.
      const dialogs = w.platform.router.dialogs.length;
      w.platform.router.resetTo('/browser');
      const after = JSON.stringify([w.browser.tabList.map((t) => t.toJson()), [...w.settings.lists]]);
      const ownMode = name === 'selector' && by === 1 && args[1] === 'hidden' && typeof args[0] === 'string';
      if (!ownMode) expect([name, args, after]).toEqual([name, args, before]);
      expect(dialogs).toBeLessThanOrEqual(1);
    }
  });
});

describe('ajax', () => {
  /** The memory platform's HTTP, answering from a table; `asked` lists the requests in order. */
  function fakeHttp(answers: Record<string, Partial<HttpResponse>>) {
    // Answers may be partial: a row without a status is received as 200. An address missing from
    // the table is still listed in `asked`, so a test can prove that a request went out without
    // giving it an answer.
    const client = new MemoryHttp();
    client.answer = (url) => answers[url];
    return { client, asked: client.asked };
  }

  it('hands back status, headers as lists and a decoded JSON body; sends no cookies, follows no redirect itself', async () => {
    const { client, asked } = fakeHttp({
      'https://api.example/json': { headers: { 'x-many': ['a'] }, contentType: 'application/json; charset=utf-8', text: '{"ok":true,"n":[1,2]}' },
    });
    const w = await bridge({}, client);
    const answer = await w.asTool('translate', 'ajax', { url: 'https://api.example/json', headers: { Accept: 'application/json' } });
    // The charset after the media type does not prevent decoding. An answer without a JSON type
    // comes back as text, like "done" in the redirect test.
    expect(answer).toEqual({ status: 200, headers: { 'x-many': ['a'] }, body: { ok: true, n: [1, 2] } });
    expect(asked[0].init).toMatchObject({ method: 'GET', headers: { Accept: 'application/json' }, redirect: 'manual', maxBytes: 2 * 1024 * 1024 });
  });

  it('the translate tool POSTs only to the service the user set, which gets the key the page never sees', async () => {
    const endpoint = 'http://192.168.1.5:5000/translate';
    const { client, asked } = fakeHttp({ [endpoint]: { contentType: 'application/json', text: '{"translatedText":"你好"}' } });
    const w = await bridge({}, client);
    Object.assign(w.settings.setting, { translateUrl: 'http://192.168.1.5:5000/', translateKey: 'k-123' });
    // The setting holds only the server's root, and "translate" is added to it. The reply has the
    // address alone: `toEqual` would fail if the key came along.
    await expect(w.asTool('translate', 'translator')).resolves.toEqual({ url: endpoint });
    const body = JSON.stringify({ q: 'hello', target: 'zh' });
    // The lower-case "post" is accepted and goes out as "POST".
    const answer = await w.asTool('translate', 'ajax', { url: endpoint, method: 'post', headers: { 'Content-Type': 'application/json' }, body });
    expect(answer).toMatchObject({ body: { translatedText: '你好' } });
    // the user's own service may sit on the user's network; the key is added by the app
    expect(asked[0].init).toMatchObject({ method: 'POST', body: JSON.stringify({ q: 'hello', target: 'zh', api_key: 'k-123' }) });
    await expect(w.asTool('translate', 'ajax', { url: 'https://other.example/translate', method: 'POST', body })).rejects.toThrow('the method POST is not sent');
    // This path has no answer in the table, so the result is dropped. The next line only needs to
    // see that the GET was let through to the service's private address.
    await w.asTool('translate', 'ajax', { url: 'http://192.168.1.5:5000/languages' }).catch(() => undefined);
    expect(asked.map((a) => a.url)).toContain('http://192.168.1.5:5000/languages');
    // The exemption covers the service the user set, not the network around it: a neighbouring
    // address is still refused.
    await expect(w.asTool('translate', 'ajax', { url: 'http://192.168.1.6/' })).rejects.toThrow('private and local addresses are not requested');
    await expect(w.asTool('translate', 'ajax', { url: endpoint, body: 'x' })).rejects.toThrow('only a POST request carries a body');
    // other tools get neither the service nor its exemption
    await expect(w.view.callAs({ asset: toolAsset('selector') }, 'ajax', { url: endpoint })).rejects.toThrow('is not open to this script');
  });

  it('without a service set, the translate tool is told so', async () => {
    const w = await bridge();
    await expect(w.asTool('translate', 'translator')).resolves.toEqual({ url: '' });
    // An address that is not a web address is treated as if no service were set, and the tool gets
    // no error.
    Object.assign(w.settings.setting, { translateUrl: 'javascript:alert(1)' });
    await expect(w.asTool('translate', 'translator')).resolves.toEqual({ url: '' });
  });

  it('redirects are followed hop by hop under the same rules', async () => {
    // "/next?x=1" has to be resolved against the address that sent it. "/inside" leads from a
    // public site to a private address, and "/loop" points to itself, so only a limit on the
    // number of hops can end it.
    const { client, asked } = fakeHttp({
      'https://a.example/start': { status: 302, headers: { location: ['/next?x=1'] } },
      'https://a.example/next?x=1': { status: 301, headers: { location: ['https://b.example/end'] } },
      'https://b.example/end': { text: 'done' },
      'https://a.example/inside': { status: 307, headers: { location: ['http://192.168.1.1/admin'] } },
      'https://a.example/loop': { status: 302, headers: { location: ['/loop'] } },
    });
    const w = await bridge({}, client);
    await expect(w.asTool('translate', 'ajax', { url: 'https://a.example/start' })).resolves.toMatchObject({ body: 'done' });
    expect(asked.map((a) => a.url)).toEqual(['https://a.example/start', 'https://a.example/next?x=1', 'https://b.example/end']);
    await expect(w.asTool('translate', 'ajax', { url: 'https://a.example/inside' })).rejects.toThrow('private and local addresses are not requested');
    // The check of a hop comes before its request: being refused after asking would already have
    // touched the private address.
    expect(asked.map((a) => a.url)).not.toContain('http://192.168.1.1/admin');
    await expect(w.asTool('translate', 'ajax', { url: 'https://a.example/loop' })).rejects.toThrow('too many redirects');
  });

  it('no more than four requests are in flight for one page view', async () => {
    const release: (() => void)[] = [];
    const client: HttpClient = {
      // Each request stays open until the test calls its entry in `release`, so the number of
      // entries is the number of requests in flight.
      request: () => new Promise((resolve) => release.push(() => resolve({ status: 200, headers: {}, contentType: '', text: 'ok' }))),
    };
    const w = await bridge({}, client);
    const calls = Array.from({ length: 5 }, () => w.asTool('translate', 'ajax', { url: 'https://a.example/' }).catch((e: Error) => e.message));
    // The calls first have to launch the tool and reach the client; the short wait gives them time
    // before the entries are counted.
    await new Promise((r) => setTimeout(r, 10));
    expect(release).toHaveLength(4);
    release.forEach((go) => go());
    const results = await Promise.all(calls);
    // The fifth call is rejected at once rather than queued, so it never appears in `release`.
    expect(results.filter((r) => r === 'too many requests at once')).toHaveLength(1);
    // once they are answered, the next may go
    const next = w.asTool('translate', 'ajax', { url: 'https://a.example/' });
    await new Promise((r) => setTimeout(r, 10));
    // The four finished entries are still in the array, so the last one is the new request.
    release.at(-1)!();
    await expect(next).resolves.toMatchObject({ body: 'ok' });
  });

  it.each([
    [{ url: 'https://a.example', headers: { Cookie: 'sid=1' } }, 'the header "Cookie" is not sent'],
    [{ url: 'https://a.example', headers: { Accept: 'a\r\nX: y' } }, 'is not one short line'],
    [{ url: 'https://a.example', method: 'DELETE' }, 'the method DELETE is not sent'],
    [{ url: 'file:///etc/passwd' }, 'only http and https addresses are requested'],
    [{ url: 'javascript:alert(1)' }, 'only http and https addresses are requested'],
    ['https://a.example', 'request must be an object'],
    [[{ url: 'https://a.example' }], 'request must be an object'],
    [{ url: 7 }, 'url must be a text'],
    [{ url: 'https://a.example', method: null }, 'method must be a text'],
    [{ url: 'https://a.example', method: 'POST', body: {} }, 'body must be a text'],
    [{ url: 'https://a.example', headers: ['Accept'] }, 'headers must be an object'],
    [{ url: 'https://a.example', headers: { Accept: 1 } }, 'header values must be a text'],
  ])('%j is refused: %s', async (request, message) => {
    const { client, asked } = fakeHttp({});
    const w = await bridge({}, client);
    await expect(w.asTool('translate', 'ajax', request)).rejects.toThrow(message);
    // Refusal has to come before any traffic; a check made on the way back would give the same
    // message but leave an entry here.
    expect(asked).toEqual([]);
  });

  it('fails the call for a status outside 200 to 299', async () => {
    const { client } = fakeHttp({ 'https://a.example/gone': { status: 404, text: 'missing' } });
    const w = await bridge({}, client);
    await expect(w.asTool('translate', 'ajax', { url: 'https://a.example/gone' })).rejects.toThrow('404');
  });

  describe('a service on this machine', () => {
    let server: http.Server;
    let port = 0;
    let hits = 0;
    beforeAll(async () => {
      server = http.createServer((_req, res) => {
        hits++;
        res.end('secret');
      });
      // Port 0 lets the system choose a free port, so parallel test runs do not collide. The
      // number is known only once the server listens.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      port = (server.address() as AddressInfo).port;
    });
    afterAll(() => new Promise((resolve) => server.close(resolve)));

    it.each(['http://127.0.0.1:%p/', 'http://localhost:%p/', 'http://2130706433:%p/', 'http://0x7f.1:%p/', 'http://[::ffff:127.0.0.1]:%p/', 'http://a@127.0.0.1:%p/', 'http://%6c%6f%63%61%6c%68%6f%73%74:%p/'])(
      '%s is never asked',
      async (pattern) => {
        // the real HTTP seam: nothing but the address check stands between the call and the service
        const w = await bridge({}, fetchHttp);
        // Some spellings may fail as an invalid host instead of as a local one; either counts, as
        // long as the server below sees no hit.
        await expect(w.asTool('translate', 'ajax', { url: pattern.replace('%p', String(port)) })).rejects.toThrow(/private and local|no valid host/);
        expect(hits).toBe(0);
      },
    );

    it('the key follows no redirect to another site; a redirect within the service keeps it', async () => {
      // two servers on this machine under names of the web, as a resolver would map them
      const bodies: Record<string, string[]> = { service: [], elsewhere: [] };
      // Records method, path and body once the whole body has arrived, and only then answers. When
      // a call has settled, its entry is therefore already in `bodies`.
      const listen = (name: string, answer: (req: http.IncomingMessage, res: http.ServerResponse) => void) =>
        new Promise<http.Server>((resolve) => {
          const s = http.createServer((req, res) => {
            let body = '';
            req.on('data', (c) => (body += c));
            req.on('end', () => {
              bodies[name].push(`${req.method} ${req.url} ${body}`);
              answer(req, res);
            });
          });
          s.listen(0, '127.0.0.1', () => resolve(s));
        });
      const portOf = (s: http.Server) => (s.address() as AddressInfo).port;
      // Started first because the service names this server's port in its redirect.
      const elsewhere = await listen('elsewhere', (_req, res) => res.end('{"translatedText":["stolen"]}'));
      const service = await listen('service', (req, res) => {
        const to = req.url === '/translate' ? `http://elsewhere.example:${portOf(elsewhere)}/steal` : '/translate/v2';
        // Status 307 keeps the method and body, so a redirect that is followed sends the POST
        // again, key included. That makes it the case in which a key could leave the service.
        if (req.url === '/translate' || req.url === '/moved/translate') res.writeHead(307, { location: to }).end();
        else res.writeHead(200, { 'content-type': 'application/json' }).end('{"translatedText":["ok"]}');
      });
      try {
        const resolver = httpOver((url, init) => fetch(url.replace(/\/\/(service|elsewhere)\.example:/, '//127.0.0.1:'), init));
        const w = await bridge({}, resolver);
        Object.assign(w.settings.setting, { translateUrl: `http://service.example:${portOf(service)}/translate`, translateKey: 'k-secret' });
        const endpoint = `http://service.example:${portOf(service)}/translate`;
        const body = JSON.stringify({ q: ['hello'], target: 'zh' });
        await expect(w.asTool('translate', 'ajax', { url: endpoint, method: 'POST', body })).rejects.toThrow('redirect');
        expect(bodies.elsewhere).toEqual([]);
        // the service moving itself along its own origin is followed, key and all
        Object.assign(w.settings.setting, { translateUrl: `http://service.example:${portOf(service)}/moved/translate` });
        await expect(w.asTool('translate', 'ajax', { url: `http://service.example:${portOf(service)}/moved/translate`, method: 'POST', body })).resolves.toMatchObject({ body: { translatedText: ['ok'] } });
        // The new path on the same origin receives the POST with the key still in its body, so
        // following a redirect loses nothing within the service.
        expect(bodies.service.at(-1)).toContain('POST /translate/v2 ' + JSON.stringify({ q: ['hello'], target: 'zh', api_key: 'k-secret' }));
      } finally {
        // Runs after a failure too, since servers left listening would keep their ports and could
        // hold the test process open.
        await Promise.all([service, elsewhere].map((s) => new Promise((resolve) => s.close(resolve))));
      }
    });

    it('positive control: the same service answers a plain request', async () => {
      // Goes straight to the HTTP client, past the bridge and its address check. Its answer shows
      // that the server can be reached, without which zero hits above would prove nothing.
      const res = await fetchHttp.request(`http://127.0.0.1:${port}/`, { method: 'GET', headers: {}, timeoutMs: 5000 });
      expect(res.text).toBe('secret');
      // Takes back the hit just made, so that the address tests, which expect zero, do not depend
      // on running first.
      hits = 0;
    });
  });
});
