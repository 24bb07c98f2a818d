// A built-in page opened from its file on a phone-sized screen with the network cut
// off, as the app shows it, keeping every request it made and every error it raised.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

export interface OfflinePage {
  context: BrowserContext;
  page: Page;
  /** Every URL the page asked for. */
  requests: string[];
  /** Uncaught exceptions and console errors. */
  errors: string[];
}

export async function openOffline(browser: Browser, url: string, options: BrowserContextOptions): Promise<OfflinePage> {
  const context = await browser.newContext({ isMobile: true, hasTouch: true, ...options });
  const requests: string[] = [];
  const errors: string[] = [];
  await context.route('**/*', (route) =>
    route.request().url().startsWith('file:') ? route.continue() : route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  page.on('request', (r) => requests.push(r.url()));
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(url, { waitUntil: 'load' });
  return { context, page, requests, errors };
}
