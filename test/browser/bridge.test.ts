/*
 * Runs real pages in Chromium and checks which of their messages reach the app's handlers, which
 * are refused and what the page can learn on the way. The browser and two servers of different
 * origins are shared by the tests, while each test gets a new harness, an empty `calls` list and
 * newly registered handlers. Trusted code goes in through `bridge`; hostile pages post, replay or
 * trap on their own. The outcome is then read from `calls` for what got through and from
 * `h.refused` for what was turned away.
 */
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { startServer, type TestServer } from './support/server';
import { openHarness, type Harness } from './support/harness';
import { html, script, until } from './support/fixtures';
import { PageScriptError } from '../../src/platform/page_view/page_session';
import { hmacKey } from '../../src/page/hmac';

/**
 * The same list feeds the recorders, the attack and the framed page, so a forged message that got
 * through would leave an entry in `calls`.
 */
const HANDLERS = ['dragEvent', 'language', 'selector', 'userScript', 'userAgent', 'open', 'goto', 'route', 'ajax'];

// Captures whatever the browser's scripts post, forwarding it, then later
// tries every way it has to reach the handlers without the key.
const HOSTILE = `
  window.captured = [];
  const real = window.ReactNativeWebView.postMessage;
  window.ReactNativeWebView.postMessage = (m) => { window.captured.push(m); real(m); };
  window.attack = (handlers) => {
    const post = (m) => real(m);
    for (const h of handlers) {
      post(JSON.stringify({ t: 'call', id: 1, h, a: [21] }));
      post('orvane2:' + '0'.repeat(80) + JSON.stringify({ q: 1e9, t: 'call', id: 1, h, a: [21] }));
    }
    for (const m of window.captured) {
      post(m);
      post(m.replace('"legit"', '"forged"'));
      post(m.slice(0, 24) + 'f'.repeat(64) + m.slice(88));
      // the signature of one instance under the id of another
      for (const n of window.captured) post(n.slice(0, 24) + m.slice(24));
    }
    // The receivers are plain to see; they must take nothing unsigned.
    for (const name of Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__orvane_'))) {
      const body = JSON.stringify({ q: 1e9, t: 'op', id: 1, k: 'eval', s: 'window.pwned = 1' });
      window[name]('0'.repeat(64), body);
      window[name]('0'.repeat(64), JSON.stringify({ q: 1e9, t: 'run', id: 1 }), (c) => { window.pwned = c; });
    }
    return window.captured.length;
  };
`;

/**
 * `h` and `calls` are replaced before each test; the browser and the servers live for the whole
 * run.
 */
let browser: Browser;
let server: TestServer;
let other: TestServer;
let h: Harness;
let calls: { name: string; args: unknown[] }[];

beforeAll(async () => {
  browser = await launchChromium();
  // Started before `server`, whose `/framed` page has this origin written into its iframe address.
  other = await startServer({
    '/frame': html(
      script(
        `for (const h of ${JSON.stringify(HANDLERS)}) window.ReactNativeWebView.postMessage('orvane2:' + 'a'.repeat(80) + JSON.stringify({ q: 1, t: 'call', id: 1, h, a: [] }));`,
      ),
    ),
  });
  server = await startServer({
    '/': html('<p>plain</p>'),
    '/hostile': html('<p>hostile</p>', script(HOSTILE)),
    '/framed': html(`<iframe src="${other.origin}/frame"></iframe>`),
  });
});
afterAll(async () => {
  await server.close();
  await other.close();
  await browser.close();
});
beforeEach(async () => {
  calls = [];
  h = await openHarness(browser);
  // Looks up `calls` when the handler runs, not when it is registered, so a test may assign a new
  // array and still see later calls. The null it returns is what the page receives as the answer.
  const record = (name: string) => (args: unknown[]) => {
    calls.push({ name, args });
    return null;
  };
  for (const name of HANDLERS) h.session.addHandler(name, record(name));
  // Returns the whole argument array, so `callHandler("echo", 1)` resolves to `[1]`. It leaves no
  // entry in `calls`, which lets a test prove the bridge still works and expect `calls` to be
  // unchanged.
  h.session.addHandler('echo', (args) => args);
  h.session.addHandler('later', (args) => new Promise((r) => setTimeout(() => r(`later ${args[0]}`), 50)));
  h.session.addHandler('fail', () => {
    throw new Error('bad input');
  });
  h.session.addHandler('nothing', () => undefined);
  // `JSON.stringify` throws on a BigInt but gives undefined for a function, so this handler must
  // end in an error while `fn` must answer null.
  h.session.addHandler('big', () => BigInt(1));
  h.session.addHandler('fn', () => () => 1);
});
afterEach(() => h.close());

/**
 * `code` has to be a single expression; a script with several steps joins them with commas inside
 * parentheses. A promise it yields is awaited, and its value becomes the result.
 */
const bridge = (code: string) => h.session.runBridgeScript("lib/asset/scripts/tool.js", code);

describe('handler calls from browser scripts', () => {
  // Runs after the outer `beforeEach`, so `h` is already the new harness.
  beforeEach(() => h.goto(server.origin + '/'));

  // The second column is source text, not a value: it is pasted into the call after a comma, and
  // an empty string leaves the comma out too. The row for `later` becomes
  // `orvane.callHandler("later", "call")`.
  test.each([
    ['echo', '1, "two", { three: 3 }, [null]', [1, 'two', { three: 3 }, [null]]],
    ['later', '"call"', 'later call'],
    ['nothing', '', null],
    ['fn', '', null],
  ])('%s(%s) delivers its result to the page', async (name, args, expected) => {
    await expect(bridge(`orvane.callHandler(${JSON.stringify(name)}${args ? ', ' + args : ''})`)).resolves.toEqual(expected);
  });

  test.each([
    ['fail', 'bad input'],
    ['missing', 'no handler named "missing"'],
    ['big', 'the result of "big" is not JSON'],
  ])('%s ends the page call with an Error', async (name, message) => {
    // The rejection is turned into a plain array inside the page, because `instanceof Error` has
    // to be asked where the error object lives.
    const seen = await bridge(
      `orvane.callHandler(${JSON.stringify(name)}).then(() => 'resolved', (e) => [e instanceof Error, e.message])`,
    );
    expect(seen).toEqual([true, message]);
  });

  test('many calls in flight each get their own answer', async () => {
    // The calls overlap, and each sends its own index, so an answer given to the wrong call would
    // put a wrong number at that position.
    const v = await bridge('Promise.all(Array.from({ length: 50 }, (_, i) => orvane.callHandler("echo", i)))');
    expect(v).toEqual(Array.from({ length: 50 }, (_, i) => [i]));
  });

  test('arguments too large for one message are refused in the page', async () => {
    const v = await bridge('orvane.callHandler("echo", "x".repeat(1100000)).catch((e) => e.message)');
    expect(v).toMatch(/too large/);
  });

  test('a bridge script that is not one expression fails at once', async () => {
    // The time limit tells an immediate refusal from a run that merely ends when some wait
    // expires.
    const started = Date.now();
    await expect(bridge('var a = 1; a')).rejects.toThrow(PageScriptError);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  test('the client stays out of the page: no global names it', async () => {
    await bridge('orvane.callHandler("echo")');
    // The filter looks at objects only, so the receiver functions, whose names begin with
    // `__orvane_`, do not appear in the list.
    const globals = (await h.session.evaluate(
      'Object.getOwnPropertyNames(window).filter((n) => /orvane/i.test(n) && typeof window[n] === "object")',
    )) as string[];
    // the only object is the frozen table of built-ins, which holds no secret
    expect(globals).toEqual(['__orvaneBuiltins']);
    await expect(h.session.evaluate('Object.isFrozen(window.__orvaneBuiltins)')).resolves.toBe(true);
    await expect(h.session.evaluate('typeof orvane')).resolves.toBe('undefined');
    // evaluated text never gets the bridge, whatever it begins with (user scripts are evaluated)
    await expect(h.session.evaluate('/*orvane-bridge*/typeof orvane')).resolves.toBe('undefined');
  });
});

describe('calls without the key are refused', () => {
  test('a hostile page that captures, replays, tampers and forges reaches no handler', async () => {
    await h.goto(server.origin + '/hostile');
    // This one genuine call gives the page a signed message to capture, and its "legit" argument
    // is the text the attack later rewrites.
    await expect(bridge('orvane.callHandler("dragEvent", "legit")')).resolves.toBeNull();
    expect(calls).toEqual([{ name: 'dragEvent', args: ['legit'] }]);
    const before = h.posted.length;
    const capturedCount = (await bridge(`window.attack(${JSON.stringify(HANDLERS)})`)) as number;
    // Without a captured message the replay loops would post nothing. The count awaited next is
    // one refusal per handler, plus three variants and one splice per captured message for each
    // captured message: with 9 handlers and 2 captures, 9 + 2 × (3 + 2) = 19.
    expect(capturedCount).toBeGreaterThan(0);
    // Forged bodies with a plain JSON shape are not even ours to refuse.
    await until(() => h.refused.length >= HANDLERS.length + capturedCount * (3 + capturedCount));
    // Leaves time for a late handler call to show up before the list is compared.
    await new Promise((r) => setTimeout(r, 200));
    expect(h.posted.length).toBeGreaterThan(before);
    expect(calls).toEqual([{ name: 'dragEvent', args: ['legit'] }]);
    // Comparing whole sets requires each of the three reasons to have occurred and no other.
    expect(new Set(h.refused)).toEqual(
      new Set(['message not signed by a browser script of this page', 'message replayed', 'message from an unknown script']),
    );
    // An unset variable reads as null here. A receiver that accepted the unsigned messages would
    // have set it, either by evaluating the text or by calling the callback.
    await expect(h.session.evaluate('window.pwned')).resolves.toBeNull();
    // The browser's own scripts still work afterwards.
    await expect(bridge('orvane.callHandler("echo", 1)')).resolves.toEqual([1]);
  });

  test('a frame of another origin posting to the app is refused', async () => {
    await h.goto(server.origin + '/framed');
    // The frame posts one message per handler name, so waiting for that many refusals means its
    // attempts have been dealt with before `calls` is checked.
    await until(() => h.refused.length >= HANDLERS.length);
    expect(calls).toEqual([]);
  });

  test('a message signed for the previous document is refused after a new load', async () => {
    await h.goto(server.origin + '/hostile');
    await bridge('orvane.callHandler("dragEvent", 1)');
    const old = h.posted.filter((m) => m.startsWith('orvane1:'));
    await h.goto(server.origin + '/');
    calls = [];
    for (const m of old) h.session.receive(m);
    expect(calls).toEqual([]);
    expect(h.refused.length).toBe(old.length);
  });

  test('junk under ids nobody was given is dropped unhashed and never stops calls that verify', async () => {
    await h.goto(server.origin + '/');
    // The 80 filler characters take the place of a 16-character id and a 64-character signature,
    // so the id matches no instance.
    const junk = 'orvane2:' + 'a'.repeat(80) + JSON.stringify({ q: 1, t: 'call', id: 1, h: 'selector', a: ['x'.repeat(1000)] });
    const started = Date.now();
    for (let i = 0; i < 20000; i++) h.session.receive(junk);
    expect(Date.now() - started).toBeLessThan(500);
    expect(new Set(h.refused)).toEqual(new Set(['message from an unknown script']));
    await expect(bridge('orvane.callHandler("echo", 1)')).resolves.toEqual([1]);
    expect(calls).toEqual([]);
  });

  test('checking signed messages is rate limited, and the budget comes back', async () => {
    // Time stands still unless the test moves it, so the checking budget cannot refill by itself
    // on a slow machine.
    let clock = 0;
    // `afterEach` closes only the harness that `h` names at the end, so the first one must be
    // closed before the variable is overwritten.
    await h.close();
    h = await openHarness(browser, { now: () => clock, checkRate: 10000, checkBurst: 20000 });
    // The new harness has none of the handlers registered in `beforeEach`.
    h.session.addHandler('echo', (args) => args);
    await h.goto(server.origin + '/');
    // a page that knows an id: the ops instance, from its receiver's name
    await h.session.evaluate('1');
    // `__orvane_` is nine characters long; what follows it is the instance id.
    const id = ((await h.read('Object.getOwnPropertyNames(window).find((n) => n.startsWith("__orvane_"))')) as string).slice(9);
    for (let i = 0; i < 100; i++) h.session.receive('orvane2:' + id + '0'.repeat(64) + '{"q":1}');
    expect(h.refused.filter((r) => r === 'too many messages').length).toBeGreaterThan(50);
    const dropped = h.refused.length;
    // Not awaited, since its messages are expected to be dropped and it may not settle soon. The
    // empty catch keeps a later rejection from counting as unhandled.
    void bridge('orvane.callHandler("echo", 2)').catch(() => undefined);
    await until(() => h.refused.length > dropped);
    // With the budget spent, even a genuine script's messages are turned away.
    expect(h.refused.slice(dropped)).toContain('too many messages');
    clock += 60000;
    // once the budget has refilled, calls go through again
    await expect(bridge('orvane.callHandler("echo", 3)')).resolves.toEqual([3]);
  });
});

describe('built-ins replaced by the page', () => {
  // Traps on prototypes and built-ins record every value they see; none may
  // hold a word of the key or of the hash states derived from it.
  const POISON = `
    // A Map, so that recording never touches the trapped prototypes.
    const store = new Map();
    let busy = false;
    const record = (v) => {
      if (busy) return;
      busy = true;
      try { store.set(store.size, v); } finally { busy = false; }
    };
    const names = 'abcdefghijklmnopqrstuvwxyz'.split('').concat(['inner', 'outer', 'key', 'words', 'calls'],
      Array.from({ length: 80 }, (_, i) => String(i)));
    for (const proto of [Object.prototype, Array.prototype]) {
      for (const name of names) {
        if (Object.getOwnPropertyDescriptor(proto, name)) continue;
        Object.defineProperty(proto, name, {
          configurable: true,
          get() { record(this); return undefined; },
          set(v) { record(this); record(v); Object.defineProperty(this, name, { value: v, writable: true, configurable: true, enumerable: true }); },
        });
      }
    }
    const wrap = (owner, name) => {
      const f = owner[name];
      owner[name] = function (...args) { record(this); args.forEach(record); return f.apply(this, args); };
    };
    wrap(String.prototype, 'charCodeAt');
    wrap(Array.prototype, 'push');
    wrap(JSON, 'stringify');
    wrap(JSON, 'parse');
    wrap(Object, 'defineProperty');
    const iter = Array.prototype[Symbol.iterator];
    Array.prototype[Symbol.iterator] = function () { record(this); return iter.call(this); };
    // Numbers and texts in what was recorded, two levels deep.
    window.dump = () => {
      busy = true;
      try {
        const out = [];
        const look = (v, depth, into) => {
          if (typeof v === 'number' || typeof v === 'string') into.push(v);
          if (depth > 2 || v === null || typeof v !== 'object') return;
          try { for (const k of Object.keys(v)) look(v[k], depth + 1, into); } catch {}
        };
        for (const v of store.values()) { const into = []; look(v, 0, into); out.push(into); }
        return out;
      } finally { busy = false; }
    };
    window.seenCount = () => store.size;
  `;

  beforeEach(async () => {
    server.route('/poisoned', html('<p>poisoned</p>', script(POISON)));
    await h.goto(server.origin + '/poisoned');
  });

  test('neither the key nor its hash states reach anything the page controls', async () => {
    // Running a script first makes sure the session holds key words to search for.
    await bridge('1');
    const load = (h.session as unknown as { load: { instances: Map<string, { words: number[] }> } }).load;
    const secret = [...load.instances.values()].flatMap(({ words }) => {
      const key = hmacKey(words);
      // `| 0` brings each word to signed 32-bit form, so equal bits compare equal: 4294967295
      // becomes -1.
      return [...words, ...key.inner, ...key.outer].map((w) => w | 0);
    });
    // Fixes the number of words searched for, as an empty list would make the leak check pass
    // without looking for anything.
    expect(secret.length).toBe(2 * 24);
    const leaks = async () => {
      const dump = (await h.read('window.dump()')) as (number | string)[][];
      // Shows that the traps were active; an empty record would also contain no leak.
      expect(dump.length).toBeGreaterThan(100);
      // Numbers are compared in signed form and texts are searched for the unsigned decimal, so
      // the word -1 is found as the number 4294967295 or inside a text as "4294967295".
      return dump.filter((values) =>
        values.some((v) =>
          typeof v === 'number' ? secret.includes(v | 0) : secret.some((w) => v.includes(String(w >>> 0))),
        ),
      );
    };
    // A handler call, an evaluation and a style each pass through the trapped built-ins before the
    // record is searched.
    await expect(bridge('orvane.callHandler("echo", "through traps")')).resolves.toEqual(['through traps']);
    await expect(h.session.evaluate('document.title')).resolves.toBe('fixture');
    await h.session.addStyle('p { color: red }');
    expect(await leaks()).toEqual([]);
    // The traps do catch key material that is handled carelessly.
    await h.read(`(() => { const a = [${secret[0]}]; a[5] = 1; })()`);
    // Writing index 5 of a one-element array reaches the setter on `Array.prototype`, which
    // records the array with the key word in it. This proves that the search can find a leak.
    expect((await leaks()).length).toBeGreaterThan(0);
  });

  test('built-ins replaced after a script started keep that script working', async () => {
    // Leaves a function in the page that still holds the bridge after the run ends; the trailing 1
    // makes the result a plain value.
    await bridge('(window.callLater = (v) => orvane.callHandler("dragEvent", v), 1)');
    // The call is made from a timer, after the replacements are in place, so it must work with the
    // built-ins the script took when it started.
    await h.session.evaluate(`
      JSON.stringify = JSON.parse = () => { throw new Error("broken") };
      window.ReactNativeWebView.postMessage = () => {};
      window.Promise = function () { throw new Error("broken") };
      setTimeout(() => window.callLater("still").then((v) => { window.result = "answered " + v; }), 0);
      1`);
    await until(() => calls.length > 0);
    expect(calls).toEqual([{ name: 'dragEvent', args: ['still'] }]);
    // `calls` shows only that the message went out; this text shows that the recorder's null
    // answer also came back to the page.
    await until(async () => (await h.read('window.result')) === 'answered null');
  });
});
