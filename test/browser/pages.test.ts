// The start page and the first-run guide, opened from file:// in headless Chromium
// as the app opens them: translatable text, tappable actions, no network, and a
// layout that fits a small phone in both themes, with JavaScript on and off.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { contrastRatio, luminance } from '../../src/utils/color';
import { openOffline, type OfflinePage } from './support/offline';

/**
 * Resolved from this test's own folder, so moving the test means changing the path too.
 */
const VIEWS = join(__dirname, '../../lib/asset/views');
/**
 * The width is what the layout checks compare against exactly. The height is the lower edge that
 * every action button must stay above, while translated text may run past it.
 */
const VIEWPORT = { width: 360, height: 740 };

/** Every key the app translates, with its English text. */
const ENGLISH: Record<string, string> = {
  app: 'ORVANE',
  slogan1: 'Micro Core, Rich Features',
  slogan2:
    'Support Request blocking, Element blocking, Development Debugging, Translation and More. User Scripts Bring You Fancy Play',
  start: 'Start Now',
  inputUrl: 'Search or URL',
  blockHttp: 'Stop URL',
  hidden: 'Hidden',
  userScript: 'User Script',
  console: 'Console',
  translate: 'Translate',
  reader: 'Reader',
  finder: 'Finder',
  scanner: 'Scanner',
  simulate: 'Simulate',
  bookmark: 'Bookmark',
  history: 'History',
  clear: 'Clear',
  setting: 'Setting',
  private: 'Private',
  selector: 'Selector',
  wakelock: 'Wakelock',
  nojs: 'NoJS',
};

/** What the app's translation script puts in instead, for the Chinese locale. */
const CHINESE: Record<string, string> = {
  app: 'ORVANE',
  slogan1: '微核心，强功能',
  slogan2: '支持请求拦截、元素屏蔽、开发调试、翻译等功能，用户脚本带你玩出花样',
  start: '立即开始',
  inputUrl: '搜索或输入网址',
  blockHttp: '拦截请求',
  hidden: '隐藏元素',
  userScript: '用户脚本',
  console: '控制台',
  translate: '翻译',
  reader: '阅读模式',
  finder: '页内查找',
  scanner: '扫一扫',
  simulate: '模拟设备',
  bookmark: '书签',
  history: '历史',
  clear: '清除',
  setting: '设置',
  private: '无痕',
  selector: '选择器',
  wakelock: '屏幕常亮',
  nojs: '禁用脚本',
};

/**
 * The actions are listed in sorted order, because the markup test sorts what it finds and compares
 * the two arrays whole. A new action has to go in at its sorted place, so 'route:/clean' stands
 * between 'route:/bookmark' and 'route:/history'. An action offered twice in the page would have
 * to be listed twice.
 */
const PAGES = [
  { name: 'home', actions: ['private', 'route:/bookmark', 'route:/clean', 'route:/history', 'route:/scanner', 'route:/setting', 'search'] },
  { name: 'guide', actions: ['home'] },
];

/**
 * The matrix test also compares this string with the recorded requests, so the page must be opened
 * by exactly this address.
 */
const urlOf = (name: string) => pathToFileURL(join(VIEWS, `${name}.html`)).href;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
// The browser is still undefined if the launch failed, and the optional call keeps that first
// error from being followed by a second one here.
afterAll(async () => {
  await browser?.close();
});

/**
 * Both options have defaults, so a caller names only what it changes. The caller has to close the
 * context of the page it gets back, as nothing here does.
 */
function open(
  name: string,
  { javaScriptEnabled = true, colorScheme = 'light' as 'light' | 'dark' } = {},
): Promise<OfflinePage> {
  return openOffline(browser, urlOf(name), { viewport: VIEWPORT, javaScriptEnabled, colorScheme, reducedMotion: 'reduce' });
}

// Opened with JavaScript off, so these tests see the markup as the file has it, before a script
// could alter it. The three tests share one page and must therefore only read it.
describe.each(PAGES)('$name page markup', ({ name, actions }) => {
  let opened: OfflinePage;
  beforeAll(async () => {
    opened = await open(name, { javaScriptEnabled: false });
  });
  afterAll(() => opened.context.close());

  test('every data-key element is a known key holding only its English text', async () => {
    const keyed = await opened.page.$$eval('[data-key]', (els) =>
      els.map((e) => ({ key: e.getAttribute('data-key') ?? '', text: e.textContent ?? '', children: e.childElementCount })),
    );
    // An empty list would skip the loop below and pass without checking anything.
    expect(keyed.length).toBeGreaterThan(0);
    for (const { key, text, children } of keyed) {
      // Checked before the text, because an unknown key would look up undefined in ENGLISH and
      // fail with a less telling message.
      expect(Object.keys(ENGLISH)).toContain(key);
      // The key stands on both sides so that a failure names the element it is about.
      expect({ key, text: text.trim() }).toEqual({ key, text: ENGLISH[key] });
      // the translation replaces textContent: any icon or markup inside would be lost
      expect({ key, children }).toEqual({ key, children: 0 });
    }
  });

  test('shows no text outside the translated elements but the product name', async () => {
    // The evaluation works although the page's own JavaScript is off, since it is run by the
    // browser's debugger and not by the page.
    const stray = await opened.page.evaluate(() => {
      const out: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim();
        const parent = n.parentElement;
        // Whitespace between tags gives text nodes too, and these trim to nothing. The closest
        // call looks at all ancestors, so text nested deeper inside a translated element is passed
        // over as well, and so is the source text of scripts and styles.
        if (!text || !parent || parent.closest('[data-key], script, style')) continue;
        out.push(text);
      }
      return out;
    });
    expect(stray.filter((t) => t !== 'ORVANE')).toEqual([]);
    expect(await opened.page.title()).toBe('ORVANE');
  });

  test('offers its actions on buttons and refers to nothing outside the file', async () => {
    const found = await opened.page.$$eval('[data-action]', (els) =>
      els.map((e) => ({
        action: e.getAttribute('data-action'),
        button: e.tagName === 'BUTTON' || e.getAttribute('role') === 'button',
      })),
    );
    // Comparing whole arrays catches a missing, an added and a repeated action alike.
    expect(found.map((f) => f.action).sort()).toEqual(actions);
    expect(found.every((f) => f.button)).toBe(true);
    // Here [action] means the address of a form, not data-action. The one reference let through is
    // an SVG use element pointing at a fragment such as #icon, which stays inside the document.
    // The rest are cut to 80 characters to keep a failure readable.
    const outside = await opened.page.$$eval('[src], [href], [srcset], [action], link, iframe, object, embed', (els) =>
      els
        .filter((e) => !(e.tagName.toLowerCase() === 'use' && (e.getAttribute('href') ?? '').startsWith('#')))
        .map((e) => e.outerHTML.slice(0, 80)),
    );
    expect(outside).toEqual([]);
    const css = await opened.page.$$eval('style', (els) => els.map((e) => e.textContent ?? '').join('\n'));
    // Styles can load things as well: url(a.png) matches and fails the test, while url(#glow)
    // refers to the same document and passes.
    expect(css).not.toMatch(/url\(\s*['"]?(?!#)|@import|@font-face/);
  });
});

/**
 * Two pages, JavaScript on and off, and two colour schemes give eight cases, each tested in a
 * context of its own.
 */
const MATRIX = PAGES.flatMap((p) =>
  [true, false].flatMap((javaScriptEnabled) =>
    (['light', 'dark'] as const).map((colorScheme) => ({ ...p, javaScriptEnabled, colorScheme })),
  ),
);

describe.each(MATRIX)('$name page, JavaScript $javaScriptEnabled, $colorScheme', ({ name, javaScriptEnabled, colorScheme }) => {
  test('renders offline without errors and fits the phone in English and Chinese', async () => {
    // Opened outside the try, as there is nothing to close until it succeeds. The finally then
    // closes the context even when an expectation throws.
    const { context, page, requests, errors } = await open(name, { javaScriptEnabled, colorScheme });
    try {
      // the page's own script ran only when allowed (the home page tints its light by the hour)
      if (name === 'home') {
        // The attribute must be there with JavaScript on and absent with it off, which also proves
        // that the setting took effect in this run.
        expect(await page.evaluate(() => document.documentElement.hasAttribute('data-daypart'))).toBe(javaScriptEnabled);
      }

      const theme = await page.evaluate(() => ({
        background: getComputedStyle(document.body).backgroundColor,
        text: getComputedStyle(document.querySelector('[data-key="app"]')!).color,
      }));
      // A background between the two limits fails in either scheme, so a page that ignored the
      // colour scheme could not pass both.
      if (colorScheme === 'light') expect(luminance(theme.background)).toBeGreaterThan(0.8);
      else expect(luminance(theme.background)).toBeLessThan(0.05);
      expect(contrastRatio(theme.background, theme.text)).toBeGreaterThan(4.5);

      // Both locales go through the same page. Each pass overwrites what the one before wrote, so
      // the order does not matter.
      for (const locale of [ENGLISH, CHINESE]) {
        // The function runs inside the page and cannot see this test's variables, so the texts are
        // handed over as an argument.
        await page.evaluate((texts) => {
          for (const el of document.querySelectorAll('[data-key]')) {
            // A key without a translation keeps the text it has.
            el.textContent = texts[el.getAttribute('data-key') ?? ''] ?? el.textContent;
          }
        }, locale);
        const layout = await page.evaluate(() => {
          const w = innerWidth;
          const h = innerHeight;
          // Lists the elements that have no size or stick out at the left, right or bottom. Half a
          // pixel is allowed for fractional layout: at a width of 360 a right edge of 360.4 passes
          // and 360.6 is reported. The top edge is not checked.
          const off = (sel: string, within: number) =>
            [...document.querySelectorAll(sel)]
              .map((e) => ({ e, r: e.getBoundingClientRect() }))
              .filter(({ r }) => r.width === 0 || r.height === 0 || r.left < -0.5 || r.right > w + 0.5 || r.bottom > within + 0.5)
              .map(({ e }) => e.getAttribute('data-key') ?? e.getAttribute('data-action'));
          // a tap in the middle of an action must land on it, not on something covering it
          const covered = [...document.querySelectorAll('[data-action]')]
            .filter((e) => {
              const r = e.getBoundingClientRect();
              // The point is taken in viewport coordinates, and one outside the viewport gives
              // null, which counts as covered. An icon inside the button may be what is hit, so
              // containing the hit element is enough.
              const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
              return !hit || !e.contains(hit);
            })
            .map((e) => e.getAttribute('data-action'));
          return {
            scrollWidth: document.documentElement.scrollWidth,
            bodyWidth: document.body.scrollWidth,
            width: w,
            keysOff: off('[data-key]', Infinity),
            actionsOff: off('[data-action]', h),
            covered,
          };
        });
        // Checked alone first, so a wrong viewport is reported as such and not as a set of layout
        // faults.
        expect(layout.width).toBe(VIEWPORT.width);
        expect(layout).toEqual({
          scrollWidth: VIEWPORT.width,
          bodyWidth: VIEWPORT.width,
          width: VIEWPORT.width,
          keysOff: [],
          actionsOff: [],
          covered: [],
        });
      }

      expect(errors).toEqual([]);
      // The page itself is the one request allowed. This comes after both translations, so a load
      // they set off would show here too.
      expect(requests).toEqual([urlOf(name)]);
    } finally {
      await context.close();
    }
  });
});
