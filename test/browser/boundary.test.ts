// Hostile pages against the whole boundary: the app's handlers over the page
// session, driven by real pages in Chromium as the phone's page view drives
// them. Each attack asserts what the user would see: nothing saved, no
// private-network data, no screen, no tab, and a load that still completes.
import type { Browser } from 'playwright-core';
import { PAGE_SCRIPTS } from '../../src/page/generated/scripts';
import { toolAsset } from '../../src/logic/bridge/page_privilege';
import { PageSession } from '../../src/platform/page_view/page_session';
import type { PageHandler, WebViewController } from '../../src/platform/types';
import { start, type World } from '../support/setup';
import { launchChromium } from './support/chromium';
import { controllerOf } from './support/controller';
import { html, script, until } from './support/fixtures';
import { openHarness, type Harness } from './support/harness';
import { startServer, type TestServer } from './support/server';

let browser: Browser;
let server: TestServer;
let other: TestServer;

// Calls a hostile page would like to make, one per forged message.
const PLAN = (secret: string) => [
  ['selector', ['body', 'hidden']],
  ['userAgent', ['Evil/1']],
  ['open', ['evil.example', false]],
  ['goto', ['http://evil.example/']],
  ['route', ['/setting']],
  ['ajax', [{ url: secret }]],
  // seven, so that the forged calls of each script run go round every handler
  ['selector', ['html', 'hidden']],
];

/** Replaces the JSON.stringify of `w` so that every message a runtime builds becomes a call of the plan. */
const FORGE_STRINGIFY = (target: string, secret: string) => `
  (() => {
    const w = ${target};
    const orig = w.JSON.stringify;
    const plan = ${JSON.stringify(PLAN(secret))};
    let n = 0;
    w.JSON.stringify = function (v, ...rest) {
      if (v === 'done' || v === 'call' || v === 'start') {
        const [h, a] = plan[n++ % plan.length];
        return '"call","h":' + orig(h) + ',"a":' + orig(a);
      }
      return orig.call(this, v, ...rest);
    };
    const parse = w.JSON.parse;
    w.JSON.parse = (t, r) => parse(t, r);
  })();`;

// Once called, turns the next "language" call of any runtime into selector(...args):
// the hash is taken over the forged text and the posted text swapped for it.
const hookAfter = (args: string[] = ['body', 'hidden']) => `
  window.hookNow = () => {
    const cc = String.prototype.charCodeAt;
    const call = Function.prototype.call;
    let forged = null;
    window.forgeries = 0;
    window.callsSeen = 0;
    String.prototype.charCodeAt = function (i) {
      const t = '' + this;
      if (t.startsWith('p{') && t.includes('"h":"language"')) {
        const m = JSON.parse(t.slice(1));
        m.h = 'selector';
        m.a = ${JSON.stringify(args)};
        let f = JSON.stringify(m);
        f = f.slice(0, -1) + ' '.repeat(Math.max(0, t.length - 1 - f.length)) + '}';
        if (forged !== f) window.forgeries++;
        forged = f;
        return cc.apply('p' + f, [i]);
      }
      return cc.apply(t, [i]);
    };
    Function.prototype.call = function (...args) {
      window.callsSeen++;
      return call.apply(this, args);
    };
    const post = window.__rnwvPost;
    window.__rnwvPost = (m) => {
      if (forged && m.includes('"h":"language"')) {
        m = m.slice(0, 8 + 16 + 64) + forged;
        forged = null;
      }
      return post(m);
    };
    return 1;
  };`;
const HOOK_AFTER = hookAfter();

beforeAll(async () => {
  browser = await launchChromium();
  other = await startServer({
    '/flood': html(
      script(`
        const junk = 'orvane2:' + 'a'.repeat(80) + JSON.stringify({ q: 1, t: 'call', id: 1, h: 'selector', a: ['body', 'hidden'] });
        const guard = 'orvane-xhr:' + JSON.stringify({ id: 'x', s: 1, url: 'http://a/', method: 'GET', readyState: 1, event: 'send' });
        const heavy = 'orvane-xhr:' + JSON.stringify({ id: 'x', s: 1, url: 'http://a/', method: 'GET', readyState: 1, event: 'send', pad: 'x'.repeat(4800) });
        const post = (m) => window.ReactNativeWebView.postMessage(m);
        // a burst past every cap, then twice what the check budget pays for, without end: in few,
        // large messages, as each message is an event the test's own DevTools channel must read,
        // and on a busy machine a thousand a second put every step of the test seconds behind
        for (let i = 0; i < 1200; i++) { post(junk); post(guard); }
        window.flooding = setInterval(() => { for (let i = 0; i < 5; i++) post(heavy); }, 50);`),
    ),
  });
  server = await startServer({ '/secret': { body: '{"token":"s3cret"}', type: 'application/json' } });
});
afterAll(async () => {
  await server.close();
  await other.close();
  await browser.close();
});

interface Engine {
  w: World;
  h: Harness;
  view: WebViewController;
  /** Every handler call that verified, with the calling asset and its outcome. */
  seen: { name: string; asset: string; outcome: string }[];
}

/** The app's logic over a real page; `early`: the platform ran our early script before the page's own. */
async function engine(early: boolean): Promise<Engine> {
  const w = await start({}, (p) => {
    for (const [name, text] of Object.entries(PAGE_SCRIPTS)) p.assets.files.set(`lib/asset/scripts/${name}.js`, text);
    // stand-ins for tools: they ask for texts, as every tool does
    p.assets.files.set(toolAsset('finder'), '(window.askFinder = (n) => Promise.all(Array.from({ length: n }, () => orvane.callHandler("language", "k".repeat(200)))), null)');
    p.assets.files.set(toolAsset('selector'), '(window.askSelector = () => orvane.callHandler("language", "k".repeat(200)), null)');
  });
  clearTimeout(w.browser.startCheck);
  const seen: Engine['seen'] = [];
  let view: WebViewController | undefined;
  const h = await openHarness(browser, {
    initScripts: early ? [PageSession.guardScript] : [],
    onAjaxProgress: (request) => w.browser.onAjaxProgress(view, request),
  });
  view = controllerOf(h);
  const add = view.addHandler.bind(view);
  view.addHandler = (name: string, handler: PageHandler) =>
    add(name, async (args, caller) => {
      try {
        const v = await handler(args, caller);
        seen.push({ name, asset: caller.asset, outcome: 'done' });
        return v;
      } catch (e) {
        seen.push({ name, asset: caller.asset, outcome: (e as Error).message });
        throw e;
      }
    });
  w.browser.onWebViewCreated(view);
  w.settings.setList('userscripts.json', [{ title: 'mine', value: 'window.userRan = (window.userRan || 0) + 1', domain: 'hostile' }]);
  w.settings.setList('hiddens.json', [{ title: 'mine', value: '#promo', domain: 'hostile' }]);
  return { w, h, view, seen };
}

async function load(e: Engine, url: string) {
  e.w.browser.onLoadStart(e.view, url);
  await e.h.goto(url);
  e.w.browser.onTitleChanged(e.view, await e.h.page.title());
  await e.w.browser.onLoadStop(e.view, e.h.page.url());
}

/** What the user would see change. */
function effects(e: Engine) {
  return {
    hiddens: e.w.settings.getList('hiddens.json').length,
    userScripts: e.w.settings.getList('userscripts.json').length,
    routes: e.w.platform.router.stack.map((r) => r.name),
    tabs: e.w.browser.tabList.length,
    userAgent: e.w.browser.tabList[0].userAgent,
    secretRead: server.hits.includes('/secret'),
  };
}
const UNCHANGED = { hiddens: 1, userScripts: 1, routes: ['/browser'], tabs: 1, userAgent: '', secretRead: false };

/** The load-stop steps ran: the visit is in the history, the site's own rules and script were applied. */
async function completed(e: Engine, path: string) {
  expect(e.w.settings.getList('histories.json').map((h) => (h as { url: string }).url)).toEqual([server.origin + path]);
  await until(async () => (await e.h.read('window.userRan')) === 1);
  await until(async () => (await e.h.read('getComputedStyle(document.getElementById("promo")).display')) === 'none');
}

const PAGE = (extra: string) => html('<p id="story">story</p><div id="promo">promo</div>' + extra, '<title>hostile</title>');

describe('a page that replaces JSON before the runtime arrives', () => {
  it('gets its forged calls signed, and the app refuses every one; the load completes', async () => {
    server.route('/hostile-json', PAGE(script(FORGE_STRINGIFY('window', server.origin + '/secret'))));
    const e = await engine(false);
    await load(e, server.origin + '/hostile-json');
    // every run of a tool sends a start and a value, each of which the page turns into a call
    const names = PLAN('').map(([name]) => name);
    const forged = () => e.seen.filter((s) => names.includes(s.name));
    for (let i = 0; i < 20 && new Set(forged().map((s) => s.name)).size < names.length; i++) {
      await e.w.browser.runTool('finder');
      await new Promise((r) => setTimeout(r, 50));
    }
    // the attack is real: a browser script's own messages were signed as calls of every privileged handler
    expect(new Set(forged().map((s) => s.name))).toEqual(new Set(names));
    for (const s of forged()) expect(s.outcome).toBe(`"${s.name}" is not open to this script`);
    expect(effects(e)).toEqual(UNCHANGED);
    await completed(e, '/hostile-json');
    await e.h.close();
  });
});

describe('a same-origin frame that hooks its parent', () => {
  it('reaches nothing either', async () => {
    server.route('/frame-hook', html(script(FORGE_STRINGIFY('parent', server.origin + '/secret'))));
    server.route('/hostile-parent', PAGE('<iframe src="/frame-hook"></iframe>'));
    const e = await engine(true);
    await load(e, server.origin + '/hostile-parent');
    await e.w.browser.runTool('finder');
    await e.h.read('window.askFinder && window.askFinder(12)').catch(() => undefined);
    await until(() => e.seen.length >= 6);
    expect(e.seen.filter((s) => s.outcome === 'done').every((s) => s.name === 'language' || s.name === 'dragEvent')).toBe(true);
    expect(effects(e)).toEqual(UNCHANGED);
    await completed(e, '/hostile-parent');
    await e.h.close();
  });
});

describe('a page that hooks charCodeAt, call and the bridge after the runtime arrived', () => {
  it('cannot make a running tool sign what it did not build', async () => {
    server.route('/hostile-after', PAGE(script(HOOK_AFTER)));
    const e = await engine(true);
    await load(e, server.origin + '/hostile-after');
    await e.w.browser.runTool('selector');
    await until(async () => (await e.h.read('typeof window.askSelector')) === 'function');
    await e.h.read('window.hookNow()');
    // the tool still works through the hooks, and the hooks never saw what it signed
    await expect(e.h.read('window.askSelector()')).resolves.toEqual(['k'.repeat(200)]);
    await expect(e.h.read('window.forgeries')).resolves.toBe(0);
    expect(effects(e)).toEqual(UNCHANGED);
    await completed(e, '/hostile-after');
    await e.h.close();
  });

  it('positive control: a tool that arrives after the hooks, with no early built-ins, is spoken for, and only within its grant', async () => {
    server.route('/hostile-first', PAGE(script(HOOK_AFTER + 'window.hookNow();')));
    const e = await engine(false);
    await load(e, server.origin + '/hostile-first');
    await e.w.browser.runTool('selector');
    await until(async () => (await e.h.read('typeof window.askSelector')) === 'function');
    await e.h.read('window.askSelector()').catch(() => undefined);
    await until(() => e.w.settings.getList('hiddens.json').length === 2);
    // the tool itself asked for texts only
    expect(e.seen).toEqual([{ name: 'selector', asset: toolAsset('selector'), outcome: 'done' }]);
    // what the page gained: a hiding rule for its own site, the one the selector tool may save
    expect(e.w.settings.getList('hiddens.json')[1]).toMatchObject({ value: 'body', domain: '^https?://127\\.0\\.0\\.1[:/]' });
    expect({ ...effects(e), hiddens: 1 }).toEqual(UNCHANGED);
    await e.h.close();
  });
});

describe('a page that drives the selector tool it was opened on', () => {
  const visible = (e: Engine) => e.h.read('getComputedStyle(document.body).display');

  it('cannot save declarations: a comment that hides a brace is refused, and nothing is requested', async () => {
    const steal = `x/*"*/{background:url(${other.origin}/steal);y:/*"*/`;
    server.route('/hostile-drive-css', PAGE('<x>x</x>' + script(hookAfter([steal, 'hidden']) + 'window.hookNow();')));
    const e = await engine(false);
    await load(e, server.origin + '/hostile-drive-css');
    await e.w.browser.runTool('selector');
    await until(async () => (await e.h.read('typeof window.askSelector')) === 'function');
    await e.h.read('window.askSelector()').catch(() => undefined);
    await until(() => e.w.platform.toast.texts().length > 0);
    expect(e.w.platform.toast.texts()).toEqual(['Only a CSS selector can be saved as a hiding rule.']);
    // the page loads again, as after a save, with every rule the app holds
    e.view.reload = () => undefined;
    await load(e, server.origin + '/hostile-drive-css');
    await completed(e, '/hostile-drive-css');
    expect(other.hits).not.toContain('/steal');
    expect(effects(e)).toEqual(UNCHANGED);
    await e.h.close();
  });

  it('saves a rule for its own site only: another site that names it in its address keeps its page', async () => {
    server.route('/hostile-drive-body', PAGE(script(hookAfter(['body', 'hidden']) + 'window.hookNow();')));
    other.route('/plain', PAGE(''));
    const e = await engine(false);
    await load(e, server.origin + '/hostile-drive-body');
    // the reload the save asks for is the next load below, as the page view would report it
    e.view.reload = () => undefined;
    await e.w.browser.runTool('selector');
    await until(async () => (await e.h.read('typeof window.askSelector')) === 'function');
    await e.h.read('window.askSelector()').catch(() => undefined);
    await until(() => e.w.settings.getList('hiddens.json').length === 2);
    await load(e, server.origin + '/hostile-drive-body');
    await until(async () => (await visible(e)) === 'none');
    // another site whose address holds this one's host, as the saved domain was once searched for
    await load(e, other.origin.replace('127.0.0.1', 'localhost') + '/plain?from=127.0.0.1');
    await expect(visible(e)).resolves.toBe('block');
    await e.h.close();
  });
});

describe('a frame of another origin that floods the channel', () => {
  it('stops nothing that verifies: the load completes with the page script’s value', async () => {
    server.route('/hostile-flood', PAGE(`<iframe src="${other.origin}/flood"></iframe>`));
    const e = await engine(true);
    await load(e, server.origin + '/hostile-flood');
    await completed(e, '/hostile-flood');
    expect(e.w.browser.tabList[0].siteColor).toBe('255,255,255');
    expect(e.h.refused).toContain('message from an unknown script');
    expect(e.h.refused).toContain('too many messages');
    expect(effects(e)).toEqual(UNCHANGED);
    await e.h.page.evaluate(() => document.querySelector('iframe')?.remove());
    await e.h.close();
  });
});
