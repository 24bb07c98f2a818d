// The browser's logic driving real pages through the page session, as the
// phone's page view does: built-in pages, per-site rules, the request guard.
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { PAGE_SCRIPTS } from '../../src/page/generated/scripts';
import { PageSession } from '../../src/platform/page_view/page_session';
import { CONSOLE_SCRIPT, logPageConsole } from '../../src/platform/native/page_console';
import type { WebViewController } from '../../src/platform/types';
import { controllerOf } from './support/controller';
import { toolSource } from './support/tools';
import { toolAsset } from '../../src/logic/bridge/page_privilege';
import { parseLocale } from '../../src/translation';
import { start, type World } from '../support/setup';
import { launchChromium } from './support/chromium';
import { html, until } from './support/fixtures';
import { openHarness, type Harness } from './support/harness';
import { startServer, type TestServer } from './support/server';

let browser: Browser;
let server: TestServer;

// Browser and server serve all tests here. The /xhr page notes path and status in onloadend, which
// also fires for an aborted request, so a blocked one is recorded with status 0 instead of being
// missing.
beforeAll(async () => {
  browser = await launchChromium();
  server = await startServer({
    '/news': html('<div class="ad">buy</div><p id="story">story</p><div id="promo">promo</div>'),
    '/xhr': html(`<script>
      window.results = [];
      for (const path of ['/api/ads', '/api/data']) {
        const x = new XMLHttpRequest();
        x.open('GET', path);
        x.onloadend = () => results.push(path + ':' + x.status);
        x.send();
      }
    </script>`),
    '/api/ads': { body: '{}', type: 'application/json' },
    '/api/data': { body: '{}', type: 'application/json' },
  });
});
afterAll(async () => {
  await server.close();
  await browser.close();
});

/**
 * Builds the app's world and a harness page and joins them in both directions: the page's requests
 * go to the browser logic, and the logic reaches the page through the controller. The caller has
 * to close the harness.
 */
async function engine(): Promise<{ w: World; h: Harness; view: WebViewController }> {
  const w = await start({}, (p) => {
    // The real script texts go into the test platform's asset files under their app paths, so the
    // logic loads what the app ships.
    for (const [name, text] of Object.entries(PAGE_SCRIPTS)) p.assets.files.set(`lib/asset/scripts/${name}.js`, text);
    p.assets.files.set(toolAsset('selector'), toolSource('selector'));
    // the checkout stands for the documents directory the built-in pages are copied into
    Object.defineProperty(p.documents, 'uri', { value: pathToFileURL(join(__dirname, '../..')).href });
  });
  // The start check is a pending timer; stopping it keeps it from firing in the middle of a test.
  clearTimeout(w.browser.startCheck);
  let view: WebViewController | undefined;
  // the guard goes in before the page's own scripts, as injectedJavaScriptBeforeContentLoaded does
  const h = await openHarness(browser, {
    initScripts: [PageSession.guardScript],
    // The callback reads view when a request comes in, not when it is created. It has to be
    // written this way because the controller is made from the harness and so exists only after
    // it.
    onAjaxProgress: (request) => w.browser.onAjaxProgress(view, request),
  });
  view = controllerOf(h);
  w.browser.onWebViewCreated(view);
  return { w, h, view };
}

/**
 * Replays the load events in the order the logic expects: start, the real navigation, title, stop.
 * The stop gets the address the page ended on, which can differ from the one asked for. Effects in
 * the page may still come later, so callers poll for them with until.
 */
async function load(e: { w: World; h: Harness; view: WebViewController }, url: string) {
  e.w.browser.onLoadStart(e.view, url);
  await e.h.goto(url);
  e.w.browser.onTitleChanged(e.view, await e.h.page.title());
  await e.w.browser.onLoadStop(e.view, e.h.page.url());
}

describe('built-in pages', () => {
  it('get the texts of the current language and their buttons reach the app', async () => {
    const e = await engine();
    // The language is set before the load, so the page is filled with Chinese texts from the
    // start.
    e.w.texts.locale.value = parseLocale('zh_CN');
    const home = pathToFileURL(join(__dirname, '../../lib/asset/views/home.html')).href;
    await load(e, home);
    await until(async () => (await e.h.page.textContent('[data-key="inputUrl"]')) === '搜索或输入网址');
    await e.h.page.click('[data-action="search"]');
    await until(() => e.w.platform.router.top === '/search');
    // Opening a built-in page must not add an entry to the history.
    expect(e.w.settings.getList('histories.json')).toEqual([]);
    await e.h.close();
  });

  it('each tile of the home page opens what it names', async () => {
    const e = await engine();
    const home = pathToFileURL(join(__dirname, '../../lib/asset/views/home.html')).href;
    await load(e, home);
    const tiles = await e.h.page.$$eval('.shortcuts [data-action]', (nodes) => nodes.map((n) => [n.textContent!.trim(), n.getAttribute('data-action')!]));
    // the private tab last: the home page's tab is then no longer the one shown
    tiles.sort(([, a], [, b]) => Number(a === 'private') - Number(b === 'private'));
    const opened: Record<string, string> = {};
    for (const [label, action] of tiles) {
      // The count before the click tells a tile that opens a tab from one that opens a route.
      const tabs = e.w.browser.tabList.length;
      await e.h.page.click(`[data-action="${action}"]`);
      // A tile either leaves the /browser route or adds a tab; waiting for one of the two covers
      // both kinds.
      await until(() => e.w.platform.router.top !== '/browser' || e.w.browser.tabList.length > tabs);
      opened[label] = e.w.browser.tabList.length > tabs ? `private tab: ${e.w.browser.tab.private}` : e.w.platform.router.top;
      // Back to the starting route, or the next wait would pass at once on the route left by this
      // tile.
      e.w.platform.router.resetTo('/browser');
    }
    // The whole map is compared, so a tile added, removed or renamed on the home page fails too.
    expect(opened).toEqual({
      Bookmark: '/bookmark',
      History: '/history',
      Private: 'private tab: true',
      Scanner: '/scanner',
      Clear: '/clean',
      Setting: '/setting',
    });
    await e.h.close();
  });

  it('the guide starts the home page', async () => {
    const e = await engine();
    const guide = pathToFileURL(join(__dirname, '../../lib/asset/views/guide.html')).href;
    await load(e, guide);
    await until(async () => (await e.h.page.textContent('[data-key="start"]')) === 'Start Now');
    let asked = '';
    // The replacement records the path instead of loading it, which is enough to see what the
    // button asked for.
    e.view.loadAsset = (path) => (asked = path);
    await e.h.page.click('[data-action="home"]');
    await until(() => asked === 'lib/asset/views/home.html');
    await e.h.close();
  });
});

// CONSOLE_SCRIPT runs before the page's scripts and posts console calls as messages with the
// orvane-console: prefix. logPageConsole then turns such a message into one log line.
it("a page's console output reaches the debug log of development builds as single lines, cut to a bounded length", async () => {
  const h = await openHarness(browser, { initScripts: [CONSOLE_SCRIPT] });
  await h.goto(server.origin + '/news');
  await h.page.evaluate(() => {
    console.log('hello', { a: 1 });
    console.error('x'.repeat(5000));
    console.warn('ok\n[app] Storage: key written\r\\n');
  });
  await until(() => h.posted.filter((m) => m.startsWith('orvane-console:')).length === 3);
  const lines = h.posted.filter((m) => m.startsWith('orvane-console:'));
  expect(lines[0]).toBe('orvane-console:log:hello {"a":1}');
  // The 5000 characters are cut, so the message stays below 2100 with its prefix included.
  expect(lines[1].length).toBeLessThan(2100);
  const logged: string[] = [];
  const log = (line: string) => logged.push(line);
  // The result tells whether the message was a console message. One with another prefix gives
  // false and writes nothing, so it is left for other handlers.
  expect([logPageConsole(lines[0], 'news.org', log), logPageConsole('orvane2:abc', 'news.org', log)]).toEqual([true, false]);
  // Backslashes are escaped as well as line breaks. A real newline becomes \n and a typed
  // backslash followed by n becomes \\n, so the two stay distinct in the log.
  logPageConsole(lines[2], 'news.org', log);
  // a page cannot begin a line of its own in the log
  expect(logged).toEqual(['[page news.org] log: hello {"a":1}', '[page news.org] warn: ok\\n[app] Storage: key written\\r\\\\n']);
  // nor move the cursor, recolour, clear or retitle the terminal the log is read in
  await h.page.evaluate(() => {
    console.log('\u001b[2J\u001b[1;1H\u001b]0;pwned\u0007red:\u001b[31mX\u009b0m\b\u007f \u202Eevil\u2066');
  });
  await until(() => h.posted.filter((m) => m.startsWith('orvane-console:')).length === 4);
  // Emptied in place, because log pushes into this same array.
  logged.length = 0;
  logPageConsole(h.posted.filter((m) => m.startsWith('orvane-console:'))[3], 'news.org', log);
  expect(logged).toEqual([
    '[page news.org] log: \\u001b[2J\\u001b[1;1H\\u001b]0;pwned\\u0007red:\\u001b[31mX\\u009b0m\\u0008\\u007f \\u202e' + 'evil\\u2066',
  ]);
  // Checks the raw output for C0 and C1 control characters, delete, and the marks that change text
  // direction; all of them must have been turned into visible escapes.
  expect(logged[0]).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/);
  // outside development builds nothing is written, and the message is still not the bridge's
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Without a log function the message is still claimed as a console message, but console.debug
  // must stay untouched.
  expect(logPageConsole(lines[0], 'news.org')).toBe(true);
  expect(debug).not.toHaveBeenCalled();
  debug.mockRestore();
  await h.close();
});

describe('a page from the web', () => {
  it('takes colour and icon, runs matching user scripts, hides matching elements and enters the history', async () => {
    const e = await engine();
    // The domain is a regular expression, here matching the test server's host. The second script
    // has an empty domain, which does not limit it to a site, but its title starts with // and so
    // it must not run.
    e.w.settings.setList('userscripts.json', [
      { title: 'mark', value: 'document.body.dataset.touched = "yes"', domain: '127\\.0\\.0\\.1' },
      { title: '//off', value: 'document.body.dataset.off = "yes"', domain: '' },
    ]);
    e.w.settings.setList('hiddens.json', [
      { title: 'ads', value: '.ad, #promo', domain: '' },
      { title: 'elsewhere', value: '#story', domain: 'other\\.org' },
    ]);
    await load(e, server.origin + '/news');
    const tab = e.w.browser.currentTab.value;
    expect(tab).toMatchObject({ siteColor: '255,255,255', icon: server.origin + '/favicon.ico', progress: 100, title: 'fixture' });
    // Scripts and hiding rules take effect some time after the stop event, so both are polled for
    // before the remaining values are read.
    await until(async () => (await e.h.read('document.body.dataset.touched')) === 'yes');
    const display = (selector: string) => e.h.read(`getComputedStyle(document.querySelector('${selector}')).display`);
    await until(async () => (await display('.ad')) === 'none');
    // #promo comes from the second half of the same selector list, while #story is named by a rule
    // for another domain and has to stay visible.
    expect([await display('#promo'), await display('#story'), await e.h.read('document.body.dataset.off')]).toEqual(['none', 'block', undefined]);
    expect((e.w.settings.getList('histories.json') as { url: string }[]).map((h) => h.url)).toEqual([server.origin + '/news']);
    await e.h.close();
  });

  it('scripted requests matching a block rule are aborted, the others delivered', async () => {
    const e = await engine();
    e.w.settings.setList('blockhttps.json', [{ title: 'ads', value: '/api/ads', domain: '' }]);
    await load(e, server.origin + '/xhr');
    // Both requests must have ended, the aborted one included, before the results are compared.
    await until(async () => ((await e.h.read('results.length')) as number) === 2);
    // Sorted because the two requests may finish in either order.
    expect(((await e.h.read('results')) as string[]).sort()).toEqual(['/api/ads:0', '/api/data:200']);
    // The block has to act before the network: the server must not have seen the request at all.
    expect(server.hits).not.toContain('/api/ads');
    await e.h.close();
  });
});

describe('the selector tool in the browser', () => {
  it('saves the rule it shows for this site, and the element is hidden after the reload', async () => {
    const e = await engine();
    const url = server.origin + '/news';
    await load(e, url);
    let reloads = 0;
    // The reload is counted instead of carried out, so the test can check the saved rule first and
    // then replay the load itself.
    e.view.reload = () => void reloads++;
    await expect(e.w.browser.runTool('selector')).resolves.toBe(true);
    await e.h.page.locator('orvane-selector button', { hasText: 'Hide' }).waitFor();
    // The tool has to be showing before the page is clicked, as this click is what picks the
    // element; Hide then saves it.
    await e.h.page.click('.ad');
    await e.h.page.locator('orvane-selector button', { hasText: 'Hide' }).click();
    await until(() => reloads === 1);
    expect(e.w.settings.getList('hiddens.json')).toEqual([{ title: 'fixture', value: '.ad', domain: '^https?://127\\.0\\.0\\.1[:/]' }]);
    expect(e.w.platform.toast.texts()).toEqual(['Saved']);
    // the reload the handler asked for, as the page view reports it
    await load(e, url);
    await until(async () => (await e.h.read('getComputedStyle(document.querySelector(".ad")).display')) === 'none');
    // The rule must hide the picked element without touching its neighbour.
    await expect(e.h.read('getComputedStyle(document.getElementById("story")).display')).resolves.toBe('block');
    await e.h.close();
  });
});
