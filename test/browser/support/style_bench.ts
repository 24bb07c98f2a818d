// Times the injection of hidden-element rules into a real page, for the bench.
import { launchChromium } from './chromium';
import { startServer } from './server';
import { openHarness } from './harness';
import { html } from './fixtures';

export interface StyleInjectionTiming {
  count: number;
  /** From the first addStyle to the page having applied all of them. */
  ms: number;
}

/**
 * Injects `count` rules "<selector>{display:none !important;}" through a
 * PageSession into a page in Chromium, the way the load-stop sequence does
 * (one addStyle per rule, none awaited in between), and returns the time
 * until the last one is applied (checked with getComputedStyle).
 */
export async function timeHiddenStyleInjection(count: number): Promise<StyleInjectionTiming> {
  const browser = await launchChromium();
  const server = await startServer({
    '/': html(Array.from({ length: 50 }, (_, i) => `<div class="item-${i}">item</div>`).join('') + '<div id="last">x</div>'),
  });
  try {
    const h = await openHarness(browser, { timeoutMs: 120000 });
    await h.goto(server.origin + '/');
    await h.session.evaluate('1'); // runtime installed, as after the page script
    const started = performance.now();
    const pending: Promise<void>[] = [];
    for (let i = 0; i < count - 1; i++) pending.push(h.session.addStyle(`.item-${i % 60}, .rule-${i}{display:none !important;}`));
    pending.push(h.session.addStyle('#last{display:none !important;}'));
    await Promise.all(pending);
    const shown = await h.session.evaluate('getComputedStyle(document.getElementById("last")).display');
    const ms = performance.now() - started;
    if (shown !== 'none') throw new Error('the rules were not applied');
    await h.close();
    return { count, ms };
  } finally {
    await server.close();
    await browser.close();
  }
}
