// User scripts with a metadata block, end to end: the browser's logic in Node drives a real page
// through the page session, the scripts come from a local server as files shaped like the ones
// people share, and the app's HTTP client is a real one. The names *.example.test stand for public
// sites: Chromium resolves them to the local server, and the app's client (the seam's fixture of
// a network where those hosts also answer https) sends their requests there.
import { chromium, type Browser } from 'playwright-core';
import { PAGE_SCRIPTS } from '../../src/page/generated/scripts';
import { PageSession } from '../../src/platform/page_view/page_session';
import { httpOver } from '../../src/platform/fetch_http';
import type { WebViewController } from '../../src/platform/types';
import { GM_NAMES, type InstallOffer } from '../../src/logic/userscripts/manager';
import { describeOffer } from '../../src/logic/userscripts/describe';
import { VALUES_FILE } from '../../src/logic/userscripts/values';
import { GM_PARAMETERS } from '../../src/page/gm';
import { start, type World } from '../support/setup';
import { chromiumPath } from './support/chromium';
import { controllerOf } from './support/controller';
import { html, until } from './support/fixtures';
import { openHarness, type Harness } from './support/harness';
import { startServer, type TestServer } from './support/server';

let browser: Browser;
let server: TestServer;
/**
 * Set once the server is up. The address helpers below read it when called, so they, and `counter`
 * which uses them, give usable addresses only after that point in `beforeAll`.
 */
let port = '';

const site = (path: string) => `http://site.example.test:${port}${path}`;
/**
 * These are https addresses although the local server speaks plain HTTP. They work for what the
 * app's own client fetches, because `network` rewrites them, and are not meant to be opened in
 * Chromium.
 */
const scripts = (path: string) => `https://scripts.example.test:${port}${path}`;
const js = (body: string) => ({ body, type: 'application/javascript; charset=utf-8' });

// A script as authors publish them: a header comment, CRLF ends, tabs, an IIFE in strict mode.
const counter = (version: string, extraGrants: string[] = []) =>
  [
    '/* Visit Counter — counts your visits to the demo site. MIT licence. */',
    '// ==UserScript==',
    '// @name         Visit Counter',
    '// @name:zh-CN   访问计数',
    '// @namespace    https://scripts.example.test/kai',
    `// @version      ${version}`,
    '// @description  Shows how often you opened a page of the demo site',
    '// @author       Kai',
    '// @icon         https://scripts.example.test/icon.png',
    '// @match        *://*.example.test/*',
    '// @exclude      *://site.example.test:*/private/*',
    '// @grant        GM_getValue',
    '// @grant\t\tGM_setValue',
    '// @grant        GM_getResourceText',
    ...extraGrants.map((g) => `// @grant        ${g}`),
    '// @connect      api.example.test',
    `// @require      ${scripts('/lib/format.js')}`,
    `// @resource     label ${scripts('/label.txt')}`,
    `// @updateURL    ${scripts('/counter.meta.js')}`,
    `// @downloadURL  ${scripts('/counter.user.js')}`,
    '// ==/UserScript==',
    '',
    '(function () {',
    "  'use strict';",
    '  // a direction override hides in this comment: \u202e',
    "  const count = GM_getValue('count', 0) + 1;",
    "  GM_setValue('count', count);",
    "  const box = document.createElement('p');",
    "  box.id = 'visits';",
    "  box.textContent = formatCount(GM_getResourceText('label'), count);",
    '  document.body.appendChild(box);',
    '})();',
    '',
  ].join('\r\n');

/**
 * The empty last item ends the block with a line break, so code appended to it starts on a line of
 * its own and not inside the closing comment.
 */
const block = (lines: string[]) => ['// ==UserScript==', ...lines.map((l) => '// ' + l), '// ==/UserScript==', ''].join('\n');

// One script per run-at; each notes when it ran and what the document had by then.
const timing = (runAt: string) =>
  block([`@name Timing ${runAt}`, '@namespace https://scripts.example.test/t', '@version 1', `@run-at ${runAt}`, '@match http://site.example.test/timing', '@grant none']) +
  `(window.ran = window.ran || []).push(${JSON.stringify(runAt)} + ':' + document.readyState + ':' + !!document.getElementById('last') + ':' + (typeof GM_info));`;

/**
 * The port is not known yet when this text is built, so the nested quoting leaves a literal
 * ${PORT} in the script for the test to fill in. Both outcomes of each request resolve to a line,
 * so a refusal cannot stop the others from being reported, and `Promise.all` keeps the lines in
 * the order of the calls whichever finishes first.
 */
const requester = block([
  '@name Requester',
  '@namespace https://scripts.example.test/r',
  '@version 1',
  '@match http://site.example.test/xhr',
  '@grant GM_xmlhttpRequest',
  '@grant GM.xmlHttpRequest',
  '@connect api.example.test',
]) +
  `const ask = (url) => new Promise((done) => GM_xmlhttpRequest({ url, onload: (r) => done(r.status + ' ' + r.responseText), onerror: (r) => done('refused: ' + r.error) }));
  Promise.all([ask('http://api.example.test:${'${PORT}'}/api/data'), ask('http://other.example.test:${'${PORT}'}/api/other'), ask('http://127.0.0.1:${'${PORT}'}/api/local'),
    GM.xmlHttpRequest({ url: 'http://api.example.test:${'${PORT}'}/api/data', method: 'POST', data: 'x=1' }).then((r) => 'promise ' + r.status, (r) => 'promise refused ' + r.error)])
    .then((lines) => { document.documentElement.dataset.xhr = JSON.stringify(lines); });`;

/**
 * Stores the value only if there is none yet. Its text is the one that the page's hooks in
 * `HOSTILE` look for, so the two have to be changed together.
 */
const keeper = block(['@name Keeper', '@namespace https://scripts.example.test/k', '@version 1', '@match http://site.example.test/hostile', '@grant GM_getValue', '@grant GM_setValue']) +
  `if (!GM_getValue('secret')) GM_setValue('secret', 'a-secret'); document.documentElement.dataset.keeper = 'ran';`;
// careless: hands its own API to the page
const leaky = block(['@name Leaky', '@namespace https://scripts.example.test/l', '@version 1', '@match http://site.example.test/hostile', '@grant GM_getValue', '@grant GM_setValue']) +
  `unsafeWindow.leaky = { get: GM_getValue, set: GM_setValue };`;

// The page's own script, first in the document: it hooks what scripts commonly reach and keeps
// whatever passes through that holds the other script's secret.
const HOSTILE = `<script>
  window.leaks = [];
  const seen = (what, v) => { try { if (JSON.stringify(v).includes('a-secret')) leaks.push(what); } catch (e) {} };
  const apply = Function.prototype.apply, call = Function.prototype.call;
  Function.prototype.apply = function (self, args) { seen('apply', [self, args && Array.from(args)]); return apply.call(this, self, args); };
  Function.prototype.call = function (self, ...args) { seen('call', [self, args]); return apply.call(this, self, args); };
  const parse = JSON.parse, stringify = JSON.stringify;
  JSON.parse = function (t) { if (String(t).includes('a-secret')) leaks.push('parse'); return parse(t); };
  for (const name of ${JSON.stringify(GM_PARAMETERS)}) Object.defineProperty(Object.prototype, name, { get() { seen('getter ' + name, this); return undefined; }, configurable: true });
</script>`;

beforeAll(async () => {
  const args = ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP *.example.test 127.0.0.1'];
  // Chromium does not start as root with its sandbox on. `getuid` does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  server = await startServer();
  port = new URL(server.origin).port;
  server.route('/page', html('<h1>demo</h1>'));
  server.route('/private/page', html('<h1>private</h1>'));
  // The 2000 paragraphs put the element "last" far behind the start of the document, so its
  // presence tells a script whether parsing has come to the end.
  server.route('/timing', html('<p>first</p>' + '<p>filler</p>'.repeat(2000) + '<p id="last">last</p>'));
  server.route('/xhr', html('<p>requests</p>'));
  server.route('/hostile', html('<p>hostile</p>', HOSTILE));
  server.route('/counter.user.js', js(counter('1.0.0')));
  // Keeps everything before the closing line of the block and puts that line back, which leaves
  // the metadata without the code.
  server.route('/counter.meta.js', js(counter('1.0.0').split('// ==/UserScript==')[0] + '// ==/UserScript==\r\n'));
  server.route('/lib/format.js', js('function formatCount(label, n) { return label.trim() + ": " + n; }'));
  // The line break counts towards the 7 characters shown on the install screen, while
  // `formatCount` trims it, giving "Visits: 1".
  server.route('/label.txt', { body: 'Visits\n', type: 'text/plain' });
  server.route('/api/data', { body: 'data-ok', type: 'text/plain' });
  server.route('/api/other', { body: 'other', type: 'text/plain' });
  server.route('/api/local', { body: 'local', type: 'text/plain' });
});
afterAll(async () => {
  await server.close();
  await browser.close();
});

// The app's HTTP client on a network where *.example.test are public sites serving http and https.
const network = httpOver((url, init) => fetch(url.replace(/^https?:\/\/[a-z0-9.-]+\.example\.test(?=:)/i, 'http://127.0.0.1'), init));

/**
 * One running app joined to one real page: `w` holds the app's logic in Node, `h` the page in
 * Chromium, and `view` is the controller through which the logic drives that page.
 */
interface Engine {
  w: World;
  h: Harness;
  view: WebViewController;
}

/**
 * Builds an app and a page and ties them together. `files` are the documents left by an earlier
 * run, which is how a restart is played, and `list` puts script entries straight into storage
 * without the install screen. Each call opens a page of its own, which the test has to close.
 */
async function engine(files?: Map<string, Uint8Array>, list?: unknown[]): Promise<Engine> {
  const w = await start({}, (p) => {
    for (const [name, text] of Object.entries(PAGE_SCRIPTS)) p.assets.files.set(`lib/asset/scripts/${name}.js`, text);
    // From here on the app's requests to *.example.test reach the local server. The cast is there
    // only to assign the property.
    (p as { http: unknown }).http = network;
    for (const [name, bytes] of files ?? []) p.documents.put(name, bytes);
    // Written after `files`, so a list given here replaces a stored one of the same name.
    if (list) p.documents.put('userscripts.json', JSON.stringify(list));
  });
  // Cancels the timer so that it cannot fire in the middle of a test.
  clearTimeout(w.browser.startCheck);
  let view: WebViewController | undefined;
  // The harness needs this callback before the controller can exist, and the controller is made
  // from the harness. The callback reads `view` when it is called, so it finds the controller
  // assigned on the next line.
  const h = await openHarness(browser, { initScripts: [PageSession.guardScript], onAjaxProgress: (r) => w.browser.onAjaxProgress(view, r) });
  view = controllerOf(h);
  w.browser.onWebViewCreated(view);
  return { w, h, view };
}

/** One load as the page view reports it: start, a progress once the document is there, stop. */
async function load(e: Engine, url: string): Promise<void> {
  // The session is told of the new load before the app is, and both before the page starts to
  // navigate. Waiting only for "commit" returns once the navigation has taken hold, so the
  // progress can be reported while the document may still be loading. The stop is reported last
  // and awaited, so work the app does there and awaits is finished when this returns.
  e.h.session.beginLoad();
  e.w.browser.onLoadStart(e.view, url);
  await e.h.page.goto(url, { waitUntil: 'commit' });
  e.w.browser.onProgressChanged(e.view, 30);
  await e.h.page.waitForLoadState('load');
  e.w.browser.onTitleChanged(e.view, await e.h.page.title());
  await e.w.browser.onLoadStop(e.view, e.h.page.url());
}

async function offerOf(e: Engine): Promise<InstallOffer> {
  // The offer does not exist at once after the link is followed, so this polls for it. The
  // non-null mark on the next line rests on that wait.
  await until(() => e.w.browser.userScripts.offer.value !== null);
  return e.w.browser.userScripts.offer.value!;
}

async function installCounter(e: Engine): Promise<void> {
  // "cancel" keeps the view on its page while the app fetches the script for the offer.
  expect(e.w.browser.shouldOverrideUrlLoading(e.view, { url: scripts('/counter.user.js') })).toBe('cancel');
  e.w.browser.userScripts.install(await offerOf(e));
}

/**
 * A missing attribute is read as null, so callers can poll until the value is no longer null.
 */
const dataset = (e: Engine, name: string) => e.h.read(`document.documentElement.dataset.${name} ?? null`);

test('the page side hands the API over in the order the app names it', () => {
  // The comparison covers order as well as names. With the same names in another order, a script
  // could get one function under the name of another.
  expect(GM_PARAMETERS).toEqual(GM_NAMES);
});

test('a link to a .user.js opens the install screen with everything the script will do, and installs nothing until asked', async () => {
  const e = await engine();
  await load(e, site('/page'));
  // The query after the name must not keep the address from being seen as a script, while
  // ".user.json" on a later line only begins alike and has to load normally.
  expect(e.w.browser.shouldOverrideUrlLoading(e.view, { url: scripts('/counter.user.js?from=list') })).toBe('cancel');
  // other addresses load as before
  expect(e.w.browser.shouldOverrideUrlLoading(e.view, { url: scripts('/counter.user.json') })).toBe('allow');
  const offer = await offerOf(e);
  const view = describeOffer(offer, e.w.texts.tr);
  expect(view).toMatchObject({
    title: 'Install User Script',
    action: 'Install',
    name: 'Visit Counter',
    version: '1.0.0',
    author: 'Kai',
    description: 'Shows how often you opened a page of the demo site',
    icon: 'https://scripts.example.test/icon.png',
    sites: ['example.test and the sites under it'],
    except: ['*://site.example.test:*/private/*'],
    everywhere: false,
    grants: ['read the values it stored', 'store values', 'read the files it loaded'],
    connect: ['api.example.test'],
    files: [
      { url: scripts('/lib/format.js'), size: '66 characters', failed: false },
      { url: scripts('/label.txt'), size: '7 characters', failed: false },
    ],
    canInstall: true,
  });
  // the whole code, the hidden direction override shown as a mark
  expect(view.code).toContain("const count = GM_getValue('count', 0) + 1;");
  // The script holds the real direction character, because the escape in `counter` is resolved
  // when the string is built. The reader must see a visible mark in its place.
  expect(view.code).toContain('⟨U+202E⟩');
  expect(view.code).not.toContain('\u202e');
  // Nothing may be stored while the screen is open, and the same check after `dismiss` shows that
  // turning the offer down stores nothing either.
  expect(e.w.settings.getList('userscripts.json')).toEqual([]);
  // a second link while the screen is open does not replace what the user reads
  e.w.browser.shouldOverrideUrlLoading(e.view, { url: scripts('/other.user.js') });
  expect(e.w.platform.toast.texts()).toEqual(['Another user script is still waiting for your answer.']);
  e.w.browser.userScripts.dismiss();
  expect(e.w.settings.getList('userscripts.json')).toEqual([]);
  await e.h.close();
});

test('an installed script runs on its sites with its files and keeps its values across loads and a restart', async () => {
  const e = await engine();
  await installCounter(e);
  const [entry] = e.w.settings.getList('userscripts.json') as Record<string, unknown>[];
  expect(entry).toMatchObject({ title: 'Visit Counter', domain: '', from: scripts('/counter.user.js') });
  expect(entry.requires).toEqual([{ url: scripts('/lib/format.js'), text: expect.stringContaining('formatCount') }]);
  // Taken after the install, so the slice below holds only what was requested while the script
  // ran.
  const hits = server.hits.length;
  await load(e, site('/page'));
  // The script finds no stored count, starts from 0 and adds 1. The second load reads the stored 1
  // and shows 2.
  await until(async () => (await e.h.read("document.getElementById('visits')?.textContent ?? null")) === 'Visits: 1');
  await load(e, site('/page'));
  await until(async () => (await e.h.read("document.getElementById('visits')?.textContent ?? null")) === 'Visits: 2');
  // excluded there
  await load(e, site('/private/page'));
  // `load` has already awaited the stop, so the absence is checked directly and not polled. The
  // script does not run here, so the stored count stays at 2.
  expect(await e.h.read("!!document.getElementById('visits')")).toBe(false);
  // the files came with the install: running fetches none of them again
  expect(server.hits.slice(hits).filter((p) => p.includes('format.js') || p.includes('label.txt'))).toEqual([]);
  e.w.settings.saveFiles();
  // Gives the writes started by `saveFiles` a moment to finish before the documents are copied.
  await new Promise((r) => setTimeout(r, 20));
  // A copy, so nothing the first app does afterwards can change what the second one starts from.
  const files = new Map(e.w.platform.documents.files);
  // A script's values are kept under its namespace and name, written as a JSON list. The same key
  // is used below to remove the script.
  expect(JSON.parse(e.w.platform.documents.text(VALUES_FILE)!)).toEqual([{ script: '["https://scripts.example.test/kai","Visit Counter"]', values: { count: 2 } }]);
  await e.h.close();

  // A new app and a new page with only the files in common, so the 3 shown next can come only from
  // the stored 2.
  const again = await engine(files);
  await load(again, site('/page'));
  await until(async () => (await again.h.read("document.getElementById('visits')?.textContent ?? null")) === 'Visits: 3');
  // deleting the script deletes its values
  again.w.browser.userScripts.remove('["https://scripts.example.test/kai","Visit Counter"]');
  expect(again.w.settings.getList(VALUES_FILE)).toEqual([]);
  await again.h.close();
});

test('each run-at runs at its moment: start and end while the document loads, idle at load stop', async () => {
  const list = ['document-start', 'document-end', 'document-idle'].map((runAt) => ({ title: runAt, value: timing(runAt), domain: '' }));
  const e = await engine(undefined, list);
  // The steps of `load` are written out because the test has to look at the page before
  // `onLoadStop` is reported.
  e.h.session.beginLoad();
  e.w.browser.onLoadStart(e.view, site('/timing'));
  await e.h.page.goto(site('/timing'), { waitUntil: 'commit' });
  e.w.browser.onProgressChanged(e.view, 30);
  // Waits for two scripts only: the idle one is due at the load stop, which has not been reported
  // yet, so waiting for three here would not end.
  await until(async () => ((await e.h.read('window.ran?.length ?? 0')) as number) >= 2);
  const early = (await e.h.read('window.ran')) as string[];
  await e.h.page.waitForLoadState('load');
  await e.w.browser.onLoadStop(e.view, e.h.page.url());
  await until(async () => ((await e.h.read('window.ran.length')) as number) === 3);
  const ran = (await e.h.read('window.ran')) as string[];
  // "@grant none" gets no API at all
  expect(ran.every((line) => line.endsWith(':undefined'))).toBe(true);
  const end = ran.find((line) => line.startsWith('document-end'))!;
  // document-end waits for the parsed document
  expect(end.split(':').slice(1, 3)).toEqual([expect.stringMatching(/interactive|complete/), 'true']);
  expect(early.some((line) => line.startsWith('document-idle'))).toBe(false);
  // The scripts add to one list as they run, so the third place also proves that the idle script
  // came last.
  expect(ran[2]).toMatch(/^document-idle:complete:true/);
  await e.h.close();
});

test('GM_xmlhttpRequest reaches a @connect host, and neither another host nor the phone itself', async () => {
  // Puts the real port into each ${PORT} left in the script.
  const e = await engine(undefined, [{ title: 'Requester', value: requester.split('${PORT}').join(port), domain: '' }]);
  const hits = server.hits.length;
  await load(e, site('/xhr'));
  await until(async () => (await dataset(e, 'xhr')) !== null);
  const lines = JSON.parse((await dataset(e, 'xhr')) as string) as string[];
  expect(lines[0]).toBe('200 data-ok');
  expect(lines[1]).toMatch(/^refused: the script may not connect to other\.example\.test/);
  expect(lines[2]).toMatch(/^refused: private and local addresses are not requested/);
  expect(lines[3]).toBe('promise 200');
  const asked = server.hits.slice(hits);
  // The two hits are the GET and the POST to the allowed host. The two refused requests must not
  // appear, which shows that they were stopped before anything was sent.
  expect(asked.filter((p) => p.startsWith('/api/'))).toEqual(['/api/data', '/api/data']);
  // the app's request carried no cookie of the page
  expect(server.requests.filter((r) => r.url === '/api/data').every((r) => r.headers.cookie === undefined)).toBe(true);
  await e.h.close();
});

test("a hostile page holding one script's API reaches neither another script's values nor grants", async () => {
  // Both scripts match the same page and may store values, so nothing but the app's own separation
  // keeps their values apart.
  const e = await engine(undefined, [
    { title: 'Keeper', value: keeper, domain: '' },
    { title: 'Leaky', value: leaky, domain: '' },
  ]);
  await load(e, site('/hostile'));
  // Both scripts must have run before the page's code below makes use of `leaky`.
  await until(async () => (await dataset(e, 'keeper')) === 'ran' && (await e.h.read('typeof window.leaky')) === 'object');
  const keeperKey = '["https://scripts.example.test/k","Keeper"]';
  const leakyKey = '["https://scripts.example.test/l","Leaky"]';
  // The value is written in the page and reaches the app a little later, so the app's side is
  // polled.
  await until(() => e.w.browser.userScripts.values.all(keeperKey).secret === 'a-secret');
  // the page's own code, later: it has Leaky's API, and makes up a message in the name of some instance
  const got = await e.h.page.evaluate(`(() => {
    const read = leaky.get('secret');
    leaky.set('secret', 'stolen');
    ReactNativeWebView.postMessage('orvane2:' + '0'.repeat(16) + 'f'.repeat(64) + JSON.stringify({ q: 1, t: 'call', id: 1, h: 'gm.setValue', a: ['secret', 'x', false] }));
    return read === undefined ? null : read;
  })()`);
  // Both scripts use the name "secret", but Leaky had stored nothing under it when the page asked.
  // Keeper's value would have appeared here if names were shared between scripts.
  expect(got).toBeNull();
  await until(() => e.w.browser.userScripts.values.all(leakyKey).secret === 'stolen');
  // The whole object is compared, so neither the page's write through Leaky nor its made-up
  // message may have changed or added anything.
  expect(e.w.browser.userScripts.values.all(keeperKey)).toEqual({ secret: 'a-secret' });
  expect(e.h.refused).toContain('message from an unknown script');
  // nothing the page hooked saw the other script's value go by
  expect(await e.h.read('window.leaks')).toEqual([]);
  await e.h.close();
});

test('an update that adds a grant shows what changes and asks again; the code changes only when the user accepts', async () => {
  const e = await engine();
  await installCounter(e);
  const key = '["https://scripts.example.test/kai","Visit Counter"]';
  const users = e.w.browser.userScripts;
  // the same version: nothing to offer, and the .meta.js is all that was fetched
  const before = server.hits.length;
  expect(await users.checkForUpdate(key)).toBe('current');
  expect(server.hits.slice(before)).toEqual(['/counter.meta.js']);
  // Both addresses need the new version: the check reads the metadata first, and the offer is then
  // made from the full script.
  server.route('/counter.user.js', js(counter('1.1.0', ['GM_notification'])));
  server.route('/counter.meta.js', js(counter('1.1.0', ['GM_notification']).split('// ==/UserScript==')[0] + '// ==/UserScript==\r\n'));
  try {
    expect(await users.checkForUpdate(key)).toBe('offered');
    const view = describeOffer(users.offer.value!, e.w.texts.tr);
    expect(view).toMatchObject({ title: 'Update User Script', action: 'Update', asksMore: true });
    expect(view.changes).toEqual(['Version 1.0.0 → 1.1.0', 'It may — New: GM_notification']);
    // The offer is waiting at this point, and the stored code must still be the old one.
    expect(String((e.w.settings.getList('userscripts.json')[0] as Record<string, unknown>).value)).toContain('@version      1.0.0');
    users.install(users.offer.value!);
    const list = e.w.settings.getList('userscripts.json') as Record<string, unknown>[];
    // Accepting replaces the entry with the same namespace and name, so the list does not grow.
    expect(list).toHaveLength(1);
    expect(String(list[0].value)).toContain('@version      1.1.0');
  } finally {
    // The server is shared by the whole file, so the old version is put back even when a check
    // above fails. Otherwise a later install would get 1.1.0.
    server.route('/counter.user.js', js(counter('1.0.0')));
    server.route('/counter.meta.js', js(counter('1.0.0').split('// ==/UserScript==')[0] + '// ==/UserScript==\r\n'));
  }
  await e.h.close();
});

test("a script's menu command is listed while its page is shown and runs in the page; notice, clipboard and new tab go through the app", async () => {
  const tools =
    block(['@name Page Tools', '@namespace https://scripts.example.test/p', '@version 1', '@match http://site.example.test/page', '@grant GM_registerMenuCommand', '@grant GM_notification', '@grant GM_setClipboard', '@grant GM_openInTab']) +
    `GM_registerMenuCommand('Mark page', () => {
      document.documentElement.dataset.marked = 'yes';
      GM_notification({ text: 'marked', title: 'Tools' });
      GM_setClipboard(location.href);
      GM_openInTab('https://other.example.test/x');
    });`;
  const e = await engine(undefined, [{ title: 'Page Tools', value: tools, domain: '' }]);
  const copied: string[] = [];
  // Takes the place of the real clipboard and keeps what was copied. `void` drops the number that
  // `push` returns.
  e.w.browser.userScripts.clipboard = async (text) => void copied.push(text);
  await load(e, site('/page'));
  const users = e.w.browser.userScripts;
  // The script registers its command in the page, and the app hears of it a moment later.
  await until(() => users.menuCommands(e.view).length === 1);
  const [command] = users.menuCommands(e.view);
  expect(command).toMatchObject({ caption: 'Mark page', script: 'Page Tools' });
  users.runMenuCommand(e.view, command);
  await until(async () => (await dataset(e, 'marked')) === 'yes');
  // The command's calls travel to the app separately from the mark it leaves on the page, so their
  // effects are waited for on their own. The second tab is the one the script opened.
  await until(() => copied.length === 1 && e.w.browser.tabList.length === 2);
  expect(copied).toEqual([site('/page')]);
  expect(e.w.browser.tabList[1].url).toBe('https://other.example.test/x');
  // a notice names the script it comes from
  expect(e.w.platform.toast.texts()).toContain('Page Tools: marked');
  // the next load of the view takes the commands away
  e.w.browser.onLoadStart(e.view, site('/other'));
  expect(users.menuCommands(e.view)).toEqual([]);
  await e.h.close();
});

test('an old plain entry runs and is stored exactly as before', async () => {
  // There is no metadata block, so the site comes from `domain`, written with an escaped dot like
  // a regular expression. It fits site.example.test.
  const plain = { title: 'old', value: 'document.documentElement.dataset.plain = "yes"', domain: 'site\\.example' };
  const e = await engine(undefined, [plain]);
  await load(e, site('/page'));
  await until(async () => (await dataset(e, 'plain')) === 'yes');
  e.w.settings.saveFiles();
  await new Promise((r) => setTimeout(r, 20));
  // The entry must come back with the same fields and nothing added, even though it was loaded,
  // run and saved.
  expect(JSON.parse(e.w.platform.documents.text('userscripts.json')!)).toEqual([plain]);
  // A script that stores nothing must not cause a values file to be written, not even an empty
  // one.
  expect(e.w.platform.documents.text(VALUES_FILE)).toBeUndefined();
  await e.h.close();
});
