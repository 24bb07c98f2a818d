// The help, feedback, terms and privacy pages, opened from file:// in headless Chromium as
// the page viewer opens them: offline, in both languages, readable in both themes on a small
// phone, and linking only to each other and to the mail address.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { BUILTIN_PAGES } from '../../src/page/generated/scripts';
import { launchChromium } from './support/chromium';
import { contrastRatio } from '../../src/utils/color';
import { openOffline } from './support/offline';

const VIEWS = join(__dirname, '../../lib/asset/views');
const VIEWPORT = { width: 320, height: 568 };
const DOCUMENTS = ['help', 'feedback', 'terms', 'privacy'];
const LANGUAGES = [
  { suffix: '', lang: 'en' },
  { suffix: '.zh', lang: 'zh-CN' },
];
/**
 * Four documents in two languages and two colour schemes give 16 cases, for example help.zh.html
 * with zh-CN in dark.
 */
const CASES = DOCUMENTS.flatMap((name) =>
  LANGUAGES.flatMap(({ suffix, lang }) =>
    (['light', 'dark'] as const).map((colorScheme) => ({ file: `${name}${suffix}.html`, lang, suffix, colorScheme })),
  ),
);

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
// The optional call keeps the clean-up from throwing a second error when the launch failed and
// browser was not set.
afterAll(async () => {
  await browser?.close();
});

// Compares whole texts, so a bundle generated before the last edit of a page fails, as does a page
// missing from the bundle, whose entry is undefined.
test('every document ships in both languages, bundled as the file on disk', () => {
  for (const name of DOCUMENTS) {
    for (const { suffix } of LANGUAGES) {
      const path = `lib/asset/views/${name}${suffix}.html`;
      expect(BUILTIN_PAGES[path]).toBe(readFileSync(join(VIEWS, `${name}${suffix}.html`), 'utf8'));
    }
  }
});

describe.each(CASES)('$file, $colorScheme', ({ file, lang, suffix, colorScheme }) => {
  test('opens offline without errors, fits the phone, and links only to its siblings and the mail address', async () => {
    const url = pathToFileURL(join(VIEWS, file)).href;
    const { context, page, requests, errors } = await openOffline(browser, url, { viewport: VIEWPORT, colorScheme });
    try {
      expect(await page.title()).not.toBe('');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      // Everything is measured in one pass over the page. An element without href, such as an
      // iframe or an image with src, is listed by the first 60 characters of its markup, which
      // then fails the link check below.
      const shape = await page.evaluate(() => ({
        scrollWidth: document.documentElement.scrollWidth,
        sections: document.querySelectorAll('section').length,
        text: document.body.innerText.length,
        background: getComputedStyle(document.body).backgroundColor,
        colour: getComputedStyle(document.body).color,
        links: [...document.querySelectorAll('[href], [src], link, iframe, object, embed')].map((e) => e.getAttribute('href') ?? e.outerHTML.slice(0, 60)),
      }));
      // A scroll width equal to the 320 pixels of the viewport means that nothing sticks out
      // sideways.
      expect(shape.scrollWidth).toBe(VIEWPORT.width);
      expect(shape.sections).toBeGreaterThan(1);
      expect(shape.text).toBeGreaterThan(200);
      expect(contrastRatio(shape.background, shape.colour)).toBeGreaterThan(7);
      // the sibling documents, and the style sheet they share
      const siblings = [...DOCUMENTS.map((name) => `${name}${suffix}.html`), 'document.css'];
      // The link is paired with its verdict so that a failure prints the offending link. Siblings
      // carry the same suffix: help.zh.html may point to terms.zh.html but not to terms.html.
      for (const link of shape.links) expect([link, siblings.includes(link) || link.startsWith('mailto:')]).toEqual([link, true]);
      expect(errors).toEqual([]);
      // The exact list, in order, also rules out a font, image or script loaded from disk or the
      // network.
      expect(requests).toEqual([url, pathToFileURL(join(VIEWS, 'document.css')).href]);
    } finally {
      // Closed even when an expectation fails, since the browser is shared with the cases that
      // follow.
      await context.close();
    }
  });
});
