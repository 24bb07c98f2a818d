/*
 * Evaluates the app's script assets in a live page and checks what they return and report. One
 * script gives the page's colour and icon address and then goes on reporting finger drags through
 * the dragEvent handler, which collects them in drags; the other gives the class names and ids in
 * use. The tables of colours and icons serve twice, first to build the server's routes and then to
 * drive the tests, so a row's input and its expected value stay together. The page has to be
 * loaded before a script is evaluated, since a navigation discards it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { startServer, type TestServer } from './support/server';
import { openHarness, type Harness } from './support/harness';
import { html } from './support/fixtures';

// The asset exactly as the app reads it.
const PAGE_SCRIPT = readFileSync(join(__dirname, '../../lib/asset/scripts/browser.js'), 'utf8');
const NAMES_SCRIPT = readFileSync(join(__dirname, '../../lib/asset/scripts/names.js'), 'utf8');
/**
 * Resolves to a pair of lists, class names first and ids second.
 */
const names = (h: Harness) => h.session.runBridgeScript('lib/asset/scripts/names.js', NAMES_SCRIPT) as Promise<string[][]>;

let browser: Browser;
let server: TestServer;
let h: Harness;
let drags: unknown[][];

/**
 * Each row holds a label, head markup, css and the expected red, green and blue: #336699 gives
 * 51,102,153. An invalid or fully transparent theme colour falls through to the background.
 * Half-transparent black over white comes to 127.5 a channel, so either rounding is accepted.
 */
const COLOURS: [string, string, string, string | RegExp][] = [
  ['theme colour', '<meta name="theme-color" content="#336699">', '', '51,102,153'],
  [
    'theme colour for the current scheme',
    '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000"><meta name="theme-color" content="red">',
    '',
    '255,0,0',
  ],
  ['invalid theme colour', '<meta name="theme-color" content="notacolor">', 'body{background:blue}', '0,0,255'],
  ['transparent theme colour', '<meta name="theme-color" content="transparent">', 'body{background:#0a141e}', '10,20,30'],
  ['body background', '', 'body{background:rgb(10,20,30)}', '10,20,30'],
  ['html background', '', 'html{background:#00ff00}', '0,255,0'],
  ['translucent body over white', '', 'body{background:rgba(0,0,0,0.5)}', /^12[78],12[78],12[78]$/],
  ['nothing', '', '', '255,255,255'],
];

/**
 * Each row holds a label, path, head markup and expected icon path. Pages sit under /site/ so that
 * a relative address resolves against the folder: fav.ico on /site/b becomes /site/fav.ico.
 */
const ICONS: [string, string, string, string][] = [
  ['link rel icon', '/site/a', '<link rel="icon" href="/img/i.png">', '/img/i.png'],
  ['relative shortcut icon', '/site/b', '<link rel="shortcut icon" href="fav.ico">', '/site/fav.ico'],
  ['icon preferred over touch icon', '/site/c', '<link rel="apple-touch-icon" href="/t.png"><link rel="icon" href="/i.svg">', '/i.svg'],
  ['touch icon only', '/site/d', '<link rel="apple-touch-icon" href="/t.png">', '/t.png'],
  ['no link', '/site/e', '', '/favicon.ico'],
];

beforeAll(async () => {
  browser = await launchChromium();
  const routes: Record<string, string> = { '/': html('<p>page</p>') };
  // Colour pages are addressed by row number, and the test below builds the same path from the
  // same index.
  COLOURS.forEach(([, head, css], i) => (routes[`/colour/${i}`] = html('<p>c</p>', `${head}<style>${css}</style>`)));
  for (const [, path, head] of ICONS) routes[path] = html('<p>i</p>', head);
  // Awkward markup on purpose: a doubled space between classes, a class used twice, an svg whose
  // className is an object and not a string, and a form whose field named "id" hides the form's
  // own id property.
  routes['/names'] = html('<div id="top" class="ad-box  wide"><span class="wide x"></span><svg id="pic" class="icon"></svg><form id="f"><input name="id"></form></div>');
  // Gives 8000 distinct ids and at least as many class names, far beyond both caps. The runs of
  // "y" reach 149 characters, so some exceed the length limit.
  routes['/many'] = html(`<script>for (let i = 0; i < 8000; i++) { const d = document.createElement('div'); d.id = 'i' + i; d.className = 'c' + i + ' ' + 'y'.repeat(i % 150); document.write(d.outerHTML); }</script>`);
  server = await startServer(routes);
});
afterAll(async () => {
  await server.close();
  await browser.close();
});
beforeEach(async () => {
  drags = [];
  // Touch support is switched on for the context because the drag tests send touch input.
  h = await openHarness(browser, { hasTouch: true });
  h.session.addHandler('dragEvent', (args) => {
    drags.push(args);
    return null;
  });
});
afterEach(() => h.close());

describe('page script value', () => {
  test.each(COLOURS.map((c, i) => [c[0], i, c[3]] as const))('colour from %s', async (_name, i, expected) => {
    await h.goto(`${server.origin}/colour/${i}`);
    const [colour, icon] = (await h.session.runBridgeScript("lib/asset/scripts/browser.js", PAGE_SCRIPT)) as [string, string];
    expect(colour).toEqual(typeof expected === 'string' ? expected : expect.stringMatching(expected));
    // No colour page links an icon, so each one also checks the default address.
    expect(icon).toBe(`${server.origin}/favicon.ico`);
  });

  test.each(ICONS)('icon from %s', async (_name, path, _head, expected) => {
    await h.goto(server.origin + path);
    const [, icon] = (await h.session.runBridgeScript("lib/asset/scripts/browser.js", PAGE_SCRIPT)) as [string, string];
    expect(icon).toBe(server.origin + expected);
  });

  test('a page without a site has no icon address', async () => {
    await h.goto('data:text/html,<p>local</p>');
    // A data: address has no site to ask for /favicon.ico, hence the empty icon, and an unstyled
    // page counts as white.
    await expect(h.session.runBridgeScript("lib/asset/scripts/browser.js", PAGE_SCRIPT)).resolves.toEqual(['255,255,255', '']);
    await expect(names(h)).resolves.toEqual([[], []]);
  });

  test('class names and ids of the page, each once', async () => {
    await h.goto(`${server.origin}/names`);
    const [classes, ids] = await names(h);
    // Names come in order of first appearance: the second "wide" is skipped, and the doubled space
    // yields no empty name.
    expect(classes).toEqual(['ad-box', 'wide', 'x', 'icon']);
    // the form's "id" field does not stand in for its id
    expect(ids).toEqual(['top', 'pic', 'f']);
  });

  test('a page with thousands of elements reports capped names, none over 100 characters', async () => {
    await h.goto(`${server.origin}/many`);
    const [classes, ids] = await names(h);
    expect([classes.length, ids.length]).toEqual([1000, 500]);
    // Holds whether an overlong name is cut or left out; only the upper limit is fixed.
    expect(Math.max(...classes.map((c) => c.length))).toBeLessThanOrEqual(100);
  });
});

describe('drag reports', () => {
  let cdp: CDPSession;
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) => {
    // Input sent over the debugging protocol reaches the page as trusted events, unlike events a
    // page script dispatches. A touchEnd has no finger left on the screen, so its list of points
    // is empty.
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 100, y }],
    });
    // Spaces the events out, so that moves are less likely to be merged into one before the page
    // sees them.
    await new Promise((r) => setTimeout(r, 25));
  };
  // The first position puts the finger down, the others move it. The last pause lets reports still
  // on their way reach drags.
  const gesture = async (...ys: number[]) => {
    await touch('touchStart', ys[0]);
    for (const y of ys.slice(1)) await touch('touchMove', y);
    await touch('touchEnd');
    await new Promise((r) => setTimeout(r, 100));
  };
  // Evenly spaced positions with both ends included: steps(400, 300) gives 400, 380, 360, 340,
  // 320, 300.
  const steps = (from: number, to: number, n = 5) => Array.from({ length: n + 1 }, (_, i) => from + ((to - from) * i) / n);
  // The distance is the last argument of a report.
  const values = () => drags.map((a) => a[a.length - 1] as number);

  beforeEach(async () => {
    await h.goto(server.origin + '/');
    cdp = await h.context.newCDPSession(h.page);
    await h.session.runBridgeScript("lib/asset/scripts/browser.js", PAGE_SCRIPT);
  });

  // The last column is the distance in the final report, positive while the finger moves up. In
  // the third row the finger climbs from 400 to 340 and turns there, so ending at 370 gives 340 -
  // 370 = -30, not the 30 measured from the start.
  test.each([
    ['finger up: positive', steps(400, 300), 100],
    ['finger down: negative', steps(300, 400), -100],
    ['turning back counts from the turn', [400, 380, 360, 340, 350, 360, 370], -30],
  ])('%s', async (_name, ys, last) => {
    await gesture(...ys);
    const v = values();
    expect(v.length).toBeGreaterThan(0);
    expect(v[v.length - 1]).toBe(last);
    expect(v.every((x) => Number.isInteger(x))).toBe(true);
  });

  test('a second evaluation replaces the first one instead of reporting twice', async () => {
    // The hook above has already evaluated the script once in this page, so this is the second
    // time.
    await h.session.runBridgeScript("lib/asset/scripts/browser.js", PAGE_SCRIPT);
    await gesture(...steps(400, 200, 8));
    const v = values();
    expect(v.length).toBeGreaterThan(1);
    // With two sets of listeners each distance would arrive twice in a row. The finger moves 25
    // pixels a step in one direction, so a single set has no reason to repeat a value.
    expect(v.some((x, i) => i > 0 && x === v[i - 1])).toBe(false);
  });

  test('touches the page makes up are not reported', async () => {
    await h.session.evaluate(`
      const t = (y) => new Touch({ identifier: 1, target: document.body, clientY: y, clientX: 1 });
      window.dispatchEvent(new TouchEvent('touchstart', { touches: [t(400)] }));
      window.dispatchEvent(new TouchEvent('touchmove', { touches: [t(200)] }));
      1`);
    // Reports arrive asynchronously, so an empty list means something only after a pause.
    await new Promise((r) => setTimeout(r, 100));
    expect(drags).toEqual([]);
  });
});
