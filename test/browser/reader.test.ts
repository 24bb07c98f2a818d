/*
 * Runs the reader tool on pages from a local server and checks the overlay it puts up. Each test
 * answers the tool's language request, loads a page, injects the script and then looks inside the
 * orvane-reader element. Two of them take the page's markup before the injection and compare it
 * after closing, so the reader must leave nothing behind. The page, harness and recorded calls
 * come from a shared suite and are picked up anew before each test.
 */
import type { Page } from 'playwright-core';
import type { TestServer } from './support/server';
import type { Harness } from './support/harness';
import { html } from './support/fixtures';
import { answerLanguage, pageMarkup, runTool, toolSuite, type Call } from './support/tools';

const para = (i: number) =>
  `<p>Paragraph ${i} of the story. The harbour was quiet that morning, and the boats rocked gently against the pier while the gulls circled overhead, waiting for the first catch of the day to come in.</p>`;

/**
 * The navigation, sidebar and footer hold the words that must not turn up in the reader. The
 * script and the image's onerror handler count their own runs, so copying either into the overlay
 * in a live form would raise a count above one. The style rules would recolour and shrink the
 * overlay's text if they reached it.
 */
const ARTICLE = html(
  `<header><nav><a href="/">Home</a> <a href="/news">News</a></nav></header>
   <div class="sidebar"><a href="/ad">Buy now</a></div>
   <article>
     <h1>The quiet harbour</h1>
     <p class="byline">By Jane Doe</p>
     ${[1, 2, 3].map(para).join('')}
     <img src="/pic.png" alt="boats" width="400" height="300" onerror="window.rerun = (window.rerun || 0) + 1">
     ${[4, 5, 6].map(para).join('')}
     <script>window.ranInArticle = (window.ranInArticle || 0) + 1</script>
   </article>
   <footer>Copyright</footer>`,
  '<style>p { color: red !important; font-size: 9px !important; } body { background: #ff0 }</style>',
).replace('<title>fixture</title>', '<title>The quiet harbour | Daily Coast</title>');

const NO_ARTICLE = html('<nav><a href="/a">A</a> <a href="/b">B</a></nav><button>Sign in</button>');

/**
 * The picture's body is not a real image, so loading it in the page fires onerror once. The
 * language answer is left to the tests because they need different locales.
 */
const suite = toolSuite({ '/article': ARTICLE, '/empty': NO_ARTICLE, '/pic.png': { body: 'x', type: 'image/png' } }, { language: false });
let server: TestServer;
let h: Harness;
let page: Page;
let calls: Call[];
beforeEach(() => {
  ({ server, h, page, calls } = suite);
});

/**
 * A function, because page is not set until beforeEach has run.
 */
const overlay = () => page.locator('orvane-reader .overlay');

test.each([
  ['light', 'rgb(251, 250, 247)'],
  ['dark', 'rgb(23, 23, 26)'],
] as const)('reads the article in %s, steps the font size and closes back to the page', async (scheme, background) => {
  answerLanguage(h, calls);
  await page.emulateMedia({ colorScheme: scheme });
  await h.goto(server.origin + '/article');
  // Taken before the tool runs, as the state that closing must restore.
  const before = await pageMarkup(h);
  await runTool(h, 'reader');
  await overlay().waitFor();
  await expect(overlay().evaluate((e) => getComputedStyle(e).backgroundColor)).resolves.toBe(background);
  await expect(page.locator('orvane-reader h1').first().textContent()).resolves.toContain('The quiet harbour');
  await expect(page.locator('orvane-reader .byline').textContent()).resolves.toContain('Jane Doe');
  await expect(page.locator('orvane-reader .content p').count()).resolves.toBe(6);
  await expect(page.locator('orvane-reader .content').textContent()).resolves.not.toMatch(/Buy now|Copyright|Home/);
  // The article has the relative /pic.png, and the overlay must show it with its full address.
  await expect(page.locator('orvane-reader img').getAttribute('src')).resolves.toBe(server.origin + '/pic.png');
  // The page's own rules do not reach the overlay; its scripts do not run again.
  const p = page.locator('orvane-reader .content p').first();
  await expect(p.evaluate((e) => getComputedStyle(e).color)).resolves.not.toBe('rgb(255, 0, 0)');
  // Computed sizes come as text such as 18px, and parseFloat keeps the number.
  const size = () => p.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  const start = await size();
  await page.locator('orvane-reader button[aria-label="Larger text"]').click();
  expect(await size()).toBeGreaterThan(start);
  await page.locator('orvane-reader button[aria-label="Smaller text"]').click();
  // The first click only undoes the larger step, so it takes this second one to get below the
  // starting size.
  await page.locator('orvane-reader button[aria-label="Smaller text"]').click();
  expect(await size()).toBeLessThan(start);
  // Each ran once, when the page loaded.
  await expect(h.read('[window.ranInArticle, window.rerun]')).resolves.toEqual([1, 1]);

  await page.locator('orvane-reader button[aria-label="Close"]').click();
  await expect(pageMarkup(h)).resolves.toBe(before);
  // The exact list shows that the reader asked for the language once and called nothing else.
  expect(calls.map((c) => `${c.name} ${c.caller}`)).toEqual(['language lib/asset/scripts/reader.js']);
});

test.each([
  ['en_US', 'No article found on this page.'],
  ['zh_CN', '此页面没有找到文章。'],
])('a page without an article says so (%s)', async (locale, message) => {
  answerLanguage(h, calls, locale);
  await h.goto(server.origin + '/empty');
  const before = await pageMarkup(h);
  await runTool(h, 'reader');
  await expect(page.locator('orvane-reader .empty').textContent()).resolves.toBe(message);
  // With no article there is no text to resize, so the size buttons must be absent.
  await expect(page.locator('orvane-reader button[aria-label="Larger text"]').count()).resolves.toBe(0);
  await page.locator('orvane-reader .overlay').press('Escape');
  await expect(pageMarkup(h)).resolves.toBe(before);
});

test('a second injection keeps one overlay', async () => {
  answerLanguage(h, calls);
  await h.goto(server.origin + '/article');
  // Both injections start without waiting for each other, which tests the moment before the first
  // overlay is up. The third, further down, comes when one is already shown.
  await Promise.all([runTool(h, 'reader'), runTool(h, 'reader')]);
  await overlay().waitFor();
  await runTool(h, 'reader');
  await expect(h.read('document.querySelectorAll("orvane-reader").length')).resolves.toBe(1);
});
