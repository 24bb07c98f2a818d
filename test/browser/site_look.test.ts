// The site settings' page scripts in a real page, put in at document start as the page view does.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DARK_PAGE_SCRIPT, DESKTOP_VIEWPORT_SCRIPT, DESKTOP_WIDTH, LIGHT_PAGE_SCRIPT } from '../../src/page/site_look';
import { launchChromium } from './support/chromium';
import { html } from './support/fixtures';
import { startServer, type TestServer } from './support/server';

let browser: Browser;
let server: TestServer;
let phone: BrowserContext;

/**
 * The width is written while the page is being parsed, so it shows what the page's own scripts see
 * at load and not a value corrected later.
 */
const WIDTH_PAGE = html(
  '<p id="w"></p><script>document.getElementById("w").textContent = String(innerWidth)</script>',
  '<meta name="viewport" content="width=device-width, initial-scale=1">',
);

beforeAll(async () => {
  browser = await launchChromium();
  server = await startServer({
    '/wide': WIDTH_PAGE,
    // a page that sets its viewport from a script, after ours
    '/late': html('<p>late</p><script>var m=document.createElement("meta");m.name="viewport";m.content="width=device-width";document.head.appendChild(m)</script>'),
    '/light': html('<p style="color:#111">text</p><img id="pic" width="10" height="10">'),
    '/own-dark': html('<p>text</p>', '<style>html{background:#121212;color:#eee}</style>'),
    '/scheme-dark': html('<p>text</p>', '<meta name="color-scheme" content="dark">'),
    '/body-dark': html('<p>text</p>', '<style>body{background:rgb(20,20,30)}</style>'),
  });
  // Chromium follows the viewport meta tag only in mobile emulation, so without isMobile the
  // desktop width script would have nothing to change.
  phone = await browser.newContext({ viewport: { width: 390, height: 800 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The scripts are added before the navigation, so they run ahead of the page's own. All pages
 * share one context, and each test closes the page it opened.
 */
async function open(path: string, ...scripts: string[]): Promise<Page> {
  const page = await phone.newPage();
  for (const source of scripts) await page.addInitScript({ content: source });
  await page.goto(server.origin + path);
  return page;
}

/**
 * Reads both the marker sheet and the filter in effect on the root element, since a sheet could be
 * present without applying.
 */
const darkened = (page: Page) =>
  page.evaluate(() => ({
    sheet: document.querySelector('style[data-orvane-dark]') !== null,
    filter: getComputedStyle(document.documentElement).filter,
  }));

describe('desktop site', () => {
  it('lays a phone-width page out at the desktop width', async () => {
    const mobile = await open('/wide');
    expect(Number(await mobile.textContent('#w'))).toBe(390);
    const desktop = await open('/wide', DESKTOP_VIEWPORT_SCRIPT);
    expect(Number(await desktop.textContent('#w'))).toBe(DESKTOP_WIDTH);
    await Promise.all([mobile.close(), desktop.close()]);
  });

  it('keeps the desktop width when the page sets its viewport later', async () => {
    const page = await open('/late', DESKTOP_VIEWPORT_SCRIPT);
    // Leaves a short time for the page's late viewport tag to be dealt with before the width is
    // read.
    await page.waitForTimeout(50);
    expect(await page.evaluate(() => innerWidth)).toBe(DESKTOP_WIDTH);
    await page.close();
  });
});

describe('dark page', () => {
  it('darkens a light page and turns its pictures back', async () => {
    const page = await open('/light', DARK_PAGE_SCRIPT);
    expect(await darkened(page)).toEqual({ sheet: true, filter: 'invert(1) hue-rotate(180deg)' });
    // The picture lies inside the filtered root, so the same filter is applied to it twice and
    // cancels out: white turns black and white again, and two turns of 180 degrees make a full
    // circle.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('pic')!).filter)).toBe('invert(1) hue-rotate(180deg)');
    // the light look back, for a change made while the page is shown
    await page.evaluate(LIGHT_PAGE_SCRIPT);
    expect(await darkened(page)).toEqual({ sheet: false, filter: 'none' });
    await page.close();
  });

  // The three pages are dark in different ways: a background on html, a color-scheme meta tag and
  // a background on body. Inverting any of them would make it light.
  it.each(['/own-dark', '/scheme-dark', '/body-dark'])('leaves %s, dark of its own, alone', async (path) => {
    const page = await open(path, DARK_PAGE_SCRIPT);
    expect(await darkened(page)).toEqual({ sheet: false, filter: 'none' });
    await page.close();
  });

  it('puts one sheet in when evaluated again on a shown page', async () => {
    const page = await open('/light', DARK_PAGE_SCRIPT);
    // The script already ran at document start, so this second run finds its own sheet in place
    // and must not add another.
    await page.evaluate(DARK_PAGE_SCRIPT);
    expect(await page.evaluate(() => document.querySelectorAll('style[data-orvane-dark]').length)).toBe(1);
    await page.close();
  });
});
