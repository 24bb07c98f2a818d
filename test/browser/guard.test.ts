/*
 * Checks the script that holds a page's XMLHttpRequests until the app has decided on them. The
 * guard is installed as an init script, ahead of the page's own code, and puts its questions to
 * onAjaxProgress, which records them in asked and answers through decide. The page's run helper
 * reports the events, status and text that its own code saw, and server.hits tells whether a
 * request reached the network. Tests replace decide to block or delay a chosen step, and these
 * shared records are reset before each test.
 */
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { startServer, type TestServer } from './support/server';
import { openHarness, type Harness } from './support/harness';
import { html, script, until } from './support/fixtures';
import { PageSession, type AjaxRequest, type AjaxDecision } from '../../src/platform/page_view/page_session';
import { GUARD_MAX_CHARS, GUARD_MAX_URL, GUARD_PREFIX } from '../../src/page/protocol';

// Runs one XHR and records what the page's own script sees of it.
const XHR = `
  window.run = (url, opts = {}) => new Promise((resolve) => {
    const seen = [];
    const x = new XMLHttpRequest();
    x.onreadystatechange = () => seen.push('rs' + x.readyState);
    for (const t of ['loadstart', 'load', 'error', 'abort', 'loadend']) x.addEventListener(t, () => seen.push(t));
    // Read once the request has settled: an aborted one ends at readyState 0.
    x.addEventListener('loadend', () =>
      setTimeout(() => resolve({ seen, status: x.status, text: x.responseText, state: x.readyState }), 0));
    x.open(opts.method || 'GET', url);
    x.setRequestHeader('x-secret-header', 'h1');
    x.send(opts.body || null);
    if (opts.abortAt === 'send') x.abort();
  });
`;

let browser: Browser;
let server: TestServer;
let h: Harness;
let asked: AjaxRequest[];
/**
 * The harness callback looks this variable up on each question, so a test can change the policy
 * after the page has loaded.
 */
let decide: (r: AjaxRequest) => AjaxDecision | Promise<AjaxDecision>;

beforeAll(async () => {
  browser = await launchChromium();
  server = await startServer({
    '/': html('<p>page</p>', script(XHR)),
    '/early': html('<p>early</p>', script(`${XHR} window.early = window.run('/api/blocked-early');`)),
    '/api/ok': { body: '{"fine":true}', type: 'application/json' },
    '/api/blocked': { body: 'should not arrive', type: 'text/plain' },
    '/api/blocked-early': { body: 'should not arrive', type: 'text/plain' },
  });
});
afterAll(async () => {
  await server.close();
  await browser.close();
});
beforeEach(async () => {
  asked = [];
  decide = (r) => (r.url.includes('blocked') ? 'abort' : 'proceed');
  // The server lives for the whole run, so its hits must be emptied between tests. Setting the
  // length clears the same array the server holds; a new array would leave that one untouched.
  server.hits.length = 0;
  h = await openHarness(browser, {
    initScripts: [PageSession.guardScript],
    onAjaxProgress: (r) => {
      asked.push(r);
      return decide(r);
    },
  });
  await h.goto(server.origin + '/');
  // Gives the page's requests a real cookie, which the test on leaked data then looks for in the
  // messages.
  await h.page.context().addCookies([{ name: 'sid', value: 'cookie-secret', url: server.origin }]);
});
afterEach(() => h.close());

/**
 * JSON.stringify turns both arguments into literals inside the evaluated source, so quotes in an
 * address cannot break it. The result arrives once the page's promise resolves, after loadend.
 */
const run = (url: string, opts: Record<string, unknown> = {}) =>
  h.session.evaluate(`window.run(${JSON.stringify(url)}, ${JSON.stringify(opts)})`) as Promise<{
    seen: string[];
    status: number;
    text: string;
    state: number;
  }>;

describe('scripted-request guard', () => {
  test('an allowed request is delivered with its response, each step asked first', async () => {
    const r = await run('/api/ok');
    expect(r).toMatchObject({ status: 200, text: '{"fine":true}', state: 4 });
    // Steps that repeat directly are folded, since readyState 3 may be announced several times
    // while a body arrives: rs3, rs3, rs4 becomes rs3, rs4.
    expect(r.seen.filter((s, i) => s !== r.seen[i - 1])).toEqual(['rs1', 'loadstart', 'rs2', 'rs3', 'rs4', 'load', 'loadend']);
    // The first question comes at readyState 1, after open and before sending, and carries the
    // absolute address though the page passed a relative one.
    expect(asked[0]).toEqual({ url: server.origin + '/api/ok', method: 'GET', readyState: 1, event: 'send' });
    const events = asked.map((a) => `${a.event}@${a.readyState}`);
    expect(events).toEqual(expect.arrayContaining(['readystatechange@2', 'readystatechange@4', 'load@4', 'loadend@4']));
  });

  test('the request info carries no headers, cookies or body', async () => {
    // The lower-case method is deliberate input: XMLHttpRequest normalises it, and the app must be
    // told "POST".
    await run('/api/ok', { method: 'post', body: 'form-secret' });
    for (const a of asked) expect(Object.keys(a).sort()).toEqual(['event', 'method', 'readyState', 'url']);
    // The raw messages are searched as well as the parsed questions, so a secret that was posted
    // but dropped while parsing would still be found.
    const text = JSON.stringify(asked) + h.posted.join('\n');
    for (const secret of ['h1', 'cookie-secret', 'form-secret']) expect(text).not.toContain(secret);
    expect(asked[0].method).toBe('POST');
  });

  // Each row names the step to block and whether the server has been reached by then. Only a block
  // at the send step keeps the request off the network; the later two come after the server has
  // answered.
  test.each<[string, (r: AjaxRequest) => boolean, boolean]>([
    ['before it is sent', (r) => r.event === 'send', false],
    ['when the headers arrive', (r) => r.event === 'readystatechange' && r.readyState === 2, true],
    ['at its last step', (r) => r.event === 'load', true],
  ])('a request blocked %s is aborted as the page sees it', async (_when, block, reachesServer) => {
    decide = (r) => (r.url.endsWith('/api/blocked') && block(r) ? 'abort' : 'proceed');
    const r = await run('/api/blocked');
    expect(r.status).toBe(0);
    expect(r.text).toBe('');
    expect(r.seen).toContain('abort');
    expect(r.seen).not.toContain('load');
    // The page must see the same ending at whichever step the block falls: readyState 4, abort,
    // loadend, as for a native abort. Even a block at the load step, with the body already there,
    // leaves status 0, empty text and no load event.
    expect(r.seen.slice(-3)).toEqual(['rs4', 'abort', 'loadend']);
    expect(r.state).toBe(0);
    expect(server.hits.includes('/api/blocked')).toBe(reachesServer);
  });

  test('nothing is sent until the answer comes', async () => {
    let release: (d: AjaxDecision) => void = () => undefined;
    // The send question stays open until release is called. The wait for one entry in asked
    // matters, because decide runs right after the push and only then does release hold the real
    // resolver.
    decide = (r) => (r.event === 'send' ? new Promise((res) => (release = res)) : 'proceed');
    const pending = run('/api/ok');
    await until(() => asked.length === 1);
    // Gives a request that did not wait for its answer time to show up in the server's hits.
    await new Promise((r) => setTimeout(r, 200));
    expect(server.hits).not.toContain('/api/ok');
    release('proceed');
    await expect(pending).resolves.toMatchObject({ status: 200 });
  });

  test("the page's own abort before the answer sends nothing", async () => {
    const r = await run('/api/ok', { abortAt: 'send' });
    expect(r.seen.slice(-3)).toEqual(['rs4', 'abort', 'loadend']);
    // The default policy answers "proceed" for this address. The pause leaves time for that late
    // answer, which must not revive a request the page has already aborted.
    await new Promise((res) => setTimeout(res, 200));
    expect(server.hits).not.toContain('/api/ok');
  });

  test('installed before the content loads, it guards the first requests of the page', async () => {
    await h.goto(server.origin + '/early');
    // The page starts this request from an inline script while it is still being parsed and keeps
    // the promise, so it can be awaited here although it may have settled long before.
    const r = (await h.session.evaluate('window.early')) as { status: number; seen: string[] };
    expect(r.status).toBe(0);
    expect(server.hits).not.toContain('/api/blocked-early');
  });

  test('fetch is not filtered', async () => {
    // The same path is refused for XMLHttpRequest by the default policy, so status 200 shows that
    // fetch did not pass through the guard.
    await expect(h.session.evaluate('fetch("/api/blocked").then((r) => r.status)')).resolves.toBe(200);
  });

  test('a long address is asked about by its first part, in a small message', async () => {
    const long = '/api/ok?q=' + 'x'.repeat(10_000);
    await expect(run(long)).resolves.toMatchObject({ status: 200 });
    // The app sees the address cut to GUARD_MAX_URL characters, so a decision can rest only on
    // that first part.
    expect(asked[0].url).toBe((server.origin + long).slice(0, GUARD_MAX_URL));
    // Messages are picked by the guard's prefix, leaving anything else the page posts out of the
    // size limit.
    expect(Math.max(...h.posted.filter((m) => m.startsWith(GUARD_PREFIX)).map((m) => m.length))).toBeLessThan(GUARD_MAX_CHARS);
  });

  test('past the cap of waiting decisions a request goes on at once, not after the time-out', async () => {
    await h.close();
    // Replaces the harness from beforeEach, closed just above, with one that holds two decisions
    // at most. Since h is reassigned, afterEach closes this one.
    h = await openHarness(browser, { initScripts: [PageSession.guardScript], maxPendingDecisions: 2, onAjaxProgress: (r) => (asked.push(r), decide(r)) });
    await h.goto(server.origin + '/');
    // the first two are held by a decision that does not come
    decide = (r) => (r.url.includes('hold') ? new Promise<AjaxDecision>(() => undefined) : 'proceed');
    // These two requests do not finish within the test. The catch keeps a rejection, such as one
    // from closing the harness, from surfacing as unhandled.
    run('/api/ok?hold=1').catch(() => undefined);
    run('/api/ok?hold=2').catch(() => undefined);
    // Both places must be taken before the third request starts, or it would find room and prove
    // nothing.
    await until(() => asked.length === 2);
    const started = Date.now();
    await expect(run('/api/ok?third')).resolves.toMatchObject({ status: 200, state: 4 });
    expect(Date.now() - started).toBeLessThan(5000);
  });

  test('without the app bridge the guard lets requests through', async () => {
    // With the bridge gone the guard has nobody to ask. The address is one the policy would
    // refuse, so status 200 means no decision was applied.
    await h.session.evaluate('delete window.ReactNativeWebView; 1');
    await expect(run('/api/blocked')).resolves.toMatchObject({ status: 200 });
  });
});
