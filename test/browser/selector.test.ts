/*
 * Drives the element picker as a user would: tap an element, move to its parent or child, then
 * hide it or close the panel. The picker's panel shows a CSS selector, and the tests run that
 * selector against the page to see what it really matches. A handler registered before each test
 * records what the picker sends to be saved. Markup taken before the injection is compared
 * afterwards to show that the page is left unchanged.
 */
import type { Page } from 'playwright-core';
import type { TestServer } from './support/server';
import type { Harness } from './support/harness';
import { html, script } from './support/fixtures';
import { pageMarkup, runTool, toolSuite, type Call } from './support/tools';

/**
 * The ids and classes with hash-like parts stand beside stable ones, so a selector built on the
 * wrong kind shows up. The two Tag labels differ only by their parents' hash classes. The styles
 * would enlarge divs and hide every button if they reached the picker's panel, and the tall last
 * div makes the page scroll.
 */
const NESTED = html(
  `<div id="app">
     <aside id="sidebar"><p>Side</p></aside>
     <div id="root-8f3a9c2" class="css-1q2w3e4 layout">
       <section class="card">
         <h2>First</h2>
         <p class="text">Some <b>bold</b> words and <a href="/next" id="go">a link</a></p>
       </section>
       <section class="card promo sc-xyz12">
         <h2>Second</h2>
         <p class="text">More text</p>
       </section>
       <ul class="menu"><li>One</li><li>Two</li><li>Three</li></ul>
     </div>
   </div>
   <div class="css-9a8b7c6 sc-AxjAm"><span class="label">Tag</span></div>
   <div class="css-1b2c3d4"><span class="label">Tag</span></div>
   <footer>The end</footer>
   <div style="height: 1200px"></div>`,
  script(`document.addEventListener('click', () => { window.pageClicks = (window.pageClicks || 0) + 1; });`) +
    '<style>div { font-size: 40px !important } button { display: none !important }</style>',
);

const suite = toolSuite({ '/': NESTED, '/next': html('<p>next</p>') });
let server: TestServer;
let h: Harness;
let page: Page;
let calls: Call[];
beforeEach(async () => {
  ({ server, h, page, calls } = suite);
  // Records the call and answers null, so nothing is stored and the tests can read the arguments
  // from calls.
  h.session.addHandler('selector', (args, caller) => {
    calls.push({ name: 'selector', args, caller: caller.asset });
    return null;
  });
  await h.goto(server.origin + '/');
});

/**
 * The cast drops the null that textContent allows in its type.
 */
const shown = () => page.locator('orvane-selector .sel').textContent() as Promise<string>;
const count = () => page.locator('orvane-selector .count').textContent();
const button = (name: string) => page.locator('orvane-selector button', { hasText: name });
/** What the shown selector selects in the page, as tag names. */
const selects = async () =>
  h.read(`[...document.querySelectorAll(${JSON.stringify(await shown())})].map((e) => e.tagName + (e.id ? '#' + e.id : ''))`);

test('tap, widen, narrow and hide: the rule saved is the one shown', async () => {
  const before = await pageMarkup(h);
  await runTool(h, 'selector');
  await expect(shown()).resolves.toBe('Tap an element on the page');
  await page.locator('#go').click();
  // The tap chose; the page neither saw it nor followed the link.
  await expect(h.read('[location.pathname, window.pageClicks]')).resolves.toEqual(['/', null]);
  await expect(shown()).resolves.toBe('#go');
  await expect(count()).resolves.toBe('Matches 1 on this page');
  const outline = await page.locator('orvane-selector .outline').boundingBox();
  const link = await page.locator('#go').boundingBox();
  // The outline stands two pixels outside the element on each side: for a link at x 100 with width
  // 40 it starts at 98 and is 44 wide.
  expect(Math.abs(outline!.x + 2 - link!.x)).toBeLessThan(1);
  expect(Math.abs(outline!.width - 4 - link!.width)).toBeLessThan(1);

  // From the link, Parent goes to the paragraph and then to the section. Two presses of Child must
  // lead back down to the same link.
  await button('Parent').click();
  await expect(selects()).resolves.toEqual(['P']);
  await expect(shown()).resolves.not.toMatch(/css-|root-|sc-/);
  await button('Parent').click();
  await expect(selects()).resolves.toEqual(['SECTION']);
  await button('Child').click();
  await button('Child').click();
  await expect(shown()).resolves.toBe('#go');

  await page.locator('b').click();
  // Read before Hide is pressed, because the panel is gone afterwards.
  const rule = await shown();
  await expect(selects()).resolves.toEqual(['B']);
  await button('Hide').click();
  expect(calls.filter((c) => c.name === 'selector')).toEqual([{ name: 'selector', args: [rule, 'hidden'], caller: 'lib/asset/scripts/selector.js' }]);
  await expect(h.read('document.querySelectorAll("orvane-selector").length')).resolves.toBe(0);
  await expect(pageMarkup(h)).resolves.toBe(before);
  // Taps reach the page again.
  await page.locator('#sidebar p').click();
  // Exactly one click is counted, so none of the earlier taps or panel buttons reached the page.
  await expect(h.read('window.pageClicks')).resolves.toBe(1);
  // Compared as sets, so it does not matter how often the language was asked for.
  expect(new Set(calls.map((c) => c.name))).toEqual(new Set(['language', 'selector']));
});

// Each row gives the element to tap, the selector expected as exact text or as a pattern, and what
// that selector must match in the page. The patterns leave the picker free to choose among several
// good selectors.
test.each([
  ['a stable id', '#go', '#go', ['A#go']],
  ['an element inside one with a stable id', '#sidebar p', /^#sidebar\b/, ['P']],
  ['a generated id and hash classes are passed over', '.promo h2', /^(?!.*(root-|css-|sc-)).*$/, ['H2']],
  ['hash classes are passed over even when they are the shortest way', '.css-9a8b7c6 .label', /^(?!.*(css-|sc-)).*$/, ['SPAN']],
  ['one of like items gets its position', '.menu li:nth-child(2)', /nth-child\(2\)|nth-of-type\(2\)/, ['LI']],
  ['a tag unique on the page is not left bare', 'footer', 'body > footer', ['FOOTER']],
])('%s', async (_name, target, expected, matches) => {
  await runTool(h, 'selector');
  // Out from under the panel, as a person would scroll it.
  await page.locator(target).first().evaluate((e) => e.scrollIntoView({ block: 'center' }));
  await page.locator(target).first().click();
  const sel = await shown();
  if (typeof expected === 'string') expect(sel).toBe(expected);
  else expect(sel).toMatch(expected);
  // A bare tag name is refused for every row: footer would fail here, while body > footer passes.
  expect(sel).not.toMatch(/^[a-z][a-z0-9-]*$/i);
  await expect(selects()).resolves.toEqual(matches);
});

test('close leaves the page as it was; a second injection keeps one picker', async () => {
  const before = await pageMarkup(h);
  await Promise.all([runTool(h, 'selector'), runTool(h, 'selector')]);
  await page.locator('orvane-selector .sel').waitFor();
  await expect(h.read('document.querySelectorAll("orvane-selector").length')).resolves.toBe(1);
  await page.locator('.card h2').first().click();
  await button('Close').click();
  await expect(pageMarkup(h)).resolves.toBe(before);
  // An element was chosen before closing, and still nothing may be sent to be saved.
  expect(calls.some((c) => c.name === 'selector')).toBe(false);
});
