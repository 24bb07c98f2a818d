// Hidden-element rules applied by the load-stop step to a real page in Chromium.
import { BrowserLogic } from '../src/logic/browser_logic';
import { SettingLogic } from '../src/logic/setting_logic';
import { memoryPlatform } from '../src/platform/memory';
import { ServiceRegistry } from '../src/utils/registry';
import { Storage } from '../src/utils/storage';
import { launchChromium } from '../test/browser/support/chromium';
import { controllerOf } from '../test/browser/support/controller';
import { html } from '../test/browser/support/fixtures';
import { openHarness } from '../test/browser/support/harness';
import { startServer } from '../test/browser/support/server';
import { median } from './lists';

export async function benchPage(): Promise<string[]> {
  let browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    return [`blockElements in Chromium: skipped (${(error as Error).message})`];
  }
  const server = await startServer({
    '/': html(Array.from({ length: 200 }, (_, i) => `<div class="item-${i}">item</div>`).join('') + '<div id="last">x</div>'),
  });
  const lines = ['blockElements in Chromium, matching rules until the last is applied (median of 5)'];
  try {
    for (const count of [100, 1000]) {
      const samples: number[] = [];
      for (let round = 0; round < 5; round++) {
        ServiceRegistry.clear();
        Storage.reset();
        const platform = memoryPlatform({ 'app.first': false });
        await Storage.instance.init(platform);
        const settings = ServiceRegistry.register(SettingLogic, new SettingLogic());
        const logic = new BrowserLogic(platform);
        clearTimeout(logic.startCheck);
        const rules = Array.from({ length: count - 1 }, (_, i) => ({ title: `r${i}`, value: `.item-${i % 200}, .rule-${i}`, domain: '127\\.0\\.0\\.1' }));
        rules.push({ title: 'last', value: '#last', domain: '' });
        settings.setList(settings.hiddenFile, rules);
        const h = await openHarness(browser, { timeoutMs: 120000 });
        await h.goto(server.origin + '/');
        const view = controllerOf(h);
        logic.onWebViewCreated(view);
        logic.currentTab.value.url = server.origin + '/';
        await h.session.evaluate('1');
        const started = performance.now();
        logic.blockElements(view);
        while ((await h.session.evaluate('getComputedStyle(document.getElementById("last")).display')) !== 'none') {
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
        samples.push(performance.now() - started);
        await h.close();
      }
      lines.push(`  ${String(count).padStart(5)} rules  ${median(samples).toFixed(1)} ms`);
    }
  } finally {
    await server.close();
    await browser.close();
  }
  return lines;
}
