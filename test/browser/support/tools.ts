// Runs the page tools the way the app does: the built file, under the tool's
// own asset path, with the handlers a tool may call answered here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { openHarness, type Harness } from './harness';
import { startServer, type Route, type TestServer } from './server';
import { parseLocale, Texts } from '../../../src/translation';

const root = join(__dirname, '../../..');

export const toolSource = (name: string) => readFileSync(join(root, 'lib/asset/scripts', `${name}.tool`), 'utf8');

export function runTool(h: Harness, name: string): Promise<unknown> {
  return h.session.runBridgeScript(`lib/asset/scripts/${name}.js`, toolSource(name));
}

export interface Call {
  name: string;
  args: unknown[];
  caller: string;
}

/** "language" answers from the real tables in `locale`; every call is recorded. */
export function answerLanguage(h: Harness, calls: Call[], locale = 'en_US'): void {
  const { trIfKey } = new Texts(parseLocale(locale));
  h.session.addHandler('language', (args, caller) => {
    calls.push({ name: 'language', args, caller: caller.asset });
    return args.map((k) => trIfKey(String(k)));
  });
}

/** The page as markup, for before/after comparisons. */
export const pageMarkup = (h: Harness) => h.read('document.documentElement.outerHTML') as Promise<string>;

export interface ToolSuite {
  server: TestServer;
  h: Harness;
  page: Page;
  calls: Call[];
}

/**
 * The setup every tool suite shares: Chromium and a server of `routes` for
 * the file, and per test a phone-sized page whose "dragEvent" is answered
 * and, unless `language` is false, "language" from the real tables.
 */
export function toolSuite(routes: Record<string, Route | string>, { language = true } = {}): ToolSuite {
  const suite = {} as ToolSuite;
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
    suite.server = await startServer(routes);
  });
  afterAll(async () => {
    await suite.server.close();
    await browser.close();
  });
  beforeEach(async () => {
    suite.calls = [];
    suite.h = await openHarness(browser);
    suite.page = suite.h.page;
    suite.page.setDefaultTimeout(5000);
    await suite.page.setViewportSize({ width: 390, height: 740 });
    if (language) answerLanguage(suite.h, suite.calls);
    suite.h.session.addHandler('dragEvent', () => null);
  });
  afterEach(() => suite.h.close());
  return suite;
}
