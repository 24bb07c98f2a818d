/*
 * Drives the find-in-page bar in a live browser page and compares what it shows with a fixture
 * whose number of matches is known. Each test opens the fixture, injects the tool with runTool,
 * types into the bar's field and waits with until for the counter text, because the search
 * finishes some time after the typing. Two readers serve the tests: one takes the counter from the
 * bar, the other takes the text of the current match from the page itself. The main scenario runs
 * once with the highlight API and once without it.
 */
import type { Page } from 'playwright-core';
import type { TestServer } from './support/server';
import type { Harness } from './support/harness';
import { html, until } from './support/fixtures';
import { pageMarkup, runTool, toolSuite, type Call } from './support/tools';

// 20 occurrences of "orbit": plain, in inline tags, split by <b>, in a nested
// list, in another case, inside a longer word, and one in a hidden block and
// one across two paragraphs that must not count.
const WORDS = html(
  `<h1>Orbit notes</h1>
   <p>An orbit is a path. ORBIT and orbit and <em>orbit</em>.</p>
   <p>Split: or<b>bit</b>, <i>o</i>rb<span>it</span>.</p>
   <ul>${Array.from({ length: 10 }, (_, i) => `<li>item ${i} <a href="#">orbit</a></li>`).join('')}</ul>
   <div style="height:2000px"></div>
   <p id="far">The last orbit, and the very last orbit.</p>
   <p>orbital</p>
   <div hidden>orbit</div>
   <p>or</p><p>bit</p>`,
  '<style>* { font-size: 30px !important; } input, button { display: none !important; }</style>',
);

const suite = toolSuite({ '/words': WORDS });
let server: TestServer;
let h: Harness;
let page: Page;
let calls: Call[];
beforeEach(() => {
  // The parentheses are required: a statement starting with a bare brace would be parsed as a
  // block. Copying the fields before each test lets count and currentText, which read these
  // variables when called, work on the current test's page.
  ({ server, h, page, calls } = suite);
});

const count = () => page.locator('orvane-finder .count').textContent();
/**
 * Reads the current match in whichever way the tool has drawn it. A highlight holds ranges, and a
 * range's toString already joins text across tags. With marks, a match split by tags can need
 * several elements, so those with the current match's background are joined: "or" and "bit" give
 * "orbit".
 */
const currentText = () =>
  h.read(`(() => {
    const hl = CSS.highlights && CSS.highlights.get('orvane-find-current');
    if (hl) return [...hl][0].toString();
    const m = [...document.querySelectorAll('mark[data-orvane-find]')].filter((m) => m.style.background.includes('255, 150, 50'));
    return m.map((x) => x.textContent).join('');
  })()`);

// The second row's script deletes the highlight API from the page. It has to run after the page
// loads and before the tool is injected, so that the tool finds the API gone. The first row's
// empty script is skipped.
describe.each([
  ['highlights', ''],
  ['marks where the web view has no highlight API', 'delete window.CSS.highlights; delete window.Highlight;'],
])('finder with %s', (_label, setup) => {
  test('type, step through the matches, close: the page is as it was', async () => {
    await h.goto(server.origin + '/words');
    if (setup) await h.read(setup);
    // Taken before the injection, so the comparison after closing covers everything the tool adds.
    const before = await pageMarkup(h);
    await runTool(h, 'finder');
    const input = page.locator('orvane-finder input');
    await input.waitFor();
    // The fixture hides inputs with an !important rule, so a visible field shows that the bar
    // holds out against the page's styles.
    await expect(input.isVisible()).resolves.toBe(true);
    await input.pressSequentially('Orbit');
    // "Orb" finds as many as "Orbit": the count alone does not tell that the whole word was searched
    await until(async () => (await count()) === '1 / 20' && /^orbit$/i.test(String(await currentText())));
    await expect(currentText()).resolves.toMatch(/^orbit$/i);

    const next = page.locator('orvane-finder button[aria-label="Next"]');
    const prev = page.locator('orvane-finder button[aria-label="Previous"]');
    // Stepping back from the first match wraps to the last. Match 20 is the "orbit" inside
    // "orbital", below the 2000px spacer, which is why the page must have scrolled past 1000.
    await prev.click();
    await expect(count()).resolves.toBe('20 / 20');
    await expect(h.read('window.scrollY > 1000')).resolves.toBe(true);
    await next.click();
    await expect(count()).resolves.toBe('1 / 20');
    // The word split by <b> is one match: the 6th, after the heading and four in the first paragraph.
    for (let i = 0; i < 5; i++) await next.click();
    await expect(count()).resolves.toBe('6 / 20');
    await expect(currentText()).resolves.toBe('orbit');
    // Enter in the field steps forward as Next does, from 6 to 7, the match spread over the i and
    // span tags.
    await input.press('Enter');
    await expect(count()).resolves.toBe('7 / 20');

    await input.fill('no such words');
    await until(async () => (await count()) === 'No matches');
    await expect(next.isDisabled()).resolves.toBe(true);
    await input.fill('orbit');
    await until(async () => (await count()) === '1 / 20');
    // The highlights keep their colours through every new search.
    await expect(h.read('document.adoptedStyleSheets.length')).resolves.toBe(setup ? 0 : 1);

    await page.locator('orvane-finder button[aria-label="Close"]').click();
    // Serialised markup reads the same whether a text is one node or several, so the last check of
    // this test counts nodes: the first paragraph has text, the em element and a full stop, which
    // makes 3.
    await expect(pageMarkup(h)).resolves.toBe(before);
    await expect(h.read('document.adoptedStyleSheets.length')).resolves.toBe(0);
    await expect(h.read('document.querySelectorAll("mark").length')).resolves.toBe(0);
    // The page's own text nodes are whole again, not left split.
    await expect(h.read('document.querySelector("p").childNodes.length')).resolves.toBe(3);
  });
});

test('a second injection keeps the one bar; texts come from the app in its language', async () => {
  h.session.addHandler('language', (args, caller) => {
    calls.push({ name: 'language', args, caller: caller.asset });
    // Only the placeholder gets a translation; other keys come back as they are, so the Chinese
    // text can only have come through this handler.
    return args.map((k) => (k === 'toolFindPlaceholder' ? '页内查找' : k));
  });
  await h.goto(server.origin + '/words');
  await runTool(h, 'finder');
  await runTool(h, 'finder');
  await page.locator('orvane-finder input').waitFor();
  await expect(h.read('document.querySelectorAll("orvane-finder").length')).resolves.toBe(1);
  await expect(page.locator('orvane-finder input').getAttribute('placeholder')).resolves.toBe('页内查找');
  // The set drops repeats, so the number of language requests is free, but each recorded call must
  // have this one name and this one caller.
  expect(new Set(calls.map((c) => `${c.name} ${c.caller}`))).toEqual(new Set(['language lib/asset/scripts/finder.js']));
});

test('Escape closes the bar and a new run opens a fresh one', async () => {
  await h.goto(server.origin + '/words');
  await runTool(h, 'finder');
  const input = page.locator('orvane-finder input');
  await input.fill('orbit');
  // Waiting for the count means that Escape closes a bar with a finished search, not one still at
  // work.
  await until(async () => (await count()) === '1 / 20');
  await input.press('Escape');
  await expect(h.read('document.querySelectorAll("orvane-finder").length')).resolves.toBe(0);
  await runTool(h, 'finder');
  await expect(page.locator('orvane-finder input').inputValue()).resolves.toBe('');
});

test('text the page adds while the bar is open is found by the next search', async () => {
  await h.goto(server.origin + '/words');
  await runTool(h, 'finder');
  const input = page.locator('orvane-finder input');
  await input.fill('orbit');
  await until(async () => (await count()) === '1 / 20');
  await h.read('document.body.insertAdjacentHTML("afterbegin", "<p>orbit</p>")');
  // The term has to change to start a new search. "orbi" matches the same 20 places as "orbit", so
  // 21 can only come from the added paragraph.
  await input.fill('orbi');
  await until(async () => (await count()) === '1 / 21');
});
