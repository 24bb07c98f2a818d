// The panels of the tools in the device's light and dark look, on a page whose
// own styles would otherwise reach into them.
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { startServer, type TestServer } from './support/server';
import { openHarness, type Harness } from './support/harness';
import { html } from './support/fixtures';
import { answerLanguage, runTool, type Call } from './support/tools';

/**
 * The browser and the server serve the whole file. `h` is assigned anew in each test and closed by
 * `afterEach`.
 */
let browser: Browser;
let server: TestServer;
let h: Harness;

beforeAll(async () => {
  browser = await launchChromium();
  server = await startServer({
    '/': html('<p>Some words</p>', '<style>* { background: rgb(255, 0, 255) !important; color: lime !important; }</style>'),
  });
});
afterAll(async () => {
  await server.close();
  await browser.close();
});
afterEach(() => h.close());

test.each([
  ['finder', '.bar', 'light', 'rgb(255, 255, 255)'],
  ['finder', '.bar', 'dark', 'rgb(31, 31, 34)'],
  ['selector', '.box', 'light', 'rgb(255, 255, 255)'],
  ['selector', '.box', 'dark', 'rgb(31, 31, 34)'],
  ['translate', '.box', 'light', 'rgb(255, 255, 255)'],
  ['translate', '.box', 'dark', 'rgb(31, 31, 34)'],
] as const)('%s panel in %s', async (tool, panel, scheme, background) => {
  const calls: Call[] = [];
  h = await openHarness(browser);
  h.page.setDefaultTimeout(5000);
  await h.page.setViewportSize({ width: 360, height: 640 });
  // The colour scheme is set before the page loads and the tool runs, so the panel is built under
  // it and not switched to it later.
  await h.page.emulateMedia({ colorScheme: scheme });
  answerLanguage(h, calls);
  h.session.addHandler('translator', () => ({ url: '' }));
  await h.goto(server.origin + '/');
  await runTool(h, tool);
  const box = h.page.locator(`orvane-${tool} ${panel}`);
  await box.waitFor();
  // The page gives every element a magenta background with !important, so an exact match shows
  // that the panel's own colour won.
  await expect(box.evaluate((e) => getComputedStyle(e).backgroundColor)).resolves.toBe(background);
  // rgb(0, 255, 0) is how the browser reports the page's `lime`. Any other colour means that the
  // page's text rule did not reach the panel.
  await expect(box.evaluate((e) => getComputedStyle(e).color)).resolves.not.toBe('rgb(0, 255, 0)');
  // The panel fits the phone's width.
  const rect = await box.boundingBox();
  // Both edges are checked against the 360 pixel viewport: a box at x = 10 could be at most 350
  // wide.
  expect(rect!.x).toBeGreaterThanOrEqual(0);
  expect(rect!.x + rect!.width).toBeLessThanOrEqual(360);
});
