// In Chromium, on a page of 10,000 elements: the hidden-element rules the load-stop step applies,
// and the page script it runs, timed inside the page.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { NAMES_SCRIPT, PAGE_SCRIPT } from '../src/config';
import { BrowserLogic } from '../src/logic/browser_logic';
import { SettingLogic } from '../src/logic/setting_logic';
import { Texts } from '../src/translation';
import { memoryPlatform } from '../src/platform/memory';
import { ServiceRegistry } from '../src/utils/registry';
import { Storage } from '../src/platform/storage_file';
import { launchChromium } from '../test/browser/support/chromium';
import { controllerOf } from '../test/browser/support/controller';
import { html } from '../test/browser/support/fixtures';
import { openHarness } from '../test/browser/support/harness';
import { startServer } from '../test/browser/support/server';
import { median } from './lists';

/** A page of 10,000 elements shaped like an article site: sections of cards with links, images and text. */
function bigPage(): string {
  // Each card holds five elements (article, a, img, h3, p), so 2,000 cards make the 10,000. `i %
  // 200` puts every item class on ten cards: item-7 is on cards 7, 207 and so on up to 1807.
  const cards: string[] = [];
  for (let i = 0; i < 2000; i++) {
    cards.push(`<article class="card item-${i % 200}" id="c${i}"><a href="/story/${i}"><img alt="" width="1" height="1"></a><h3>Story ${i}</h3><p>Text of story ${i}</p></article>`);
  }
  const head = '<meta name="theme-color" content="#1a73e8"><link rel="icon" href="/favicon.ico"><style>body{background:#fafafa}.card{margin:4px}</style>';
  // `#last` stands outside the cards and carries no item class, so no `.item-` rule can hide it.
  return html(`<main>${cards.join('')}</main><div id="last">x</div>`, head);
}

export async function benchPage(): Promise<string[]> {
  let browser;
  try {
    // The launch has a try of its own: without a browser the result is one "skipped" line instead
    // of a failure, and no server has been started that would need closing.
    browser = await launchChromium();
  } catch (error) {
    return [`page benches in Chromium: skipped (${(error as Error).message})`];
  }
  const server = await startServer({ '/': bigPage() });
  const lines = ['in Chromium, a page of 10,000 elements (median of 5)'];
  // Odd, so `median` takes a true middle: 5 >> 1 is 2, the third of the sorted samples.
  const rounds = 5;
  try {
    for (const count of [100, 1000]) {
      const samples: number[] = [];
      // Storage, controller and page are built anew each round, so no round finds rules already
      // applied by the one before.
      for (let round = 0; round < rounds; round++) {
        const registry = new ServiceRegistry();
        const platform = memoryPlatform({ 'app.first': false });
        const storage = await Storage.open(platform);
        const settings = registry.register(SettingLogic, new SettingLogic(storage));
        const logic = new BrowserLogic(platform, settings, new Texts());
        clearTimeout(logic.startCheck);
        // With `#last` added this makes exactly `count` rules. At 100 the item classes 0 to 98
        // cover 990 cards; at 1,000 they repeat and cover all 2,000. The `.rule-` half matches
        // nothing on the page.
        const rules = Array.from({ length: count - 1 }, (_, i) => ({ title: `r${i}`, value: `.item-${i % 200}, .rule-${i}`, domain: '127\\.0\\.0\\.1' }));
        // The wait below watches this rule's element, so it goes at the end of the list.
        rules.push({ title: 'last', value: '#last', domain: '' });
        settings.setList(settings.hiddenFile, rules);
        const h = await openHarness(browser, { timeoutMs: 120000 });
        await h.goto(server.origin + '/');
        const view = controllerOf(h);
        logic.onWebViewCreated(view);
        // The harness did the navigating, so the tab is told its address by hand before the rules
        // are applied.
        logic.currentTab.value.url = server.origin + '/';
        // The count is thrown away; the round trip to the page is over before the clock starts.
        await h.session.evaluate('document.querySelectorAll("*").length');
        const started = performance.now();
        logic.blockElements(view);
        // `blockElements` is not awaited; the computed style shows when its work has reached the
        // page. Samples therefore include the polling: a query per turn and a pause of at least 1
        // ms between turns.
        while ((await h.session.evaluate('getComputedStyle(document.getElementById("last")).display')) !== 'none') {
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
        samples.push(performance.now() - started);
        await h.close();
      }
      lines.push(`  ${String(count).padStart(5)} matching hidden-element rules, until applied  ${median(samples).toFixed(1)} ms`);
    }

    // each timed in the page itself, around the script's one expression
    for (const [asset, label] of [
      [PAGE_SCRIPT, 'page script at load stop'],
      [NAMES_SCRIPT, 'names script (only while a list hides by name)'],
    ] as const) {
      const source = readFileSync(path.join(__dirname, '..', asset), 'utf8');
      // The source is pasted after `var v=`, so it must begin with an expression. Its value is
      // still returned, and the time is left on `window` for the next evaluate to fetch.
      const timed = `(function(){var t=performance.now();var v=${source};window.__orvaneBenchMs=performance.now()-t;return v})()`;
      const samples: number[] = [];
      let elements = 0;
      for (let round = 0; round < rounds; round++) {
        const h = await openHarness(browser, { timeoutMs: 120000 });
        await h.goto(server.origin + '/');
        await h.session.runBridgeScript(asset, timed);
        samples.push((await h.session.evaluate('window.__orvaneBenchMs')) as number);
        // Counted after the script has run, so elements it adds are included; the last round's
        // count is printed.
        elements = (await h.session.evaluate('document.querySelectorAll("*").length')) as number;
        await h.close();
      }
      lines.push(`  ${label}, in the page (${elements} elements)  ${median(samples).toFixed(2)} ms`);
    }
  } finally {
    // Reached also when a round throws, so neither the server nor Chromium outlives the bench.
    await server.close();
    await browser.close();
  }
  return lines;
}
