/*
 * Checks what comes back when text is evaluated in a page: its last value, an error from the page,
 * a time-out, or a failure because the page changed. One browser and one server last for the whole
 * run, while a new harness is opened on the root page before each test and closed after it. The
 * tests send source text through the harness's session and look at the settled promise.
 */
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { startServer, type TestServer } from './support/server';
import { openHarness, type Harness } from './support/harness';
import { html } from './support/fixtures';
import { PageScriptError } from '../../src/platform/page_view/page_session';

let browser: Browser;
let server: TestServer;
let h: Harness;

beforeAll(async () => {
  browser = await launchChromium();
  server = await startServer({
    '/': html('<p>hello</p>'),
    // Chromium lets code evaluated through DevTools call eval under any policy,
    // so the page here refuses eval the way a policy without 'unsafe-eval' does.
    '/no-eval': html(
      '<script>window.eval = function () { throw new EvalError("Refused to evaluate a string: unsafe-eval") }</script>',
    ),
  });
});
afterAll(async () => {
  await server.close();
  await browser.close();
});
beforeEach(async () => {
  h = await openHarness(browser);
  await h.goto(server.origin + '/');
});
afterEach(() => h.close());

describe('evaluate', () => {
  // Values arrive as plain data: undefined and functions become null, and a promise gives what it
  // resolves to. Several statements give the value of the last one, so seen * 2 with seen = 5
  // gives 10.
  test.each([
    ['1 + 2', 3],
    ['"a" + "b"', 'ab'],
    ['({ a: [1, null, true] })', { a: [1, null, true] }],
    ['undefined', null],
    ['(function () {})', null],
    ['var seen = 5; seen * 2', 10],
    ['Promise.resolve(7)', 7],
    ['document.querySelector("p").textContent', 'hello'],
    ['"\u4e2d\u6587 \ud83d\ude00"', '\u4e2d\u6587 \ud83d\ude00'],
  ])('%s gives its last value', async (source, expected) => {
    await expect(h.session.evaluate(source)).resolves.toEqual(expected);
  });

  // Declarations must land on window and still be there for a second, separate evaluation.
  test('runs as a global script', async () => {
    await h.session.evaluate('var globalVar = 1; function globalFn() { return 2 }');
    await expect(h.session.evaluate('[window.globalVar, globalFn()]')).resolves.toEqual([1, 2]);
  });

  // The error name is undefined where the page threw no error object: a bare string has no name,
  // and a circular or oversized result fails while being sent, not while running.
  test.each([
    ['throw new TypeError("nope")', 'nope', 'TypeError'],
    ['throw "plain"', 'plain', undefined],
    ['this is not javascript', expect.any(String), 'SyntaxError'],
    ['Promise.reject(new RangeError("later"))', 'later', 'RangeError'],
    ['var o = {}; o.o = o; o', expect.stringContaining('cannot be sent'), undefined],
    ['"x".repeat(2000000)', expect.stringContaining('too large'), undefined],
  ])('%s rejects with the page message', async (source, message, name) => {
    // Success is mapped to null, so a script that unexpectedly resolves fails the instance check
    // below.
    const error = await h.session.evaluate(source).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PageScriptError);
    expect((error as PageScriptError).message).toEqual(message);
    expect((error as PageScriptError).pageErrorName).toBe(name);
  });

  test('a value that never comes fails after the time-out instead of hanging', async () => {
    // The harness from beforeEach is closed first, because h is about to be replaced and afterEach
    // closes only the new one.
    await h.close();
    h = await openHarness(browser, { timeoutMs: 300 });
    await h.goto(server.origin + '/');
    const started = Date.now();
    await expect(h.session.evaluate('new Promise(() => {})')).rejects.toThrow(/did not answer/);
    // The limit is 300 ms; the wide bound allows for a slow machine and still shows that the short
    // limit was used.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  test('a new load fails what the previous document still owed', async () => {
    // The catch is attached before the navigation, so the rejection during goto is handled and its
    // message kept for the check.
    const pending = h.session.evaluate('new Promise(() => {})').catch((e: Error) => e.message);
    await h.goto(server.origin + '/');
    await expect(pending).resolves.toMatch(/page changed/);
    // The session has to stay usable after failing the old document's evaluation.
    await expect(h.session.evaluate('1')).resolves.toBe(1);
  });

  test('on a page whose policy forbids eval the text still runs, without a value', async () => {
    await h.goto(server.origin + '/no-eval');
    // Null alone would not show that the text ran. The next call does: it reads the 3 stored here
    // and gets 4.
    await expect(h.session.evaluate('window.ranHere = 3; 3')).resolves.toBeNull();
    // Built scripts are expressions and keep their value without eval.
    await expect(h.session.runBridgeScript('lib/asset/scripts/browser.js', 'window.ranHere + 1')).resolves.toBe(4);
  });
});
