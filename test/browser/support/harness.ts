// One real page wired to a PageSession the way the app wires a web view:
// the page posts through window.ReactNativeWebView.postMessage (here a
// Playwright binding, in every frame) and the session's inject is a DevTools
// evaluation in the main frame, which like injectJavaScript runs the text as a
// script of the page without going through the page's own eval.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PageSession, type PageSessionOptions } from '../../../src/platform/page_view/page_session';

export interface Harness {
  context: BrowserContext;
  page: Page;
  session: PageSession;
  /** Every message any frame posted, in order. */
  posted: string[];
  /** Reasons the session gave for refusing messages. */
  refused: string[];
  /** Value of an expression, read through DevTools, past anything the page replaced. */
  read(expression: string): Promise<unknown>;
  /** Navigates like a new load of the web view: a new key first. */
  goto(url: string): Promise<void>;
  close(): Promise<void>;
}

const BRIDGE = `
  window.ReactNativeWebView = { postMessage: (data) => window.__rnwvPost(String(data)) };
`;

export async function openHarness(
  browser: Browser,
  options: Partial<PageSessionOptions> & { initScripts?: string[]; hasTouch?: boolean } = {},
): Promise<Harness> {
  const context = await browser.newContext({ hasTouch: options.hasTouch ?? false });
  const page = await context.newPage();
  const posted: string[] = [];
  const refused: string[] = [];
  let session: PageSession | undefined;
  // A DevTools binding is a native function, like the app's bridge: it keeps
  // working when the page replaces JSON or Promise.
  const cdp = await context.newCDPSession(page);
  cdp.on('Runtime.bindingCalled', (e: { name: string; payload: string }) => {
    if (e.name !== '__rnwvPost') return;
    posted.push(e.payload);
    session?.receive(e.payload);
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__rnwvPost' });
  await context.addInitScript(BRIDGE);
  for (const s of options.initScripts ?? []) await context.addInitScript(s);
  const { initScripts: _i, hasTouch: _t, ...sessionOptions } = options;
  session = new PageSession({
    inject: (js) => cdp.send('Runtime.evaluate', { expression: js }),
    onRefused: (reason) => refused.push(reason),
    ...sessionOptions,
  });
  const s = session;
  return {
    context,
    page,
    session: s,
    posted,
    refused,
    read: async (expression) => {
      const r = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })) as {
        result: { value?: unknown };
      };
      return r.result.value;
    },
    goto: async (url) => {
      s.beginLoad();
      await page.goto(url);
    },
    close: async () => {
      s.dispose();
      await context.close();
    },
  };
}
