// The web preview as a new user meets it: the app's own web export, served on
// localhost, in headless Chromium at phone size.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../browser/support/chromium';
import { html, until } from '../browser/support/fixtures';
import { startServer, type TestServer } from '../browser/support/server';
import { contrastRatio, luminance } from '../../src/utils/color';

const root = join(__dirname, '../..');
const PHONE = { width: 390, height: 844 };
/**
 * Content types by file extension; serve falls back to application/octet-stream for an extension
 * that is not listed here.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/**
 * State shared by the whole run: the export folder, both servers and the browser are set once in
 * beforeAll, while context is replaced by each call of open and closed after each test.
 */
let out: string;
let app: Server;
let origin: string;
let local: TestServer;
let browser: Browser;
let context: BrowserContext;

/** Answers of /slow/… wait until the test lets them go: a page of the preview's own origin that takes its time. */
let releaseSlow: () => void = () => undefined;
/**
 * Starts out resolved, so a /slow/ page answers at once unless a test has put a pending promise
 * here first.
 */
let slow = Promise.resolve();

/** Serves the export as a plain static host: files, a folder's index.html, and nothing else. */
function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (path.startsWith('/slow/')) {
      // The promise is read when the request arrives. A test must therefore replace it before it
      // starts the load; a later replacement does not hold back a request that is already waiting
      // on the old one.
      void slow.then(() => {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        // The link leads to a second /slow/ address, so the stop button can be tested once for a
        // typed address and once for a page's own link.
        res.end(`<title>Slow</title><a id="next" href="/slow/next">next</a>`);
      });
      return;
    }
    let file = join(dir, path);
    // A screen's address such as /setting has no extension; where the export holds a folder of
    // that name, its index.html is the answer.
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!file.startsWith(dir) || !existsSync(file)) {
      // There is no fallback to the app's start page, so a screen that was not exported shows up
      // as a failure. The backup test also uses this answer to get a page of the same origin on
      // which the app does not run.
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The promise resolves
  // once the server listens, which is when address() can tell the port.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// The limit of 240,000 ms, four minutes, covers the whole web export as well as the start of the
// servers and of Chromium.
beforeAll(async () => {
  // Besides the export, this folder later takes the downloads and the made-up backup file, so
  // removing it in afterAll cleans up all of them.
  out = mkdtempSync(join(tmpdir(), 'orvane-web-'));
  const started = Date.now();
  // Runs the export script with the same Node that runs the tests. A non-zero exit rejects the
  // promise, so the setup fails here instead of serving an incomplete folder.
  await promisify(execFile)(process.execPath, [join(root, 'scripts/export_web.mjs'), out], {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', QUIET: '1' },
  });
  // how long the export takes shows in the run's log, as one plain line
  process.stdout.write(`web export: ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  app = await serve(out);
  origin = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
  // A second server on its own port. A different port makes a different origin, so to the preview
  // this page is a foreign site, although it needs no network.
  local = await startServer({ '/': html('<h1>Hello from this machine</h1>', '<title>Local page</title>') });
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  // The setup may have failed half way, so each piece is closed just if it exists; otherwise an
  // error here would hide the first one.
  await browser?.close();
  await local?.close();
  // Closing a server waits for its open connections to end. The browser is closed before it, so
  // that its connections do not keep this promise pending.
  await new Promise((resolve) => (app ? app.close(resolve) : resolve(undefined)));
  if (out) rmSync(out, { recursive: true, force: true });
});

afterEach(async () => {
  // Ends the test's pages along with their storage, so nothing a test has saved reaches the next
  // one.
  await context?.close();
});

/** A fresh install: nothing stored, the given language and look. */
async function open(path = '/', { locale = 'en-US', colorScheme = 'light' as 'light' | 'dark' } = {}): Promise<Page> {
  // A new context has storage of its own, which is why the terms dialog comes up after each open.
  // It is kept in the shared variable so that afterEach can close it and a test can add routes to
  // it.
  context = await browser.newContext({ viewport: PHONE, locale, colorScheme, hasTouch: true });
  const page = await context.newPage();
  await page.goto(origin + path);
  return page;
}

/** Through the terms dialog to the guide. */
async function agree(page: Page, label = 'Agree'): Promise<void> {
  // The name must match exactly, because a plain name match would also accept a longer label that
  // contains the word.
  await page.getByRole('button', { name: label, exact: true }).click();
  // The guide is drawn inside the frame, so its home button appearing there shows that the dialog
  // has gone through and the page has loaded.
  await page.frameLocator('iframe').locator('[data-action="home"]').waitFor();
}

const address = (page: Page) => page.getByTestId('address');

async function addressReads(page: Page, text: string): Promise<void> {
  // Polls instead of reading once, because the address changes some time after the tap that causes
  // it. An address that has no text yet counts as not matching.
  await until(async () => (await address(page).textContent())?.includes(text) ?? false);
}

/** The address of the page the current tab's frame shows. */
const frameSource = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('iframe')].map((f) => f.getAttribute('src') ?? 'srcdoc'));

async function typeInSearch(page: Page, text: string): Promise<void> {
  // The address in the toolbar is not itself the input: tapping it opens the search screen, whose
  // field has to appear before there is anything to type into.
  await address(page).click();
  const field = page.getByTestId('search-input');
  await field.waitFor();
  // Sends the text key by key, so the app gets a change for each character as it would from a
  // keyboard.
  await field.pressSequentially(text);
}

describe('first start', () => {
  it('"Start Now" on the guide lies above the toolbar, and a tap on it opens the home page', async () => {
    const page = await open();
    await agree(page);
    // Playwright gives the box of an element in a frame relative to the main page, so the button's
    // lower edge can be compared directly with the toolbar's upper edge.
    const start = await page.frameLocator('iframe').locator('[data-action="home"]').boundingBox();
    const toolbar = await address(page).boundingBox();
    // A missing box gives null, which fails this check too instead of being skipped.
    expect(start && toolbar && start.y + start.height <= toolbar.y).toBe(true);
    // a tap where a person sees the button, whatever lies on top there
    await page.mouse.click(start!.x + start!.width / 2, start!.y + start!.height / 2);
    await addressReads(page, 'orvane:home');
  });

  it('Home on the guide goes to the home page', async () => {
    const page = await open();
    await agree(page);
    await addressReads(page, 'orvane:guide');
    await page.getByRole('button', { name: 'Home Page' }).click();
    await addressReads(page, 'orvane:home');
    // That notice belongs to pressing Home while the home page is already shown, as a later test
    // does, so on the guide it must not appear.
    expect(await page.getByText('Already on The Home').count()).toBe(0);
  });
});

describe('the search field', () => {
  it('is one line; Enter submits; the clear button keeps the focus in the field', async () => {
    const page = await open();
    await agree(page);
    await typeInSearch(page, 'old words');
    const field = page.getByTestId('search-input');
    // 48 px is the height limit for a single line in these tests; the test of a long address
    // expects more than 60 px once the text wraps.
    expect((await field.boundingBox())!.height).toBeLessThanOrEqual(48);
    await page.getByTestId('clear').click();
    // The keyboard calls below type into whatever has the focus, without another click, so they
    // depend on the clear button leaving it here.
    expect(await field.evaluate((node) => node === document.activeElement)).toBe(true);
    await page.keyboard.type('hello world');
    await page.keyboard.press('Enter');
    // The address coming back into view means the search screen has closed, so the frame below is
    // read on the browser screen.
    await address(page).waitFor();
    // The two words are not an address, so they become a search, with the space written as %20.
    // The match is against a whole frame address in the list, not a part of one.
    expect(await frameSource(page)).toContain('https://www.bing.com/search?q=hello%20world');
  });

  it('a long address grows the field, and clearing it brings back one line', async () => {
    const page = await open();
    await agree(page);
    // 120 letters cannot fit on one line of a screen 390 px wide, so the field has to wrap them.
    await typeInSearch(page, 'a'.repeat(120));
    const field = page.getByTestId('search-input');
    await until(async () => (await field.boundingBox())!.height > 60);
    await page.getByTestId('clear').click();
    await until(async () => (await field.boundingBox())!.height <= 48);
  });
});

describe('addresses', () => {
  it.each([
    ['an IPv4 address with a port', (port: string) => `127.0.0.1:${port}`],
    ['localhost with a port', (port: string) => `localhost:${port}`],
  ])('%s opens the local page', async (_name, typed) => {
    // The port is known just after the server has started, so the table holds functions that build
    // the typed text from it, for example port 5000 giving 'localhost:5000'.
    const port = new URL(local.origin).port;
    const page = await open();
    await agree(page);
    await typeInSearch(page, typed(port));
    await page.keyboard.press('Enter');
    await page.frameLocator('iframe').getByText('Hello from this machine').waitFor();
    expect(await frameSource(page)).toContain(`http://${typed(port)}`);
  });
});

describe('titles', () => {
  it.each([
    ['en-US', 'Home', 'Agree'],
    ['zh-CN', '主页', '同意'],
  ])('in %s the open-pages sheet names the home page %j with a readable address', async (locale, title, agreeLabel) => {
    const page = await open('/', { locale });
    // The dialog's button is translated as well, so each row brings its own label along with the
    // expected title.
    await agree(page, agreeLabel);
    await page.frameLocator('iframe').locator('[data-action="home"]').click();
    await addressReads(page, 'orvane:home');
    await page.getByTestId('tab-count').click();
    await page.getByText(title, { exact: true }).waitFor();
    // Playwright refuses to wait on a text that matches more than one element, and the same
    // address may also stand in the toolbar under the sheet; last() settles on one.
    await page.getByText('orvane:home', { exact: true }).last().waitFor();
    // Built-in pages come from asset files, and their raw path must not show where a title or an
    // address is listed.
    expect(await page.getByText('lib/asset/views', { exact: false }).count()).toBe(0);
  });

  it('a bookmarked built-in page is listed with its title and readable address', async () => {
    const page = await open();
    await agree(page);
    await page.frameLocator('iframe').locator('[data-action="home"]').click();
    await addressReads(page, 'orvane:home');
    await page.getByTestId('site-info').click();
    await page.getByRole('button', { name: 'Bookmark' }).click();
    await page.keyboard.press('Escape');
    // Typing one letter and clearing it leaves the field empty, and it is in this state that the
    // bookmark row is looked for.
    await typeInSearch(page, 'x');
    await page.getByTestId('clear').click();
    const bookmark = page.getByTestId('bookmark');
    await bookmark.getByText('Home', { exact: true }).waitFor();
    await bookmark.getByText('orvane:home', { exact: true }).waitFor();
  });
});

describe('the preview says what it cannot do', () => {
  it('shows its notice, and disables back and forward on a page of another origin', async () => {
    const page = await open();
    await agree(page);
    await page.getByTestId('preview-notice').waitFor();
    const back = page.getByRole('button', { name: 'Go Back' });
    // Read on the guide first, so the disabled state found later is known to come from the foreign
    // page and not from a button that is off from the start.
    expect(await back.isDisabled()).toBe(false);
    await typeInSearch(page, local.origin);
    await page.keyboard.press('Enter');
    await page.frameLocator('iframe').getByText('Hello from this machine').waitFor();
    // The page's text can be there a moment before the toolbar has followed, so Back is polled.
    // Forward is read once after that.
    await until(() => back.isDisabled());
    expect(await page.getByRole('button', { name: 'Go Forward' }).isDisabled()).toBe(true);
  });

  it('the terms link opens the user terms that ship with the app', async () => {
    const page = await open();
    // The link is tapped while the terms dialog is still open, so the terms can be read before
    // agreeing.
    await page.getByText('User Terms', { exact: true }).click();
    const frame = page.frameLocator('iframe[title="User Terms"]');
    await frame.locator('h1').first().waitFor();
    expect(await frame.locator('body').innerText()).toMatch(/terms/i);
    // The count guards against the message that a feature is missing on this platform, which could
    // otherwise appear next to a frame that did load.
    expect(await page.getByText(/does not support this platform/).count()).toBe(0);
  });

  it('a sheet keeps the address of the screen under it, and a plain static host loads every screen again', async () => {
    const page = await open();
    await agree(page);
    await page.getByTestId('tab-count').click();
    await page.getByRole('button', { name: 'New Tab' }).waitFor();
    // If a sheet had an address of its own, reloading the page would ask the static host for a
    // file of that name.
    expect(new URL(page.url()).pathname).toBe('/browser');
    // Going to an address loads the document anew, unlike moving about inside the app, so this
    // step needs an exported file for the screen.
    await page.goto(origin + '/search');
    await page.getByTestId('search-input').waitFor();
    // the screen opened over the browser screen: back leads there
    await page.getByRole('link', { name: /back/ }).click();
    await address(page).waitFor();
    await page.goto(origin + '/setting');
    await page.getByText('Theme Mode').waitFor();
  });
});

/**
 * What lies over the page's frame at (x, y), top first: the alpha of each
 * background there. The page shows through when none is opaque.
 */
const overThePage = (page: Page, x: number, y: number) =>
  page.evaluate(
    (at) => {
      // The browser lists the elements at the point from the topmost down. It does not look into a
      // frame's document, so the frame element itself marks where the page begins.
      const stack = document.elementsFromPoint(at.x, at.y);
      const frame = stack.findIndex((node) => node.tagName === 'IFRAME');
      // No frame at this point is told apart from a frame with nothing over it, which gives an
      // empty list.
      if (frame < 0) return undefined;
      // Takes the elements above the frame and reads the alpha from their computed colours.
      // 'rgba(0, 0, 0, 0.4)' holds four numbers and gives 0.4; 'rgb(255, 255, 255)' holds three
      // and counts as 1. Fully transparent backgrounds are dropped because they hide nothing.
      return stack
        .slice(0, frame)
        .map((node) => getComputedStyle(node).backgroundColor.match(/[\d.]+/g)!.map(Number))
        .map((c) => (c.length > 3 ? c[3] : 1))
        .filter((alpha) => alpha > 0);
    },
    { x, y },
  );

describe('sheets and dialogs', () => {
  it.each([
    ['the tools menu', async (page: Page) => {
      await page.getByRole('button', { name: 'Tools' }).click();
      await page.getByText('Share', { exact: true }).waitFor();
    }],
    ['the confirm dialog', async (page: Page) => {
      await page.getByTestId('tab-count').click();
      await page.getByRole('button', { name: 'Close All' }).click();
      await page.getByText('Are You Sure to Close All Open Pages?').waitFor();
    }],
  ])('%s dims the page under it instead of hiding it', async (_name, show) => {
    const page = await open();
    await agree(page);
    await show(page);
    // Lets the opening animation end, since a layer read in the middle of a fade would give a
    // passing alpha.
    await page.waitForTimeout(600);
    const layers = await overThePage(page, PHONE.width / 2, 120);
    expect(layers).toBeDefined();
    // An opaque layer would hide the page, and no layer at all would leave it undimmed, so both
    // are ruled out: this line checks the first, the next one the second.
    expect(layers!.filter((alpha) => alpha >= 1)).toEqual([]);
    expect(layers!.length).toBeGreaterThan(0);
  });
});

/**
 * Two boxes overlap when they cross on both axes. The comparisons are strict, so boxes that just
 * touch do not count: one from y 0 with height 44 and one starting at y 44 give 44 < 44, which is
 * false.
 */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

// The whole group runs once per system look, and the tests in it pass the look on to open.
describe.each(['light', 'dark'] as const)('used at phone size in %s', (colorScheme) => {
  async function home(): Promise<Page> {
    const page = await open('/', { colorScheme });
    await agree(page);
    await page.frameLocator('iframe').locator('[data-action="home"]').click();
    await addressReads(page, 'orvane:home');
    return page;
  }

  it.each([
    ['Bookmark', (page: Page) => until(async () => new URL(page.url()).pathname === '/bookmark')],
    ['History', (page: Page) => until(async () => new URL(page.url()).pathname === '/history')],
    ['Scanner', (page: Page) => until(async () => new URL(page.url()).pathname === '/scanner')],
    ['Clear', (page: Page) => until(async () => new URL(page.url()).pathname === '/clean')],
    ['Setting', (page: Page) => page.getByText('Theme Mode').waitFor()],
    ['Private', (page: Page) => page.getByTestId('private-mark').waitFor()],
  ])('the home page tile %s opens what it names', async (label, opened) => {
    // The tiles lead to different kinds of targets, so each row brings its own proof of arrival: a
    // path for screens with an address, a visible text or mark for the others.
    const page = await home();
    await page.frameLocator('iframe').getByRole('button', { name: label, exact: true }).click();
    await opened(page);
  });

  it('the home page follows the app\'s theme mode, whatever the system look', async () => {
    const page = await home();
    const background = () => page.frameLocator('iframe').locator('body').evaluate((body) => getComputedStyle(body).backgroundColor);
    // Measured before the setting is touched, while the page still follows the system look; the
    // second measurement is compared with this one.
    const system = await background();
    await page.goto(origin + '/setting');
    await page.getByText('Theme Mode').click();
    // Picks the mode opposite to the system's, so that a page which kept following the system
    // would fail.
    const other = colorScheme === 'light' ? 'Darkness' : 'Light Color';
    await page.getByText(other, { exact: true }).click();
    // Loads the app anew, so the chosen mode also has to have been stored.
    await page.goto(origin + '/browser');
    await addressReads(page, 'orvane:home');
    await page.frameLocator('iframe').locator('[data-action="search"]').waitFor();
    const dark = (colour: string) => luminance(colour) < 0.2;
    // With a light system the expected pair is [false, true]: light before the change, dark after
    // it. With a dark system it is the reverse, [true, false].
    expect([dark(system), dark(await background())]).toEqual([colorScheme === 'dark', colorScheme === 'light']);
  });

  it('the stop button shows while a page of this origin loads, by address and by its own link', async () => {
    // The function given to a Promise runs at once, so releaseSlow already belongs to this promise
    // when the load below starts.
    slow = new Promise((resolve) => (releaseSlow = resolve));
    const page = await open('/', { colorScheme });
    await agree(page);
    // An address under the preview's own origin, in contrast to the local server's, which counts
    // as foreign.
    await typeInSearch(page, origin + '/slow/first');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Stop' }).waitFor();
    releaseSlow();
    await page.getByRole('button', { name: 'Refresh' }).waitFor();
    // The first promise is used up by now. A new one must be in place before the link is followed,
    // or the second page would answer at once and the stop button could be missed.
    slow = new Promise((resolve) => (releaseSlow = resolve));
    // a click would wait for the load it starts
    await page.frameLocator('iframe').locator('#next').evaluate((link) => (link as HTMLAnchorElement).click());
    await page.getByRole('button', { name: 'Stop' }).waitFor();
    releaseSlow();
    await page.getByRole('button', { name: 'Refresh' }).waitFor();
  });

  it('suggestion rows are touch targets of 44 px or more', async () => {
    const page = await open('/', { colorScheme });
    // Answers the suggestion request with two fixed entries, so the test needs no network. The
    // page asks from another origin, so the browser hands it the answer just because of the
    // access-control header. The route must be set before any typing.
    await context.route('https://www.baidu.com/sugrec**', (route) =>
      route.fulfill({ json: { g: [{ q: 'hello world' }, { q: 'hello kitty' }] }, headers: { 'access-control-allow-origin': '*' } }),
    );
    await agree(page);
    await typeInSearch(page, 'hello');
    await page.getByTestId('suggestion').first().waitFor();
    const heights = await page.getByTestId('suggestion').evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect().height));
    // Two rows for the two fixed entries; without this check an empty list would pass the height
    // test below.
    expect(heights.length).toBe(2);
    expect(heights.filter((height) => height < 44)).toEqual([]);
  });

  it.each([
    ['on the browser screen, the address pill', async (page: Page) => {
      // The home page is already shown, so pressing Home changes nothing and raises the notice
      // this test needs.
      await page.getByRole('button', { name: 'Home Page' }).click();
      return [await page.getByTestId('address-pill').boundingBox()];
    }],
    ['on the about page, the user terms and privacy links', async (page: Page) => {
      // The way to the other notice: the upgrade check on the about page, after which the boxes of
      // both links are measured.
      await page.goto(origin + '/setting');
      await page.getByText('About US').click();
      await page.getByText('Upgrade').click();
      return [await page.getByText('User Terms').boundingBox(), await page.getByText('Privacy Policy').boundingBox()];
    }],
  ])('a notice lies clear of what is under it: %s', async (_where, show) => {
    const page = await home();
    const covered = await show(page);
    const notice = page.getByText(/Already on The Home|already the latest version/);
    await notice.waitFor();
    const box = (await notice.boundingBox())!;
    // Lists the boxes the notice covers, so a failure shows where they lie.
    expect(covered.filter((under) => overlap(box, under!))).toEqual([]);
  });

  it('the app bar\'s buttons keep off the right edge as the back button keeps off the left', async () => {
    const page = await open('/', { colorScheme });
    await agree(page);
    const gaps: Record<string, number> = {};
    /** From the right edge of the glyph or text in the app bar's right-hand button to the screen's edge. */
    const gap = () =>
      page.evaluate((width) => {
        // Keeps visible buttons that begin within the top 64 px and in the right half, which means
        // beyond x 195 on a screen 390 px wide. offsetParent is null for an element that is not
        // displayed, which leaves out screens kept in the document but hidden.
        const buttons = [...document.querySelectorAll('[role="button"]')].filter((node) => {
          const box = node.getBoundingClientRect();
          return box.top < 64 && box.left > width / 2 && (node as HTMLElement).offsetParent !== null;
        });
        // Measures the innermost elements, the glyph or the text, because the button itself is
        // larger than what is seen and its padding would make the gap look smaller.
        const inner = buttons.flatMap((node) => [...node.querySelectorAll('*')].filter((child) => child.children.length === 0));
        return width - Math.max(...inner.map((child) => child.getBoundingClientRect().right));
      }, PHONE.width);
    await page.goto(origin + '/history');
    await page.getByText("Oops, There's Nothing").waitFor();
    gaps.history = await gap();
    await page.goto(origin + '/setting');
    await page.getByText('Hidden', { exact: true }).click();
    await page.getByRole('button', { name: 'Create' }).waitFor();
    gaps.hidden = await gap();
    await page.getByRole('button', { name: 'Create' }).click();
    await page.getByText('Save', { exact: true }).waitFor();
    gaps.editor = await gap();
    // Filtering by 16 px keeps the name and the value of each screen that falls short, which a
    // plain true or false would lose.
    expect(Object.entries(gaps).filter(([, px]) => px < 16)).toEqual([]);
  });

  it('filter lists show a switch in each row; the translation key is a masked field', async () => {
    const page = await open('/', { colorScheme });
    await agree(page);
    await page.goto(origin + '/setting');
    await page.getByText('Subscribe', { exact: true }).click();
    await page.getByText('//EasyList', { exact: true }).waitFor();
    // One switch per row, so three lists are expected here.
    expect(await page.getByRole('switch').count()).toBe(3);
    await page.getByRole('switch').first().click();
    // The two slashes in front of a name mark a list that is switched off, so the same row without
    // them shows that the tap has switched it on.
    await page.getByText('EasyList', { exact: true }).waitFor();
    await page.goto(origin + '/setting');
    await page.getByText('Translation Service', { exact: true }).click();
    const key = page.getByLabel('Translation Service Key (optional)');
    // A password field masks what is typed. The service address next to it must stay readable, as
    // the following check makes sure.
    expect(await key.getAttribute('type')).toBe('password');
    expect(await page.getByLabel('Translation Service Address').getAttribute('type')).not.toBe('password');
  });
});

describe('touch targets', () => {
  /**
   * Buttons smaller than 44 × 44 on the screen now. The header's back button
   * is the navigation library's; phones show their system's own there.
   */
  const small = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('[role="button"], button, [role="link"]')]
        .filter((node) => (node as HTMLElement).offsetParent !== null && node.closest('iframe') === null)
        .map((node) => ({ label: node.getAttribute('aria-label') ?? node.textContent, box: node.getBoundingClientRect() }))
        .filter(({ label }) => !label?.endsWith(', back'))
        .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
        .map(({ label, box }) => `${label} ${Math.round(box.width)}×${Math.round(box.height)}`),
    );

  it('every control of the browser screen, the open-pages sheet and the search screen is at least 44 × 44', async () => {
    const page = await open();
    await agree(page);
    // The helper returns a description with label and size for each button that is too small, so
    // comparing with an empty list names the offenders when it fails.
    expect(await small(page)).toEqual([]);
    await page.getByTestId('tab-count').click();
    await page.getByRole('button', { name: 'New Tab' }).waitFor();
    expect(await small(page)).toEqual([]);
    // Closes the sheet before the search screen is loaded by its address.
    await page.keyboard.press('Escape');
    await page.goto(origin + '/search');
    await page.getByTestId('search-input').waitFor();
    expect(await small(page)).toEqual([]);
  });
});

describe('contrast', () => {
  /**
   * Texts under 4.5:1 on the screen now: each text's colour, faded by its own
   * and its parents' opacity, against the backgrounds under it blended down to
   * the first opaque one, else the screen's own background (the pages in
   * frames are left out, and so are icon glyphs, which need only 3:1).
   */
  const sample = async (page: Page, screen: string) => {
    // The function given to evaluate runs inside the browser page and cannot see this module, so
    // its helpers are defined within it and the screen's colour is passed in as an argument.
    const texts = await page.evaluate((screen) => {
      const rgba = (text: string) => {
        const m = text.match(/[\d.]+/g)!.map(Number);
        return { r: m[0], g: m[1], b: m[2], a: m.length > 3 ? m[3] : 1 };
      };
      type C = ReturnType<typeof rgba>;
      // Blends one colour over an opaque one, channel by channel. Black at alpha 0.5 over white
      // gives 0 × 0.5 + 255 × 0.5 = 127.5 for each channel. The result counts as opaque, so blends
      // can be chained.
      const over = (top: C, under: C): C => ({
        r: top.r * top.a + under.r * (1 - top.a),
        g: top.g * top.a + under.g * (1 - top.a),
        b: top.b * top.a + under.b * (1 - top.a),
        a: 1,
      });
      const css = (c: C) => `rgb(${c.r}, ${c.g}, ${c.b})`;
      const found: { text: string; seen: string; under: string }[] = [];
      for (const node of document.querySelectorAll('body *')) {
        const element = node as HTMLElement;
        // Takes just the text nodes directly inside the element, so a container is not judged for
        // the words of its children. Whitespace and characters from the private use areas, where
        // icon fonts keep their glyphs, are removed; an element left with nothing is skipped.
        const text = [...element.childNodes]
          .filter((child) => child.nodeType === 3)
          .map((child) => child.textContent!)
          .join('')
          .replace(/[\s\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g, '');
        // Skips texts that are not drawn: an element that is not displayed has no offset parent
        // and no boxes.
        if (text === '' || element.offsetParent === null || element.getClientRects().length === 0) continue;
        const layers: C[] = [];
        let alpha = 1;
        // Walks from the text outwards, multiplying the opacities and collecting the backgrounds
        // it meets. It stops at the first opaque background, since nothing behind that can show
        // through.
        for (let at: HTMLElement | null = element; at; at = at.parentElement) {
          const style = getComputedStyle(at);
          alpha *= Number(style.opacity);
          const background = rgba(style.backgroundColor);
          if (background.a > 0) layers.push(background);
          if (background.a === 1) break;
        }
        // a notice that has only begun to fade in is not drawn yet
        if (alpha === 0) continue;
        // The layers were collected from the inside out, but blending has to begin at the back,
        // hence the reversal. An opaque layer, if there is one, is then applied first and replaces
        // the screen's colour completely.
        let under: C = rgba(screen);
        for (const layer of layers.reverse()) under = over(layer, under);
        const colour = rgba(getComputedStyle(element).color);
        // The text's own alpha and the opacity of its parents both weaken it: alpha 0.8 within an
        // opacity of 0.5 is drawn at 0.4 over the blended background.
        const seen = over({ ...colour, a: colour.a * alpha }, under);
        // Thirty characters are enough to recognise the text in a failure message.
        found.push({ text: element.textContent!.trim().slice(0, 30), seen: css(seen), under: css(under) });
      }
      return found;
    }, screen);
    return texts
      .map(({ text, seen, under }) => ({ text, ratio: contrastRatio(seen, under) }))
      .filter(({ ratio }) => ratio < 4.5)
      .map(({ text, ratio }) => `${text} ${ratio.toFixed(2)}`);
  };
  // A text still fading in (a notice that the start check has just raised) reads weak for a
  // moment; on a loaded machine no fixed wait outlasts it, so sample until two readings agree.
  // A text that is really too faint reads the same every time and is still reported.
  const weak = async (page: Page, screen: string) => {
    await page.waitForTimeout(600);
    let last = await sample(page, screen);
    // At most 20 further samples, 300 ms apart, so about six seconds of waiting on top of the
    // first 600 ms. Two equal samples in a row end the loop early.
    for (let tries = 0; tries < 20; tries++) {
      await page.waitForTimeout(300);
      const now = await sample(page, screen);
      // The samples are lists of texts with their ratios, so comparing the joined lines notices a
      // changed ratio as well as a text that has come or gone.
      if (now.join('\n') === last.join('\n')) return now;
      last = now;
    }
    // Reached when the readings never settled; the latest one is reported, so a screen that keeps
    // changing can still fail.
    return last;
  };

  it.each([
    ['light', 'rgb(235, 235, 235)'],
    ['dark', 'rgb(50, 50, 50)'],
  ] as const)('every text of the first screens reads at 4.5:1 or more in %s', async (colorScheme, screen) => {
    const page = await open('/', { colorScheme });
    await page.getByRole('button', { name: 'Agree', exact: true }).waitFor();
    // Weak texts are gathered from screen to screen and checked once at the end, so one run lists
    // those of all the screens visited.
    const seen: string[] = await weak(page, screen);
    await agree(page);
    seen.push(...(await weak(page, screen)));
    await page.getByTestId('site-info').click();
    await page.getByTestId('certificate').waitFor();
    seen.push(...(await weak(page, screen)));
    // a bookmark, so that the search screen lists one
    await page.getByRole('button', { name: 'Bookmark' }).click();
    await page.keyboard.press('Escape');
    await page.getByTestId('tab-count').click();
    await page.getByRole('button', { name: 'New Tab' }).waitFor();
    seen.push(...(await weak(page, screen)));
    // This loads the app anew, and the bookmark made above is still there because the storage
    // belongs to the context.
    await page.goto(origin + '/search');
    await page.getByTestId('search-input').waitFor();
    seen.push(...(await weak(page, screen)));
    // an empty list says so
    await page.goto(origin + '/history');
    await page.getByText("Oops, There's Nothing").waitFor();
    seen.push(...(await weak(page, screen)));
    expect(seen).toEqual([]);
  });
});

describe('site settings', () => {
  it('are set from the site panel for the shown site and listed, reset, under Settings → Site Settings', async () => {
    const port = new URL(local.origin).port;
    const page = await open();
    await agree(page);
    await typeInSearch(page, `127.0.0.1:${port}`);
    await page.keyboard.press('Enter');
    await page.frameLocator('iframe').getByText('Hello from this machine').waitFor();
    await page.getByTestId('site-info').click();
    // The site is named by its host without the port, although the address was typed with one.
    await page.getByText('Site Settings · 127.0.0.1', { exact: true }).waitFor();
    const off = page.getByRole('radio', { name: 'JavaScript: Off' });
    await off.click();
    // Waits until the radio button reports itself as chosen before the next setting is changed.
    await until(async () => (await off.getAttribute('aria-checked')) === 'true');
    await page.getByRole('radio', { name: 'Dark Page: On' }).click();
    await page.keyboard.press('Escape');
    // A tap at x 5, half way down the screen, follows the Escape key before the toolbar is used
    // again.
    await page.mouse.click(5, PHONE.height / 2);
    await page.getByRole('button', { name: 'Tools' }).click();
    await page.getByText('Setting', { exact: true }).click();
    await page.getByText('Site Settings', { exact: true }).click();
    // Both choices made in the panel must stand together in the one line listed for this site.
    await page.getByText('JavaScript: Off · Dark Page: On', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Reset: 127.0.0.1' }).click();
    // After the reset the list is empty, so the site's entry is gone altogether and not just set
    // back to default values.
    await page.getByText('No site has settings of its own', { exact: true }).waitFor();
  });
});

describe('backup', () => {
  /** The settings screen, opened as a person does: the tools menu's last entry is a step too many here. */
  async function settings(page: Page): Promise<void> {
    await page.goto(origin + '/setting');
    await page.getByText('Theme Mode').waitFor();
  }

  it('a backup downloaded, the data cleared, and the file imported brings the bookmarks and rules back', async () => {
    const page = await open();
    await agree(page);
    await page.frameLocator('iframe').locator('[data-action="home"]').click();
    await addressReads(page, 'orvane:home');
    await page.getByTestId('site-info').click();
    await page.getByRole('button', { name: 'Bookmark' }).click();
    await page.keyboard.press('Escape');

    await settings(page);
    await page.getByText('Stop URL', { exact: true }).click();
    await page.getByRole('button', { name: 'Create' }).click();
    await page.getByLabel('Title', { exact: true }).fill('No trackers');
    await page.getByLabel('Domain', { exact: true }).fill('.*');
    // The doubled backslash is JavaScript spelling: the field receives tracker\.example, a pattern
    // in which the dot stands for a real dot.
    await page.getByLabel('URL', { exact: true }).fill('tracker\\.example');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('No trackers').waitFor();

    await settings(page);
    await page.getByText('Export', { exact: true }).click();
    // The wait begins before the tap. A download that started between the tap and a later wait
    // would be missed, and the test would hang until its timeout.
    const downloading = page.waitForEvent('download');
    await page.getByTestId('backup-export-button').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^orvane-backup-\d{4}-\d\d-\d\d\.json$/);
    // Saved in the export folder under the suggested name, so it is removed with that folder at
    // the end.
    const file = join(out, download.suggestedFilename());
    await download.saveAs(file);
    const saved = JSON.parse(readFileSync(file, 'utf8'));
    // The saved file is read directly: what was typed as URL is kept as 'value', and the pattern
    // has one backslash again after parsing.
    expect(saved.parts.blockRules).toEqual([{ title: 'No trackers', value: 'tracker\\.example', domain: '.*' }]);

    // the app's data gone, as after a new install: cleared from a page of the same origin that
    // is not the app, which writes its lists back when it is left
    await page.goto(origin + '/no-app-here');
    await page.evaluate(() => localStorage.clear());
    await page.goto(origin + '/');
    // The consent was part of the cleared storage, so the terms dialog has to be passed again.
    await agree(page);
    await settings(page);
    await page.getByText('Stop URL', { exact: true }).click();
    // Waits for the rules screen to be drawn before counting; on a screen not yet there the count
    // would be zero whatever was stored.
    await page.getByRole('button', { name: 'Create' }).waitFor();
    expect(await page.getByText('No trackers').count()).toBe(0);

    await settings(page);
    // As with a download, the wait for the file chooser has to be in place before the tap that
    // opens it.
    const choosing = page.waitForEvent('filechooser');
    await page.getByText('Import', { exact: true }).click();
    await (await choosing).setFiles(file);
    // Choosing the file does not import it yet: a screen first names what it contains, and the
    // import starts with its own button.
    await page.getByTestId('backup-import').waitFor();
    await page.getByText('Hidden Elements and Stop URL Rules').waitFor();
    await page.getByTestId('backup-import-button').click();
    await page.getByText('Backup imported').waitFor();

    // written to storage: a reload still has them
    await page.goto(origin + '/setting');
    await page.getByText('Stop URL', { exact: true }).click();
    await page.getByText('No trackers').waitFor();
    await page.goto(origin + '/search');
    // The bookmark is the second part of the restored backup, looked up on the search screen,
    // where bookmarks are listed.
    await page.getByTestId('bookmark').getByText('orvane:home', { exact: true }).waitFor();
  });

  it('the bookmark menu imports a bookmark file with its folders and downloads the bookmarks as one', async () => {
    const page = await open();
    await agree(page);
    await page.goto(origin + '/bookmark');
    await page.getByTestId('bookmark-menu').click();
    const choosing = page.waitForEvent('filechooser');
    await page.getByText('Import Bookmarks', { exact: true }).click();
    await (await choosing).setFiles(join(root, 'test/logic/fixtures/bookmarks/chrome_desktop.html'));
    await page.getByText('5 bookmarks imported').waitFor();
    // Nested folders are shown as one path with ' / ' between the names, the bookmark's folder
    // being the innermost.
    await page.getByText('Work / Docs & Sheets / Q3 plan').waitFor();
    await page.getByTestId('bookmark-menu').click();
    const downloading = page.waitForEvent('download');
    await page.getByText('Export Bookmarks', { exact: true }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^bookmarks-\d{4}-\d\d-\d\d\.html$/);
    const file = join(out, download.suggestedFilename());
    await download.saveAs(file);
    const text = readFileSync(file, 'utf8');
    expect(text.startsWith('<!DOCTYPE NETSCAPE-Bookmark-file-1>')).toBe(true);
    // In the exported file the folder is part of the title, 'Work / Mail', and the & in the
    // address is written as &amp; because the file is HTML.
    expect(text).toContain('<DT><A HREF="https://mail.example/inbox?a=1&amp;b=2" ADD_DATE="1700000004">Work / Mail</A>');
  });

  it('a file that is not a backup is refused with the reason', async () => {
    const page = await open();
    await agree(page);
    await settings(page);
    const file = join(out, 'not-a-backup.json');
    // Valid JSON with a different format name, so the refusal has to come from looking at the
    // content and not from a parsing error.
    writeFileSync(file, '{"format":"something else"}');
    const choosing = page.waitForEvent('filechooser');
    await page.getByText('Import', { exact: true }).click();
    await (await choosing).setFiles(file);
    await page.getByText('This file is not a backup of this browser; nothing was changed').waitFor();
  });
});
