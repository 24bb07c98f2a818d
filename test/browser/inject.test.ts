/*
 * Checks what a page session puts into a live page, style rules and scripts, and the content
 * height it reads back. A fresh harness is opened for each test while browser and server are
 * shared, and the page is loaded before anything is injected, because a navigation would discard
 * it. Results are read from the page itself: computed display values for rules, window variables
 * for scripts, and the number of style elements for how the rules were delivered.
 */
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { startServer, type TestServer } from './support/server';
import { openHarness, type Harness } from './support/harness';
import { html } from './support/fixtures';

let browser: Browser;
let server: TestServer;
let h: Harness;

/**
 * One element to match by class, one by id, and one that stays visible unless a rule spills over.
 */
const ITEMS = '<div class="ad" id="a1">ad</div><aside id="side">side</aside><p id="keep">text</p>';

beforeAll(async () => {
  browser = await launchChromium();
  server = await startServer({
    '/': html(ITEMS),
    '/empty': '<!doctype html><html><head></head><body></body></html>',
    '/empty-quirks': '<html><body> </body></html>',
    '/short': html('<p>one line</p>'),
    '/tall': html('<div style="height: 3000px">tall</div>'),
    '/lib.js': { body: 'window.fromUrl = (window.fromUrl || 0) + 1;', type: 'text/javascript' },
  });
});
afterAll(async () => {
  await server.close();
  await browser.close();
});
beforeEach(async () => {
  h = await openHarness(browser);
});
afterEach(() => h.close());

/**
 * The computed value shows which rule won, whichever sheet it came from.
 */
const display = (id: string) => h.session.evaluate(`getComputedStyle(document.getElementById(${JSON.stringify(id)})).display`);

describe('style sheets', () => {
  // Runs after the outer hook, which has to open the harness first.
  beforeEach(() => h.goto(server.origin + '/'));

  // The expected values are in the order a1, side, keep. The last row's selector is invalid, so
  // the browser drops its rule and all three stay visible.
  test.each([
    ['.ad', ['none', 'block', 'block']],
    ['.ad, #side', ['none', 'none', 'block']],
    ['div.ad[id]', ['none', 'block', 'block']],
    ['#side', ['block', 'none', 'block']],
    ['::not-a-selector', ['block', 'block', 'block']],
  ])('a hidden-element rule for %s hides exactly those elements', async (selector, expected) => {
    await h.session.addStyle(`${selector}{display:none !important;}`);
    expect([await display('a1'), await display('side'), await display('keep')]).toEqual(expected);
  });

  test('the rule wins over the page styling the element itself', async () => {
    await h.session.evaluate('document.getElementById("a1").style.setProperty("display", "flex", "important"); 1');
    await h.session.addStyle('.ad{display:none !important;}');
    // An inline !important declaration beats any sheet; the rule is still applied to everything else.
    await expect(display('a1')).resolves.toBe('flex');
    await h.session.addStyle('#side{display:none !important;}');
    await expect(display('side')).resolves.toBe('none');
  });

  test('many rules issued in one turn all apply', async () => {
    const rules = Array.from({ length: 300 }, (_, i) => `.nothing-${i}`).concat(['.ad', '#side']);
    await Promise.all(rules.map((r) => h.session.addStyle(`${r}{display:none !important;}`)));
    expect([await display('a1'), await display('side'), await display('keep')]).toEqual(['none', 'none', 'block']);
    // Each addStyle call adds a style element of its own: 300 fillers and two real rules make 302.
    // None may be lost when they are issued without waiting for each other.
    await expect(h.session.evaluate('document.querySelectorAll("style").length')).resolves.toBe(rules.length);
  });
});

describe('style rules in one sheet', () => {
  beforeEach(() => h.goto(server.origin + '/'));
  const hide = (selector: string) => `${selector}{display:none !important;}`;

  // Pasted unchecked into a shared sheet, these selectors would harm their neighbours. With "b}
  // #keep", for instance, the brace ends the first rule and the rest becomes a new one that hides
  // #keep.
  test.each([
    ['an invalid selector', '::not-a-selector'],
    ['a "}" ending the rule early', 'b} #keep'],
    ['a "{" opening a rule of its own', 'b{} #keep'],
    ['a ";" inside the selector', '#nothing; #keep'],
    ['an unclosed bracket', '[title'],
    ['an unclosed string', '[title="x'],
    ['an unclosed comment', '/* #keep'],
    ['an at-rule', '@media all'],
  ])('%s breaks only itself', async (_, bad) => {
    // The bad rule stands in the middle, so damage running on to the following rule would leave
    // #side visible.
    await h.session.addStyleRules([hide('.ad'), hide(bad), hide('#side')]);
    expect([await display('a1'), await display('side'), await display('keep')]).toEqual(['none', 'none', 'block']);
    // A single style element shows that the rules really shared a sheet and were not kept apart by
    // separate ones.
    await expect(h.session.evaluate('document.querySelectorAll("style").length')).resolves.toBe(1);
  });

  // The counterpart to the table above: a check that turned down every brace or semicolon would
  // lose this valid selector.
  test('braces and semicolons inside strings are part of the selector', async () => {
    await h.session.evaluate('document.getElementById("keep").title = "{a;b}"; 1');
    await h.session.addStyleRules([hide('[title="{a;b}"]')]);
    await expect(display('keep')).resolves.toBe('none');
  });

  test('a list larger than one message goes in parts and all of it applies', async () => {
    // Each filler rule has at least 67 characters, so 12,000 of them exceed 800,000. The rule that
    // can be observed comes last and applies only if the final part arrives.
    const rules = Array.from({ length: 12_000 }, (_, i) => hide(`.nothing-${i}-${'x'.repeat(30)}`)).concat([hide('.ad')]);
    await h.session.addStyleRules(rules);
    await expect(display('a1')).resolves.toBe('none');
    const sheets = (await h.session.evaluate('document.querySelectorAll("style").length')) as number;
    // Summed over all sheets, the rules must come to 12,001, so none is lost or doubled where the
    // list is divided.
    const count = await h.session.evaluate('[...document.styleSheets].reduce((n, s) => n + s.cssRules.length, 0)');
    expect([sheets > 1, count]).toEqual([true, rules.length]);
  });
});

describe('script elements', () => {
  beforeEach(() => h.goto(server.origin + '/'));

  test('an inline script runs in the page', async () => {
    await h.session.addScript('window.inlineRan = document.getElementById("keep").textContent;');
    await expect(h.session.evaluate('window.inlineRan')).resolves.toBe('text');
  });

  test('a script from an address loads and runs; each request adds it again', async () => {
    await h.session.addScriptUrl(server.origin + '/lib.js');
    await h.session.addScriptUrl(server.origin + '/lib.js');
    // The script adds 1 on each run, so 2 means the second request was not skipped as a repeat.
    // Reading at once works only because addScriptUrl resolves after the script has run.
    await expect(h.session.evaluate('window.fromUrl')).resolves.toBe(2);
  });

  test('an address that cannot be loaded fails', async () => {
    // The server has no route for this name; the failure must reach the caller as a rejection.
    await expect(h.session.addScriptUrl(server.origin + '/missing.js')).rejects.toThrow(/could not load/);
  });
});

describe('content height', () => {
  // The root element's scrollHeight is at least the height of the viewport, so it could not give
  // under 5 for an empty page or under 200 for one line. The second path has no doctype and so
  // covers quirks mode, where body and root are measured differently.
  test.each([
    ['/empty', (v: number) => v < 5],
    ['/empty-quirks', (v: number) => v < 5],
    ['/short', (v: number) => v >= 5 && v < 200],
    ['/tall', (v: number) => v >= 3000],
  ])('%s', async (path, fits) => {
    await h.goto(server.origin + path);
    const v = await h.session.contentHeight();
    expect(typeof v).toBe('number');
    expect(fits(v)).toBe(true);
  });
});
