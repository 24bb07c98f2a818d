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

const root = join(__dirname, '../..');
const PHONE = { width: 390, height: 844 };
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

let out: string;
let app: Server;
let origin: string;
let local: TestServer;
let browser: Browser;
let context: BrowserContext;

/** Serves the export as a plain static host: files, a folder's index.html, and nothing else. */
function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(dir, path);
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'orvane-web-'));
  const started = Date.now();
  await promisify(execFile)(process.execPath, [join(root, 'scripts/export_web.mjs'), out], {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', QUIET: '1' },
  });
  // how long the export takes shows in the run's log, as one plain line
  process.stdout.write(`web export: ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  app = await serve(out);
  origin = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
  local = await startServer({ '/': html('<h1>Hello from this machine</h1>', '<title>Local page</title>') });
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await local?.close();
  await new Promise((resolve) => (app ? app.close(resolve) : resolve(undefined)));
  if (out) rmSync(out, { recursive: true, force: true });
});

afterEach(async () => {
  await context?.close();
});

/** A fresh install: nothing stored, the given language and look. */
async function open(path = '/', { locale = 'en-US', colorScheme = 'light' as 'light' | 'dark' } = {}): Promise<Page> {
  context = await browser.newContext({ viewport: PHONE, locale, colorScheme, hasTouch: true });
  const page = await context.newPage();
  await page.goto(origin + path);
  return page;
}

/** Through the terms dialog to the guide. */
async function agree(page: Page, label = 'Agree'): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.frameLocator('iframe').locator('[data-action="home"]').waitFor();
}

const address = (page: Page) => page.getByTestId('address');

async function addressReads(page: Page, text: string): Promise<void> {
  await until(async () => (await address(page).textContent())?.includes(text) ?? false);
}

/** The address of the page the current tab's frame shows. */
const frameSource = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('iframe')].map((f) => f.getAttribute('src') ?? 'srcdoc'));

async function typeInSearch(page: Page, text: string): Promise<void> {
  await address(page).click();
  const field = page.getByTestId('search-input');
  await field.waitFor();
  await field.pressSequentially(text);
}

describe('first start', () => {
  it('"Start Now" on the guide lies above the toolbar, and a tap on it opens the home page', async () => {
    const page = await open();
    await agree(page);
    const start = await page.frameLocator('iframe').locator('[data-action="home"]').boundingBox();
    const toolbar = await address(page).boundingBox();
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
    expect(await page.getByText('Already on The Home').count()).toBe(0);
  });
});

describe('the search field', () => {
  it('is one line; Enter submits; the clear button keeps the focus in the field', async () => {
    const page = await open();
    await agree(page);
    await typeInSearch(page, 'old words');
    const field = page.getByTestId('search-input');
    expect((await field.boundingBox())!.height).toBeLessThanOrEqual(48);
    await page.getByTestId('clear').click();
    expect(await field.evaluate((node) => node === document.activeElement)).toBe(true);
    await page.keyboard.type('hello world');
    await page.keyboard.press('Enter');
    await address(page).waitFor();
    expect(await frameSource(page)).toContain('https://www.bing.com/search?q=hello%20world');
  });

  it('a long address grows the field, and clearing it brings back one line', async () => {
    const page = await open();
    await agree(page);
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
    await agree(page, agreeLabel);
    await page.frameLocator('iframe').locator('[data-action="home"]').click();
    await addressReads(page, 'orvane:home');
    await page.getByTestId('tab-count').click();
    await page.getByText(title, { exact: true }).waitFor();
    await page.getByText('orvane:home', { exact: true }).last().waitFor();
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
    expect(await back.isDisabled()).toBe(false);
    await typeInSearch(page, local.origin);
    await page.keyboard.press('Enter');
    await page.frameLocator('iframe').getByText('Hello from this machine').waitFor();
    await until(() => back.isDisabled());
    expect(await page.getByRole('button', { name: 'Go Forward' }).isDisabled()).toBe(true);
  });

  it('the terms link opens the user terms that ship with the app', async () => {
    const page = await open();
    await page.getByText('User Terms', { exact: true }).click();
    const frame = page.frameLocator('iframe[title="User Terms"]');
    await frame.locator('h1').first().waitFor();
    expect(await frame.locator('body').innerText()).toMatch(/terms/i);
    expect(await page.getByText(/does not support this platform/).count()).toBe(0);
  });

  it('a sheet keeps the address of the screen under it, and a plain static host loads every screen again', async () => {
    const page = await open();
    await agree(page);
    await page.getByTestId('tab-count').click();
    await page.getByRole('button', { name: 'New Tab' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/browser');
    await page.goto(origin + '/search');
    await page.getByTestId('search-input').waitFor();
    // the screen opened over the browser screen: back leads there
    await page.getByRole('link', { name: /back/ }).click();
    await address(page).waitFor();
    await page.goto(origin + '/setting');
    await page.getByText('Theme Mode').waitFor();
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
    expect(await small(page)).toEqual([]);
    await page.getByTestId('tab-count').click();
    await page.getByRole('button', { name: 'New Tab' }).waitFor();
    expect(await small(page)).toEqual([]);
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
  const weak = async (page: Page, screen: string) => {
    // the opening animations run to their end first
    await page.waitForTimeout(600);
    return page.evaluate((screen) => {
      const rgba = (text: string) => {
        const m = text.match(/[\d.]+/g)!.map(Number);
        return { r: m[0], g: m[1], b: m[2], a: m.length > 3 ? m[3] : 1 };
      };
      type C = ReturnType<typeof rgba>;
      const over = (top: C, under: C): C => ({
        r: top.r * top.a + under.r * (1 - top.a),
        g: top.g * top.a + under.g * (1 - top.a),
        b: top.b * top.a + under.b * (1 - top.a),
        a: 1,
      });
      const lum = (c: C) =>
        [c.r, c.g, c.b]
          .map((v) => v / 255)
          .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
          .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
      const found: string[] = [];
      for (const node of document.querySelectorAll('body *')) {
        const element = node as HTMLElement;
        const text = [...element.childNodes]
          .filter((child) => child.nodeType === 3)
          .map((child) => child.textContent!)
          .join('')
          .replace(/[\s\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g, '');
        if (text === '' || element.offsetParent === null || element.getClientRects().length === 0) continue;
        const layers: C[] = [];
        let alpha = 1;
        for (let at: HTMLElement | null = element; at; at = at.parentElement) {
          const style = getComputedStyle(at);
          alpha *= Number(style.opacity);
          const background = rgba(style.backgroundColor);
          if (background.a > 0) layers.push(background);
          if (background.a === 1) break;
        }
        let under: C = rgba(screen);
        for (const layer of layers.reverse()) under = over(layer, under);
        const colour = rgba(getComputedStyle(element).color);
        const seen = over({ ...colour, a: colour.a * alpha }, under);
        const [x, y] = [lum(seen), lum(under)];
        const ratio = (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
        if (ratio < 4.5) found.push(`${element.textContent!.trim().slice(0, 30)} ${ratio.toFixed(2)}`);
      }
      return found;
    }, screen);
  };

  it.each([
    ['light', 'rgb(235, 235, 235)'],
    ['dark', 'rgb(50, 50, 50)'],
  ] as const)('every text of the first screens reads at 4.5:1 or more in %s', async (colorScheme, screen) => {
    const page = await open('/', { colorScheme });
    await page.getByRole('button', { name: 'Agree', exact: true }).waitFor();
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
    await page.goto(origin + '/search');
    await page.getByTestId('search-input').waitFor();
    seen.push(...(await weak(page, screen)));
    expect(seen).toEqual([]);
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
    await page.getByLabel('URL', { exact: true }).fill('tracker\\.example');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('No trackers').waitFor();

    await settings(page);
    await page.getByText('Export', { exact: true }).click();
    const downloading = page.waitForEvent('download');
    await page.getByTestId('backup-export-button').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^orvane-backup-\d{4}-\d\d-\d\d\.json$/);
    const file = join(out, download.suggestedFilename());
    await download.saveAs(file);
    const saved = JSON.parse(readFileSync(file, 'utf8'));
    expect(saved.parts.blockRules).toEqual([{ title: 'No trackers', value: 'tracker\\.example', domain: '.*' }]);

    // the app's data gone, as after a new install: cleared from a page of the same origin that
    // is not the app, which writes its lists back when it is left
    await page.goto(origin + '/no-app-here');
    await page.evaluate(() => localStorage.clear());
    await page.goto(origin + '/');
    await agree(page);
    await settings(page);
    await page.getByText('Stop URL', { exact: true }).click();
    await page.getByRole('button', { name: 'Create' }).waitFor();
    expect(await page.getByText('No trackers').count()).toBe(0);

    await settings(page);
    const choosing = page.waitForEvent('filechooser');
    await page.getByText('Import', { exact: true }).click();
    await (await choosing).setFiles(file);
    await page.getByTestId('backup-import').waitFor();
    await page.getByText('Hidden Elements and Stop URL Rules').waitFor();
    await page.getByTestId('backup-import-button').click();
    await page.getByText('Backup imported').waitFor();

    // written to storage: a reload still has them
    await page.goto(origin + '/setting');
    await page.getByText('Stop URL', { exact: true }).click();
    await page.getByText('No trackers').waitFor();
    await page.goto(origin + '/search');
    await page.getByTestId('bookmark').getByText('orvane:home', { exact: true }).waitFor();
  });

  it('a file that is not a backup is refused with the reason', async () => {
    const page = await open();
    await agree(page);
    await settings(page);
    const file = join(out, 'not-a-backup.json');
    writeFileSync(file, '{"format":"something else"}');
    const choosing = page.waitForEvent('filechooser');
    await page.getByText('Import', { exact: true }).click();
    await (await choosing).setFiles(file);
    await page.getByText('This file is not a backup of this browser; nothing was changed').waitFor();
  });
});
